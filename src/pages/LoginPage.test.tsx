/*
 * Exercises signing in at two levels: first through the state object alone, then through the
 * rendered form. A case builds its own `startupWorld`, whose recorded requests, preferences and
 * auth state show the outcome, while the state's test harness records snacks and pushes.
 * `loginState` mounts and types for the first group, `submit` types and taps for the second. The
 * API token lives outside the world, in `apiCore`, and is therefore cleared after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SU } from '../../devserver/testServer';
import { memorySecureStore, setSecureStore } from '../platform/secureStore';
import { apiCore } from '../services/api/client';
import { E2eeService } from '../services/E2eeService';
import { testState } from '../test/testState';
import { handleBack } from '../ui';
import { LoginPage, LoginPageState } from './LoginPage';
import { RegisterPage } from './RegisterPage';
import { ResetPasswordPage } from './ResetPasswordPage';
import { startupWorld, type StartupWorld } from './startup.fixture';

// The home screen is another screen's business; here it only has to appear.
vi.mock('./HomePage', async () => {
  // Vitest lifts `vi.mock` above the imports, so the factory fetches React itself instead of using
  // a top-level import.
  const { createElement } = await import('react');
  const HomePage = () => createElement('p', { 'data-testid': 'home' }, 'home');
  // `preload` resolves at once, so a caller awaiting it goes straight on.
  return { HomePage: Object.assign(HomePage, { preload: async () => {} }) };
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

const logins = (w: StartupWorld) => w.sent.filter((r) => r.path === '/api/auth/login');

/** The login screen's state against a fresh local server, mounted, with the fields typed. */
function loginState(w: StartupWorld, account = '', password = '') {
  // Mounted before typing, so a remembered ID that arrives later can meet a field already filled.
  const t = testState(new LoginPageState({ auth: w.auth })).mount();
  t.state.setAccount(account);
  t.state.setPassword(password);
  return t;
}

describe('LoginPageState', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', '88888888', ''],
    ['no ID', '', 'demo123'],
  ])('with %s says "请输入账号和密码" for 1.5 s and sends nothing', async (_n, id, pw) => {
    const w = startupWorld();
    const t = loginState(w, id, pw);
    await t.state.login();
    expect(t.snacks).toEqual([expect.objectContaining({ text: '请输入账号和密码', duration: 1500, behavior: 'floating' })]);
    expect(logins(w)).toEqual([]);
    expect(t.state.loading).toBe(false);
  });

  it('signs in with the ID trimmed and the password as typed, remembers the ID and replaces itself with home', async () => {
    const w = startupWorld();
    const t = loginState(w, '  66666666 ', 'demo123');
    // Not awaited yet: `loading` has to be true as soon as the call returns, before any answer.
    const done = t.state.login();
    expect(t.state.loading).toBe(true);
    await done;
    // Only the ID is trimmed: '  66666666 ' goes out, and is remembered, as '66666666'.
    expect(logins(w)[0].body).toEqual({ account: '66666666', password: 'demo123' });
    expect(w.prefs.data.get('remembered_account')).toBe('66666666');
    expect(w.auth.user?.nickname).toBe('陈默');
    expect(w.auth.isLoggedIn).toBe(true);
    // `removeUntil` rather than `push`: the login screen must not stay underneath.
    expect(t.pushes).toEqual([{ how: 'removeUntil', name: 'home', page: null }]);
    expect(t.snacks).toEqual([]);
  });

  it.each([
    ['忘记密码？', (st: LoginPageState) => st.openResetPassword()],
    ['去注册', (st: LoginPageState) => st.openRegister()],
  ])('goes home alone when %s opened its page while the sign-in was on its way', async (_n, open) => {
    const w = startupWorld();
    const t = loginState(w, '66666666', 'demo123');
    // Left pending so that the other page is opened between the request and its answer.
    const done = t.state.login();
    await open(t.state);
    await done;
    // Neither the page opened meanwhile nor the login screen stays below the home screen.
    expect(t.context.navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('publishes the identity key of a phone that has none, without waiting for it', async () => {
    const w = startupWorld();
    // A new store makes this a phone without a key pair.
    setSecureStore(memorySecureStore());
    const t = loginState(w, '12345678', 'demo123');
    await t.state.login();
    expect(t.pushes).toHaveLength(1);
    // The key may arrive after `login` has resolved, hence the polling. With no local key pair the
    // expected value is 'none', so a missing key cannot pass by matching an equally missing stored
    // one.
    await vi.waitFor(() => expect(w.store.users.get(SU)!.identity_public_key).toBe(E2eeService.instance.keyPair?.publicKeyBase64 ?? 'none'));
  });

  // Spaces alone get past the empty-field check, because that looks at the text as typed, but are
  // trimmed to '' for the request. So '   ' reaches the server, where '' would have been stopped
  // before it.
  it.each([
    // ID, password, what is sent, what is said
    ['88888888', 'wrong', { account: '88888888', password: 'wrong' }, '账号或密码错误'],
    ['   ', ' demo123 ', { account: '', password: ' demo123 ' }, '账号或密码错误'],
  ])('for %j / %j sends %j, says "%s", keeps the fields and signs nobody in', async (id, pw, body, text) => {
    const w = startupWorld();
    const t = loginState(w, id, pw);
    await t.state.login();
    expect(logins(w)[0].body).toEqual(body);
    expect(t.snackTexts).toEqual([text]);
    expect([t.state.account, t.state.password, t.state.loading]).toEqual([id, pw, false]);
    expect(apiCore.token).toBeNull();
    expect(w.auth.user).toBeNull();
    expect(w.prefs.data.has('remembered_account')).toBe(false);
    expect(t.pushes).toEqual([]);
  });

  it('says the network failed when the server cannot be reached', async () => {
    const w = startupWorld();
    w.goOffline();
    const t = loginState(w, '88888888', 'demo123');
    await t.state.login();
    expect(t.snackTexts).toEqual(['网络连接失败，请检查网络']);
  });

  it('does nothing more once closed while the login was on its way', async () => {
    const w = startupWorld();
    const t = loginState(w, '88888888', 'demo123');
    const done = t.state.login();
    // The request is already out when the screen closes, so one login is recorded, but its answer
    // must sign nobody in, push nothing and say nothing.
    await t.dispose();
    await done;
    expect(logins(w)).toHaveLength(1);
    expect(w.auth.user).toBeNull();
    expect(t.pushes).toEqual([]);
    expect(t.snacks).toEqual([]);
  });

  it('puts the remembered ID over what was typed before it arrived, and ignores an empty one', async () => {
    const w = startupWorld({ remembered_account: '12345678' });
    let release!: () => void;
    // Bound to keep `this`, since the method is called on its own below.
    const get = w.prefs.get.bind(w.prefs);
    w.prefs.get = async (k) => {
      // `release` is assigned only once the screen asks for a preference, which is why the state
      // is flushed before it is called.
      await new Promise<void>((r) => (release = r));
      return get(k);
    };
    const t = loginState(w, '999');
    await t.flush();
    expect(t.state.account).toBe('999');
    release();
    await t.flush();
    expect(t.state.account).toBe('12345678');

    const empty = loginState(startupWorld({ remembered_account: '' }), '999');
    await empty.flush();
    expect(empty.state.account).toBe('999');
  });

  it('pushes one registration screen for a second tap that lands while its code is fetched', async () => {
    const t = loginState(startupWorld());
    await Promise.all([t.state.openRegister(), t.state.openRegister()]);
    expect(t.pushes).toEqual([{ how: 'push', page: <RegisterPage /> }]);
    // The block on double taps ends with the first opening: a later call pushes again.
    await t.state.openRegister();
    expect(t.pushes).toHaveLength(2);
  });

  it('opens registration and password reset on top of itself', async () => {
    const t = loginState(startupWorld());
    await t.state.openResetPassword();
    await t.state.openRegister();
    expect(t.pushes).toEqual([
      { how: 'push', page: <ResetPasswordPage /> },
      { how: 'push', page: <RegisterPage /> },
    ]);
  });
});

const idField = () => screen.getByLabelText<HTMLInputElement>('ID');
const passwordField = () => screen.getByLabelText<HTMLInputElement>('密码');
const type = (el: HTMLInputElement, v: string) => fireEvent.change(el, { target: { value: v } });
/**
 * The name matches only while idle; during a login the button is called 登录中.
 */
const loginButton = () => screen.getByRole('button', { name: '登 录' });
/** Types the ID and the password and taps the button. */
function submit(id: string, password: string): void {
  type(idField(), id);
  type(passwordField(), password);
  fireEvent.click(loginButton());
}

describe('LoginPage', () => {
  it('lays out its texts and shows the password on request', () => {
    startupWorld().render(<LoginPage />);
    for (const t of ['欢迎回来', '鹭汀在这儿等你，', '忘记密码？', '还没有账号？', '去注册', '同城密友 · 省钱社交']) {
      // Loose matching accepts part of a longer line, and `getByText` throws unless exactly one
      // element matches.
      expect(screen.getByText(t, { exact: false })).toBeTruthy();
    }
    expect(idField().placeholder).toBe('输入你的 ID');
    expect(idField().inputMode).toBe('numeric');
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(passwordField().type).toBe('text');
  });

  it('pre-fills the remembered ID', async () => {
    startupWorld({ remembered_account: '12345678' }).render(<LoginPage />);
    // The ID is read asynchronously, so the field starts without it.
    await vi.waitFor(() => expect(idField().value).toBe('12345678'));
  });

  it('signs in from the form and leaves the stack to home', async () => {
    startupWorld().render(<LoginPage />);
    submit('66666666', 'demo123');
    expect(await screen.findByTestId('home')).toBeTruthy();
    // The login screen left the stack: back does not return to it.
    let wentBack = true;
    // Starting from true, a false can only come from `handleBack`, which found nothing to go back
    // to.
    act(() => void (wentBack = handleBack()));
    expect(wentBack).toBe(false);
    expect(screen.queryByText('欢迎回来')).toBeNull();
  });

  it("shows the ring and refuses taps while a login runs; the Enter key still runs it, and the server's detail shows", async () => {
    const w = startupWorld();
    w.render(<LoginPage />);
    submit('88888888', 'wrong');
    const busy = screen.getByRole<HTMLButtonElement>('button', { name: '登录中' });
    expect(busy.disabled).toBe(true);
    // The disabled button stops taps only; Enter in the password field calls the login again,
    // which makes the two requests counted below.
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    await screen.findByText('账号或密码错误');
    expect(logins(w)).toHaveLength(2);
    expect((loginButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens registration and password reset', async () => {
    startupWorld().render(<LoginPage />);
    fireEvent.click(screen.getByText('忘记密码？'));
    expect(await screen.findByText('找回密码')).toBeTruthy();
    // Returns to the login screen, whose registration link is tapped next.
    act(() => void handleBack());
    fireEvent.click(screen.getByText('去注册'));
    expect(await screen.findByText('加入鹭汀')).toBeTruthy();
  });
});
