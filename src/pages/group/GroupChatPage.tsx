/*
 * Draws a group conversation: an app bar with picture, name and menu, an optional announcement
 * strip, the message area and the composer. The page component builds one GroupChatPageState and
 * passes it down as `st`; the child components read its fields while rendering and call its
 * methods on taps. They keep no state of their own, so loading, ownership and panel changes belong
 * in that object.
 */
import { Menu } from '@base-ui/react/menu';
import { MenuRoot } from '../../ui/menu';
import { hideKeyboard } from '../../ui/keyboard';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import moreSvg from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import { useAuthState } from '../../state/providers';
import { AppBar, AppBarAction, Icon, Scaffold, symbolPath, useListenable, useRoute, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { Avatar } from '../../widgets/Avatar';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingState } from '../../widgets/LoadingState';
import { closePanelsAfterTouch } from '../../widgets/chat/ComposerArea';
import { GroupComposer } from './composer';
import s from './GroupChatPage.module.css';
import { GroupChatPageState, type GroupMenuValue } from './GroupChatPageState';
import { GroupMessageList } from './list';

export interface GroupChatPageProps {
  groupId: number;
  name: string;
  avatarUrl: string;
}

const groupIcon = symbolPath(groupSvg);
const moreIcon = symbolPath(moreSvg);

/**
 * Menu entries in display order. `ownerOnly` hides an entry from other members and also gives it
 * the danger style. A new value needs a place in GroupMenuValue and a case in `onGroupMenu`, whose
 * switch takes a plain string and ignores values it does not know.
 */
const MENU: readonly { value: GroupMenuValue; label: string; ownerOnly?: boolean }[] = [
  { value: 'avatar', label: '修改群头像' },
  { value: 'vote', label: '群投票' },
  { value: 'announcement', label: '修改公告' },
  { value: 'clear', label: '清空聊天记录', ownerOnly: true },
  { value: 'dissolve', label: '解散群聊', ownerOnly: true },
];

function GroupMenu({ st }: { st: GroupChatPageState }) {
  // The state starts with owner id 0, and a signed-out user counts as -1, so the two do not match
  // by accident and the owner entries stay hidden.
  const owner = st.isOwner;
  return (
    <MenuRoot>
      <Menu.Trigger className={s.barButton} aria-label="更多操作">
        <Icon d={moreIcon} />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className={s.menuPositioner} side="bottom" align="end" sideOffset={4}>
          <Menu.Popup className={s.menu}>
            {MENU.filter((m) => owner || !m.ownerOnly).map((m) => (
              <Menu.Item key={m.value} className={cx(s.menuItem, m.ownerOnly && s.menuDanger)} onClick={() => void st.onGroupMenu(m.value)}>
                {m.label}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </MenuRoot>
  );
}

function GroupAppBar({ st }: { st: GroupChatPageState }) {
  // The state's own picture wins; while it is empty, the one handed over by the opener is shown.
  const avatar = st.groupAvatarUrl !== '' ? st.groupAvatarUrl : st.props.avatarUrl;
  const title = (
    <span className={s.titleRow}>
      <button type="button" className={s.titleAvatar} aria-label="群头像" onClick={() => void st.changeGroupAvatar()}>
        <Avatar avatarUrl={avatar} avatarConfig="{}" size={36} />
      </button>
      <bdi className={s.titleName} data-ellipsis>
        {st.props.name}
      </bdi>
    </span>
  );
  const actions = (
    <>
      <AppBarAction icon={groupIcon} label="群成员" onClick={() => void st.showMembers()} />
      <GroupMenu st={st} />
    </>
  );
  return <AppBar title={title} actions={actions} />;
}

function MessageArea({ st }: { st: GroupChatPageState }) {
  // Loading is tested first because `messages` starts empty: without this the empty view would
  // show before the first page arrives.
  if (st.loading) return <LoadingState />;
  if (st.messages.length === 0) return <EmptyState emoji="🦆" title="群刚建好，来聊两句吧" subtitle="发个表情热热场" />;
  return <GroupMessageList st={st} />;
}

/** A group conversation. */
export function GroupChatPage(props: GroupChatPageProps) {
  const auth = useAuthState();
  const route = useRoute();
  const st = useScreenState(() => new GroupChatPageState({ ...props, auth, route }));
  // Ownership is worked out from the signed-in user, which can change without a change in `st`, so
  // the page also redraws when auth does.
  useListenable(auth);
  return (
    <Scaffold
      appBar={<GroupAppBar st={st} />}
      body={
        <div className={s.body}>
          {st.announcement !== '' && (
            <button type="button" className={s.announcement} onClick={() => void st.showMembers()}>
              📢 {st.announcement}
            </button>
          )}
          <div
            className={s.area}
            onPointerDown={() => hideKeyboard()}
            {...closePanelsAfterTouch(() => st.closePanels())}
          >
            <MessageArea st={st} />
          </div>
          <GroupComposer st={st} />
        </div>
      }
    />
  );
}
