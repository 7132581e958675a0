/*
 * Loads one map of platform figures and draws it as two coloured bands and a grid of tiles. The
 * state keeps the reply whole, and figures become text only while drawing, so another tile needs
 * just a label and a key. The first load and pull-to-refresh run the same method, and a failed
 * load leaves the earlier map in place.
 */
import { ApiService } from '../../services/api';
import { num, type JsonMap } from '../../services/json';
import { errorText, PullToRefresh, useScreenState } from '../../ui';
import { LoadingState } from '../../widgets/LoadingState';
import { ConsoleTabState, useConsoleSession } from './console';
import { asReceived, roundHalfAway } from './numbers';
import a from './admin.module.css';
import s from './DashboardTab.module.css';

/**
 * Each key both looks up the figure in the reply and serves as the React key, so it must not
 * repeat within the list.
 */
const TILES: readonly [label: string, key: string][] = [
  ['总用户', 'users'],
  ['在线', 'online_users'],
  ['离线', 'offline_users'],
  ['活跃用户', 'active_users'],
  ['树洞帖', 'posts'],
  ['评论', 'comments'],
  ['配对', 'matches'],
  ['邀约', 'invites'],
  ['鹭汀群', 'groups'],
  ['待处理举报', 'pending_reports'],
  ['积分总量', 'total_points'],
  ['有积分用户', 'points_users'],
];

/** Total points over the members holding any, to the nearest whole number; 0 without such members. */
export function perCapita(stats: JsonMap | null): number {
  // A missing count reads as 0 and takes the branch that does not divide. With 1001 points and 2
  // holders, 500.5 becomes 501.
  const holders = num(stats, 'points_users');
  return holders > 0 ? roundHalfAway(num(stats, 'total_points') / holders) : 0;
}

export class DashboardTabState extends ConsoleTabState {
  /**
   * True from the start, so the first drawing shows the loading view and not a page of zeros.
   */
  loading = true;
  /**
   * Null until a reply has arrived; figures and the average then read as 0.
   */
  stats: JsonMap | null = null;

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const stats = await this.guard(ApiService.adminDashboard());
      // Reached only after a successful reply, so an error skips it and the last figures survive.
      this.setState(() => (this.stats = stats));
    } catch (e) {
      this.err(errorText(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed load would leave the tab on its
      // loading view.
      this.setState(() => (this.loading = false));
    }
  }

  /** A figure as the server sent it; 0 when missing. */
  figure(key: string): string {
    return asReceived(this.stats?.[key]);
  }
}

export function DashboardTab() {
  const session = useConsoleSession();
  const st = useScreenState(() => new DashboardTabState({ console: session }));
  // This holds for reloads too: the whole list gives way to the loading view until the load ends.
  if (st.loading) return <LoadingState />;
  return (
    <PullToRefresh className={a.scroll} onRefresh={() => st.load()}>
      <div className={a.list}>
        <div className={s.band} style={{ background: 'var(--console-points-gradient)' }}>
          <StatusCell label="💰 积分总量" value={st.figure('total_points')} />
          <DividerV />
          <StatusCell label="👤 有积分用户" value={st.figure('points_users')} />
          <DividerV />
          <StatusCell label="📊 人均积分" value={String(perCapita(st.stats))} />
        </div>
        <div className={s.band} style={{ background: 'var(--console-online-gradient)' }}>
          <StatusCell label="🟢 在线" value={st.figure('online_users')} />
          <DividerV />
          <StatusCell label="⚪ 离线" value={st.figure('offline_users')} />
          <DividerV />
          <StatusCell label="👥 共" value={st.figure('users')} />
        </div>
        <div className={s.grid}>
          {TILES.map(([label, key]) => (
            <div key={key} className={s.tile}>
              <div className={s.tileValue}>{st.figure(key)}</div>
              <div className={a.caption}>{label}</div>
            </div>
          ))}
        </div>
      </div>
    </PullToRefresh>
  );
}

function StatusCell({ label, value }: { label: string; value: string }) {
  return (
    <div className={s.cell}>
      <div className={s.cellValue}>{value}</div>
      <div className={s.cellLabel}>{label}</div>
    </div>
  );
}

function DividerV() {
  return <div className={s.divider} aria-hidden="true" />;
}
