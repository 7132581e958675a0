/*
 * Registers the console's administrator routes over the shared Store and the state kept by the
 * wallet, square, social and groups families. A handler checks rights, then reads and validates
 * the input, finds its record and only then writes, mostly by changing stored rows in place.
 * Points go through movePoints and auctions through closeAuction, so their bookkeeping stays in
 * one place. Auction routes must call settleAuctions before they look at a status, because expired
 * auctions are settled on demand. Members marked deactivated are treated as gone throughout, while
 * banned ones stay visible.
 */
import { randomInt } from 'node:crypto';
import { admin, body, fail, idParam, integer, invalid, movePoints, number, queryInt, store, text, type App, type Ctx } from '../http';
import { nowIso, type Member, type Store } from '../store';
import { groupsState } from '../groups/state';
import { socialState } from '../social/state';
import { deleteTreeholePost, squareState } from '../square/state';
import { auctionJson, closeAuction, seedNumbers, settleAuctions } from '../wallet/numbers';
import { tierOf, walletState } from '../wallet/state';
import { adminState, inviteCodes, newCode } from './state';

// The console's dashboard, members, reports, grants, banned words, auctions, number seeding,
// invite codes, city cold start and the price table. Every route checks administrator rights.

export function userRow(s: Store, m: Member): Record<string, unknown> {
  // A banned member is shown as inactive but still has a row, so the ban can be lifted. No entry
  // in freeDraws means zero draws.
  return {
    id: m.id, nickname: m.nickname, kelu_no: m.kelu_no, email: '', created_at: m.created_at, is_active: !m.banned && !m.deactivated,
    is_bot: m.is_bot, points: m.points, free_draw_count: walletState(s).freeDraws.get(m.id) ?? 0, city: m.city, gender: m.gender,
    membership_tier: m.membership_tier, number_tier: m.number_tier, is_admin: m.is_admin, can_clear_both: m.can_clear_both,
  };
}

/**
 * Leaves out deactivated accounts but keeps banned members and bots.
 */
function members(s: Store): Member[] {
  return [...s.users.values()].filter((m) => !m.deactivated);
}

/**
 * Finds the member named by user_id in the body. A deactivated account gives the same 404 as an
 * unknown id, so no route using this can change one.
 */
function target(c: Ctx, b: Record<string, unknown>): Member {
  const m = store(c).users.get(integer(b, 'user_id'));
  if (!m || m.deactivated) fail(404, '用户不存在');
  return m;
}

/**
 * Matches part of a nickname in any letter case, or part of the number. An empty q would match
 * everyone, so callers refuse it or skip the filter.
 */
function matches(m: Member, q: string): boolean {
  const needle = q.toLowerCase();
  return m.nickname.toLowerCase().includes(needle) || m.kelu_no.includes(q);
}

/**
 * The key is required here: a missing value is refused just like one of the wrong type.
 */
function flag(b: Record<string, unknown>, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') invalid(`字段 ${key} 必须是布尔值`);
  return v;
}

/**
 * Translates stored statuses to the console's words; only resolved differs. The reports list holds
 * the reverse mapping for its filter, and the two must agree.
 */
const STATUS_OUT = { pending: 'pending', resolved: 'handled', dismissed: 'dismissed' } as const;

/** The text a report is about, as it stood when reported where the square kept it. */
function reportedContent(s: Store, reportId: number, type: string, targetId: number): string {
  const sq = squareState(s);
  const kept = sq.reportedText.get(reportId);
  // Compared with undefined and not tested for truth, so a kept text that is empty is still used
  // in place of the present content.
  if (kept !== undefined) return kept;
  // Without a kept text the content is read as it is now, and a target that no longer exists gives
  // an empty text.
  if (type === 'post') return sq.posts.find((p) => p.id === targetId)?.content ?? '';
  if (type === 'comment') return sq.comments.find((x) => x.id === targetId)?.content ?? '';
  return '';
}

/** A public number for a member the console makes: eight digits that no one holds. */
export function freshNumber(s: Store): string {
  for (;;) {
    // Gives 30000000 to 89999999, so there are always eight digits and no leading zero.
    const n = String(30_000_000 + randomInt(60_000_000));
    // Draws again if a digit occurs three times in a row, as in 31112345, if a member already
    // holds the number, or if the wallet's numbers contain it.
    if (/(\d)\1\1/.test(n) || s.userByAccount(n) || walletState(s).numbers.has(n)) continue;
    return n;
  }
}

export function registerConsole(app: App): void {
  app.get('/api/admin/dashboard', (c) => {
    admin(c);
    const s = store(c);
    const all = members(s);
    const ids = new Set(all.map((m) => m.id));
    // A member may hold several tokens; the Set counts them once. Tokens of deactivated members
    // are dropped by the ids check.
    const online = new Set([...s.tokens.values()].filter((id) => ids.has(id)));
    const weekAgo = nowIso(-7 * 24 * 3_600_000);
    // Starts from those online and adds whoever sent a message in the last seven days, so
    // active_users is never below online_users.
    const active = new Set(online);
    // The timestamps are compared as strings, which gives time order as long as both sides have
    // the same ISO form.
    for (const msg of s.messages) if (msg.created_at >= weekAgo && ids.has(msg.sender_id)) active.add(msg.sender_id);
    const sq = squareState(s);
    const totalPoints = all.reduce((sum, m) => sum + m.points, 0);
    // Reports about users are not counted, matching the reports list below, which leaves them out
    // too. The points total is rounded to two decimals to hide floating-point remainders: 0.1 +
    // 0.2 is reported as 0.3.
    return c.json({
      users: all.length, online_users: online.size, offline_users: all.length - online.size, active_users: active.size,
      posts: sq.posts.filter((p) => !p.deleted).length, comments: sq.comments.filter((x) => !x.deleted).length,
      matches: socialState(s).matches.length, invites: sq.invites.length, groups: groupsState(s).groups.size,
      pending_reports: s.reports.filter((r) => r.status === 'pending' && r.target_type !== 'user').length,
      total_points: Math.round(totalPoints * 100) / 100, points_users: all.filter((m) => m.points > 0).length,
    });
  });

  app.get('/api/admin/users', (c) => {
    admin(c);
    const s = store(c);
    const limit = queryInt(c, 'limit', 100);
    const offset = queryInt(c, 'offset', 0);
    if (limit < 1 || limit > 200) invalid('limit 需在 1~200 之间');
    if (offset < 0) invalid('offset 不能为负数');
    const sort = c.req.query('sort') ?? 'time';
    if (sort !== 'time' && sort !== 'points') invalid('sort 只能是 time 或 points');
    const isBot = c.req.query('is_bot');
    // Leaving is_bot out lists both kinds. Any text other than true or false is refused and not
    // read as false.
    if (isBot !== undefined && isBot !== 'true' && isBot !== 'false') invalid('is_bot 只能是 true 或 false');
    const q = (c.req.query('q') ?? '').trim();
    let rows = [...s.users.values()].filter((m) => (isBot === undefined || m.is_bot === (isBot === 'true')) && (!q || matches(m, q)));
    rows = rows.filter((m) => !m.deactivated);
    // Ties are broken by id so that the order is fixed; otherwise a member could show up on two
    // pages or on none. By points the lower id wins, by time the higher one.
    rows.sort(sort === 'points' ? (a, b) => b.points - a.points || a.id - b.id : (a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return c.json(rows.slice(offset, offset + limit).map((m) => userRow(s, m)));
  });

  app.post('/api/admin/search-users', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const q = text(b, 'q').trim();
    if (!q) invalid('请输入搜索内容');
    return c.json(members(s).filter((m) => matches(m, q)).slice(0, 50).map((m) => userRow(s, m)));
  });

  app.post('/api/admin/ban', async (c) => {
    // With the token alone there may be no signed-in member, hence the optional access in the
    // self-ban check below.
    const who = admin(c);
    const b = await body(c);
    const s = store(c);
    const m = target(c, b);
    const banned = flag(b, 'banned');
    // Only banning oneself is refused; a request with banned set to false passes.
    if (banned && who?.id === m.id) fail(400, '不能封禁自己');
    m.banned = banned;
    // Ends every session of the member at once. Lifting the ban does not bring the tokens back.
    if (banned) for (const [token, id] of s.tokens) if (id === m.id) s.tokens.delete(token);
    return c.json({ ok: true, user_id: m.id, banned });
  });

  app.post('/api/admin/adjust-points', async (c) => {
    admin(c);
    const b = await body(c);
    const m = target(c, b);
    const change = integer(b, 'change');
    text(b, 'reason', false);
    if (change === 0) invalid('调整数值不能为 0');
    // movePoints refuses a deduction larger than the balance, which ends the request here. The
    // answer then reads the new balance from the same member row.
    movePoints(c, m.id, change, 'admin_adjust', change > 0 ? '管理员加分' : '管理员扣分');
    return c.json({ ok: true, user_id: m.id, points: m.points });
  });

  app.post('/api/admin/add-free-draw', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const m = target(c, b);
    const count = integer(b, 'count');
    if (count < 1 || count > 1000) invalid('次数需在 1~1000 之间');
    const draws = walletState(s).freeDraws;
    // Adds to what the member already has: 2 draws and a count of 5 give 7.
    draws.set(m.id, (draws.get(m.id) ?? 0) + count);
    return c.json({ ok: true, user_id: m.id, free_draw_count: draws.get(m.id) });
  });

  app.get('/api/admin/reports', (c) => {
    admin(c);
    const s = store(c);
    const status = c.req.query('status') ?? 'pending';
    // The lookup has three outcomes: a stored status to filter by, null for no filter, and
    // undefined for a word it does not know.
    const want = { pending: 'pending', handled: 'resolved', dismissed: 'dismissed', all: null }[status];
    if (want === undefined) invalid('status 只能是 pending、handled、dismissed 或 all');
    const rows = s.reports.filter((r) => r.target_type !== 'user' && (want === null || r.status === want)).sort((a, b) => b.id - a.id);
    return c.json(rows.map((r) => {
      const reporter = s.users.get(r.reporter_id);
      return {
        id: r.id, target_type: r.target_type, post_id: r.target_id, post_content: reportedContent(s, r.id, r.target_type, r.target_id),
        reason: r.reason, reporter: reporter?.nickname ?? '', reporter_id: r.reporter_id, status: STATUS_OUT[r.status], created_at: r.created_at,
      };
    }));
  });

  app.post('/api/admin/reports/:id', async (c) => {
    admin(c);
    const id = idParam(c);
    const b = await body(c);
    const s = store(c);
    const action = text(b, 'action');
    if (action !== 'handle' && action !== 'dismiss') invalid('action 只能是 handle 或 dismiss');
    // A report about a user is not handled on this route and gives 404 like an unknown id.
    const r = s.reports.find((x) => x.id === id && x.target_type !== 'user');
    if (!r) fail(404, '举报不存在');
    // A settled report is final, so its status cannot be changed a second time.
    if (r.status !== 'pending') fail(400, '该举报已处理');
    // Dismissing settles this report alone; other reports on the same content stay pending.
    if (action === 'dismiss') {
      r.status = 'dismissed';
      return c.json({ ok: true, status: 'dismissed' });
    }
    // Posts go through the square's own delete function, while a comment is only marked. A comment
    // that cannot be found is no error, and the report is still settled.
    if (r.target_type === 'post') deleteTreeholePost(s, r.target_id);
    else {
      const comment = squareState(s).comments.find((x) => x.id === r.target_id);
      if (comment) comment.deleted = true;
    }
    // The content is gone, so every open report on it is settled with it.
    for (const x of s.reports) if (x.status === 'pending' && x.target_type === r.target_type && x.target_id === r.target_id) x.status = 'resolved';
    return c.json({ ok: true, status: 'handled' });
  });

  app.get('/api/admin/clear-both-grants', (c) => {
    admin(c);
    const s = store(c);
    return c.json(members(s).filter((m) => m.can_clear_both).map((m) => ({ id: m.id, nickname: m.nickname, kelu_no: m.kelu_no, can_clear_both: true })));
  });

  app.post('/api/admin/clear-both-grants', async (c) => {
    admin(c);
    const b = await body(c);
    const m = target(c, b);
    m.can_clear_both = flag(b, 'grant');
    return c.json({ ok: true, user_id: m.id, can_clear_both: m.can_clear_both });
  });

  app.get('/api/admin/clear-both-grants/find', (c) => {
    admin(c);
    const s = store(c);
    const q = (c.req.query('q') ?? '').trim();
    if (!q) invalid('请输入鹭汀号或昵称');
    return c.json(members(s).filter((m) => matches(m, q)).slice(0, 20).map((m) => ({ id: m.id, nickname: m.nickname, kelu_no: m.kelu_no, can_clear_both: m.can_clear_both })));
  });

  app.get('/api/admin/banned-names', (c) => {
    admin(c);
    return c.json(adminState(store(c)).bannedNames);
  });

  app.post('/api/admin/banned-names', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const name = text(b, 'name').trim();
    // Leaving enabled out means the word takes effect at once; if the key is sent, it must be a
    // boolean.
    const enabled = b.enabled === undefined ? true : flag(b, 'enabled');
    if (!name) invalid('请输入禁用词');
    // Spreading the string counts code points, so a character stored as two UTF-16 units, such as
    // an emoji, counts once.
    if ([...name].length > 20) invalid('禁用词最多 20 个字');
    const list = adminState(s).bannedNames;
    // Disabled words count as duplicates too, and letter case makes no difference: vx is refused
    // while VX is in the list.
    if (list.some((x) => x.name.toLowerCase() === name.toLowerCase())) fail(409, '该词已在禁用列表中');
    const row = { id: s.nextId('banned_names'), name, enabled, created_at: nowIso() };
    list.push(row);
    return c.json({ ok: true, ...row });
  });

  app.delete('/api/admin/banned-names/:id', (c) => {
    admin(c);
    const id = idParam(c);
    const list = adminState(store(c)).bannedNames;
    const i = list.findIndex((x) => x.id === id);
    if (i < 0) fail(404, '禁用词不存在');
    list.splice(i, 1);
    return c.json({ ok: true });
  });

  app.get('/api/admin/auctions', (c) => {
    admin(c);
    const s = store(c);
    // Without this, an auction past its end could still be listed as open and land under the wrong
    // status filter.
    settleAuctions(s);
    const status = c.req.query('status') ?? 'all';
    const rows = walletState(s).auctions.filter((a) => status === 'all' || a.status === status).sort((a, b) => b.id - a.id);
    return c.json(rows.map((a) => auctionJson(s, a, true)));
  });

  app.post('/api/admin/auctions/:id/close', (c) => {
    admin(c);
    const id = idParam(c);
    const s = store(c);
    // Settles expired auctions first, so one whose time has run out is refused below as ended and
    // is not closed by hand a second time.
    settleAuctions(s);
    const a = walletState(s).auctions.find((x) => x.id === id);
    if (!a) fail(404, '拍卖不存在');
    if (a.status !== 'open') fail(400, '拍卖已结束');
    // Changes the auction in place, so the status in the answer is the one after closing.
    closeAuction(s, a);
    return c.json({ ok: true, status: a.status });
  });

  app.post('/api/admin/seed-numbers', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    // Splits on whitespace and on Western or Chinese commas and semicolons, where a run counts as
    // one separator. A separator at the start or end leaves an empty piece, which the filter
    // drops.
    const numbers = text(b, 'numbers').split(/[\s,，、;；]+/).filter((x) => x !== '');
    const startPrice = integer(b, 'start_price');
    const mode = text(b, 'sale_mode');
    const description = text(b, 'description', false).trim();
    if (numbers.length === 0) invalid('请输入靓号');
    if (numbers.length > 200) invalid('一次最多上架 200 个号');
    if (startPrice < 0) invalid('价格不能为负数');
    if (mode !== 'buy' && mode !== 'auction') invalid('sale_mode 只能是 buy 或 auction');
    if ([...description].length > 100) invalid('说明最多 100 个字');
    // A single unsuitable number does not fail the request: it is returned in skipped and the rest
    // are still created.
    const { created, skipped } = seedNumbers(s, numbers, startPrice, mode, description, tierOf);
    return c.json({ ok: true, created_count: created.length, created, skipped });
  });

  app.get('/api/admin/invite-codes', (c) => {
    admin(c);
    const s = store(c);
    // Copied before reversing, because reverse works in place and would turn the stored list
    // around. If the member who used a code is no longer found, their id is shown as text.
    return c.json([...inviteCodes(s)].reverse().map((r) => ({
      id: r.id, code: r.code, is_used: r.is_used, multi_use: r.multi_use, uses: r.uses, created_at: r.created_at,
      used_by: r.used_by === null ? null : (s.users.get(r.used_by)?.nickname ?? String(r.used_by)),
    })));
  });

  app.delete('/api/admin/invite-codes/:id', (c) => {
    admin(c);
    const id = idParam(c);
    const list = inviteCodes(store(c));
    const i = list.findIndex((r) => r.id === id);
    if (i < 0) fail(404, '邀请码不存在');
    list.splice(i, 1);
    return c.json({ ok: true });
  });

  app.delete('/api/admin/invite-codes', (c) => {
    admin(c);
    const list = inviteCodes(store(c));
    const onlyUnused = c.req.query('only_unused') === 'true';
    const onlyUsed = c.req.query('only_used') === 'true';
    // With neither flag every code goes; with one flag only that kind.
    const doomed = (used: boolean) => (!onlyUnused && !onlyUsed) || (onlyUsed && used) || (onlyUnused && !used);
    const before = list.length;
    // Goes backwards so that removing a row does not skip the next one. With both flags set, used
    // and unused codes both match, and the list ends up empty.
    for (let i = list.length - 1; i >= 0; i--) if (doomed(list[i].is_used)) list.splice(i, 1);
    return c.json({ ok: true, deleted: before - list.length });
  });

  app.post('/api/admin/gen-invite-code', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const count = integer(b, 'count');
    // Put into upper case before the pattern check, so a prefix typed in small letters is
    // accepted.
    const prefix = text(b, 'prefix', false).trim().toUpperCase();
    if (count < 1 || count > 200) invalid('数量需在 1~200 之间');
    if (!/^[A-Z0-9_-]{0,12}$/.test(prefix)) invalid('前缀只能是 12 位以内的字母、数字、下划线或连字符');
    const codes: string[] = [];
    for (let i = 0; i < count; i++) {
      const code = newCode(s, prefix);
      // Each code is stored before the next one is made, so newCode finds the earlier ones of this
      // batch in the list.
      inviteCodes(s).push({ id: s.nextId('invite_codes'), code, multi_use: false, is_used: false, used_by: null, uses: 0, created_at: nowIso() });
      codes.push(code);
    }
    return c.json({ ok: true, count: codes.length, codes });
  });

  app.post('/api/admin/seed-city', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const city = text(b, 'city').trim();
    const lat = number(b, 'lat');
    const lng = number(b, 'lng');
    if (!city) invalid('请输入城市名');
    if ([...city].length > 20) invalid('城市名最多 20 个字');
    // The limits themselves are valid, so a latitude of exactly 90 passes.
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) invalid('坐标超出范围');
    const made: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Makes three members numbered 1 to 3: female, male, female. Each is shifted by at most 0.01
      // degrees from the given point. They are flagged is_bot, so the bot list shows them and the
      // bot delete route accepts them.
      const m = s.addMember({
        id: s.nextId('users'), kelu_no: freshNumber(s), nickname: `鹭汀队长·${city}${i + 1}`, gender: i % 2 ? 'male' : 'female', city,
        bio: `${city}同城活动组织者，有事找我`, is_verified: true, is_bot: true,
        lat: lat + (randomInt(2001) - 1000) / 100_000, lng: lng + (randomInt(2001) - 1000) / 100_000,
      });
      made.push(m.id);
    }
    return c.json({ ok: true, city, captains: made.length, ids: made });
  });

  app.get('/api/admin/points-config', (c) => {
    admin(c);
    return c.json(Object.fromEntries(walletState(store(c)).prices));
  });

  app.post('/api/admin/points-config', async (c) => {
    admin(c);
    const b = await body(c);
    const prices = walletState(store(c)).prices;
    const config = b.config;
    if (typeof config !== 'object' || config === null || Array.isArray(config)) invalid('config 必须是对象');
    const entries = Object.entries(config as Record<string, unknown>);
    // Every entry is checked before the first is saved, so one unknown key or negative price
    // leaves the whole table as it was. Zero is allowed.
    for (const [key, value] of entries) {
      if (!prices.has(key)) invalid(`未知的配置项 ${key}`);
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) invalid(`${key} 必须是非负整数`);
    }
    // Only the value is replaced, so each entry keeps its name. The lookup cannot miss, because
    // the loop above has checked every key.
    for (const [key, value] of entries) prices.get(key)!.value = value as number;
    return c.json({ ok: true, msg: `已保存 ${entries.length} 项积分配置`, config: Object.fromEntries(prices) });
  });
}
