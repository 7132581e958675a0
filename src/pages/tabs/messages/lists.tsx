/*
 * Draws the conversation list and the group list of the Messages tab, which differ just in their
 * row component, key function and empty text. `Conversations` and `Groups` hand those with their
 * rows to `RowList`, which picks between loading, empty and a virtual list inside pull-to-refresh.
 * `ConvItem` and `GroupItem` turn a raw JSON row into the avatar, title and subtitle of the shared
 * `ListCard`. A tap goes back to the `MessageTabState` together with the whole row.
 */
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { memo, useState, type ReactNode } from 'react';
import { DEFAULT_AVATAR_URL } from '../../../assets';
import { str, type JsonMap } from '../../../services/json';
import { Icon, PullToRefresh, symbolPath } from '../../../ui';
import { rem } from '../../../ui/rem';
import { Avatar } from '../../../widgets/Avatar';
import { ClearBothBadges, isNormalTier, UserIdTag } from '../../../widgets/badges';
import { EmptyState } from '../../../widgets/EmptyState';
import { LoadingState } from '../../../widgets/LoadingState';
import { VirtualList } from '../../../widgets/VirtualList';
import type { MessageTabState } from './MessageTabState';
import { displayName, groupSubtitle, previewText, unreadOf } from './rows';
import s from './messages.module.css';

const chevronIcon = symbolPath(chevronSvg);

const NAME_STYLE = { fontSize: rem(13), fontWeight: 600, color: 'var(--text-main)' } as const;

/**
 * A row's height at the default text size: one title line, or two with the public number, whose
 * underline bar makes a special number's line taller than a normal one's.
 */
const rowEstimate = (row: JsonMap) => (str(row, 'kelu_no') === '' ? 73 : isNormalTier(str(row, 'number_tier', 'normal')) ? 80 : 86);

/**
 * Avatar and title come as finished nodes, so the card knows nothing of row fields; the subtitle
 * is plain text because the card styles it by the unread count.
 */
interface ListCardProps {
  avatar: ReactNode;
  title: ReactNode;
  subtitle: string;
  unread: number;
  /** Draws the divider under the row. */
  divider: boolean;
  onTap: () => void;
}

/** The common row: avatar, title, one line of subtitle, and the exact unread count or a chevron. */
function ListCard({ avatar, title, subtitle, unread, divider, onTap }: ListCardProps) {
  return (
    <div className={s.rowBox}>
      <button type="button" className={s.row} onClick={onTap}>
        <span className={s.rowAvatar}>{avatar}</span>
        <span className={s.rowText}>
          <span className={s.rowTitle}>{title}</span>
          <bdi className={unread > 0 ? s.subtitleUnread : s.subtitle} data-ellipsis="">
            {subtitle}
          </bdi>
        </span>
        {unread > 0 ? (
          <span className={s.count} aria-label={`${unread} 条未读`}>
            {unread}
          </span>
        ) : (
          <Icon d={chevronIcon} size={24} className={s.chevron} />
        )}
      </button>
      {divider && <hr className={s.divider} />}
    </div>
  );
}

/**
 * The title takes one or two lines, both drawn by `UserIdTag`. The first gets an empty `keluNo`
 * and carries the name and membership; the second appears when the row has a `kelu_no` and gets
 * the tier `free`, so the membership is passed on once. `rowEstimate` counts on this split: 73 for
 * a row without a number, 80 or 86 with one.
 */
export const ConvItem = memo(function ConvItem({ st, row, divider }: { st: MessageTabState; row: JsonMap; divider: boolean }) {
  const keluNo = str(row, 'kelu_no');
  // Comparing with `true` makes a missing or null field count as not granted.
  const otherAllowsMe = row.other_allows_me === true;
  const iAllowOther = row.i_allow_other === true;
  return (
    <ListCard
      avatar={<Avatar avatarUrl={str(row, 'avatar_url')} avatarConfig={str(row, 'avatar_config', '{}')} size={52} fallbackEmoji="🦆" />}
      title={
        <>
          <span className={s.titleLine}>
            <UserIdTag keluNo="" numberTier="normal" membershipTier={str(row, 'membership_tier', 'free')} name={displayName(row)} nameStyle={NAME_STYLE} />
            {(otherAllowsMe || iAllowOther) && (
              <span className={s.grants}>
                <ClearBothBadges otherAllowsMe={otherAllowsMe} iAllowOther={iAllowOther} />
              </span>
            )}
          </span>
          {keluNo !== '' && (
            <span className={s.titleLine}>
              <UserIdTag keluNo={keluNo} numberTier={str(row, 'number_tier', 'normal')} membershipTier="free" idFontSize={15} wrap />
            </span>
          )}
        </>
      }
      subtitle={previewText(row)}
      unread={unreadOf(row)}
      divider={divider}
      onTap={() => void st.openConversation(row)}
    />
  );
});

export const GroupItem = memo(function GroupItem({ st, row, divider }: { st: MessageTabState; row: JsonMap; divider: boolean }) {
  return (
    <ListCard
      avatar={<Avatar avatarUrl={str(row, 'avatar_url')} avatarConfig={str(row, 'avatar_config', '{}')} size={52} fallbackEmoji="🦆" />}
      title={<bdi className={s.groupName}>{str(row, 'name')}</bdi>}
      subtitle={groupSubtitle(row)}
      unread={unreadOf(row)}
      divider={divider}
      onTap={() => void st.openGroup(row)}
    />
  );
});

interface RowListProps {
  st: MessageTabState;
  rows: readonly JsonMap[];
  loading: boolean;
  /**
   * Has to give a different key for each row of one list, and the same key for the same row after
   * a reload.
   */
  rowKey: (row: JsonMap) => string | number;
  /**
   * `GroupItem` fits this type as well, because it takes the same `st`, `row` and `divider` props.
   */
  Item: typeof ConvItem;
  empty: { title: string; subtitle: string };
}

/** A page of rows: the ring while loading, the placeholder when empty, else the rows under pull-to-refresh. */
const RowList = memo(function RowList({ st, rows, loading, rowKey, Item, empty }: RowListProps) {
  // State rather than a ref object: the scroll element does not exist during the first render, and
  // storing it must cause another render so that `VirtualList` receives it.
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  // Tested before the length, so a list that is still empty during a load shows the ring and not
  // the placeholder.
  if (loading) return <LoadingState />;
  if (rows.length === 0) return <EmptyState picture={DEFAULT_AVATAR_URL} title={empty.title} subtitle={empty.subtitle} />;
  // The last row gets no divider: with three rows `last` is 2, so rows 0 and 1 draw one. When a
  // row is appended, the former last row's `divider` prop changes and it renders again.
  const last = rows.length - 1;
  return (
    <PullToRefresh ref={setScroll} className={s.listScroll} onRefresh={() => st.load()}>
      <VirtualList
        items={rows}
        itemKey={rowKey}
        scrollElement={scroll}
        estimateSize={rowEstimate}
        paddingStart={8}
        paddingEnd={20}
        renderItem={(row, i) => <Item st={st} row={row} divider={i < last} />}
      />
    </PullToRefresh>
  );
});

/**
 * A conversation is identified by the other user's id, so `user_id` 7 gives `u7`, while a group
 * below uses its own `id`.
 */
const conversationKey = (row: JsonMap) => `u${String(row.user_id)}`;
const groupKey = (row: JsonMap) => `g${String(row.id)}`;
/**
 * These texts live outside the components because `RowList` is memoised: an object literal written
 * in the JSX would be new on each render and defeat the comparison.
 */
const NO_CONVERSATIONS = { title: '还没有配对', subtitle: '去匹配页滑一滑，遇见你的密友' };
const NO_GROUPS = { title: '还没有鹭汀群', subtitle: '报名邀约成行后会自动建群，或点右上角 + 建群' };

export function Conversations({ st }: { st: MessageTabState }) {
  return <RowList st={st} rows={st.conversations} loading={st.loading} rowKey={conversationKey} Item={ConvItem} empty={NO_CONVERSATIONS} />;
}

export function Groups({ st }: { st: MessageTabState }) {
  return <RowList st={st} rows={st.groups} loading={st.loading} rowKey={groupKey} Item={GroupItem} empty={NO_GROUPS} />;
}
