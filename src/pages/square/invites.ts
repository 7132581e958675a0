import { int, intOrNull, text, type JsonMap } from '../../services/json';

// The records of the square: an activity invitation as the server sends it, its categories,
// its status and the member's own join request. Invitations stay the maps they came as and
// are read here, with their defaults, where they are shown.

/** One invitation, kept as received. */
export type Invite = JsonMap;

export interface InviteCategory {
  key: string;
  name: string;
  emoji: string;
}

export type InviteStatus = 'open' | 'full' | 'closed';
export type JoinStatus = 'pending' | 'approved' | 'rejected';

/** Labels for types the loaded list lacks, and the create sheet's list when none are loaded. */
export const BUILTIN_CATEGORIES: readonly InviteCategory[] = [
  { key: 'meal', name: '拼饭', emoji: '🍜' },
  { key: 'ride', name: '拼车', emoji: '🚗' },
  { key: 'group_buy', name: '拼团', emoji: '💰' },
  { key: 'play', name: '玩伴', emoji: '🎮' },
  { key: 'sport', name: '健身', emoji: '💪' },
];

/** A category of the server's list, each key in its text form. */
export function categoryOf(m: JsonMap): InviteCategory {
  return { key: text(m, 'key'), name: text(m, 'name'), emoji: text(m, 'emoji') };
}

export const categoryLabel = (c: InviteCategory) => `${c.emoji} ${c.name}`;

/** The loaded category of that key, else the built-in one, else "🤝 " and the type itself. */
export function labelFor(type: string, loaded: readonly JsonMap[]): string {
  const hit = loaded.map(categoryOf).find((c) => c.key === type) ?? BUILTIN_CATEGORIES.find((c) => c.key === type);
  return hit ? categoryLabel(hit) : `🤝 ${type}`;
}

/** The invitation's id when it is a whole number. */
export const inviteId = (inv: Invite): number | null => intOrNull(inv, 'id');

/** Only an integer above 0 names a creator whose profile can be opened. */
export function creatorId(inv: Invite): number | null {
  const id = intOrNull(inv, 'creator_id');
  return id !== null && id > 0 ? id : null;
}

export const isFull = (inv: Invite) => text(inv, 'status', 'open') === 'full';
export const joinStatus = (inv: Invite) => text(inv, 'my_join_status');

/** What the join button of a card or of the detail sheet offers. */
export type JoinButton = { kind: 'full'; label: '已满员' } | { kind: 'cancel'; label: string } | { kind: 'join'; label: '报名加入' };

/** Full wins over the member's own request; a rejected request may be sent again. */
export function joinButton(inv: Invite, pendingLabel: string): JoinButton {
  if (isFull(inv)) return { kind: 'full', label: '已满员' };
  const j = joinStatus(inv);
  if (j === 'pending') return { kind: 'cancel', label: pendingLabel };
  if (j === 'approved') return { kind: 'cancel', label: '已确认 · 取消报名' };
  return { kind: 'join', label: '报名加入' };
}

/** The small labels of a card, in order. */
export function inviteTags(inv: Invite): string[] {
  const tags: string[] = [];
  const deposit = int(inv, 'deposit', 0);
  const min = int(inv, 'min_people', 1);
  if (deposit > 0) tags.push(`🔒 押金 ${deposit} 积分`);
  if (min > 1) tags.push(`👥 满 ${min} 人成行`);
  if (isFull(inv)) tags.push('✅ 已满员');
  const j = joinStatus(inv);
  if (j === 'pending') tags.push('⏳ 待确认');
  if (j === 'approved') tags.push('✅ 已确认');
  return tags;
}

/** The creator's name on a card. */
export const cardCreatorName = (inv: Invite) => text(inv, 'creator_nickname', '匿名');

/** A count as the server sent it; missing is 0. */
export const countAsSent = (inv: Invite, key: string) => text(inv, key, '0');

