/*
 * Follows the splash to the login screen along each way out of the update check: no offer, an
 * optional one, a forced one and a server out of reach. Each test builds its own startup world,
 * sets the server's update mode or cuts the connection before the check starts, and counts the
 * version requests sent. One test runs on fake timers to pin down the 300 ms wait; the others wait
 * in real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateState } from '../../devserver/update/state';
import { handleBack } from '../ui';
import { HomePage } from './HomePage';
import { SplashPage, startUpdateCheck } from './SplashPage';
import { startupWorld } from './startup.fixture';

// Vitest lifts this call above the imports, so the factory has to import react itself. The stub
// keeps a preload function because a test below spies on it.
vi.mock('./HomePage', async () => {
  const { createElement } = await import('react');
  const HomePage = () => createElement('p', { 'data-testid': 'home' }, 'home');
  return { HomePage: Object.assign(HomePage, { preload: async () => {} }) };
});

// Undoes stubbed globals, so one test's world does not reach into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

const version = (w: ReturnType<typeof startupWorld>) => w.sent.filter((r) => r.path === '/api/version');

describe('SplashPage', () => {
  it('shows the brand, then with no offer replaces itself with the login screen', async () => {
    const w = startupWorld();
    w.render(<SplashPage />);
    expect(screen.getByText('鹭汀', { selector: 'h1' })).toBeTruthy();
    expect(screen.getByText('悄悄说，安心聊')).toBeTruthy();
    expect(screen.getByText('隐秘社交，只与你接头')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '欢迎回来' })).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(version(w)).toHaveLength(1);
  });

  it('waits 300 ms after the check before moving on', async () => {
    // Has to come before the render, or the splash would start its wait on the real clock.
    vi.useFakeTimers();
    const preload = vi.spyOn(HomePage, 'preload');
    try {
      const w = startupWorld();
      w.render(<SplashPage />);
      // Long enough for the check to be answered, too short for the 300 ms that follow it.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(version(w)).toHaveLength(1);
      // Built beneath the splash meanwhile, but neither shown nor reachable.
      const login = screen.getByText('欢迎回来').closest<HTMLElement>('[data-route]')!;
      expect(login.hasAttribute('inert')).toBe(true);
      // The text query above finds the form while this one does not: queries by role skip what is
      // hidden from accessibility.
      expect(screen.queryByRole('heading', { name: '欢迎回来' })).toBeNull();
      expect(screen.getByTestId('splash')).toBeTruthy();
      // The home screen's code waits until the form is shown.
      expect(preload).not.toHaveBeenCalled();
      // The wait began somewhere within the first 50 ms, so by 350 ms it is over.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(screen.getByRole('heading', { name: '欢迎回来' })).toBe(screen.getByText('欢迎回来'));
      // The element found under the splash is still in the document, so the prepared screen was
      // revealed and not built a second time.
      expect(login.isConnected && !login.hasAttribute('inert')).toBe(true);
      expect(screen.queryByTestId('splash')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(preload).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests after it.
      preload.mockRestore();
      vi.useRealTimers();
    }
  });

  it('takes over the check started before it was built: one question to the server, the offer shown', async () => {
    const w = startupWorld();
    updateState(w.store).mode = 'optional';
    startUpdateCheck();
    // The request is already out before the splash exists; the count after the render must still
    // be one.
    await waitFor(() => expect(version(w)).toHaveLength(1));
    w.render(<SplashPage />);
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(version(w)).toHaveLength(1);
  });

  it('offers an optional update, and "稍后再说" leads to the login screen at once', async () => {
    const w = startupWorld();
    updateState(w.store).mode = 'optional';
    w.render(<SplashPage />);
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('最新版本：1.2.0')).toBeTruthy();
    // Under an offer the login screen is not prepared, so its text is not even hidden in the
    // document.
    expect(screen.queryByText('欢迎回来')).toBeNull();
    fireEvent.click(screen.getByText('稍后再说'));
    expect(await screen.findByText('欢迎回来')).toBeTruthy();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('stays under a forced update until the package is handed to the installer', async () => {
    const w = startupWorld();
    updateState(w.store).mode = 'force';
    w.render(<SplashPage />);
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(screen.queryByText('稍后再说')).toBeNull();
    // Neither the back key nor Escape closes it.
    act(() => void handleBack());
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    fireEvent.click(screen.getByText('立即更新'));
    expect(await screen.findByText('欢迎回来')).toBeTruthy();
    const install = w.channel.calls.find((c) => c.method === 'installApk');
    // The digits at the end vary from run to run, hence a pattern.
    expect(install?.args?.path).toMatch(/^\/tmp\/kelu_update_v1140_\d+\.apk$/);
    expect(w.sent.some((r) => r.path === '/api/update/package/kelu-update.apk')).toBe(true);
  });

  it('goes on to the login screen when the server cannot be reached', async () => {
    const w = startupWorld();
    w.goOffline();
    w.render(<SplashPage />);
    expect(await screen.findByText('欢迎回来')).toBeTruthy();
    // One check makes three requests here. waitFor allows for the last of them arriving after the
    // form is found.
    await waitFor(() => expect(version(w)).toHaveLength(3));
  });
});
