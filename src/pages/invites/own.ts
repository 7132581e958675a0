import { num, text, textForm, type JsonMap } from '../../services/json';
import { type Invite } from '../square/invites';
import { ownEntry } from '../../utils/ownEntry';

// What the two screens of the member's own invitations read of an invitation and of a join.

const TYPE_LABELS: Record<string, string> = {
  meal: '🍜 拼饭',
  ride: '🚗 拼车',
  group_buy: '💰 拼团',
  play: '🎮 玩伴',
  sport: '💪 健身',
  study: '📚 学习',
  hiking: '🥾 徒步',
  other: '🤝 其他',
};

/** The category chip of a type key; a key outside the table shows as itself after 🤝. */
export function typeLabel(key: string): string {
  return ownEntry(TYPE_LABELS, key, `🤝 ${key}`);
}

/** The status, open when missing. */
export const inviteStatus = (inv: Invite) => text(inv, 'status', 'open');

/** joined_count + "/" + max_people, a missing count as 0. */
export const countsText = (inv: Invite) => `${text(inv, 'joined_count', '0')}/${text(inv, 'max_people', '0')}`;

/** The state word of the own-invitations list: an unknown status is shown as it came. */
export function listStateWord(status: string): string {
  return status === 'open' ? '进行中' : status === 'full' ? '已满员' : status === 'closed' ? '已下架' : status;
}

/** The manager's "状态：" word and its colour. */
export function managerState(status: string): { word: string; color: string } {
  if (status === 'full') return { word: '已满员', color: 'var(--danger)' };
  if (status === 'closed') return { word: '已下架', color: 'var(--text-sub)' };
  return { word: '招募中', color: 'var(--gold)' };
}

/** A join's status, pending when missing. */
export const joinState = (join: JsonMap) => text(join, 'status', 'pending');

/** The join sheet's subtitle after the number: the state word and, when paid, the deposit. */
export function joinSubtitle(join: JsonMap): string {
  const status = joinState(join);
  const word = status === 'approved' ? '✅ 已通过' : status === 'rejected' ? '❌ 已拒绝' : '⏳ 待审核';
  const deposit = num(join, 'deposit_paid', 0) > 0 ? ` · 押金${textForm(join.deposit_paid)}` : '';
  return ` · ${word}${deposit}`;
}
