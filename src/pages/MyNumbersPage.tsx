/*
 * Lists the numbers a member holds and lets another one be put in use. The state reads the list
 * when it starts, and the page draws the ring, the empty text or the rows from its two fields.
 * Tapping a row's button sends the change, and a successful one reads the whole list again instead
 * of editing rows locally, so the active mark comes from the server.
 */
import { ApiService } from '../services/api';
import { tierLabel } from '../services/records';
import { AppBar, PullToRefresh, Scaffold, ScreenState, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { sendChange } from '../ui/sendChange';
import { TierBadge, TierIdText } from '../widgets/badges';
import { LoadingState } from '../widgets/LoadingState';
import { readOwnedNumber, type OwnedNumber } from './ownedNumbers';
import s from './MyNumbersPage.module.css';

/** "我的号库": the member's public numbers; one of them is in use, and another can be put in its place. */
export class MyNumbersPageState extends ScreenState {
  /**
   * Starts true, so the empty-list text does not flash up before the first reply.
   */
  loading = true;
  rows: readonly OwnedNumber[] = [];

  override initState(): void {
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500, floating: true });
  }

  /** A failed read keeps the rows it had. */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      // Reading the rows is inside the try too: if one reply cannot be converted, the old list
      // stays whole.
      const rows = (await this.guard(ApiService.myNumbers())).map(readOwnedNumber);
      this.setState(() => (this.rows = rows));
    } catch {
      // Nothing to tell.
    }
    this.setState(() => (this.loading = false));
  }

  async activate(row: OwnedNumber): Promise<void> {
    const keluNo = row.keluNo;
    if (keluNo === '') return;
    // The reload is not awaited, so activate() finishes while the ring is still showing. A refused
    // change skips the reload and leaves the rows as they are.
    if (await sendChange(this, () => ApiService.activateNumber(keluNo), `已启用ID ${keluNo}`)) void this.load();
  }
}

export function MyNumbersPage() {
  const st = useScreenState(() => new MyNumbersPageState());
  let body;
  // Loading is tested first, so every reload, a pull included, replaces the list with the ring
  // until it ends.
  if (st.loading) body = <LoadingState />;
  else if (st.rows.length === 0) body = <p className={s.empty}>暂无持有的号，去拍卖/抽号获取吧</p>;
  else {
    body = (
      <PullToRefresh onRefresh={() => st.load()} className={s.list}>
        {st.rows.map((row, i) => (
          <NumberRow key={i} row={row} onActivate={() => void st.activate(row)} />
        ))}
      </PullToRefresh>
    );
  }
  return <Scaffold appBar={<AppBar title="我的号库" />} body={body} />;
}

/**
 * Draws what the row says and does not check that just one is active: each active row shows the
 * in-use text, each other row the button.
 */
function NumberRow({ row, onActivate }: { row: OwnedNumber; onActivate: () => void }) {
  return (
    <section className={cx(s.row, row.isActive && s.active)} aria-label={`号 ${row.keluNo}`}>
      <span className={s.text}>
        <span className={s.numberLine}>
          <TierIdText keluNo={row.keluNo} numberTier={row.tier} fontSize={20} fontWeight={800} />
          <TierBadge tier={row.tier} showLabel labelSize={11} />
        </span>
        <span className={s.caption}>{tierLabel(row.tier)}</span>
      </span>
      {row.isActive ? (
        <span className={s.inUse}>当前使用</span>
      ) : (
        <button type="button" className={s.activate} onClick={onActivate}>
          启用
        </button>
      )}
    </section>
  );
}
