import { intOrNull, str, type JsonMap } from '../../../services/json';
import { ownEntry } from '../../../utils/ownEntry';

// What the server tells a member, and what each kind of notice looks like and opens.

export type NotiFilter = 'all' | 'system' | 'pet' | 'group' | 'review';

export const NOTI_FILTERS: readonly { key: NotiFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'system', label: '系统' },
  { key: 'pet', label: '宠物' },
  { key: 'group', label: '群聊' },
  { key: 'review', label: '审核' },
];

/** A theme variable for each tint (theme/colors.ts). */
export type NotiTint = 'gold' | 'review' | 'group' | 'pet' | 'friend' | 'system';

interface NotiKind {
  emoji: string;
  tint: NotiTint;
  filter: NotiFilter | null;
}

const KINDS: Readonly<Record<string, NotiKind>> = {
  join_request: { emoji: '🙋', tint: 'gold', filter: 'review' },
  review_result: { emoji: '✅', tint: 'review', filter: 'review' },
  group_msg: { emoji: '💬', tint: 'group', filter: 'group' },
  pet: { emoji: '🦆', tint: 'pet', filter: 'pet' },
  pet_miss: { emoji: '🦆', tint: 'pet', filter: 'pet' },
  friend_request: { emoji: '🤝', tint: 'friend', filter: null },
  friend_result: { emoji: '🤝', tint: 'friend', filter: null },
  system: { emoji: '📢', tint: 'system', filter: 'system' },
};
const OTHER: NotiKind = { emoji: '🔔', tint: 'gold', filter: null };

const kindOf = (n: JsonMap): NotiKind => {
  const type = str(n, 'type');
  return ownEntry(KINDS, type, OTHER);
};

/** The emoji and tint of a notice's card. */
export function notiIcon(n: JsonMap): { emoji: string; tint: NotiTint } {
  const { emoji, tint } = kindOf(n);
  return { emoji, tint };
}

/** The notices `filter` shows, in their order. */
export function filterNotifications(list: readonly JsonMap[], filter: NotiFilter): readonly JsonMap[] {
  return filter === 'all' ? list : list.filter((n) => kindOf(n).filter === filter);
}

export const isUnread = (n: JsonMap): boolean => n.is_read !== true;

/** Where a tap on a notice leads, and whether the tab reloads when the member comes back. */
export type NotiTarget =
  | { screen: 'invites'; reload: true }
  | { screen: 'group'; groupId: number; reload: false }
  | { screen: 'pet'; reload: true }
  | { screen: 'friends'; reload: true }
  | { screen: 'profile'; userId: number; reload: true };

/** The first rule that applies wins; null when the notice leads nowhere. */
export function notiTarget(n: JsonMap): NotiTarget | null {
  const type = str(n, 'type');
  const inviteId = intOrNull(n, 'invite_id');
  const groupId = intOrNull(n, 'group_id');
  const userId = intOrNull(n, 'related_user_id');
  if (type === 'join_request' && inviteId !== null) return { screen: 'invites', reload: true };
  if ((type === 'review_result' || type === 'group_msg') && groupId !== null) return { screen: 'group', groupId, reload: false };
  if (type === 'pet' || type === 'pet_miss') return { screen: 'pet', reload: true };
  if (type === 'friend_request' || type === 'friend_result') return { screen: 'friends', reload: true };
  if (userId !== null) return { screen: 'profile', userId, reload: true };
  return null;
}
