/*
 * Drives the interest picker's state object directly, without rendering its page, against the home
 * fixture's server. `picker` signs in, lets a case install its intercepts, then mounts the state
 * and waits for its load; the case toggles and saves, and `saved` reads back the PUT bodies.
 * Signing in has to come before mounting, because the load copies the member's ids as it starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { testState } from '../test/testState';
import { homeWorld, json, type HomeWorld } from './home.fixture';
import { InterestsPageState } from './InterestsPage';

const CATALOGUE = '/api/auth/interests';
const saved = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'PUT' && r.path === '/api/profile/interests').map((r) => JSON.parse(r.body ?? 'null') as unknown);

/** 林晓 (徒步 8, 咖啡 2, 摄影 16) on the picker, its catalogue loaded. */
async function picker(prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  await w.signIn('88888888');
  // Intercepts must be in place before mounting, since that sends the catalogue request at once.
  prepare?.(w);
  const t = testState(new InterestsPageState({ auth: w.auth })).mount();
  const pop = vi.spyOn(t.context.navigator, 'pop');
  await t.flush();
  return { w, t, pop };
}

describe('InterestsPageState', () => {
  it('starts from the member’s tags in their order; a tag left out and chosen again goes last; saves in that order', async () => {
    const { w, t, pop } = await picker();
    expect([...t.state.selectedIds]).toEqual([8, 2, 16]);
    expect(t.state.interests).toHaveLength(20);
    // [8, 2, 16] loses 2, gains 5, then gets 2 back at the end: [8, 16, 5, 2].
    t.state.toggle(2);
    t.state.toggle(5);
    t.state.toggle(2);
    await t.state.save();
    expect(saved(w)).toEqual([[8, 16, 5, 2]]);
    expect(w.auth.user?.interests.map((i) => i.name)).toEqual(['徒步', '摄影', '跑步', '咖啡']);
    expect(t.snacks.map((x) => [x.text, x.behavior, x.duration])).toEqual([['兴趣已更新 ✅', 'fixed', 4000]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('keeps and sends back ids the catalogue does not hold, and sends an empty list when nothing is chosen', async () => {
    const { w, t } = await picker((w) => w.intercept((method, path) => (method === 'GET' && path === CATALOGUE ? json([{ id: 8, name: '徒步', emoji: '🥾' }]) : null)));
    expect([t.state.interests.map((i) => i.id), [...t.state.selectedIds]]).toEqual([[8], [8, 2, 16]]);
    t.state.toggle(8);
    await t.state.save();
    // The first save leaves 2 and 16 chosen; dropping both empties the set, yet the PUT still goes
    // out with [].
    for (const id of [2, 16]) t.state.toggle(id);
    await t.state.save();
    expect(saved(w)).toEqual([[2, 16], []]);
  });

  it('a failed catalogue is silent and the member’s ids can still be saved; a failed save says why and stays', async () => {
    const { w, t, pop } = await picker((w) => w.intercept((method, path) => (method === 'GET' && path === CATALOGUE ? json({ detail: '服务器开小差了' }, 500) : null)));
    expect([t.state.loading, t.state.interests, t.snackTexts]).toEqual([false, [], []]);
    w.intercept((method, path) => (method === 'PUT' && path === '/api/profile/interests' ? json({ detail: '兴趣最多选 10 个' }, 400) : null));
    // `saving` is set before the first await, so it can be checked while the request is pending.
    const saving = t.state.save();
    expect(t.state.saving).toBe(true);
    await saving;
    expect(saved(w)).toEqual([[8, 2, 16]]);
    expect([t.state.saving, t.snackTexts, pop.mock.calls.length]).toEqual([false, ['保存失败：兴趣最多选 10 个'], 0]);
  });
});
