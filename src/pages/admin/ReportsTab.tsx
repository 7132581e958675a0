/*
 * Lists reported posts by status and lets an admin act on the pending ones. The component creates
 * a ReportsTabState bound to the console session; the first load and each change of filter go
 * through runLoad, which feeds the rows and the busy flag back into the state that is drawn. A
 * card's buttons call handle, which sends the action and then loads again, so the list is replaced
 * by what the server returns and is not edited in place.
 */
import { ApiService } from '../../services/api';
import { int, str, text, type JsonMap } from '../../services/json';
import { errorText, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { LoadingState } from '../../widgets/LoadingState';
import { ChoiceChips } from './ChoiceChips';
import { ConsoleTabState, LatestLoad, useConsoleSession } from './console';
import a from './admin.module.css';

export type ReportFilter = 'pending' | 'handled' | 'dismissed' | 'all';

const FILTERS: readonly (readonly [ReportFilter, string])[] = [
  ['pending', '待处理'],
  ['handled', '已处理'],
  ['dismissed', '已驳回'],
  ['all', '全部'],
];

export class ReportsTabState extends ConsoleTabState {
  /**
   * Starts true so the first drawing shows the loading state; with false it would claim there are
   * no reports before the server has answered.
   */
  loading = true;
  filter: ReportFilter = 'pending';
  reports: readonly JsonMap[] = [];
  readonly #loads = new LatestLoad();

  override initState(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.runLoad(this.#loads, () => ApiService.adminReports(this.filter), (rows) => (this.reports = rows), {
      busy: (on) => (this.loading = on),
      say: (t) => this.err(t),
    });
  }

  setFilter(filter: ReportFilter): void {
    // The filter is set before the load because the request reads this.filter; the other order
    // would ask for the previous status.
    this.setState(() => (this.filter = filter));
    void this.load();
  }

  /** "handle" deletes the reported post, "dismiss" dismisses the report; nothing asks first. */
  async handle(reportId: number, action: 'handle' | 'dismiss'): Promise<void> {
    try {
      // Awaited before anything is said, so a failed request goes straight to the catch: no
      // success message and no reload.
      await this.guard(ApiService.adminHandleReport(reportId, action));
      this.err(action === 'handle' ? '已删除帖子' : '已驳回举报');
      void this.load();
    } catch (e) {
      this.err(errorText(e));
    }
  }
}

export function ReportsTab() {
  const session = useConsoleSession();
  const st = useScreenState(() => new ReportsTabState({ console: session }));
  return (
    <div className={a.tab}>
      <div className={a.list} style={{ flex: 'none', paddingBottom: 0 }}>
        <ChoiceChips label="举报状态" segmented options={FILTERS} value={st.filter} onChoose={(f) => st.setFilter(f)} />
      </div>
      {st.loading ? (
        <LoadingState />
      ) : st.reports.length === 0 ? (
        <div className={a.centerText}>暂无举报</div>
      ) : (
        <div className={a.scroll}>
          <div className={a.list}>
            {st.reports.map((r, i) => (
              <ReportCard key={`${int(r, 'id')}-${i}`} report={r} st={st} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The row's own status decides whether the buttons appear, not the chosen chip, so under 'all' a
 * handled report shows its text alone.
 */
function ReportCard({ report, st }: { report: JsonMap; st: ReportsTabState }) {
  const id = int(report, 'id');
  return (
    <div className={cx(a.card, a.reportCard)}>
      <p className={a.reportText}>{str(report, 'post_content')}</p>
      <p className={a.caption}>
        {/* As sent: a reporter may come as a member's number. */}
        举报人：<bdi>{text(report, 'reporter')}</bdi> · 原因：<bdi>{text(report, 'reason')}</bdi>
      </p>
      {str(report, 'status') === 'pending' && (
        <div className={a.actions}>
          <button type="button" className={a.textButton} onClick={() => void st.handle(id, 'dismiss')}>
            驳回
          </button>
          <button type="button" className={cx(a.smallButton, a.danger)} onClick={() => void st.handle(id, 'handle')}>
            删除帖子
          </button>
        </div>
      )}
    </div>
  );
}
