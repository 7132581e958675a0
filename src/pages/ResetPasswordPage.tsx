/*
 * Lets a member who forgot the password set a new one by answering their security question. The
 * query for the ID comes first and decides whether the answer and password fields are drawn;
 * submit then sends the three values and swaps this screen for a login. Both requests run through
 * one private wrapper that raises the busy flag, tells a failure in a toast and lowers the flag
 * again. The component holds nothing of its own and draws from the state object.
 */
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import { ApiService } from '../services/api';
import { ElevatedButton, OutlinedButton, TextField } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './ResetPasswordPage.module.css';

/**
 * The icon paths are worked out once when the module loads, not at each render.
 */
const lockIcon = symbolPath(lockSvg);
const personIcon = symbolPath(personSvg);
const shieldIcon = symbolPath(shieldSvg);

/** A forgotten password reset with the security answer: first the ID, then the answer and the new password. */
export class ResetPasswordPageState extends ScreenState {
  keluNo = '';
  answer = '';
  newPassword = '';
  /** One flag for both requests, so they never overlap. */
  busy = false;
  /**
   * What the last answered query said about the ID. It decides whether the lower part of the form
   * is drawn, and a failed query leaves it as it was.
   */
  hasSecurity = false;

  /**
   * Keeps the text as typed, blanks included. Trimming waits until a request is built, so the
   * field does not change under the member's hands.
   */
  setKeluNo(v: string): void {
    this.setState(() => (this.keluNo = v));
  }

  setAnswer(v: string): void {
    this.setState(() => (this.answer = v));
  }

  setNewPassword(v: string): void {
    this.setState(() => (this.newPassword = v));
  }

  toast(text: string): void {
    this.context.snack.toast(text, { duration: 1500 });
  }

  /** Runs one request under the busy flag; its failure is told in a toast. */
  async #busyWith(work: () => Promise<void>): Promise<void> {
    // Set before the work starts and without an await in between, so a second tap already finds
    // busy true. The wrapper does not check the flag itself; its callers must do that first.
    this.setState(() => (this.busy = true));
    try {
      await work();
    } catch (e) {
      // The request can outlive the screen, so the toast and the flag are touched only while it is
      // still mounted.
      if (this.mounted) this.toast(errorText(e));
    } finally {
      // Runs after success and failure alike; without it one failed request would lock the form
      // for good.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async loadQuestion(): Promise<void> {
    if (this.busy) return;
    // The trimmed copy serves both the check and the request, so " 12345678 " is sent as 12345678.
    const keluNo = this.keluNo.trim();
    if (keluNo === '') {
      this.toast('请先输入 ID');
      return;
    }
    await this.#busyWith(async () => {
      // A failure throws here, which skips the two lines below and leaves the reason to #busyWith.
      const has = await this.guard(ApiService.getSecurityQuestion(keluNo));
      this.setState(() => (this.hasSecurity = has));
      if (!has) this.toast('该 ID 未设置密保');
    });
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const keluNo = this.keluNo.trim();
    const answer = this.answer.trim();
    // The password is not trimmed, here or when sent, because blanks are part of it: " new pass "
    // must later be typed with the same blanks to sign in.
    if (keluNo === '' || answer === '' || this.newPassword === '') {
      this.toast('请完整填写 ID、密保答案和新密码');
      return;
    }
    await this.#busyWith(async () => {
      await this.guard(ApiService.resetPassword(keluNo, answer, this.newPassword));
      this.toast('密码已重置，请用新密码登录');
      // The login screen that opened this one stays below the fresh one.
      const nav = this.context.navigator;
      // The navigation is not awaited, so the busy flag does not wait for the new route.
      void nav.pushReplacement(nav.named('login'));
    });
  }
}

export function ResetPasswordPage() {
  const st = useScreenState(() => new ResetPasswordPageState());
  // While busy, the query button is disabled, but the reset button stays tappable and shows a
  // ring; a tap on it then ends at the check in submit. As the flag is shared, the ring also turns
  // when a query runs with the lower part already open.
  return (
    <Scaffold
      appBar={<AppBar title="找回密码" />}
      body={
        <div className={s.form}>
          <p className={s.lead}>输入 ID，回答密保问题即可重置密码</p>
          <TextField
            label="ID"
            inputMode="numeric"
            autoComplete="username"
            name="kelu_no"
            prefixIcon={<Icon d={personIcon} size={22} />}
            value={st.keluNo}
            onChange={(e) => st.setKeluNo(e.target.value)}
          />
          <OutlinedButton block className={s.query} disabled={st.busy} onClick={() => void st.loadQuestion()}>
            查询密保问题
          </OutlinedButton>
          {st.hasSecurity && (
            <>
              <div className={s.notice}>该 ID 已设置密保，请回答你当初设置的密保问题</div>
              <TextField
                label="密保答案"
                name="security_answer"
                autoComplete="off"
                prefixIcon={<Icon d={shieldIcon} size={22} />}
                value={st.answer}
                onChange={(e) => st.setAnswer(e.target.value)}
              />
              <TextField
                className={s.password}
                label="新密码（至少 8 位）"
                type="password"
                name="new_password"
                autoComplete="new-password"
                prefixIcon={<Icon d={lockIcon} size={22} />}
                value={st.newPassword}
                onChange={(e) => st.setNewPassword(e.target.value)}
              />
              <ElevatedButton block className={s.submit} aria-busy={st.busy} aria-label={st.busy ? '提交中' : undefined} onClick={() => void st.submit()}>
                {st.busy ? <ProgressRing size={22} strokeWidth={2.5} color="var(--text-invert)" label="提交中" /> : '重置密码'}
              </ElevatedButton>
            </>
          )}
        </div>
      }
    />
  );
}
