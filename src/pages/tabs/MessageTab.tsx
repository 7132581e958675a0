/*
 * Lays out the messages screen: a header with shortcut buttons and a tab strip, above three pages
 * of conversations, groups and notifications. MessageTab creates the MessageTabState that all of
 * these share and passes it down, so actions, unread counts and the tab controller come from one
 * object. The strip and the pages use the same controller: a tap asks it to move, and its index
 * decides which tab is marked.
 */
import addCommentSvg from '@material-symbols/svg-400/outlined/add_comment.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import doneAllSvg from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import { memo, useId } from 'react';
import { AppBar, Icon, Scaffold, symbolPath, TabPages, useListenable, useScreenState, type TabController } from '../../ui';
import { cx } from '../../ui/cx';
import { Conversations, Groups } from './messages/lists';
import { MessageTabState, type MessageTabKey } from './messages/MessageTabState';
import { Notifications } from './messages/NotificationsPage';
import { pillText } from './messages/rows';
import s from './messages/messages.module.css';

export { MessageTabState } from './messages/MessageTabState';
export type { MessageTabHandle, MessageTabKey } from './messages/MessageTabState';

const addCommentIcon = symbolPath(addCommentSvg);
const checklistIcon = symbolPath(checklistSvg);
const doneAllIcon = symbolPath(doneAllSvg);
const groupIcon = symbolPath(groupSvg);
const personAddIcon = symbolPath(personAddSvg);

/**
 * Its only prop is st, so memo skips this bar when the tab renders again with the same state
 * object, for example for a new unread count.
 */
const QuickActionBar = memo(function QuickActionBar({ st }: { st: MessageTabState }) {
  const actions = [
    { label: '加好友', icon: personAddIcon, run: () => void st.openAddFriend() },
    { label: '好友', icon: groupIcon, run: () => void st.openFriends() },
    { label: '建群', icon: addCommentIcon, run: () => void st.createGroup() },
    { label: '邀约', icon: checklistIcon, run: () => void st.openInviteManage() },
    { label: '全读', icon: doneAllIcon, run: () => void st.markAllRead() },
  ];
  return (
    <div className={s.quickActions}>
      {actions.map((a) => (
        <button key={a.label} type="button" className={s.quickAction} onClick={a.run}>
          <Icon d={a.icon} size={20} />
          <span className={s.quickLabel}>{a.label}</span>
        </button>
      ))}
    </div>
  );
});

function TabBar({ controller, counts, ids }: { controller: TabController; counts: readonly number[]; ids: readonly string[] }) {
  // Subscribes the strip to the controller, so the marked tab and the indicator follow index
  // changes that did not start with a tap here.
  const { index } = useListenable(controller);
  // Counts and ids are matched to titles by position, and a count of 0 draws no pill. The
  // indicator's shift is a percentage of its own width, so index 2 moves it by 200%, which lands
  // on the third tab only if it is exactly one tab wide.
  return (
    <div className={s.tabBar} role="tablist" aria-label="消息分类">
      {['私聊', '鹭汀群', '通知'].map((title, i) => (
        <button key={title} id={ids[i]} type="button" role="tab" aria-selected={i === index} className={cx(s.tab, i === index && s.tabOn)} onClick={() => controller.animateTo(i)}>
          <span>{title}</span>
          {counts[i] > 0 && <span className={s.pill}>{pillText(counts[i])}</span>}
        </button>
      ))}
      <span className={s.indicator} style={{ transform: `translateX(${index * 100}%)` }} aria-hidden="true" />
    </div>
  );
}

/** The Messages tab of the home screen: private chats, groups and notices. */
export function MessageTab({ stateKey }: { stateKey: MessageTabKey }) {
  const st = useScreenState(() => new MessageTabState({ stateKey }));
  // useId yields a prefix that differs between component instances, so the tab ids cannot clash in
  // the page.
  const base = useId();
  // The order is a contract: private chats 0, groups 1, notifications 2. The titles in TabBar and
  // the counts and pages below follow it, so a new or moved tab must change in all four places.
  const ids = [`${base}-dm`, `${base}-group`, `${base}-notify`];
  return (
    <Scaffold
      appBar={
        <div className={s.head}>
          <AppBar title="消息" />
          <div className={s.strip}>
            <QuickActionBar st={st} />
            <TabBar controller={st.tabCtrl} counts={[st.dmUnread, st.groupUnread, st.notifyUnread]} ids={ids} />
          </div>
        </div>
      }
      body={<TabPages controller={st.tabCtrl} tabIds={ids} pages={[<Conversations key="dm" st={st} />, <Groups key="group" st={st} />, <Notifications key="notify" st={st} />]} />}
    />
  );
}
