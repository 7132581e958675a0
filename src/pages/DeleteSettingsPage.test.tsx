/*
 * Tests the delete package's page against the in-memory dev server, first through its state class
 * alone and then through the rendered screen. The deletePage helper prepares the member's points
 * and, if wanted, a fixed status reply before signing in and loading. Assertions look at the
 * state, the snack texts, the member's points in the store and the request bodies the server
 * received.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SU } from '../../devserver/testServer';
import { apiCore } from '../services/api/client';
import { json } from '../test/fetch';
import { testState } from '../test/testState';
import { DeleteSettingsPage, DeleteSettingsPageState, expiryDate } from './DeleteSettingsPage';
import { homeWorld, type HomeWorld } from './home.fixture';

// Removes the stubbed globals and the login token, so no test starts with the previous one's
// session.
afterEach(async () => {
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

/**
 * Replies are replaced for this path only; buying and saving still reach the dev server.
 */
const STATUS = '/api/membership/delete-package/status';

/** 苏苏 signed in with `points`, the status answered by `status` when given, and the page's state loaded. */
async function deletePage({ points = 120, status }: { points?: number; status?: string } = {}) {
  const w = homeWorld();
  w.store.users.get(SU)!.points = points;
  // The status is raw text rather than an object because JSON.stringify would write 3.0 as 3, and
  // one case needs the decimal form. Returning undefined lets the other requests through.
  if (status !== undefined) w.intercept((_m, path) => (path === STATUS ? new Response(status, { headers: { 'Content-Type': 'application/json' } }) : undefined));
  await w.signIn('12345678');
  const t = testState(new DeleteSettingsPageState()).mount();
  await t.flush();
  return { w, t };
}

/**
 * Parsed bodies in the order they were sent, so an empty array proves that nothing was saved.
 */
const settingsSent = (w: HomeWorld) => w.server.sent.filter((r) => r.path === '/api/membership/delete-package/settings').map((r) => JSON.parse(r.body!) as unknown);

describe('DeleteSettingsPageState', () => {
  // Covers the fallbacks (prices 60 and 360, one failure), values given by the server, and flags
  // that must be the boolean true: "true", 1 and null all read as false.
  it.each([
    ['no prices', '{"active":false}', { active: false, priceMonth: 60, priceYear: 360, failTimes: 1, scopeAll: false, expireAt: null }],
    ['fail_times 3.0 and its own prices', '{"active":true,"fail_times":3.0,"price_month":80.0,"price_year":500,"scope_all":true,"expire_at":"2026-09-01T08:00:00Z"}', { active: true, priceMonth: 80, priceYear: 500, failTimes: 3, scopeAll: true, expireAt: '2026-09-01T08:00:00Z' }],
    ['flags that are not true', '{"active":"true","enabled":1,"scope_all":null}', { active: false, enabled: false, scopeAll: false }],
  ])('reads a status with %s', async (_n, status, want) => {
    const { t } = await deletePage({ status });
    expect(t.state).toMatchObject({ loading: false, loadError: null, ...want });
  });

  // A text shorter than ten characters comes back whole, and null becomes an empty string.
  it.each([
    ['2026-09-01T08:00:00Z', '2026-09-01'],
    ['2026-09', '2026-09'],
    [null, ''],
  ])('the expiry %j reads "%s"', (at, shown) => expect(expiryDate(at)).toBe(shown));

  it('buys with enough points, turns to the settings, and saves them for the next opening', async () => {
    const { w, t } = await deletePage({ points: 400 });
    expect(t.state.active).toBe(false);
    const buying = t.state.buy('year');
    expect(t.state.buying).toBe(true);
    // This call comes while the yearly purchase is still running and must return without buying.
    // One snack and 400 - 360 = 40 points left show that only the first went through.
    await t.state.buy('month');
    await buying;
    expect(t.snackTexts).toEqual(['购买成功，有效期 365 天']);
    expect([t.state.active, t.state.buying, w.store.users.get(SU)!.points]).toEqual([true, false, 40]);

    t.state.setEnabled(true);
    t.state.setFailTimes(5);
    t.state.setScope('scopeAll', false);
    t.state.setScope('scopeImage', true);
    await t.state.save();
    expect(settingsSent(w)).toEqual([{ enabled: true, fail_times: 5, scope_all: false, scope_image: true, scope_self: false, scope_friends: false, scope_alert_friends: false }]);
    expect(t.snackTexts.at(-1)).toBe('设置已保存');

    // A second state starts from nothing, so the values it shows can only have come back from the
    // server.
    const again = testState(new DeleteSettingsPageState()).mount();
    await again.flush();
    expect(again.state).toMatchObject({ active: true, enabled: true, failTimes: 5, scopeAll: false, scopeImage: true });
  });

  // 59 points are one short of the monthly price of 60.
  it("with too few points shows the server's refusal and changes nothing", async () => {
    const { w, t } = await deletePage({ points: 59 });
    await t.state.buy('month');
    expect(t.snackTexts).toEqual(['购买失败：积分不足']);
    expect([t.state.active, t.state.buying, w.store.users.get(SU)!.points]).toEqual([false, false, 59]);
  });

  it('while switched off the chips and boxes do not react, yet "保存" sends what is there', async () => {
    const { w, t } = await deletePage({ status: '{"active":true,"enabled":false,"fail_times":3,"scope_all":true}' });
    t.state.setFailTimes(10);
    t.state.setScope('scopeFriends', true);
    expect([t.state.failTimes, t.state.scopeFriends]).toEqual([3, false]);
    // Saving does not depend on the switch: the body carries enabled false along with the values
    // as loaded, not those of the two ignored setters.
    await t.state.save();
    expect(settingsSent(w)).toEqual([{ enabled: false, fail_times: 3, scope_all: true, scope_image: false, scope_self: false, scope_friends: false, scope_alert_friends: false }]);
  });

  it('with every scope cleared asks for one and sends nothing', async () => {
    const { w, t } = await deletePage({ status: '{"active":true,"enabled":true,"scope_all":true}' });
    // scopeAll was the only scope set, so clearing it leaves none.
    t.state.setScope('scopeAll', false);
    await t.state.save();
    expect(t.snackTexts).toEqual(['请至少选择一种删除范围']);
    expect(settingsSent(w)).toEqual([]);
  });

  it('a status that cannot be read says why and offers a retry, rather than an offer to buy again', async () => {
    const w = homeWorld();
    // The interceptor reads this variable on each request, so setting it to false later lets the
    // retry reach the real reply.
    let down = true;
    w.intercept((_m, path) => (down && path === STATUS ? json({ detail: '服务繁忙' }, 503) : undefined));
    await w.signIn('88888888');
    const t = testState(new DeleteSettingsPageState()).mount();
    await t.flush();
    expect([t.state.loading, t.state.loadError]).toEqual([false, '服务繁忙']);
    down = false;
    await t.state.load();
    expect([t.state.loadError, t.state.active]).toEqual([null, false]);
  });
});

describe('DeleteSettingsPage', () => {
  it('offers both plans at the server prices, and the settings view is inert while off', async () => {
    const w = homeWorld();
    w.store.users.get(SU)!.points = 400;
    await w.signIn('12345678');
    w.render(<DeleteSettingsPage />);
    expect(await screen.findByText('隐私安全 · 删除包')).toBeTruthy();
    expect(screen.getByText('月会员').closest('section')!.textContent).toContain('60积分/月');
    expect(screen.getByText('年会员').closest('section')!.textContent).toContain('360积分/年');
    // The monthly card is rendered first, so index 0 buys the month.
    fireEvent.click(screen.getAllByText('开通')[0]);
    expect(await screen.findByText('删除包已开通')).toBeTruthy();
    expect(screen.getByText(/^有效期至 \d{4}-\d{2}-\d{2}$/)).toBeTruthy();
    // Right after buying, the server's settings have the switch off and three failures chosen: the
    // chip is pressed yet disabled.
    const chip = screen.getByText<HTMLButtonElement>('3 次');
    expect([chip.disabled, chip.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    fireEvent.click(screen.getByRole('switch', { name: '启用「输错密码销毁私聊」' }));
    expect(screen.getByText<HTMLButtonElement>('3 次').disabled).toBe(false);
  });
});
