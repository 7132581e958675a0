import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { memo, useMemo, useState } from 'react';
import { ApiService } from '../services/api';
import { num, text, type JsonMap } from '../services/json';
import type { AuthState } from '../state/AuthState';
import { useAuthState } from '../state/providers';
import { TextButton } from '../theme/components';
import { AppBar, errorText, Icon, PullToRefresh, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { BalanceCard } from '../widgets/BalanceCard';
import { asZoned } from '../widgets/chat/time';
import { LoadingState } from '../widgets/LoadingState';
import { VirtualList } from '../widgets/VirtualList';
import s from './PointsPage.module.css';
import { WithdrawPage } from './screens';

const addIcon = symbolPath(addSvg);
const removeIcon = symbolPath(removeSvg);

/** What each reason code of the ledger reads as; a code not here shows as sent. */
const REASON_LABELS = new Map<string, string>([
  ['redpacket_send', '发红包'],
  ['redpacket_grab', '抢红包'],
  ['redpacket_refund', '红包退回'],
  ['buy_membership', '兑换会员'],
  ['buy_delete_package', '兑换删除包'],
  ['buy_number', '购买靓号'],
  ['auction_bid', '拍卖出价'],
  ['auction_refund', '拍卖退回'],
  ['lucky_draw', '抽号'],
  ['admin_adjust', '管理员调整'],
  ['shop_buy', '商城购买'],
  ['signin', '签到'],
  ['invite', '邀请奖励'],
  ['register_bonus', '注册赠送'],
  ['pet_interact_drop', '宠物互动掉落'],
  ['pet_souvenir_reward', '纪念品奖励'],
  ['pet_reroll', '宠物换蛋'],
]);

// Read by hand: engines disagree on what Date.parse accepts beyond the one form it must.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:[Zz]|([+-])(\d{2}):?(\d{2}))$/;

/** Milliseconds since the epoch of an ISO-8601 date and time with a zone, or NaN. */
function isoMillis(iso: string): number {
  const m = ISO_TIME.exec(iso);
  if (!m) return NaN;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const sec = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const [zoneH, zoneM] = m[8] === undefined ? [0, 0] : [Number(m[9]), Number(m[10])];
  const days = [31, leapYear(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  if (days === undefined || d < 1 || d > days || h > 23 || mi > 59 || sec > 59 || zoneH > 23 || zoneM > 59) return NaN;
  const t = new Date(0);
  // setUTCFullYear, not Date.UTC: that one reads the years 0 to 99 as 1900 to 1999.
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, sec, ms);
  return t.getTime() - (m[8] === '-' ? -1 : 1) * (zoneH * 60 + zoneM) * 60_000;
}

const leapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const two = (n: number) => String(n).padStart(2, '0');

/** One ledger row as the screen shows it. */
export interface LedgerLine {
  title: string;
  /** Local time, or '' when there is none to show. */
  time: string;
  /** The change cut toward zero, with "+" in front of income. */
  change: string;
  income: boolean;
  /** "余额 " and the balance cut toward zero. */
  balance: string;
}

/** Whole points cut toward zero; never -0. */
const whole = (v: number) => Math.trunc(v) || 0;

export function ledgerLine(row: JsonMap): LedgerLine {
  const change = whole(num(row, 'change'));
  const detail = text(row, 'detail');
  return {
    title: detail !== '' ? detail : PointsPageState.reasonLabel(text(row, 'reason')),
    time: PointsPageState.fmtTime(row.created_at),
    change: change > 0 ? `+${change}` : String(change),
    income: change > 0,
    balance: `余额 ${whole(num(row, 'balance'))}`,
  };
}

export interface PointsPageProps {
  auth: AuthState;
}

/** The member's balance and every change to it; the way into withdrawals. */
export class PointsPageState extends ScreenState<PointsPageProps> {
  loading = true;
  rows: readonly JsonMap[] = [];
  error: string | null = null;

  static reasonLabel(code: string): string {
    if (code === '') return '其他';
    return REASON_LABELS.get(code) ?? code;
  }

  /** "3月5日 09:07" in the phone's zone; a time without a zone is UTC; '' when there is none or it cannot be read. */
  static fmtTime(createdAt: unknown): string {
    if (typeof createdAt !== 'string') return '';
    const at = isoMillis(asZoned(createdAt));
    if (Number.isNaN(at)) return '';
    const t = new Date(at);
    if (Number.isNaN(t.getTime())) return '';
    return `${t.getMonth() + 1}月${t.getDate()}日 ${two(t.getHours())}:${two(t.getMinutes())}`;
  }

  override initState(): void {
    void this.load();
  }

  /** The ledger, then the member, so the header's balance matches the rows. */
  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const rows = await this.guard(ApiService.pointsLog());
      await this.guard(this.props.auth.loadMe());
      this.setState(() => {
        this.rows = rows;
        this.loading = false;
      });
    } catch (e) {
      // The rows of an earlier load stay, unseen while the error shows.
      this.setState(() => {
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }

  /** However the withdrawal screen closes, the ledger and the balance are read again. */
  async openWithdraw(): Promise<void> {
    await this.context.navigator.push(<WithdrawPage />);
    if (this.mounted) await this.load();
  }
}

export function PointsPage() {
  const auth = useAuthState();
  const st = useScreenState(() => new PointsPageState({ auth }));
  return (
    <Scaffold
      appBar={<AppBar title="我的积分" />}
      body={
        <div className={s.page}>
          <div className={s.head}>
            <BalanceCard label="当前积分">
              <span className={s.note}>积分可发红包、转账、兑换会员/靓号/商城道具</span>
              <button type="button" className={s.withdraw} onClick={() => void st.openWithdraw()}>
                提现
              </button>
            </BalanceCard>
          </div>
          <h3 className={s.heading}>收支明细</h3>
          <div className={s.area}>
            <Body st={st} />
          </div>
        </div>
      }
    />
  );
}

/** The ledger area: the ring, the failure with 重试, the empty text or the rows. */
function Body({ st }: { st: PointsPageState }) {
  if (st.loading) return <LoadingState />;
  if (st.error !== null) {
    return (
      <div className={s.center}>
        <p className={s.failed}>加载失败：{st.error}</p>
        <TextButton onClick={() => void st.load()}>重试</TextButton>
      </div>
    );
  }
  if (st.rows.length === 0) {
    return (
      <div className={s.center}>
        <p className={s.empty}>暂无积分流水</p>
      </div>
    );
  }
  return <Ledger st={st} />;
}

/** A ledger row with its place in the list, which rows have no key of their own to tell. */
interface Placed {
  at: number;
  line: LedgerLine;
}

const placedKey = (p: Placed) => p.at;
// A row with its subtitle at the default text size; rows are measured as they render.
const ROW_ESTIMATE = 73;

function Ledger({ st }: { st: PointsPageState }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const placed = useMemo(() => st.rows.map((row, at) => ({ at, line: ledgerLine(row) })), [st.rows]);
  return (
    <PullToRefresh ref={setScroller} onRefresh={() => st.load()} className={s.scroll} data-testid="ledger">
      <div role="list">
        <VirtualList
          items={placed}
          itemKey={placedKey}
          scrollElement={scroller}
          estimateSize={() => ROW_ESTIMATE}
          renderItem={(p) => <LedgerRow line={p.line} divider={p.at > 0} />}
        />
      </div>
    </PullToRefresh>
  );
}

const LedgerRow = memo(function LedgerRow({ line, divider }: { line: LedgerLine; divider: boolean }) {
  return (
    <div role="listitem" className={cx(s.row, divider && s.divider)}>
      <span className={cx(s.badge, line.income ? s.income : s.spending)}>
        <Icon d={line.income ? addIcon : removeIcon} size={20} />
      </span>
      <span className={s.text}>
        <bdi className={s.title}>{line.title}</bdi>
        {line.time !== '' && <span className={s.time}>{line.time}</span>}
      </span>
      <span className={s.amounts}>
        <span className={cx(s.change, line.income ? s.income : s.spending)}>{line.change}</span>
        <span className={s.after}>{line.balance}</span>
      </span>
    </div>
  );
});
