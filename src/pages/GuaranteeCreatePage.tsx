import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { ApiService } from '../services/api';
import { Chip, CountedField, ElevatedButton, TextField } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { useCharLimit } from '../widgets/charLimit';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './GuaranteeCreatePage.module.css';
import { parseWhole } from '../utils/parseWhole';

const warningIcon = symbolPath(warningSvg);

export interface GuaranteeCreatePageProps {
  /** The chat peer's user id, sent as counterparty_id. */
  counterpartyId: number;
  counterpartyName: string;
}

/** Value sent, chip label; in display order. */
export const DELIVER_METHODS = [
  ['offline', '线下自提'],
  ['online', '线上交付'],
  ['mail', '邮寄'],
  ['service', '服务履约'],
] as const;

export const TITLE_MAX = 128;
export const DETAIL_MAX = 500;
export const CRITERIA_MAX = 200;
/** In UTF-16 code units, as the server counts. */
export const DETAIL_MIN = 20;

export { parseWhole };

/**
 * The escrow trade form. Its push resolves with true only once the deal exists on the server;
 * going back resolves with anything else.
 */
export class GuaranteeCreatePageState extends ScreenState<GuaranteeCreatePageProps> {
  title = '';
  detail = '';
  criteria = '';
  amount = '';
  deadline = '72';
  deliverMethod = 'offline';
  submitting = false;

  set(field: 'title' | 'detail' | 'criteria' | 'amount' | 'deadline' | 'deliverMethod', value: string): void {
    this.setState(() => (this[field] = value));
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 2000, floating: false });
  }

  /** The first check that fails, or null. */
  check(title: string, detail: string, criteria: string, amount: number): string | null {
    if (title === '') return '请填写交易标题';
    if (detail.length < DETAIL_MIN) return '交易详情需不少于 20 字，请写清数量/规格/交付方式/时间/地点';
    if (criteria === '') return '请填写验收标准（争议仲裁依据）';
    if (amount <= 0) return '担保金额需大于 0';
    return null;
  }

  async submit(): Promise<void> {
    // The button is disabled meanwhile; this stops a tap that lands before the redraw.
    if (this.submitting) return;
    const title = this.title.trim();
    const detail = this.detail.trim();
    const criteria = this.criteria.trim();
    const amount = parseWhole(this.amount.trim(), 0);
    const deadline = parseWhole(this.deadline.trim(), 72);
    const refusal = this.check(title, detail, criteria, amount);
    if (refusal !== null) {
      this.toast(refusal);
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      await this.guard(ApiService.guaranteeCreate(this.props.counterpartyId, title, detail, criteria, this.deliverMethod, amount, deadline));
      this.context.navigator.pop(true);
    } catch (e) {
      this.toast(errorText(e).replaceAll('Exception: ', ''));
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }
}

function Label({ text }: { text: string }) {
  return <span className={s.label}>{text}</span>;
}

function NumberField({ label, hint, unit, value, onChange }: { label: string; hint: string; unit: string; value: string; onChange: (v: string) => void }) {
  return <TextField aria-label={label} inputMode="numeric" placeholder={hint} suffix={<span className={s.suffix}>{unit}</span>} value={value} onChange={(e) => onChange(e.target.value)} />;
}

export function GuaranteeCreatePage(props: GuaranteeCreatePageProps) {
  const st = useScreenState(() => new GuaranteeCreatePageState(props));
  const titleLimit = useCharLimit(TITLE_MAX, st.title, (v) => st.set('title', v));
  return (
    <Scaffold
      appBar={
        <div className={s.bar}>
          <AppBar title="发起担保交易" background="var(--gold)" />
        </div>
      }
      body={
        <div className={s.form}>
          <p className={s.warning} role="note">
            <Icon d={warningIcon} size={20} />
            <span>请如实填写以下信息，作为争议仲裁的【唯一依据】。含糊不清的约定，争议时可能对你不利。</span>
          </p>
          <p className={s.counterparty}>
            交易对方：<bdi>{props.counterpartyName}</bdi>
          </p>

          <Label text="交易标题 *" />
          <TextField
            aria-label="交易标题"
            placeholder="一句话说明交易内容，如「帮忙代购面膜一盒」"
            value={st.title}
            {...titleLimit}
          />

          <Label text="交易详情 *（不少于 20 字）" />
          <CountedField name="detail" placeholder="写清：数量、规格、交付方式、时间、地点等" value={st.detail} onChange={(v) => st.set('detail', v)} maxLength={DETAIL_MAX} lines={4} />

          <Label text="验收标准 *（争议仲裁依据）" />
          <CountedField name="criteria" placeholder="什么情况算完成/合格，如「收到面膜且未开封」" value={st.criteria} onChange={(v) => st.set('criteria', v)} maxLength={CRITERIA_MAX} lines={2} />

          <Label text="交付方式" />
          <div className={s.chips} role="radiogroup" aria-label="交付方式">
            {DELIVER_METHODS.map(([value, label]) => (
              <Chip key={value} role="radio" aria-pressed={undefined} aria-checked={st.deliverMethod === value} selected={st.deliverMethod === value} onClick={() => st.set('deliverMethod', value)}>
                {label}
              </Chip>
            ))}
          </div>

          <Label text="担保金额 *（积分）" />
          <NumberField label="担保金额" hint="买家需托管的积分数量" unit="积分" value={st.amount} onChange={(v) => st.set('amount', v)} />

          <Label text="履约时限（小时）" />
          <NumberField label="履约时限" hint="最迟多长时间完成" unit="小时" value={st.deadline} onChange={(v) => st.set('deadline', v)} />

          <ElevatedButton block className={s.submit} disabled={st.submitting} aria-busy={st.submitting} aria-label="发起担保交易" onClick={() => void st.submit()}>
            {st.submitting ? <ProgressRing size={22} strokeWidth={2.5} color="#FFFFFF" label="提交中" /> : '发起担保交易'}
          </ElevatedButton>
        </div>
      }
    />
  );
}
