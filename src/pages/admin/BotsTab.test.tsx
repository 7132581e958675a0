/*
 * Exercises the state object of the bots tab without rendering the tab: what a load reads and what
 * it keeps on failure, how the typed generation fields are checked, how the steppers stay in
 * range, and how switches and deletions wait for the server or for a confirmation. `botsTab()`
 * mounts the state and lets its first load finish, so a reply replaced with `w.answer` afterwards
 * affects later requests only. Outcomes are read from the state's fields, the bars shown and the
 * requests the local server recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleWorld, question, tabState, type ConsoleWorld } from './admin.fixture';
import { BotsTabState, GREETING_KEYS } from './BotsTabState';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * In the order a load reads them. The tests compare the recorded requests with this array as a
 * sequence, so reordering it changes what they demand.
 */
const BOTS_PATHS = ['/api/admin/bots/list', '/api/admin/bots/auto-gen', '/api/admin/bots/proactive'];

/**
 * `prepare` runs before the state is mounted, the one point at which a test can still change what
 * the first load receives.
 */
async function botsTab(prepare?: (w: ConsoleWorld) => void) {
  const w = await consoleWorld();
  prepare?.(w);
  const t = tabState((p) => new BotsTabState(p));
  await t.flush();
  const reads = () => w.sent.filter((r) => BOTS_PATHS.some((p) => r === `GET ${p}`));
  return { w, t, reads };
}

/** Makes `n` bots on the local server; their ids, newest first as the list gives them. */
async function makeBots(w: ConsoleWorld, n: number): Promise<number[]> {
  const reply = await w.server.server.as('lin').post('/api/admin/bots/generate', { count: n, female_ratio: 0.5 });
  return (reply.json.ids as number[]).reverse();
}

describe('BotsTabState load', () => {
  it('reads the list, then the auto-generation and greeting settings, one after the other', async () => {
    const { t, reads } = await botsTab((w) =>
      w.answer('/api/admin/bots/proactive', { enabled: false, min_daily_per_human: 2, max_daily_per_human: 30, max_daily_per_bot: 6, interval_min_sec: 25, interval_max_sec: 70, cooldown_days: 3 }),
    );
    expect(reads()).toEqual(BOTS_PATHS.map((p) => `GET ${p}`));
    expect([t.state.loading, t.state.proactiveEnabled, ...GREETING_KEYS.map((k) => t.state[k])]).toEqual([false, false, 2, 30, 6, 25, 70, 3]);
  });

  it.each([
    ['a failed list', { detail: '无管理权限' }, 403, '无管理权限'],
    ['bots that are not a list', { state: {}, bots: {} }, 200, '数据格式有误，请稍后重试'],
    ['a bot whose id is a text', { bots: [{ id: '7' }] }, 200, '数据格式有误，请稍后重试'],
    ['a switch of another type', { state: { enabled: 'yes' }, bots: [] }, 200, '数据格式有误，请稍后重试'],
  ])('with %s toasts the error, reads nothing else and keeps what it showed', async (_n, body, status, text) => {
    const { w, t, reads } = await botsTab();
    const before = { bots: t.state.bots, engine: t.state.engineEnabled, count: t.state.autoGenCount };
    w.answer('/api/admin/bots/list', body, status);
    await t.state.load();
    expect(t.snacks.map((b) => [b.text, b.behavior])).toEqual([[text, 'floating']]);
    // The first three reads belong to the mount. The reload adds the list alone: its failure stops
    // the two settings from being asked for.
    expect(reads()).toEqual([...BOTS_PATHS.map((p) => `GET ${p}`), 'GET /api/admin/bots/list']);
    expect({ bots: t.state.bots, engine: t.state.engineEnabled, count: t.state.autoGenCount, loading: t.state.loading }).toEqual({ ...before, loading: false });
  });

  it('says nothing when a setting cannot be read, and keeps the values a wrong type came before', async () => {
    const { w, t } = await botsTab();
    w.answer('/api/admin/bots/auto-gen', { detail: '坏了' }, 500);
    // The minimum is a number and becomes 7; the text `'30'` after it is refused, so the maximum
    // stays at 20. The count, stepped up to 4 before the load, survives because its own read fails
    // with the 500.
    w.answer('/api/admin/bots/proactive', { enabled: false, min_daily_per_human: 7, max_daily_per_human: '30' });
    t.state.stepAutoGenCount(1);
    await t.state.load();
    expect(t.snacks).toEqual([]);
    expect([t.state.autoGenCount, t.state.proactiveEnabled, t.state.minDailyPerHuman, t.state.maxDailyPerHuman]).toEqual([4, false, 7, 20]);
  });
});

describe('BotsTabState generation', () => {
  it.each([
    // count field, ratio field (null: untouched), what is sent or said
    ['', null, { count: 10, female_ratio: 0.75 }],
    ['abc', '', { count: 10, female_ratio: 0.75 }],
    [' 5 ', '1', { count: 5, female_ratio: 1 }],
    ['200', 'abc', { count: 200, female_ratio: 0.75 }],
    ['1', ' 0 ', { count: 1, female_ratio: 0 }],
    ['0', null, '数量需在 1~200 之间'],
    ['201', null, '数量需在 1~200 之间'],
    ['10', '1.5', '女性占比需在 0~1 之间'],
    ['10', '-0.1', '女性占比需在 0~1 之间'],
    ['10', 'NaN', '女性占比需在 0~1 之间'],
    ['10', 'Infinity', '女性占比需在 0~1 之间'],
  ] as const)('count %j and ratio %j: %j', async (count, ratio, outcome) => {
    const { w, t } = await botsTab((w) => w.answer('/api/admin/bots/generate', { created: 3 }));
    t.state.setCountText(count);
    if (ratio !== null) t.state.setRatioText(ratio);
    await t.state.generate();
    const sent = w.bodies.filter((b) => b.path === '/api/admin/bots/generate').map((b) => b.body);
    // A text outcome means the input was refused: that bar and no request. An object is the body
    // expected, so `' 5 '` with `'1'` gives a count of 5 and a ratio of 1. The bar says 3 whatever
    // count was asked for, because the number comes from the reply's `created`.
    if (typeof outcome === 'string') {
      expect([sent, t.snackTexts]).toEqual([[], [outcome]]);
    } else {
      expect(sent).toEqual([outcome]);
      expect(t.snackTexts).toEqual(['已生成 3 个假人']);
    }
    expect(t.state.generating).toBe(false);
  });
});

describe('BotsTabState steppers', () => {
  it.each([
    // row, value read from the server, presses, value shown
    ['maxDailyPerBot', 5, [1, 1, 1], 8],
    ['minDailyPerHuman', 1, [-1], 1],
    ['cooldownDays', 999, [1], 999],
    ['intervalMinSec', 0, [1], 1],
    ['intervalMinSec', 0, [-1], 1],
    ['intervalMaxSec', 1200, [1], 999],
    ['intervalMaxSec', 1200, [-1], 999],
    ['autoGenCount', 80, [1], 50],
    ['autoGenCount', 80, [-1], 50],
    ['autoGenCount', 50, [1], 50],
  ] as const)('%s at %d after %j shows %d and sends nothing', async (key, value, presses, shown) => {
    const { w, t } = await botsTab();
    // Written straight into the field, which lets a row start outside the range of the steppers,
    // as a value read from the server may.
    t.state[key] = value;
    for (const d of presses) {
      if (key === 'autoGenCount') t.state.stepAutoGenCount(d);
      else t.state.stepGreeting(key, d);
    }
    // The step is applied first and the result is then held to the range: 1200 minus one is 1199
    // and becomes 999, 0 minus one becomes 1, and a generated count of 80 falls to 50 in either
    // direction.
    expect(t.state[key]).toBe(shown);
    expect(w.sent.filter((r) => r.startsWith('POST /api/admin'))).toEqual([]);
  });

  it('saves the six limits as shown, a minimum above its maximum included', async () => {
    const { w, t } = await botsTab();
    // 30 is above the maximum of 20, and the body goes out with both as they are: the state does
    // not check the pair against each other.
    t.state.minDailyPerHuman = 30;
    await t.state.saveProactive();
    expect(w.bodies.filter((b) => b.path === '/api/admin/bots/proactive').map((b) => b.body)).toEqual([
      { min_daily_per_human: 30, max_daily_per_human: 20, max_daily_per_bot: 5, interval_min_sec: 20, interval_max_sec: 60, cooldown_days: 10 },
    ]);
    expect([t.snackTexts, t.state.saving]).toEqual([['主动打招呼参数已保存'], false]);
  });
});

describe('BotsTabState switches', () => {
  it('keeps a switch at its old value until the server takes the new one, and when it refuses', async () => {
    const { w, t } = await botsTab();
    const gate = w.hold('/api/admin/bots/state');
    const done = t.state.toggleEnabled(false);
    // Lets the request leave and stop at the gate, so the busy flag and the old value can be seen
    // together.
    await t.flush();
    expect([t.state.stateBusy, t.state.engineEnabled]).toEqual([true, true]);
    gate.release();
    await done;
    expect([t.state.stateBusy, t.state.engineEnabled, t.snackTexts]).toEqual([false, false, ['假人引擎已关闭']]);

    w.answer('/api/admin/bots/auto-gen', { detail: '配置被锁定' }, 409);
    await t.state.toggleAutoGen(false);
    expect([t.state.autoGenEnabled, t.state.saving, t.snackTexts.at(-1)]).toEqual([true, false, '配置被锁定']);
  });
});

describe('BotsTabState selection', () => {
  it('drops from the selection the bots a reload no longer lists, keeping the rest and the mode', async () => {
    const { w, t } = await botsTab();
    const [a, b, c] = await makeBots(w, 3);
    await t.state.load();
    t.state.toggleMultiSelect();
    t.state.toggleSelect(c);
    t.state.toggleSelect(a);
    // The next list leaves out a deactivated bot. `c` was selected along with `a`, so only `a` can
    // remain.
    w.store.users.get(c)!.deactivated = true;
    await t.state.load();
    expect([[...t.state.selectedIds], t.state.multiSelect, t.state.allSelected]).toEqual([[a], true, false]);
    // With `a` alone selected, this call selects both listed bots; with all of them selected, the
    // second call clears the selection.
    t.state.selectAll();
    expect([...t.state.selectedIds]).toEqual([a, b]);
    expect(t.state.allSelected).toBe(true);
    t.state.selectAll();
    expect([...t.state.selectedIds]).toEqual([]);
  });

  it('deletes the selected bots in the order chosen, then leaves multi-select and lists again', async () => {
    const { w, t } = await botsTab();
    const [a, b] = await makeBots(w, 2);
    await t.state.load();
    await t.state.deleteSelected();
    expect(t.snackTexts).toEqual(['请先勾选要删除的假人']);
    t.state.toggleMultiSelect();
    // Chosen against the order of the list, so the body `[b, a]` can only come from the order of
    // the choices.
    t.state.toggleSelect(b);
    t.state.toggleSelect(a);
    const done = t.state.deleteSelected();
    // The deletion is waiting for an answer, so awaiting it here would hang; the flush lets the
    // question open before it is read.
    await t.flush();
    expect(question(t)).toMatchObject({ title: '批量删除假人', content: '确定删除选中的 2 个假人吗？此操作不可恢复。', confirmText: '删除' });
    await t.dialog().answer(true);
    await done;
    expect(w.bodies.filter((x) => x.path === '/api/admin/bots/delete').map((x) => x.body)).toEqual([{ bot_ids: [b, a] }]);
    expect([t.snackTexts.at(-1), t.state.multiSelect, t.state.selectedIds.size, t.state.bots.length, t.state.deleting]).toEqual(['已删除 2 个', false, 0, 0, false]);
  });

  it('asks before deleting one bot; "取消" sends nothing', async () => {
    const { w, t } = await botsTab();
    const [a] = await makeBots(w, 1);
    await t.state.load();
    const done = t.state.deleteOne(a);
    await t.flush();
    expect(question(t)).toMatchObject({ title: '删除假人', content: `确定删除假人 #${a} 吗？` });
    await t.dialog().answer(false);
    await done;
    expect(w.sent.filter((r) => r.includes('bots/delete'))).toEqual([]);
  });
});
