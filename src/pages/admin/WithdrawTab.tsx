/*
 * Lets an operator list withdrawal orders by state and approve, reject or mark them paid. The
 * component builds a WithdrawTabState bound to the surrounding console session; its chips set the
 * filter and its order tiles call the decision methods. A decision runs through #decide, which
 * marks the order busy, sends the request, says the outcome and reloads the list under the current
 * filter. Loads can overlap, so they share one LatestLoad, and rows fetched for an earlier filter
 * cannot replace newer ones.
 */
import { ApiService } from '../../services/api';
import { int, str, type JsonMap } from '../../services/json';
import { ElevatedButton, OutlinedButton } from '../../theme/components';
import { errorText, PullToRefresh, showDialog, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { ProgressRing } from '../../widgets/ProgressRing';
import { ChoiceChips } from './ChoiceChips';
import { ConsoleTabState, LatestLoad, useConsoleSession } from './console';
import { asReceived } from './numbers';
import { ReasonDialog } from './ReasonDialog';
import { ownEntry } from '../../utils/ownEntry';
import a from './admin.module.css';
import s from './WithdrawTab.module.css';

export type WithdrawFilter = 'pending' | 'approved' | 'paid' | 'rejected' | 'all';

const FILTERS: readonly (readonly [WithdrawFilter, string])[] = [
  ['pending', '待审核'],
  ['approved', '待打款'],
  ['paid', '已打款'],
  ['rejected', '已驳回'],
  ['all', '全部'],
];

const STATES: Record<string, [label: string, className: string]> = {
  pending: ['待审核', a.gold],
  approved: ['已通过(待打款)', a.gold],
  paid: ['已打款', a.green],
  rejected: ['已驳回', a.red],
};

/** An order's state as the card labels it; a state the console does not know shows as itself, in gold. */
export function orderState(status: string): [label: string, className: string] {
  // The status is free text from the server. Indexing a plain object with a text such as
  // "constructor" would yield an inherited function instead of a pair, and OrderTile destructures
  // the result.
  return ownEntry(STATES, status, [status, a.gold]);
}

export class WithdrawTabState extends ConsoleTabState {
  orders: readonly JsonMap[] = [];
  filter: WithdrawFilter = 'pending';
  /**
   * Starts true so that the first drawing shows the ring and not the text for an empty list.
   */
  loading = true;
  /** Orders whose decision is on its way: their buttons are disabled, so one tap is one decision. */
  deciding: ReadonlySet<number> = new Set();
  /**
   * One counter for every filter: a chip choice, a pull to refresh and the reload after a decision
   * all compete in it, and the last one begun wins.
   */
  readonly #loads = new LatestLoad();

  override initState(): void {
    void this.load();
  }

  /** "全部" sends no status. */
  load(): Promise<void> {
    const status = this.filter === 'all' ? null : this.filter;
    // `orders` is assigned only from a reply, so a failed load says its error and leaves the
    // earlier rows in place.
    return this.runLoad(this.#loads, () => ApiService.adminWithdrawList(status), (rows) => (this.orders = rows), {
      busy: (on) => (this.loading = on),
      say: (t) => this.toast(t),
    });
  }

  setFilter(filter: WithdrawFilter): void {
    // The filter has to change before load() runs, because load() reads it at once to choose the
    // status it requests. The old filter's rows stay in `orders`, hidden by the ring while
    // loading.
    this.setState(() => (this.filter = filter));
    void this.load();
  }

  approve(id: number): Promise<void> {
    return this.#decide(id, () => ApiService.adminWithdrawReview(id, 'approve'), '已通过，待打款');
  }

  async reject(id: number): Promise<void> {
    const reason = await this.guard(showDialog<string>(this.context, (close) => <ReasonDialog close={close} />));
    // A dialog closed without a value and an empty reason both end here, before the order is
    // marked busy or any request is sent.
    if (!reason) return;
    await this.#decide(id, () => ApiService.adminWithdrawReview(id, 'reject', { rejectReason: reason }), '已驳回，积分已退回');
  }

  markPaid(id: number): Promise<void> {
    // The question comes first because the transfer is made by hand outside the console. #decide
    // catches and says a failed request itself, so the handler passed to askThen does not repeat
    // that message.
    return this.askThen(
      { title: '确认已打款', content: '请确认已通过微信/支付宝实际转账给用户，再标记为已打款。', confirmText: '已打款' },
      () => this.#decide(id, () => ApiService.adminWithdrawPay(id), '已标记为已打款'),
      (t) => this.toast(t),
    );
  }

  async #decide(id: number, request: () => Promise<unknown>, said: string): Promise<void> {
    // The check and the mark below both come before the first await, so a second call for the same
    // id finds it already in the set and sends nothing.
    if (this.deciding.has(id)) return;
    // The set is replaced, not changed in place, as its ReadonlySet type demands. Other orders may
    // be under way: with 7 in the set, deciding 9 gives 7 and 9, and finishing 7 leaves 9.
    this.setState(() => (this.deciding = new Set([...this.deciding, id])));
    try {
      await this.guard(request());
      this.toast(said);
      // Awaited inside the try so the buttons stay disabled until the reload has ended. runLoad
      // says its own failures, so a failed reload is not taken for a failed decision.
      await this.load();
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      // Runs after success and failure alike, or the order's buttons would stay disabled. It
      // copies the current set, not one kept from before the await, so ids added meanwhile
      // survive.
      this.setState(() => {
        const next = new Set(this.deciding);
        next.delete(id);
        this.deciding = next;
      });
    }
  }
}

export function WithdrawTab() {
  const session = useConsoleSession();
  const st = useScreenState(() => new WithdrawTabState({ console: session }));
  return (
    <PullToRefresh className={a.scroll} onRefresh={() => st.load()}>
      <div className={a.list}>
        <ChoiceChips className={s.chips} label="提现状态" options={FILTERS} value={st.filter} onChoose={(f) => st.setFilter(f)} />
        {st.loading ? (
          <div className={a.center}>
            <ProgressRing />
          </div>
        ) : st.orders.length === 0 ? (
          <div className={a.centerText}>暂无提现单</div>
        ) : (
          st.orders.map((order, i) => <OrderTile key={`${int(order, 'id')}:${i}`} order={order} st={st} />)
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The status picks the buttons: "pending" offers approval and rejection, "approved" offers the
 * paid mark, and any other status offers none.
 */
function OrderTile({ order, st }: { order: JsonMap; st: WithdrawTabState }) {
  const id = int(order, 'id');
  const status = str(order, 'status');
  const [label, tone] = orderState(status);
  // A missing or null amount prints as nothing, where the default of asReceived would print "0".
  // The same text serves for points and yuan, so 50 reads as 50 points and 50 yuan.
  const amount = asReceived(order.amount, '');
  const reason = str(order, 'reject_reason');
  const busy = st.deciding.has(id);
  return (
    <div className={cx(a.card, s.order)}>
      <div className={a.row}>
        {/* A long name gives way, never the number that tells who is paid. */}
        <span className={cx(a.grow, s.member)}>
          <bdi className={s.nickname} data-ellipsis="">
            {str(order, 'nickname')}
          </bdi>
          <span className={s.number}>（{str(order, 'kelu_no')}）</span>
        </span>
        <span className={cx(s.state, tone)}>{label}</span>
      </div>
      <p className={s.line}>
        提现 {amount} 积分（= {amount} 元）· {str(order, 'channel') === 'wechat' ? '微信' : '支付宝'}
      </p>
      <p className={cx(s.line, s.account)}>
        收款账号：<bdi>{str(order, 'account')}</bdi>
      </p>
      {reason !== '' && (
        <p className={cx(s.line, s.reason)}>
          驳回原因：<bdi>{reason}</bdi>
        </p>
      )}
      <p className={cx(a.caption, s.time)}>申请时间：{str(order, 'created_at')}</p>
      {status === 'pending' && (
        <div className={s.buttons}>
          <ElevatedButton className={a.dialogButton} disabled={busy} onClick={() => void st.approve(id)}>
            通过
          </ElevatedButton>
          <OutlinedButton className={a.dialogButton} disabled={busy} onClick={() => void st.reject(id)}>
            驳回
          </OutlinedButton>
        </div>
      )}
      {status === 'approved' && (
        <ElevatedButton block className={a.dialogButton} disabled={busy} onClick={() => void st.markPaid(id)}>
          标记已打款
        </ElevatedButton>
      )}
    </div>
  );
}
