/*
 * Lets a member turn points into money and lists the withdrawals made so far. The page renders a
 * single state object, and each keystroke goes through a setter there and comes back as the
 * field's value. Submitting checks the form locally, sends it, clears it and reloads the orders,
 * all under one submitting flag that also disables the button. Loading the orders has its own flag
 * and swallows its own failures, so a failed reload does not make a sent withdrawal look refused.
 */
import walletSvg from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import chatsSvg from '@material-symbols/svg-400/outlined/forum-fill.svg?raw';
import { ApiService } from '../services/api';
import { str, text, type JsonMap } from '../services/json';
import { ElevatedButton, TextField } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { BalanceCard } from '../widgets/BalanceCard';
import { LoadingState } from '../widgets/LoadingState';
import s from './WithdrawPage.module.css';

const wechatIcon = symbolPath(chatsSvg);
const walletIcon = symbolPath(walletSvg);

export type Channel = 'wechat' | 'alipay';

/** The payout channels, left to right, with what the account field asks for each. */
export const CHANNELS: readonly { value: Channel; label: string; icon: string; accountLabel: string; accountHint: string }[] = [
  { value: 'wechat', label: '微信', icon: wechatIcon, accountLabel: '微信号', accountHint: '请输入收款微信号' },
  { value: 'alipay', label: '支付宝', icon: walletIcon, accountLabel: '支付宝账号', accountHint: '请输入支付宝账号' },
];

/**
 * Looked up by exact text; a state without an entry is shown as the server sent it.
 */
const STATUS_LABELS = new Map([
  ['pending', '待审核'],
  ['approved', '已通过(待打款)'],
  ['paid', '已打款'],
  ['rejected', '已驳回'],
]);

/** The colour of each state; gold for pending and for anything unknown. */
const STATUS_TONES = new Map([
  ['approved', s.approved],
  ['paid', s.paid],
  ['rejected', s.rejected],
]);

/**
 * Shared by the field's maxLength and the check in submit, so the two cannot drift apart.
 */
const PAY_PASSWORD_LENGTH = 6;

/**
 * The points typed: decimal digits with an optional sign and blanks around, within the integers
 * a number holds exactly; null for anything else (a fraction, hexadecimal, letters).
 */
export function readAmount(text: string): number | null {
  const t = text.trim();
  // Tested before converting, because Number reads '' as 0, '0x64' as 100 and '1e3' as 1000.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // 9007199254740993 would become 9007199254740992, a different amount from the one typed, so it
  // is refused.
  return Number.isSafeInteger(n) ? n : null;
}

/** Points to money: the form, and the member's orders with their state. */
export class WithdrawPageState extends ScreenState {
  amount = '';
  account = '';
  payPassword = '';
  channel: Channel = 'wechat';
  submitting = false;
  /**
   * Replaced as a whole by each successful load, never edited in place.
   */
  orders: readonly JsonMap[] = [];
  loading = true;

  static statusLabel(status: string): string {
    return STATUS_LABELS.get(status) ?? status;
  }

  override initState(): void {
    void this.load();
  }

  setAmount(v: string): void {
    this.setState(() => (this.amount = v));
  }

  setAccount(v: string): void {
    this.setState(() => (this.account = v));
  }

  setPayPassword(v: string): void {
    this.setState(() => (this.payPassword = v));
  }

  selectChannel(c: Channel): void {
    this.setState(() => (this.channel = c));
  }

  toast(message: string): void {
    this.toastWhileShown(message);
  }

  /** A failure keeps the orders shown before, and says nothing. */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const orders = await this.guard(ApiService.withdrawMy());
      this.setState(() => (this.orders = orders));
    } catch {
      // Nothing to tell.
    } finally {
      // Runs after success and failure, so a failed load uncovers the orders held before instead
      // of leaving the spinner up.
      this.setState(() => (this.loading = false));
    }
  }

  async submit(): Promise<void> {
    // Stops a second call that arrives before the button is drawn as disabled.
    if (this.submitting) return;
    const amount = readAmount(this.amount);
    // The checks stop at the first problem, so one message is shown at a time and every field
    // keeps its text. '0' and '-5' parse as numbers and are refused here by the lower limit.
    if (amount === null || amount < 1) return this.toast('请输入正确的提现积分');
    const account = this.account.trim();
    if (account === '') return this.toast('请填写收款账号');
    // Trimmed before it is measured: six blanks count as none.
    const payPassword = this.payPassword.trim();
    if (payPassword.length !== PAY_PASSWORD_LENGTH) return this.toast('请输入 6 位支付密码');
    // Set before the first wait: a second tap finds it set.
    this.setState(() => (this.submitting = true));
    try {
      await this.guard(ApiService.withdrawCreate(account, amount, this.channel, payPassword));
      // The channel is left out on purpose of this reset, so the next withdrawal starts with the
      // same one.
      this.setState(() => {
        this.amount = '';
        this.account = '';
        this.payPassword = '';
      });
      this.toast('提现申请已提交，等待审核');
      // Awaited inside the try, so submitting stays true until the new order can be listed. load
      // catches its own errors, so a failed reload does not reach the catch below and report the
      // withdrawal as failed.
      await this.load();
    } catch (e) {
      // The server counts wrong pay passwords and locks after a few: one typed once is sent once.
      this.setState(() => (this.payPassword = ''));
      // Amount and account stay filled in, so the password is all that has to be typed again.
      this.toast(errorText(e));
    } finally {
      this.setState(() => (this.submitting = false));
    }
  }
}

export function WithdrawPage() {
  const st = useScreenState(() => new WithdrawPageState());
  // find may return undefined as far as the types go; the first channel stands in for that case.
  const channel = CHANNELS.find((c) => c.value === st.channel) ?? CHANNELS[0];
  return (
    <Scaffold
      appBar={<AppBar title="积分提现" />}
      body={
        <div className={s.list}>
          <BalanceCard label="可提现积分（1积分=1元）" />
          <TextField
            label="提现积分"
            placeholder="如 100（= 100 元）"
            inputMode="numeric"
            autoComplete="off"
            value={st.amount}
            onChange={(e) => st.setAmount(e.target.value)}
          />
          <div className={s.channels} role="group" aria-label="收款方式">
            {CHANNELS.map((c) => (
              <ChannelChip key={c.value} channel={c} selected={c.value === st.channel} onSelect={() => st.selectChannel(c.value)} />
            ))}
          </div>
          <TextField
            label={channel.accountLabel}
            placeholder={channel.accountHint}
            autoComplete="off"
            value={st.account}
            onChange={(e) => st.setAccount(e.target.value)}
          />
          <TextField
            label="支付密码"
            placeholder="请输入 6 位支付密码"
            type="password"
            inputMode="numeric"
            maxLength={PAY_PASSWORD_LENGTH}
            autoComplete="off"
            value={st.payPassword}
            onChange={(e) => st.setPayPassword(e.target.value)}
          />
          <ElevatedButton block className={s.submit} disabled={st.submitting} onClick={() => void st.submit()}>
            {st.submitting ? '提交中…' : '提交提现申请'}
          </ElevatedButton>
          <h3 className={s.heading}>提现记录</h3>
          <Orders st={st} />
        </div>
      }
    />
  );
}

/**
 * aria-pressed tells assistive technology which channel is chosen, which the selected class shows
 * by style alone.
 */
function ChannelChip({ channel, selected, onSelect }: { channel: (typeof CHANNELS)[number]; selected: boolean; onSelect: () => void }) {
  return (
    <button type="button" className={cx(s.channel, selected && s.selected)} aria-pressed={selected} onClick={onSelect}>
      <Icon d={channel.icon} size={22} />
      <span>{channel.label}</span>
    </button>
  );
}

function Orders({ st }: { st: WithdrawPageState }) {
  // Tested first, so a reload hides the old list and the empty text does not flash up before the
  // first reply.
  if (st.loading) {
    return (
      <div className={s.ordersState}>
        <LoadingState />
      </div>
    );
  }
  if (st.orders.length === 0) return <p className={cx(s.ordersState, s.none)}>暂无提现记录</p>;
  // The index serves as key because a tile keeps no state of its own, so reusing one for another
  // order after a reload does no harm.
  return (
    <ul className={s.orders}>
      {st.orders.map((o, i) => (
        <OrderTile key={i} order={o} />
      ))}
    </ul>
  );
}

/**
 * Any channel other than 'wechat', a missing one included, is labelled 支付宝. The reason line
 * depends on the text alone, not on the state being rejected, and an unknown state falls back to
 * the pending tone.
 */
function OrderTile({ order }: { order: JsonMap }) {
  const status = text(order, 'status');
  const reason = text(order, 'reject_reason');
  return (
    <li className={s.order}>
      <span className={s.orderText}>
        <span className={s.orderLine}>
          {text(order, 'amount')} 积分 · {str(order, 'channel') === 'wechat' ? '微信' : '支付宝'}
        </span>
        <bdi className={s.account}>{text(order, 'account')}</bdi>
        {reason !== '' && (
          <span className={s.reason}>
            驳回原因：<bdi>{reason}</bdi>
          </span>
        )}
      </span>
      <span className={cx(s.status, STATUS_TONES.get(status) ?? s.pending)}>{WithdrawPageState.statusLabel(status)}</span>
    </li>
  );
}
