import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCore } from '../services/api/client';
import { UpdateService, type UpdateCheckResult } from '../services/UpdateService';
import { homeWorld, json, resume, settle, type HomeWorld } from './home.fixture';
import { HomePage } from './HomePage';
import { PERM_GUIDE_DISMISSED } from './HomeShell';
// Loaded up front so the screen's on-demand imports resolve at once.
import '../widgets/PermissionGuideDialog';
import '../widgets/UpdateDialog';
import './tabs/MatchTab';
import './tabs/SquareTab';
import './JieMaPage';
import './AlertGroupPage';

const renders = vi.hoisted(() => ({ me: 0 }));
const messageTab = vi.hoisted(() => ({ refreshes: 0 }));

// The Me tab stands in as a render counter; its own behaviour is tested beside it.
vi.mock('./tabs/MeTab', () => ({
  MeTab: () => {
    renders.me++;
    return <p>me tab</p>;
  },
}));

// The Messages tab stands in as the handle the home screen reaches it by; its own reloads are its business.
vi.mock('./tabs/MessageTab', () => ({
  MessageTab: ({ stateKey }: { stateKey: { current: unknown } }) => {
    stateKey.current = { refreshSilently: () => void messageTab.refreshes++ };
    return <p>messages tab</p>;
  },
}));

const POLL = '/api/notifications/poll';

function pollCount(w: HomeWorld): number {
  return w.sent.filter((r) => r === `GET ${POLL}`).length;
}

const badgeCounts = (w: HomeWorld) => w.calls('updateBadge').map((c) => c.args?.count);
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`${label}$`) });

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    renders.me = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('polls every 5 s: an unchanged total renders and reloads nothing, yet the icon badge is set on every poll', async () => {
    const w = homeWorld({ [PERM_GUIDE_DISMISSED]: 'true' });
    await w.signIn();
    let total: unknown = 0;
    w.intercept((_, path) => (path === POLL ? json({ total }) : null));
    messageTab.refreshes = 0;
    const refresh = { calls: () => messageTab.refreshes };
    let commits = 0;
    w.render(
      <Profiler id="home" onRender={() => commits++}>
        <HomePage />
      </Profiler>,
    );
    await settle();
    expect(screen.getByText('me tab')).toBeTruthy();
    expect(pollCount(w)).toBe(1);
    expect(badgeCounts(w)).toEqual([0]);

    commits = 0;
    const meRenders = renders.me;
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(pollCount(w)).toBe(4);
    expect(badgeCounts(w)).toEqual([0, 0, 0, 0]);
    expect(commits).toBe(0);
    expect(screen.queryByTestId('unread-badge')).toBeNull();

    // A change before the Messages tab was ever chosen: the badge shows, nothing is reloaded.
    total = 3;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('unread-badge').textContent).toBe('3');
    expect(screen.getByTestId('unread-badge').hasAttribute('data-pulsing')).toBe(true);
    expect(renders.me).toBe(meRenders);
    expect(refresh.calls()).toBe(0);

    // Choosing the tab polls at once; the same total reloads nothing.
    fireEvent.click(tab('消息'));
    await settle();
    expect(pollCount(w)).toBe(6);
    expect(refresh.calls()).toBe(0);
    expect(renders.me).toBe(meRenders);

    total = 120;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('unread-badge').textContent).toBe('99+');
    expect(refresh.calls()).toBe(1);

    commits = 0;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(commits).toBe(0);
    expect(refresh.calls()).toBe(1);
    expect(badgeCounts(w).slice(-3)).toEqual([3, 120, 120]);

    // Failures change nothing and set no badge.
    const before = badgeCounts(w).length;
    for (const bad of [json({ detail: 'boom' }, 500), json({ total: '7' }), json({ total: 2.5 })]) {
      w.intercept((_, path) => (path === POLL ? bad : null));
      await act(() => vi.advanceTimersByTimeAsync(5000));
    }
    expect(badgeCounts(w).length).toBe(before);
    expect(screen.getByTestId('unread-badge').textContent).toBe('99+');

    // A total without a value counts as 0: the badge goes and the pulse stops.
    w.intercept((_, path) => (path === POLL ? json({}) : null));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(refresh.calls()).toBe(2);
    expect(badgeCounts(w).at(-1)).toBe(0);
  });

  it('builds a tab the first time it is chosen and keeps it alive; without a session the poll sends nothing', async () => {
    const w = homeWorld({ [PERM_GUIDE_DISMISSED]: 'true' });
    await w.signIn();
    const { unmount } = w.render(<HomePage />);
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.lastElementChild?.textContent)).toEqual(['我的', '匹配', '消息', '广场', '接财', '提醒']);
    expect(screen.queryByText('广场', { selector: 'p' })).toBeNull();

    fireEvent.click(tab('广场'));
    await settle();
    const square = document.querySelector('[data-tab="3"]')!;
    expect(within(square as HTMLElement).getByLabelText('发布邀约')).toBeTruthy();
    fireEvent.click(tab('提醒'));
    await settle();
    expect(screen.getByText('🔔 一键提醒')).toBeTruthy();
    // Still there, hidden.
    expect(square.getAttribute('aria-hidden')).toBe('true');
    expect(within(square as HTMLElement).getByLabelText('发布邀约')).toBeTruthy();
    expect(renders.me).toBeGreaterThan(0);

    await apiCore.clearToken();
    const polls = pollCount(w);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(pollCount(w)).toBe(polls);

    unmount();
    await settle();
  });

  describe('the permission guide when the screen opens', () => {
    it.each([
      // notification, battery, overlay, dismissed → shown
      [true, true, false, true, false],
      [true, true, true, false, true],
      [false, true, true, true, true],
      [true, false, true, true, true],
      [false, false, false, false, true],
    ])('notification %s, battery %s, overlay %s, dismissed %s: shown %s', async (notification, battery, overlay, dismissed, shown) => {
      const w = homeWorld(dismissed ? { [PERM_GUIDE_DISMISSED]: 'true' } : {});
      w.channel.on('checkPermissionStatus', () => ({ notification, battery_ignored: battery, overlay }));
      await w.signIn();
      w.render(<HomePage />);
      await settle(10);
      expect(screen.queryByText('提醒权限设置') !== null).toBe(shown);
    });

    it('stores the dismissal only when closed with the box ticked', async () => {
      const w = homeWorld();
      await w.signIn();
      w.render(<HomePage />);
      await settle(10);
      fireEvent.click(screen.getByRole('button', { name: '都开好了，完成' }));
      await settle();
      expect(w.prefs.data.has(PERM_GUIDE_DISMISSED)).toBe(false);

      w.render(<HomePage />);
      await settle(10);
      fireEvent.click(screen.getByRole('checkbox', { name: '以后不再提醒' }));
      fireEvent.click(screen.getByRole('button', { name: '都开好了，完成' }));
      await settle();
      expect(w.prefs.data.get(PERM_GUIDE_DISMISSED)).toBe('true');
    });
  });

  describe('returning to the foreground', () => {
    async function openHome(prefs: Record<string, string> = { [PERM_GUIDE_DISMISSED]: 'true' }) {
      const w = homeWorld(prefs);
      await w.signIn();
      const check = vi.spyOn(UpdateService.instance, 'check').mockResolvedValue(null);
      w.render(<HomePage />);
      await settle(10);
      return { w, check };
    }

    it('shows the guide once per home screen when the alert service does not run', async () => {
      const { w } = await openHome();
      w.channel.on('startAlertService', () => ({ started: false }));
      resume();
      await settle(10);
      expect(screen.getByText('提醒权限设置')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '都开好了，完成' }));
      await settle(10);
      const starts = w.calls('startAlertService').length;
      expect(starts).toBeGreaterThanOrEqual(3);

      resume();
      await settle(10);
      expect(screen.queryByText('提醒权限设置')).toBeNull();
      // The service is still asked to run on every return.
      expect(w.calls('startAlertService').length).toBeGreaterThan(starts);
    });

    it.each([
      [false, false, '通知权限和电池优化未开启，后台可能收不到提醒'],
      [false, true, '通知权限未开启，后台收不到提醒'],
      [true, false, '电池优化未设为不限制，后台可能收不到提醒'],
    ])('names the missing permission once (notification %s, battery %s)', async (notification, battery, text) => {
      const { w } = await openHome({});
      // Close the opening guide without ticking the box.
      fireEvent.click(screen.getByRole('button', { name: '都开好了，完成' }));
      await settle();
      w.channel.on('checkPermissionStatus', () => ({ notification, battery_ignored: battery, overlay: true }));
      resume();
      await settle(10);
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '去开启' }));
      await settle(10);
      expect(screen.getByText('提醒权限设置')).toBeTruthy();
      fireEvent.click(screen.getByRole('checkbox', { name: '以后不再提醒' }));
      fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
      await settle();
      // The snack bar's guide does not record the box.
      expect(w.prefs.data.has(PERM_GUIDE_DISMISSED)).toBe(false);

      resume();
      await settle(10);
      expect(screen.queryByText(text)).toBeNull();
    });

    it('says nothing of missing permissions once the guide was dismissed for good', async () => {
      const { w } = await openHome();
      w.channel.on('checkPermissionStatus', () => ({ notification: false, battery_ignored: false, overlay: false }));
      resume();
      await settle(10);
      expect(screen.queryByText(/后台可能收不到提醒|后台收不到提醒/)).toBeNull();
    });

    it('runs one silent update check at a time and offers what it finds', async () => {
      const { check } = await openHome();
      let answer!: (offer: UpdateCheckResult | null) => void;
      check.mockImplementation(() => new Promise((r) => (answer = r)));
      resume();
      resume();
      await settle();
      expect(check).toHaveBeenCalledTimes(1);
      answer({ versionName: '9.9.9', apkUrl: 'https://example.com/a.apk', note: '', force: false });
      await settle(10);
      expect(screen.getByText('发现新版本')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
      await settle();

      check.mockResolvedValue(null);
      resume();
      await settle(10);
      expect(check).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('发现新版本')).toBeNull();
    });
  });
});
