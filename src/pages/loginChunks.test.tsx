/*
 * Checks that the login screen survives when the code of registration or password reset cannot be
 * fetched: one toast, no page pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { testState } from '../test/testState';
import { LoginPageState } from './LoginPage';
import { startupWorld } from './startup.fixture';

// The two screens' chunks cannot be fetched: the network dropped, or a newer build replaced them.
vi.mock('./RegisterPage', () => {
  // Thrown when the module is first imported. LoginPage still loads above, so it must import this
  // screen only on opening it.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./ResetPasswordPage', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('registration and password reset whose code cannot be fetched', () => {
  it.each([
    ['registration', (st: LoginPageState) => st.openRegister()],
    ['password reset', (st: LoginPageState) => st.openResetPassword()],
  ])('%s tells the member and opens nothing', async (_name, open) => {
    const t = testState(new LoginPageState({ auth: startupWorld().auth })).mount();
    // The failure has to end inside the call instead of rejecting it.
    await expect(open(t.state)).resolves.toBeUndefined();
    await t.flush();
    expect(t.snackTexts).toEqual(['网络连接失败，请检查网络']);
    expect(t.pushes).toEqual([]);
  });
});
