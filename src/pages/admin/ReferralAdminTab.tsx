/*
 * Lets an administrator set the commission rate for member invitations and see the inviters with
 * their totals. The state reads the rate and then the list, and the component shows a ring until
 * both attempts are over. Saving checks the typed text, sends the rate and, if that succeeds,
 * loads everything again, so the field ends up showing what the server stored. Rows are kept as
 * the server's JSON and turned into text when drawn.
 */
import { ApiService } from '../../services/api';
import { decimalText } from '../../services/api/client';
import { mapList, num, text, type JsonMap } from '../../services/json';
import { ElevatedButton } from '../../theme/components';
import { errorText, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { sendChange } from '../../ui/sendChange';
import { ProgressRing } from '../../widgets/ProgressRing';
import { ConsoleTabState, useConsoleSession } from './console';
import { Field } from './Field';
import { asReceived, decimalNumber, shortestDecimal, within } from './numbers';
import a from './admin.module.css';
import s from './ReferralAdminTab.module.css';

export class ReferralAdminTabState extends ConsoleTabState {
  rateText = '';
  inviters: readonly JsonMap[] = [];
  /**
   * True from the start, so the first render shows the ring and not an empty form.
   */
  loading = true;

  override initState(): void {
    void this.load();
  }

  setRateText(v: string): void {
    this.setState(() => (this.rateText = v));
  }

  /** The rate members see, then the inviters; a failed rate is told, a failed list is not. */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const reply = await this.guard(ApiService.referralGetRebateRate());
      // Its shortest exact text, so saving it unedited sends the stored rate.
      this.setState(() => (this.rateText = shortestDecimal(num(reply, 'rate'))));
    } catch (e) {
      this.toast(errorText(e));
    }
    // A separate try, so a failed rate read does not keep the inviters from loading.
    try {
      const reply = await this.guard(ApiService.referralAdminList());
      this.setState(() => (this.inviters = mapList(reply, 'list')));
    } catch {
      // The list shown stays.
    }
    // Reached after failures too, since both blocks handle their own errors; otherwise the ring
    // would stay.
    this.setState(() => (this.loading = false));
  }

  /**
   * Accepts 0 to 50 inclusive, decimals allowed: "7.5" is sent as 7.5, while "50.5" or unreadable
   * text gets a message and no request.
   */
  async saveRate(): Promise<void> {
    const rate = decimalNumber(this.rateText);
    if (rate === null || !within(rate, 0, 50)) {
      this.toast('请输入 0~50 之间的百分比');
      return;
    }
    // Reloads only when sendChange reports success. After a failure the typed rate stays in the
    // field, because load would overwrite it with the stored one.
    if (await sendChange(this, () => ApiService.referralSetRebateRate(rate), `提成比例已保存为 ${decimalText(rate)}%`)) await this.load();
  }
}

export function ReferralAdminTab() {
  const session = useConsoleSession();
  const st = useScreenState(() => new ReferralAdminTabState({ console: session }));
  // Covers the reload after a save as well, so the whole form gives way to the ring for that time
  // and returns with the fresh rate.
  if (st.loading) {
    return (
      <div className={a.center}>
        <ProgressRing color="var(--gold)" />
      </div>
    );
  }
  // Tiles are keyed by position, which suits rows that hold no state of their own and are replaced
  // as a whole list.
  return (
    <div className={a.scroll}>
      <div className={a.list}>
        <section className={a.section}>
          <h3 className={cx(a.sectionTitle, s.title)}>💰 会员提成比例</h3>
          <p className={a.caption}>被邀请人开/续费会员，邀请人按此比例拿提成（0~50%）</p>
          <div className={a.row}>
            <Field className={a.grow} label="提成比例" inputMode="decimal" suffix="%" value={st.rateText} onChange={(v) => st.setRateText(v)} />
            <ElevatedButton className={cx(a.dialogButton, s.save)} onClick={() => void st.saveRate()}>
              保存
            </ElevatedButton>
          </div>
        </section>
        <section className={a.section}>
          <h3 className={cx(a.sectionTitle, s.title)}>👥 邀请人列表（共 {st.inviters.length} 人）</h3>
          {st.inviters.length === 0 ? (
            <p className={a.caption}>暂无邀请数据</p>
          ) : (
            st.inviters.map((row, i) => <InviterTile key={i} row={row} />)
          )}
        </section>
      </div>
    </div>
  );
}

/**
 * The bdi element isolates the nickname's writing direction, so a right-to-left name does not
 * reorder the invite code beside it. An empty nickname shows "(未命名)", and the totals are printed
 * through asReceived with no arithmetic here.
 */
function InviterTile({ row }: { row: JsonMap }) {
  return (
    <div className={s.inviter}>
      <div className={a.row}>
        <bdi className={cx(a.grow, s.name)}>{text(row, 'nickname') || '(未命名)'}</bdi>
        <span className={s.code}>
          邀请码 <span className={a.mono}>{text(row, 'invite_code')}</span>
        </span>
      </div>
      <p className={a.caption}>
        邀请 {asReceived(row.total_invitees)} 人 · 开会员 {asReceived(row.opened_membership)} 人 · 累计提成 {asReceived(row.total_rebate)} 元
      </p>
    </div>
  );
}
