/*
 * Shows whether the member has a pay password and lets them set or change it, through a screen
 * state object and the form cards drawn from it. Opening the screen reads the status from the
 * server, and hasPayPassword then picks which of the two cards is drawn. Each keystroke goes
 * through set() into a string field, and the card's button calls setPin or changePin. Both check
 * the input locally, then hand the request to #submit, which on success empties the form and reads
 * the status again, so the card switches on the server's answer and not on an assumption.
 */
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import { ApiService } from '../services/api';
import { bool } from '../services/json';
import { ElevatedButton, TextField } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { LoadingState } from '../widgets/LoadingState';
import a from './account.module.css';
import s from './PayPasswordPage.module.css';

const checkCircleIcon = symbolPath(checkCircleSvg);
const infoIcon = symbolPath(infoSvg);

/** Six digits 0 to 9, as typed on any keyboard: full-width digits are not these. */
export const isPayPassword = (text: string) => /^[0-9]{6}$/.test(text);

/**
 * These names must match string fields of PayPasswordPageState, because set() and #submit index
 * the instance with them as this[field].
 */
export type PayPasswordField = 'newInput' | 'confirmInput' | 'oldInput' | 'changeNewInput' | 'changeConfirmInput';

/** Whether the member has a pay password, and the form that sets or changes it. */
export class PayPasswordPageState extends ScreenState {
  loading = true;
  hasPayPassword = false;
  /**
   * True from the start of a request until the reload after it has ended; it disables the button
   * and turns away a second call of setPin or changePin.
   */
  submitting = false;
  newInput = '';
  confirmInput = '';
  oldInput = '';
  changeNewInput = '';
  changeConfirmInput = '';

  override initState(): void {
    void this.load();
  }

  set(field: PayPasswordField, value: string): void {
    this.setState(() => (this[field] = value));
  }

  toast(text: string): void {
    if (this.mounted) this.context.snack.toast(text);
  }

  /**
   * Raises loading first, which swaps the form for the loading indicator. It swallows a failed
   * read, so #submit can await it without a successful save being reported as an error.
   */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const status = await this.guard(ApiService.payPasswordStatus());
      // Set outside setState; the call after the try block is what draws it, together with the end
      // of loading.
      this.hasPayPassword = bool(status, 'has_pay_password');
    } catch {
      // A failed read keeps what was known: the set card on a first visit.
    }
    this.setState(() => (this.loading = false));
  }

  /** Runs one set or change; on success the fields are emptied and the status read again. */
  async #submit(send: () => Promise<unknown>, done: string, clear: readonly PayPasswordField[]): Promise<void> {
    // Runs before the first await, so a second tap already finds submitting true and returns.
    this.setState(() => (this.submitting = true));
    try {
      // send is a function so that the request starts inside the try, after submitting is set;
      // even an error thrown while starting it ends up as a toast.
      await this.guard(send());
      this.toast(done);
      this.setState(() => {
        for (const f of clear) this[f] = '';
      });
      await this.load();
    } catch (e) {
      // The member sees the bare message: "Exception: abc" is shown as "abc". The fields keep
      // their text, so the entry can be corrected and sent again.
      this.toast(errorText(e).replace(/^Exception: /, ''));
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }

  async setPin(): Promise<void> {
    if (this.submitting) return;
    // Blanks at either end are dropped before the check and the trimmed text is what is sent: "
    // 12345" has six characters but fails, being five digits.
    const pin = this.newInput.trim();
    // The format is checked before the match, so "123" typed twice is reported as not six digits,
    // not as a mismatch. Either failure returns before anything is sent.
    if (!isPayPassword(pin)) return this.toast('支付密码必须为 6 位数字');
    if (this.confirmInput.trim() !== pin) return this.toast('两次输入的密码不一致');
    await this.#submit(() => ApiService.setPayPassword(pin), '支付密码设置成功', ['newInput', 'confirmInput']);
  }

  async changePin(): Promise<void> {
    if (this.submitting) return;
    // The old one is read like the others and judged by the server alone.
    const old = this.oldInput.trim();
    const pin = this.changeNewInput.trim();
    if (!isPayPassword(pin)) return this.toast('新支付密码必须为 6 位数字');
    if (this.changeConfirmInput.trim() !== pin) return this.toast('两次输入的新密码不一致');
    // The new password goes first and the old one second. Both are plain strings, so swapping them
    // would still compile.
    await this.#submit(() => ApiService.changePayPassword(pin, old), '支付密码修改成功', ['oldInput', 'changeNewInput', 'changeConfirmInput']);
  }
}

/**
 * A controlled input: it shows what the state holds, which is why emptying the fields in #submit
 * also clears the boxes.
 */
function PinField({ st, field, label, hint }: { st: PayPasswordPageState; field: PayPasswordField; label: string; hint: string }) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      type="password"
      inputMode="numeric"
      autoComplete="off"
      maxLength={6}
      value={st[field]}
      onChange={(e) => st.set(field, e.target.value)}
    />
  );
}

/**
 * Each entry of fields is the state field, its label and its placeholder, in that order; the field
 * name doubles as the React key, so it must not repeat within a card.
 */
function FormCard({ st, title, fields, button, onSubmit }: { st: PayPasswordPageState; title: string; fields: [PayPasswordField, string, string][]; button: string; onSubmit: () => void }) {
  return (
    <section className={a.card}>
      <h3 className={s.cardTitle}>{title}</h3>
      <div className={s.fields}>
        {fields.map(([field, label, hint]) => (
          <PinField key={field} st={st} field={field} label={label} hint={hint} />
        ))}
      </div>
      <ElevatedButton block className={s.submit} disabled={st.submitting} onClick={onSubmit}>
        {st.submitting ? '提交中…' : button}
      </ElevatedButton>
    </section>
  );
}

/**
 * One state object serves both cards. Their fields are separate, so text typed for setting a
 * password does not turn up in the change form.
 */
export function PayPasswordPage() {
  const st = useScreenState(() => new PayPasswordPageState());
  return (
    <Scaffold
      appBar={<AppBar title="支付密码" />}
      body={
        st.loading ? (
          <LoadingState />
        ) : (
          <div className={s.list}>
            <section className={s.status}>
              {st.hasPayPassword ? <Icon d={checkCircleIcon} size={24} className={s.ok} /> : <Icon d={infoIcon} size={24} className={s.info} />}
              <span>{st.hasPayPassword ? '已设置支付密码' : '尚未设置支付密码'}</span>
            </section>
            <p className={s.note}>支付密码用于发红包、转账、提现等资金操作，请妥善保管。</p>
            {st.hasPayPassword ? (
              <FormCard
                st={st}
                title="修改支付密码"
                fields={[
                  ['oldInput', '旧支付密码', '6 位数字'],
                  ['changeNewInput', '新支付密码', '6 位数字'],
                  ['changeConfirmInput', '确认新支付密码', '再次输入'],
                ]}
                button="确认修改"
                onSubmit={() => void st.changePin()}
              />
            ) : (
              <FormCard
                st={st}
                title="设置支付密码"
                fields={[
                  ['newInput', '支付密码', '6 位数字'],
                  ['confirmInput', '确认支付密码', '再次输入'],
                ]}
                button="确认设置"
                onSubmit={() => void st.setPin()}
              />
            )}
          </div>
        )
      }
    />
  );
}
