/*
 * Checks what the splash screen and the Me tab do when an update is offered but the module of its
 * dialog fails to load. The failing mock holds for the whole file. The tests with an offer set the
 * update mode in the local server's store before the page state is mounted, then look at reloads,
 * pushes, snack texts and dialogs. The case without an offer shows that the ordinary way to the
 * login screen does not depend on that module.
 */
import { describe, expect, it, vi } from 'vitest';
import { updateState } from '../../devserver/update/state';
import { appReload } from '../platform/appReload';
import { testState } from '../test/testState';
import { homeWorld } from './home.fixture';
import { LoginPage } from './LoginPage';
import { SplashPageState } from './SplashPage';
import { startupWorld } from './startup.fixture';
import { MeTabState, UPDATE_CHECK_FAILED } from './tabs/MeTab';

// The update dialog's chunk cannot be fetched: a newer build replaced it, or the network dropped.
vi.mock('../widgets/UpdateDialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('an offered update whose dialog cannot be loaded', () => {
  it('starts the splash over instead of leaving the member on it', async () => {
    // The stub lets the test count reloads without the page really reloading.
    const reload = vi.spyOn(appReload, 'reload').mockImplementation(() => {});
    const w = startupWorld();
    updateState(w.store).mode = 'force';
    const t = testState(new SplashPageState(), { fakeTimers: true }).mount();
    await t.flush(300);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(t.pushes).toEqual([]);
  });

  it('goes on to the login screen when there is no offer', async () => {
    const reload = vi.spyOn(appReload, 'reload').mockImplementation(() => {});
    startupWorld();
    const t = testState(new SplashPageState(), { fakeTimers: true }).mount();
    // The two flushes pin the delay: nothing is pushed after 299 ms, and the login page replaces
    // the splash at 300.
    await t.flush(299);
    expect(t.pushes).toEqual([]);
    await t.flush(1);
    expect(t.pushes).toEqual([{ how: 'replace', page: <LoginPage /> }]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('makes the Me tab say the check failed', async () => {
    const w = homeWorld();
    await w.signIn();
    updateState(w.store).mode = 'optional';
    const t = testState(new MeTabState({ auth: w.auth, theme: w.theme })).mount();
    await t.state.checkUpdate();
    expect(t.snackTexts).toEqual(['正在检查更新…', UPDATE_CHECK_FAILED]);
    expect(t.dialogs).toEqual([]);
  });
});
