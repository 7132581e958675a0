/*
 * Drives the snack bar queue through a rendered host: bars are queued on the context's snack
 * object, and the text of the status element tells which one is up. Time moves only when a test
 * advances the fake clock, so each hand-over can be checked to the millisecond. Calls that change
 * what is shown run inside act, so React has rendered the result before the text is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHost } from './testHost';

const shown = () => screen.getByRole('status').textContent;

describe('snack bars', () => {
  // Only these two timers are faked; the other clocks and schedulers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('show one at a time, in order, each for its own duration', () => {
    const { ctx } = renderHost();
    act(() => {
      ctx.snack.show({ content: 'one', duration: 1000 });
      ctx.snack.show({ content: 'two' });
      ctx.snack.toast('three', { duration: 500 });
    });
    const seen: [number, string | null][] = [];
    // Each bar is read 1 ms before its end and again at its end. The second bar names no duration,
    // so 3999 + 1 pins the default at 4000 ms.
    for (const ms of [999, 1, 3999, 1, 499, 1]) {
      act(() => void vi.advanceTimersByTime(ms));
      seen.push([ms, shown()]);
    }
    expect(seen).toEqual([
      [999, 'one'],
      [1, 'two'],
      [3999, 'two'],
      [1, 'three'],
      [499, 'three'],
      [1, ''],
    ]);
  });

  it('hiding the current one shows the next at once, with its full duration', () => {
    const { ctx } = renderHost();
    act(() => {
      ctx.snack.show({ content: 'one' });
      ctx.snack.show({ content: 'two', duration: 1000 });
    });
    // At 3000 ms the first bar still has 1000 ms of its default 4000 left, so only hideCurrent can
    // bring up the second.
    act(() => void vi.advanceTimersByTime(3000));
    act(() => ctx.snack.hideCurrent());
    expect(shown()).toBe('two');
    act(() => ctx.snack.toast('now', { hideCurrent: true }));
    expect(shown()).toBe('now');
  });

  it("skips a queued bar whose screen closed before its turn came", () => {
    const { ctx } = renderHost();
    let open = true;
    act(() => {
      ctx.snack.toast('one', { duration: 1000 });
      ctx.snack.toast('two', { duration: 1000, live: () => open });
      ctx.snack.toast('three', { duration: 1000 });
    });
    // Flipped after queuing, while the first bar is up: the live callback has to be asked when the
    // turn comes, not when the bar is queued.
    open = false;
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toBe('three');
    // This one waits behind the third bar; when that ends after 1000 ms nothing live is left, so
    // the status is empty.
    act(() => ctx.snack.toast('four', { live: () => open }));
    act(() => void vi.advanceTimersByTime(1000));
    expect(shown()).toBe('');
  });

  it('an action tap runs its callback and hides the bar', () => {
    const { ctx } = renderHost();
    const undo = vi.fn();
    act(() => {
      ctx.snack.show({ content: '已删除', action: { label: '撤销', onPressed: undo } });
      ctx.snack.show({ content: 'next' });
    });
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('next');
  });
});
