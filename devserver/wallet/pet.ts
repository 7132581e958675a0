/*
 * Runs the pet's life from hatching through care, trips and evolution. Nothing here works on a
 * timer: petOf applies the time passed since the last request and settles a finished evolution,
 * and travelOf does the same for a trip that has ended. Routes therefore fetch the pet through
 * petOf before they check or change it, and build the answer with petJson afterwards. Interactions
 * raise growth and intimacy, which open the next evolution, while food, stones, energy and points
 * are what the actions spend.
 */
import { randomInt } from 'node:crypto';
import { body, charCount, fail, integer, invalid, me, movePoints, store, text, type App } from '../http';
import type { Member, Store } from '../store';
import {
  DAY, HOUR, RARITIES, chinaDay, makePet, pick, price, rarityRank, walletState, weighted,
  type Evolution, type PetRow, type TravelRow,
} from './state';

// The pet duck: hatching, needs that drift with time, interactions, the daily food, trips with
// souvenirs, the 24-hour evolution and the ice-breaker skill. Every rule lives here.

const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
/**
 * Same order as ZODIAC, since one index picks from both.
 */
const ZODIAC_EMOJI = ['🐭', '🐮', '🐯', '🐰', '🐲', '🐍', '🐴', '🐑', '🐵', '🐔', '🐶', '🐷'];
/**
 * The step in which needs drift, 15 minutes.
 */
const TICK = 15 * 60_000;
const TRIP_MS = 2 * HOUR;
const EVOLVE_MS = DAY;
/**
 * A failed evolution adds 4 shards, so five failures in a row fill the meter and make the next
 * attempt certain.
 */
const SHARD_NEED = 20;

/**
 * Each rarity needs at least one entry, because a trip picks from the list filtered by rarity and
 * pick throws on an empty one. The keys are stored in members' collections, so renaming one
 * orphans what they own.
 */
export const SOUVENIRS: { key: string; name: string; emoji: string; rarity: 'normal' | 'rare' | 'legendary' }[] = [
  { key: 'postcard', name: '城市明信片', emoji: '💌', rarity: 'normal' },
  { key: 'leaf', name: '枫叶书签', emoji: '🍁', rarity: 'normal' },
  { key: 'shell', name: '海边贝壳', emoji: '🐚', rarity: 'normal' },
  { key: 'tea', name: '龙井茶叶', emoji: '🍵', rarity: 'normal' },
  { key: 'dumpling', name: '小笼包冰箱贴', emoji: '🥟', rarity: 'normal' },
  { key: 'umbrella', name: '油纸伞', emoji: '⛱', rarity: 'normal' },
  { key: 'lantern', name: '走马灯', emoji: '🏮', rarity: 'rare' },
  { key: 'fan', name: '苏绣团扇', emoji: '🪭', rarity: 'rare' },
  { key: 'camera', name: '旧胶片相机', emoji: '📷', rarity: 'rare' },
  { key: 'compass', name: '黄铜罗盘', emoji: '🧭', rarity: 'rare' },
  { key: 'pearl', name: '东海夜明珠', emoji: '🔮', rarity: 'legendary' },
  { key: 'crown', name: '鸭王冠', emoji: '👑', rarity: 'legendary' },
];
const SOUVENIR_LABEL = { normal: '普通', rare: '稀有', legendary: '传说' } as const;
/**
 * Points for the first souvenir of a kind; further copies pay nothing.
 */
const SOUVENIR_REWARD = { normal: 0, rare: 20, legendary: 100 } as const;
const DESTINATIONS = ['西湖', '外滩', '黄山', '鼓浪屿', '乌镇', '千岛湖', '莫干山', '周庄', '普陀山', '滨江公园'];

const ICEBREAKERS = [
  '你的头像好有氛围感，是在哪里拍的呀？',
  '最近有没有发现什么好吃的小店？求推荐～',
  '周末一般喜欢宅家还是出门走走？',
  '如果现在能立刻去旅行，你最想去哪儿？',
  '你听歌的时候会单曲循环吗？最近在循环哪首？',
  '我的鸭鸭说你看起来很有趣，它一般不会看错的',
  '今天的天气适合做点什么？给个建议吧',
  '你是猫派还是狗派？我先说，我是鸭派 🦆',
  '最近在追什么剧吗？我正在剧荒中',
  '你觉得一个人最打动你的瞬间是什么？',
];

/** What the next evolution needs, by the stage it starts from. */
const EVOLUTIONS: Record<string, { to: PetRow['stage']; growth: number; intimacy: number }> = {
  baby: { to: 'teen', growth: 100, intimacy: 40 },
  teen: { to: 'final', growth: 300, intimacy: 120 },
  final: { to: 'mythical', growth: 600, intimacy: 250 },
};
/**
 * Success chance in percent before bonuses; rarer pets start lower.
 */
const BASE_RATE: Record<string, number> = { normal: 70, rare: 60, epic: 50, legendary: 40 };
/**
 * Emoji and name by target stage, then branch. The two branches meet again in the mythical stage.
 */
const FORMS: Record<string, Record<string, [string, string]>> = {
  teen: { outdoor: ['🏕', '户外鸭'], fit: ['💪', '健身鸭'] },
  final: { outdoor: ['🧭', '探险家鸭'], fit: ['🏋', '力量鸭'] },
  mythical: { outdoor: ['🌟', '神话鸭'], fit: ['🌟', '神话鸭'] },
};

/**
 * Also rounds, so needs stay whole numbers.
 */
const clamp = (v: number, lo = 0, hi = 100) => Math.max(lo, Math.min(hi, Math.round(v)));
/**
 * Every 100 exp is a level: 320 exp gives level 4, and the cap of 99 is reached at 9800.
 */
const levelOf = (exp: number) => Math.min(99, 1 + Math.floor(exp / 100));
/**
 * Percent chance of a drop: 5 at level 1, 17 at level 3, 77 at level 13, and 80 from level 14 on.
 */
export const dropRateOf = (lv: number) => Math.max(0, Math.min(80, 5 + 6 * (lv - 1)));

/** The member's pet with its needs brought up to date; an egg when they have none yet. */
export function petOf(s: Store, m: Member): PetRow {
  const pet = walletState(s).pets.get(m.id) ?? makePet(s, m.id);
  const ticks = Math.floor((Date.now() - pet.ticked_at) / TICK);
  if (ticks > 0) {
    // Advances by whole ticks only, so the remainder counts next time. After 40 minutes two ticks
    // apply and 10 minutes carry over; setting it to the current time would let frequent requests
    // stop the drift.
    pet.ticked_at += ticks * TICK;
    // An egg has no needs, but its clock still moves.
    if (pet.stage !== 'egg') {
      pet.satiety = clamp(pet.satiety - ticks);
      // Uses the satiety just lowered, and one rate for the whole gap. With satiety 35 and ten
      // ticks it falls to 25, so mood loses 20 rather than 10.
      pet.mood = clamp(pet.mood - (pet.satiety < 30 ? 2 : 1) * ticks);
      pet.energy = clamp(pet.energy + 2 * ticks);
    }
  }
  // Any route that reads the pet thereby finishes an evolution that is due, so checks made after
  // petOf see the new stage.
  settleEvolution(s, m, pet);
  return pet;
}

export function petJson(s: Store, m: Member, pet: PetRow): Record<string, unknown> {
  const y = m.birth_year;
  // Index into the zodiac lists, where year 4 is a rat year: 2000 gives 1996 % 12 = 4, the dragon.
  // Adding 12 before the second remainder keeps years below 4 from going negative. Without a birth
  // year the index is -1 and both fields stay empty.
  const z = y > 0 ? (((y - 4) % 12) + 12) % 12 : -1;
  return {
    id: pet.id, species: 'duck', stage: pet.stage, branch: pet.branch, rarity: pet.rarity, name: pet.name,
    zodiac: z >= 0 ? ZODIAC[z] : '', zodiac_emoji: z >= 0 ? ZODIAC_EMOJI[z] : '',
    satiety: pet.satiety, mood: pet.mood, intimacy: pet.intimacy, energy: pet.energy, growth: pet.growth,
    spirit: pet.spirit, level: levelOf(pet.exp), exp: pet.exp, food: pet.food, evolve_shard: pet.evolve_shard,
    evolve_fail_streak: pet.evolve_fail_streak, evolve_item: pet.evolve_item, great_item: pet.great_item,
    god_item: pet.god_item, signed_today: pet.signin_day === chinaDay(),
    skill_icebreaker_xp: pet.skill_icebreaker_xp, skill_icebreaker_lv: pet.skill_icebreaker_lv,
    evolving: walletState(s).evolutions.has(m.id),
  };
}

function hatched(pet: PetRow): void {
  if (pet.stage === 'egg') fail(400, '先孵化宠物蛋吧');
}

function travelOf(s: Store, m: Member): TravelRow {
  const st = walletState(s);
  // The row is made on the first look, so callers always get one.
  let t = st.travels.get(m.id);
  if (!t) {
    t = { current: null, returned: null, souvenirs: new Map() };
    st.travels.set(m.id, t);
  }
  const cur = t.current;
  // An ended trip is booked when a travel or souvenir route runs; fetching the pet alone does not
  // do it.
  if (cur && cur.return_at <= Date.now()) {
    // Must be read before the count goes up, or no souvenir would ever count as the first.
    const first = !t.souvenirs.has(cur.souvenir);
    t.souvenirs.set(cur.souvenir, (t.souvenirs.get(cur.souvenir) ?? 0) + 1);
    t.returned = cur;
    // Clearing the trip keeps it from being booked again on the next call, and lets the pet leave
    // once more.
    t.current = null;
    const item = SOUVENIRS.find((x) => x.key === cur.souvenir);
    const reward = item ? SOUVENIR_REWARD[item.rarity] : 0;
    if (first && reward > 0 && item) s.movePoints(m.id, reward, 'pet_souvenir_reward', `首次带回${SOUVENIR_LABEL[item.rarity]}纪念品「${item.name}」`);
  }
  return t;
}

/**
 * Leaves the souvenir out, so a running trip does not give away what it will bring; travelJson
 * adds it once the pet is back.
 */
function tripJson(t: { dest: string; started_at: number; return_at: number }): Record<string, unknown> {
  return {
    dest: t.dest, started_at: new Date(t.started_at).toISOString(), return_at: new Date(t.return_at).toISOString(),
    remain_sec: Math.max(0, Math.ceil((t.return_at - Date.now()) / 1000)),
  };
}

function travelJson(t: TravelRow): Record<string, unknown> {
  const r = t.returned;
  const item = r ? SOUVENIRS.find((x) => x.key === r.souvenir) : undefined;
  return {
    traveling: t.current !== null,
    current: t.current ? tripJson(t.current) : null,
    returned: r && item ? { ...tripJson(r), souvenir: item.name, souvenir_emoji: item.emoji, souvenir_rarity: item.rarity } : null,
  };
}

function nextEvolution(pet: PetRow) {
  const e = EVOLUTIONS[pet.stage];
  // Eggs and mythical pets have no entry, so null means there is nothing to evolve into.
  if (!e) return null;
  // A branch is kept once set. Before that, habits decide, with a trip worth three plays and ties
  // going outdoors: 3 trips, 20 plays and 14 feeds give 29 against 14, so outdoor, while 4 plays
  // and 18 feeds give fit.
  const branch = pet.branch || (pet.trips * 3 + pet.plays >= pet.feeds ? 'outdoor' : 'fit');
  const [emoji, name] = FORMS[e.to][branch] ?? ['', ''];
  return { ...e, branch, emoji, name, met: pet.growth >= e.growth && pet.intimacy >= e.intimacy };
}

function baseRate(pet: PetRow): number {
  return BASE_RATE[pet.rarity] ?? 60;
}

function failBonus(pet: PetRow): number {
  // Five percentage points for each failure in a row, at most 30.
  return Math.min(30, 5 * pet.evolve_fail_streak);
}

function settleEvolution(s: Store, m: Member, pet: PetRow): void {
  const st = walletState(s);
  const evo = st.evolutions.get(m.id);
  if (!evo || evo.ends_at > Date.now()) return;
  // Removed before the roll, so one evolution is rolled once however often the pet is read.
  st.evolutions.delete(m.id);
  // The roll runs from 0 to 99, so a rate of 100 cannot fail and 95 fails five times in 100.
  if (randomInt(100) < evo.success_rate) {
    pet.stage = evo.to_stage;
    pet.branch = evo.branch;
    pet.evolve_fail_streak = 0;
    pet.evolve_shard = 0;
  } else {
    // The stage and branch stay as they were, and so do growth and intimacy, so a new attempt can
    // start at once.
    pet.evolve_fail_streak += 1;
    pet.evolve_shard = Math.min(SHARD_NEED, pet.evolve_shard + 4);
  }
}

function evolveJson(s: Store, m: Member, pet: PetRow): Record<string, unknown> {
  const evo = walletState(s).evolutions.get(m.id);
  // A preview is made only when nothing is running. For an egg or a mythical pet both parts of the
  // answer are null.
  const next = evo ? null : nextEvolution(pet);
  return {
    evolving: evo !== undefined,
    evolution: evo ? {
      started_at: new Date(evo.started_at).toISOString(), ends_at: new Date(evo.ends_at).toISOString(),
      remain_sec: Math.max(0, Math.ceil((evo.ends_at - Date.now()) / 1000)), success_rate: evo.success_rate,
      to_stage: evo.to_stage, branch: evo.branch,
    } : null,
    preview: next ? {
      met: next.met, to_stage: next.to, branch: next.branch, branch_emoji: next.emoji, branch_name: next.name,
      base_rate: baseRate(pet), fail_bonus: failBonus(pet), shard: pet.evolve_shard, shard_need: SHARD_NEED,
      evolve_item: pet.evolve_item, great_item: pet.great_item, god_item: pet.god_item,
      cur_growth: pet.growth, need_growth: next.growth, cur_intimacy: pet.intimacy, need_intimacy: next.intimacy,
    } : null,
  };
}

/** Reads and spends the stones of a start or boost body; too many of a kind is refused. */
function spendStones(b: Record<string, unknown>, pet: PetRow): number {
  const n = integer(b, 'use_items', false);
  const g = integer(b, 'great_items', false);
  const d = integer(b, 'god_items', false);
  // A negative count would pass the stock check below and then add stones instead of taking them.
  if (n < 0 || g < 0 || d < 0) invalid('进化石数量不能为负数');
  // All three kinds are checked before any is taken, so a refusal spends nothing. Callers must
  // finish their own checks first, because the stones are gone once this returns.
  if (n > pet.evolve_item || g > pet.great_item || d > pet.god_item) fail(400, '进化石不足');
  pet.evolve_item -= n;
  pet.great_item -= g;
  pet.god_item -= d;
  // The bonus in percentage points: two plain stones and one great stone give 40.
  return 10 * n + 20 * g + 35 * d;
}

export function registerPet(app: App): void {
  app.get('/api/pet', (c) => {
    const s = store(c);
    const m = me(c);
    return c.json(petJson(s, m, petOf(s, m)));
  });

  app.post('/api/pet/hatch', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = petOf(s, m);
    if (pet.stage !== 'egg') fail(400, '宠物已经孵化过了');
    pet.stage = 'baby';
    // Rarity is rolled at hatching, in the odds of the RARITIES table.
    pet.rarity = RARITIES[weighted(RARITIES.map((r) => r.prob))].rarity;
    // Needs start to drift from the moment of hatching.
    pet.ticked_at = Date.now();
    return c.json(petJson(s, m, pet));
  });

  app.post('/api/pet/rename', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const name = text(b, 'name').trim();
    if (!name) invalid('名字不能为空');
    if (charCount(name) > 12) invalid('名字最多 12 个字');
    const pet = petOf(s, m);
    pet.name = name;
    return c.json({ ok: true, pet: petJson(s, m, pet) });
  });

  app.post('/api/pet/interact', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const action = text(b, 'action');
    if (!['feed', 'pet', 'play'].includes(action)) invalid('未知的互动');
    const pet = petOf(s, m);
    hatched(pet);
    // Works because petOf has already settled an evolution whose time is up, so only one still
    // running blocks the pet.
    if (walletState(s).evolutions.has(m.id)) fail(400, '进化中，暂时无法互动');
    let gain = 0;
    if (action === 'feed') {
      if (pet.food < 1) fail(400, '鸭粮不足，去签到领取吧');
      // Refused before food is taken, so a full pet wastes none. At 90 the meal still counts but
      // stops at 100.
      if (pet.satiety >= 100) fail(400, '它已经吃饱啦');
      pet.food -= 1;
      pet.satiety = clamp(pet.satiety + 20);
      pet.intimacy += 1;
      pet.feeds += 1;
      gain = 3;
    } else if (action === 'pet') {
      pet.mood = clamp(pet.mood + 10);
      // Petting has no energy minimum; at 0 the value simply stays there. Playing needs the full
      // 10.
      pet.energy = clamp(pet.energy - 2);
      pet.intimacy += 2;
      gain = 1;
    } else {
      if (pet.energy < 10) fail(400, '活力不足，让它休息一下吧');
      pet.energy = clamp(pet.energy - 10);
      pet.mood = clamp(pet.mood + 15);
      pet.satiety = clamp(pet.satiety - 5);
      pet.intimacy += 2;
      pet.plays += 1;
      gain = 5;
    }
    pet.growth += gain;
    // Exp grows at twice the rate of growth: a play gives 5 growth and 10 exp, so ten plays make a
    // level.
    pet.exp += gain * 2;
    let dropMsg = '';
    // Eight interactions in 100 bring 5 points, whichever action it was.
    if (randomInt(100) < 8) {
      s.movePoints(m.id, 5, 'pet_interact_drop', `${pet.name}互动掉落`);
      dropMsg = `${pet.name}叼来了 5 积分 ✨`;
    }
    return c.json({ ok: true, pet: petJson(s, m, pet), drop_msg: dropMsg });
  });

  app.post('/api/pet/signin', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = petOf(s, m);
    const today = chinaDay();
    // Compared by China day, so the next sign-in opens at midnight there and not 24 hours after
    // the last one.
    if (pet.signin_day === today) fail(400, '今天已经签到过啦');
    pet.signin_day = today;
    pet.food += 5;
    return c.json({ ok: true, gain_food: 5, pet: petJson(s, m, pet) });
  });

  app.get('/api/pet/travel', (c) => {
    const s = store(c);
    const m = me(c);
    return c.json(travelJson(travelOf(s, m)));
  });

  app.post('/api/pet/travel', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = petOf(s, m);
    hatched(pet);
    // Books a trip that has already ended, so its pet can leave again in the same request.
    const t = travelOf(s, m);
    if (t.current) fail(400, '它已经在旅行啦');
    if (walletState(s).evolutions.has(m.id)) fail(400, '进化中，暂时不能出门');
    if (pet.energy < 20) fail(400, '活力不足，让它休息一下再出门吧');
    pet.energy = clamp(pet.energy - 20);
    pet.trips += 1;
    // Odds of 70, 25 and 5 in 100, matched to the rarities by position.
    const rarity = (['normal', 'rare', 'legendary'] as const)[weighted([70, 25, 5])];
    const now = Date.now();
    // The souvenir is settled at departure; the return only adds it to the collection.
    t.current = { dest: pick(DESTINATIONS), souvenir: pick(SOUVENIRS.filter((x) => x.rarity === rarity)).key, started_at: now, return_at: now + TRIP_MS };
    return c.json({ ok: true, travel: tripJson(t.current), pet: petJson(s, m, pet) });
  });

  app.get('/api/pet/souvenirs', (c) => {
    const s = store(c);
    const t = travelOf(s, me(c));
    // Goes through the catalogue rather than the collection, so souvenirs not yet found are listed
    // too, with a count of 0.
    const items = SOUVENIRS.map((x) => {
      const count = t.souvenirs.get(x.key) ?? 0;
      return { key: x.key, name: x.name, emoji: x.emoji, rarity: x.rarity, rarity_label: SOUVENIR_LABEL[x.rarity], owned: count > 0, count };
    });
    return c.json({ items, collected: items.filter((x) => x.owned).length, total: items.length });
  });

  app.get('/api/pet/evolve', (c) => {
    const s = store(c);
    const m = me(c);
    return c.json(evolveJson(s, m, petOf(s, m)));
  });

  app.post('/api/pet/evolve/start', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const pet = petOf(s, m);
    hatched(pet);
    const st = walletState(s);
    if (st.evolutions.has(m.id)) fail(400, '已经在进化中了');
    const next = nextEvolution(pet);
    if (!next) fail(400, '它已经是最强形态啦');
    if (!next.met) fail(400, `进化条件未满足：成长值 ${pet.growth}/${next.growth}，亲密度 ${pet.intimacy}/${next.intimacy}`);
    // Comes after the stage and requirement checks, so a refused start costs no stones.
    const bonus = spendStones(b, pet);
    // A rare pet with two failures and one great stone gets 60 + 10 + 20 = 90; a second great
    // stone would make 110, cut to 95. Only a full shard meter gives certainty.
    const rate = pet.evolve_shard >= SHARD_NEED ? 100 : Math.min(95, baseRate(pet) + failBonus(pet) + bonus);
    const now = Date.now();
    const evo: Evolution = { started_at: now, ends_at: now + EVOLVE_MS, success_rate: rate, to_stage: next.to, branch: next.branch };
    st.evolutions.set(m.id, evo);
    return c.json({ ok: true, success_rate: rate, ends_at: new Date(evo.ends_at).toISOString(), pet: petJson(s, m, pet) });
  });

  app.post('/api/pet/evolve/boost', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const pet = petOf(s, m);
    // Looked up after petOf, which may just have finished the evolution; stones can then no longer
    // be added.
    const evo = walletState(s).evolutions.get(m.id);
    if (!evo) fail(400, '当前没有进行中的进化');
    const bonus = spendStones(b, pet);
    if (bonus === 0) invalid('请选择要追加的进化石');
    // A certain evolution is left alone, since the cap of 95 would otherwise lower it from 100.
    if (evo.success_rate < 100) evo.success_rate = Math.min(95, evo.success_rate + bonus);
    return c.json({ ok: true, success_rate: evo.success_rate, pet: petJson(s, m, pet) });
  });

  app.get('/api/pet/rarity-info', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = petOf(s, m);
    return c.json({
      weights: RARITIES.map(({ rarity, emoji, label, prob }) => ({ rarity, emoji, label, prob })),
      reroll_cost: price(s, 'reroll_cost'), points: m.points, current: pet.rarity,
    });
  });

  app.post('/api/pet/reroll', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = petOf(s, m);
    const cost = price(s, 'reroll_cost');
    movePoints(c, m.id, -cost, 'pet_reroll', '宠物换蛋');
    const drawn = RARITIES[weighted(RARITIES.map((r) => r.prob))].rarity;
    // A reroll cannot make the pet worse: an epic pet that draws rare stays epic and kept is true.
    // Drawing the same rarity counts as not kept, though nothing changes.
    const kept = rarityRank(drawn) < rarityRank(pet.rarity);
    if (!kept) pet.rarity = drawn;
    const info = RARITIES[rarityRank(pet.rarity)];
    return c.json({ ok: true, drawn_rarity: drawn, final_rarity: pet.rarity, emoji: info.emoji, label: info.label, kept, cost, points: m.points, pet: petJson(s, m, pet) });
  });

  app.get('/api/pet/skill/icebreaker', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = petOf(s, m);
    hatched(pet);
    if (pet.energy < 5) fail(400, '活力不足，让它休息一下吧');
    pet.energy = clamp(pet.energy - 5);
    // Adds 3 to 6 xp.
    pet.skill_icebreaker_xp += 3 + randomInt(4);
    let leveledUp = false;
    // A level costs 20 times its number, and the rest carries over: at level 3 with 63 xp, 60 are
    // used, leaving level 4 with 3 xp.
    while (pet.skill_icebreaker_xp >= 20 * pet.skill_icebreaker_lv) {
      pet.skill_icebreaker_xp -= 20 * pet.skill_icebreaker_lv;
      pet.skill_icebreaker_lv += 1;
      leveledUp = true;
    }
    // Taken after levelling, so a new level improves the chance of this very call.
    const rate = dropRateOf(pet.skill_icebreaker_lv);
    let dropMsg = '';
    if (randomInt(100) < rate) {
      // A drop is a stone or food with even odds.
      if (randomInt(2) === 0) {
        pet.evolve_item += 1;
        dropMsg = '🎁 破冰泡泡掉落了 1 颗普通进化石！';
      } else {
        pet.food += 2;
        dropMsg = '🎁 破冰泡泡掉落了 2 份鸭粮！';
      }
    }
    return c.json({
      ok: true, tip: pick(ICEBREAKERS), leveled_up: leveledUp, skill_lv: pet.skill_icebreaker_lv,
      skill_xp: pet.skill_icebreaker_xp, drop_rate: rate, drop_msg: dropMsg, pet: petJson(s, m, pet),
    });
  });
}
