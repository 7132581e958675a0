/*
 * Checks evolution, trips and the rarity reroll at three levels: the pure functions that compute
 * figures and card texts, the dialogs rendered alone, and the page state run against a fake
 * server. The state tests open a pet first, then change or hold a reply, act, and compare toasts,
 * request counts and flags. Because opening the pet already reads the statuses, the expected
 * counts include that first read or subtract a baseline. The last test renders the whole page to
 * check the order of its sections.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BoostDialog } from './BoostDialog';
import { boostRates, evolveCardLook, hoursLeft, NO_STONES, startRates, type Stones } from './evolve';
import { EvolveDialog } from './EvolveDialog';
import { openedPet, petJson, petOf, petServer } from './pet.fixture';
import { RarityDialog, RerollResultDialog } from './RarityDialog';
import { readRarityInfo } from '../../widgets/petRarity';
import { RarityBadge, travelCardLook } from './travel';

// Evolution, trips and the rarity reroll of the pet screen.

const START = 'POST /api/pet/evolve/start';
/**
 * Method and path together form the key under which the fake server is given replies, holds them
 * and counts requests.
 */
const BOOST = 'POST /api/pet/evolve/boost';
const EVOLVE = 'GET /api/pet/evolve';
const TRAVEL = 'GET /api/pet/travel';
/**
 * Same path as TRAVEL with another method, so starting a trip and reading its status are counted
 * apart.
 */
const GO = 'POST /api/pet/travel';
const INFO = 'GET /api/pet/rarity-info';
const REROLL = 'POST /api/pet/reroll';

/**
 * Positional shorthand in the order normal, great, divine: stones(0, 1, 0) is one great stone.
 */
const stones = (n = 0, g = 0, d = 0): Stones => ({ n, g, d });


describe('evolution', () => {
  it.each([
    // preview, stones → rows shown, total
    ['base 60, no stones', { base_rate: 60, fail_bonus: 0 }, stones(), { base: 60, bonus: 0, S: 0, total: 60 }],
    ['base 60, three divine', { base_rate: 60 }, stones(0, 0, 3), { base: 60, bonus: 0, S: 105, total: 95 }],
    ['base 50, bonus 15, one great', { base_rate: 50, fail_bonus: 15 }, stones(0, 1, 0), { base: 50, bonus: 15, S: 20, total: 85 }],
    ['no base rate', {}, stones(1), { base: 60, bonus: 0, S: 10, total: 70 }],
    ['a negative base', { base_rate: -30 }, stones(), { base: -30, bonus: 0, S: 0, total: 0 }],
  ])('the start dialog with %s', (_n, preview, chosen, rates) => {
    // Three divine stones give 3 × 35 = 105, and 60 + 105 = 165 is cut to 95. Only the total is
    // clamped: S stays 105, and a base of -30 is returned as it is while its total becomes 0.
    expect(startRates(preview, chosen)).toEqual(rates);
  });

  // The warning depends on the running rate alone: 79 with a great stone previews 99 and still
  // warns, while 80 with no stone does not. The preview may reach 100 here, as 90 + 35 = 125
  // shows, unlike the 95 of the start dialog.
  it.each([
    [{ success_rate: 90, remain_sec: 7200 }, stones(0, 0, 1), { R: 90, H: 2, S: 35, preview: 100, warn: false }],
    [{ success_rate: 79 }, stones(), { R: 79, H: 0, S: 0, preview: 79, warn: true }],
    [{ success_rate: 79 }, stones(0, 1, 0), { R: 79, H: 0, S: 20, preview: 99, warn: true }],
    [{ success_rate: 80 }, stones(), { R: 80, H: 0, S: 0, preview: 80, warn: false }],
    [{}, stones(1), { R: 0, H: 0, S: 10, preview: 10, warn: true }],
  ])('the boost dialog for %j with %j', (evolution, chosen, rates) => {
    expect(boostRates(evolution, chosen)).toEqual(rates);
  });

  // Any started hour counts as a whole one, so 3601 seconds give 2 and 1 second gives 1. Overdue
  // times stay at 0.
  it.each([
    [3601, 2],
    [3600, 1],
    [1, 1],
    [0, 0],
    [-1, 0],
    [-7200, 0],
    [undefined, 0],
  ])('remain_sec %j is about %i hours', (remain, hours) => {
    // undefined stands for a reply without the field, not a field holding undefined. toBe tells 0
    // from -0: Math.ceil(-1 / 3600) is -0, and Math.max(0, -0) turns it into the 0 expected here.
    expect(hoursLeft(remain === undefined ? {} : { remain_sec: remain })).toBe(hours);
  });

  // Carries no growth or intimacy figures, since the line for a met preview uses only the form's
  // emoji and name.
  const met = { met: true, branch_emoji: '🏕', branch_name: '户外鸭' };
  // Has no met, base_rate or evolve_item, so the card takes the last branch and adds neither the
  // rate nor the stones to its line.
  const unmet = { cur_growth: 120, need_growth: 300, cur_intimacy: 55, need_intimacy: 120 };
  // The rows follow the order of the branches. The evolving state needs both a real true and an
  // evolution object; with either absent, the preview decides, which is why the third row reads as
  // met. Texts such as 'true' and 'yes' do not count as true. For the hours, 86,399 / 3600 is just
  // under 24 and rounds up to 24.
  it.each([
    ['no status yet', null, '它已经是最强形态啦', '—', null],
    ['evolving', { evolving: true, evolution: { remain_sec: 86_399, success_rate: 80 }, preview: met }, '进化中…约 24 小时后揭晓（成功率 80%）', '加进化石', 'boost'],
    ['evolving without the evolution', { evolving: true, preview: met }, '进化条件已满足！将进化为 🏕户外鸭', '进化', 'start'],
    ['evolving as a text', { evolving: 'true', evolution: {}, preview: null }, '它已经是最强形态啦', '—', null],
    ['met, no form named', { preview: { met: true, branch_emoji: '🏕' } }, '进化条件已满足！', '进化', 'start'],
    ['not met', { preview: unmet }, '成长值 120/300 · 亲密度 55/120', '查看', 'start'],
    ['not met, with a rate and stones', { preview: { ...unmet, base_rate: 60, evolve_item: 2 } }, '成长值 120/300 · 亲密度 55/120 · 成功率 60% · 进化石 2', '查看', 'start'],
    ['met as a text', { preview: { ...unmet, met: 'yes', base_rate: 0, evolve_item: 0 } }, '成长值 120/300 · 亲密度 55/120', '查看', 'start'],
  ])('the card with %s', (_n, status, line, button, opens) => {
    expect(evolveCardLook(status)).toEqual({ line, button, opens });
  });

  // The pet holds two normal stones, no great one and one divine, so each kind meets a different
  // limit.
  it('the start dialog: rows above 0 only, plus stops at the held count, a kind not held is shut; "开始进化" gives the counts', () => {
    const closed: (Stones | undefined)[] = [];
    render(<EvolveDialog pet={petOf({ evolve_item: 2, great_item: 0, god_item: 1 })} preview={{ base_rate: 60 }} close={(v) => closed.push(v)} />);
    // The query finds the label of each figure, and the parent's text joins label and value. It is
    // a function because the rows must be read again after each change.
    const rows = () => screen.getAllByText(/成功率|加成/).map((e) => e.parentElement!.textContent);
    expect(rows()).toEqual(['自然成功率60%', '总成功率60%']);
    const plus = (k: string) => screen.getByRole<HTMLButtonElement>('button', { name: `多用一颗${k}` });
    const minus = (k: string) => screen.getByRole<HTMLButtonElement>('button', { name: `少用一颗${k}` });
    const [normal, great, divine] = ['💎 普通 +10%', '💠 高级 +20%', '🌟 神之 +35%'];
    // Great is shut both ways because none is held; minus on normal is shut because none is chosen
    // yet.
    expect([plus(great).disabled, minus(great).disabled, minus(normal).disabled]).toEqual([true, true, true]);
    fireEvent.click(plus(normal));
    fireEvent.click(plus(normal));
    expect(plus(normal).disabled).toBe(true);
    fireEvent.click(plus(divine));
    fireEvent.click(minus(normal));
    // One normal and one divine stone remain chosen: 10 + 35 = 45, and 60 + 45 = 105 is capped at
    // 95.
    expect(rows()).toEqual(['自然成功率60%', '进化石加成+45%', '总成功率95%']);
    expect(screen.getByText('进化碎片 0/20 片，攒满必成。失败不扣成长进度。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '开始进化' }));
    fireEvent.click(screen.getByRole('button', { name: '再想想' }));
    // The close given here only records its argument and leaves the dialog mounted, so both
    // buttons can be pressed in turn. "再想想" passes undefined, which differs from choosing zero
    // stones.
    expect(closed).toEqual([stones(1, 0, 1), undefined]);
  });

  it('the boost dialog: "选择进化石" until a stone is chosen, the preview then, the warning read on the current rate', () => {
    const closed: (Stones | undefined)[] = [];
    // 5000 seconds are about 1.4 hours and show as 2. The rate of 70 is below 80, so the warning
    // stays even after a great stone lifts the preview to 90.
    render(<BoostDialog pet={petOf({ great_item: 1 })} evolution={{ success_rate: 70, remain_sec: 5000 }} close={(v) => closed.push(v)} />);
    expect(screen.getByText('当前成功率 70%，还有约 2 小时结算。')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '选择进化石' }).disabled).toBe(true);
    expect(screen.queryByText('追加后')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '多用一颗💠 高级 +20%' }));
    expect(screen.getByText('追加后').parentElement!.textContent).toBe('追加后90%');
    expect(screen.getByText('⚠️ 成功率偏低，建议追加进化石稳住结果')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '追加提升' }));
    expect(closed).toEqual([stones(0, 1, 0)]);
  });

  it('"开始进化" with nothing chosen sends three zeros, keeps the pet, tells the server\'s rate and reads the status again', async () => {
    const server = petServer({ [START]: { success_rate: 70, pet: petJson({ evolve_item: 0 }) } });
    const { t, st } = await openedPet(server);
    // Changed only after the pet is open, so the first status read gets the old answer and the
    // read after the start gets the running evolution.
    server.answer(EVOLVE, { evolving: true, evolution: { remain_sec: 86_400, success_rate: 70 } });
    // Not awaited yet: the promise settles only after the dialog is answered further down.
    const done = st.openEvolve(st.pet!, { base_rate: 60 });
    await t.flush();
    expect(t.dialog().propsOf(EvolveDialog).preview).toEqual({ base_rate: 60 });
    // NO_STONES is an answer, not a cancel: it still sends the request, with three zeros in the
    // body.
    await t.dialog().answer(NO_STONES);
    await done;
    await t.flush();
    expect(JSON.parse(server.sent.find((r) => r.path === '/api/pet/evolve/start')!.body!)).toEqual({ use_items: 0, great_items: 0, god_items: 0 });
    // The toast tells 70, the rate from the reply, although the preview held 60. The two status
    // reads are the one on opening and the one after the start.
    expect([t.snackTexts, server.count(EVOLVE), evolveCardLook(st.evolve).button, st.requestingEvolve]).toEqual([['进化开始！成功率 70%，24 小时后揭晓 🧬'], 2, '加进化石', false]);
  });

  it('starting and boosting share one flag: while one runs, neither sends again', async () => {
    const server = petServer({ [BOOST]: { success_rate: 95, pet: petJson() } });
    const { t, st } = await openedPet(server);
    // Holding the start keeps its request pending, so the calls that follow arrive while the flag
    // is set.
    const held = server.hold(START);
    void st.confirmEvolve(1, 0, 0);
    // Can be awaited although the first start is still held, because a call refused by the flag
    // returns without a request.
    await st.confirmEvolve(1, 0, 0);
    await st.confirmBoost(0, 1, 0);
    expect([server.count(START), server.count(BOOST), st.requestingEvolve]).toEqual([1, 0, true]);
    held.release({ success_rate: 80, pet: petJson() });
    await t.flush();
    // The same boost that was dropped before now goes through, which shows that the flag is
    // released once the start finishes.
    await st.confirmBoost(0, 1, 0);
    expect(t.snackTexts).toEqual(['进化开始！成功率 80%，24 小时后揭晓 🧬', '成功率提升到 95% 💎']);
  });

  // A refusal shows the server's own detail. A 200 reply that lacks the expected content, such as
  // a start without a pet or a bare list, counts as a failure too and shows the fixed text of that
  // action.
  it.each([
    ['start', 'confirmEvolve', START, { detail: '进化条件未满足' }, 400, '进化条件未满足'],
    ['start', 'confirmEvolve', START, { success_rate: 80 }, 200, '进化失败，稍后再试'],
    ['boost', 'confirmBoost', BOOST, { detail: '当前没有进行中的进化' }, 400, '当前没有进行中的进化'],
    ['boost', 'confirmBoost', BOOST, [], 200, '操作失败，稍后再试'],
  ] as const)('a failed %s says "%6$s" and leaves pet and status as they were', async (_n, method, key, body, status, toast) => {
    const server = petServer();
    const { t, st } = await openedPet(server);
    server.answer(key, body, status);
    const [petBefore, evolveBefore] = [st.pet, st.evolve];
    await st[method](1, 0, 0);
    await t.flush();
    // The single status read is the one made on opening, so a failure triggers no reload, and the
    // flag is down again for another try.
    expect([t.snackTexts, st.pet, st.evolve, server.count(EVOLVE), st.requestingEvolve]).toEqual([[toast], petBefore, evolveBefore, 1, false]);
  });
});

describe('trips', () => {
  // The line and the button are decided separately. The line follows current, then returned, then
  // the invitation, while the button is shut whenever the duck travels or a start runs. With both
  // true the text is "旅行中…", not "出发中…". A traveling of 'yes' does not count as true.
  it.each([
    // status, starting → line, button, enabled
    [null, false, { kind: 'invite' }, '出门', true],
    [{ traveling: true, current: { dest: '西湖' }, returned: null }, false, { kind: 'away', dest: '西湖' }, '旅行中…', false],
    [{ traveling: true, current: null, returned: { souvenir: '走马灯', souvenir_rarity: 'rare' } }, false, { kind: 'back', souvenir: '走马灯', rarity: 'rare' }, '旅行中…', false],
    [{ traveling: true }, true, { kind: 'invite' }, '旅行中…', false],
    [{ traveling: false, returned: { souvenir: '贝壳' } }, true, { kind: 'back', souvenir: '贝壳', rarity: 'normal' }, '出发中…', false],
    [{ traveling: 'yes', current: { dest: '外滩' } }, false, { kind: 'invite' }, '出门', true],
  ])('the card for %j (starting %s)', (status, starting, line, button, enabled) => {
    expect(travelCardLook(status, starting)).toEqual({ line, button, enabled });
  });

  // A rarity without a look of its own, such as 'epic' or an empty text, falls back to the normal
  // badge.
  it.each([
    ['legendary', '🌟 传说', 'var(--souvenir-legendary)'],
    ['rare', '🔷 稀有', 'var(--souvenir-rare)'],
    ['normal', '⚪ 普通', 'var(--souvenir-normal)'],
    ['epic', '⚪ 普通', 'var(--souvenir-normal)'],
    ['', '⚪ 普通', 'var(--souvenir-normal)'],
  ])('a souvenir of rarity %j wears "%s"', (rarity, text, color) => {
    render(<RarityBadge rarity={rarity} />);
    // The colour is set as the custom property --badge in the inline style, so it is read by that
    // name and compared as the unresolved var() text.
    expect(screen.getByText(text).style.getPropertyValue('--badge')).toBe(color);
  });

  it('a trip started shows at once from its reply, with no status asked again', async () => {
    const server = petServer({ [GO]: { ok: true, travel: { dest: '乌镇' }, pet: petJson({ name: '小金', energy: 60 }) } });
    const { t, st } = await openedPet(server);
    // An old souvenir is put in by hand so that returned: null below proves the start replaced the
    // whole status.
    st.travel = { traveling: false, returned: { souvenir: '走马灯' } };
    const done = st.startTravel();
    // Checked before anything is awaited: the starting flag must be set synchronously, or a quick
    // second tap would send again.
    expect(travelCardLook(st.travel, st.startingTravel).button).toBe('出发中…');
    await st.startTravel();
    await done;
    // One GO request proves the second start was dropped, and one TRAVEL read, made on opening,
    // proves the new status was built from the reply.
    expect([st.travel, st.pet?.energy, t.snackTexts, server.count(GO), server.count(TRAVEL)]).toEqual([
      { traveling: true, current: { dest: '乌镇' }, returned: null },
      60,
      ['小金 出门玩啦，等它回来 🧳'],
      1,
      1,
    ]);
  });

  // A refusal suggests that the screen is out of step with the server, so the status is read a
  // second time. An unreadable 200 leaves the count at the one read made on opening.
  it.each([
    ['refused', { detail: '活力不足，让它休息一下再出门吧' }, 400, '活力不足，让它休息一下再出门吧', 2],
    ['unreadable', { travel: { dest: '乌镇' } }, 200, '出门失败，稍后再试', 1],
  ])('a %s start says so; a refusal then shows what the server holds', async (_n, body, status, toast, travelReads) => {
    const server = petServer();
    const { t, st } = await openedPet(server);
    server.answer(GO, body, status);
    // Set after opening, so the trip to 黄山 can reach the state only through a new read.
    server.answer(TRAVEL, { traveling: true, current: { dest: '黄山' } });
    await st.startTravel();
    await t.flush();
    expect([t.snackTexts, server.count(TRAVEL), st.startingTravel, st.pet?.name]).toEqual([[toast], travelReads, false, '阿鸭']);
    if (travelReads === 2) expect(st.travel).toEqual({ traveling: true, current: { dest: '黄山' } });
  });
});

describe('rarity reroll', () => {
  it('reads the info with its defaults', () => {
    expect(readRarityInfo({}, 'epic')).toEqual({ weights: [], rerollCost: 500, points: 0, current: 'epic' });
    // The entry 'x' is not an object and is dropped, the number 2.5 becomes the text '2.5', and a
    // current in the reply wins over the pet's 'epic'.
    expect(readRarityInfo({ weights: [{ emoji: '🟠', label: '传说', prob: 2.5 }, 'x'], reroll_cost: 300, points: 120.5, current: 'rare' }, 'epic')).toEqual({
      weights: [{ emoji: '🟠', label: '传说', prob: '2.5' }],
      rerollCost: 300,
      points: 120.5,
      current: 'rare',
    });
  });

  it('the dialog: the rarity, the chances, the cost; with an error its text and "关闭" alone', () => {
    const closed: (boolean | undefined)[] = [];
    const { unmount } = render(<RarityDialog info={readRarityInfo({ weights: [{ emoji: '🔵', label: '稀有', prob: 28 }], points: 860 }, 'rare')} error={null} close={(v) => closed.push(v)} />);
    expect(screen.getByText('当前稀有度：🔵 稀有')).toBeTruthy();
    // A string query must match the element's whole text, so this finds the row of the draw and
    // not the line "当前稀有度：🔵 稀有" above it.
    expect(screen.getByText('🔵 稀有').parentElement!.textContent).toBe('🔵 稀有28%');
    expect(screen.getByText(/换蛋消耗 500 积分（你当前 860 分）/).textContent).toContain('抽到更低稀有度自动保留当前，不降级');
    fireEvent.click(screen.getByRole('button', { name: '换蛋' }));
    // Without this the first dialog would stay in the document, and its buttons would be counted
    // with those of the error dialog.
    unmount();

    render(<RarityDialog info={null} error="网络连接失败，请检查网络" close={(v) => closed.push(v)} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['关闭']);
    expect(screen.getByText('网络连接失败，请检查网络')).toBeTruthy();
    expect(screen.queryByText('抽取概率')).toBeNull();
    // The single true comes from "换蛋" in the first dialog; showing an error calls close for
    // nothing.
    expect(closed).toEqual([true]);
  });

  // An empty rarity reads as 普通. The title keeps the emoji passed in, whatever the rarity is.
  it.each([
    ['rare', '🔵 稀有 稀有度'],
    ['', '🟡 普通 稀有度'],
  ])('the result for %j reads "%s"', (rarity, text) => {
    render(<RerollResultDialog emoji="🔵" rarity={rarity} close={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('🔵 换蛋结果')).toBeTruthy();
  });

  it('shows nothing until the info answers; "换蛋" rerolls once, and "好的" on the result reloads the whole screen', async () => {
    const server = petServer({ [INFO]: { weights: [], reroll_cost: 500, points: 900, current: 'normal' }, [REROLL]: { emoji: '🔵', final_rarity: 'rare' } });
    const { t, st } = await openedPet(server);
    const info = server.hold(INFO);
    const done = st.openRarity(st.pet!);
    await t.flush();
    expect(t.dialogs).toEqual([]);
    // This reply leaves out reroll_cost and current, so the 500 and 'normal' expected next are the
    // defaults and not values from the server.
    info.release({ weights: [], points: 900 });
    await t.flush();
    expect(t.dialog().propsOf(RarityDialog)).toMatchObject({ error: null, info: { rerollCost: 500, points: 900, current: 'normal' } });
    await t.dialog().answer(true);
    expect(t.dialog().propsOf(RerollResultDialog)).toMatchObject({ emoji: '🔵', rarity: 'rare' });
    // Taken while the result is still on screen, so the difference at the end counts only the
    // reload that follows "好的".
    const loads = server.count('GET /api/pet');
    // Held so that the loading flag can be seen as true before the pet arrives.
    const reload = server.hold('GET /api/pet');
    await t.dialog().answer();
    expect(st.loading).toBe(true);
    reload.release(petJson({ rarity: 'rare' }));
    await done;
    await t.flush();
    expect([server.count(REROLL), server.count('GET /api/pet') - loads, st.pet?.rarity, st.loading]).toEqual([1, 1, 'rare', false]);
  });

  // Covers two separate waits: the info request before the dialog shows, and the reroll request
  // after "换蛋". In both, a second openRarity must neither read the info again nor add a dialog.
  it('a second tap on the tag, while the info is awaited or its reroll runs, opens no second dialog', async () => {
    const server = petServer({ [INFO]: { weights: [], points: 900 }, [REROLL]: { emoji: '🔵', final_rarity: 'rare' } });
    const { t, st } = await openedPet(server);
    const info = server.hold(INFO);
    const done = st.openRarity(st.pet!);
    void st.openRarity(st.pet!);
    info.release({ weights: [], points: 900 });
    await t.flush();
    expect([server.count(INFO), t.dialogs.length]).toEqual([1, 1]);

    const reroll = server.hold(REROLL);
    // Not awaited, since the reroll it starts is held and the next tap has to fall within that
    // wait.
    void t.dialog().answer(true);
    await t.flush();
    void st.openRarity(st.pet!);
    await t.flush();
    reroll.release({ emoji: '🔵', final_rarity: 'rare' });
    await t.flush();
    expect([server.count(INFO), t.dialogs.length]).toEqual([1, 1]);
    await t.dialog().answer();
    await done;
    expect(server.count(REROLL)).toBe(1);
  });

  it.each([
    ['refused', { detail: '积分不足' }, 400, '积分不足'],
    ['unreadable', [], 200, '数据格式有误，请稍后重试'],
  ])('a %s reroll toasts, shows no result and reloads nothing', async (_n, body, status, toast) => {
    const server = petServer();
    const { t, st } = await openedPet(server);
    server.answer(REROLL, body, status);
    const loads = server.count('GET /api/pet');
    // Calls the reroll directly, without the dialog, so an empty dialog list means that no result
    // was shown.
    await st.doReroll();
    expect([t.snackTexts, t.dialogs, server.count('GET /api/pet') - loads]).toEqual([[toast], [], 0]);
  });

  it('a failed info shows its text in the dialog', async () => {
    const server = petServer();
    server.answer(INFO, { detail: '服务繁忙' }, 503);
    const { t, st } = await openedPet(server);
    void st.openRarity(st.pet!);
    await t.flush();
    expect(t.dialog().propsOf(RarityDialog)).toMatchObject({ info: null, error: '服务繁忙' });
    // Closing without an argument must not be taken as "换蛋", hence no reroll request.
    await t.dialog().answer();
    expect(server.count(REROLL)).toBe(0);
  });
});

describe('the column', () => {
  it('puts the travel and evolution cards between the sign-in and the needs', async () => {
    const { PetHomePage } = await import('./PetHomePage');
    const { homeWorld } = await import('../home.fixture');
    const w = homeWorld();
    await w.signIn('66666666');
    w.render(<PetHomePage />);
    // The sections are read only once the evolution card is there, because the page fills in
    // asynchronously.
    await screen.findByLabelText('进化');
    // querySelectorAll returns document order, so the labels come out as the column shows them; a
    // section without a label would be left out.
    const order = Array.from(document.querySelectorAll('section[aria-label]'), (e) => e.getAttribute('aria-label'));
    expect(order).toEqual(['鸭窝', '每日签到', '旅行鸭', '进化', '状态', '技能', '互动']);
    expect(within(screen.getByLabelText('进化')).getByTestId('evolve-line').textContent).toBe('进化条件已满足！将进化为 💪健身鸭');
  });
});
