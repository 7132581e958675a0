/*
 * Sells membership tiers and the delete package for points, pays check-in rewards and destroys a
 * member's records after too many wrong logins. No timer ends a membership: expiry and renewal are
 * applied when membershipOf reads the row, which also rewrites the member's own tier field, so the
 * routes ask it before they judge a tier. A purchase runs in a fixed order, charge, then grant,
 * then the inviter's rebate. The rows live in the wallet state of the store and are changed in
 * place, so a returned row is the stored one.
 */
import { body, fail, integer, invalid, me, movePoints, store, text, type App, type Ctx } from '../http';
import { InsufficientPoints, publicUser, type Member, type Store } from '../store';
import { groupsState } from '../groups/state';
import { removeFriendship, socialState } from '../social/state';
import { DAY, chinaDate, chinaDay, chinaIso, price, walletState, type DeletePackageRow, type MembershipRow } from './state';

// Membership tiers bought with points, the first-month offer with its renewal, the daily
// check-in, the points ledger, who liked me and the delete package.

const TIERS = [
  { key: 'free', name: '免费用户', badge: '⚪', group_max: 0, daily_swipe: 20 },
  { key: 'vip', name: '普通VIP', badge: '🥈', group_max: 20, daily_swipe: 60 },
  { key: 'super_vip', name: '超级VIP', badge: '👑', group_max: 500, daily_swipe: -1 },
];
const BENEFITS = [
  { name: '更多滑动', desc: '普通VIP每天 60 次，超级VIP不限次数' },
  { name: '建群', desc: '普通VIP可建 20 人群，超级VIP可建 500 人群' },
  { name: '发邀约', desc: '会员可在广场发布活动邀约' },
  { name: '提醒组', desc: '绑定密友和关键词，一键提醒' },
  { name: '看谁喜欢我', desc: '超级VIP专属，看到所有喜欢你的人' },
  { name: '会员标识', desc: '资料卡和聊天中展示会员徽章' },
];
/**
 * Days added by each unit of a plan name; vip_month adds 30.
 */
const PLAN_DAYS = { day: 1, month: 30, year: 365 } as const;
const TIER_NAME = { vip: '普通VIP', super_vip: '超级VIP' } as const;
const RENEW_DAYS = 30;
const REFERRAL_BONUS_DAYS = 3;

type PaidTier = 'vip' | 'super_vip';
/**
 * Prices use the short prefix: a month of super_vip is looked up as super_month.
 */
const prefixOf = (tier: PaidTier) => (tier === 'super_vip' ? 'super' : 'vip');

/**
 * The member's membership with expiry and renewal applied: an expired one renews from the
 * member's points when auto-renewal is on and the points suffice, else it ends.
 */
export function membershipOf(s: Store, m: Member): MembershipRow | null {
  const st = walletState(s);
  let row = st.memberships.get(m.id);
  if (!row && (m.membership_tier === 'vip' || m.membership_tier === 'super_vip')) {
    // A tier given outside this family (a seed, a console grant) runs for a month from now.
    row = { tier: m.membership_tier, expire_at: Date.now() + RENEW_DAYS * DAY, auto_renew: false, renew_tier: m.membership_tier, first_month_used: false, ever_paid: false };
    st.memberships.set(m.id, row);
  }
  if (!row) return null;
  if (row.expire_at <= Date.now()) {
    // A successful renewal moves expire_at on this same row, so the check further down sees the
    // new date.
    const renewed = row.auto_renew && renew(s, m, row);
    if (!renewed) {
      // The ended row is kept, not deleted, because ever_paid and first_month_used must outlast
      // the membership; without them the first-month offer would open again. Turning auto_renew
      // off keeps points earned later from reviving it.
      st.memberships.set(m.id, { ...row, auto_renew: false, expire_at: 0 });
      m.membership_tier = 'free';
      return null;
    }
  }
  if (row.expire_at <= Date.now()) return null;
  m.membership_tier = row.tier;
  return row;
}

/**
 * Takes the month's price first and changes the row only once that succeeds. Too few points gives
 * false and the caller ends the membership; other errors pass through. The new term counts from
 * now, not from the old expiry, so a member who returns ten days late still gets the full 30 days.
 */
function renew(s: Store, m: Member, row: MembershipRow): boolean {
  const cost = price(s, `${prefixOf(row.renew_tier)}_month`);
  try {
    s.movePoints(m.id, -cost, 'buy_membership', `自动续费${TIER_NAME[row.renew_tier]}一个月`);
  } catch (e) {
    if (e instanceof InsufficientPoints) return false;
    throw e;
  }
  row.tier = row.renew_tier;
  row.expire_at = Date.now() + RENEW_DAYS * DAY;
  // A renewal pays the inviter's share again but is not a first purchase, so it brings no bonus
  // days.
  rebate(s, m, cost, false);
  return true;
}

/**
 * Adds days without charging for them. membershipOf runs first so that an expired row is renewed
 * or ended before it is built on. The same tier is extended from its expiry: 10 days left plus 30
 * makes 40. Another tier replaces the row and counts from now, so the days left on the old tier do
 * not carry over.
 */
function grant(s: Store, m: Member, tier: PaidTier, days: number): MembershipRow {
  const st = walletState(s);
  const cur = membershipOf(s, m);
  let row: MembershipRow;
  if (cur && cur.tier === tier) {
    cur.expire_at += days * DAY;
    row = cur;
  } else {
    // A new tier starts now; the flags of any earlier membership carry over.
    const prev = st.memberships.get(m.id);
    row = {
      tier, expire_at: Date.now() + days * DAY, auto_renew: prev?.auto_renew ?? false, renew_tier: prev?.renew_tier ?? tier,
      first_month_used: prev?.first_month_used ?? false, ever_paid: prev?.ever_paid ?? false,
    };
    st.memberships.set(m.id, row);
  }
  // membershipOf may have just set the member to free, so the tier is written again from the
  // granted row.
  m.membership_tier = row.tier;
  return row;
}

/** Pays the inviter their share of a purchase, and on the first one adds days to their membership. */
function rebate(s: Store, invitee: Member, paid: number, firstPurchase: boolean): void {
  const st = walletState(s);
  const inviterId = st.invitedBy.get(invitee.id);
  const inviter = inviterId === undefined ? undefined : s.users.get(inviterId);
  // Without a bound inviter, or with one who is gone or deactivated, the purchase stands and no
  // rebate is paid.
  if (!inviter || inviter.deactivated) return;
  const stats = st.referrals.get(inviter.id) ?? { total_rebate: 0, opened_membership: 0 };
  // Stored before it is filled in, so the totals changed below land on the row the map holds.
  st.referrals.set(inviter.id, stats);
  // The rate is a percentage. Rounding before the division leaves at most two decimals: 99 points
  // at a rate of 12.5 give 1237.5, rounded to 1238, so a share of 12.38.
  const share = Math.round(paid * st.rebateRate) / 100;
  if (share > 0) {
    s.movePoints(inviter.id, share, 'invite', `好友 ${invitee.nickname} 开通会员提成`);
    // Rounded again after adding, since sums of decimals drift in floating point (0.1 + 0.2 is not
    // exactly 0.3).
    stats.total_rebate = Math.round((stats.total_rebate + share) * 100) / 100;
  }
  if (firstPurchase) {
    stats.opened_membership += 1;
    const cur = membershipOf(s, inviter);
    // Extending the inviter's current tier keeps the bonus from replacing super_vip with vip; an
    // inviter without a membership gets 3 days of vip. grant leaves ever_paid as it was, so the
    // bonus does not use up their first-month offer.
    grant(s, inviter, cur?.tier ?? 'vip', REFERRAL_BONUS_DAYS);
  }
}

function paidTier(v: string): PaidTier {
  if (v !== 'vip' && v !== 'super_vip') invalid('会员档位只能是 vip 或 super_vip');
  return v;
}

function statusJson(s: Store, m: Member): Record<string, unknown> {
  // Comes before the points are read, because a renewal in here spends some and the answer should
  // show the balance after it.
  const row = membershipOf(s, m);
  const st = walletState(s);
  const pointsPrice: Record<string, number> = {};
  for (const p of ['vip', 'super'] as const) for (const d of ['day', 'month', 'year'] as const) pointsPrice[`${p}_${d}`] = price(s, `${p}_${d}`);
  return {
    tier: row?.tier ?? 'free',
    is_vip: row !== null,
    // Without a membership there is no expiry to show, so the keys are left out.
    ...(row ? { expire_at: new Date(row.expire_at).toISOString(), expire_at_cn: chinaDate(row.expire_at) } : {}),
    tiers: TIERS,
    points_price: pointsPrice,
    points: m.points,
    benefits: BENEFITS,
    free_draw_count: st.freeDraws.get(m.id) ?? 0,
  };
}

/**
 * True when no membership runs and none was paid for before. The row is fetched before
 * membershipOf may replace it with an ended copy, but that copy keeps both flags, so the earlier
 * row answers just as well.
 */
function firstMonthEligible(s: Store, m: Member): boolean {
  const row = walletState(s).memberships.get(m.id);
  return membershipOf(s, m) === null && !row?.ever_paid && !row?.first_month_used;
}

/**
 * Units are rounded down: 59 minutes stays in minutes, 90 minutes reads as 1 hour, and 1440 as 1
 * day.
 */
function timeAgo(ms: number): string {
  const min = Math.floor((Date.now() - ms) / 60_000);
  if (min < 1) return '刚刚';
  if (min < 60) return `${min}分钟前`;
  if (min < 1440) return `${Math.floor(min / 60)}小时前`;
  return `${Math.floor(min / 1440)}天前`;
}

/**
 * The settings are shown even when no package runs. An expired row still gives the member's last
 * choices, and with no row the fallbacks equal what a first purchase starts with.
 */
function deletePackageJson(row: DeletePackageRow | undefined, s: Store): Record<string, unknown> {
  const active = row !== undefined && row.expire_at > Date.now();
  return {
    active,
    expire_at: active ? chinaIso(row.expire_at) : null,
    price_month: price(s, 'delete_month'),
    price_year: price(s, 'delete_year'),
    enabled: row?.enabled ?? false,
    fail_times: row?.fail_times ?? 3,
    scope_all: row?.scope_all ?? true,
    scope_image: row?.scope_image ?? false,
    scope_self: row?.scope_self ?? false,
    scope_friends: row?.scope_friends ?? false,
    scope_alert_friends: row?.scope_alert_friends ?? false,
  };
}

/** The delete package of a member while it runs, for the login check that triggers it. */
export function deletePackageOf(s: Store, userId: number): DeletePackageRow | null {
  const row = walletState(s).deletePackages.get(userId);
  // Expired rows stay in the map so that a later purchase can take over their settings; finding a
  // row there does not mean the package runs.
  return row && row.expire_at > Date.now() ? row : null;
}

/** Removes in place the messages `gone` picks. */
function dropMessages(s: Store, gone: (m: Store['messages'][number]) => boolean): void {
  // Goes from the end so that a removal shifts only messages already looked at. Splicing keeps the
  // same array, so other holders of it see the change too.
  for (let i = s.messages.length - 1; i >= 0; i--) if (gone(s.messages[i])) s.messages.splice(i, 1);
}

/** What the package destroys when it fires: the union of the scopes chosen. */
function destroy(s: Store, userId: number, row: DeletePackageRow): void {
  const mine = (m: Store['messages'][number]) => m.sender_id === userId || m.receiver_id === userId;
  if (row.scope_all) dropMessages(s, mine);
  if (row.scope_image) dropMessages(s, (m) => mine(m) && (m.msg_type === 'image' || m.msg_type === 'video'));
  if (row.scope_self) dropMessages(s, (m) => m.sender_id === userId);
  // The ids are collected before the first friendship is removed, so the loop at the end does not
  // walk the list being changed.
  const friends = s.friendships.filter((f) => f.owner === userId).map((f) => f.friend);
  let gone: number[] = [];
  if (row.scope_friends) gone = friends;
  else if (row.scope_alert_friends) {
    const bound = new Set<number>();
    // Gathers everyone in the alert groups the user belongs to. Those groups may hold people who
    // are not friends, so the next line keeps only friends. This narrower scope is looked at only
    // when scope_friends is off, as that one already takes every friend.
    for (const g of groupsState(s).alertGroups.values()) if (g.members.includes(userId)) for (const id of g.members) bound.add(id);
    gone = friends.filter((id) => bound.has(id));
  }
  for (const id of gone) removeFriendship(s, userId, id);
}

/**
 * A wrong login password for a member. While their package runs and is switched on, the wrong
 * passwords in a row are counted; at the chosen number the chosen records are destroyed.
 */
export function noteWrongLogin(s: Store, userId: number): void {
  const row = deletePackageOf(s, userId);
  const counts = walletState(s).wrongLogins;
  // Wrong passwords are not counted while no package runs or it is switched off, and a count left
  // from before is dropped.
  if (!row?.enabled) {
    counts.delete(userId);
    return;
  }
  const n = (counts.get(userId) ?? 0) + 1;
  // With fail_times 3, the first two wrong passwords are stored as 1 and 2, and the third goes on
  // to destroy the records.
  if (n < row.fail_times) {
    counts.set(userId, n);
    return;
  }
  // Cleared as the package fires, so the next wrong password counts as the first of a new run.
  counts.delete(userId);
  destroy(s, userId, row);
}

/** A right login password starts the count again. */
export function noteRightLogin(s: Store, userId: number): void {
  walletState(s).wrongLogins.delete(userId);
}

/**
 * Takes real booleans only: a missing key, 1 or "true" is refused, not converted.
 */
function flag(b: Record<string, unknown>, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') invalid(`字段 ${key} 必须是布尔值`);
  return v;
}

/**
 * The common path of both purchase routes. ever_paid is read at the start because it is set to
 * true further down, and rebate must know how things stood before this purchase. The charge
 * precedes the grant, so a charge that throws gives no days.
 */
function buy(c: Ctx, m: Member, tier: PaidTier, days: number, cost: number, note: string): MembershipRow {
  const s = store(c);
  const everPaid = walletState(s).memberships.get(m.id)?.ever_paid ?? false;
  movePoints(c, m.id, -cost, 'buy_membership', note);
  const row = grant(s, m, tier, days);
  row.ever_paid = true;
  rebate(s, m, cost, !everPaid);
  return row;
}

export function registerMembership(app: App): void {
  app.get('/api/membership/status', (c) => c.json(statusJson(store(c), me(c))));

  app.post('/api/membership/buy-with-points', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const match = /^(vip|super)_(day|month|year)$/.exec(text(b, 'plan'));
    if (!match) invalid('未知的开通方案');
    const tier: PaidTier = match[1] === 'super' ? 'super_vip' : 'vip';
    const unit = match[2] as keyof typeof PLAN_DAYS;
    // grant would replace a running super_vip row with a vip one, so that purchase is refused
    // before the charge. Asking membershipOf means a lapsed super_vip does not block it. Going up
    // from vip to super_vip is allowed.
    if (tier === 'vip' && membershipOf(s, m)?.tier === 'super_vip') fail(400, '你已是超级VIP，无需开通普通VIP');
    const cost = price(s, `${match[1]}_${unit}`);
    const row = buy(c, m, tier, PLAN_DAYS[unit], cost, `开通${TIER_NAME[tier]}${{ day: '一天', month: '一个月', year: '一年' }[unit]}`);
    return c.json({ ok: true, tier: row.tier, cost, expire_at: new Date(row.expire_at).toISOString(), expire_at_cn: chinaDate(row.expire_at), points: m.points });
  });

  app.post('/api/membership/first-month', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const tier = paidTier(text(b, 'tier'));
    // Has to be asked before buy, which sets ever_paid and so ends the eligibility.
    if (!firstMonthEligible(s, m)) fail(400, '首月特惠仅限首次开通会员');
    const cost = price(s, tier === 'super_vip' ? 'first_month_super' : 'first_month_vip');
    const row = buy(c, m, tier, RENEW_DAYS, cost, `首月特惠${TIER_NAME[tier]}`);
    // buy returns the row held in the map, so these changes last without storing it again. Later
    // renewals charge the tier's regular month price, not the offer price.
    row.first_month_used = true;
    row.auto_renew = true;
    row.renew_tier = tier;
    return c.json({ ok: true, tier, cost, auto_renew: true, expire_at: new Date(row.expire_at).toISOString(), points: m.points });
  });

  app.get('/api/membership/auto-renew-status', (c) => {
    const s = store(c);
    const m = me(c);
    const row = membershipOf(s, m);
    return c.json({
      auto_renew: row?.auto_renew ?? false,
      renew_tier: row?.renew_tier ?? 'vip',
      daily_price: { vip_month: price(s, 'vip_month'), super_month: price(s, 'super_month') },
      first_month_eligible: firstMonthEligible(s, m),
      first_month_price: { vip: price(s, 'first_month_vip'), super_vip: price(s, 'first_month_super') },
    });
  });

  app.post('/api/membership/cancel-auto-renew', (c) => {
    const s = store(c);
    const row = membershipOf(s, me(c));
    // With no running membership there is nothing to switch off, since an ended row already has
    // auto_renew false.
    if (row) row.auto_renew = false;
    return c.json({ ok: true, auto_renew: false });
  });

  app.get('/api/membership/signin-status', (c) => {
    const s = store(c);
    const m = me(c);
    const row = walletState(s).signins.get(m.id);
    const today = chinaDay();
    const yesterday = chinaDay(Date.now() - DAY);
    // A check-in from yesterday keeps the streak alive, as today's may still come. Anything older
    // shows 0, because the next check-in would start again at 1.
    const alive = row && (row.day === today || row.day === yesterday);
    return c.json({ signed_today: row?.day === today, streak: alive ? row.streak : 0, reward: price(s, 'signin_reward') });
  });

  app.post('/api/membership/signin', (c) => {
    const s = store(c);
    const m = me(c);
    const st = walletState(s);
    const row = st.signins.get(m.id);
    const today = chinaDay();
    // Stands before the reward is paid, so a second check-in on the same China day earns nothing.
    if (row?.day === today) fail(400, '今天已经签到过了');
    // A streak of 4 last extended yesterday becomes 5; a gap, or no earlier check-in, gives 1.
    const streak = row?.day === chinaDay(Date.now() - DAY) ? row.streak + 1 : 1;
    const reward = price(s, 'signin_reward');
    if (reward > 0) s.movePoints(m.id, reward, 'signin', `连续签到 ${streak} 天`);
    st.signins.set(m.id, { day: today, streak });
    return c.json({ ok: true, streak, gain_points: reward, points: m.points });
  });

  app.get('/api/membership/points-log', (c) => {
    const s = store(c);
    const m = me(c);
    // Reversing before the cut keeps the last 200 rows, not the first. filter has already made a
    // new array, so the ledger's own order is untouched.
    const rows = s.ledger.filter((r) => r.user_id === m.id).reverse().slice(0, 200);
    return c.json(rows.map((r) => ({ id: r.id, change: r.amount, balance: r.balance, reason: r.kind, detail: r.note, created_at: r.created_at })));
  });

  app.get('/api/membership/who-liked-me', (c) => {
    const s = store(c);
    const m = me(c);
    if (membershipOf(s, m)?.tier !== 'super_vip') fail(403, '超级VIP专属功能');
    const swipes = socialState(s).swipes.filter((w) => w.to === m.id && (w.action === 'like' || w.action === 'super_like'));
    const out: Record<string, unknown>[] = [];
    // Newest first matters for the skip below: someone who swiped more than once is listed once,
    // with their latest swipe.
    for (const w of swipes.sort((a, b) => b.created_at.localeCompare(a.created_at))) {
      const u = s.users.get(w.from);
      if (!u || u.deactivated || out.some((x) => x.user_id === u.id)) continue;
      out.push({ ...publicUser(s, u, m), user_id: u.id, action: w.action, time_ago: timeAgo(Date.parse(w.created_at)) });
    }
    return c.json(out);
  });

  app.get('/api/membership/delete-package/status', (c) => {
    const s = store(c);
    return c.json(deletePackageJson(walletState(s).deletePackages.get(me(c).id), s));
  });

  app.post('/api/membership/delete-package/buy', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const plan = text(b, 'plan');
    if (plan !== 'month' && plan !== 'year') invalid('方案只能是 month 或 year');
    const cost = price(s, plan === 'month' ? 'delete_month' : 'delete_year');
    movePoints(c, m.id, -cost, 'buy_delete_package', plan === 'month' ? '删除包 30 天' : '删除包 365 天');
    const st = walletState(s);
    const old = st.deletePackages.get(m.id);
    // A running package is extended from its end, so 5 days left plus a month makes 35; an expired
    // one starts from now.
    const from = old && old.expire_at > Date.now() ? old.expire_at : Date.now();
    // The order of the parts decides: defaults first, then the old row's settings over them, then
    // the new expiry over both. A renewed package therefore keeps its settings, while a first one
    // stays switched off until the member enables it.
    const row: DeletePackageRow = {
      enabled: false, fail_times: 3, scope_all: true, scope_image: false, scope_self: false, scope_friends: false, scope_alert_friends: false,
      ...old,
      expire_at: from + (plan === 'month' ? 30 : 365) * DAY,
    };
    st.deletePackages.set(m.id, row);
    return c.json({ ok: true, cost, expire_at: chinaIso(row.expire_at), points: m.points });
  });

  app.post('/api/membership/delete-package/settings', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const row = deletePackageOf(s, m.id);
    if (!row) fail(400, '请先开通删除包');
    const failTimes = integer(b, 'fail_times');
    if (failTimes < 1 || failTimes > 10) invalid('触发次数需在 1~10 之间');
    // Everything is read and checked before the row is touched, so a refused request leaves the
    // old settings whole. A request must carry all the flags, not just the changed ones.
    const next = {
      enabled: flag(b, 'enabled'), fail_times: failTimes, scope_all: flag(b, 'scope_all'), scope_image: flag(b, 'scope_image'),
      scope_self: flag(b, 'scope_self'), scope_friends: flag(b, 'scope_friends'), scope_alert_friends: flag(b, 'scope_alert_friends'),
    };
    // With no scope chosen the package would fire and destroy nothing.
    if (!next.scope_all && !next.scope_image && !next.scope_self && !next.scope_friends && !next.scope_alert_friends) invalid('请至少选择一种删除范围');
    Object.assign(row, next);
    return c.json({ ok: true, ...deletePackageJson(row, s) });
  });
}
