import { ApiService } from '../../services/api';
import { bool, int, str, type JsonMap } from '../../services/json';
import { pickImage } from '../../platform/imagePicker';
import { errorText } from '../../ui';
import { sendChange } from '../../ui/sendChange';
import { ImageDecodeError, ImageUtil } from '../../utils/ImageUtil';
import type { GroupChatPageState } from './GroupChatPageState';

// Roles, muting, removal, the announcement, the group avatar and dissolving: each a request the
// server accepts or refuses, then a reload of the whole screen.

export type GroupRole = 'owner' | 'admin' | 'member';
export type MemberAction = 'admin' | 'member' | 'mute' | 'unmute' | 'kick';

export const AVATAR_MAX_BYTES = 5_242_880;

const DONE: Record<MemberAction, string> = {
  admin: '已设为管理',
  member: '已取消管理',
  mute: '已禁言',
  unmute: '已取消禁言',
  kick: '已移出群聊',
};

/**
 * Both mute entries toggle on the server, so a row muted or unmuted from another phone since
 * the sheet was drawn flips the other way: the toast tells the state the server reports.
 */
function doneText(value: MemberAction, reply: JsonMap): string {
  if ((value === 'mute' || value === 'unmute') && typeof reply.is_muted === 'boolean') return reply.is_muted ? DONE.mute : DONE.unmute;
  return DONE[value];
}

export function roleOf(m: JsonMap): GroupRole {
  const r = str(m, 'role', 'member');
  return r === 'owner' || r === 'admin' ? r : 'member';
}

/** Only the JSON value true mutes. */
export function isMuted(m: JsonMap): boolean {
  return bool(m, 'is_muted');
}

/** The viewer's role from the first row that is theirs; absent, they count as a member. */
export function viewerRole(members: readonly JsonMap[], myId: number): GroupRole {
  const row = members.find((m) => typeof m.user_id === 'number' && m.user_id === myId);
  return row ? roleOf(row) : 'member';
}

export interface MenuEntry {
  value: MemberAction;
  label: string;
  danger?: boolean;
}

/** The entries of a row's menu, in order; empty means the row has no menu. */
export function memberMenu(viewer: GroupRole, row: JsonMap, myId: number): MenuEntry[] {
  if (typeof row.user_id === 'number' && row.user_id === myId) return [];
  const rowRole = roleOf(row);
  if (viewer !== 'owner' && !(viewer === 'admin' && rowRole === 'member')) return [];
  const out: MenuEntry[] = [];
  if (viewer === 'owner') out.push(rowRole === 'admin' ? { value: 'member', label: '取消管理' } : { value: 'admin', label: '设为管理' });
  out.push(isMuted(row) ? { value: 'unmute', label: '取消禁言' } : { value: 'mute', label: '禁言' });
  out.push({ value: 'kick', label: '移出群聊', danger: true });
  return out;
}

export function roleMark(m: JsonMap): string {
  const r = roleOf(m);
  return r === 'owner' ? ' 👑' : r === 'admin' ? ' 🛡️' : '';
}

/**
 * Runs one menu entry. The row stays locked until the reload has brought the server's view of
 * it: muting toggles on the server, so a second tap on a stale row would undo the first.
 */
export async function manageMember(st: GroupChatPageState, member: JsonMap, value: MemberAction): Promise<void> {
  const uid = int(member, 'user_id');
  if (st.managing.has(uid)) return;
  st.setState(() => (st.managing = new Set(st.managing).add(uid)));
  try {
    const gid = st.groupId;
    const reply = await st.guard(
      value === 'kick'
        ? ApiService.kickGroupMember(gid, uid)
        : ApiService.setGroupRole(gid, uid, value === 'unmute' ? 'mute' : value),
    );
    st.toast(doneText(value, reply));
    await st.load();
  } catch (e) {
    st.toast(errorText(e));
  } finally {
    if (st.mounted) {
      st.setState(() => {
        const next = new Set(st.managing);
        next.delete(uid);
        st.managing = next;
      });
    }
  }
}

export async function publishAnnouncement(st: GroupChatPageState, text: string): Promise<void> {
  try {
    await st.guard(ApiService.updateGroup(st.groupId, { announcement: text }));
    st.toast('公告已更新');
    await st.load();
  } catch (e) {
    st.toast(errorText(e));
  }
}

/** An undecodable picture reads "Exception: 无法解析图片"; any other failure its own text. */
function avatarErrorText(e: unknown): string {
  return e instanceof ImageDecodeError ? String(e) : errorText(e);
}

export async function changeGroupAvatar(st: GroupChatPageState): Promise<void> {
  try {
    const picked = await st.guard(pickImage({ maxWidth: 800, imageQuality: 90 }));
    if (picked === null) return;
    if (picked.bytes.length > AVATAR_MAX_BYTES) {
      st.toast('图片不能超过 5MB');
      return;
    }
    const dataUrl = await st.guard(ImageUtil.cropToAvatar(picked.bytes));
    await st.guard(ApiService.updateGroupAvatar(st.groupId, dataUrl));
    st.toast('群头像已更新');
    await st.load();
  } catch (e) {
    st.toast(avatarErrorText(e));
  }
}

export async function dissolveGroup(st: GroupChatPageState): Promise<void> {
  if (!(await sendChange(st, () => ApiService.dissolveGroup(st.groupId), '群已解散'))) return;
  if (st.mounted) (st.props.route ?? st.context.navigator).pop();
}
