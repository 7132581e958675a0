/*
 * Shows the group's members in a bottom sheet with a management menu, and asks for a new
 * announcement or a confirmed dissolve. A row does not act itself: it hands its member and button
 * to the sheet, which opens the shared menu there and passes the chosen entry to the page state's
 * manageMember. The sheet listens to that state, so changes it announces redraw the rows. The two
 * ask functions only return the user's answer and leave acting on it to the caller.
 */
import { Menu } from '@base-ui/react/menu';
import { MenuRoot } from '../../ui/menu';
import moreSvg from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import { memo, useCallback, useState, type ReactNode, type Ref } from 'react';
import { int, str, type JsonMap } from '../../services/json';
import { TextAreaField, TextButton } from '../../theme/components';
import { AlertDialog, confirm, Icon, showDialog, showModalBottomSheet, symbolPath, useListenable } from '../../ui';
import { cx } from '../../ui/cx';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { Avatar } from '../../widgets/Avatar';
import { UserIdTag, VipBadge } from '../../widgets/badges';
import { VirtualList } from '../../widgets/VirtualList';
import { JieMaPage } from '../screens';
import page from './GroupChatPage.module.css';
import type { GroupChatPageState } from './GroupChatPageState';
import { isMuted, memberMenu, roleMark, viewerRole, type GroupRole } from './manage';
import s from './sheets.module.css';

const moreIcon = symbolPath(moreSvg);

/**
 * Defined outside the component, so the list gets the same function on each render; the user id
 * ties a row to its member when the order changes.
 */
const memberKey = (m: JsonMap) => int(m, 'user_id');
/**
 * A first guess in pixels for the list's layout.
 */
const ROW_HEIGHT = 68;

/**
 * Which row's menu is open: the member it acts on and the button it is placed against. The sheet
 * holds null while no menu is open.
 */
interface RowMenu {
  member: JsonMap;
  anchor: HTMLElement;
}

/**
 * Memoised, so a row redraws only when one of its props differs. That is why it takes busy as a
 * plain boolean and not the whole managing set: when one member's action starts, the other rows
 * see no change.
 */
const MemberRow = memo(function MemberRow({ m, myId, viewer, busy, onMenu }: { m: JsonMap; myId: number; viewer: GroupRole; busy: boolean; onMenu: (menu: RowMenu) => void }) {
  const tier = str(m, 'membership_tier', 'free');
  // Uses the same memberMenu call as the sheet, so a row gets a button only if the menu would have
  // at least one entry for this viewer.
  const hasMenu = memberMenu(viewer, m, myId).length > 0;
  const name = str(m, 'nickname');
  return (
    <div className={cx(s.memberRow, busy && s.busy)} aria-busy={busy || undefined}>
      <Avatar avatarUrl={str(m, 'avatar_url')} avatarConfig={str(m, 'avatar_config', '{}')} size={40} fallbackEmoji="🦆" />
      <div className={s.memberText}>
        <div className={s.memberTitle}>
          <bdi className={s.memberName}>{name}</bdi>
          <span className={s.marks}>
            {roleMark(m)}
            {isMuted(m) ? ' 🔇' : ''}
          </span>
          {(tier === 'vip' || tier === 'super_vip') && <VipBadge membershipTier={tier} />}
        </div>
        <UserIdTag keluNo={str(m, 'kelu_no')} numberTier={str(m, 'number_tier', 'normal')} membershipTier="free" idFontSize={14} />
      </div>
      {hasMenu && (
        <button type="button" className={s.rowMenu} aria-label={`管理 ${name}`} aria-haspopup="menu" disabled={busy} onClick={(e) => onMenu({ member: m, anchor: e.currentTarget })}>
          <Icon d={moreIcon} />
        </button>
      )}
    </div>
  );
});

/**
 * Drawn from the screen's members, so each reload after an action shows the server's roles and
 * marks. One menu serves every row: a menu of its own per row would cost each row that scrolls in.
 */
function MembersSheet({ st }: { st: GroupChatPageState }) {
  useListenable(st);
  // Held in state and not in a ref: the element exists only after the first render, and setting it
  // triggers another one in which the list receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<RowMenu | null>(null);
  const viewer = viewerRole(st.members, st.myId);
  const { myId, managing } = st;
  // The callback is renewed only when one of its dependencies is a different value. managing is
  // compared by identity, so a set changed in place would leave the old callback standing. setMenu
  // is stable and needs no entry.
  const render = useCallback(
    (m: JsonMap) => <MemberRow m={m} myId={myId} viewer={viewer} busy={managing.has(int(m, 'user_id'))} onMenu={setMenu} />,
    [myId, viewer, managing],
  );
  // Worked out on each render from the viewer's current role, and empty as soon as the menu is
  // closed.
  const entries = menu ? memberMenu(viewer, menu.member, myId) : [];
  return (
    <GroupSheet title="群成员" scrollRef={setScroller}>
      {st.announcement !== '' && <div className={s.notice}>📢 公告：{st.announcement}</div>}
      <VirtualList items={st.members} itemKey={memberKey} renderItem={render} scrollElement={scroller} estimateSize={() => ROW_HEIGHT} paddingEnd={8} />
      <MenuRoot open={menu !== null} onOpenChange={(open) => !open && setMenu(null)}>
        <Menu.Portal>
          <Menu.Positioner className={page.menuPositioner} anchor={menu?.anchor} side="bottom" align="end" sideOffset={2}>
            <Menu.Popup className={page.menu}>
              {entries.map((e) => (
                <Menu.Item key={e.value} className={cx(page.menuItem, e.danger && page.menuDanger)} onClick={() => menu && void st.manageMember(menu.member, e.value)}>
                  {e.label}
                </Menu.Item>
              ))}
            </Menu.Popup>
          </Menu.Positioner>
        </Menu.Portal>
      </MenuRoot>
    </GroupSheet>
  );
}

/** The frame of the group's sheets: a title row (with an action at its end) over content that scrolls. */
export function GroupSheet({ title, action, scrollRef, children }: { title: string; action?: ReactNode; scrollRef?: Ref<HTMLDivElement>; children: ReactNode }) {
  // Gives the heading the id the overlay layer supplies for its title.
  const titleId = useOverlayTitleId();
  return (
    <div className={s.sheet}>
      <div className={s.head}>
        <h2 id={titleId} className={s.title}>
          {title}
        </h2>
        {action}
      </div>
      <div ref={scrollRef} className={s.scroll}>
        {children}
      </div>
    </div>
  );
}

/**
 * The sheet reads and changes st directly, so there is no result to hand back.
 */
export async function showMembers(st: GroupChatPageState): Promise<void> {
  await showModalBottomSheet(st.context, () => <MembersSheet st={st} />, { bare: true });
}

/**
 * Calling close() without a value means cancelled, while publishing passes a string. A text of
 * spaces is trimmed to "", which still counts as an answer and differs from undefined.
 */
function AnnouncementDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  // initial is read on the first render only, so a reload that brings another announcement does
  // not overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <AlertDialog
      title="修改群公告"
      content={
        <TextAreaField
          autoFocus
          aria-label="群公告"
          rows={3}
          placeholder="写点什么通知大家…"
          enterKeyHint="enter"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(text.trim())}>发布</TextButton>
        </>
      }
    />
  );
}

/** The announcement to publish, trimmed (empty clears it), or undefined for 取消. */
export function askAnnouncement(st: GroupChatPageState): Promise<string | undefined> {
  return showDialog<string>(st.context, (close) => <AnnouncementDialog initial={st.announcement} close={close} />);
}

/**
 * Only asks the question; nothing is dissolved here, and the caller acts on true.
 */
export function askDissolve(st: GroupChatPageState): Promise<boolean> {
  return confirm(st.context, { title: '解散群聊？', content: '解散后群消息和成员都会清空，无法恢复。', confirmText: '解散', destructive: true });
}

/** The plus panel closes, then the partner site opens over the chat. */
export function openJieMa(st: GroupChatPageState): void {
  // The panel's state changes before the push, so it is already closed on return to the chat. The
  // push is not awaited.
  st.setState(() => (st.showPlus = false));
  void st.context.navigator.push(<JieMaPage />);
}
