/*
 * Takes withdrawal requests and keeps track of who invited whom. A withdrawal takes the points at
 * once and leaves a pending order in the store. bindReferral writes the bond between two members
 * in the wallet state; referralStats counts those bonds, and membership purchases follow them to
 * pay the inviter.
 */
import { body, integer, invalid, me, movePoints, store, text, type App } from '../http';
import { checkPayPassword } from '../limits';
import { nowIso, type Store, type WithdrawOrder } from '../store';
import { referralCodeOf, walletState } from './state';

// Withdrawals (points to money, decided in the console) and referral rebates.

const CHANNEL_LABEL: Record<string, string> = { wechat: '微信', alipay: '支付宝' };
/**
 * A member sees the order alone. With forAdmin the owner's details are added, left as empty
 * strings when that user is not in the store.
 */
export function withdrawJson(s: Store, o: WithdrawOrder, forAdmin = false): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: o.id, amount: o.amount, points: o.points, channel: o.method, account: o.account, status: o.status,
    reject_reason: o.reject_reason, created_at: o.created_at, reviewed_at: o.reviewed_at,
  };
  if (forAdmin) {
    const u = s.users.get(o.user_id);
    out.user_id = o.user_id;
    out.nickname = u?.nickname ?? '';
    out.kelu_no = u?.kelu_no ?? '';
  }
  return out;
}

/** Binds a newcomer to the member whose code they registered with; the inviter earns a free draw. */
export function bindReferral(s: Store, inviterId: number, inviteeId: number): void {
  const st = walletState(s);
  // The first bond stays: inviting oneself or binding someone already bound changes nothing, so a
  // repeated call earns no second free draw.
  if (inviterId === inviteeId || st.invitedBy.has(inviteeId)) return;
  st.invitedBy.set(inviteeId, inviterId);
  st.freeDraws.set(inviterId, (st.freeDraws.get(inviterId) ?? 0) + 1);
}

/** The member whose own invite code this is. */
export function referralCodeOwner(s: Store, code: string): number | undefined {
  // The map runs from member id to code, so finding an owner means walking it.
  for (const [id, c] of walletState(s).referralCodes) if (c === code) return id;
  return undefined;
}

export function referralStats(s: Store, userId: number): { total_invitees: number; opened_membership: number; total_rebate: number } {
  const st = walletState(s);
  let invitees = 0;
  // Invitees are counted from the bonds on each call; the other two figures are running totals
  // kept by purchases, 0 until there is one.
  for (const inviter of st.invitedBy.values()) if (inviter === userId) invitees += 1;
  const r = st.referrals.get(userId);
  return { total_invitees: invitees, opened_membership: r?.opened_membership ?? 0, total_rebate: r?.total_rebate ?? 0 };
}

export function registerMoney(app: App): void {
  app.post('/api/withdraw', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const amount = integer(b, 'amount');
    const channel = text(b, 'channel');
    const account = text(b, 'account').trim();
    const payPassword = text(b, 'pay_password');
    if (amount < 1) invalid('提现积分至少为 1');
    // Own keys only: `in` would take "constructor" or "toString" from Object.prototype.
    if (!Object.hasOwn(CHANNEL_LABEL, channel)) invalid('收款方式只能是微信或支付宝');
    if (!account) invalid('请填写收款账号');
    if (account.length > 64) invalid('收款账号过长');
    // The request's fields are checked before the pay password, and both before the points move,
    // so a refusal up to here costs the member nothing.
    checkPayPassword(c, m, payPassword);
    movePoints(c, m.id, -amount, 'withdraw', `提现申请（${CHANNEL_LABEL[channel]}）`);
    // Built only after the points are taken, so no pending order exists without its charge. points
    // and amount hold the same number: 50 points ask for an amount of 50.
    const order: WithdrawOrder = {
      id: s.nextId('withdrawals'), user_id: m.id, points: amount, amount, method: channel, account, real_name: '',
      status: 'pending', reject_reason: '', created_at: nowIso(), reviewed_at: null,
    };
    s.withdrawals.push(order);
    return c.json({ ok: true, order: withdrawJson(s, order), points: m.points });
  });

  app.get('/api/withdraw/my', (c) => {
    const s = store(c);
    const m = me(c);
    // filter returns a new array, so reversing it for display leaves the store's order alone.
    const orders = s.withdrawals.filter((o) => o.user_id === m.id).reverse();
    return c.json({ orders: orders.map((o) => withdrawJson(s, o)) });
  });

  app.get('/api/referral/my', (c) => {
    const s = store(c);
    const m = me(c);
    return c.json({ invite_code: referralCodeOf(s, m), ...referralStats(s, m.id), free_draw_count: walletState(s).freeDraws.get(m.id) ?? 0 });
  });

  app.get('/api/referral/share-link', (c) => {
    const s = store(c);
    const code = referralCodeOf(s, me(c));
    const origin = new URL(c.req.url).origin;
    return c.json({ share_link: `${origin}/?invite=${encodeURIComponent(code)}`, invite_code: code });
  });

  app.get('/api/referral/rebate-rate', (c) => {
    me(c);
    return c.json({ rate: walletState(store(c)).rebateRate });
  });
}
