/*
 * Registers the administrator calls that settle withdrawal orders and manage referral rebates.
 * Review moves an order from pending to approved or rejected, and the pay call moves an approved
 * one to paid; both check the current status first, so repeating a step gets a 400. The referral
 * calls share the wallet state, so a newly set rate shows in the next inviters' list.
 */
import { admin, body, fail, idParam, invalid, movePoints, number, store, text, type App } from '../http';
import { nowIso } from '../store';
import { referralStats, withdrawJson } from '../wallet/money';
import { referralCodeOf, walletState } from '../wallet/state';

// Withdrawal review and payment, the referral rebate rate and the inviters' list.

const STATUSES = new Set(['pending', 'approved', 'paid', 'rejected']);

export function registerPayouts(app: App): void {
  app.get('/api/withdraw/admin/list', (c) => {
    admin(c);
    const s = store(c);
    const status = c.req.query('status') ?? 'all';
    if (status !== 'all' && !STATUSES.has(status)) invalid('status 只能是 pending、approved、paid、rejected 或 all');
    // The filter makes a new array, so reversing in place leaves the store's own order alone.
    const rows = s.withdrawals.filter((o) => status === 'all' || o.status === status).reverse();
    return c.json({ orders: rows.map((o) => withdrawJson(s, o, true)) });
  });

  app.post('/api/withdraw/admin/:id/review', async (c) => {
    admin(c);
    const id = idParam(c);
    const b = await body(c);
    const s = store(c);
    const action = text(b, 'action');
    // Optional when approving, where it is ignored; a reject needs it, and one of spaces only
    // trims to empty and is refused.
    const reason = text(b, 'reject_reason', false).trim();
    if (action !== 'approve' && action !== 'reject') invalid('action 只能是 approve 或 reject');
    if (action === 'reject' && !reason) invalid('请填写驳回原因');
    const o = s.withdrawals.find((x) => x.id === id);
    if (!o) fail(404, '提现单不存在');
    if (o.status !== 'pending') fail(400, '该提现单已审核');
    if (action === 'reject') {
      // The refund comes before the status change, so if it throws, the order is still pending and
      // can be reviewed again.
      movePoints(c, o.user_id, o.points, 'withdraw_refund', `提现驳回退回：${reason}`);
      o.status = 'rejected';
      o.reject_reason = reason;
    } else {
      o.status = 'approved';
    }
    o.reviewed_at = nowIso();
    return c.json({ ok: true, order: withdrawJson(s, o, true) });
  });

  app.post('/api/withdraw/admin/:id/pay', (c) => {
    admin(c);
    const id = idParam(c);
    const s = store(c);
    const o = s.withdrawals.find((x) => x.id === id);
    if (!o) fail(404, '提现单不存在');
    if (o.status !== 'approved') fail(400, '只有已通过的提现单可以标记打款');
    o.status = 'paid';
    return c.json({ ok: true, order: withdrawJson(s, o, true) });
  });

  app.get('/api/referral/admin/list', (c) => {
    admin(c);
    const s = store(c);
    const st = walletState(s);
    // The set lists an inviter once, however many members they brought in.
    const inviters = new Set(st.invitedBy.values());
    const list = [];
    for (const id of inviters) {
      const m = s.users.get(id);
      if (!m) continue;
      list.push({ user_id: m.id, nickname: m.nickname, kelu_no: m.kelu_no, invite_code: referralCodeOf(s, m), ...referralStats(s, m.id) });
    }
    // Most invitees first; on a tie the lower user id leads, so the order is stable between calls.
    list.sort((a, b) => b.total_invitees - a.total_invitees || a.user_id - b.user_id);
    return c.json({ list, rate: st.rebateRate });
  });

  app.post('/api/referral/rebate-rate', async (c) => {
    admin(c);
    const b = await body(c);
    const rate = number(b, 'rate');
    if (rate < 0 || rate > 50) invalid('提成比例需在 0~50 之间');
    walletState(store(c)).rebateRate = rate;
    return c.json({ ok: true, rate });
  });
}
