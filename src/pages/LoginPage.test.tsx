import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiCore } from '../services/api/client';
import { handleBack } from '../ui';
import { LoginPage } from './LoginPage';
import { startupWorld } from './startup.fixture';

// The home screen is another screen's business; here it only has to appear.
vi.mock('./HomePage', async () => {
  const { createElement } = await import('react');
  const HomePage = () => createElement('p', { 'data-testid': 'home' }, 'home');
  return { HomePage: Object.assign(HomePage, { preload: async () => {} }) };
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

const idField = () => screen.getByLabelText('ID') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('密码') as HTMLInputElement;
const type = (el: HTMLInputElement, v: string) => fireEvent.change(el, { target: { value: v } });
const loginButton = () => screen.getByRole('button', { name: '登 录' });
/** Types the ID and the password and taps the button. */
function submit(id: string, password: string): void {
  type(idField(), id);
  type(passwordField(), password);
  fireEvent.click(loginButton());
}
const logins = (w: ReturnType<typeof startupWorld>) => w.sent.filter((r) => r.path === '/api/auth/login');

describe('LoginPage', () => {
  it('lays out its texts', () => {
    startupWorld().render(<LoginPage />);
    for (const t of ['欢迎回来', '鹭汀在这儿等你，', '忘记密码？', '还没有账号？', '去注册', '同城密友 · 省钱社交']) {
      expect(screen.getByText(t, { exact: false })).toBeTruthy();
    }
    expect(idField().placeholder).toBe('输入你的 ID');
    expect(idField().inputMode).toBe('numeric');
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(passwordField().type).toBe('text');
  });

  it.each([
    ['both empty', '', ''],
    ['no password', '88888888', ''],
    ['no ID', '', 'demo123'],
  ])('with %s shows "请输入账号和密码" and sends nothing', async (_n, id, pw) => {
    const w = startupWorld();
    w.render(<LoginPage />);
    submit(id, pw);
    expect(await screen.findByText('请输入账号和密码')).toBeTruthy();
    expect(logins(w)).toEqual([]);
  });

  it('signs in with the ID trimmed and the password as typed, remembers the ID and replaces itself with home', async () => {
    const w = startupWorld();
    w.render(<LoginPage />);
    submit('  66666666 ', 'demo123');
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(logins(w)[0].body).toEqual({ account: '66666666', password: 'demo123' });
    expect(w.prefs.data.get('remembered_account')).toBe('66666666');
    expect(w.auth.user?.nickname).toBe('陈默');
    expect(w.auth.isLoggedIn).toBe(true);
    // The login screen left the stack: back does not return to it.
    let wentBack = true;
    act(() => void (wentBack = handleBack()));
    expect(wentBack).toBe(false);
    expect(screen.queryByText('欢迎回来')).toBeNull();
  });

  it('sends a password with its surrounding spaces, and an ID of spaces as the empty text', async () => {
    const w = startupWorld();
    w.render(<LoginPage />);
    submit('   ', ' demo123 ');
    expect(await screen.findByText('账号或密码错误')).toBeTruthy();
    expect(logins(w)[0].body).toEqual({ account: '', password: ' demo123 ' });
    expect(w.prefs.data.has('remembered_account')).toBe(false);
  });

  it("shows the server's detail for a wrong password, keeps the fields and frees the button", async () => {
    const w = startupWorld();
    w.render(<LoginPage />);
    submit('88888888', 'wrong');
    expect(await screen.findByText('账号或密码错误')).toBeTruthy();
    expect(idField().value).toBe('88888888');
    expect(passwordField().value).toBe('wrong');
    expect((loginButton() as HTMLButtonElement).disabled).toBe(false);
    expect(apiCore.token).toBeNull();
    expect(w.auth.user).toBeNull();
  });

  it('shows the network message when the server cannot be reached', async () => {
    const w = startupWorld();
    w.render(<LoginPage />);
    w.goOffline();
    submit('88888888', 'demo123');
    expect(await screen.findByText('网络连接失败，请检查网络')).toBeTruthy();
  });

  it('shows the ring and refuses taps while a login runs; the Enter key still runs it', async () => {
    const w = startupWorld();
    w.render(<LoginPage />);
    submit('88888888', 'wrong');
    const busy = screen.getByRole('button', { name: '登录中' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    await screen.findByText('账号或密码错误');
    expect(logins(w)).toHaveLength(2);
  });

  it('pre-fills the remembered ID', async () => {
    startupWorld({ remembered_account: '12345678' }).render(<LoginPage />);
    await vi.waitFor(() => expect(idField().value).toBe('12345678'));
  });

  it('puts the remembered ID over what was typed before it arrived, and ignores an empty one', async () => {
    const w = startupWorld({ remembered_account: '12345678' });
    let release!: () => void;
    const get = w.prefs.get.bind(w.prefs);
    w.prefs.get = async (k) => {
      await new Promise<void>((r) => (release = r));
      return get(k);
    };
    w.render(<LoginPage />);
    type(idField(), '999');
    await act(async () => release());
    await vi.waitFor(() => expect(idField().value).toBe('12345678'));

    const empty = startupWorld({ remembered_account: '' });
    empty.render(<LoginPage />);
    await act(async () => {});
    expect(screen.getAllByLabelText('ID').at(-1)).toHaveProperty('value', '');
  });

  it('opens the placeholders of registration and password reset on top of itself', async () => {
    startupWorld().render(<LoginPage />);
    fireEvent.click(screen.getByText('忘记密码？'));
    expect(await screen.findByText('找回密码')).toBeTruthy();
    act(() => void handleBack());
    fireEvent.click(screen.getByText('去注册'));
    expect(await screen.findByText('加入鹭汀')).toBeTruthy();
    expect(screen.getByText('敬请期待')).toBeTruthy();
  });
});
