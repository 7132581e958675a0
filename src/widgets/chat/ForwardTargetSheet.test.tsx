import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../services/json';
import { renderHost, tick } from '../../ui/testHost';
import { ForwardTargetSheet, type ForwardSources } from './ForwardTargetSheet';

/**
 * The second friend has an empty nickname and is listed by number; the third has no user_id and
 * comes back with id 0.
 */
const FRIENDS: JsonMap[] = [
  { user_id: 3, nickname: '陈默', kelu_no: '10086', avatar_url: '' },
  { user_id: 5, nickname: '', kelu_no: '20242024', avatar_url: '' },
  { nickname: '<img src=x onerror=alert(1)>', kelu_no: '1' },
];
const GROUPS: JsonMap[] = [{ id: 9, name: '周末饭搭子' }, { name: '无号群' }];

async function open(api: Partial<ForwardSources>) {
  const close = vi.fn();
  const order: string[] = [];
  // The order is noted when a source is called, not when it answers. A source the test leaves out
  // yields an empty list.
  const sources: ForwardSources = {
    myFriends: vi.fn(async () => (order.push('friends'), api.myFriends ? api.myFriends() : [])),
    myGroups: vi.fn(async () => (order.push('groups'), api.myGroups ? api.myGroups() : [])),
  };
  renderHost(<ForwardTargetSheet close={close} api={sources} />);
  await act(tick);
  await act(tick);
  return { close, order };
}

/**
 * The pattern is anchored at both ends, so a row whose name merely contains one of these words is
 * not taken for a heading.
 */
const labels = () => screen.queryAllByText(/^(群聊|好友)$/).map((e) => e.textContent);
const rows = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('ForwardTargetSheet', () => {
  it('reads friends then groups, lists groups first, and returns the tapped row with 0 for a missing id', async () => {
    const { close, order } = await open({ myFriends: async () => FRIENDS, myGroups: async () => GROUPS });
    expect(order).toEqual(['friends', 'groups']);
    expect(screen.getByRole('heading').textContent).toBe('转发给');
    expect(labels()).toEqual(['群聊', '好友']);
    expect(rows()).toEqual(['周末饭搭子', '无号群', '陈默', '密友20242024', '<img src=x onerror=alert(1)>']);
    expect(document.querySelector('img')).toBeNull();
    // The spy does not take the sheet down, so three rows can be tapped in one mount.
    for (const name of ['无号群', '陈默', '<img src=x onerror=alert(1)>']) fireEvent.click(screen.getByRole('button', { name }));
    expect(close.mock.calls).toEqual([[{ type: 'group', id: 0 }], [{ type: 'user', id: 3 }], [{ type: 'user', id: 0 }]]);
  });

  it('shows a name or number sent as a number by its digits', async () => {
    await open({ myFriends: async () => [{ user_id: 6, nickname: '', kelu_no: 52013140 }, { user_id: 7, nickname: 1314 }], myGroups: async () => [{ id: 4, name: 2026 }] });
    expect(rows()).toEqual(['2026', '密友52013140', '1314']);
  });

  it.each([
    ['groups only', { myGroups: async () => GROUPS }, ['群聊']],
    ['friends only', { myFriends: async () => FRIENDS }, ['好友']],
  ])('with %s shows only that heading', async (_n, api, want) => {
    await open(api);
    expect(labels()).toEqual(want);
  });

  // In the second case the friends do arrive, but they are stored only together with the groups,
  // so the failure leaves both lists empty.
  it.each([
    ['nothing to forward to', {}],
    ['a failed group list, which hides the friends too', { myFriends: async () => FRIENDS, myGroups: () => Promise.reject(new Error('down')) }],
  ])('with %s says so', async (_n, api) => {
    await open(api);
    expect(screen.getByText('暂无好友或群可转发')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows a progress ring while the lists load', async () => {
    const close = vi.fn();
    // The friends promise never settles, so loading stays at its first step and the ring remains.
    renderHost(<ForwardTargetSheet close={close} api={{ myFriends: () => new Promise(() => {}), myGroups: async () => [] }} />);
    await act(tick);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('暂无好友或群可转发')).toBeNull();
  });
});
