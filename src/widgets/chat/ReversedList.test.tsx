/*
 * Checks that a mounted list redraws its rows when local midnight passes, with no new props to
 * prompt it. A pinned time zone and a faked clock let the test step over two midnights.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReversedList } from './ReversedList';
import { ReversedScrollController } from './scroll';
import { shortTime } from './time';

const realTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = realTz;
});

describe('the reversed list across midnight', () => {
  it('draws its rows again as the local day turns, so their times say 昨天 and then the date', () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 30));
    // 15:50 UTC is 23:50 in Shanghai.
    const rows = [{ id: 1, created_at: '2026-12-31T15:50:00Z' }];
    // Constant, like the rows, so only the day count can get a row past its memo.
    const version = () => 0;
    render(
      <ReversedList
        items={rows}
        itemKey={(r) => r.id}
        renderItem={(r) => <p data-testid="time">{shortTime(r)}</p>}
        rowVersion={version}
        head={null}
        controller={new ReversedScrollController()}
      />,
    );
    const shown = () => screen.getByTestId('time').textContent;
    expect(shown()).toBe('23:50');
    act(() => void vi.advanceTimersByTime(29_000));
    expect(shown()).toBe('23:50');
    // 31 s after 23:59:30 it is 00:00:01 on January 1.
    act(() => void vi.advanceTimersByTime(2_000));
    expect(shown()).toBe('昨天 23:50');
    // Reaches January 2, which needs the midnight timer to have been set again after its first
    // firing.
    act(() => void vi.advanceTimersByTime(24 * 3600_000));
    expect(shown()).toBe('2026-12-31 23:50');
  });
});
