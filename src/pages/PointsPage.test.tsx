/*
 * Checks the points ledger at three levels: the pure functions that turn a server row into text,
 * the state object that loads the rows, and the rendered page. The state and page cases run
 * against a local server from homeWorld, whose store is filled beforehand and whose replies can be
 * replaced through intercept. Time cases depend on the time zone stubbed for the whole file. Much
 * of the state part concerns order: the ledger is requested first and the member second, and a
 * failed ledger stops the second request.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { nowIso } from '../../devserver/store';
import { testState } from '../test/testState';
import { homeWorld, json, type HomeWorld } from './home.fixture';
import { ledgerLine, PointsPage, PointsPageState } from './PointsPage';
import { WithdrawPage } from './screens';

// Times are read in a zone of UTC+8 with no summer time.
beforeAll(() => void vi.stubEnv('TZ', 'Asia/Shanghai'));
// Gives TZ back the value it had before the stub.
afterAll(() => void vi.unstubAllEnvs());

// Codes are matched exactly, with no trimming or case folding. "constructor" and "toString" guard
// the choice of a Map: a lookup in a plain object would find inherited members under those names
// instead of falling back to the code.
describe('PointsPageState.reasonLabel', () => {
  it.each([
    ['redpacket_send', '发红包'], ['redpacket_grab', '抢红包'], ['redpacket_refund', '红包退回'],
    ['buy_membership', '兑换会员'], ['buy_delete_package', '兑换删除包'], ['buy_number', '购买靓号'],
    ['auction_bid', '拍卖出价'], ['auction_refund', '拍卖退回'], ['lucky_draw', '抽号'],
    ['admin_adjust', '管理员调整'], ['shop_buy', '商城购买'], ['signin', '签到'], ['invite', '邀请奖励'],
    ['register_bonus', '注册赠送'], ['pet_interact_drop', '宠物互动掉落'], ['pet_souvenir_reward', '纪念品奖励'],
    ['pet_reroll', '宠物换蛋'],
    // Not in the table: shown as sent, letter case included.
    ['vip_gift', 'vip_gift'], ['SIGNIN', 'SIGNIN'], ['Signin', 'Signin'], ['signin ', 'signin '],
    ['constructor', 'constructor'], ['toString', 'toString'],
    ['', '其他'],
  ])('%j reads %j', (code, label) => {
    expect(PointsPageState.reasonLabel(code)).toBe(label);
  });
});

// A time without a zone counts as UTC, so 01:07 shows as 09:07, while "+08:00" cancels the shift
// and stays 01:07. With "-05:00" the moment is 06:07 UTC, shown as 14:07. The late December and
// February rows check that month and day roll over with the hour.
describe('PointsPageState.fmtTime at UTC+8', () => {
  it.each<[unknown, string]>([
    ['2025-03-05T01:07:00', '3月5日 09:07'],
    ['2025-03-05T01:07:00Z', '3月5日 09:07'],
    ['2025-03-05T01:07:00z', '3月5日 09:07'],
    ['2025-03-05T01:07:00+08:00', '3月5日 01:07'],
    ['2025-03-05T01:07:00+0800', '3月5日 01:07'],
    ['2025-03-05T01:07:00-05:00', '3月5日 14:07'],
    ['2025-03-05 01:07:00', '3月5日 09:07'],
    ['2025-03-05T01:07', '3月5日 09:07'],
    ['2025-03-05T01:07:59.999999', '3月5日 09:07'],
    ['2025-03-05T01:07:00,5+08:00', '3月5日 01:07'],
    ['2025-12-31T16:30:00.123Z', '1月1日 00:30'],
    ['2024-02-29T16:00:00', '3月1日 00:00'],
    ['2025-11-09T23:59:00+08:00', '11月9日 23:59'],
  ])('%j shows %j', (at, text) => {
    expect(PointsPageState.fmtTime(at)).toBe(text);
  });

  // Covers values that are not strings, strings of another shape, and well-shaped strings with
  // impossible parts, such as 29 February in 2025, hour 24, minute 60 or an offset of 25 hours. A
  // Date would roll some of these over to a neighbouring day, so they have to be refused by range.
  it.each<[unknown]>([
    [undefined], [null], [''], ['garbage'], [1741136820000], ['2025-03-05'], ['2025-03-05T'], ['2025/03/05 01:07:00'],
    ['2025-02-29T01:07:00'], ['2025-13-01T01:07:00'], ['2025-03-05T24:00:00'], ['2025-03-05T01:60:00'],
    ['2025-03-05T01:07:00+25:00'], ['2025-03-05T01:07:00 +08:00'], ['2025-03-05t01:07:00'], ['March 5, 2025 01:07'],
  ])('%j shows no time', (at) => {
    expect(PointsPageState.fmtTime(at)).toBe('');
  });
});

// Amounts are cut toward zero before the sign is chosen: 2.5 becomes "+2", while 0.9 becomes "0"
// and no longer counts as income. For -0.5 the cut gives -0, which must print as "0". Missing and
// null amounts read as 0.
describe('ledgerLine', () => {
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof ledgerLine>>]>([
    [{ change: 30, balance: 130 }, { change: '+30', income: true, balance: '余额 130' }],
    [{ change: -20, balance: 110 }, { change: '-20', income: false, balance: '余额 110' }],
    [{ change: 2.5, balance: 12.7 }, { change: '+2', income: true, balance: '余额 12' }],
    [{ change: -0.5, balance: -0.5 }, { change: '0', income: false, balance: '余额 0' }],
    [{ change: 0.9 }, { change: '0', income: false, balance: '余额 0' }],
    [{ change: 0, balance: 0 }, { change: '0', income: false }],
    [{}, { change: '0', income: false, balance: '余额 0' }],
    [{ change: null, balance: null }, { change: '0', balance: '余额 0' }],
  ])('%j', (row, line) => {
    // toMatchObject compares just the listed keys, so a case may leave out those it is not about.
    expect(ledgerLine(row)).toMatchObject(line);
  });

  // A non-empty detail wins over the reason; an empty or absent one falls back to the reason's
  // label, and with neither the title is 其他.
  it.each([
    [{ detail: '周末活动', reason: 'signin' }, '周末活动'],
    [{ detail: '', reason: 'signin' }, '签到'],
    [{ reason: 'vip_gift' }, 'vip_gift'],
    [{}, '其他'],
  ])('titles %j %j', (row, title) => {
    expect(ledgerLine(row).title).toBe(title);
  });

  it('leaves the time out of a row whose time cannot be read, and nothing else', () => {
    const good = ledgerLine({ change: 5, balance: 9, reason: 'signin', created_at: '2025-03-05T01:07:00' });
    expect(good.time).toBe('3月5日 09:07');
    expect(ledgerLine({ change: 5, balance: 9, reason: 'signin', created_at: '昨天' })).toEqual({ ...good, time: '' });
  });
});

/** A member's ledger of a few rows on the local server, oldest first as it records them. */
function seed(w: HomeWorld, userId: number): void {
  // Amount, kind and note. The running balance goes 100, 70, 75, and the final 75 is the figure
  // the loading test later gives the member.
  const rows: [number, string, string][] = [[100, 'register_bonus', ''], [-30, 'redpacket_send', '给林晓的红包'], [5, 'signin', '']];
  let balance = 0;
  for (const [amount, kind, note] of rows) {
    balance += amount;
    w.store.ledger.push({ id: w.store.nextId('ledger'), user_id: userId, amount, balance, kind, note, created_at: nowIso() });
  }
}

/**
 * The store is prepared before signing in, and the state is returned unmounted, so a test can look
 * at the initial values before initState starts a load.
 */
async function pointsState(account = '66666666', prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  prepare?.(w);
  await w.signIn(account);
  const t = testState(new PointsPageState({ auth: w.auth }));
  return { w, t };
}

/**
 * Keeps just the two requests that load() makes, in the order sent, so that signing in and other
 * traffic do not disturb the comparisons.
 */
const requests = (w: HomeWorld) => w.sent.filter((r) => r === 'GET /api/membership/points-log' || r === 'GET /api/auth/me');

describe('PointsPageState', () => {
  it('loads the ledger as sent, then the member, so the balance matches the rows', async () => {
    const { w, t } = await pointsState('66666666', (w) => seed(w, 3));
    // Changed after signing in, so the session can learn of 75 only by reading the member again
    // during the load.
    w.store.users.get(3)!.points = 75;
    expect([t.state.loading, t.state.rows, t.state.error]).toEqual([true, [], null]);
    t.mount();
    await t.flush();
    expect(t.state.loading).toBe(false);
    // Newest first, the reverse of the order in which seed pushed them: the state keeps the order
    // of the reply.
    expect(t.state.rows.map((r) => r.reason)).toEqual(['signin', 'redpacket_send', 'register_bonus']);
    expect(requests(w)).toEqual(['GET /api/membership/points-log', 'GET /api/auth/me']);
    expect(w.auth.user?.points).toBe(75);
    expect(t.snacks).toEqual([]);
  });

  it.each([
    ['a refusal', json({ detail: '服务维护中' }, 503), '服务维护中'],
    ['a reply that is not a list', json({ rows: [] }), '数据格式有误，请稍后重试'],
  ])('shows %s in place of the ledger, keeps the earlier rows unseen, and loads again on retry', async (_n, reply, text) => {
    const { w, t } = await pointsState('66666666', (w) => seed(w, 3));
    t.mount();
    await t.flush();
    expect(t.state.rows).toHaveLength(3);

    // A Response body can be read once, so each request gets a clone.
    w.intercept((_m, path) => (path === '/api/membership/points-log' ? reply.clone() : null));
    await t.state.load();
    expect([t.state.loading, t.state.error, t.state.rows.length]).toEqual([false, text, 3]);
    // The member is not read again after a failed ledger.
    expect(requests(w).slice(2)).toEqual(['GET /api/membership/points-log']);
    expect(t.snacks).toEqual([]);

    // Returning null leaves the request to the local server, which ends the staged failure.
    w.intercept(() => null);
    const retry = t.state.load();
    // Checked before awaiting: load() clears the error and raises loading synchronously, so the
    // page swaps the failure for the ring at once.
    expect([t.state.loading, t.state.error]).toEqual([true, null]);
    await retry;
    expect([t.state.loading, t.state.error]).toEqual([false, null]);
  });

  it('reloads the ledger and the member however the withdrawal screen closes', async () => {
    const { w, t } = await pointsState();
    t.mount();
    await t.flush();
    // Kept unawaited because openWithdraw waits for the pushed screen to close; awaiting it here
    // would block before the pop below.
    const opened = t.state.openWithdraw();
    await t.flush();
    expect(t.pushes).toEqual([{ how: 'push', page: <WithdrawPage /> }]);
    expect(requests(w)).toHaveLength(2);
    t.context.navigator.pop();
    await opened;
    expect(requests(w)).toEqual(['GET /api/membership/points-log', 'GET /api/auth/me', 'GET /api/membership/points-log', 'GET /api/auth/me']);
  });

  it('drops a reply that comes after the screen closed', async () => {
    const { w, t } = await pointsState('66666666', (w) => seed(w, 3));
    t.mount();
    // Closes the screen while the ledger request is still under way. The late reply must neither
    // change the state nor lead to the request for the member.
    await t.dispose();
    await t.flush();
    expect(requests(w)).toEqual(['GET /api/membership/points-log']);
    expect([t.state.loading, t.state.rows]).toEqual([true, []]);
  });
});

describe('PointsPage', () => {
  it('shows the balance through fmtPoints above rows cut to whole points, and follows the session', async () => {
    const w = homeWorld();
    // The header's 12.5 and the row's 12.7 differ on purpose: the first must show as "12.50" with
    // its decimals, the second as "12" without them.
    w.store.users.get(3)!.points = 12.5;
    w.store.ledger.push({ id: w.store.nextId('ledger'), user_id: 3, amount: 2.5, balance: 12.7, kind: 'redpacket_grab', note: '', created_at: '2025-03-05T01:07:00' });
    await w.signIn('66666666');
    // A viewport for the list, which lays out nothing here.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    w.render(<PointsPage />);
    const row = await screen.findByRole('listitem');
    expect(screen.getByTestId('balance').textContent).toBe('12.50');
    expect(within(row).getByText('抢红包')).toBeTruthy();
    expect(within(row).getByText('3月5日 09:07')).toBeTruthy();
    expect(within(row).getByText('+2')).toBeTruthy();
    expect(within(row).getByText('余额 12')).toBeTruthy();

    await w.auth.logout();
    // The page has to redraw from the changed session by itself, so the zero is waited for, not
    // read straight after logout.
    await vi.waitFor(() => expect(screen.getByTestId('balance').textContent).toBe('0'));
  });

  it('shows "暂无积分流水" with nothing to pull, and a failure with 重试', async () => {
    const w = homeWorld();
    await w.signIn('66666666');
    w.render(<PointsPage />);
    expect(await screen.findByText('暂无积分流水')).toBeTruthy();
    expect(screen.queryByTestId('ledger')).toBeNull();
    // The withdrawal button does not wait for anything.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '提现' }).disabled).toBe(false);

    // Staged before the withdrawal screen opens, so that the reload on its closing is the load
    // that fails.
    w.intercept((_m, path) => (path === '/api/membership/points-log' ? json({ detail: '服务维护中' }, 503) : null));
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    expect(await screen.findByRole('heading', { name: '积分提现' })).toBeTruthy();
    // The page underneath may have a back button of its own, so the last one found is taken, that
    // of the screen on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(await screen.findByText('加载失败：服务维护中')).toBeTruthy();
    w.intercept(() => null);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无积分流水')).toBeTruthy();
  });
});
