/*
 * Exercises the withdrawal tab in two ways: its state object alone, against a local server with a
 * store, and the rendered component, against canned answers. The state tests start an action
 * without awaiting it, flush so that requests and dialogs come up, answer the dialog or release a
 * held request, and only then await the action. They judge the result by the requests sent, the
 * messages shown and the orders left in the list.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHEN } from '../../../devserver/testServer';
import { nowIso } from '../../../devserver/store';
import { consoleWorld, question, tabState, type ConsoleWorld } from './admin.fixture';
import { ConsoleSession, ConsoleSessionContext } from './console';
import { ReasonDialog } from './ReasonDialog';
import { orderState, WithdrawTab, WithdrawTabState, type WithdrawFilter } from './WithdrawTab';

afterEach(() => {
  // Takes back whatever a test put over the globals, so the next test does not inherit it.
  vi.unstubAllGlobals();
});

/** A pending order of 陈默 on the local server; its id. */
function order(w: ConsoleWorld, amount: number, status: 'pending' | 'approved' = 'pending'): number {
  // The id comes from the store's own counter, so two orders made in one test cannot collide.
  const id = w.store.nextId('withdrawals');
  // Written straight into the store, so the member's balance is not charged for it. Points and
  // amount are equal, which lets a test expect the amount back as points.
  w.store.withdrawals.push({ id, user_id: CHEN, points: amount, amount, method: 'wechat', account: 'wx_chen', real_name: '', status, reject_reason: '', created_at: nowIso(), reviewed_at: null });
  return id;
}

/**
 * `prepare` runs before the state object exists, because that object loads its list on its own at
 * the start; an order added later would be missing from that first load. `lists` is a function so
 * that it reads the requests sent up to the moment it is called.
 */
async function withdrawTab(prepare?: (w: ConsoleWorld) => void) {
  const w = await consoleWorld();
  prepare?.(w);
  const t = tabState((p) => new WithdrawTabState(p));
  await t.flush();
  return { w, t, lists: () => w.sent.filter((r) => r.startsWith('GET /api/withdraw/admin/list')) };
}

describe('WithdrawTabState', () => {
  it.each([
    ['approved', 'GET /api/withdraw/admin/list?status=approved'],
    ['paid', 'GET /api/withdraw/admin/list?status=paid'],
    ['rejected', 'GET /api/withdraw/admin/list?status=rejected'],
    ['all', 'GET /api/withdraw/admin/list'],
  ] as const)('opens on the pending orders; the chip %s asks %s', async (filter: WithdrawFilter, asked) => {
    const { t, lists } = await withdrawTab();
    t.state.setFilter(filter);
    await t.flush();
    // The whole list is compared, so a needless extra load would fail too. The chip for all orders
    // sends no status parameter.
    expect(lists()).toEqual(['GET /api/withdraw/admin/list?status=pending', asked]);
  });

  it('approves an order once however often it is tapped, then it leaves the pending list', async () => {
    const { w, t } = await withdrawTab((w) => void order(w, 200));
    const [o] = t.state.orders;
    // Holds the answer to the decision, which keeps the first approval under way while the second
    // tap is made.
    const gate = w.hold('/api/withdraw/admin/');
    const first = t.state.approve(o.id as number);
    await t.flush();
    expect(t.state.deciding.has(o.id as number)).toBe(true);
    // Can be awaited while the first is still held only because a second approval of the same
    // order returns without sending.
    await t.state.approve(o.id as number);
    gate.release();
    await first;
    expect(w.sent.filter((r) => r.endsWith('/review'))).toHaveLength(1);
    expect([t.snackTexts, t.state.orders, t.state.deciding.size]).toEqual([['已通过，待打款'], [], 0]);
  });

  it('shows the server\'s refusal of a second decision made elsewhere', async () => {
    const { w, t } = await withdrawTab((w) => void order(w, 200));
    const id = t.state.orders[0].id as number;
    // Decides the order past the tab, whose list still shows it as pending, so the approval that
    // follows reaches the server and is refused there.
    await w.server.server.as('lin').post(`/api/withdraw/admin/${id}/review`, { action: 'approve', reject_reason: '' });
    await t.state.approve(id);
    expect(t.snackTexts).toEqual(['该提现单已审核']);
  });

  it('rejects with the reason typed, returning the points; a blank reason or a cancel sends nothing', async () => {
    const { w, t } = await withdrawTab((w) => void order(w, 50));
    const id = t.state.orders[0].id as number;
    // Read before any rejection, as the base for the refund checked at the end.
    const points = w.store.users.get(CHEN)!.points;
    // The empty string is a dialog confirmed without a reason, undefined one closed without an
    // answer.
    for (const answer of ['', undefined]) {
      const done = t.state.reject(id);
      await t.flush();
      t.dialog().propsOf(ReasonDialog);
      await t.dialog().answer(answer);
      await done;
    }
    // Neither way sends a review, and neither shows a message.
    expect([w.sent.filter((r) => r.endsWith('/review')), t.snacks]).toEqual([[], []]);
    const done = t.state.reject(id);
    await t.flush();
    await t.dialog().answer('账号信息不符');
    await done;
    expect(w.bodies.filter((b) => b.path.endsWith('/review')).map((b) => b.body)).toEqual([{ action: 'reject', reject_reason: '账号信息不符' }]);
    // Rejecting the order of 50 leaves the member with exactly 50 points more than before.
    expect([t.snackTexts, w.store.users.get(CHEN)!.points]).toEqual([['已驳回，积分已退回'], points + 50]);
  });

  it('marks an approved order paid only after "已打款"', async () => {
    const { w, t } = await withdrawTab((w) => void order(w, 30, 'approved'));
    // The order starts out approved, so the pending list the tab opens on does not hold it; the
    // chip must change before the first row is read.
    t.state.setFilter('approved');
    await t.flush();
    const id = t.state.orders[0].id as number;
    let done = t.state.markPaid(id);
    await t.flush();
    expect(question(t)).toMatchObject({ title: '确认已打款', content: '请确认已通过微信/支付宝实际转账给用户，再标记为已打款。', confirmText: '已打款' });
    await t.dialog().dismiss();
    await done;
    // Dismissing the question sends no payment mark, and the order stays available for the second
    // try.
    expect(w.sent.filter((r) => r.endsWith('/pay'))).toEqual([]);
    done = t.state.markPaid(id);
    await t.flush();
    await t.dialog().answer(true);
    await done;
    expect([w.bodies.filter((b) => b.path.endsWith('/pay')).map((b) => b.body), t.snackTexts, t.state.orders]).toEqual([[{}], ['已标记为已打款'], []]);
  });

  it('keeps the orders of the chip chosen last when an earlier load answers after it', async () => {
    const w = await consoleWorld();
    // The answer depends on the path: the pending list gives order 1, any other list order 2, so
    // the id tells which load filled the tab.
    w.answer('/api/withdraw/admin/list', (path: string) => ({ orders: [{ id: path.includes('pending') ? 1 : 2, status: 'pending' }] }));
    // Set before the state object is made, so that its very first load is the one held back.
    const slow = w.hold('/api/withdraw/admin/list?status=pending');
    const t = tabState((p) => new WithdrawTabState(p));
    await t.flush();
    t.state.setFilter('all');
    await t.flush();
    slow.release();
    await t.flush();
    // The pending answer arrives last and must be dropped: applied, it would leave [1] here.
    // Loading must have ended as well.
    expect([t.state.loading, t.state.orders.map((o) => o.id)]).toEqual([false, [2]]);
  });
});

describe('WithdrawTab', () => {
  it.each([
    ['pending', '待审核'],
    ['approved', '已通过(待打款)'],
    ['paid', '已打款'],
    ['rejected', '已驳回'],
    ['frozen', 'frozen'],
    // Names every object inherits are states the console does not know either.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('labels %s as %s', (status, label) => {
    // The first element is the label; a status without one of its own is shown as it came.
    expect(orderState(status)[0]).toBe(label);
  });

  it('shows the order in points and yuan, the channel, the red reason on any state and the time as sent', async () => {
    const w = await consoleWorld();
    // The first order is approved yet carries a reason, to show that the reason does not depend on
    // the state. The second has an unknown status and neither a reason nor a time.
    w.answer('/api/withdraw/admin/list', {
      orders: [
        { id: 1, nickname: '陈默', kelu_no: '66666666', status: 'approved', amount: 200, channel: 'alipay', account: 'a@b.c', reject_reason: '补充材料', created_at: '2026-03-01T08:00:00+08:00' },
        { id: 2, nickname: '苏苏', kelu_no: '12345678', status: 'frozen', amount: 5, channel: 'wechat', account: 'wx' },
      ],
    });
    w.render(
      <ConsoleSessionContext.Provider value={new ConsoleSession()}>
        <WithdrawTab />
      </ConsoleSessionContext.Provider>,
    );
    // Goes up from the label to the card around it by part of the class name, so each check reads
    // one order and not its neighbour.
    const approved = (await screen.findByText('已通过(待打款)')).closest('div[class*="order"]')!;
    expect(approved.textContent).toContain('提现 200 积分（= 200 元）· 支付宝');
    expect(approved.textContent).toContain('收款账号：a@b.c');
    expect(approved.textContent).toContain('驳回原因：补充材料');
    expect(approved.textContent).toContain('申请时间：2026-03-01T08:00:00+08:00');
    expect(Array.from(approved.querySelectorAll('button'), (b) => b.textContent)).toEqual(['标记已打款']);
    const other = screen.getByText('frozen').closest('div[class*="order"]')!;
    expect(other.textContent).toContain('· 微信');
    // An order in an unknown state offers no action at all.
    expect(other.querySelectorAll('button')).toHaveLength(0);
  });
});
