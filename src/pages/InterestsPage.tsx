import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { ApiService } from '../services/api';
import type { Interest } from '../services/records';
import type { AuthState } from '../state/AuthState';
import { useAuthState } from '../state/providers';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { LoadingState } from '../widgets/LoadingState';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './InterestsPage.module.css';

const checkIcon = symbolPath(checkSvg);

/** The member's interest tags, picked from the server's catalogue and saved in one request. */
export class InterestsPageState extends ScreenState<{ auth: AuthState }> {
  interests: readonly Interest[] = [];
  /** In the order chosen: the member's own first, each tag chosen later at the end. */
  selectedIds: ReadonlySet<number> = new Set();
  loading = true;
  saving = false;

  override initState(): void {
    void this.load();
  }

  /** A failed catalogue leaves it empty and says nothing; the member's ids stay chosen either way. */
  async load(): Promise<void> {
    // Ids the catalogue may not hold stay in: they are counted and sent back.
    this.setState(() => (this.selectedIds = new Set((this.props.auth.user?.interests ?? []).map((i) => i.id))));
    try {
      const list = await this.guard(ApiService.interests());
      this.setState(() => (this.interests = list));
    } catch {
      // Silent.
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  toggle(id: number): void {
    this.setState(() => {
      const next = new Set(this.selectedIds);
      if (!next.delete(id)) next.add(id);
      this.selectedIds = next;
    });
  }

  async save(): Promise<void> {
    this.setState(() => (this.saving = true));
    try {
      await this.guard(ApiService.updateInterests([...this.selectedIds]));
      await this.guard(this.props.auth.loadMe());
      // Shown on the screen below, which this one gives way to.
      this.context.snack.toast('兴趣已更新 ✅', { duration: 4000, floating: false });
      this.context.navigator.pop();
    } catch (e) {
      if (this.mounted) this.context.snack.toast(`保存失败：${errorText(e)}`, { floating: false });
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

/** "兴趣标签". */
export function InterestsPage() {
  const auth = useAuthState();
  const st = useScreenState(() => new InterestsPageState({ auth }));
  const save = (
    <button type="button" className={s.save} disabled={st.saving} aria-busy={st.saving} aria-label={st.saving ? '保存中' : undefined} onClick={() => void st.save()}>
      {st.saving ? <ProgressRing size={18} strokeWidth={2} label="保存中" /> : `保存 (${st.selectedIds.size})`}
    </button>
  );
  return (
    <Scaffold
      appBar={<AppBar title="兴趣标签" actions={save} />}
      body={
        st.loading ? (
          <LoadingState />
        ) : (
          <div className={s.body}>
            <p className={s.caption}>选择你的兴趣，更容易匹配到聊得来的密友</p>
            <div className={s.chips} role="group" aria-label="兴趣标签">
              {st.interests.map((tag) => {
                const on = st.selectedIds.has(tag.id);
                return (
                  <button key={tag.id} type="button" className={cx(s.chip, on && s.chipOn)} aria-pressed={on} onClick={() => st.toggle(tag.id)}>
                    {on && <Icon d={checkIcon} size={18} className={s.check} />}
                    {tag.emoji} <bdi>{tag.name}</bdi>
                  </button>
                );
              })}
            </div>
          </div>
        )
      }
    />
  );
}
