import { LOGO_URL } from '../assets';
import { chunkOrReload } from '../platform/appReload';
import { UpdateService, type UpdateCheckResult } from '../services/UpdateService';
import type { PreparedPage } from '../ui/Navigator';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import { ProgressRing } from '../widgets/ProgressRing';
import { LoginPage } from './LoginPage';
import s from './SplashPage.module.css';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let earlyCheck: Promise<UpdateCheckResult | null> | null = null;

/** Starts the splash's update check before the first render, so it runs while the splash is built. */
export function startUpdateCheck(): void {
  earlyCheck ??= UpdateService.instance.check({ early: true });
}

/** The check started ahead, once; else a fresh one. */
function updateCheck(): Promise<UpdateCheckResult | null> {
  const check = earlyCheck ?? UpdateService.instance.check({ early: true });
  earlyCheck = null;
  return check;
}

/** The first screen of every run: the update check, then the login screen. */
export class SplashPageState extends ScreenState {
  override initState(): void {
    void this.bootstrap();
  }

  /** The login screen, built beneath the splash while it stays its time. */
  private login: PreparedPage | null = null;

  async bootstrap(): Promise<void> {
    const offer = await updateCheck();
    if (!this.mounted) return;
    const wait = sleep(300);
    // The splash stays anyway: the login screen is built meanwhile, so that it only has to be
    // shown. Not under an update offer, which the member may take instead.
    if (offer === null) this.login = this.context.navigator.prepare(<LoginPage />);
    await wait;
    if (!this.mounted) return;
    if (offer !== null) {
      // The dialog's code is fetched only on the rare run that needs it.
      const { UpdateDialog } = await chunkOrReload(import('../widgets/UpdateDialog'));
      if (!this.mounted) return;
      await UpdateDialog.show(this.context, offer);
      if (!this.mounted) return;
    }
    void this.context.navigator.pushReplacement(this.login ?? <LoginPage />);
    this.login = null;
  }

  override dispose(): void {
    if (this.login) this.context.navigator.discard(this.login);
    this.login = null;
    super.dispose();
  }
}

export function SplashPage() {
  // Its 300 ms run from the moment the splash is put in place, not from after the browser's
  // first paint of it and the events that come with that.
  useScreenState(() => new SplashPageState(), { mountBeforePaint: true });
  return (
    <div className={s.page} data-testid="splash">
      <img className={s.logo} src={LOGO_URL} alt="鹭汀" width={150} height={150} draggable={false} />
      <h1 className={s.title}>鹭汀</h1>
      <p className={s.slogan}>悄悄说，安心聊</p>
      <p className={s.sub}>隐秘社交，只与你接头</p>
      <div className={s.ring}>
        <ProgressRing size={22} strokeWidth={2.5} color="var(--text-main)" />
      </div>
    </div>
  );
}
