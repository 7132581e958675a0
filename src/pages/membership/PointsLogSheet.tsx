/*
 * Shows the points ledger as a list of signed rows. Each raw JSON entry passes through logRow,
 * which settles title, detail, signed amount and direction in one place, and the sheet only picks
 * icon and class from that result. Nothing is sorted, fetched or kept in state here, and an empty
 * ledger gets a single line of text in place of the list.
 */
import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import removeCircleSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import { fmtPoints } from '../../services/api';
import { num, text, type JsonMap } from '../../services/json';
import { Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { ownEntry } from '../../utils/ownEntry';
import s from './membership.module.css';

const plusIcon = symbolPath(addCircleSvg);
const minusIcon = symbolPath(removeCircleSvg);

const REASONS: Record<string, string> = { signin: '每日签到', invite: '邀请好友', buy_membership: '积分兑换会员', auction: '靓号拍卖' };

/** The sheet's own short table of reasons; any other code as it came. */
export function reasonLabel(reason: string): string {
  // The code is passed both as key and as fallback: "signin" gives 每日签到, while "redpacket_send",
  // absent from the table, comes back unchanged.
  return ownEntry(REASONS, reason, reason);
}

export interface LogRow {
  title: string;
  detail: string;
  /** With its own sign: "-200", "+0", "+30". */
  amount: string;
  /**
   * True only below zero; it selects the minus icon and the spent class.
   */
  spent: boolean;
}

export function logRow(entry: JsonMap): LogRow {
  const change = num(entry, 'change');
  const spent = change < 0;
  // A negative number already carries its sign through fmtPoints, so only the other branch adds
  // one: -200 stays "-200", 30 becomes "+30". An entry without a change counts as earned and reads
  // "+0".
  return { title: reasonLabel(text(entry, 'reason')), detail: text(entry, 'detail'), amount: spent ? fmtPoints(change) : `+${fmtPoints(change)}`, spent };
}

/** "积分明细": the ledger rows in the server's order. */
export function PointsLogSheet({ rows }: { rows: readonly JsonMap[] }) {
  const titleId = useOverlayTitleId();
  return (
    <div className={s.logSheet}>
      <h2 id={titleId} className={s.sheetTitle}>
        积分明细
      </h2>
      {rows.length === 0 ? (
        <p className={cx(s.caption, s.logEmpty)}>还没有积分记录</p>
      ) : (
        <ul className={s.logList}>
          {rows.map((entry, i) => {
            const r = logRow(entry);
            return (
              <li key={i} className={cx(s.logRow, r.spent ? s.spent : s.earned)}>
                <Icon d={r.spent ? minusIcon : plusIcon} size={24} className={s.logIcon} />
                <span className={s.logText}>
                  <span className={s.logTitle}>{r.title}</span>
                  {r.detail !== '' && <span className={s.caption}>{r.detail}</span>}
                </span>
                <span className={s.logAmount}>{r.amount}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
