/*
 * Tests the pet screen's state without its page, against a simulated server whose replies can be
 * replaced, held back or dropped. A test usually opens a loaded pet, calls a method, then compares
 * fields, toasts and the requests sent. Holding a reply makes the time in between visible, such as
 * flags that are up and second taps that are ignored. The tables at the end check the pure skill
 * formulas.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../../test/testState';
import { skillProgress } from './interact';
import { openedPet, petJson, petOf, petServer } from './pet.fixture';
import { PetHomePageState } from './PetHomePageState';
import { RenameDialog } from './RenameDialog';

/**
 * These keys join method and path; the simulated server uses the same key to set a reply, hold it
 * or count requests.
 */
const PET = 'GET /api/pet';
const TRAVEL = 'GET /api/pet/travel';
const EVOLVE = 'GET /api/pet/evolve';
const INTERACT = 'POST /api/pet/interact';
const SKILL = 'GET /api/pet/skill/icebreaker';
const SIGN_IN = 'POST /api/pet/signin';
const HATCH = 'POST /api/pet/hatch';
const RENAME = 'POST /api/pet/rename';


describe('PetHomePageState', () => {
  describe('load', () => {
    it('keeps the pet, then fetches both statuses side by side; the ring goes', async () => {
      const server = petServer({ [TRAVEL]: { traveling: true, current: { dest: '西湖' } } });
      // With this reply held, the travel status must arrive and the ring must go on their own,
      // which proves neither waits for the evolution.
      const evolve = server.hold(EVOLVE);
      const t = testState(new PetHomePageState()).mount();
      // Loading is true from the start, so the first render already shows the ring.
      expect(t.state.loading).toBe(true);
      await t.flush();
      expect([t.state.loading, t.state.pet?.name, t.state.travel?.traveling, t.state.evolve]).toEqual([false, '阿鸭', true, null]);
      expect(server.sent.map((r) => r.path)).toEqual(['/api/pet', '/api/pet/travel', '/api/pet/evolve']);
      evolve.release({ evolving: true });
      await t.flush();
      expect(t.state.evolve).toEqual({ evolving: true });
    });

    // The second row is a successful reply that cannot be read as a pet; it gives the general
    // format message, not one from the server.
    it.each([
      ['the server refuses', { detail: '服务器维护中' }, 503, '服务器维护中'],
      ['the pet has a wrong type', petJson({ stage: 2 }), 200, '数据格式有误，请稍后重试'],
    ])('shows the error when %s, asks no status, and "重试" recovers through the ring', async (_n, body, status, text) => {
      const server = petServer();
      server.answer(PET, body, status);
      const { t, st } = await openedPet(server);
      expect([st.loading, st.error, st.pet]).toEqual([false, text, null]);
      // Both statuses are requested only after a pet was read, so a failure leaves their counts at
      // 0.
      expect(server.count(TRAVEL) + server.count(EVOLVE)).toBe(0);

      server.answer(PET, petJson());
      // Not awaited yet: load raises the ring and clears the error before its first wait, so both
      // can be checked straight after the call.
      const retry = st.load();
      expect([st.loading, st.error]).toEqual([true, null]);
      await retry;
      await t.flush();
      expect([st.loading, st.error, st.pet?.stage]).toEqual([false, null, 'baby']);
    });

    // The two statuses fail in different ways, one dropped and one answered with 500. Neither may
    // raise the page's error or a toast, and the values of the first load stay.
    it('passes over failing statuses without a word and keeps what it held', async () => {
      const server = petServer({ [TRAVEL]: { traveling: false, returned: { souvenir: '走马灯' } } });
      const { t, st } = await openedPet(server);
      server.drop(TRAVEL);
      server.answer(EVOLVE, { detail: '出错了' }, 500);
      await st.load();
      await t.flush();
      expect([st.error, st.travel?.returned, st.evolve]).toEqual([null, { souvenir: '走马灯' }, { evolving: false, evolution: null, preview: null }]);
      expect(t.snacks).toEqual([]);
    });
  });

  describe('hatch, sign-in and rename', () => {
    // An empty list for hatching and a sign-in reply without a pet both come with status 200 but
    // cannot be read, so they get the fallback text. The food stays at 3 in each failing row, even
    // where the reply names a gain of 5.
    it.each([
      // what, request, reply, status, toast, the pet's food after
      ['hatch', HATCH, petJson({ stage: 'baby', food: 5 }), 200, '🎉 宠物鸭破壳啦！快看看你的新伙伴~~', 5],
      ['hatch', HATCH, { detail: '宠物已经孵化过了' }, 400, '宠物已经孵化过了', 3],
      ['hatch', HATCH, [], 200, '孵化出了点小问题，稍后再试', 3],
      ['signIn', SIGN_IN, { gain_food: 5, pet: petJson({ signed_today: true, food: 10 }) }, 200, '签到成功！鸭粮 +5 🎉', 10],
      ['signIn', SIGN_IN, { detail: '今天已经签到过啦' }, 400, '今天已经签到过啦', 3],
      ['signIn', SIGN_IN, { gain_food: 5 }, 200, '签到失败，稍后再试', 3],
    ] as const)('%s: %s answering %j (%i) says "%s" in a plain 1.5 s bar and clears its flag', async (what, key, body, status, toast, food) => {
      const server = petServer({ [PET]: petJson({ stage: 'egg', food: 3 }) });
      const { t, st } = await openedPet(server);
      server.answer(key, body, status);
      // Hatching uses the flag it shares with the interactions; signing in has its own.
      const flag = what === 'hatch' ? 'interacting' : 'signingIn';
      // Kept as a promise so that the flag can be seen up and a second call made before the first
      // has finished.
      const done = st[what]();
      expect(st[flag]).toBe(true);
      // A second tap while the first runs sends nothing.
      await st[what]();
      await done;
      expect(server.count(key)).toBe(1);
      expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([[toast, 1500, 'fixed']]);
      expect(st[flag]).toBe(false);
      expect(st.pet?.food).toBe(food);
    });

    it("renames to what the dialog gives, and names the server's name", async () => {
      const server = petServer({ [RENAME]: { ok: true, pet: petJson({ name: '饭友二号' }) } });
      const { t, st } = await openedPet(server);
      // Cancelling gives undefined and an empty name gives ''; both must end without a request.
      for (const answer of [undefined, '']) {
        const done = st.rename();
        await t.flush();
        expect(t.dialog().propsOf(RenameDialog).initial).toBe('阿鸭');
        await t.dialog().answer(answer);
        await done;
      }
      expect(server.count(RENAME)).toBe(0);

      const done = st.rename();
      await t.flush();
      await t.dialog().answer('饭友');
      await done;
      // The request carries the typed name, while the pet and the toast below take the one in the
      // reply. The two differ here so that a mix-up would show.
      expect(JSON.parse(server.sent.at(-1)!.body!)).toEqual({ name: '饭友' });
      expect([st.pet?.name, t.snackTexts]).toEqual(['饭友二号', ['它现在叫「饭友二号」啦 🎉']]);
    });

    // The second row answers 200 without a pet: the name stays and no toast appears, since
    // renaming has no fallback text.
    it.each([
      [{ detail: '名字最多 12 个字' }, 400, ['名字最多 12 个字']],
      [{ ok: true }, 200, []],
    ])('a refused rename says the message, any other failure nothing (%j)', async (body, status, toasts) => {
      const server = petServer({ [RENAME]: body });
      server.answer(RENAME, body, status);
      const { t, st } = await openedPet(server);
      const done = st.rename();
      await t.flush();
      await t.dialog().answer('小金');
      await done;
      expect([st.pet?.name, t.snackTexts]).toEqual(['阿鸭', toasts]);
    });
  });

  describe('interact', () => {
    // Three taps on two tiles and a hatching call all meet the same flag, so one interaction goes
    // out and no hatching.
    it('a double tap sends one request; tiles, duck and hatching stay locked until 1200 ms after the reply', async () => {
      const server = petServer({ [INTERACT]: { pet: petJson({ name: '小金', satiety: 100 }) } });
      const { t, st } = await openedPet(server, true);
      const held = server.hold(INTERACT);
      void st.interact('feed');
      void st.interact('feed');
      void st.interact('play');
      await st.hatch();
      // Even 5000 ms do not release the lock while the reply is held, because the linger timer is
      // set only once the reply has come.
      await t.flush(5000);
      expect([server.count(INTERACT), server.count(HATCH), st.interacting, st.action]).toEqual([1, 0, true, 'feed']);
      expect(JSON.parse(server.sent.find((r) => r.path === '/api/pet/interact')!.body!)).toEqual({ action: 'feed' });

      held.release({ pet: petJson({ name: '小金', satiety: 100 }) });
      await t.flush();
      expect([st.pet?.satiety, t.snackTexts, st.action]).toEqual([100, ['小金吃得津津有味 🍽'], 'feed']);
      // One millisecond short of the 1200, a further tap is still ignored; the next millisecond
      // clears flag and action together.
      await t.flush(1199);
      void st.interact('pet');
      expect([server.count(INTERACT), st.interacting]).toEqual([1, true]);
      await t.flush(1);
      expect([st.interacting, st.action]).toEqual([false, null]);
    });

    // The lock after a failure is the same as after a success, so failing taps cannot be repeated
    // any faster.
    it.each([
      ['refused', { detail: '进化中，暂时无法互动' }, 400, '进化中，暂时无法互动'],
      ['unreadable', { pet: 'none' }, 200, '出了点小问题，稍后再试'],
    ])('a %s interaction toasts, keeps the pet, and also locks for 1200 ms', async (_n, body, status, toast) => {
      const server = petServer();
      const { t, st } = await openedPet(server, true);
      server.answer(INTERACT, body, status);
      await st.interact('play');
      expect([t.snackTexts, st.pet?.name, st.interacting, st.action]).toEqual([[toast], '阿鸭', true, 'play']);
      await t.flush(1199);
      expect(st.interacting).toBe(true);
      await t.flush(1);
      expect(st.interacting).toBe(false);
    });

    // The last row is an action without a text of its own, which falls back to the general one.
    it.each([
      ['feed', '小金吃得津津有味 🍽'],
      ['pet', '小金眯着眼，很享受 ✋'],
      ['play', '小金开心地转圈圈 🎾'],
      ['dance', '互动成功'],
    ])('hintFor %s: "%s"', (action, hint) => {
      expect(new PetHomePageState().hintFor(action, petOf({ name: '小金' }))).toBe(hint);
    });

    it('a reply after the screen closed changes nothing and says nothing', async () => {
      const server = petServer();
      const { t, st } = await openedPet(server, true);
      const held = server.hold(INTERACT);
      void st.interact('pet');
      await t.flush();
      // The screen closes with the request still out. The wait of 2000 ms below is longer than the
      // linger, so a late timer would be noticed too.
      await t.dispose();
      held.release({ pet: petJson({ mood: 100 }) });
      await t.flush(2000);
      // The flag stays up as well: nothing may change the state of a closed screen, not even the
      // release of the lock.
      expect([st.pet?.mood, t.snacks, st.interacting]).toEqual([80, [], true]);
    });
  });

  describe('useSkill', () => {
    // A level-up is told before the drop. An empty or null drop message gives no toast, and the
    // string 'yes' does not count as a level-up, because only the JSON value true does.
    it.each([
      ['a level-up with a drop', { leveled_up: true, skill_lv: 2, drop_rate: 11, drop_msg: '🎁 破冰泡泡掉落了 2 份鸭粮！' }, ['🎉 破冰泡泡升到 Lv.2，掉率提升到 11%！', '🎁 破冰泡泡掉落了 2 份鸭粮！']],
      ['a level-up with an empty drop', { leveled_up: true, skill_lv: 3, drop_rate: 17, drop_msg: '' }, ['🎉 破冰泡泡升到 Lv.3，掉率提升到 17%！']],
      ['a drop of null', { leveled_up: false, drop_msg: null }, []],
      ['no level-up', { leveled_up: 'yes', drop_msg: '叼来了 5 积分' }, ['叼来了 5 积分']],
    ])('%s: toasts %j in order', async (_n, extra, toasts) => {
      const server = petServer({ [SKILL]: { pet: petJson({ skill_icebreaker_lv: 2, energy: 85 }), tip: '最近在追什么剧吗？', ...extra } });
      const { t, st } = await openedPet(server);
      await st.useSkill();
      expect([st.pet?.energy, st.skillTip, t.snackTexts, st.usingSkill]).toEqual([85, '最近在追什么剧吗？', toasts, false]);
    });

    it('keeps the pet and the tip in one render; a null tip brings the description back', async () => {
      const server = petServer({ [SKILL]: { pet: petJson({ energy: 70 }), tip: '周末一般喜欢宅家还是出门走走？' } });
      const { st } = await openedPet(server);
      await st.useSkill();
      // Counting starts after the first use. Keeping the pet and the tip in separate updates would
      // make it four renders instead of three.
      let renders = 0;
      st.addListener(() => renders++);
      server.answer(SKILL, { pet: petJson({ energy: 65 }), tip: null });
      await st.useSkill();
      // up with the flag, the reply, down with the flag
      expect([renders, st.pet?.energy, st.skillTip]).toEqual([3, 65, null]);
    });

    it.each([
      ['refused', { detail: '活力不足，让它休息一下吧' }, 400, '活力不足，让它休息一下吧'],
      ['without a pet', { tip: '你好' }, 200, '技能释放失败'],
    ])('a %s use toasts and keeps pet and tip', async (_n, body, status, toast) => {
      // The first use succeeds and leaves a tip, so that the failing use after it has something to
      // keep.
      const server = petServer({ [SKILL]: { pet: petJson(), tip: '在吗' } });
      const { t, st } = await openedPet(server);
      await st.useSkill();
      server.answer(SKILL, body, status);
      await st.useSkill();
      expect([st.skillTip, t.snackTexts, st.usingSkill]).toEqual(['在吗', [toast], false]);
    });

    // The interaction completes while the skill's reply is held, so neither flag blocks the other;
    // the second skill call is dropped by the skill's own flag.
    it('runs beside an interaction, with a flag of its own', async () => {
      const server = petServer({ [SKILL]: { pet: petJson(), tip: '嗨' }, [INTERACT]: { pet: petJson() } });
      const { st } = await openedPet(server, true);
      const held = server.hold(SKILL);
      void st.useSkill();
      void st.useSkill();
      await st.interact('feed');
      expect([server.count(SKILL), server.count(INTERACT), st.usingSkill]).toEqual([1, 1, true]);
      held.release({ pet: petJson(), tip: '嗨' });
    });
  });

  // The rate is 5 + 6 × (level - 1), held between 0 and 80. Level 0 gives -1 and becomes 0, level
  // 13 gives 77, and level 14 gives 83 and becomes 80.
  it.each([
    [0, 0],
    [1, 5],
    [2, 11],
    [3, 17],
    [5, 29],
    [10, 59],
    [13, 77],
    [14, 80],
    [40, 80],
  ])('dropRateOf(%i) is %i per cent', (level, rate) => {
    expect(PetHomePageState.dropRateOf(level)).toBe(rate);
  });

  // The maximum is 20 per level. Experience is held between 0 and that maximum, so 35 reads as 20
  // and -3 as 0. At level 0 the maximum is 0, and the bar counts as full instead of dividing by
  // zero.
  it.each([
    [1, 7, { value: 7, max: 20, fill: 0.35 }],
    [1, 35, { value: 20, max: 20, fill: 1 }],
    [2, -3, { value: 0, max: 40, fill: 0 }],
    [0, 5, { value: 0, max: 0, fill: 1 }],
  ])('the proficiency at Lv.%i with %i experience is %j', (level, xp, shown) => {
    expect(skillProgress(level, xp)).toEqual(shown);
  });
});
