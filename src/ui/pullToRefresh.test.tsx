/*
 * Drives the pull gesture with made-up touch events and checks when it calls onRefresh and shows
 * the spinner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * Moves in two steps from y 100: a dy of 80 passes 140 and ends at 180.
 */
function drag(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull from the top, showing a spinner until done', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    const list = screen.getByText('list');

    // Neither pull counts: 50 px is too short, and 100 px starts on a list scrolled down by 10.
    drag(list, 50);
    list.scrollTop = 10;
    drag(list, 100);
    expect(onRefresh).not.toHaveBeenCalled();

    list.scrollTop = 0;
    drag(list, 80);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    screen.getByRole('progressbar');
    // A pull during a running refresh must not start another.
    drag(list, 80);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
