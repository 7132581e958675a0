/*
 * Draws the conversation from the page state. `MessageList` hands the rows to a reversed list,
 * `MessageItem` puts each one into a frame with avatar, name and time, and `bubbleFor` picks what
 * goes inside. System, recalled and text rows are handled here; other kinds come from
 * `bubbleBuilders`, which their modules fill when they are imported, as the location module does.
 * Selection and voice playback live in the state and not in the row, so `rowVersion` folds them
 * into a number for the list.
 */
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import uncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import type { ReactNode } from 'react';
import { str, type JsonMap } from '../../services/json';
import { Icon, symbolPath } from '../../ui';
import { hideKeyboard } from '../../ui/keyboard';
import { Avatar } from '../../widgets/Avatar';
import { UserIdTag } from '../../widgets/badges';
import { LoadMoreRow, MessageFrame, OwnNameTag, RecallNotice, SystemChip, TextBubble, TimeDivider } from '../../widgets/chat/bubbles';
import { ReversedList } from '../../widgets/chat/ReversedList';
import { isReadMark, msgId } from '../../widgets/chat/rows';
import { needTimeDivider, shortTime } from '../../widgets/chat/time';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { ChatPageState } from './ChatPageState';
import s from './ChatPage.module.css';

// The rows of the conversation, newest at the bottom.

const checkIcon = symbolPath(checkCircleSvg);
const emptyIcon = symbolPath(uncheckedSvg);
const NAME_STYLE = { fontSize: '0.8125rem', fontWeight: 700, color: '#A8842F' } as const;

/** A bubble of another kind of message: (state, row, mine) → its view. Later kinds register here. */
export type BubbleBuilder = (st: ChatPageState, row: JsonMap, mine: boolean) => ReactNode;
/**
 * Keyed by `msg_type`. A builder set for 'system' or 'recalled' is never reached, because those
 * kinds are answered before the lookup. Setting a kind twice keeps the later builder.
 */
export const bubbleBuilders = new Map<string, BubbleBuilder>();

/** The time line under a row: own rows also tell whether the peer has read them. */
export function timeLineText(row: JsonMap, mine: boolean, now?: Date): string {
  const t = shortTime(row, now);
  if (!mine) return t;
  return `${t} · ${isReadMark(row.is_read) ? '已读' : '未读'}`;
}

/**
 * An unregistered kind falls through to a text bubble showing its `content`, so a message from a
 * newer client stays readable. A builder may return null, which `MessageItem` takes as "nothing to
 * show".
 */
function bubbleFor(st: ChatPageState, row: JsonMap, mine: boolean): ReactNode {
  const type = str(row, 'msg_type');
  if (type === 'recalled') return <RecallNotice mine={mine} />;
  const other = bubbleBuilders.get(type);
  if (other) return other(st, row, mine);
  return (
    <TextBubble
      mine={mine}
      content={str(row, 'content')}
      quoteContent={str(row, 'quote_content')}
      quoteSender={str(row, 'quote_sender')}
      onClick={st.multiSelect ? () => st.toggleSelect(row) : undefined}
      onLongPress={() => void st.showMessageMenu(row)}
    />
  );
}

export function MessageItem({ st, row, before }: { st: ChatPageState; row: JsonMap; before: JsonMap | undefined }) {
  // Leaves before the wrapper is built, so a system row has no `data-msg-id`, selection mark or
  // menu.
  if (row.msg_type === 'system') return <SystemChip />;
  const me = st.myId;
  const mine = row.sender_id === me;
  const user = st.props.auth.user;
  const p = st.props;
  // The index points at this row within the array: 1 when a row comes before it, 0 when it is the
  // first one held.
  const divider = needTimeDivider(before ? [before, row] : [row], before ? 1 : 0);
  const selected = st.selectedIds.has(msgId(row));
  // Outside multi-select this is `false`, which is turned into `undefined` where the frame
  // receives it.
  const mark = st.multiSelect && (
    <button type="button" className={s.selectMark} aria-pressed={selected} aria-label="选择" onClick={() => st.toggleSelect(row)}>
      <Icon d={selected ? checkIcon : emptyIcon} size={22} color={selected ? '#C9A24B' : 'var(--text-sub)'} />
    </button>
  );
  const bubble = bubbleFor(st, row, mine);
  // A kind whose content says nothing to show (a packet without an id) takes no room at all.
  if (bubble === null) return <div data-msg-id={msgId(row)} />;
  // A private chat has two sides, so a row that is not own opens the peer from the page's props,
  // whatever its `sender_id` says.
  const senderId = mine ? me : p.userId;
  const avatar = (
    <button type="button" className={s.avatarButton} aria-label="查看资料" onClick={() => st.openProfile(senderId)}>
      {mine ? (
        <Avatar avatarUrl={user?.avatarUrl ?? ''} avatarConfig={user?.avatarConfig ?? '{}'} size={38} />
      ) : (
        <Avatar avatarUrl={p.avatarUrl} avatarConfig={p.avatarConfig} size={38} />
      )}
    </button>
  );
  const nameLine = mine ? (
    <OwnNameTag user={user} nameStyle={NAME_STYLE} />
  ) : (
    <UserIdTag keluNo={p.keluNo} numberTier={p.numberTier} membershipTier={p.membershipTier} name={p.nickname} idFontSize={13} nameStyle={NAME_STYLE} showTierBadge={false} />
  );
  return (
    <div data-msg-id={msgId(row)}>
      {divider && <TimeDivider text={shortTime(row)} />}
      <MessageFrame mine={mine} mark={mark || undefined} avatar={avatar} nameLine={nameLine} bubble={bubble} timeLine={timeLineText(row, mine)} />
    </div>
  );
}

/** What a row's drawing depends on beyond the row itself: its selection, and a clip playing. */
function rowVersion(st: ChatPageState, row: JsonMap): number {
  // 0 outside multi-select, 1 for an unselected row, 2 for a selected one. Entering multi-select
  // thus changes every row's number, as each gains a mark.
  const select = st.multiSelect ? (st.selectedIds.has(msgId(row)) ? 2 : 1) : 0;
  // The row's content is resolved to a full URL before comparing, the form in which `playingUrl`
  // must be held to match.
  const playing = st.playingUrl !== null && row.msg_type === 'voice' && fullMediaUrl(str(row, 'content')) === st.playingUrl;
  // Adding 4 keeps the combinations apart: selected and playing gives 2 + 4 = 6, unselected and
  // playing in multi-select gives 5.
  return select + (playing ? 4 : 0);
}

export function MessageList({ st }: { st: ChatPageState }) {
  return (
    <ReversedList
      items={st.messages}
      itemKey={msgId}
      renderItem={(row, before) => <MessageItem st={st} row={row} before={before} />}
      rowVersion={(row) => rowVersion(st, row)}
      head={<LoadMoreRow hasMore={st.hasMore} loadingMore={st.loadingMore} />}
      controller={st.scroll}
      onDrag={hideKeyboard}
    />
  );
}
