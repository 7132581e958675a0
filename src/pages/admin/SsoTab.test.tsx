/*
 * Drives SsoTabState against the fixture's console world without drawing the tab. The ssoTab
 * helper prepares the answers, builds the state and flushes its first load; the tests then type
 * through edit, call the methods behind the buttons and compare requests, snack texts, dialogs and
 * fields. Dialogs are read through their props, so a test can run a copy callback as its button
 * would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../../platform/clipboard';
import { consoleWorld, question, tabState, type ConsoleWorld } from './admin.fixture';
import { NewCardsDialog, PartnerKeyDialog } from './SsoDialogs';
import { maskCode, SsoTabState } from './SsoTabState';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function ssoTab(prepare?: (w: ConsoleWorld) => void) {
  const w = await consoleWorld();
  // Answers must be in place before the state is built, because its first load already asks for
  // the fee, the cards and the partners.
  prepare?.(w);
  const t = tabState((p) => new SsoTabState(p));
  await t.flush();
  // Gives every body sent to the path, so comparing it with a one-item list also fails when
  // something is sent twice.
  const posted = (path: string) => w.bodies.filter((b) => b.path === path).map((b) => b.body);
  return { w, t, posted };
}

/**
 * The order in which load awaits its requests; 'all' is the card filter a new state starts with.
 */
const LOAD = ['GET /api/sso/admin/fee', 'GET /api/sso/admin/cards?used=all', 'GET /api/sso/admin/partners'];
const loads = (w: ConsoleWorld) => w.sent.filter((r) => r.startsWith('GET /api/sso/admin'));

describe('SsoTabState load', () => {
  it.each([
    [5, '5', '5.0'],
    [12.25, '12.25', '12.25'],
    [7.5, '7.5', '7.5'],
  ])('writes a stored fee of %d as %j in the field', async (rate, field) => {
    const { t } = await ssoTab((w) => w.answer('/api/sso/admin/fee', { fee_rate: rate }));
    expect([t.state.feeRate, t.state.feeText]).toEqual([rate, field]);
  });

  it('asks for the fee, the cards and the partners in turn, and stops at the first failure', async () => {
    const { w, t } = await ssoTab();
    expect(loads(w)).toEqual(LOAD);
    // Kept to show that the failed second load leaves the earlier partner list standing.
    const partners = t.state.partners;
    // The id 'x' is not an integer, so the check on the card rows throws after the second request
    // and the partners are never asked for.
    w.answer('/api/sso/admin/cards', { cards: [{ id: 'x', code: 'A' }] });
    await t.state.load();
    // Five requests: three from the first load, then the fee and the cards of the second.
    expect(loads(w)).toEqual([...LOAD, ...LOAD.slice(0, 2)]);
    expect([t.snackTexts, t.state.partners, t.state.loading]).toEqual([['数据格式有误，请稍后重试'], partners, false]);
  });

  it('keeps no partner key in the list, should the server send one', async () => {
    const { t } = await ssoTab((w) => w.answer('/api/sso/admin/partners', { partners: [{ id: 1, name: 'zu系统', is_active: true, secret_key: 'sk_leak' }] }));
    expect(t.state.partners).toEqual([{ id: 1, name: 'zu系统', is_active: true }]);
  });
});

describe('SsoTabState partners', () => {
  it('shows a new partner\'s key once, in its dialog, then "新增" frees; the reloaded list has no key', async () => {
    const { w, t, posted } = await ssoTab();
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    t.state.edit('partnerNameText', '  票务平台 ');
    // Not awaited here: createPartner finishes only once its key dialog is closed, which happens
    // further down.
    const done = t.state.createPartner();
    await t.flush();
    expect(posted('/api/sso/admin/partners')).toEqual([{ name: '票务平台' }]);
    const dialog = t.dialog().propsOf(PartnerKeyDialog);
    expect(dialog.name).toBe('票务平台');
    expect(dialog.secretKey).toMatch(/^sk_/);
    // The name field is already cleared while the dialog is open, but the button stays busy until
    // it closes.
    expect([t.state.creatingPartner, t.state.partnerNameText, t.dialogs.length]).toEqual([true, '', 1]);
    // Searching the serialized list finds the key under whatever field it might sit in.
    expect(JSON.stringify(t.state.partners)).not.toContain(dialog.secretKey);
    dialog.onCopy();
    await t.flush();
    expect([write.mock.calls, t.snackTexts]).toEqual([[[dialog.secretKey]], ['已复制']]);
    await t.dialog().answer();
    await done;
    expect(t.state.creatingPartner).toBe(false);
    expect(t.state.partners.map((p) => p.name)).toContain('票务平台');
    // One from the first load and one from the reload after the partner was made.
    expect(w.sent.filter((r) => r === 'GET /api/sso/admin/partners')).toHaveLength(2);
  });

  it('says "已新增对接方" with the name when the reply carries no key, and opens no dialog', async () => {
    // Without a secret_key in the reply the key reads as empty, so createPartner takes the message
    // branch and can be awaited directly: no dialog holds it up.
    const { t } = await ssoTab((w) => w.answer('/api/sso/admin/partners', { ok: true, partner: { id: 9, name: '无钥方' } }, 200, 'POST'));
    t.state.edit('partnerNameText', '无钥方');
    await t.state.createPartner();
    expect([t.snackTexts, t.dialogs, t.state.creatingPartner]).toEqual([['已新增对接方 无钥方'], [], false]);
  });

  it('asks before deleting a partner; the answer no sends nothing', async () => {
    const { w, t } = await ssoTab();
    // The promise stays pending until the question is answered, so it is awaited only after the
    // answer.
    const done = t.state.deletePartner(t.state.partners[0]);
    await t.flush();
    expect(question(t)).toMatchObject({ title: '删除对接方「zu系统」？', content: '删除后其密钥立即失效，无法再调资金接口。', confirmText: '删除' });
    await t.dialog().answer(false);
    await done;
    expect(w.sent.filter((r) => r.startsWith('DELETE'))).toEqual([]);
  });
});

describe('SsoTabState fee', () => {
  // A null marks input that must be refused. An empty field counts as 0 and is saved, while 'NaN'
  // does not fall back to 0; both 0 and 100 are inside the range.
  it.each([
    ['', 0],
    ['100', 100],
    [' 12.25 ', 12.25],
    ['100.5', null],
    ['-1', null],
    ['NaN', null],
  ])('a fee field of %j saves %j', async (typed, rate) => {
    const { t, posted } = await ssoTab();
    t.state.edit('feeText', typed);
    await t.state.saveFee();
    if (rate === null) {
      expect([posted('/api/sso/admin/fee'), t.snackTexts]).toEqual([[], ['抽成比例需在 0~100 之间']]);
    } else {
      expect(posted('/api/sso/admin/fee')).toEqual([{ rate }]);
      // Saving updates feeRate but leaves the typed text alone, spaces included. A whole rate is
      // announced with one decimal, so 100 reads "100.0%".
      expect([t.state.feeRate, t.snackTexts, t.state.feeText]).toEqual([rate, [`抽成比例已设为 ${Number.isInteger(rate) ? `${rate}.0` : rate}%`], typed]);
    }
  });

  it('fails a reply without a numeric fee_rate, keeping the rate it had', async () => {
    const { w, t } = await ssoTab();
    // The string '8' is refused although it looks like a number; the rate stays at the 5 of the
    // first load and the button is freed.
    w.answer('/api/sso/admin/fee', { fee_rate: '8' }, 200, 'POST');
    t.state.edit('feeText', '8');
    await t.state.saveFee();
    expect([t.snackTexts, t.state.feeRate, t.state.savingFee]).toEqual([['数据格式有误，请稍后重试'], 5, false]);
  });
});

describe('SsoTabState cards', () => {
  // Text that is no whole number falls back to 10 cards of 100, but '0' is a number and is
  // refused. With both fields '0' only the count is complained about, because it is checked first.
  it.each([
    // count, face value, what is sent or said
    ['', '', { count: 10, amount: 100, prefix: '' }],
    ['abc', 'x', { count: 10, amount: 100, prefix: '' }],
    ['0', '0', '张数需在 1~1000 之间'],
    ['1001', '100', '张数需在 1~1000 之间'],
    ['5', '0', '面值需大于 0'],
    ['5', '-3', '面值需大于 0'],
  ])('count %j and face %j: %j', async (count, amount, outcome) => {
    const { t, posted } = await ssoTab();
    t.state.edit('countText', count);
    t.state.edit('amountText', amount);
    await t.state.genCards();
    if (typeof outcome === 'string') expect([posted('/api/sso/admin/gen-cards'), t.snackTexts]).toEqual([[], [outcome]]);
    else expect(posted('/api/sso/admin/gen-cards')).toEqual([outcome]);
  });

  it('shows the new codes once in full, copies them all one a line, and lists them masked', async () => {
    const { w, t } = await ssoTab();
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    t.state.edit('countText', '3');
    t.state.edit('prefixText', ' VIP_ ');
    await t.state.genCards();
    await t.flush();
    const dialog = t.dialog().propsOf(NewCardsDialog);
    // Generating is already false with the dialog open: genCards does not wait for it, unlike
    // createPartner with its key dialog. The 100 is the untouched default face value.
    expect([dialog.codes.length, dialog.amount, t.state.generating]).toEqual([3, 100, false]);
    expect(dialog.codes.every((c) => c.startsWith('VIP_'))).toBe(true);
    dialog.onCopyAll();
    await t.flush();
    expect(write).toHaveBeenLastCalledWith(dialog.codes.join('\n'));
    expect(t.snackTexts).toEqual(['已生成 3 张卡密', '已复制全部 3 张卡密']);
    expect(w.sent.filter((r) => r === 'GET /api/sso/admin/cards?used=all')).toHaveLength(2);
    // The state keeps whole codes because copying needs them; masking happens when a tile is
    // drawn.
    for (const code of dialog.codes) expect(t.state.cards.map((c) => c.code)).toContain(code);
  });

  it('opens no dialog for a reply without codes', async () => {
    const { t } = await ssoTab((w) => w.answer('/api/sso/admin/gen-cards', { ok: true }));
    await t.state.genCards();
    await t.flush();
    expect([t.snackTexts, t.dialogs]).toEqual([['已生成 0 张卡密'], []]);
  });

  // A null list counts as no cards and the tab still reloads. A string or an object in its place
  // throws before the reload, so only the three requests of the first load are seen.
  it.each([
    // reply, what is said, whether the tab reloads
    [{ ok: true, cards: null }, '已生成 0 张卡密', true],
    [{ ok: true, cards: 'JIEMA_0001' }, '数据格式有误，请稍后重试', false],
    [{ ok: true, cards: { code: 'JIEMA_0001' } }, '数据格式有误，请稍后重试', false],
  ])('a generation reply of %j says %j and opens no dialog', async (reply, said, reloads) => {
    const { w, t } = await ssoTab((w) => w.answer('/api/sso/admin/gen-cards', reply));
    await t.state.genCards();
    await t.flush();
    expect([t.snackTexts, t.dialogs, t.state.generating]).toEqual([[said], [], false]);
    expect(loads(w)).toHaveLength(reloads ? 2 * LOAD.length : LOAD.length);
  });

  it('copies every listed unused code, under the filter in force; says so when there is none or the clipboard refuses', async () => {
    // Under 'all' just one code qualifies: row 2 has an empty code and row 3 is used. Under 'used'
    // nothing is left to copy.
    const { t } = await ssoTab((w) =>
      w.answer('/api/sso/admin/cards', (path: string) =>
        path.endsWith('used=used') ? { cards: [{ id: 3, code: 'USED_0000_0003', is_used: true }] } : { cards: [{ id: 1, code: 'FREE_0000_0001' }, { id: 2, code: '' }, { id: 3, code: 'USED_0000_0003', is_used: true }] },
      ),
    );
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    await t.state.copyAllUnused();
    expect(write).toHaveBeenLastCalledWith('FREE_0000_0001');
    // Rejects a single write, to show that a refusing clipboard ends in a message and not in a
    // thrown error.
    write.mockRejectedValueOnce(new Error('denied'));
    await t.state.copyAllUnused();
    t.state.setCardFilter('used');
    await t.flush();
    await t.state.copyAllUnused();
    expect(t.snackTexts).toEqual(['已复制 1 张未使用卡密', '复制失败', '当前没有未使用的卡密']);
  });

  // The lengths 14, 8 and 2 keep 4, 2 and 0 characters at each end.
  it.each([
    ['JIEMA_8K2M4Q7X', 'JIEM••••4Q7X'],
    ['ABCDEFGH', 'AB••••GH'],
    ['AB', '••••'],
  ])('masks %s as %s', (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});
