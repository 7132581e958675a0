import { memo, useCallback, useEffect, useRef, type Key, type ReactNode } from 'react';
import { cx } from '../../ui/cx';
import s from './chat.module.css';
import { elementPosition, type ReversedScrollController } from './scroll';

// A chat's list: newest row at the bottom, growing upward, with one more row at the oldest end
// (the load-more row). The scroller is laid out bottom-up (column-reverse), so its offset counts
// from the newest end: rows put in front of the oldest leave every row on screen where it is,
// with no measuring and no correction. Rows go in runs of up to CHUNK; a run out of view skips
// layout and paint (content-visibility), and each row renders again only when it, the row
// before it or its version changes, so thousands of rows stay smooth.

/** Rows a run holds at most. */
export const CHUNK = 50;

export interface ReversedListProps<T> {
  /** Oldest first. */
  items: readonly T[];
  itemKey: (item: T) => Key;
  /** Draws a row from itself and the row before it; it must read nothing else that changes. */
  renderItem: (item: T, before: T | undefined) => ReactNode;
  /** Anything else a row shows (selection, mode): a change renders it again. */
  rowVersion?: (item: T) => unknown;
  /** The row at the oldest end. */
  head: ReactNode;
  controller: ReversedScrollController;
  className?: string;
  /** A drag of the list (the keyboard goes). */
  onDrag?: () => void;
}

interface RowProps<T> {
  item: T;
  before: T | undefined;
  version: unknown;
  render: (item: T, before: T | undefined) => ReactNode;
}

const Row = memo(
  function Row<T>({ item, before, render }: RowProps<T>) {
    return <div className={s.row}>{render(item, before)}</div>;
  },
  (a, b) => a.item === b.item && a.before === b.before && Object.is(a.version, b.version),
) as <T>(props: RowProps<T>) => ReactNode;

/**
 * Which run each row belongs to, kept across renders so that rows added at either end fill the
 * run beside them and never move the others between runs (which would mount them anew).
 */
class Runs {
  #of = new Map<Key, number>();
  #size = new Map<number, number>();
  #next = 0;

  assign(keys: readonly Key[]): number[] {
    if (this.#of.size > 2 * keys.length + 4 * CHUNK) this.#reset(keys);
    const out: (number | undefined)[] = keys.map((k) => this.#of.get(k));
    // Rows after a known one join its run while it has room; then rows before a known one.
    for (let i = 0; i < keys.length; i++) {
      if (out[i] === undefined && i > 0 && out[i - 1] !== undefined && this.#room(out[i - 1]!)) out[i] = this.#put(keys[i], out[i - 1]!);
    }
    for (let i = keys.length - 1; i >= 0; i--) {
      if (out[i] === undefined && i < keys.length - 1 && out[i + 1] !== undefined && this.#room(out[i + 1]!)) out[i] = this.#put(keys[i], out[i + 1]!);
    }
    for (let i = 0; i < keys.length; i++) {
      if (out[i] !== undefined) continue;
      const run = i > 0 && this.#room(out[i - 1]!) ? out[i - 1]! : this.#next++;
      out[i] = this.#put(keys[i], run);
    }
    return out as number[];
  }

  #room(run: number): boolean {
    return (this.#size.get(run) ?? 0) < CHUNK;
  }

  #put(key: Key, run: number): number {
    this.#of.set(key, run);
    this.#size.set(run, (this.#size.get(run) ?? 0) + 1);
    return run;
  }

  /** Forgets rows no longer listed, keeping the runs of those that are. */
  #reset(keys: readonly Key[]): void {
    const keep = new Map<Key, number>();
    this.#size.clear();
    for (const k of keys) {
      const run = this.#of.get(k);
      if (run === undefined) continue;
      keep.set(k, run);
      this.#size.set(run, (this.#size.get(run) ?? 0) + 1);
    }
    this.#of = keep;
  }
}

export function ReversedList<T>({ items, itemKey, renderItem, rowVersion, head, controller, className, onDrag }: ReversedListProps<T>) {
  const el = useRef<HTMLDivElement | null>(null);
  const runs = useRef<Runs | null>(null);
  runs.current ??= new Runs();
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      controller.attach(node ? elementPosition(node) : null);
    },
    [controller],
  );
  useEffect(() => () => controller.attach(null), [controller]);

  const keys = items.map(itemKey);
  const runOf = runs.current.assign(keys);
  // Newest first, as the column-reverse box lays them out from the bottom; a run inside too.
  const chunks: ReactNode[] = [];
  let rows: ReactNode[] = [];
  const seen = new Map<number, number>();
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    rows.push(<Row key={keys[i]} item={item} before={items[i - 1]} version={rowVersion?.(item)} render={renderItem} />);
    if (i === 0 || runOf[i - 1] !== runOf[i]) {
      const n = seen.get(runOf[i]) ?? 0;
      seen.set(runOf[i], n + 1);
      chunks.push(
        <div key={n === 0 ? runOf[i] : `${runOf[i]}.${n}`} className={s.chunk}>
          {rows}
        </div>,
      );
      rows = [];
    }
  }
  return (
    <div ref={attach} className={cx(s.reversed, className)} onScroll={() => controller.moved()} onTouchMove={onDrag} data-testid="chat-list">
      {chunks}
      <div className={s.head}>{head}</div>
    </div>
  );
}
