import { ApiService } from '../services/api';
import { asMap, int, str, strictInt, strictList, type JsonMap } from '../services/json';
import { AppBar, PullToRefresh, Scaffold, ScreenState, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { LoadingState } from '../widgets/LoadingState';
import { SouvenirRarity } from '../widgets/petRarity';
import s from './SouvenirBookPage.module.css';

/** How far the collection bar is filled: empty with nothing to collect, full once all are in. */
export function collectedFill(collected: number, total: number): number {
  if (total <= 0) return 0;
  return Math.max(0, Math.min(1, collected / total));
}

/** Every souvenir the duck can bring home, and which of them the member holds. */
export class SouvenirBookPageState extends ScreenState {
  items: JsonMap[] = [];
  collected = 0;
  total = 0;
  loading = true;

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const reply = await this.guard(ApiService.mySouvenirs());
      // A key of the wrong type fails the whole reading: the page keeps what it had.
      const items = strictList(reply, 'items').map((item, i) => asMap(item, `items[${i}]`));
      const collected = strictInt(reply, 'collected', 0);
      const total = strictInt(reply, 'total', 0);
      this.setState(() => {
        this.items = items;
        this.collected = collected;
        this.total = total;
      });
    } catch {
      // Nothing to tell: the book stays as it was.
    } finally {
      this.setState(() => (this.loading = false));
    }
  }
}

/** One souvenir: collected with its picture, name and rarity, else greyed with "❓". */
export function SouvenirTile({ item }: { item: JsonMap }) {
  const owned = item.owned === true;
  const rarity = SouvenirRarity.of(str(item, 'rarity', 'normal'));
  const label = str(item, 'rarity_label', '普通');
  const count = int(item, 'count');
  return (
    <div
      className={cx(s.tile, owned ? s.owned : s.missing)}
      style={owned ? { borderColor: `color-mix(in srgb, ${rarity.color} 50%, transparent)` } : undefined}
      data-testid="souvenir-tile"
    >
      <span className={s.picture} aria-hidden={!owned || undefined}>
        {owned ? str(item, 'emoji', '❓') : '❓'}
      </span>
      <span className={s.name}>{owned ? <bdi>{str(item, 'name')}</bdi> : '未收集'}</span>
      <span className={s.rarity} style={owned ? { color: rarity.color } : undefined}>
        {owned && count > 1 ? `${label} x${count}` : label}
      </span>
    </div>
  );
}

/** "📖 纪念册". */
export function SouvenirBookPage() {
  const st = useScreenState(() => new SouvenirBookPageState());
  return (
    <Scaffold
      appBar={<AppBar title="📖 纪念册" />}
      body={
        st.loading ? (
          <LoadingState />
        ) : (
          <PullToRefresh className={s.list} onRefresh={() => st.load()}>
            <section className={s.header}>
              <p className={s.count}>
                已收集 {st.collected} / {st.total} 件
              </p>
              <div className={s.bar} role="meter" aria-label="收集进度" aria-valuemin={0} aria-valuemax={1} aria-valuenow={collectedFill(st.collected, st.total)}>
                <div className={s.barFill} style={{ width: `${collectedFill(st.collected, st.total) * 100}%` }} />
              </div>
              <p className={s.hint}>让宠物多出门旅行，收集稀有的传说纪念品吧！</p>
            </section>
            <div className={s.grid}>
              {st.items.map((item, i) => (
                <SouvenirTile key={i} item={item} />
              ))}
            </div>
          </PullToRefresh>
        )
      }
    />
  );
}
