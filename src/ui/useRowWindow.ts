import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface RowWindow {
  /** The first row in the page. */
  first: number;
  /** One past the last row in the page. */
  end: number;
}

function windowAt(el: HTMLElement | null, count: number, rowHeight: number, overscan: number): RowWindow {
  const top = el?.scrollTop ?? 0;
  const height = el?.clientHeight || 800;
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + height) / rowHeight) + overscan);
  return { first, end };
}

/**
 * The rows of a list of rows of one height that are near the viewport of `scroller`. It renders
 * again only when a row enters or leaves that window, not on every scrolled pixel; call the
 * returned function from the scroller's scroll event.
 */
export function useRowWindow(scroller: RefObject<HTMLElement | null>, count: number, rowHeight: number, overscan = 4): [RowWindow, () => void] {
  const [win, setWin] = useState<RowWindow>(() => windowAt(null, count, rowHeight, overscan));
  const update = useCallback(
    (sync: boolean) => {
      const next = windowAt(scroller.current, count, rowHeight, overscan);
      const apply = () => setWin((w) => (w.first === next.first && w.end === next.end ? w : next));
      // In the scroll event itself, so the rows are there in the frame that shows them.
      if (sync) flushSync(apply);
      else apply();
    },
    [scroller, count, rowHeight, overscan],
  );
  // A new count, or a scroller just laid out.
  useLayoutEffect(() => update(false), [update]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => update(false));
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, update]);
  const onScroll = useCallback(() => {
    const next = windowAt(scroller.current, count, rowHeight, overscan);
    if (next.first !== win.first || next.end !== win.end) update(true);
  }, [scroller, count, rowHeight, overscan, win, update]);
  return [win, onScroll];
}
