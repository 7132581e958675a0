/*
 * Tests the referral tab's state without rendering the component, against the console fixture's
 * server. The referralTab helper builds that world, lets a test change it, creates the state and
 * waits for the first load. Tests then call the state's methods and compare the bodies sent, the
 * messages shown and the fields left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { walletState } from '../../../devserver/wallet/state';
import { consoleWorld, tabState, type ConsoleWorld } from './admin.fixture';
import { ReferralAdminTabState } from './ReferralAdminTab';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * prepare has to run before the state is created, because creation starts the first load; the
 * check on loading confirms it is already running. saved is a function so that it reads the bodies
 * at the moment of the call, after the save under test.
 */
async function referralTab(prepare?: (w: ConsoleWorld) => void) {
  const w = await consoleWorld();
  prepare?.(w);
  const t = tabState((p) => new ReferralAdminTabState(p));
  expect(t.state.loading).toBe(true);
  await t.flush();
  return { w, t, saved: () => w.bodies.filter((b) => b.path === '/api/referral/rebate-rate').map((b) => b.body) };
}

describe('ReferralAdminTabState', () => {
  it('shows a stored rate of 7.5 as 7.5, so an unedited save sends 7.5', async () => {
    const { t, saved } = await referralTab((w) => (walletState(w.store).rebateRate = 7.5));
    expect([t.state.rateText, t.state.loading]).toEqual(['7.5', false]);
    await t.state.saveRate();
    expect(saved()).toEqual([{ rate: 7.5 }]);
    expect(t.snackTexts).toEqual(['提成比例已保存为 7.5%']);
  });

  it('reads the rate with the member headers and the inviters with the administrator ones', async () => {
    const { w } = await referralTab();
    const headers = (path: string) => w.server.sent.find((r) => r.path === path)!.headers;
    expect(headers('/api/referral/rebate-rate')['X-Admin-Token']).toBeUndefined();
    expect(headers('/api/referral/admin/list')['X-Admin-Token']).toBe('');
  });

  // A null rate means the text is turned down and nothing is sent. Both ends of the range count as
  // valid, spaces around a number are ignored, and 50.5 fails for being above 50.
  it.each([
    ['0', 0],
    ['50', 50],
    [' 5 ', 5],
    ['50.5', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('a rate of %j saves %j', async (typed, rate) => {
    const { t, saved } = await referralTab();
    t.state.setRateText(typed);
    await t.state.saveRate();
    if (rate === null) {
      expect([saved(), t.snackTexts]).toEqual([[], ['请输入 0~50 之间的百分比']]);
    } else {
      expect(saved()).toEqual([{ rate }]);
      // The table's accepted rates are whole, and the message writes them with one decimal: 5
      // reads "5.0%", while the field shows "5".
      expect(t.snackTexts).toEqual([`提成比例已保存为 ${rate}.0%`]);
      // Reloaded from the server.
      expect(t.state.rateText).toBe(String(rate));
    }
  });

  it('tells a failed rate read and still reads the inviters; a failed list read says nothing', async () => {
    const { w, t } = await referralTab((w) => w.answer('/api/referral/rebate-rate', { detail: '服务繁忙' }, 503, 'GET'));
    expect([t.snackTexts, t.state.rateText, t.state.inviters.length > 0]).toEqual([['服务繁忙'], '', true]);
    const inviters = t.state.inviters;
    w.answer('/api/referral/admin/list', { detail: '坏了' }, 500);
    await t.state.load();
    // Two messages stand for two failed rate reads, one per load. The failed list adds none and
    // leaves the earlier inviters in place.
    expect([t.snackTexts.length, t.state.inviters]).toEqual([2, inviters]);
  });
});
