/*
 * Draws a private chat: title bar, optional icebreaker card, message area and composer. ChatPage
 * creates one ChatPageState from its props and the auth state and hands it to the parts, which
 * read their flags from it and send taps back to its methods. Those flags choose what is shown:
 * multi-select swaps the title bar, and the lock, loading and empty states each take the place of
 * the message list. The composer stays below in all of them.
 */
import { Menu } from '@base-ui/react/menu';
import { MenuRoot } from '../../ui/menu';
import { hideKeyboard } from '../../ui/keyboard';
import deleteSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import cleanSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useAuthState } from '../../state/providers';
import { TextButton } from '../../theme/components';
import { AppBar, Icon, Scaffold, symbolPath, useListenable, useScreenState } from '../../ui';
import { Avatar } from '../../widgets/Avatar';
import { ClearBothBadges, UserIdTag } from '../../widgets/badges';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingState } from '../../widgets/LoadingState';
import { closePanelsAfterTouch } from '../../widgets/chat/ComposerArea';
import type { ChatPageProps } from '../ChatPage';
import s from './ChatPage.module.css';
import { ChatPageState } from './ChatPageState';
import { ChatComposer } from './composer';
import { MessageList } from './list';

const moreIcon = symbolPath(moreSvg);
const lockIcon = symbolPath(lockSvg);
/**
 * `as const` keeps each value a literal type, so menuLabel accepts just these names and a mistyped
 * comparison fails to compile.
 */
const MENU = [
  { value: 'favorites', icon: symbolPath(favoriteSvg) },
  { value: 'clear_mine', icon: symbolPath(cleanSvg) },
  { value: 'clear', icon: symbolPath(deleteSvg) },
] as const;

function menuLabel(st: ChatPageState, value: (typeof MENU)[number]['value']): string {
  if (value === 'favorites') return '我的收藏';
  if (value === 'clear_mine') return '清空本地记录';
  // Reached by `clear` alone. The wording tells whether the other side's permission is still
  // needed; the entry can be chosen either way, and onMenu receives it in both cases.
  return st.canBothClear ? '双向删除聊天记录' : '双向删除（需对方授权）';
}

/** The flames of a matched pair's intimacy level. */
export function SparkBadge({ level }: { level: number }) {
  // The level is also the number of flames, so 3 gives three flames and "Lv3". It must not be
  // negative, because String.repeat throws then; TitleRow draws the badge for levels above 0.
  return (
    <span className={s.spark}>
      {'🔥'.repeat(level)} Lv{level}
    </span>
  );
}

function TitleRow({ st }: { st: ChatPageState }) {
  const p = st.props;
  // The whole row is one button that opens the other member's profile, so nothing inside it should
  // be a button of its own.
  return (
    <button type="button" className={s.titleRow} onClick={() => st.openProfile(p.userId)}>
      <Avatar avatarUrl={p.avatarUrl} avatarConfig={p.avatarConfig} size={36} />
      <span className={s.titleTag}>
        <UserIdTag
          keluNo={p.keluNo}
          numberTier={p.numberTier}
          membershipTier={p.membershipTier}
          name={p.nickname}
          idFontSize={14}
          nameStyle={{ fontSize: '1rem', fontWeight: 700, color: 'var(--text-main)' }}
          vertical
          wrap
        />
      </span>
      {st.sparkLevel > 0 && <SparkBadge level={st.sparkLevel} />}
      {(st.otherAllowsMe || st.iAllowOther) && (
        <span className={s.titleGrants}>
          <ClearBothBadges otherAllowsMe={st.otherAllowsMe} iAllowOther={st.iAllowOther} />
        </span>
      )}
    </button>
  );
}

function ChatMenu({ st }: { st: ChatPageState }) {
  return (
    <MenuRoot>
      <Menu.Trigger className={s.menuButton} aria-label="更多操作">
        <Icon d={moreIcon} />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className={s.menuPositioner} side="bottom" align="end" sideOffset={4}>
          <Menu.Popup className={s.menu}>
            {MENU.map((item) => (
              <Menu.Item key={item.value} className={item.value === 'clear' ? `${s.menuItem} ${s.menuDanger}` : s.menuItem} onClick={() => void st.onMenu(item.value)}>
                <Icon d={item.icon} size={20} />
                {menuLabel(st, item.value)}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </MenuRoot>
  );
}

function ChatAppBar({ st }: { st: ChatPageState }) {
  // While messages are being selected, the count and the cancel button replace both the title row
  // and the menu, so neither the profile nor the clearing entries can be reached from the bar.
  if (st.multiSelect) {
    return (
      <AppBar
        title={<span className={s.selectTitle}>已选 {st.selectedIds.size} 条</span>}
        actions={<TextButton onClick={() => st.exitMultiSelect()}>取消</TextButton>}
      />
    );
  }
  return <AppBar title={<TitleRow st={st} />} actions={<ChatMenu st={st} />} />;
}

/** The lock shown in place of the conversation until the PIN is typed. */
export function LockedView() {
  // Has no input of its own and takes no state: the PIN is typed into the composer, which ChatPage
  // keeps under the message area.
  return (
    <div className={s.locked}>
      <div className={s.lockBadge}>
        <Icon d={lockIcon} size={34} />
      </div>
      <p className={s.lockedTitle}>私聊已上锁</p>
      <p className={s.lockedHint}>在下方输入框输入 6 位暗号解锁</p>
    </div>
  );
}

/**
 * Drawn while the state's iceUnlocked is false. The other side's answer is reported only as given;
 * its text is not shown on this card.
 */
function IcebreakerCard({ st }: { st: ChatPageState }) {
  return (
    <section className={s.ice} aria-label="破冰问答">
      <div className={s.iceHead}>
        <span className={s.iceChick}>🐣</span>
        <span className={s.iceTitle}>破冰问答</span>
      </div>
      <p className={s.iceLead}>想聊天？先回答这个问题，双方都答完就解锁：</p>
      <p className={s.iceQuestion}>{st.iceQuestion}</p>
      {st.iceOtherAnswer !== '' && <p className={s.iceOther}>对方已回答 ✅（你们都会看到对方答案）</p>}
      <button type="button" className={s.iceButton} onClick={() => void st.answerIce()}>
        我来回答
      </button>
    </section>
  );
}

function MessageArea({ st }: { st: ChatPageState }) {
  // The order matters. The lock comes first so that no message is drawn behind it, even once
  // loaded; loading comes before the empty check, or the greeting prompt would appear while
  // messages are still on their way.
  if (st.locked) return <LockedView />;
  if (st.loading) return <LoadingState />;
  if (st.messages.length === 0) return <EmptyState emoji="🦆" title="打个招呼吧" subtitle="密友都是从第一句开始的" />;
  return <MessageList st={st} />;
}

/**
 * The icebreaker card sits above the message area and does not replace it. The touch handlers are
 * on the wrapper around MessageArea, so a press hides the keyboard whichever view is inside, the
 * lock included.
 */
export function ChatPage(props: ChatPageProps) {
  const auth = useAuthState();
  const st = useScreenState(() => new ChatPageState({ ...props, auth }));
  useListenable(auth);
  return (
    <Scaffold
      appBar={<ChatAppBar st={st} />}
      body={
        <div className={s.body}>
          {!st.iceUnlocked && <IcebreakerCard st={st} />}
          <div
            className={s.area}
            onPointerDown={() => hideKeyboard()}
            {...closePanelsAfterTouch(() => st.closePanels())}
          >
            <MessageArea st={st} />
          </div>
          <ChatComposer st={st} />
        </div>
      }
    />
  );
}
