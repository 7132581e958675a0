/*
 * Checks the row window's arithmetic and its economy of renders, using a list that records the
 * window of each render. Rows are 100 px high with an overscan of 2, and the scroll position is
 * set by hand before a scroll event is sent.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRowWindow, type RowWindow } from './useRowWindow';

function List({ count, seen }: { count: number; seen: RowWindow[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [win, onScroll] = useRowWindow(ref, count, 100, 2);
  seen.push(win);
  return <div ref={ref} data-testid="list" onScroll={onScroll} />;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useRowWindow', () => {
  it('follows the scroll position with the overscan, and renders again only when a row enters or leaves', () => {
    // Without layout the height would read 0 and the hook would fall back to 800. With 450 the
    // first window ends at ceil(450 / 100) + 2 = 7.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(450);
    const seen: RowWindow[] = [];
    const { getByTestId } = render(<List count={1000} seen={seen} />);
    const el = getByTestId('list');
    expect(seen.at(-1)).toEqual({ first: 0, end: 7 });

    const renders = seen.length;
    const scrollTo = (top: number) =>
      act(() => {
        el.scrollTop = top;
        el.dispatchEvent(new Event('scroll'));
      });
    // At 40 px the bounds still come out as 0 and ceil(490 / 100) + 2 = 7, so no render may
    // follow.
    scrollTo(40);
    expect(seen.length).toBe(renders);
    // floor(50.5) - 2 = 48 and ceil(5500 / 100) + 2 = 57.
    scrollTo(5_050);
    expect(seen.at(-1)).toEqual({ first: 48, end: 57 });
    // The end would be 1004 + 2 = 1006 and is cut to the row count.
    scrollTo(99_950);
    expect(seen.at(-1)).toEqual({ first: 997, end: 1000 });
  });
});
