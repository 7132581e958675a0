import { flushSync } from 'react-dom';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type Key, type ReactNode } from 'react';
import { cx } from '../../ui/cx';
import { MotionHold, MotionHoldContext } from '../../ui/loops';
import s from './chat.module.css';
import { elementPosition, type ReversedScrollController } from './scroll';
import { untilNextDay } from './time';

// A chat's list: newest row at the bottom, growing upward, with one more row at the oldest end
// (the load-more row). Only the rows near the viewport are in the page.
//
// The scroller is laid out bottom-up (column-reverse), and the rendered rows stand in the flow of
// one block placed by the newest one's distance from the newest end, so offsets count from the
// bottom as the chat's state reads them: rows put in front of the oldest change the place of no
// row on screen, with nothing to correct. Row heights are measured as rows render (before they are
// painted) and kept by key; a row not yet measured takes an estimate. A row whose height turns out
// other than its estimate moves the rows above it by itself, in the same layout, so a measurement
// renders nothing again unless the rows in the page no longer cover the viewport. Should a row
// below the viewport change height, the viewport moves with it so the rows on screen stay still.

export interface ReversedListProps<T> {
  /** Oldest first. */
  items: readonly T[];
  itemKey: (item: T) => Key;
  /** Draws a row from itself, the row before it and the day; it must read nothing else that changes. */
  renderItem: (item: T, before: T | undefined) => ReactNode;
  /** Anything else a row shows (selection, mode): a change renders it again. */
  rowVersion?: (item: T) => unknown;
  /** The row at the oldest end. */
  head: ReactNode;
  controller: ReversedScrollController;
  className?: string;
  /** A drag of the list (the keyboard goes). */
  onDrag?: () => void;
  /** A row's height before it is measured. */
  estimate?: number;
}

interface RowProps<T> {
  item: T;
  before: T | undefined;
  version: unknown;
  day: number;
  render: (item: T, before: T | undefined) => ReactNode;
}

const Row = memo(
  function Row<T>({ item, before, render }: RowProps<T>) {
    return <>{render(item, before)}</>;
  },
  (a, b) => a.item === b.item && a.before === b.before && Object.is(a.version, b.version) && a.day === b.day,
) as <T>(props: RowProps<T>) => ReactNode;

/** A count of local midnights passed while shown: rows say their times against today (昨天, dates). */
function useLocalDay(): number {
  const [day, turn] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setTimeout(turn, untilNextDay() + 1);
    return () => clearTimeout(timer);
  }, [day]);
  return day;
}

const HEAD = '\u0000head';
/** Rendered beyond the viewport on each side, in px. */
const OVERSCAN = 240;

/** The index of the first row whose far edge lies beyond `offset` (starts ascend). */
function firstEndingAfter(starts: readonly number[], sizes: readonly number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] + sizes[mid] <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function ReversedList<T>({ items, itemKey, renderItem, rowVersion, head, controller, className, onDrag, estimate = 96 }: ReversedListProps<T>) {
  const el = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<Key, number>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const day = useLocalDay();

  // Row i counts from the newest end: 0 is the newest message, the last is the head.
  const n = items.length + 1;
  const keys: Key[] = new Array<Key>(n);
  const sizes: number[] = new Array<number>(n);
  const starts: number[] = new Array<number>(n);
  let total = 0;
  for (let i = 0; i < n; i++) {
    const key = i < items.length ? itemKey(items[items.length - 1 - i]) : HEAD;
    keys[i] = key;
    sizes[i] = heights.current.get(key) ?? estimate;
    starts[i] = total;
    total += sizes[i];
  }
  const layout = useRef({ keys, sizes, starts });
  layout.current = { keys, sizes, starts };
  const canvas = useRef<HTMLDivElement | null>(null);

  /** The rows to render for the scroller's current place, `margin` px beyond it on each side. */
  const range = useCallback((margin = OVERSCAN) => {
    const node = el.current;
    const { starts: st, sizes: sz } = layout.current;
    if (!node) return [0, Math.min(st.length - 1, 20)] as const;
    const offset = Math.max(0, -node.scrollTop);
    const first = firstEndingAfter(st, sz, offset - margin);
    const last = firstEndingAfter(st, sz, offset + node.clientHeight + margin);
    return [first, last] as const;
  }, []);
  // The rows in the page: set once they are committed, since a render between frames may be
  // set aside and the page keep the rows it has.
  const shown = useRef<readonly [number, number]>([0, -1]);
  const [first, last] = range();
  useLayoutEffect(() => {
    shown.current = [first, last];
  });

  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      controller.attach(node ? elementPosition(node) : null);
    },
    [controller],
  );
  useEffect(() => () => controller.attach(null), [controller]);

  // The rows' endless loops (a tier's glow) rest while the list scrolls and start once it stops.
  const [hold] = useState(() => new MotionHold());
  useEffect(() => (el.current ? hold.followScrolling(el.current) : undefined), [hold]);

  const onScroll = useCallback(() => {
    const [a, b] = range();
    if (a !== shown.current[0] || b !== shown.current[1]) {
      const [near, far] = range(OVERSCAN / 2);
      // Rows coming into the overscan render in slices between frames, ahead of being seen; a
      // fling that has outrun them has the rows it is about to show rendered before this frame.
      if (near < shown.current[0] || far > shown.current[1]) flushSync(rerender);
      else startTransition(rerender);
    }
    controller.moved();
  }, [controller, range]);

  /**
   * Takes the rendered rows' heights into the layout. True when the rows in the page, as now
   * measured, leave part of the viewport's surroundings uncovered, so a render must add rows.
   */
  const measure = useCallback(
    (rows: Iterable<HTMLElement>) => {
      const node = el.current;
      const { keys: ks, sizes: sz, starts: st } = layout.current;
      let lowest = Infinity;
      let shift = 0;
      const offset = node ? Math.max(0, -node.scrollTop) : 0;
      for (const row of rows) {
        // A row on its way out has no box to measure.
        if (!row.isConnected) continue;
        const i = Number(row.dataset.index);
        const key = ks[i];
        if (key === undefined) continue;
        const h = row.getBoundingClientRect().height;
        if (Math.abs(sz[i] - h) < 0.5 && heights.current.has(key)) continue;
        // Entirely below the viewport: everything above it, the viewport's rows too, moves with it.
        if (st[i] + sz[i] <= offset) shift += h - sz[i];
        heights.current.set(key, h);
        sz[i] = h;
        lowest = Math.min(lowest, i);
      }
      if (lowest === Infinity) return false;
      let t = st[lowest];
      for (let i = lowest; i < sz.length; i++) {
        st[i] = t;
        t += sz[i];
      }
      // The list's height follows at once; the next render computes the same.
      if (canvas.current) canvas.current.style.height = `${t}px`;
      if (node && shift !== 0) node.scrollTop -= shift;
      const [a, b] = range(OVERSCAN / 2);
      return a < shown.current[0] || b > shown.current[1];
    },
    [range],
  );

  // Rows new to the page, before they are painted; the observer follows them from then on.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const fresh = [...node.querySelectorAll<HTMLElement>('[data-index]:not([data-measured])')];
    for (const row of fresh) row.dataset.measured = '';
    if (measure(fresh)) rerender();
  });

  // Later changes of a row's height (a picture arriving, the text size changing).
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      if (measure(entries.map((e) => e.target as HTMLElement))) rerender();
    });
    observer.current = ro;
    return () => ro.disconnect();
  }, [measure]);
  const observe = useCallback((row: HTMLDivElement | null) => {
    if (!row) return;
    const ro = observer.current;
    ro?.observe(row);
    return () => ro?.unobserve(row);
  }, []);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last && i < n; i++) {
    if (i === items.length) {
      rows.push(
        <div key={HEAD} ref={observe} data-index={i} className={s.slot}>
          {head}
        </div>,
      );
      continue;
    }
    const p = items.length - 1 - i;
    const item = items[p];
    rows.push(
      <div key={keys[i]} ref={observe} data-index={i} className={s.slot}>
        <Row item={item} before={items[p - 1]} version={rowVersion?.(item)} day={day} render={renderItem} />
      </div>,
    );
  }
  return (
    <div ref={attach} className={cx(s.reversed, className)} onScroll={onScroll} onTouchMove={onDrag} data-testid="chat-list">
      <div ref={canvas} className={s.canvas} style={{ height: total }}>
        <div className={s.window} style={{ bottom: starts[first] ?? 0 }}>
          <MotionHoldContext.Provider value={hold}>{rows}</MotionHoldContext.Provider>
        </div>
      </div>
    </div>
  );
}
