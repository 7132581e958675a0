import { memo, useCallback, useEffect, useRef, type Key, type ReactNode } from 'react';
import { cx } from '../../ui/cx';
import s from './chat.module.css';
import { elementPosition, type ReversedScrollController } from './scroll';

// A chat's list: newest row at the bottom, growing upward, with one more row at the oldest end
// (the load-more row). The scroller is laid out bottom-up (column-reverse), so its offset counts
// from the newest end: rows put in front of the oldest leave every row on screen where it is,
// with no measuring and no correction. Rows far from the viewport skip layout and paint
// (content-visibility) and each row renders again only when it, the row before it or its
// version changes, so thousands of rows stay smooth.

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

export function ReversedList<T>({ items, itemKey, renderItem, rowVersion, head, controller, className, onDrag }: ReversedListProps<T>) {
  const el = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      controller.attach(node ? elementPosition(node) : null);
    },
    [controller],
  );
  useEffect(() => () => controller.attach(null), [controller]);

  const rows: ReactNode[] = [];
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    rows.push(<Row key={itemKey(item)} item={item} before={items[i - 1]} version={rowVersion?.(item)} render={renderItem} />);
  }
  return (
    <div ref={attach} className={cx(s.reversed, className)} onScroll={() => controller.moved()} onTouchMove={onDrag} data-testid="chat-list">
      {rows}
      <div className={s.head}>{head}</div>
    </div>
  );
}
