/*
 * Exercises the theme choice, asset URLs and the session holder against an in-memory preference
 * store, a scripted app channel and a local server. The code under test reaches these through
 * module-wide setters and the shared apiCore, so each double must be installed before the object
 * that uses it starts work. ThemeController begins reading in its constructor, which is why its
 * tests wait for loaded. The session tests steer the server's reply (refused, silent or held back)
 * and then check whose token and user are left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { ScriptedChannel, setAppChannel } from '../platform/appChannel';
import { apiCore } from '../services/api/client';
import { json } from '../test/fetch';
import { localServer, type LocalServer } from '../test/localServer';
import { AppColors, AppThemeMode } from '../theme/colors';
import { AuthState } from './AuthState';
import { ThemeController } from './ThemeController';

/**
 * Every operation rejects asynchronously, as a closed store would, so both reading and writing
 * take their catch paths.
 */
const failing: PreferenceStore = {
  get: () => Promise.reject(new Error('closed')),
  set: () => Promise.reject(new Error('closed')),
  remove: () => Promise.reject(new Error('closed')),
};

describe('ThemeController', () => {
  // Nothing but the exact text 'dark' selects dark. The null row stands for a store without the
  // key.
  it.each([
    ['dark', AppThemeMode.dark],
    ['light', AppThemeMode.light],
    ['Dark', AppThemeMode.light],
    ['1', AppThemeMode.light],
    [null, AppThemeMode.light],
  ])('a stored %j gives %s', async (stored, want) => {
    setPreferenceStore(memoryPreferenceStore(stored === null ? {} : { app_theme_mode: stored }));
    const t = new ThemeController();
    // The read is asynchronous, so even with 'dark' stored the mode is light right after
    // construction.
    expect(t.mode).toBe(AppThemeMode.light);
    await t.loaded;
    // AppColors holds its own module-wide copy of the mode, which the controller must keep equal
    // to its own.
    expect([t.mode, AppColors.mode]).toEqual([want, want]);
  });

  it.each([
    ['light', 0],
    ['dark', 1],
  ])('a stored %s is told to the listeners only when it changes the mode', async (stored, times) => {
    setPreferenceStore(memoryPreferenceStore({ app_theme_mode: stored }));
    const t = new ThemeController();
    const heard = vi.fn();
    // Not too late, although loading has already begun: the mode is set after an await, so never
    // before this synchronous code is done.
    t.addListener(heard);
    await t.loaded;
    expect(heard).toHaveBeenCalledTimes(times);
  });

  it('a failing store reads as light and a failed write still changes the mode', async () => {
    setPreferenceStore(failing);
    const t = new ThemeController();
    await t.loaded;
    expect(t.mode).toBe(AppThemeMode.light);
    // toggle changes the mode before it writes and swallows the rejection, so this await must not
    // throw.
    await t.toggle();
    expect([t.mode, AppColors.isDark]).toEqual([AppThemeMode.dark, true]);
  });

  it('toggling twice quickly ends in the starting mode, stored, and notifies each time', async () => {
    const prefs = memoryPreferenceStore();
    setPreferenceStore(prefs);
    const t = new ThemeController();
    await t.loaded;
    const heard = vi.fn();
    t.addListener(heard);
    // Both calls run up to their first await in turn: the first sets dark, the second sees dark
    // and sets light. The writes start in that order too, so 'light' is stored last.
    await Promise.all([t.toggle(), t.toggle()]);
    expect(t.mode).toBe(AppThemeMode.light);
    expect(prefs.data.get('app_theme_mode')).toBe('light');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('AppConfig.assetUrl', () => {
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', `${AppConfig.baseUrl}HTTPS://cdn.example/a.png`],
    ['/api/media/x.jpg', `${AppConfig.baseUrl}/api/media/x.jpg`],
    ['media/x.jpg', `${AppConfig.baseUrl}media/x.jpg`],
  ])('%j → %j', (path, want) => expect(AppConfig.assetUrl(path)).toBe(want));
});

describe('AuthState', () => {
  let server: LocalServer;

  beforeEach(async () => {
    server = localServer();
    setPreferenceStore(memoryPreferenceStore());
    setAppChannel(new ScriptedChannel({ stopAlertService: () => null }));
    // apiCore is shared by all the tests, so a token left by the previous one would count as a
    // session in the next.
    await apiCore.clearToken();
  });

  // Saves a token the server accepts but sets no user, so loadMe still has work to do.
  const signIn = () => apiCore.saveToken(server.server.token('chen'));

  it('with no token sends nothing and leaves the user as it was', async () => {
    const auth = new AuthState();
    await auth.loadMe();
    expect(server.sent).toEqual([]);
    expect(auth.user).toBeNull();
  });

  it('loads the member and counts as signed in only with both a token and a user', async () => {
    await signIn();
    const auth = new AuthState();
    expect(auth.isLoggedIn).toBe(false);
    const heard = vi.fn();
    auth.addListener(heard);
    await auth.loadMe();
    expect(auth.user?.keluNo).toBe('66666666');
    expect(auth.isLoggedIn).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Clears the token behind the holder's back: the user is still set, yet isLoggedIn turns false
    // because it reads the token afresh.
    await apiCore.clearToken();
    expect(auth.isLoggedIn).toBe(false);
  });

  // The server does not know this token. loadMe must resolve rather than reject, with the session
  // gone.
  it('turns a refused reload into a sign-out in memory', async () => {
    await apiCore.saveToken('stale');
    const auth = new AuthState();
    await auth.loadMe();
    expect(apiCore.token).toBeNull();
    expect(auth.user).toBeNull();
  });

  it('turns a reload that times out into a sign-out in memory', async () => {
    await signIn();
    // Faked after signing in but before the reload, so the request's time limit runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      server.goSilent();
      const auth = new AuthState();
      // Not awaited yet: the reply never comes, so the clock has to be moved first.
      const done = auth.loadMe();
      await vi.advanceTimersByTimeAsync(15_001);
      await done;
      expect([apiCore.token, auth.user, auth.isLoggedIn]).toEqual([null, null, false]);
    } finally {
      // Later tests poll with waitFor and need real timers, so they are restored even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });

  it('logout drops the token at once, while the alert service is still being stopped', async () => {
    await signIn();
    let stopped!: () => void;
    // The channel call stays pending until the test calls stopped, which freezes logout in its
    // last step.
    setAppChannel(new ScriptedChannel({ stopAlertService: () => new Promise<null>((r) => (stopped = () => r(null))) }));
    const auth = new AuthState();
    await auth.loadMe();
    const out = auth.logout();
    // stopped is assigned when the channel call is made, so once it is defined, logout has reached
    // the alert service. The token and user must already be gone.
    await vi.waitFor(() => expect(stopped).toBeDefined());
    expect([apiCore.token, auth.user]).toEqual([null, null]);
    stopped();
    await out;
  });

  it.each([
    ['answered', false],
    ['refused', true],
  ])('a reload of the member before a logout, %s after the next member signed in, leaves that member as they are', async (_, refuse) => {
    await signIn();
    const auth = new AuthState();
    await auth.loadMe();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the member request alone; other paths return null and get the server's normal
    // answer.
    server.intercept(async (req) => {
      if (!req.path.startsWith('/api/auth/me')) return null;
      await held;
      return refuse ? json({ detail: '登录已失效，请重新登录' }, 401) : null;
    });
    const reload = auth.loadMe();
    // Two requests: the first load and the held reload. Waiting for the second ensures it was sent
    // under the old session before logout ends that.
    await vi.waitFor(() => expect(server.sent.filter((r) => r.path === '/api/auth/me')).toHaveLength(2));
    await auth.logout();
    // The held request is already inside its handler, so this affects later requests only and lets
    // the next sign-in load its member.
    server.intercept(null);
    const su = await server.signIn('12345678');
    auth.setUser(su);
    const token = apiCore.token;
    release();
    // loadMe compares the token it started with to the current one on both paths: a late answer is
    // dropped, and a late refusal does not log the new member out.
    await reload;
    expect([apiCore.token, auth.user?.keluNo, auth.isLoggedIn]).toEqual([token, '12345678', true]);
  });

  it.each([
    ['logout', (auth: AuthState) => auth.logout()],
    [
      'a refused reload',
      (auth: AuthState) => {
        // A refused reload must end through the same logout as a direct call, hence the same
        // expectations for both rows.
        server.intercept((req) => (req.path === '/api/auth/me' ? json({ detail: '登录已失效，请重新登录' }, 401) : null));
        return auth.loadMe();
      },
    ],
  ])('%s drops the session, the administrator token and stops the alert service', async (_, end) => {
    await signIn();
    const channel = new ScriptedChannel({ stopAlertService: () => null });
    setAppChannel(channel);
    apiCore.adminToken = 'typed-in-console';
    const auth = new AuthState();
    await auth.loadMe();
    await end(auth);
    expect([apiCore.token, apiCore.adminToken, auth.user]).toEqual([null, null, null]);
    // Other calls may be recorded on the channel as well, so the test asks for this one without
    // fixing the full list.
    expect(channel.calls.map((c) => c.method)).toContain('stopAlertService');
  });
});
