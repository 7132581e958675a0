/*
 * Registers the administrator routes for bot members. Bots are ordinary rows in the store's users,
 * told apart by is_bot: generation adds them through addMember, and deletion only marks them
 * deactivated, so the list and deletion must leave such rows out. The engine's settings live in
 * adminState(s).bots, and the handlers return or change that shared object directly. Handlers
 * check rights first, then the input, and write last, so a refused request leaves nothing half
 * changed.
 */
import { randomInt } from 'node:crypto';
import { admin, body, invalid, number, integer, store, type App } from '../http';
import type { Member, Store } from '../store';
import { pick, weighted } from '../wallet/state';
import { freshNumber } from './console';
import { adminState, type BotSettings } from './state';

// Bot members: their list, generation in the cities of real members, deletion and the
// engine's switches. The local server keeps the switches; it does not run the bots.

const FEMALE_NAMES = ['小鹿', '橙子', '安然', '一一', '晚风', '糖糖', '木木', '七七', '夏天', '栗子', '芝芝', '软软'];
const MALE_NAMES = ['阿杰', '大树', '老周', '子墨', '北辰', '石头', '凯文', '远山'];
const BIOS = ['喜欢拍照和散步', '周末想找人一起吃饭', '新来的，多多关照', '猫奴一枚', '爱喝奶茶', '健身打卡中', '在学做饭', '电影爱好者'];
const SKIN = ['#FFE0C2', '#F5D0A9', '#EBC29A'];
const COLORS = ['#E86A8E', '#6A8EE8', '#5EB88A', '#E8B86A', '#9A6AE8'];
const BGS = ['#FDEBF1', '#EAF1FD', '#EEF8F1', '#FDF5E6'];

/**
 * A friendship row has a direction, owner to friend, so only the rows the member owns are counted.
 */
function friendCount(s: Store, id: number): number {
  return s.friendships.filter((f) => f.owner === id).length;
}

function botRow(s: Store, m: Member): Record<string, unknown> {
  // Age is the difference of calendar years, without regard to the birthday: someone born in 2000
  // is 26 all through 2026. A birth year of 0 means none is set and gives 0.
  const age = m.birth_year > 0 ? new Date().getFullYear() - m.birth_year : 0;
  return { id: m.id, nickname: m.nickname, gender: m.gender, age, city: m.city, kelu_no: m.kelu_no, friends: friendCount(s, m.id), avatar_config: m.avatar_config, created_at: m.created_at };
}

function liveBots(s: Store): Member[] {
  return [...s.users.values()].filter((m) => m.is_bot && !m.deactivated);
}

/**
 * A missing key gives undefined, which callers take as "leave the setting alone". An explicit null
 * is rejected like any other value that is not a boolean.
 */
function optionalFlag(b: Record<string, unknown>, key: string): boolean | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') invalid(`字段 ${key} 必须是布尔值`);
  return v;
}

/**
 * Both bounds are included, and a missing key again means no change.
 */
function optionalInt(b: Record<string, unknown>, key: string, lo: number, hi: number): number | undefined {
  if (b[key] === undefined) return undefined;
  const v = integer(b, key);
  if (v < lo || v > hi) invalid(`${key} 需在 ${lo}~${hi} 之间`);
  return v;
}

export function registerBots(app: App): void {
  app.get('/api/admin/bots/list', (c) => {
    admin(c);
    const s = store(c);
    const { enabled, ai_enabled } = adminState(s).bots;
    // Sorting is done on the fresh array from liveBots, so the store's order is untouched. The
    // highest id comes first.
    return c.json({ state: { enabled, ai_enabled }, bots: liveBots(s).sort((a, b) => b.id - a.id).map((m) => botRow(s, m)) });
  });

  app.post('/api/admin/bots/generate', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const count = integer(b, 'count');
    const ratio = number(b, 'female_ratio');
    if (count < 1 || count > 200) invalid('数量需在 1~200 之间');
    if (ratio < 0 || ratio > 1) invalid('女性占比需在 0~1 之间');
    // Collected once before the loop. Members without a city are left out, since the bot copies
    // the city.
    const humans = [...s.users.values()].filter((m) => !m.is_bot && !m.deactivated && m.city !== '');
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // The ratio is applied in thousandths: 0.5 gives 500, so draws from 0 to 499 make a female
      // bot. Being a chance per bot, it does not fix the exact split.
      const female = randomInt(1000) < Math.round(ratio * 1000);
      const near = humans.length > 0 ? pick(humans) : undefined;
      const avatar = { skin: pick(SKIN), hair: female ? 'long' : pick(['short', 'none']), hairColor: '#2B1B12', eyes: pick(['round', 'big', 'line']), mouth: pick(['smile', 'open', 'flat']), clothes: pick(COLORS), bg: pick(BGS) };
      // City and position come from the same member, so they agree; Shanghai stands in when there
      // is none. The shift is at most 0.02 degrees each way. Days stop at 28 so that the date
      // exists in every month.
      const m = s.addMember({
        id: s.nextId('users'), kelu_no: freshNumber(s), nickname: pick(female ? FEMALE_NAMES : MALE_NAMES) + String(randomInt(100)),
        gender: female ? 'female' : 'male', city: near?.city ?? '上海', bio: pick(BIOS), birth_year: 1990 + randomInt(15),
        birth_month: 1 + randomInt(12), birth_day: 1 + randomInt(28), avatar_config: JSON.stringify(avatar), is_bot: true,
        lat: (near?.lat ?? 31.2304) + (randomInt(4001) - 2000) / 100_000, lng: (near?.lng ?? 121.4737) + (randomInt(4001) - 2000) / 100_000,
        level: 1 + weighted([5, 3, 2]),
      });
      ids.push(m.id);
    }
    return c.json({ ok: true, created: ids.length, ids });
  });

  app.post('/api/admin/bots/delete', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const raw = b.bot_ids;
    // One bad element refuses the whole list before any bot is touched.
    if (!Array.isArray(raw) || raw.some((x) => typeof x !== 'number' || !Number.isInteger(x))) invalid('bot_ids 必须是整数列表');
    let deleted = 0;
    for (const id of new Set(raw as number[])) {
      const m = s.users.get(id);
      // Unknown ids, real members and bots already deleted are skipped, and do not count in the
      // answer.
      if (!m || !m.is_bot || m.deactivated) continue;
      // The row stays so old messages still name their sender; the account is gone for everyone.
      m.deactivated = true;
      // Removing entries from a Map while iterating over it is well defined in JavaScript.
      for (const [token, uid] of s.tokens) if (uid === id) s.tokens.delete(token);
      // Goes backwards so that a splice does not shift rows still to be visited. Rows in both
      // directions are removed.
      for (let i = s.friendships.length - 1; i >= 0; i--) if (s.friendships[i].owner === id || s.friendships[i].friend === id) s.friendships.splice(i, 1);
      deleted += 1;
    }
    return c.json({ ok: true, deleted });
  });

  app.post('/api/admin/bots/state', async (c) => {
    admin(c);
    const b = await body(c);
    const bots = adminState(store(c)).bots;
    // Both flags are checked before either is stored, so a bad ai_enabled does not leave enabled
    // changed.
    const enabled = optionalFlag(b, 'enabled');
    const ai = optionalFlag(b, 'ai_enabled');
    if (enabled !== undefined) bots.enabled = enabled;
    if (ai !== undefined) bots.ai_enabled = ai;
    return c.json({ ok: true, enabled: bots.enabled, ai_enabled: bots.ai_enabled });
  });

  app.get('/api/admin/bots/auto-gen', (c) => {
    admin(c);
    return c.json(adminState(store(c)).bots.auto_gen);
  });

  app.post('/api/admin/bots/auto-gen', async (c) => {
    admin(c);
    const b = await body(c);
    const cfg = adminState(store(c)).bots.auto_gen;
    const enabled = optionalFlag(b, 'enabled');
    const count = optionalInt(b, 'count', 1, 50);
    if (enabled !== undefined) cfg.enabled = enabled;
    if (count !== undefined) cfg.count = count;
    return c.json({ ok: true, ...cfg });
  });

  app.get('/api/admin/bots/proactive', (c) => {
    admin(c);
    return c.json(adminState(store(c)).bots.proactive);
  });

  app.post('/api/admin/bots/proactive', async (c) => {
    admin(c);
    const b = await body(c);
    const cfg = adminState(store(c)).bots.proactive;
    // Gathers the accepted values first; if a later key is out of range, the stored settings have
    // not been touched yet.
    const next: Partial<BotSettings['proactive']> = {};
    const enabled = optionalFlag(b, 'enabled');
    if (enabled !== undefined) next.enabled = enabled;
    for (const key of ['min_daily_per_human', 'max_daily_per_human', 'max_daily_per_bot', 'interval_min_sec', 'interval_max_sec', 'cooldown_days'] as const) {
      const v = optionalInt(b, key, 0, 9999);
      if (v !== undefined) next[key] = v;
    }
    // Copies into the existing object, so the settings stay the same object in adminState and
    // absent keys keep their values.
    Object.assign(cfg, next);
    return c.json({ ok: true, ...cfg });
  });
}
