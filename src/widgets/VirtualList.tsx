import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MotionHold, MotionHoldContext } from '../ui/loops';
import s from './VirtualList.module.css';

// A long list that renders only the rows near the viewport of its scroll container. Rows are
// measured as they render, so they may differ in height (and follow the member's text size).
// When rows are put in front of those on screen (a reload that brings a newer row to the top),
// the rows on screen stay where they are, unless the list is scrolled to its very top: there
// the new row is what the member should see.

export type ListKey = string | number;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => ListKey;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * The element that scrolls (the list may sit inside it after other content). Handed over once
   * it is in the page, from a callback ref into state: an element around the list gets its ref
   * only after the list's own effects have run.
   */
  scrollElement: HTMLElement | null;
  /**
   * A row's height before it is measured; the closer, the less the list moves when it is. Rows
   * of one estimate are taken to be alike: once one is measured, the others not yet measured
   * are estimated at its height.
   */
  estimateSize: (item: T) => number;
  paddingStart?: number;
  paddingEnd?: number;
  className?: string;
}

export function VirtualList<T>({ items, itemKey, renderItem, scrollElement, estimateSize, paddingStart = 0, paddingEnd = 0, className }: VirtualListProps<T>) {
  const getItemKey = useCallback((i: number) => itemKey(items[i]), [items, itemKey]);
  // The rows' endless loops (a tier's glow) rest while the list scrolls and start once it stops.
  const [hold] = useState(() => new MotionHold());
  // The measured height of the rows of each estimate. An estimate off by a few pixels would
  // otherwise change the list's height with every row that comes into view, which lays out and
  // paints again every row in the page.
  const [learned] = useState(() => ({ sizes: new Map<number, number>(), queued: false }));
  const v = useVirtualizer<HTMLElement, HTMLDivElement, ListKey>({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => {
      const guess = estimateSize(items[i]);
      return learned.sizes.get(guess) ?? guess;
    },
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      const index = instance.indexFromElement(el);
      if (index < items.length) {
        const guess = estimateSize(items[index]);
        const first = !learned.sizes.has(guess);
        learned.sizes.set(guess, size);
        // The first time, the estimates of the rows not yet measured are read again (outside the
        // measuring); later changes wait for the next time the list is laid out anew, so rows of
        // one estimate that differ do not move the list back and forth.
        if (first && size !== guess) {
          if (!learned.queued) {
            learned.queued = true;
            queueMicrotask(() => {
              learned.queued = false;
              instance.measure({ keepMeasured: true });
            });
          }
        }
      }
      return size;
    },
    getItemKey,
    paddingStart,
    paddingEnd,
    // Rows are rendered as the scroll reaches them, in the same frame; every row in the page costs
    // each frame a row enters (the scrolled layer is recorded again), so a few beyond each edge.
    overscan: 3,
    // Scrolling moves the rows without rendering them again; only rows coming into view render.
    directDomUpdates: true,
    // Top, not transform: a layer per row costs more than it saves where compositing is in software.
    directDomUpdatesMode: 'position',
  });

  // The row at the top of the viewport and how far it has scrolled past, kept as the member scrolls.
  const anchor = useRef<{ key: ListKey; past: number } | null>(null);
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    // The virtualizer's own offset: reading the element's would force a layout on every scroll.
    const note = () => {
      const offset = v.scrollOffset ?? 0;
      const item = v.getVirtualItemForOffset(offset);
      anchor.current = item ? { key: item.key, past: offset - item.start } : null;
    };
    note();
    el.addEventListener('scroll', note, { passive: true });
    const unfollow = hold.followScrolling(el);
    return () => {
      el.removeEventListener('scroll', note);
      unfollow();
    };
  }, [scrollElement, v, hold]);

  const shown = useRef(items);
  useLayoutEffect(() => {
    if (shown.current === items) return;
    shown.current = items;
    const el = scrollElement;
    const a = anchor.current;
    if (!el || !a || el.scrollTop <= 0) return;
    const i = items.findIndex((item) => itemKey(item) === a.key);
    const start = i < 0 ? undefined : v.measurementsCache[i]?.start;
    if (start !== undefined && Math.abs(start + a.past - el.scrollTop) >= 1) el.scrollTop = start + a.past;
  }, [items, itemKey, scrollElement, v]);

  return (
    <div ref={v.containerRef} className={className ? `${s.list} ${className}` : s.list}>
      <MotionHoldContext.Provider value={hold}>
        {v.getVirtualItems().map((row) => (
          <div key={row.key} ref={v.measureElement} data-index={row.index} className={s.row}>
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </MotionHoldContext.Provider>
    </div>
  );
}
