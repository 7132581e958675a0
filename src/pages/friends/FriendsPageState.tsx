/*
 * Keeps the friends screen's requests, friends, groups and folded sections, and carries out the
 * member's actions on them. Both loads fetch the three lists together and pass them through #take;
 * load shows the ring while it waits, loadSilent does not and runs on a timer. Sheets and dialogs
 * hand back an answer, and the method that opened one acts on it, sends the change and reloads
 * once it succeeded. The permission switch differs: it calls setPermission while its menu is still
 * open. After each wait on a sheet or dialog, mounted is checked before going on, since the screen
 * may have closed meanwhile.
 */
import { ApiService } from '../../services/api';
import { int, text, type JsonMap } from '../../services/json';
import { confirm, errorText, ScreenState, showDialog, showModalBottomSheet } from '../../ui';
import { sendChange } from '../../ui/sendChange';
import { groupChoices, RemarkSheet, type RemarkResult } from '../../widgets/RemarkSheet';
import { keepUnchanged } from '../tabs/messages/rows';
import { AcceptDialog, FriendMenu, GroupManageSheet, GroupMenu, GroupNameDialog, type FriendMenuAction, type GroupManageAction, type GroupMenuAction } from './sheets';
import { buildGroupedFriends, friendChatArgs, groupOf, parseFriendLastTime, remarkOf, sameNames, type FriendSection } from './grouping';
import { ChatPage, UserProfilePage } from '../screens';

/**
 * In milliseconds: 15 seconds, so four silent reloads a minute.
 */
export const SILENT_RELOAD_MS = 15_000;

const TOAST_MS = 1500;

/** The three replies of a load, in one piece: any failure or wrong shape fails the whole. */
async function fetchAll(): Promise<[JsonMap[], JsonMap[], string[]]> {
  // The requests run at the same time. Promise.all keeps the tuple in call order whichever reply
  // comes first, and both loads take the lists apart by that position.
  return Promise.all([ApiService.friendRequests(), ApiService.myFriends(), ApiService.friendGroups()]);
}

/** The member's friend requests, friends in foldable groups, and what they do with both. */
export class FriendsPageState extends ScreenState {
  loading = true;
  /**
   * These three lists are replaced, not changed in place. loadSilent compares the references to
   * see whether there is anything to draw, so a push into one of them would go unnoticed.
   */
  requests: readonly JsonMap[] = [];
  friends: readonly JsonMap[] = [];
  groups: readonly string[] = [];
  /** Folded section labels; no load touches them. */
  collapsed: ReadonlySet<string> = new Set();
  timer: (() => void) | null = null;

  override initState(): void {
    // load catches a failed fetch itself, so nothing has to wait for it here.
    void this.load();
    this.timer = this.every(SILENT_RELOAD_MS, () => void this.loadSilent());
  }

  override dispose(): void {
    this.timer = null;
    super.dispose();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: TOAST_MS });
  }

  /**
   * Inside the method the bare name means the imported function, not the method itself, so this
   * does not call itself. The same holds for buildGroupedFriends below.
   */
  parseFriendLastTime(v: unknown): number | null {
    return parseFriendLastTime(v);
  }

  /**
   * Works the sections out afresh on each call and does not look at collapsed: a folded section is
   * still returned with its friends.
   */
  buildGroupedFriends(): FriendSection[] {
    return buildGroupedFriends(this.friends, this.groups);
  }

  /** With the ring in place of the list; a failure keeps the lists and says nothing. */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const [requests, friends, groups] = await this.guard(fetchAll());
      this.setState(() => {
        // Taken in the same setState that ends the ring, so the new lists and the end of loading
        // show together.
        this.#take(requests, friends, groups);
        this.loading = false;
      });
    } catch {
      // Without this a failed load would leave the ring turning over lists that are still there.
      this.setState(() => (this.loading = false));
    }
  }

  /** No ring: scroll, folds and open sheets stay as they are; failures leave no trace. */
  async loadSilent(): Promise<void> {
    if (!this.mounted) return;
    let replies: [JsonMap[], JsonMap[], string[]];
    try {
      replies = await this.guard(fetchAll());
    } catch {
      return;
    }
    // Holds the old references, because #take overwrites the fields on the next line.
    const before = [this.requests, this.friends, this.groups];
    this.#take(...replies);
    // A reply with nothing new draws nothing.
    if (before[0] !== this.requests || before[1] !== this.friends || before[2] !== this.groups) this.setState();
  }

  /** Unchanged rows keep their identity, so their views are not drawn again. */
  #take(requests: JsonMap[], friends: JsonMap[], groups: string[]): void {
    this.requests = keepUnchanged(this.requests, requests, 'request_id');
    this.friends = keepUnchanged(this.friends, friends, 'user_id');
    // Order counts too: A, B against B, A is a change, since the sections follow the order of this
    // list.
    if (!sameNames(this.groups, groups)) this.groups = groups;
  }

  toggleSection(label: string): void {
    this.setState(() => {
      // Works on a copy so that the set gets a new identity. delete returns false when the label
      // was not there, so one call both tests and removes: with A folded, toggling A leaves
      // nothing folded, toggling B leaves A and B.
      const next = new Set(this.collapsed);
      if (!next.delete(label)) next.add(label);
      this.collapsed = next;
    });
  }

  // ---- requests ----

  async handle(id: number, accept: boolean): Promise<void> {
    // Stays false for a refusal, which is sent without asking first.
    let allowClearBoth = false;
    if (accept) {
      const answer = await showDialog<{ allowClearBoth: boolean } | false>(this.context, (close) => <AcceptDialog close={close} />);
      // Closing the dialog without an answer counts as cancelling. An answer with allowClearBoth
      // false is still a yes, which is why the test is against false itself and not against the
      // grant.
      if (answer === undefined || answer === false || !this.mounted) return;
      allowClearBoth = answer.allowClearBoth;
    }
    if (await sendChange(this, () => ApiService.handleFriendRequest(id, accept, { allowClearBoth }), accept ? '已添加好友' : '已拒绝')) void this.load();
  }

  // ---- a friend ----

  async showFriendMenu(friend: JsonMap): Promise<void> {
    if (!this.mounted) return;
    const action = await showModalBottomSheet<FriendMenuAction>(this.context, (close) => (
      <FriendMenu friend={friend} setPermission={(v) => this.setPermission(friend, v)} close={close} />
    ));
    if (!this.mounted) return;
    // Runs however the menu was closed, even with no action chosen, as the grant may have been
    // switched while it was open. It is not awaited, so the remark sheet or the delete question
    // need not wait for the reload.
    void this.load();
    if (action === 'remark') await this.editRemark(friend);
    else if (action === 'delete') await this.deleteFriend(friend);
  }

  /** The two-sided-delete grant; true when the server took it (the friend map then holds it). */
  async setPermission(friend: JsonMap, enabled: boolean): Promise<boolean> {
    // The friend map is written only after the server has accepted. On failure the map and the
    // list stay as they were, and the false returned makes FriendMenu put its switch back.
    try {
      await this.guard(ApiService.setClearBoth(int(friend, 'user_id'), enabled));
    } catch (e) {
      this.toast(errorText(e));
      return false;
    }
    friend.i_allow_other = enabled;
    // The row draws from its own map: a fresh one makes it draw the new badge.
    this.setState(() => (this.friends = this.friends.map((f) => (f === friend ? { ...f } : f))));
    this.toast(enabled ? '已授权对方双向删除' : '已取消授权');
    return true;
  }

  async deleteFriend(friend: JsonMap): Promise<void> {
    const sure = await confirm(this.context, {
      title: '删除好友？',
      content: `删除后需重新申请才能加回 ${text(friend, 'nickname')}`,
      confirmText: '删除',
      destructive: true,
    });
    if (!sure || !this.mounted) return;
    if (await sendChange(this, () => ApiService.deleteFriend(int(friend, 'user_id')), '已删除好友')) void this.load();
  }

  async openChat(friend: JsonMap): Promise<void> {
    if (!this.mounted) return;
    await this.guard(this.context.navigator.push(<ChatPage {...friendChatArgs(friend)} />));
    void this.load();
  }

  async openProfile(friend: JsonMap): Promise<void> {
    // Checked on the raw value before int reads it, so a friend without an id opens no profile.
    const id = friend.user_id;
    if (id === undefined || id === null || !this.mounted) return;
    await this.guard(this.context.navigator.push(<UserProfilePage userId={int(friend, 'user_id')} />));
    void this.load();
  }

  // ---- remarks and groups ----

  async editRemark(friend: JsonMap): Promise<void> {
    if (!this.mounted) return;
    // The sheet gets texts read out of the friend map, not the map itself, so typing there changes
    // nothing in the list. The new remark and group show only after the save and the reload that
    // follows it.
    const result = await showModalBottomSheet<RemarkResult>(
      this.context,
      (close) => (
        <RemarkSheet
          friend={{
            avatarUrl: text(friend, 'avatar_url'),
            avatarConfig: text(friend, 'avatar_config', '{}'),
            keluNo: text(friend, 'kelu_no'),
            numberTier: text(friend, 'number_tier', 'normal'),
            membershipTier: 'free',
            nickname: text(friend, 'nickname'),
            remark: remarkOf(friend),
            groupName: groupOf(friend),
          }}
          choices={groupChoices(this.groups)}
          idFontSize={14}
          close={close}
        />
      ),
      { isScrollControlled: true, bare: true },
    );
    // A result that carries delete is not acted on here. Ruling it out also narrows the type to
    // the one with group_name and remark, which the next line reads.
    if (result === undefined || 'delete' in result || !this.mounted) return;
    if (await sendChange(this, () => ApiService.setFriendRemark(int(friend, 'user_id'), result.group_name, result.remark), '已保存')) void this.load();
  }

  async manageGroups(): Promise<void> {
    if (!this.mounted) return;
    const action = await showModalBottomSheet<GroupManageAction>(this.context, (close) => <GroupManageSheet groups={this.groups} close={close} />, {
      isScrollControlled: true,
    });
    if (!this.mounted) return;
    void this.load();
    if (action === undefined) return;
    // Once create is ruled out, the type leaves only the kinds that carry a name.
    if (action.kind === 'create') await this.createGroup();
    else if (action.kind === 'rename') await this.renameGroup(action.name);
    else await this.deleteGroup(action.name);
  }

  /** Only on the phone: the server learns a group when a friend is saved under it. */
  async createGroup(): Promise<void> {
    const name = await showDialog<string>(this.context, (close) => <GroupNameDialog title="新建分组" initial="" placeholder="输入分组名" confirmText="创建" close={close} />);
    if (name === undefined || name === '' || !this.mounted) return;
    // A name already in the list is not added twice. buildGroupedFriends leaves out groups without
    // friends, so a new name gives no section yet, but it is passed on to the choices in
    // editRemark.
    if (!this.groups.includes(name)) this.setState(() => (this.groups = [...this.groups, name]));
    this.toast(`分组「${name}」已创建，去好友菜单里设置分组即可`);
  }

  async renameGroup(oldName: string): Promise<void> {
    const name = await showDialog<string>(this.context, (close) => <GroupNameDialog title="重命名分组" initial={oldName} placeholder="输入新分组名" confirmText="确定" close={close} />);
    // Confirming the old name unchanged sends nothing.
    if (name === undefined || name === '' || name === oldName || !this.mounted) return;
    if (await sendChange(this, () => ApiService.renameFriendGroup(oldName, name), '已重命名')) void this.load();
  }

  /**
   * Reached from both the manage sheet and a section's own menu; asking here means neither way
   * skips the question.
   */
  async deleteGroup(name: string): Promise<void> {
    const sure = await confirm(this.context, {
      title: '删除分组？',
      content: `「${name}」分组下的好友会移到「未分组」，不会删除好友。确定删除吗？`,
      confirmText: '删除',
      destructive: true,
    });
    if (!sure || !this.mounted) return;
    if (await sendChange(this, () => ApiService.deleteFriendGroup(name), '分组已删除')) void this.load();
  }

  async showGroupMenu(name: string): Promise<void> {
    if (!this.mounted) return;
    const action = await showModalBottomSheet<GroupMenuAction>(this.context, (close) => <GroupMenu close={close} />);
    // No reload here, unlike after the friend menu: GroupMenu changes nothing itself, and
    // renameGroup and deleteGroup reload when their change went through.
    if (!this.mounted) return;
    if (action === 'rename') await this.renameGroup(name);
    else if (action === 'delete') await this.deleteGroup(name);
  }
}
