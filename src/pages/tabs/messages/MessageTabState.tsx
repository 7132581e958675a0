import type { ReactNode } from 'react';
import { ApiService } from '../../../services/api';
import { int, str, strictInt, type JsonMap } from '../../../services/json';
import { confirm, errorText, ScreenState, showDialog, TabController } from '../../../ui';
import { exclusive } from '../../../ui/exclusive';
import { sendChange } from '../../../ui/sendChange';
import { sortByLastTime } from '../../../utils/listTime';
import { CreateGroupDialog } from './CreateGroupDialog';
import { isUnread, notiTarget, type NotiFilter } from './notifications';
import { chatArgs, groupArgs, keepUnchanged } from './rows';
import { AddFriendPage, ChatPage, FriendsPage, GroupChatPage, InviteManagePage, PetHomePage, UserProfilePage } from '../../screens';

/** All the home screen may do to the Messages tab. */
export interface MessageTabHandle {
  refreshSilently(): void;
}

/** How the home screen reaches the Messages tab: set while the tab is built. */
export interface MessageTabKey {
  current: MessageTabHandle | null;
}

export const REFRESH_MS = 15_000;

/** The inner tabs. */
export const DM_TAB = 0;
export const GROUP_TAB = 1;
export const NOTIFY_TAB = 2;

export interface LoadOptions {
  /** Move to the first kind with unread items afterwards; true by default. */
  jumpToUnread?: boolean;
  /** No ring, no toast; false by default. */
  silent?: boolean;
}

/** The member's private conversations, groups and notices, with their unread counts. */
export class MessageTabState extends ScreenState<{ stateKey: MessageTabKey }> implements MessageTabHandle {
  conversations: readonly JsonMap[] = [];
  groups: readonly JsonMap[] = [];
  notifications: readonly JsonMap[] = [];
  loading = true;
  notiFilter: NotiFilter = 'all';
  dmUnread = 0;
  groupUnread = 0;
  notifyUnread = 0;
  readonly tabCtrl = new TabController(3);
  timer: (() => void) | null = null;
  #offTab: (() => void) | null = null;

  override initState(): void {
    this.props.stateKey.current = this;
    this.#offTab = this.tabCtrl.addListener(() => this.setState());
    void this.load();
    this.timer = this.every(REFRESH_MS, () => this.refreshSilently());
  }

  override dispose(): void {
    this.timer = null;
    this.#offTab?.();
    this.tabCtrl.dispose();
    if (this.props.stateKey.current === this) this.props.stateKey.current = null;
    super.dispose();
  }

  /** A quiet reload: no ring, no toast, no move between the inner tabs. */
  refreshSilently(): void {
    if (!this.mounted) return;
    void this.load({ jumpToUnread: false, silent: true });
  }

  /** Loads the three lists and the counts at once. Loads may overlap: the last to finish wins. */
  async load({ jumpToUnread = true, silent = false }: LoadOptions = {}): Promise<void> {
    if (!silent && this.conversations.length === 0 && this.groups.length === 0 && this.notifications.length === 0) {
      this.setState(() => (this.loading = true));
    }
    try {
      const [conversations, groups, notifications, unread] = await this.guard(
        Promise.all([ApiService.conversations(), ApiService.myGroups(), ApiService.notifications(), ApiService.totalUnread()]),
      );
      // An unread count: missing is 0, anything but a whole number is a wrong reply.
      const counts = [strictInt(unread, 'dm', 0), strictInt(unread, 'group', 0), strictInt(unread, 'notify', 0)];
      const next = {
        conversations: keepUnchanged(this.conversations, sortByLastTime(conversations), 'user_id'),
        groups: keepUnchanged(this.groups, sortByLastTime(groups), 'id'),
        notifications: keepUnchanged(this.notifications, notifications, 'id'),
      };
      const changed =
        next.conversations !== this.conversations ||
        next.groups !== this.groups ||
        next.notifications !== this.notifications ||
        counts.some((c, i) => c !== [this.dmUnread, this.groupUnread, this.notifyUnread][i]);
      // A reply with nothing new renders nothing.
      if (changed) {
        this.setState(() => {
          ({ conversations: this.conversations, groups: this.groups, notifications: this.notifications } = next);
          [this.dmUnread, this.groupUnread, this.notifyUnread] = counts;
        });
      }
      if (jumpToUnread) this.autoJumpToUnread();
    } catch (e) {
      if (!silent) this.toast(errorText(e));
    } finally {
      if (this.mounted && !silent && this.loading) this.setState(() => (this.loading = false));
    }
  }

  /** Notices over groups over private chats: the first kind with unread items. */
  autoJumpToUnread(): void {
    const target = this.notifyUnread > 0 ? NOTIFY_TAB : this.groupUnread > 0 ? GROUP_TAB : this.dmUnread > 0 ? DM_TAB : null;
    if (target !== null && this.mounted) this.tabCtrl.animateTo(target);
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  /** Opens a page and, when `reload`, loads again once the member comes back from it. */
  async open(page: ReactNode, reload: boolean): Promise<void> {
    if (!this.mounted) return;
    await this.guard(this.context.navigator.push(page));
    if (reload) await this.load();
  }

  openConversation(row: JsonMap): Promise<void> {
    return this.open(<ChatPage {...chatArgs(row)} />, true);
  }

  openGroup(row: JsonMap): Promise<void> {
    return this.open(<GroupChatPage {...groupArgs(row)} />, true);
  }

  openAddFriend(): Promise<void> {
    return this.open(<AddFriendPage />, false);
  }

  openFriends(): Promise<void> {
    return this.open(<FriendsPage />, true);
  }

  openInviteManage(): Promise<void> {
    return this.open(<InviteManagePage />, true);
  }

  async createGroup(): Promise<void> {
    const name = await showDialog<string>(this.context, (close) => <CreateGroupDialog close={close} />);
    if (name === undefined || name === '' || !this.mounted) return;
    if (!(await sendChange(this, () => ApiService.createGroup({ name, member_ids: [] }), '群创建成功'))) return;
    void this.load();
    this.tabCtrl.animateTo(GROUP_TAB);
  }

  // ---- notifications ----

  setNotiFilter(filter: NotiFilter): void {
    this.setState(() => (this.notiFilter = filter));
  }

  /** Marks the notice read when it is not, then opens what it points to; a failed mark opens nothing. */
  async openNotification(n: JsonMap): Promise<void> {
    if (isUnread(n)) {
      // A second tap while the mark is on its way would open the screen a second time.
      const marked = await exclusive(this, 'open', async () => {
        try {
          await this.guard(ApiService.markNotificationRead(int(n, 'id')));
        } catch {
          return false;
        }
        // A load may have replaced the list meanwhile: only the row given is marked.
        this.setState(() => (this.notifications = this.notifications.map((r) => (r === n ? { ...r, is_read: true } : r))));
        return true;
      });
      if (marked !== true) return;
    }
    const target = notiTarget(n);
    switch (target?.screen) {
      case undefined:
        return;
      case 'invites':
        return this.openInviteManage();
      case 'group':
        return this.open(<GroupChatPage groupId={target.groupId} name="鹭汀群" avatarUrl="" />, target.reload);
      case 'pet':
        return this.open(<PetHomePage />, target.reload);
      case 'friends':
        return this.open(<FriendsPage />, target.reload);
      case 'profile':
        return this.open(<UserProfilePage userId={target.userId} />, target.reload);
    }
  }

  /** Marks every loaded notice read on the phone too; the pill waits for the next load. */
  async markAllRead(): Promise<void> {
    try {
      await this.guard(ApiService.markAllNotificationsRead());
    } catch (e) {
      this.toast(errorText(e));
      return;
    }
    this.setState(() => (this.notifications = this.notifications.map((r) => (r.is_read === true ? r : { ...r, is_read: true }))));
  }

  async deleteNotification(n: JsonMap): Promise<void> {
    const sure = await confirm(this.context, { title: '删除这条通知？', content: str(n, 'title'), confirmText: '删除', filled: true });
    if (!sure || !this.mounted) return;
    const id = n.id;
    try {
      await this.guard(ApiService.deleteNotification(int(n, 'id')));
    } catch (e) {
      this.toast(errorText(e));
      return;
    }
    this.setState(() => (this.notifications = this.notifications.filter((r) => r.id !== id)));
    this.toast('已删除');
  }
}
