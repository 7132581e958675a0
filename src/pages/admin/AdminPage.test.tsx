/*
 * Checks the administration console at three levels: the rule by which the page state opens, the
 * session that decides whether a waiting message may still show, and the rendered page with its
 * tabs. The page and state tests build a world around a local server that records requests in
 * `w.sent` and can hold or replace replies, so "sends nothing" means comparing that record before
 * and after. The pass-phrase sits in the static `ApiService.adminToken`, which outlives a single
 * page state; that is how a second mount starts open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api';
import { testState } from '../../test/testState';
import { SnackMessenger } from '../../ui';
import { homeWorld } from '../home.fixture';
import { consoleWorld } from './admin.fixture';
import { AdminPage, AdminPageState } from './AdminPage';
import { ConsoleSession } from './console';

// One test swaps the clock for a fake one, and leaving it in place would stall the real 20 ms
// `setTimeout` in the last one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const FIRST_REQUESTS = [
  'GET /api/admin/dashboard',
  'GET /api/admin/reports?status=pending',
  'GET /api/admin/users?q=&limit=100&offset=0&sort=time',
  'GET /api/admin/auctions?status=all',
  'GET /api/admin/points-config',
  'GET /api/admin/banned-names',
];

describe('AdminPageState', () => {
  it('takes the pass-phrase trimmed, without asking the server, refuses a blank one, and keeps the console open for the session', async () => {
    const w = homeWorld();
    await w.signIn('66666666');
    const sent = w.sent.length;
    const t = testState(new AdminPageState({ auth: w.auth })).mount();
    expect(t.state.authorised).toBe(false);

    t.state.setTokenText('   ');
    t.state.login();
    expect(t.snacks).toEqual([expect.objectContaining({ text: '请输入管理 token', duration: 1500, behavior: 'floating' })]);
    expect([t.state.authorised, ApiService.adminToken]).toEqual([false, null]);

    t.state.setTokenText('  kelu-admin-demo ');
    t.state.login();
    expect([t.state.authorised, ApiService.adminToken, t.state.tokenText]).toEqual([true, 'kelu-admin-demo', '']);
    expect(w.sent.length).toBe(sent);

    // Opening the console again in this session starts open.
    expect(testState(new AdminPageState({ auth: w.auth })).mount().state.authorised).toBe(true);
  });

  it('opens at once for an administrator and stays open when the session then changes', async () => {
    const w = homeWorld();
    await w.signIn('88888888');
    const t = testState(new AdminPageState({ auth: w.auth })).mount();
    expect(t.state.authorised).toBe(true);
    await w.auth.logout();
    expect(t.state.authorised).toBe(true);
  });

  it('drops the pass-phrase when the session is found to be over', async () => {
    const w = homeWorld();
    await w.signIn('66666666');
    ApiService.adminToken = 'kelu-admin-demo';
    w.goOffline();
    await w.auth.loadMe();
    expect([ApiService.adminToken, ApiService.hasAdminToken, w.auth.user]).toEqual([null, false, null]);
  });
});

describe('ConsoleSession', () => {
  it('queues the tabs\' messages and drops those still waiting once the console has closed', () => {
    // Set before the first bar is shown, so that its timer belongs to the fake clock advanced
    // below.
    vi.useFakeTimers();
    const snack = new SnackMessenger();
    const session = new ConsoleSession();
    session.say(snack, '一', 'fixed');
    session.say(snack, '二', 'floating');
    expect([snack.current?.content, snack.current?.behavior]).toEqual(['一', 'fixed']);
    session.close();
    session.say(snack, '三', 'fixed');
    // The bar on screen runs its time; nothing follows it.
    expect(snack.current?.content).toBe('一');
    vi.advanceTimersByTime(4000);
    expect(snack.current).toBeUndefined();
  });
});

describe('AdminPage', () => {
  it('shows an administrator the strip with 看板 selected over the dashboard\'s ring, and every first request leaves before any reply', async () => {
    const w = await consoleWorld();
    // With replies held back, a request that waited for another one's reply would never appear in
    // `w.sent`, and the `waitFor` below would fail.
    const gate = w.hold('/api/');
    w.render(<AdminPage />);
    await waitFor(() => expect(w.sent).toEqual(expect.arrayContaining(FIRST_REQUESTS)));
    const strip = screen.getByRole('tablist', { name: '管理后台' });
    // A cell puts the emoji and the word in two spans with a space between them, so `textContent`
    // gives back the label as the table has it.
    expect(within(strip).getAllByRole('tab').map((t) => t.textContent)).toEqual(['📊 看板', '🚩 举报', '👤 用户', '🛠 运营', '🤖 假人', '🔗 SSO', '💸 提现', '🎁 邀请']);
    expect(within(strip).getByRole('tab', { selected: true }).textContent).toBe('📊 看板');
    expect(within(screen.getByRole('tabpanel')).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByLabelText('管理口令')).toBeNull();
    gate.release();
  });

  it('keeps a tab\'s rows and typed text while another is shown, and selecting sends nothing', async () => {
    const w = await consoleWorld();
    w.render(<AdminPage />);
    await screen.findByText('💰 积分总量');
    fireEvent.click(screen.getByRole('tab', { name: '👤 用户' }));
    // Hidden panels stay mounted but carry `aria-hidden`, which role queries skip; that is why a
    // single `getByRole` finds the shown one. The element is kept to prove later that the same
    // node comes back and not a rebuilt one.
    const users = screen.getByRole('tabpanel');
    await within(users).findByText(/共 \d+ 位用户/);
    fireEvent.change(within(users).getByLabelText('昵称/鹭汀号/邮箱（留空显示全部）'), { target: { value: '陈' } });
    const sent = w.sent.length;
    fireEvent.click(screen.getByRole('tab', { name: '📊 看板' }));
    expect(screen.getByRole('tabpanel').textContent).toContain('人均积分');
    fireEvent.click(screen.getByRole('tab', { name: '👤 用户' }));
    expect(screen.getByRole('tabpanel')).toBe(users);
    expect(within(users).getByLabelText<HTMLInputElement>('昵称/鹭汀号/邮箱（留空显示全部）').value).toBe('陈');
    expect(within(users).getByText(/共 \d+ 位用户/)).toBeTruthy();
    expect(w.sent.length).toBe(sent);
  });

  it('signs in from the button only, not from the keyboard\'s submit', async () => {
    const w = homeWorld();
    await w.signIn('66666666');
    w.render(<AdminPage />);
    const field = screen.getByLabelText<HTMLInputElement>('管理口令');
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: 'kelu-admin-demo' } });
    // The login view puts the field in no form and passes it no key handler, so Enter does not
    // reach `login()`.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(ApiService.adminToken).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '进入后台' }));
    expect(await screen.findByRole('tablist', { name: '管理后台' })).toBeTruthy();
    expect(ApiService.adminToken).toBe('kelu-admin-demo');
  });

  it('drops its own bars still waiting once the console has closed', async () => {
    const w = homeWorld();
    await w.signIn('66666666');
    const { ctx } = w.render(<p>我的</p>);
    // The page is pushed over a plain one, so popping it disposes of the console while `ctx.snack`
    // stays readable. `void` discards what `push` returns, so `act` has no promise to wait for.
    act(() => void ctx.navigator.push(<AdminPage />));
    const enter = await screen.findByRole('button', { name: '进入后台' });
    fireEvent.click(enter);
    // The second press on the blank field queues another bar with the same text; its `live` check
    // must have turned false by the time its turn comes.
    fireEvent.click(enter);
    act(() => ctx.navigator.pop());
    await waitFor(() => expect(screen.queryByRole('button', { name: '进入后台' })).toBeNull());
    await act(() => Promise.resolve());
    // The bar on screen runs its time; the one queued behind it never shows.
    expect(ctx.snack.current?.content).toBe('请输入管理 token');
    // Hiding the first bar lets the queue move on; the second is skipped because disposing of the
    // page closed the session.
    act(() => ctx.snack.hideCurrent());
    expect(ctx.snack.current).toBeUndefined();
  });

  it('shows nothing for replies that arrive after the console has closed', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/dashboard', { detail: '服务器维护中' }, 503);
    const gate = w.hold('/api/admin/dashboard');
    const { ctx } = w.render(<p>我的</p>);
    act(() => void ctx.navigator.push(<AdminPage />));
    // The request has to be under way before the pop, otherwise there would be no late reply to
    // test.
    await waitFor(() => expect(w.to('/api/admin/dashboard')).toHaveLength(1));
    act(() => ctx.navigator.pop());
    gate.release();
    // Nothing signals the absence of a bar, so the reply gets a fixed 20 ms to be handled before
    // the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(ctx.snack.current).toBeUndefined();
  });
});
