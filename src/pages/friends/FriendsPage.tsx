/*
 * Draws the friends screen: incoming requests, then friends in foldable sections. friendsItems
 * turns the state into one flat run of keyed lines, VirtualList asks for those it needs, and Line
 * picks the component for each. All actions go back to FriendsPageState, which owns the lists and
 * the folds; these components keep no data of their own. Cards, headers and rows are memoized, so
 * what redraws depends on the state replacing a changed row object and keeping the others.
 */
import arrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import arrowRightSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_right.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { memo, useMemo, useState } from 'react';
import type { JsonMap } from '../../services/json';
import { ElevatedButton, TextButton } from '../../theme/components';
import { AppBar, Icon, PullToRefresh, Scaffold, symbolPath, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { rem } from '../../ui/rem';
import { usePress } from '../../ui/usePress';
import { Avatar } from '../../widgets/Avatar';
import { ClearBothBadges, UserIdTag, VipBadge } from '../../widgets/badges';
import { LoadingState } from '../../widgets/LoadingState';
import { VirtualList } from '../../widgets/VirtualList';
import { FriendsPageState } from './FriendsPageState';
import { groupOf, remarkOf, requestId, requestText, shownName } from './grouping';
import { folderIcon } from './sheets';
import s from './friends.module.css';

/**
 * Made once at import and shared by all rows, not worked out on each draw.
 */
const arrowDownIcon = symbolPath(arrowDownSvg);
const arrowRightIcon = symbolPath(arrowRightSvg);
const moreVertIcon = symbolPath(moreVertSvg);

/**
 * Kept outside the card so that the tag gets the same object on each draw.
 */
const REQUEST_NAME = { fontSize: rem(14), fontWeight: 600, color: 'var(--text-main)' } as const;

/** One line of the list: headings, request cards, section headers and friend rows in one flat run. */
export type FriendsItem =
  | { kind: 'requestsHead'; key: string; count: number }
  | { kind: 'request'; key: string; row: JsonMap }
  | { kind: 'friendsHead'; key: string; count: number; afterRequests: boolean }
  | { kind: 'empty'; key: string }
  | { kind: 'section'; key: string; label: string; count: number; isUngrouped: boolean; folded: boolean }
  | { kind: 'friend'; key: string; row: JsonMap };

/** The list's lines for the state as it stands: folded sections keep their header only. */
export function friendsItems(st: Pick<FriendsPageState, 'requests' | 'friends' | 'collapsed' | 'buildGroupedFriends'>): FriendsItem[] {
  const out: FriendsItem[] = [];
  // Keys by id keep a row's view when rows move; a repeated id gets one of its own.
  const seen = new Set<string>();
  // The first use of a key keeps it and later ones get a number: three rows with user_id 7 become
  // f7, f7#1 and f7#2. Repeated ids are thus told apart by position, so their views may swap when
  // they move.
  const unique = (key: string) => {
    let k = key;
    for (let n = 1; seen.has(k); n++) k = `${key}#${n}`;
    seen.add(k);
    return k;
  };
  // Without requests the heading is left out as well; the friends heading below is there in either
  // case.
  if (st.requests.length > 0) {
    out.push({ kind: 'requestsHead', key: 'rh', count: st.requests.length });
    for (const row of st.requests) out.push({ kind: 'request', key: unique(`r${String(row.request_id)}`), row });
  }
  out.push({ kind: 'friendsHead', key: 'fh', count: st.friends.length, afterRequests: st.requests.length > 0 });
  if (st.friends.length === 0) {
    out.push({ kind: 'empty', key: 'empty' });
    // Returns before grouping, so with no friends the groups known to the server are not listed
    // either.
    return out;
  }
  for (const sec of st.buildGroupedFriends()) {
    // Folding goes by label alone, so two sections with the same label fold together.
    const folded = st.collapsed.has(sec.label);
    // The ungrouped section has the key su and a named one sg plus its label, so a group that
    // bears the ungrouped label still gets its own key. These keys skip unique(), which relies on
    // named sections having different labels.
    const id = sec.isUngrouped ? 'u' : `g${sec.label}`;
    out.push({ kind: 'section', key: `s${id}`, label: sec.label, count: sec.friends.length, isUngrouped: sec.isUngrouped, folded });
    // The header's count is taken from the section, so it stays right when the friends are folded
    // away.
    if (!folded) for (const row of sec.friends) out.push({ kind: 'friend', key: unique(`f${String(row.user_id)}`), row });
  }
  return out;
}

/** Heights before measuring, at the default text size. */
const ESTIMATES: Record<FriendsItem['kind'], number> = { requestsHead: 32, request: 82, friendsHead: 48, empty: 62, section: 40, friend: 86 };
/**
 * Defined outside the component, so VirtualList gets the same functions on each draw.
 */
const estimate = (item: FriendsItem) => ESTIMATES[item.kind];
const itemKey = (item: FriendsItem) => item.key;

export function FriendsPage() {
  const st = useScreenState(() => new FriendsPageState());
  // While loading is set the list is taken out of the tree, so it comes back with a new scroll
  // element, at the top.
  return <Scaffold appBar={<AppBar title="好友" />} body={st.loading ? <LoadingState /> : <FriendsList st={st} />} />;
}

function FriendsList({ st }: { st: FriendsPageState }) {
  // Held in state and not in a plain ref: the element exists only after the first draw, and
  // storing it draws again, so VirtualList then receives it in place of null.
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  // st stays the same object while its contents change, so these four are what tells useMemo to
  // rebuild. A list or set changed in place would leave the old lines on screen; it has to be
  // replaced.
  const { requests, friends, groups, collapsed } = st;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the lines depend on exactly these fields
  const items = useMemo(() => friendsItems(st), [st, requests, friends, groups, collapsed]);
  return (
    <PullToRefresh ref={setScroll} className={s.scroll} onRefresh={() => st.load()}>
      <VirtualList items={items} itemKey={itemKey} scrollElement={scroll} estimateSize={estimate} paddingStart={16} paddingEnd={24} renderItem={(item) => <Line st={st} item={item} />} />
    </PullToRefresh>
  );
}

function Line({ st, item }: { st: FriendsPageState; item: FriendsItem }) {
  // Each kind of FriendsItem has its case here and its height in ESTIMATES; a new kind needs both.
  switch (item.kind) {
    case 'requestsHead':
      return <h3 className={s.heading}>好友申请 ({item.count})</h3>;
    case 'request':
      return <RequestCard st={st} row={item.row} />;
    case 'friendsHead':
      return (
        <div className={cx(s.friendsHead, item.afterRequests && s.afterRequests)}>
          <h3 className={s.heading}>我的好友 ({item.count})</h3>
          <TextButton className={s.manage} icon={<Icon d={folderIcon} size={18} />} onClick={() => void st.manageGroups()}>
            分组管理
          </TextButton>
        </div>
      );
    case 'empty':
      return <p className={s.empty}>还没有好友，去搜 ID 加好友吧</p>;
    case 'section':
      return <SectionHeader st={st} label={item.label} count={item.count} isUngrouped={item.isUngrouped} folded={item.folded} />;
    case 'friend':
      return <FriendRow st={st} row={item.row} />;
  }
}

/**
 * Both buttons answer through st.handle with the same id, false to decline and true to accept.
 * Declining is sent at once, while accepting first opens a dialog.
 */
const RequestCard = memo(function RequestCard({ st, row }: { st: FriendsPageState; row: JsonMap }) {
  const id = requestId(row);
  // Used for the tag and for the room reserved for it. The 14 given to numberBasis is the tag's
  // idFontSize, so the two have to change together.
  const keluNo = requestText(row, 'kelu_no');
  return (
    <div className={s.requestCard}>
      <Avatar avatarUrl={requestText(row, 'avatar_url')} avatarConfig={requestText(row, 'avatar_config', '{}')} size={52} fallbackEmoji="🦆" />
      {/* Where the buttons leave the sender less room than their number, they go under it. */}
      <span className={s.requestWho} style={UserIdTag.numberBasis(keluNo, 14)}>
        <UserIdTag
          keluNo={keluNo}
          numberTier={requestText(row, 'number_tier', 'normal')}
          membershipTier={requestText(row, 'membership_tier', 'free')}
          name={requestText(row, 'nickname')}
          nameStyle={REQUEST_NAME}
          idFontSize={14}
        />
      </span>
      <span className={s.requestActions}>
        <TextButton className={s.decline} onClick={() => void st.handle(id, false)}>
          拒绝
        </TextButton>
        <ElevatedButton className={s.accept} onClick={() => void st.handle(id, true)}>
          同意
        </ElevatedButton>
      </span>
    </div>
  );
});

/**
 * Plain values and not the line itself: friendsItems makes new line objects on each rebuild, which
 * would defeat memo, while equal strings, numbers and booleans let an unchanged header be skipped.
 */
interface SectionHeaderProps {
  st: FriendsPageState;
  label: string;
  count: number;
  isUngrouped: boolean;
  folded: boolean;
}

/**
 * The ungrouped section has no menu button, as there is no group behind it to rename or delete.
 * Its label and the named ones go through bdi, so right-to-left names do not disturb the count
 * beside them.
 */
const SectionHeader = memo(function SectionHeader({ st, label, count, isUngrouped, folded }: SectionHeaderProps) {
  return (
    <div className={s.sectionHead}>
      <button type="button" className={s.sectionToggle} aria-expanded={!folded} onClick={() => st.toggleSection(label)}>
        <Icon d={folded ? arrowRightIcon : arrowDownIcon} size={20} className={s.arrow} />
        <bdi className={s.sectionLabel}>{label}</bdi>
        <span className={s.sectionCount}>{count}</span>
      </button>
      {!isUngrouped && (
        <button type="button" className={s.sectionMenu} aria-label={`分组「${label}」的菜单`} onClick={() => void st.showGroupMenu(label)}>
          <Icon d={moreVertIcon} size={18} />
        </button>
      )}
    </div>
  );
});

/**
 * The whole row is one press target with two real buttons inside it. Those stop pointer and key
 * events as well as clicks, or pressing one would also start a press on the row. memo compares the
 * row by identity, so a field changed in place does not redraw it.
 */
const FriendRow = memo(function FriendRow({ st, row }: { st: FriendsPageState; row: JsonMap }) {
  const name = shownName(row);
  // With a remark set, the nickname is drawn beside the shown name, so the friend can still be
  // recognised by it.
  const remark = remarkOf(row);
  const group = groupOf(row);
  // Drives the badge beside the name, drawn for vip and super_vip; the id line is handed free
  // whatever the tier is.
  const tier = requestText(row, 'membership_tier', 'free');
  // Only a real true counts as a grant: a missing field, 1 or a text such as yes shows no badge.
  const otherAllowsMe = row.other_allows_me === true;
  const iAllowOther = row.i_allow_other === true;
  const press = usePress({ onTap: () => void st.openChat(row), onLongPress: () => void st.showFriendMenu(row) });
  return (
    <div className={s.friendRow} role="button" tabIndex={0} aria-label={name} {...press}>
      <button
        type="button"
        className={s.friendAvatar}
        aria-label={`${name}的主页`}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Keeps the click from the row, whose own tap would open the chat on top of the profile.
          e.stopPropagation();
          void st.openProfile(row);
        }}
      >
        <Avatar avatarUrl={requestText(row, 'avatar_url')} avatarConfig={requestText(row, 'avatar_config', '{}')} size={52} fallbackEmoji="🦆" />
      </button>
      <span className={s.friendText}>
        <span className={s.titleRow}>
          <bdi className={s.friendName}>{name}</bdi>
          {(tier === 'vip' || tier === 'super_vip') && (
            <span className={s.vip}>
              <VipBadge membershipTier={tier} />
            </span>
          )}
          {remark !== '' && <bdi className={s.nickname}>{requestText(row, 'nickname')}</bdi>}
          {group !== '' && (
            <bdi className={s.groupChip} data-ellipsis="">
              {group}
            </bdi>
          )}
        </span>
        {(otherAllowsMe || iAllowOther) && (
          <span className={s.grants}>
            <ClearBothBadges otherAllowsMe={otherAllowsMe} iAllowOther={iAllowOther} />
          </span>
        )}
        <span className={s.idLine}>
          <UserIdTag keluNo={requestText(row, 'kelu_no')} numberTier={requestText(row, 'number_tier', 'normal')} membershipTier="free" idFontSize={14} />
        </span>
      </span>
      <button
        type="button"
        className={s.rowMenu}
        aria-label={`${name}的菜单`}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The menu is also reached by a long press on the row; stopping here keeps the row's tap
          // from opening the chat.
          e.stopPropagation();
          void st.showFriendMenu(row);
        }}
      >
        <Icon d={moreVertIcon} size={20} />
      </button>
    </div>
  );
});
