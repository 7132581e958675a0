/*
 * Shows the member's alert groups and carries out what can be done with them. The state object
 * starts one load that reads membership and groups together, and the component draws a ring, a
 * membership offer or the group cards from the result. Actions follow one path: a dialog or
 * confirmation where the action needs one, then a request through sendChange, then a fresh read of
 * the list if the change altered it. Groups are kept as raw JSON maps and turned into views when
 * read, so a reload replaces one array and nothing else has to be kept in step.
 */
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import groupAddSvg from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import ringingSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import { ApiService } from '../services/api';
import type { JsonMap } from '../services/json';
import type { AuthState } from '../state/AuthState';
import { MembershipPage } from '../pages/screens';
import { useAuthState } from '../state/providers';
import { ElevatedButton, OutlinedButton } from '../theme/components';
import { confirm, Icon, ScreenState, showDialog, symbolPath, useScreenState } from '../ui';
import { exclusive } from '../ui/exclusive';
import { sendChange } from '../ui/sendChange';
import { AlertMembersDialog, FriendPick, FriendPickDialog } from './AlertGroupDialogs';
import { cardName, displayName, friendId, friendNo, readAlertGroup, type AlertGroupView } from './alertGroups';
import { ProgressRing } from './ProgressRing';
import s from './AlertGroupsPanel.module.css';

const addIcon = symbolPath(addSvg);
const deleteIcon = symbolPath(deleteSvg);
const groupAddIcon = symbolPath(groupAddSvg);
const ringingIcon = symbolPath(ringingSvg);

export interface AlertGroupsPanelProps {
  auth: AuthState;
}

/** The member's alert groups and every action on them; each host's panel loads on its own. */
export class AlertGroupsPanelState extends ScreenState<AlertGroupsPanelProps> {
  loading = true;
  /**
   * Starts false, so the panel stays locked until a status read has said otherwise. loadStatus
   * assigns it without setState; the redraw comes from the last setState in load, so calling
   * loadStatus alone would leave the old body on screen.
   */
  isVip = false;
  groups: readonly JsonMap[] = [];

  override initState(): void {
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500, floating: true });
  }

  get views(): AlertGroupView[] {
    return this.groups.map(readAlertGroup);
  }

  /** Both reads at once; a failed one keeps what the panel had. */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    // The two reads catch their own failures, so one failing neither rejects this wait nor cancels
    // the other, and the ring is still taken down afterwards.
    await this.guard(Promise.all([this.loadStatus(), this.loadGroups()]));
    this.setState(() => (this.loading = false));
  }

  async loadStatus(): Promise<void> {
    try {
      const status = await this.guard(ApiService.membershipStatus());
      // A strict comparison: a missing field, 1 or the text "true" leaves the panel locked.
      this.isVip = status.is_vip === true;
    } catch {
      // The gate stays as it was.
    }
  }

  async loadGroups(): Promise<void> {
    try {
      const groups = await this.guard(ApiService.myAlertGroups());
      this.setState(() => (this.groups = groups));
    } catch {
      // The list stays as it was.
    }
  }

  async loadFriends(): Promise<JsonMap[] | null> {
    try {
      return await this.guard(ApiService.myFriends());
    } catch {
      // Null stands for a failed read, which lets the pick dialogs test the result without a try
      // of their own.
      return null;
    }
  }

  async openMembership(): Promise<void> {
    await this.guard(this.context.navigator.push(<MembershipPage />));
    // Reloads whatever the page was closed with, because its result is not looked at; the
    // membership status may have changed while it was open.
    void this.load();
  }

  async sendKeyword(g: AlertGroupView): Promise<void> {
    await sendChange(this, () => ApiService.sendAlertKeyword(g.id), `已发送“${g.keyword}”给组内其他密友`);
  }

  async deleteGroup(g: AlertGroupView): Promise<void> {
    const ok = await this.guard(
      confirm(this.context, { title: '解散提醒组？', content: '解散后，组内成员将不再收到该关键词的提醒。', confirmText: '解散' }),
    );
    // The list is read again only after the server took the change. This calls loadGroups and not
    // load, so the cards stay visible instead of giving way to the ring.
    if (ok && (await sendChange(this, () => ApiService.deleteAlertGroup(g.id), '已解散'))) void this.loadGroups();
  }

  /** The group as last loaded, or as given when it is no longer in the list. */
  groupById(id: number, fallback: AlertGroupView): AlertGroupView {
    // Searches the current array on each call, so a caller that holds an older view gets the
    // members as of the latest loadGroups.
    const g = this.groups.find((x) => readAlertGroup(x).id === id);
    return g ? readAlertGroup(g) : fallback;
  }

  async manageGroup(g: AlertGroupView): Promise<void> {
    const viewerId = this.props.auth.user?.id;
    // Without the undefined check, a viewer with no user would count as the creator of a group
    // whose creator is undefined too.
    const isCreator = viewerId !== undefined && viewerId === g.creator;
    // Removing receives close, so a successful removal can shut this dialog. Adding receives only
    // the group id and the present members, so the dialog stays open under the pick dialog.
    await this.guard(
      showDialog(this.context, (close) => (
        <AlertMembersDialog
          panel={this}
          group={g}
          isCreator={isCreator}
          onRemove={(m) => void this.removeMember(g, m, close)}
          onAdd={(existing) => void this.addMembers(g.id, existing)}
          close={close}
        />
      )),
    );
  }

  async removeMember(g: AlertGroupView, member: JsonMap, closeMembers: () => void): Promise<void> {
    const name = displayName(member);
    const ok = await this.guard(confirm(this.context, { title: '移除该成员？', content: `确定把「${name}」移出提醒组？`, confirmText: '移除' }));
    // The order matters: a declined confirmation sends nothing, and a removal that did not go
    // through leaves the members dialog open.
    if (!ok || !(await sendChange(this, () => ApiService.removeAlertGroupMember(g.id, friendNo(member)), '已移除'))) return;
    closeMembers();
    void this.loadGroups();
  }

  // Both pick dialogs show only once the friends are read, and nothing shows meanwhile: a second
  // tap then would open a second dialog, so taps wait until this one's dialog has closed.
  async addMembers(groupId: number, existing: readonly string[]): Promise<void> {
    // Only the picking happens under the 'pick' key, which createGroup shares, so the two cannot
    // have pick dialogs open together. The request is sent after the key is free again. Undefined
    // means there is nothing to send.
    const picked = await exclusive(this, 'pick', async () => {
      const friends = await this.guard(this.loadFriends());
      if (!friends || friends.length === 0) {
        this.toast('你还没有好友');
        return undefined;
      }
      // Compares member numbers: with friends 100 and 200 and 100 already in the group, only 200
      // is offered.
      const candidates = friends.filter((f) => !existing.includes(friendNo(f)));
      if (candidates.length === 0) {
        this.toast('你的好友都已在组内');
        return undefined;
      }
      // Created outside the dialog because the dialog answers with just a boolean; the ticks are
      // read from this object after it has closed.
      const pick = new FriendPick();
      const ok = await this.guard(
        showDialog<boolean>(this.context, (close) => <FriendPickDialog title="添加成员" friends={candidates} pick={pick} listHeight={300} confirmText="添加" close={close} />),
      );
      return ok === true ? { candidates, pick } : undefined;
    });
    if (!picked) return;
    const { candidates, pick } = picked;
    // Ticks are kept by friend id while the server is sent friend numbers, so the candidates are
    // filtered by one and mapped to the other, in list order.
    const numbers = candidates.filter((f) => pick.has(friendId(f))).map(friendNo);
    if (numbers.length === 0) {
      this.toast('请勾选要添加的密友');
      return;
    }
    if (await sendChange(this, () => ApiService.addAlertGroupMembers(groupId, numbers), '已添加')) void this.loadGroups();
  }

  async createGroup(): Promise<void> {
    const picked = await exclusive(this, 'pick', async () => {
      const friends = await this.guard(this.loadFriends());
      if (!friends || friends.length === 0) {
        this.toast('你还没有好友，先去添加密友');
        return undefined;
      }
      const pick = new FriendPick();
      const ok = await this.guard(
        showDialog<boolean>(this.context, (close) => (
          <FriendPickDialog title="建提醒组" friends={friends} pick={pick} listHeight={240} confirmText="创建" withKeyword close={close} />
        )),
      );
      return ok === true ? { friends, pick } : undefined;
    });
    if (!picked) return;
    const { friends, pick } = picked;
    // Trimmed before the check, so a keyword of nothing but spaces counts as empty and is refused
    // below.
    const keyword = pick.keyword.trim();
    const numbers = friends.filter((f) => pick.has(friendId(f))).map(friendNo);
    if (keyword === '' || numbers.length === 0) {
      this.toast('关键词和密友都不能为空');
      return;
    }
    // Uses the full load, so the membership status is read again too and the ring shows meanwhile.
    if (await sendChange(this, () => ApiService.createAlertGroup(keyword, numbers), '提醒组已创建')) void this.load();
  }
}

export function AlertGroupsPanel() {
  const auth = useAuthState();
  const st = useScreenState(() => new AlertGroupsPanelState({ auth }));
  let body;
  // Loading has to be tested before isVip: the flag is still false during the first read, and a
  // paying member would otherwise see the locked offer for a moment.
  if (st.loading) {
    body = (
      <div className={s.center}>
        <ProgressRing />
      </div>
    );
  } else if (!st.isVip) {
    body = (
      <div className={s.locked}>
        <span className={s.lock} aria-hidden="true">
          🔒
        </span>
        <strong className={s.lockTitle}>一键提醒是会员专属功能</strong>
        <p className={s.lockText}>开通会员后可建提醒组：绑定密友 + 固定关键词，一键群发触发全组震动+响铃。</p>
        <ElevatedButton className={s.lockButton} onClick={() => void st.openMembership()}>
          去开通会员
        </ElevatedButton>
      </div>
    );
  } else {
    // Parsed once per render and used for both the empty check and the cards. The index in the
    // card key keeps keys distinct even if two groups carry the same id.
    const groups = st.views;
    body = (
      <div className={s.column}>
        <OutlinedButton block className={s.create} icon={<Icon d={addIcon} size={20} />} onClick={() => void st.createGroup()}>
          建提醒组
        </OutlinedButton>
        {groups.length === 0 ? (
          <p className={s.empty}>还没有提醒组，点上方「建提醒组」</p>
        ) : (
          groups.map((g, i) => <GroupCard key={`${g.id}-${i}`} group={g} st={st} />)
        )}
      </div>
    );
  }
  return (
    <div className={s.panel} data-testid="alert-groups-panel">
      {body}
    </div>
  );
}

function GroupCard({ group, st }: { group: AlertGroupView; st: AlertGroupsPanelState }) {
  const names = group.rawMembers.map(cardName).join('、');
  return (
    <section className={s.card} aria-label={`提醒组“${group.keyword}”`}>
      <div className={s.cardRow}>
        <span className={s.keyword} data-ellipsis>
          “{group.keyword}”
        </span>
        <span className={s.names} data-ellipsis>
          {names}
        </span>
        <button type="button" className={s.iconButton} title="管理成员" aria-label="管理成员" onClick={() => void st.manageGroup(group)}>
          <Icon d={groupAddIcon} size={22} />
        </button>
        <button type="button" className={s.iconButton} title="解散" aria-label="解散" onClick={() => void st.deleteGroup(group)}>
          <Icon d={deleteIcon} size={22} />
        </button>
      </div>
      <ElevatedButton block className={s.send} icon={<Icon d={ringingIcon} size={20} />} onClick={() => void st.sendKeyword(group)}>
        一键发送关键词
      </ElevatedButton>
    </section>
  );
}
