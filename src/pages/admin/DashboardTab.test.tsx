/*
 * Runs the dashboard and report tab states without drawing them, against a console world whose
 * replies a test can replace or hold back. A tab state starts its first load as it is made, so
 * most tests flush before reading settled values. Requests are checked through what the world
 * recorded, and messages through the snacks the harness collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { squareState } from '../../../devserver/square/state';
import { nowIso } from '../../../devserver/store';
import { consoleWorld, tabState, type ConsoleWorld } from './admin.fixture';
import { DashboardTabState, perCapita } from './DashboardTab';
import { ReportsTabState } from './ReportsTab';

afterEach(() => {
  // Stubbed globals outlive a test unless put back, and would leak into the next one.
  vi.unstubAllGlobals();
});

describe('perCapita', () => {
  // Halves go away from zero: 1001 / 2 = 500.5 gives 501 and -500.5 gives -501, where Math.round
  // would give -500. No holders, a missing count and null stats give 0 instead of a division by
  // zero.
  it.each([
    [{ total_points: 1000, points_users: 3 }, 333],
    [{ total_points: 1001, points_users: 2 }, 501],
    [{ total_points: -1001, points_users: 2 }, -501],
    [{ total_points: 1000, points_users: 0 }, 0],
    [{ total_points: 1000 }, 0],
    [null, 0],
  ])('%j → %d', (stats, want) => {
    expect(perCapita(stats)).toBe(want);
  });
});

describe('DashboardTabState', () => {
  it('shows the figures as received, 0 for those missing', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/dashboard', { users: 12, total_points: 30.5, online_users: null });
    const t = tabState((p) => new DashboardTabState(p));
    expect(t.state.loading).toBe(true);
    await t.flush();
    // Null and missing figures both read "0", while 30.5 keeps its fraction because figures are
    // not rounded.
    expect([t.state.loading, t.state.figure('users'), t.state.figure('total_points'), t.state.figure('online_users'), t.state.figure('groups')]).toEqual([false, '12', '30.5', '0', '0']);
  });

  it('keeps the last figures when a reload fails and says why in the plain bar', async () => {
    const w = await consoleWorld();
    const t = tabState((p) => new DashboardTabState(p));
    await t.flush();
    const users = t.state.figure('users');
    w.answer('/api/admin/dashboard', { detail: '无管理权限' }, 403);
    await t.state.load();
    expect([t.state.loading, t.state.figure('users')]).toEqual([false, users]);
    expect(t.snacks).toEqual([expect.objectContaining({ text: '无管理权限', behavior: 'fixed' })]);
  });
});

/** A pending report on the newest tree-hole post, as a member would make it. */
function reportPost(w: ConsoleWorld, reason: string): number {
  // The assertion needs the seeded store to hold at least one post that is not deleted.
  const post = squareState(w.store).posts.find((p) => !p.deleted)!;
  const id = w.store.nextId('reports');
  w.store.reports.push({ id, reporter_id: 3, target_type: 'post', target_id: post.id, reason, status: 'pending', created_at: nowIso() });
  squareState(w.store).reportedText.set(id, post.content);
  return id;
}

describe('ReportsTabState', () => {
  it('asks for the pending reports first and for the chosen filter after', async () => {
    const w = await consoleWorld();
    const t = tabState((p) => new ReportsTabState(p));
    await t.flush();
    // The filter change starts its own load and is not awaited here, hence the flush after it.
    t.state.setFilter('all');
    await t.flush();
    expect(w.to('/api/admin/reports?')).toEqual(['GET /api/admin/reports?status=pending', 'GET /api/admin/reports?status=all']);
  });

  it.each([
    ['handle', '已删除帖子'],
    ['dismiss', '已驳回举报'],
  ] as const)('%s says "%s" and reloads, so the report leaves the pending list', async (action, text) => {
    const w = await consoleWorld();
    const id = reportPost(w, '广告');
    const t = tabState((p) => new ReportsTabState(p));
    await t.flush();
    expect(t.state.reports.map((r) => r.id)).toEqual([id]);
    await t.state.handle(id, action);
    await t.flush();
    expect(t.snacks.map((b) => [b.text, b.behavior])).toEqual([[text, 'fixed']]);
    expect(t.state.reports).toEqual([]);
    // One request is the first load, the other the reload after the action.
    expect(w.to('/api/admin/reports?status=pending')).toHaveLength(2);
  });

  it('shows a failed action and reloads nothing', async () => {
    const w = await consoleWorld();
    const t = tabState((p) => new ReportsTabState(p));
    await t.flush();
    await t.state.handle(424242, 'handle');
    expect(t.snackTexts).toEqual(['举报不存在']);
    expect(w.to('/api/admin/reports?')).toHaveLength(1);
  });

  it('keeps the rows of the latest load when an older one answers last', async () => {
    const w = await consoleWorld();
    // The row id tells which load it came from: 1 for pending, 2 for all.
    w.answer('/api/admin/reports', (path: string) => [{ id: path.endsWith('all') ? 2 : 1, status: 'pending' }]);
    // Held before the state exists, so the first load is still waiting when the second one
    // finishes.
    const slow = w.hold('/api/admin/reports?status=pending');
    const t = tabState((p) => new ReportsTabState(p));
    await t.flush();
    t.state.setFilter('all');
    await t.flush();
    expect([t.state.loading, t.state.reports.map((r) => r.id)]).toEqual([false, [2]]);
    // The pending reply lands last; without a check for the latest load, row 1 would replace row
    // 2.
    slow.release();
    await t.flush();
    expect([t.state.filter, t.state.reports.map((r) => r.id)]).toEqual(['all', [2]]);
  });
});
