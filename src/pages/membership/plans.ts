import { int, map, str, text, type JsonMap } from '../../services/json';

// What the membership tab reads of the membership and auto-renew replies: tiers, plans and
// their prices, and the texts that follow from them.

export type PlanUnit = 'day' | 'month' | 'year';
export const PLAN_UNITS: readonly PlanUnit[] = ['day', 'month', 'year'];

/** Plan prices in points used for each price the server leaves out. */
export const BUILT_IN_PRICES: Record<'vip' | 'super', Record<PlanUnit, number>> = {
  vip: { day: 200, month: 3000, year: 10000 },
  super: { day: 600, month: 9000, year: 30000 },
};

/** A member holds one of the two paid tiers; any other value counts as not a member. */
export const isMember = (tier: string): boolean => tier === 'vip' || tier === 'super_vip';

/** The membership tier of a status reply ("free" without one). */
export const tierOf = (status: JsonMap | null): string => str(status, 'tier', 'free');

export interface PlanOffer {
  prefix: 'vip' | 'super';
  /** "超级VIP" or "普通VIP". */
  name: string;
  prices: Record<PlanUnit, number>;
}

/** The plans of a tier key: the super tier's for "super_vip", the ordinary tier's for any other key. */
export function planOffer(status: JsonMap | null, key: string): PlanOffer {
  const prefix = key === 'super_vip' ? 'super' : 'vip';
  const table = map(status, 'points_price');
  const prices = { day: 0, month: 0, year: 0 };
  for (const unit of PLAN_UNITS) prices[unit] = int(table, `${prefix}_${unit}`, BUILT_IN_PRICES[prefix][unit]);
  return { prefix, name: prefix === 'super' ? '超级VIP' : '普通VIP', prices };
}

export const planOf = (prefix: PlanOffer['prefix'], unit: PlanUnit): string => `${prefix}_${unit}`;

export const UNIT_TEXT: Record<PlanUnit, string> = { day: '一天', month: '一个月', year: '一年' };

/** The points-exchange menu: what each item says and the value it carries. */
export const EXCHANGE_MENU: readonly { label: string; value: string }[] = [
  { label: '兑普通VIP 一天', value: 'vip_day' },
  { label: '兑普通VIP 一个月', value: 'vip_month' },
  { label: '兑普通VIP 一年', value: 'vip_year' },
  { label: '兑超级VIP 一天', value: 'svip_day' },
  { label: '兑超级VIP 一个月', value: 'svip_month' },
  { label: '兑超级VIP 一年', value: 'svip_year' },
  { label: '积分明细', value: 'log' },
];

/** The plan a menu value buys: the menu's svip_* are the server's super_*. */
export const menuPlan = (value: string): string => (value.startsWith('svip_') ? `super_${value.slice('svip_'.length)}` : value);

export function swipeText(dailySwipe: number): string {
  if (dailySwipe === -1) return '无限滑动';
  return dailySwipe === 0 ? '' : `${dailySwipe}次滑动`;
}

export function groupText(groupMax: number): string {
  return groupMax === 0 ? '不能建群' : `建群${groupMax}人`;
}

export type TierLook = 'super' | 'current' | 'plain';

export interface TierCardModel {
  key: string;
  badge: string;
  name: string;
  features: string;
  current: boolean;
  look: TierLook;
  /** The price line and its button; none on the free card. */
  offer: PlanOffer | null;
}

/** One entry of the status reply's tiers, as its card shows it to a member of `memberTier`. */
export function tierCard(status: JsonMap | null, tier: JsonMap, memberTier: string): TierCardModel {
  const key = str(tier, 'key');
  const superCard = key === 'super_vip';
  const current = key === memberTier;
  const features = `${swipeText(int(tier, 'daily_swipe'))} · ${groupText(int(tier, 'group_max'))}${superCard ? ' · 看谁喜欢我' : ''}`;
  return {
    key,
    badge: str(tier, 'badge', '⚪'),
    name: str(tier, 'name'),
    features,
    current,
    look: superCard ? 'super' : current ? 'current' : 'plain',
    offer: key === 'free' ? null : planOffer(status, key),
  };
}

export interface StatusHead {
  title: string;
  subtitle: string;
  look: 'super' | 'vip' | 'free';
}

export function statusHead(tier: string): StatusHead {
  if (tier === 'super_vip') return { title: '👑 超级 VIP', subtitle: '无限滑动 · 建群500人 · 看谁喜欢我', look: 'super' };
  if (tier === 'vip') return { title: '🥈 普通 VIP', subtitle: '滑动60次 · 建群20人 · 发邀约', look: 'vip' };
  return { title: '💎 免费用户', subtitle: '升级会员，解锁发邀约/建群/更多滑动', look: 'free' };
}

/** The first-month prices as sent: the ordinary tier's and the super tier's. */
export function firstMonthPrices(autoRenew: JsonMap | null): { vip: string; superVip: string } {
  const prices = map(autoRenew, 'first_month_price');
  return { vip: text(prices, 'vip', '1'), superVip: text(prices, 'super_vip', '3') };
}

/** The renewal line of the auto-renew card. */
export function renewLine(autoRenew: JsonMap | null): string {
  const superTier = str(autoRenew, 'renew_tier', 'vip') === 'super_vip';
  const prices = map(autoRenew, 'daily_price');
  const price = superTier ? text(prices, 'super_month', '15') : text(prices, 'vip_month', '10');
  return `续费档位：${superTier ? '超级VIP' : '普通VIP'} · 每月自动扣 ${price} 积分`;
}
