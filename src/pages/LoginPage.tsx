import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { useEffect, type KeyboardEvent, type ReactElement } from 'react';
import { LOGO_URL } from '../assets';
import { ApiException, apiCore, failureMessage } from '../services/api/client';
import type { AuthState } from '../state/AuthState';
import { useAuthState } from '../state/providers';
import { KeluTheme } from '../theme/colors';
import { ElevatedButton, TextField } from '../theme/controls';
import { useRoute } from '../ui/context';
import { errorText } from '../ui/errorText';
import { exclusive } from '../ui/exclusive';
import { Icon, symbolPath } from '../ui/Icon';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import { ProgressRing } from '../widgets/ProgressRing';
import { HomePage } from './HomePage';
import s from './LoginPage.module.css';

const lockIcon = symbolPath(lockSvg);
const personIcon = symbolPath(personSvg);
const visibilityIcon = symbolPath(visibilitySvg);
const visibilityOffIcon = symbolPath(visibilityOffSvg);

// Nothing of the server calls is needed to type: their code, and the home screen's, is
// fetched while the form is shown (`prefetch`).
const apiService = () =>
  import('../services/api').then(
    (m) => m.ApiService,
    () => {
      throw new ApiException(failureMessage('io'));
    },
  );

/** Runs `fn` when the page has nothing else to do, within a second at the latest. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

export interface LoginPageProps {
  auth: AuthState;
}

/** Sign-in by public number and password. */
export class LoginPageState extends ScreenState<LoginPageProps> {
  account = '';
  password = '';
  loading = false;
  obscure = true;

  #shown = false;

  override initState(): void {
    void this.fillRemembered();
  }

  /** The page is on top; it may have been built before, hidden beneath the splash. */
  onShown(): void {
    if (this.#shown) return;
    this.#shown = true;
    // Once the form can be used and the page is idle: nothing of it waits for this code.
    whenIdle(() => {
      if (this.mounted) this.prefetch();
    });
  }

  /** So the tap on "登录" waits for no code. */
  prefetch(): void {
    void apiService().catch(() => undefined);
    void HomePage.preload();
  }

  async fillRemembered(): Promise<void> {
    // The core of ApiService, at hand before the server calls' code arrives.
    const remembered = await apiCore.getRememberedAccount();
    if (!this.mounted || !remembered) return;
    this.setState(() => (this.account = remembered));
  }

  setAccount(v: string): void {
    this.setState(() => (this.account = v));
  }

  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }

  toggleObscure(): void {
    this.setState(() => (this.obscure = !this.obscure));
  }

  toast(text: string): void {
    this.context.snack.toast(text, { duration: 1500 });
  }

  async login(): Promise<void> {
    if (this.account === '' || this.password === '') {
      this.toast('请输入账号和密码');
      return;
    }
    this.setState(() => (this.loading = true));
    try {
      const api = await apiService();
      const user = await api.login(this.account.trim(), this.password);
      await api.saveRememberedAccount(this.account.trim());
      if (!this.mounted) return;
      this.props.auth.setUser(user);
      // A new phone publishes its key at once, so others can write to the member.
      void this.props.auth.ensureE2ee();
      void this.context.navigator.pushNamedAndRemoveUntil('home', () => false);
    } catch (e) {
      if (this.mounted) this.toast(errorText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  openRegister(): Promise<void> {
    return this.openFetched(async () => {
      const { RegisterPage } = await import('./RegisterPage');
      return <RegisterPage />;
    });
  }

  openResetPassword(): Promise<void> {
    return this.openFetched(async () => {
      const { ResetPasswordPage } = await import('./ResetPasswordPage');
      return <ResetPasswordPage />;
    });
  }

  /** Pushes a screen whose code is fetched first; a fetch that fails says so. A tap meanwhile pushes nothing. */
  private async openFetched(page: () => Promise<ReactElement>): Promise<void> {
    let shown: ReactElement | undefined;
    try {
      shown = await exclusive(this, 'open', page);
    } catch {
      if (this.mounted) this.toast(failureMessage('io'));
      return;
    }
    if (shown && this.mounted) void this.context.navigator.push(shown);
  }
}

function hideKeyboard() {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

/** Tells the state when the page comes on top; on its own, so the form does not render again then. */
function ShownWatch({ state }: { state: LoginPageState }) {
  const { isCurrent } = useRoute();
  useEffect(() => {
    if (isCurrent) state.onShown();
  }, [state, isCurrent]);
  return null;
}

export function LoginPage() {
  const auth = useAuthState();
  const st = useScreenState(() => new LoginPageState({ auth }));
  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void st.login();
    }
  };
  return (
    <div className={s.page}>
      <ShownWatch state={st} />
      <div className={s.scroll} onTouchMove={hideKeyboard}>
        <div className={s.logoCircle} style={{ boxShadow: KeluTheme.softShadow(0.25) }}>
          <img className={s.logo} src={LOGO_URL} alt="鹭汀" width={60} height={60} draggable={false} />
        </div>
        <h1 className={s.welcome}>欢迎回来</h1>
        <p className={s.tagline}>鹭汀在这儿等你，</p>

        <TextField
          className={s.accountField}
          label="ID"
          placeholder="输入你的 ID"
          inputMode="numeric"
          autoComplete="username"
          name="account"
          prefixIcon={<Icon d={personIcon} size={22} />}
          value={st.account}
          onChange={(e) => st.setAccount(e.target.value)}
        />
        <TextField
          className={s.passwordField}
          label="密码"
          type={st.obscure ? 'password' : 'text'}
          autoComplete="current-password"
          name="password"
          enterKeyHint="go"
          prefixIcon={<Icon d={lockIcon} size={22} />}
          suffix={
            <button
              type="button"
              className={s.eye}
              aria-label={st.obscure ? '显示密码' : '隐藏密码'}
              onClick={(e) => {
                e.preventDefault();
                st.toggleObscure();
              }}
            >
              <Icon d={st.obscure ? visibilityOffIcon : visibilityIcon} size={22} />
            </button>
          }
          value={st.password}
          onChange={(e) => st.setPassword(e.target.value)}
          onKeyDown={onPasswordKey}
        />

        <div className={s.forgotRow}>
          <button type="button" className={s.forgot} onClick={() => void st.openResetPassword()}>
            忘记密码？
          </button>
        </div>

        <ElevatedButton block className={s.loginButton} disabled={st.loading} aria-busy={st.loading} aria-label={st.loading ? '登录中' : undefined} onClick={() => void st.login()}>
          {st.loading ? <ProgressRing size={22} strokeWidth={2.5} color="var(--text-main)" label="登录中" /> : '登 录'}
        </ElevatedButton>

        <button type="button" className={s.registerLine} onClick={() => void st.openRegister()}>
          <span className={s.sub}>还没有账号？</span>
          <span className={s.registerLink}> 去注册</span>
        </button>

        <p className={s.footer}>同城密友 · 省钱社交</p>
      </div>
    </div>
  );
}
