/*
 * Runs the change-password dialog: the member proves themselves with the old password or the
 * security answer and types the new password twice. The state class holds the typed texts, checks
 * them locally through `problem`, and sends them only when nothing is missing. Success shows a
 * toast and closes the dialog, while a failure shows its text and leaves everything typed in
 * place.
 */
import { ApiService } from '../services/api';
import { Chip, ElevatedButton, TextButton, TextField } from '../theme/components';
import { errorText, ScreenState, useScreenState } from '../ui';
import { useOverlayTitleId } from '../ui/OverlayLayer';
import s from './ChangePasswordDialog.module.css';

export interface ChangePasswordDialogProps {
  /**
   * Called after a successful change and by the cancel button.
   */
  close: () => void;
}

/**
 * A new login password, proven by the old one or by the security answer. Passwords go as
 * typed, as login and registration send them; the answer is trimmed, as registration stored it.
 */
export class ChangePasswordDialogState extends ScreenState<ChangePasswordDialogProps> {
  /**
   * Both proofs keep their text when the mode changes, so switching back finds what was typed;
   * submit() decides which one is sent.
   */
  oldPassword = '';
  securityAnswer = '';
  newPassword = '';
  confirmPassword = '';
  useSecurityAnswer = false;
  submitting = false;

  set(field: 'oldPassword' | 'securityAnswer' | 'newPassword' | 'confirmPassword', value: string): void {
    this.setState(() => (this[field] = value));
  }

  /**
   * Tapping the chip that is already selected causes no update.
   */
  setUseSecurityAnswer(v: boolean): void {
    if (v !== this.useSecurityAnswer) this.setState(() => (this.useSecurityAnswer = v));
  }

  toast(text: string): void {
    this.context.snack.toast(text, { duration: 1500 });
  }

  /**
   * The first failed check wins, so the order decides which message appears. The passwords are
   * compared untrimmed: a trailing blank in one of them counts as a difference. An answer made of
   * blanks counts as empty.
   */
  get problem(): string | null {
    if (this.newPassword === '') return '请设置新密码';
    if (this.confirmPassword !== this.newPassword) return '两次输入的新密码不一致';
    if (!this.useSecurityAnswer && this.oldPassword === '') return '请输入旧密码';
    if (this.useSecurityAnswer && this.securityAnswer.trim() === '') return '请输入密保答案';
    return null;
  }

  /**
   * Local problems end here without a request. The flag blocks a second submit while one is
   * running and is cleared afterwards if the dialog is still mounted.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const problem = this.problem;
    if (problem !== null) {
      this.toast(problem);
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      // Only the chosen proof is sent; the other goes as an empty string even if its field was
      // filled in earlier.
      const old = this.useSecurityAnswer ? '' : this.oldPassword;
      const answer = this.useSecurityAnswer ? this.securityAnswer.trim() : '';
      await this.guard(ApiService.changePassword(this.newPassword, old, answer));
      this.toast('密码修改成功 ✅');
      this.props.close();
    } catch (e) {
      if (this.mounted) this.toast(errorText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}

/**
 * The two proof fields carry different keys, so React mounts a fresh input on a mode change
 * instead of reusing one element for both.
 */
export function ChangePasswordDialog({ close }: ChangePasswordDialogProps) {
  const st = useScreenState(() => new ChangePasswordDialogState({ close }));
  const titleId = useOverlayTitleId();
  return (
    <div className={s.dialog}>
      <h2 id={titleId} className={s.title}>
        修改密码
      </h2>
      <div className={s.content}>
        <div className={s.modes}>
          <Chip selected={!st.useSecurityAnswer} onClick={() => st.setUseSecurityAnswer(false)}>
            旧密码验证
          </Chip>
          <Chip selected={st.useSecurityAnswer} onClick={() => st.setUseSecurityAnswer(true)}>
            密保验证
          </Chip>
        </div>
        {st.useSecurityAnswer ? (
          <TextField key="answer" label="密保答案" autoComplete="off" value={st.securityAnswer} onChange={(e) => st.set('securityAnswer', e.target.value)} />
        ) : (
          <TextField key="old" label="旧密码" type="password" autoComplete="current-password" value={st.oldPassword} onChange={(e) => st.set('oldPassword', e.target.value)} />
        )}
        <TextField label="新密码（可不限位数）" type="password" autoComplete="new-password" value={st.newPassword} onChange={(e) => st.set('newPassword', e.target.value)} />
        <TextField label="确认新密码" type="password" autoComplete="new-password" value={st.confirmPassword} onChange={(e) => st.set('confirmPassword', e.target.value)} />
      </div>
      <div className={s.actions}>
        <TextButton onClick={close}>取消</TextButton>
        <ElevatedButton className={s.confirm} disabled={st.submitting} onClick={() => void st.submit()}>
          {st.submitting ? '提交中…' : '确认修改'}
        </ElevatedButton>
      </div>
    </div>
  );
}
