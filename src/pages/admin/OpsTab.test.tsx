/*
 * Exercises the operations tab state without drawing it: pricing, vanity numbers, city seeding,
 * invite codes, auctions, banned words and clearing grants. Most tests build a world and a state,
 * type into fields through edit, call one action, then compare the request bodies, the snacks and
 * the state left behind. Some replies are canned to fix exact values, while others come from the
 * local development server, whose store is then read or changed directly. Actions that ask a
 * question stay pending until the test answers the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inviteCodes } from '../../../devserver/admin/state';
import { walletState } from '../../../devserver/wallet/state';
import { clipboard } from '../../platform/clipboard';
import { consoleWorld, question, tabState } from './admin.fixture';
import { OpsTabState } from './OpsTabState';

afterEach(() => {
  // Undoes the clipboard spy, which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A tab whose first loads have settled. Canned replies belong in `prepare`, which runs before the
 * state exists; set any later, they would miss the loads that start with it.
 */
async function opsTab(prepare?: (w: Awaited<ReturnType<typeof consoleWorld>>) => void) {
  const w = await consoleWorld();
  prepare?.(w);
  const t = tabState((p) => new OpsTabState(p));
  await t.flush();
  const posted = (path: string) => w.sent.filter((r) => r === `POST ${path}`).length;
  return { w, t, posted };
}

/** The JSON bodies of the requests sent to `path`. */
function bodies(w: Awaited<ReturnType<typeof consoleWorld>>, path: string): unknown[] {
  // In the order sent, so a test can compare the whole list and catch a request too many.
  return w.bodies.filter((b) => b.path === path).map((b) => b.body);
}

describe('OpsTabState first loads', () => {
  it('asks for the auctions, the prices and the banned words together, and nothing else', async () => {
    const w = await consoleWorld();
    // With every admin reply held back, a load that waited for another's reply would be absent
    // from the list below.
    const gate = w.hold('/api/admin');
    tabState((p) => new OpsTabState(p));
    // A short real wait lets the requests go out while none of them can finish.
    await new Promise((r) => setTimeout(r, 10));
    // The exact list also shows that invite codes and clearing grants are not fetched up front.
    expect(w.to('/api/admin')).toEqual(['GET /api/admin/auctions?status=all', 'GET /api/admin/points-config', 'GET /api/admin/banned-names']);
    gate.release();
  });
});

describe('OpsTabState pricing', () => {
  // Covers a name, no name and a null name; the last two fall back to the key as label.
  const CONFIG = {
    a: { value: 10, name: '甲' },
    b: { value: 20 },
    c: { value: 30.0, name: null },
    d: { value: 40 },
    e: { value: 50 },
  };

  it('labels each entry by its name or key and sends only whole numbers of 0 or more', async () => {
    const { w, t } = await opsTab((w) => w.answer('/api/admin/points-config', CONFIG));
    expect(t.state.priceEntries).toEqual([
      { key: 'a', label: '甲' },
      { key: 'b', label: 'b' },
      { key: 'c', label: 'c' },
      { key: 'd', label: 'd' },
      { key: 'e', label: 'e' },
    ]);
    expect(t.state.priceFields.c).toBe('30');
    // The field c is left alone and still goes out as 30. Zero passes and " 12 " is trimmed to 12,
    // while "-3" and "12.5" are left out of the request, neither clamped nor rounded.
    for (const [k, v] of [['a', '0'], ['b', ' 12 '], ['d', '-3'], ['e', '12.5']]) t.state.editPrice(k, v);
    // Replaced before saving, so the reload that follows meets a key the first load did not have.
    w.answer('/api/admin/points-config', { ...CONFIG, f: { value: 60 } });
    await t.state.savePointsConfig();
    expect(bodies(w, '/api/admin/points-config')).toEqual([{ config: { a: 0, b: 12, c: 30 } }]);
    expect(t.snackTexts).toEqual(['已保存']);
    await t.flush();
    // The reload keeps every field shown and adds the new key.
    expect(t.state.priceFields).toEqual({ a: '0', b: ' 12 ', c: '30', d: '-3', e: '12.5', f: '60' });
  });

  it('gives a key named like an object property its own field', async () => {
    // JSON.parse makes "__proto__" an ordinary own key; in an object literal it would set the
    // prototype instead and the case would test nothing.
    const config = JSON.parse('{"constructor": {"value": 5}, "toString": {"value": 6}, "__proto__": {"value": 7}}') as object;
    const { t } = await opsTab((w) => w.answer('/api/admin/points-config', config));
    // All three must be own entries. Assigning the string "7" to `__proto__` on a plain object is
    // silently ignored, so that field would be lost.
    expect(Object.entries(t.state.priceFields)).toEqual([
      ['constructor', '5'],
      ['toString', '6'],
      ['__proto__', '7'],
    ]);
  });

  it.each([
    ['a reply without keys', {}],
    ['fields that all fail', { a: { value: 'x' } }],
  ])('with %s says "没有可保存的配置" and sends nothing', async (_n, config) => {
    // Either there are no fields at all or "x" is no whole number; both leave an empty config,
    // which must not be posted.
    const { w, t } = await opsTab((w) => w.answer('/api/admin/points-config', config));
    await t.state.savePointsConfig();
    expect(t.snackTexts).toEqual(['没有可保存的配置']);
    expect(bodies(w, '/api/admin/points-config')).toEqual([]);
  });

  it('saves against the local server and reads the prices back', async () => {
    const { w, t } = await opsTab();
    // Takes whichever key the local server lists first, so the test does not depend on a
    // particular price.
    const key = t.state.priceEntries[0].key;
    t.state.editPrice(key, '77');
    await t.state.savePointsConfig();
    await t.flush();
    expect(t.snackTexts[0]).toMatch(/^已保存 \d+ 项积分配置$/);
    // First load, save, reload: the value checked next was read back from the server and is not
    // just the text typed.
    expect(w.to('/api/admin/points-config')).toEqual(['GET /api/admin/points-config', 'POST /api/admin/points-config', 'GET /api/admin/points-config']);
    expect((t.state.pointsConfig[key] as { value: number }).value).toBe(77);
  });
});

describe('OpsTabState vanity numbers and city cold start', () => {
  // Empty or unreadable text falls back to 100, but a readable negative such as -5 is sent
  // unchanged.
  it.each([
    ['', 100],
    ['abc', 100],
    ['-5', -5],
    [' 300 ', 300],
  ])('a price field of %j sends %d', async (price, sent) => {
    const { w, t } = await opsTab((w) => w.answer('/api/admin/seed-numbers', { created_count: 2 }));
    t.state.edit('numbersText', '  8888, 6666  ');
    t.state.edit('priceText', price);
    await t.state.seedNumbers();
    // Only the outer blanks go; the comma and the space between the numbers are sent as typed.
    expect(bodies(w, '/api/admin/seed-numbers')).toEqual([{ numbers: '8888, 6666', start_price: sent, sale_mode: 'auction', description: '' }]);
  });

  it('names the mode chosen when the reply arrives, then empties the numbers and the description only', async () => {
    const { w, t } = await opsTab();
    // Holding the reply opens a gap in which the mode can change while the request is under way.
    const gate = w.hold('/api/admin/seed-numbers');
    t.state.edit('numbersText', '31313131 32323232');
    t.state.edit('descText', ' 先到先得 ');
    const done = t.state.seedNumbers();
    await t.flush();
    t.state.setSaleMode('buy');
    gate.release();
    await done;
    // The message takes the mode at reply time, "buy", although the request below was sent as
    // "auction".
    expect(t.snackTexts).toEqual(['已上架 2 个靓号（商城直购）']);
    // Price and mode stay for the next batch; only the two emptied fields need typing again.
    expect([t.state.numbersText, t.state.descText, t.state.priceText, t.state.saleMode]).toEqual(['', '', '100', 'buy']);
    expect(bodies(w, '/api/admin/seed-numbers')).toEqual([{ numbers: '31313131 32323232', start_price: 100, sale_mode: 'auction', description: '先到先得' }]);
  });

  // The tuples are const so that the method and field names keep their literal types and can index
  // the state.
  it.each([
    ['seedNumbers', 'numbersText', '请输入靓号'],
    ['seedCity', 'cityText', '请输入城市名'],
  ] as const)('%s with only blanks says "%s" and sends nothing', async (method, field, text) => {
    const { w, t } = await opsTab();
    t.state.edit(field, '   ');
    await t.state[method]();
    expect(t.snackTexts).toEqual([text]);
    // Counts POST requests alone, since the first loads have already sent GET requests under the
    // same path.
    expect(w.sent.filter((r) => r.startsWith('POST /api/admin'))).toEqual([]);
  });

  it('seeds any city at the same position and says how many captains were made', async () => {
    const { w, t } = await opsTab();
    t.state.edit('cityText', ' 溆浦 ');
    await t.state.seedCity();
    t.state.edit('cityText', '长沙');
    await t.state.seedCity();
    // Both cities go out with the same coordinates; the name typed has no influence on the
    // position.
    expect(bodies(w, '/api/admin/seed-city')).toEqual([
      { city: '溆浦', lat: 27.9085, lng: 110.594 },
      { city: '长沙', lat: 27.9085, lng: 110.594 },
    ]);
    expect(t.snackTexts).toEqual(['已为 溆浦 生成鹭汀队长 3 个', '已为 长沙 生成鹭汀队长 3 个']);
    expect(t.state.cityText).toBe('');
  });
});

describe('OpsTabState invite codes', () => {
  // Text that is no number falls back to 5, whereas a number outside 1..200 is refused, not
  // clamped. Null marks the refused cases, with 0 and 201 just past each end.
  it.each([
    ['abc', 5],
    ['', 5],
    ['1', 1],
    ['200', 200],
    ['0', null],
    ['201', null],
  ])('a count of %j generates %j', async (typed, count) => {
    const { w, t } = await opsTab();
    t.state.edit('codeCountText', typed);
    await t.state.genInviteCodes();
    if (count === null) {
      expect(t.snackTexts).toEqual(['数量需在 1~200 之间']);
      expect(bodies(w, '/api/admin/gen-invite-code')).toEqual([]);
    } else {
      expect(bodies(w, '/api/admin/gen-invite-code')).toEqual([{ count, prefix: '' }]);
      expect(t.snackTexts).toEqual([`已生成 ${count} 个邀请码`]);
      // At least the count, because the list may also hold codes that existed before.
      expect(t.state.inviteCodes.length).toBeGreaterThanOrEqual(count);
    }
    // Checked on both paths, as a flag left on would keep the generate button disabled.
    expect(t.state.generating).toBe(false);
  });

  it('copies a code, and says so only when the clipboard took it', async () => {
    const { t } = await opsTab();
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    await t.state.copyCode('ABC123');
    // The second copy fails, so the success message has to wait for the write to resolve.
    write.mockRejectedValue(new Error('denied'));
    await t.state.copyCode('ABC123');
    expect(write).toHaveBeenCalledWith('ABC123');
    expect(t.snackTexts).toEqual(['已复制邀请码 ABC123', '复制失败']);
  });

  it('deletes every unused code after "确定", and a cancelled question sends nothing', async () => {
    const { w, t } = await opsTab();
    await t.state.loadInviteCodes();
    // Counted before deleting, as the number in the final message is compared with it.
    const unused = t.state.inviteCodes.filter((c) => c.is_used !== true).length;
    let done = t.state.deleteUnusedInviteCodes();
    await t.flush();
    expect(question(t)).toMatchObject({ title: '确认', content: '删除所有未使用的邀请码？此操作不可撤销。', confirmText: '确定' });
    // Closing the dialog without an answer must count as no.
    await t.dialog().dismiss();
    await done;
    expect(w.sent.filter((r) => r.startsWith('DELETE'))).toEqual([]);

    done = t.state.deleteUnusedInviteCodes();
    await t.flush();
    await t.dialog().answer(true);
    await done;
    // One request with a flag covers all unused codes, instead of one request per code.
    expect(w.sent.filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /api/admin/invite-codes?only_unused=true']);
    expect(t.snackTexts).toEqual([`已删除 ${unused} 个未使用邀请码`]);
    expect(t.state.inviteCodes.filter((c) => c.is_used !== true)).toEqual([]);
  });

  it('deleting the last code empties the list', async () => {
    const { w, t } = await opsTab();
    // Cuts the server's own list down to one code in place, before the tab fetches it.
    inviteCodes(w.store).splice(1);
    const [{ id, code }] = inviteCodes(w.store);
    await t.state.loadInviteCodes();
    const done = t.state.deleteInviteCode(t.state.inviteCodes[0]);
    await t.flush();
    expect(question(t).content).toBe(`删除邀请码 ${code} ？`);
    await t.dialog().answer(true);
    await done;
    expect(w.sent.filter((r) => r.startsWith('DELETE'))).toEqual([`DELETE /api/admin/invite-codes/${id}`]);
    // With its only row gone the list must be empty, not still showing the deleted code.
    expect([t.snackTexts, t.state.inviteCodes]).toEqual([[`已删除邀请码 ${code}`], []]);
  });

  it('keeps the rows, silently, when a list load fails', async () => {
    const { w, t } = await opsTab();
    await t.state.loadInviteCodes();
    const rows = t.state.inviteCodes;
    w.answer('/api/admin/invite-codes', { detail: '坏了' }, 500);
    await t.state.loadInviteCodes();
    // A failed list load shows no snack at all, unlike a failed action, and leaves the earlier
    // rows standing.
    expect([t.state.inviteCodes, t.snacks]).toEqual([rows, []]);
  });
});

describe('OpsTabState auctions, banned words and grants', () => {
  it('closes an open auction after "下架", refunding the bidder; cancelling sends nothing', async () => {
    const { w, t } = await opsTab();
    // The refund can be checked only on an open auction that has a bidder, so the seed data must
    // contain one.
    const open = walletState(w.store).auctions.find((a) => a.status === 'open' && a.bidder_id !== null)!;
    const bidder = w.store.users.get(open.bidder_id!)!;
    // Copied as a number now, because the bidder object is the server's own and changes with the
    // refund.
    const points = bidder.points;
    const row = t.state.auctions.find((a) => a.id === open.id)!;
    // The same row is first refused, then confirmed, so the single close request below belongs to
    // the second pass.
    for (const yes of [false, true]) {
      const done = t.state.closeAuction(row);
      await t.flush();
      expect(question(t)).toMatchObject({ title: `下架 ${open.kelu_no}？`, content: '下架后拍卖终止，当前出价者积分退回，号重新空闲。', confirmText: '下架', destructive: true });
      await t.dialog().answer(yes);
      await done;
      await t.flush();
    }
    expect(w.sent.filter((r) => r.endsWith('/close'))).toEqual([`POST /api/admin/auctions/${open.id}/close`]);
    expect(t.snackTexts).toEqual(['已下架']);
    // The bidder gets back exactly the current price of the auction.
    expect(bidder.points).toBe(points + open.current_price);
    // Looked up again because closing reloads the list; `row` still holds the earlier data.
    expect(t.state.auctions.find((a) => a.id === open.id)!.status).not.toBe('open');
  });

  it('adds a word without its blanks and echoes it; an all-space word is refused', async () => {
    const { w, t } = await opsTab();
    t.state.edit('bannedNameText', '   ');
    await t.state.addBannedName();
    t.state.edit('bannedNameText', '  广告 ');
    await t.state.addBannedName();
    await t.flush();
    // One body for two attempts: the blank word never left the tab, and the other was sent
    // trimmed.
    expect(bodies(w, '/api/admin/banned-names')).toEqual([{ name: '广告', enabled: true }]);
    expect([t.snackTexts, t.state.bannedNameText]).toEqual([['请输入禁用词', '已添加「广告」'], '']);
    expect(t.state.bannedNames.map((b) => b.name)).toContain('广告');
  });

  it('deletes a word only after its question', async () => {
    const { w, t } = await opsTab();
    // Needs at least one banned word in the seed data.
    const [row] = t.state.bannedNames;
    const done = t.state.deleteBannedName(row);
    await t.flush();
    expect(question(t)).toMatchObject({ title: `删除禁用词「${String(row.name)}」？`, content: '删除后该词不再拦截，用户可用作昵称。', confirmText: '删除' });
    await t.dialog().answer(true);
    await done;
    await t.flush();
    expect([t.snackTexts, t.state.bannedNames.some((b) => b.id === row.id)]).toEqual([['已删除'], false]);
    expect(w.sent.filter((r) => r.startsWith('DELETE'))).toEqual([`DELETE /api/admin/banned-names/${String(row.id)}`]);
  });

  it('finds members, grants from the results, which then empty while the grant list reloads', async () => {
    const { w, t } = await opsTab();
    t.state.edit('clearBothQueryText', ' 陈默 ');
    await t.state.findClearBoth();
    // The query is trimmed first and then percent-encoded as UTF-8, so the outer blanks do not
    // appear as %20.
    expect(w.sent).toContain('GET /api/admin/clear-both-grants/find?q=%E9%99%88%E9%BB%98');
    const [chen] = t.state.clearBothResults;
    expect([chen.nickname, chen.can_clear_both]).toEqual(['陈默', false]);
    await t.state.toggleClearBoth(chen, true);
    await t.flush();
    // The found row still said false, and the results are empty after the grant; the member now
    // appears in the reloaded grant list beside the one seeded there.
    expect([t.snackTexts, t.state.clearBothResults, t.state.clearBothGrants.map((g) => g.nickname)]).toEqual([['已给「陈默」开双向清空权限'], [], ['林晓', '陈默']]);
    // Revoking goes through the same method with false, this time with a row of the grant list
    // instead of a search result.
    await t.state.toggleClearBoth(t.state.clearBothGrants[1], false);
    await t.flush();
    expect([t.snackTexts.at(-1), t.state.clearBothGrants.map((g) => g.nickname)]).toEqual(['已收回「陈默」双向清空权限', ['林晓']]);
  });

  it('empties the earlier results when a search finds no one', async () => {
    const { t } = await opsTab();
    // Part of a nickname is enough to match, which gives the next search something to empty.
    t.state.edit('clearBothQueryText', '陈');
    await t.state.findClearBoth();
    expect(t.state.clearBothResults.length).toBeGreaterThan(0);
    t.state.edit('clearBothQueryText', '查无此人');
    await t.state.findClearBoth();
    // No match is told as a message and also clears the old rows, which would otherwise seem to
    // belong to the new query.
    expect([t.state.clearBothResults, t.snackTexts]).toEqual([[], ['未找到匹配用户']]);
    t.state.edit('clearBothQueryText', ' ');
    await t.state.findClearBoth();
    // A blank query gets its own message, distinct from a search without matches.
    expect(t.snackTexts.at(-1)).toBe('请输入鹭汀号或昵称');
  });
});
