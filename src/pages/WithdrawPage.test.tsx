/*
 * Checks the withdrawal page at three levels: the amount parser alone, the state object without a
 * rendered page, and the page in the DOM. Each test past the parser and the status labels builds
 * its own world, in which a signed-in member talks to a local server whose store and request log
 * can be inspected. Interceptors installed in that world replace single replies or watch requests
 * go by. The state tests let the first load settle before acting, so what follows comes from the
 * action under test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../../devserver/store';
import { testState } from '../test/testState';
import { homeWorld, json, type HomeWorld } from './home.fixture';
import { readAmount, WithdrawPage, WithdrawPageState } from './WithdrawPage';

const PAY = '135790';
/**
 * These three repeat the page's wording exactly, so a changed message there has to be changed here
 * too.
 */
const AMOUNT = '请输入正确的提现积分';
const ACCOUNT = '请填写收款账号';
const PASSWORD = '请输入 6 位支付密码';

/** 陈默 (860 points, pay password 135790) signed in against a fresh local server. */
async function world(prepare?: (w: HomeWorld) => void) {
  // The password hash goes straight into the store before sign-in. prepare also runs before
  // sign-in, so its interceptors are in place when the page first asks for orders.
  const w = homeWorld();
  w.store.users.get(3)!.pay_password_hash = hashSecret(PAY);
  prepare?.(w);
  await w.signIn('66666666');
  return w;
}

/**
 * Mounts the state object without its page. The flush lets the load started by initState finish,
 * so the request log already holds one fetch of the orders when a test begins.
 */
async function withdrawState(prepare?: (w: HomeWorld) => void) {
  const w = await world(prepare);
  const t = testState(new WithdrawPageState()).mount();
  await t.flush();
  return { w, t };
}

/**
 * Leaves the channel alone, so a test that does not select one sends wechat.
 */
function fill(st: WithdrawPageState, amount: string, account: string, payPassword: string) {
  st.setAmount(amount);
  st.setAccount(account);
  st.setPayPassword(payPassword);
}

/**
 * Counts what reached the server, not what the page believes it sent.
 */
const posts = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path === '/api/withdraw');

describe('readAmount', () => {
  // Number alone would accept several of the null rows: '' reads as 0, '0x64' as 100 and '1e3' as
  // 1000. Zero and negatives are read as they are, because the lower limit belongs to submit.
  // 9007199254740992 is one past the largest safe integer, and 9007199254740993 would silently
  // round to it.
  it.each<[string, number | null]>([
    ['100', 100], [' 100 ', 100], ['\t100\n', 100], ['+100', 100], ['0100', 100], ['-5', -5], ['0', 0],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['', null], ['   ', null], ['12.5', null], ['100.0', null], ['abc', null], ['0x64', null], ['0b11', null],
    ['1e3', null], ['1_000', null], ['1 000', null], ['１００', null], ['--5', null], ['+', null],
    ['9007199254740992', null], ['9007199254740993', null], ['99999999999999999999', null],
  ])('%j reads %j', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('WithdrawPageState.submit', () => {
  // ' 12345' and six blanks are six characters as typed, but trimming leaves five and none, so
  // both are refused. The last two rows break several rules at once and show which message comes
  // first: amount, then account, then password.
  it.each([
    // amount, account, pay password, what is said
    ['', 'wx_chen', PAY, AMOUNT],
    ['0', 'wx_chen', PAY, AMOUNT],
    ['-5', 'wx_chen', PAY, AMOUNT],
    ['12.5', 'wx_chen', PAY, AMOUNT],
    ['abc', 'wx_chen', PAY, AMOUNT],
    ['0x64', 'wx_chen', PAY, AMOUNT],
    ['9007199254740993', 'wx_chen', PAY, AMOUNT],
    ['100', '', PAY, ACCOUNT],
    ['100', '   ', PAY, ACCOUNT],
    ['100', 'wx_chen', '13579', PASSWORD],
    ['100', 'wx_chen', ' 12345', PASSWORD],
    ['100', 'wx_chen', '      ', PASSWORD],
    // One at a time, in this order.
    ['abc', '', '', AMOUNT],
    ['100', ' ', '1', ACCOUNT],
  ])('%j / %j / %j says "%s", sends nothing and keeps every field', async (amount, account, payPassword, text) => {
    const { w, t } = await withdrawState();
    fill(t.state, amount, account, payPassword);
    await t.state.submit();
    expect(t.snackTexts).toEqual([text]);
    expect(posts(w)).toEqual([]);
    // The pay password survives here too: a form refused before sending costs no attempt at the
    // server, so nothing needs retyping.
    expect([t.state.amount, t.state.account, t.state.payPassword, t.state.submitting]).toEqual([amount, account, payPassword, false]);
  });

  it('sends the trimmed form in its order, reloads the orders before the button returns, and keeps only the channel', async () => {
    const { w, t } = await withdrawState();
    expect(t.state.orders).toEqual([]);
    t.state.selectChannel('alipay');
    fill(t.state, ' 100 ', ' chen@example.com ', PAY);
    let busyWhileReloading: boolean | undefined;
    // Returning null lets the request go on to the local server. The handler merely notes the flag
    // at the moment the reload goes out.
    w.intercept((method, path) => {
      if (method === 'GET' && path === '/api/withdraw/my') busyWhileReloading = t.state.submitting;
      return null;
    });
    const done = t.state.submit();
    // Read before anything is awaited, which proves the flag is set in the synchronous part of
    // submit.
    expect(t.state.submitting).toBe(true);
    await done;
    // Compared as raw text, so the order of the keys, the amount as a number and the trimmed
    // account are all fixed.
    expect(posts(w).map((r) => r.body)).toEqual(['{"amount":100,"channel":"alipay","account":"chen@example.com","qr_image":"","pay_password":"135790"}']);
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([['提现申请已提交，等待审核', 4000, 'floating']]);
    expect(busyWhileReloading).toBe(true);
    expect(t.state.orders).toMatchObject([{ amount: 100, channel: 'alipay', account: 'chen@example.com', status: 'pending' }]);
    expect([t.state.amount, t.state.account, t.state.payPassword, t.state.channel, t.state.submitting]).toEqual(['', '', '', 'alipay', false]);
    // The points screen reads the member when this one closes; this one does not.
    expect(w.sent.filter((r) => r === 'GET /api/auth/me')).toEqual([]);
    // This is the balance as read at sign-in. With no fetch of the member since, it stays 860
    // here.
    expect(w.auth.user?.points).toBe(860);
  });

  it("shows the server's text on a refusal and keeps the form, all but the pay password", async () => {
    const { w, t } = await withdrawState();
    fill(t.state, '100', 'wx_chen', '000000');
    await t.state.submit();
    expect(t.snackTexts).toEqual(['支付密码错误，还可尝试 4 次']);
    expect([t.state.amount, t.state.account, t.state.payPassword, t.state.submitting]).toEqual(['100', 'wx_chen', '', false]);
    // A refused request leaves no order and takes no points.
    expect(w.store.withdrawals).toEqual([]);
    expect(w.store.users.get(3)!.points).toBe(860);
    // Retyped, it goes again.
    t.state.setPayPassword(PAY);
    // The password alone was typed again; amount and account are still those of the refused
    // attempt.
    await t.state.submit();
    expect(t.snackTexts.at(-1)).toBe('提现申请已提交，等待审核');
  });

  it('makes one order of two taps', async () => {
    const { w, t } = await withdrawState();
    fill(t.state, '100', 'wx_chen', PAY);
    // Both calls start before either waits. The first sets submitting, the second finds it set and
    // returns, so one request goes out.
    await Promise.all([t.state.submit(), t.state.submit()]);
    expect(posts(w)).toHaveLength(1);
    expect(w.store.withdrawals).toHaveLength(1);
  });

  it('empties the pay password when it is unknown whether the request arrived', async () => {
    const { w, t } = await withdrawState();
    fill(t.state, '100', 'wx_chen', PAY);
    // Cut off after mounting, so the first load has succeeded and the one message comes from
    // submit.
    w.goOffline();
    await t.state.submit();
    expect(t.snackTexts).toEqual(['网络连接失败，请检查网络']);
    expect([t.state.amount, t.state.account, t.state.payPassword]).toEqual(['100', 'wx_chen', '']);
  });

  it('says nothing once the screen has closed', async () => {
    const { w, t } = await withdrawState();
    fill(t.state, '100', 'wx_chen', PAY);
    const done = t.state.submit();
    // The screen closes with the request already under way. The server still makes the order, but
    // neither the message nor the reload may follow.
    await t.dispose();
    await t.flush();
    expect(w.store.withdrawals).toHaveLength(1);
    expect(t.snacks).toEqual([]);
    // The single fetch is the one from mounting; a reload after the order would make it two.
    expect(w.sent.filter((r) => r === 'GET /api/withdraw/my')).toHaveLength(1);
    void done;
  });
});

describe('WithdrawPageState.load', () => {
  it('keeps the orders it had when a reload fails, and says nothing', async () => {
    const { w, t } = await withdrawState((w) =>
      w.intercept((_m, path) => (path === '/api/withdraw/my' ? json({ orders: [{ amount: 50, channel: 'wechat', status: 'paid' }] }) : null)),
    );
    expect(t.state.orders).toHaveLength(1);
    w.intercept((_m, path) => (path === '/api/withdraw/my' ? json({ detail: '维护中' }, 503) : null));
    const reload = t.state.load();
    // load sets the flag before its first wait, so it can be read without awaiting.
    expect(t.state.loading).toBe(true);
    await reload;
    expect([t.state.loading, t.state.orders.length, t.snacks.length]).toEqual([false, 1, 0]);
  });

  // Matching is exact: an unknown state, an empty one and 'Paid' with a capital come back
  // unchanged.
  it.each([
    ['pending', '待审核'], ['approved', '已通过(待打款)'], ['paid', '已打款'], ['rejected', '已驳回'], ['frozen', 'frozen'], ['', ''], ['Paid', 'Paid'],
  ])('labels %j as %j', (status, label) => {
    expect(WithdrawPageState.statusLabel(status)).toBe(label);
  });
});

describe('WithdrawPage', () => {
  it('lists each order with its amount, channel, account, reason and coloured state', async () => {
    // The last two orders carry the odd cases: a missing channel and the unknown 'bank' both read
    // as 支付宝, an unknown state takes the pending colour, and a fractional amount is printed as it
    // is.
    const w = await world((w) =>
      w.intercept((_m, path) =>
        path === '/api/withdraw/my'
          ? json({
              orders: [
                { amount: 200, channel: 'alipay', account: 'a@b.c', status: 'approved', reject_reason: '' },
                { amount: 80, channel: 'wechat', account: 'wx_1', status: 'rejected', reject_reason: '信息不符' },
                { amount: 30, account: 'x', status: 'frozen' },
                { amount: 12.5, channel: 'bank', status: 'paid' },
              ],
            })
          : null,
      ),
    );
    w.render(<WithdrawPage />);
    const tiles = await screen.findAllByRole('listitem');
    // CSS modules may add to the class names, so the elements are found by a part of the name.
    const read = (li: HTMLElement) => [li.querySelector('[class*="orderLine"]')!.textContent, li.querySelector('[class*="status"]')!.className];
    expect(tiles.map(read)).toEqual([
      ['200 积分 · 支付宝', expect.stringContaining('approved')],
      ['80 积分 · 微信', expect.stringContaining('rejected')],
      ['30 积分 · 支付宝', expect.stringContaining('pending')],
      ['12.5 积分 · 支付宝', expect.stringContaining('paid')],
    ]);
    expect(within(tiles[1]).getByText('已驳回')).toBeTruthy();
    expect(tiles[1].textContent).toContain('驳回原因：信息不符');
    expect(tiles[0].textContent).not.toContain('驳回原因');
    expect(within(tiles[2]).getByText('frozen')).toBeTruthy();
  });

  it('shows "暂无提现记录" for a reply without orders', async () => {
    // A reply that lacks the orders key counts as an empty list, not as a failure.
    const w = await world((w) => w.intercept((_m, path) => (path === '/api/withdraw/my' ? json({ ok: true }) : null)));
    w.render(<WithdrawPage />);
    expect(await screen.findByText('暂无提现记录')).toBeTruthy();
  });

  it('relabels the account field with the channel and keeps its text; the pay password is hidden, numeric and six long', async () => {
    const w = await world();
    w.render(<WithdrawPage />);
    fireEvent.change(screen.getByLabelText('微信号'), { target: { value: 'my_account' } });
    expect(screen.getByLabelText<HTMLInputElement>('微信号').placeholder).toBe('请输入收款微信号');
    fireEvent.click(screen.getByRole('button', { name: '支付宝' }));
    // Looked up again under its new label. Both channels share one account value, so the text
    // typed for 微信 is still there.
    const account = screen.getByLabelText<HTMLInputElement>('支付宝账号');
    expect([account.value, account.placeholder]).toEqual(['my_account', '请输入支付宝账号']);
    expect(screen.getByRole('button', { name: '支付宝' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '微信' }).getAttribute('aria-pressed')).toBe('false');

    const pay = screen.getByLabelText<HTMLInputElement>('支付密码');
    expect([pay.type, pay.inputMode, pay.maxLength, pay.placeholder]).toEqual(['password', 'numeric', 6, '请输入 6 位支付密码']);
    expect(screen.getByLabelText<HTMLInputElement>('提现积分').inputMode).toBe('numeric');
  });

  it('relabels the button while a request runs', async () => {
    const w = await world();
    w.render(<WithdrawPage />);
    fireEvent.change(screen.getByLabelText('提现积分'), { target: { value: '100' } });
    fireEvent.change(screen.getByLabelText('微信号'), { target: { value: 'wx_chen' } });
    fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: PAY } });
    fireEvent.click(screen.getByRole('button', { name: '提交提现申请' }));
    // Checked straight after the click, while the request is still open; the wait below covers the
    // reply and the reload.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '提交中…' }).disabled).toBe(true);
    await vi.waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: '提交提现申请' }).disabled).toBe(false));
    expect(await screen.findByText('100 积分 · 微信')).toBeTruthy();
  });
});
