/*
 * Renders InviteCard over stubbed tab-state methods, clicks its parts by their visible names and
 * checks which stub ran and which stayed silent. Each test builds its card through card(), which
 * returns the stubs for the assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InviteCard } from './InviteCard';
import type { SquareTabState } from './SquareTabState';

function card(invite: Record<string, unknown>) {
  const st = { openDetail: vi.fn(), openNavigation: vi.fn(), openCreator: vi.fn(), join: vi.fn(), cancelJoin: vi.fn() };
  // The fields of a test come last in the spread, so they win over the defaults; id 7 is what join
  // and cancelJoin must receive.
  render(<InviteCard st={st as unknown as SquareTabState} invite={{ id: 7, title: '火锅', location: '新天地', ...invite }} label="🍜 拼饭" />);
  return st;
}

describe('InviteCard', () => {
  it('offers a disabled 已满员 on a full invitation even with a pending join', () => {
    const st = card({ status: 'full', my_join_status: 'pending' });
    const full = screen.getByRole('button', { name: '已满员' });
    expect(full).toHaveProperty('disabled', true);
    fireEvent.click(full);
    expect([st.cancelJoin.mock.calls, st.join.mock.calls, st.openDetail.mock.calls]).toEqual([[], [], []]);
  });

  it('runs each part its own action, and only the rest of the card opens the detail', () => {
    const st = card({ my_join_status: 'rejected', joined_count: 2, max_people: 5, creator_nickname: '林晓' });
    expect(screen.getByText('2/5人')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '报名加入' }));
    fireEvent.click(screen.getByRole('button', { name: /^新天地/ }));
    fireEvent.click(screen.getByRole('button', { name: '@林晓' }));
    // Zero openDetail calls show that the three button clicks did not bubble to the article. Only
    // join is compared by argument, [[7]]; the others are counted.
    expect([st.join.mock.calls, st.openNavigation.mock.calls.length, st.openCreator.mock.calls.length, st.openDetail.mock.calls.length]).toEqual([[[7]], 1, 1, 0]);
    fireEvent.click(screen.getByText('🍜 拼饭'));
    expect(st.openDetail).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending or approved join, and names a creator without a nickname 匿名', () => {
    const st = card({ my_join_status: 'approved' });
    fireEvent.click(screen.getByRole('button', { name: '已确认 · 取消报名' }));
    expect(st.cancelJoin.mock.calls).toEqual([[7]]);
    expect(screen.getByRole('button', { name: '@匿名' })).toBeTruthy();
    // No counts were given, so both sides read 0.
    expect(screen.getByText('0/0人')).toBeTruthy();
  });
});
