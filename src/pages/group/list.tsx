/*
 * Turns the loaded messages of a group into rows and draws them in a reversed list. The list hands
 * each message and the one before it to the row component, which settles whose message it is,
 * whether a time divider precedes it and which name and avatar go with it, then picks a bubble by
 * message type. What rows read beyond their own message travels in one memoized context object,
 * and that object doubles as the redraw signal.
 */
import { useMemo, type ReactNode } from 'react';
import { num, str, type JsonMap } from '../../services/json';
import type { User } from '../../services/records';
import { hideKeyboard } from '../../ui/keyboard';
import { Avatar } from '../../widgets/Avatar';
import { UserIdTag } from '../../widgets/badges';
import { LoadMoreRow, MessageFrame, OwnNameTag, SystemChip, TextBubble, TimeDivider } from '../../widgets/chat/bubbles';
import { ReversedList } from '../../widgets/chat/ReversedList';
import { msgId } from '../../widgets/chat/rows';
import { needTimeDivider, shortTime } from '../../widgets/chat/time';
import { groupBubbleBuilders } from './bubbles';
import type { GroupChatPageState } from './GroupChatPageState';
import s from './GroupChatPage.module.css';

// The group's rows, newest at the bottom: sender, bubble, time, and a divider after a pause.

const NAME_STYLE = { fontSize: '0.8125rem', fontWeight: 700, color: 'var(--gold-text)' } as const;
export const RECALLED_TEXT = '[消息已撤回]';

/** "@全体成员", "@" + a loaded member's nickname, or nothing. */
export function mentionLabel(row: JsonMap, members: readonly JsonMap[]): string | null {
  // A text id such as '2' gives no label, and -1 is settled before the lookup. With duplicate rows
  // the first one wins. A member without a nickname still gives a bare "@", while an id that is
  // not loaded gives null.
  const id = row.mention_user_id;
  if (typeof id !== 'number') return null;
  if (id === -1) return '@全体成员';
  const member = members.find((m) => m.user_id === id);
  return member ? `@${str(member, 'nickname')}` : null;
}

/** Another member's name as the row shows it. */
export function senderName(row: JsonMap): string {
  // An empty nickname counts as missing: with number 123456 the name becomes 密友123456, and with
  // neither it is 群成员.
  const nickname = str(row, 'sender_nickname');
  if (nickname !== '') return nickname;
  const no = str(row, 'sender_kelu_no');
  return no !== '' ? `密友${no}` : '群成员';
}

/** Kinds without a bubble of their own show their content as text. */
function bubbleFor(st: GroupChatPageState, row: JsonMap, mine: boolean, members: readonly JsonMap[]): ReactNode {
  const type = str(row, 'msg_type');
  // Decided before the builder lookup, so a recalled message shows the fixed text, never its
  // stored content, and gets no long-press menu.
  if (type === 'recalled') return <TextBubble mine={mine} content={RECALLED_TEXT} italic className={s.bubble} />;
  // A registered builder wins over the branches below and receives the state and row, but not the
  // menu handler.
  const other = groupBubbleBuilders.get(type);
  if (other) return other(st, row, mine);
  const menu = type === 'redpacket' ? undefined : () => void st.showGroupMsgMenu(row);
  if (type === 'card') return st.groupCardBubble(str(row, 'content'), mine, menu);
  if (type === 'location') return st.groupLocationBubble(str(row, 'content'), mine, menu);
  if (type === 'image') return st.groupImageBubble(str(row, 'content'), menu);
  if (type === 'video') return st.groupVideoBubble(str(row, 'content'), menu);
  if (type === 'voice') return st.groupVoiceBubble(str(row, 'content'), num(row, 'voice_duration'), mine, menu);
  return (
    <TextBubble
      mine={mine}
      content={str(row, 'content')}
      quoteContent={str(row, 'quote_content')}
      quoteSender={str(row, 'quote_sender')}
      label={type === 'text' || !KNOWN_TYPES.has(type) ? (mentionLabel(row, members) ?? undefined) : undefined}
      className={s.bubble}
      onLongPress={menu}
    />
  );
}

/**
 * Types listed here get no mention label if they reach the text fallback; a type not listed is
 * labelled like plain text.
 */
const KNOWN_TYPES = new Set(['system', 'recalled', 'image', 'voice', 'video', 'location', 'card', 'redpacket']);

/**
 * The item component never reads playingUrl from here itself. It is a field so that a new clip
 * yields a new context object, which makes the rows draw again.
 */
export interface RowContext {
  st: GroupChatPageState;
  user: User | null;
  members: readonly JsonMap[];
  /** The voice clip playing: its bubble shows the pause mark. */
  playingUrl: string | null;
}

export function GroupMessageItem({ ctx, row, before }: { ctx: RowContext; row: JsonMap; before: JsonMap | undefined }) {
  // Returns before any sender logic, so a system note has no avatar, name, time or data-msg-id.
  if (row.msg_type === 'system') return <SystemChip text={str(row, 'content')} className={s.systemNote} />;
  const { st, user, members } = ctx;
  const me = user?.id ?? -1;
  const mine = row.sender_id === me;
  // Only the neighbouring pair is passed, with the index of the current row in it: 1 after a
  // predecessor, 0 for the first row.
  const divider = needTimeDivider(before ? [before, row] : [row], before ? 1 : 0);
  const avatar = mine ? (
    <Avatar avatarUrl={user?.avatarUrl ?? ''} avatarConfig={user?.avatarConfig ?? '{}'} size={36} />
  ) : (
    <Avatar avatarUrl={str(row, 'sender_avatar_url')} avatarConfig={str(row, 'sender_avatar_config')} size={36} />
  );
  const nameLine = mine ? (
    <OwnNameTag user={user} nameStyle={NAME_STYLE} />
  ) : (
    <UserIdTag
      keluNo={str(row, 'sender_kelu_no')}
      numberTier={str(row, 'sender_number_tier') || 'normal'}
      membershipTier={str(row, 'sender_membership_tier') || 'free'}
      name={senderName(row)}
      idFontSize={13}
      nameStyle={NAME_STYLE}
      showTierBadge={false}
    />
  );
  return (
    <div data-msg-id={msgId(row)} className={s.item}>
      {divider && <TimeDivider text={shortTime(row)} />}
      <MessageFrame mine={mine} avatar={avatar} nameLine={nameLine} bubble={bubbleFor(st, row, mine, members)} timeLine={shortTime(row)} />
    </div>
  );
}

/**
 * The context object is its own version: useMemo keeps its identity until one of the four inputs
 * changes. Editing the members array in place would leave the identity as it was, so a change has
 * to arrive as a new array.
 */
export function GroupMessageList({ st }: { st: GroupChatPageState }) {
  const user = st.props.auth.user;
  const members = st.members;
  const playingUrl = st.playingUrl;
  // Rows draw again when what they read beside their own row changes: the members (labels), the member signed in, the clip playing.
  const ctx = useMemo<RowContext>(() => ({ st, user, members, playingUrl }), [st, user, members, playingUrl]);
  return (
    <ReversedList
      items={st.messages}
      itemKey={msgId}
      renderItem={(row, before) => <GroupMessageItem ctx={ctx} row={row} before={before} />}
      rowVersion={() => ctx}
      head={<LoadMoreRow hasMore={st.hasMore} loadingMore={st.loadingMore} />}
      controller={st.scrollCtrl}
      onDrag={hideKeyboard}
    />
  );
}
