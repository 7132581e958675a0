/*
 * Registers the friend and match endpoints. A handler finds the caller with me(c), checks the
 * input, and then reads or changes the store's friendships and the shared lists behind
 * socialState: requests, swipes, matches, grants and preferences. Bad input ends in invalid and a
 * refused action in fail; neither returns, so the code after such a check can rely on it. Swipes
 * are kept as a history in order of time, and matching, undo and the like lists all depend on that
 * order.
 */
import { body, charCount, fail, idParam, integer, invalid, me, queryInt, store, text, type App, type Ctx } from '../http';
import { addNotification } from '../notifications/state';
import { nowIso, type Member, type Store } from '../store';
import { iceJson, intimacyJson, summary } from './json';
import {
  allowsClearBoth, makeMatch, matchIdBetween, removeFriendship, setGrant, socialState,
  type FriendRequestRow, type MatchPrefs, type MatchRow, type SocialState, type SwipeAction, type SwipeRow,
} from './state';

// Friends and match.

function age(u: Member, now = new Date()): number | null {
  if (!u.birth_year) return null;
  let years = now.getUTCFullYear() - u.birth_year;
  const month = now.getUTCMonth() + 1;
  if (u.birth_month && (month < u.birth_month || (month === u.birth_month && now.getUTCDate() < u.birth_day))) years -= 1;
  return years;
}

function distanceKm(a: Member, b: Member): number | null {
  // A coordinate that is missing or 0 makes the distance unknown, which the deck sorts last within
  // its city group.
  if (!a.lat || !a.lng || !b.lat || !b.lng) return null;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula for the great-circle distance; the next line scales it by the Earth's radius
  // in kilometres and rounds to one decimal, so 12.34 becomes 12.3.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(6371 * 2 * Math.asin(Math.sqrt(h)) * 10) / 10;
}

/**
 * Time of the newest message between the two as member a sees it: messages hidden on a's side are
 * passed over, so swapping a and b can give another result. The times are compared as strings,
 * which needs one fixed format for created_at.
 */
function lastDmTime(store: Store, a: number, b: number): string | null {
  let last: string | null = null;
  for (const m of store.messages) {
    const between = (m.sender_id === a && m.receiver_id === b) || (m.sender_id === b && m.receiver_id === a);
    if (between && !m.hidden_for.includes(a) && (last === null || m.created_at > last)) last = m.created_at;
  }
  return last;
}

/**
 * A deactivated member gets the same 404 as an id that was never used.
 */
function activeMember(store: Store, id: number): Member {
  const u = store.users.get(id);
  if (!u || u.deactivated) fail(404, '用户不存在');
  return u;
}

function requireFriend(store: Store, u: Member, friendId: number): void {
  if (!store.areFriends(u.id, friendId)) fail(403, '对方不是你的好友');
}

/**
 * Shared by remarks and group names. Trimming comes before counting, so spaces at the ends do not
 * use up the 32 characters.
 */
function groupName(b: Record<string, unknown>, key: string, required: boolean): string {
  const v = text(b, key, required).trim();
  if (charCount(v) > 32) invalid('名称最多 32 个字');
  return v;
}

/**
 * One object shared by members who have saved nothing. Saving stores a new object in the map, so
 * this one must not be changed in place.
 */
const DEFAULT_PREFS: MatchPrefs = { preferred_gender: 'all', min_age: 18, max_age: 99 };
const SWIPE_ACTIONS = new Set<SwipeAction>(['like', 'skip', 'super_like']);
const DECK_SIZE = 20;
// The support account answers questions; it is nobody's date.
const SUPPORT_ID = 1;

const likes = (a: SwipeAction) => a === 'like' || a === 'super_like';

/**
 * Newest swipe from one member to the other. Rows are appended, so the search runs from the end; a
 * like followed by a skip counts as a skip, and undoing the skip brings the like back into force.
 */
function latestSwipe(state: SocialState, from: number, to: number): SwipeRow | undefined {
  for (let i = state.swipes.length - 1; i >= 0; i--) {
    const s = state.swipes[i];
    if (s.from === from && s.to === to) return s;
  }
  return undefined;
}

/**
 * Common entry for the routes on a single match. An unknown match is 404 and someone else's is
 * 403; after that u is known to be m.a or m.b, which iceJson needs to tell the two answers apart.
 */
function matchFor(c: Ctx, id: number): { s: Store; u: Member; m: MatchRow } {
  const u = me(c);
  const s = store(c);
  const m = socialState(s).matches.find((x) => x.id === id);
  if (!m) fail(404, '配对不存在');
  if (m.a !== u.id && m.b !== u.id) fail(403, '这不是你的配对');
  return { s, u, m };
}

export function registerSocial(app: App): void {
  registerFriends(app);
  registerMatch(app);
}

function registerFriends(app: App): void {
  app.get('/api/friends', (c) => {
    const u = me(c);
    const s = store(c);
    const state = socialState(s);
    // A friendship row belongs to one side, so only rows owned by the caller are read. Rows whose
    // friend is no longer in the store drop out.
    const rows = s.friendships.filter((f) => f.owner === u.id).flatMap((f) => {
      const other = s.users.get(f.friend);
      if (!other) return [];
      // Grants have a direction: the key "3>2" means that member 3 lets member 2 clear both sides.
      // Without any visible message, last_time falls back to the day the friendship was made.
      return [{
        ...summary(other), remark: f.remark, group_name: f.group_name,
        other_allows_me: state.clearBothGrants.has(`${other.id}>${u.id}`), i_allow_other: state.clearBothGrants.has(`${u.id}>${other.id}`),
        last_time: lastDmTime(s, u.id, other.id) ?? f.created_at,
      }];
    });
    return c.json(rows);
  });

  app.get('/api/friends/requests', (c) => {
    const u = me(c);
    const s = store(c);
    // Newest request first. The filter has already made a new array, so reverse does not disturb
    // the stored order.
    const rows = socialState(s).requests.filter((r) => r.addressee === u.id && r.status === 'pending').reverse().flatMap((r) => {
      const from = s.users.get(r.requester);
      return from ? [{ request_id: r.id, ...summary(from), message: r.message, created_at: r.created_at }] : [];
    });
    return c.json(rows);
  });

  app.get('/api/friends/groups/list', (c) => {
    const u = me(c);
    const names: string[] = [];
    // A group exists only as a name on friendship rows, so the list is gathered from them, in
    // order of first appearance, and an emptied group vanishes by itself.
    for (const f of store(c).friendships) if (f.owner === u.id && f.group_name && !names.includes(f.group_name)) names.push(f.group_name);
    return c.json({ groups: names });
  });

  app.put('/api/friends/groups/rename', async (c) => {
    const u = me(c);
    const b = await body(c);
    const oldName = groupName(b, 'old_name', true);
    const newName = groupName(b, 'new_name', true);
    // groupName trims after reading, so a name made only of spaces arrives here as an empty
    // string.
    if (!oldName || !newName) invalid('分组名不能为空');
    const rows = store(c).friendships.filter((f) => f.owner === u.id && f.group_name === oldName);
    if (rows.length === 0) fail(404, '分组不存在');
    // Renaming to a name already in use merges the two groups, because rows are told apart by name
    // alone.
    for (const f of rows) f.group_name = newName;
    return c.json({ ok: true, moved: rows.length });
  });

  // Must stay registered before DELETE /api/friends/:id: Hono tries routes in the order they were
  // added, and ":id" would also match "groups".
  app.delete('/api/friends/groups', (c) => {
    const u = me(c);
    const name = (c.req.query('name') ?? '').trim();
    // An empty name would match the rows that have no group and count them as moved.
    if (!name) invalid('缺少分组名');
    let moved = 0;
    for (const f of store(c).friendships) {
      if (f.owner === u.id && f.group_name === name) {
        f.group_name = '';
        moved += 1;
      }
    }
    return c.json({ ok: true, moved });
  });

  app.post('/api/friends/request', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const to = activeMember(s, integer(b, 'addressee_id'));
    // A long message is cut to 100 UTF-16 units rather than refused.
    const message = text(b, 'message', false).trim().slice(0, 100);
    if (to.id === u.id) fail(400, '不能添加自己为好友');
    if (s.areFriends(u.id, to.id)) fail(400, '你们已经是好友了');
    const state = socialState(s);
    // Asking again while a request is open returns the same request_id and sends no second
    // notification. A declined request is no longer pending, so it does not block a new one.
    const pending = state.requests.find((r) => r.requester === u.id && r.addressee === to.id && r.status === 'pending');
    if (pending) return c.json({ ok: true, request_id: pending.id });
    const r: FriendRequestRow = { id: s.nextId('friend_requests'), requester: u.id, addressee: to.id, message, status: 'pending', created_at: nowIso() };
    state.requests.push(r);
    // A bot accepts at once. The row is already in the list, but it is the same object, so
    // changing its status here is enough, and the requester is told of the result instead of the
    // bot being told of a request.
    if (to.is_bot) {
      r.status = 'accepted';
      s.addFriendship(u.id, to.id);
      addNotification(s, u.id, { type: 'friend_result', title: '好友申请已通过', content: `${to.nickname} 已同意你的好友申请`, related_user_id: to.id });
    } else {
      addNotification(s, to.id, { type: 'friend_request', title: '新的好友申请', content: `${u.nickname} 请求添加你为好友`, related_user_id: u.id });
    }
    return c.json({ ok: true, request_id: r.id });
  });

  app.post('/api/friends/search', async (c) => {
    const u = me(c);
    const s = store(c);
    const no = text(await body(c), 'kelu_no').trim();
    if (!no) invalid('请输入鹭汀号');
    const found = s.userByAccount(no);
    // Unknown, deactivated and banned accounts share one answer, so the caller cannot tell them
    // apart.
    if (!found || found.deactivated || found.banned) fail(404, '未找到该用户');
    return c.json({
      id: found.id, nickname: found.nickname, avatar_url: found.avatar_url, avatar_config: found.avatar_config,
      kelu_no: found.kelu_no, number_tier: found.number_tier, membership_tier: found.membership_tier, city: found.city,
      is_friend: s.areFriends(u.id, found.id),
    });
  });

  app.post('/api/friends/handle', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const id = integer(b, 'request_id');
    // accept has to be a real boolean, while allow_clear_both is optional and anything other than
    // true counts as no.
    if (typeof b.accept !== 'boolean') invalid('字段 accept 必须是布尔值');
    const allow = b.allow_clear_both === true;
    const state = socialState(s);
    const r = state.requests.find((x) => x.id === id);
    if (!r) fail(404, '好友申请不存在');
    if (r.addressee !== u.id) fail(403, '无权处理该好友申请');
    // An answer is final; without this check a later call could decline a request whose friendship
    // already exists.
    if (r.status !== 'pending') fail(400, '该申请已处理');
    const from = s.users.get(r.requester);
    if (b.accept) {
      r.status = 'accepted';
      s.addFriendship(u.id, r.requester);
      // The grant runs from the person who accepts to the requester; the other direction is left
      // as it is.
      if (allow) setGrant(state, u.id, r.requester, true);
      // A request the other way is answered by the same friendship.
      for (const x of state.requests) if (x.requester === u.id && x.addressee === r.requester && x.status === 'pending') x.status = 'accepted';
    } else {
      r.status = 'declined';
    }
    // The requester may be gone from the store; then the answer still stands and only the
    // notification is left out.
    if (from) {
      addNotification(s, from.id, {
        type: 'friend_result', title: b.accept ? '好友申请已通过' : '好友申请未通过',
        content: b.accept ? `${u.nickname} 已同意你的好友申请` : `${u.nickname} 拒绝了你的好友申请`, related_user_id: u.id,
      });
    }
    return c.json({ ok: true, status: r.status });
  });

  app.delete('/api/friends/:id', (c) => {
    const u = me(c);
    const s = store(c);
    const id = idParam(c);
    requireFriend(s, u, id);
    removeFriendship(s, u.id, id);
    return c.json({ ok: true });
  });

  app.put('/api/friends/:id/remark', async (c) => {
    const u = me(c);
    const s = store(c);
    const id = idParam(c);
    requireFriend(s, u, id);
    const b = await body(c);
    const remark = groupName(b, 'remark', false);
    const group = groupName(b, 'group_name', false);
    // The assertion leans on requireFriend above. Only the caller's own row changes, so the friend
    // does not see the remark. Both fields are written each time, and a blank one clears the old
    // value.
    const f = s.friendships.find((x) => x.owner === u.id && x.friend === id)!;
    f.remark = remark;
    f.group_name = group;
    return c.json({ ok: true, remark, group_name: group });
  });

  // Does not ask for a friendship, so after one has ended the client still gets an answer.
  app.get('/api/friends/:id/clear-both', (c) => {
    const u = me(c);
    const s = store(c);
    const id = idParam(c);
    return c.json({ i_allow_other: allowsClearBoth(s, u.id, id), other_allows_me: allowsClearBoth(s, id, u.id) });
  });

  app.put('/api/friends/:id/clear-both', async (c) => {
    const u = me(c);
    const s = store(c);
    const id = idParam(c);
    requireFriend(s, u, id);
    const b = await body(c);
    if (typeof b.enabled !== 'boolean') invalid('字段 enabled 必须是布尔值');
    setGrant(socialState(s), u.id, id, b.enabled);
    return c.json({ ok: true, i_allow_other: b.enabled, other_allows_me: allowsClearBoth(s, id, u.id) });
  });
}

function registerMatch(app: App): void {
  app.get('/api/match/recommendations', (c) => {
    const u = me(c);
    const s = store(c);
    const state = socialState(s);
    const includeSwiped = c.req.query('include_swiped') === 'true';
    const prefs = state.prefs.get(u.id) ?? DEFAULT_PREFS;
    // A swipe of any kind keeps a member out of the deck until it is undone or include_swiped=true
    // is sent.
    const swiped = new Set(state.swipes.filter((x) => x.from === u.id).map((x) => x.to));
    const deck = [...s.users.values()].filter((o) => {
      if (o.id === u.id || o.id === SUPPORT_ID || o.deactivated || o.banned) return false;
      if (matchIdBetween(s, u.id, o.id) !== null) return false;
      if (!includeSwiped && swiped.has(o.id)) return false;
      if (prefs.preferred_gender !== 'all' && o.gender !== prefs.preferred_gender) return false;
      // Members without a known age pass whatever the range is.
      const years = age(o);
      return years === null || (years >= prefs.min_age && years <= prefs.max_age);
    });
    const rows = deck.map((o) => ({ o, km: distanceKm(u, o) }));
    // Same city first, then nearest, then lowest id. If x shares the caller's city and y does not,
    // 0 - 1 gives -1 and x leads. Two unknown distances give Infinity - Infinity, which is NaN;
    // that is falsy, so the comparison moves on to the ids.
    rows.sort((x, y) => Number(y.o.city === u.city) - Number(x.o.city === u.city) || (x.km ?? Infinity) - (y.km ?? Infinity) || x.o.id - y.o.id);
    // Cut after sorting, so the 20 kept are the best placed. Unknown age and distance are left out
    // of the row rather than sent as null.
    return c.json(rows.slice(0, DECK_SIZE).map(({ o, km }) => {
      const row: Record<string, unknown> = { ...summary(o), gender: o.gender, city: o.city, bio: o.bio, interests: o.interests.map((i) => i.name) };
      const years = age(o);
      if (years !== null) row.age = years;
      if (km !== null) row.distance_km = km;
      return row;
    }));
  });

  app.post('/api/match/swipe', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const to = activeMember(s, integer(b, 'to_user_id'));
    const action = text(b, 'action') as SwipeAction;
    // The cast above checks nothing at run time; this lookup is what refuses other words.
    if (!SWIPE_ACTIONS.has(action)) invalid('action 必须是 like、skip 或 super_like');
    if (to.id === u.id) fail(400, '不能对自己滑动');
    const state = socialState(s);
    const row: SwipeRow = { id: s.nextId('swipes'), from: u.id, to: to.id, action, created_at: nowIso(), made_match: null };
    // The swipe is stored whether or not it leads to a match, and repeats are added too, since
    // undo and the like lists work from this history.
    state.swipes.push(row);
    const back = latestSwipe(state, to.id, u.id);
    if (!likes(action) || !back || !likes(back.action)) return c.json({ ok: true, matched: false });
    // A pair that is already matched keeps its match id, so liking again makes neither a second
    // match nor another notification.
    let matchId = matchIdBetween(s, u.id, to.id);
    if (matchId === null) {
      const m = makeMatch(s, state, to.id, u.id);
      // Noting the match on the swipe that made it lets undo remove exactly that match. The swiper
      // learns of it from the reply, so only the other member is notified.
      matchId = row.made_match = m.id;
      addNotification(s, to.id, { type: 'system', title: '配对成功', content: `你和 ${u.nickname} 互相喜欢，去打个招呼吧`, related_user_id: u.id });
    }
    return c.json({ ok: true, matched: true, match_id: matchId, other_user_id: to.id });
  });

  app.post('/api/match/undo', (c) => {
    const u = me(c);
    const state = socialState(store(c));
    let i = state.swipes.length - 1;
    // The list holds swipes from all members, so newer ones by others are stepped over.
    while (i >= 0 && state.swipes[i].from !== u.id) i--;
    if (i < 0) fail(400, '没有可以撤销的滑动');
    const [row] = state.swipes.splice(i, 1);
    // Only the swipe that made the match takes it away. After a repeated like, the first undo
    // removes the repeat, whose made_match is null, and the second removes the match.
    if (row.made_match !== null) state.matches = state.matches.filter((m) => m.id !== row.made_match);
    return c.json({ ok: true, user_id: row.to });
  });

  app.get('/api/match/preferences', (c) => {
    const u = me(c);
    return c.json(socialState(store(c)).prefs.get(u.id) ?? DEFAULT_PREFS);
  });

  app.post('/api/match/preferences', async (c) => {
    const u = me(c);
    const b = await body(c);
    const gender = text(b, 'preferred_gender');
    if (gender !== 'all' && gender !== 'male' && gender !== 'female') invalid('preferred_gender 必须是 all、male 或 female');
    const min = integer(b, 'min_age');
    const max = integer(b, 'max_age');
    // Both ends are included and may be equal: 18 to 18 passes, 40 to 30 does not.
    if (min < 18 || max > 99 || min > max) invalid('年龄范围须在 18 到 99 岁之间');
    const prefs: MatchPrefs = { preferred_gender: gender, min_age: min, max_age: max };
    socialState(store(c)).prefs.set(u.id, prefs);
    return c.json({ ok: true, ...prefs });
  });

  // Both like lists, newest first: mine = true gives the members the caller likes, false those who
  // like the caller. A member liked twice appears once, and deactivated members are dropped.
  const likeList = (c: Ctx, mine: boolean) => {
    const u = me(c);
    const s = store(c);
    const state = socialState(s);
    const rows: Record<string, unknown>[] = [];
    for (let i = state.swipes.length - 1; i >= 0; i--) {
      const x = state.swipes[i];
      if (!likes(x.action) || (mine ? x.from !== u.id : x.to !== u.id)) continue;
      const otherId = mine ? x.to : x.from;
      // Only a member's latest decision about the other counts.
      if (latestSwipe(state, x.from, x.to) !== x) continue;
      const o = s.users.get(otherId);
      if (o && !o.deactivated) rows.push({ ...summary(o), action: x.action, created_at: x.created_at });
    }
    return c.json(rows);
  };
  app.get('/api/match/liked', (c) => likeList(c, true));
  app.get('/api/match/likes-me', (c) => likeList(c, false));

  app.get('/api/match/matches', (c) => {
    const u = me(c);
    const s = store(c);
    const rows = socialState(s).matches.filter((m) => m.a === u.id || m.b === u.id).reverse().flatMap((m) => {
      const o = s.users.get(m.a === u.id ? m.b : m.a);
      return o ? [{ ...summary(o), match_id: m.id, created_at: m.created_at }] : [];
    });
    return c.json(rows);
  });

  app.post('/api/match/icebreaker/answer', async (c) => {
    // The result is not used, as matchFor finds the caller again; running it first puts its check
    // ahead of reading the body.
    me(c);
    const b = await body(c);
    const { u, m } = matchFor(c, integer(b, 'match_id'));
    const answer = text(b, 'answer').trim();
    if (!answer) invalid('答案不能为空');
    // Spreading counts code points, so an emoji joined from several parts uses more than one of
    // the 200.
    if ([...answer].length > 200) invalid('答案最多 200 个字');
    // Keyed by member, so a second answer replaces the first.
    m.answers.set(u.id, answer);
    return c.json({ ok: true, ...iceJson(m, u.id) });
  });

  app.get('/api/match/:id/icebreaker', (c) => {
    const { u, m } = matchFor(c, idParam(c));
    return c.json(iceJson(m, u.id));
  });

  app.get('/api/match/:id/intimacy', (c) => {
    const { m } = matchFor(c, idParam(c));
    return c.json(intimacyJson(m));
  });

  // Either side may add points to the shared total. The limit of 1 to 10 applies to a single call,
  // and a missing amount counts as 1.
  app.post('/api/match/:id/intimacy/add', (c) => {
    const { m } = matchFor(c, idParam(c));
    const amount = queryInt(c, 'amount', 1);
    if (amount < 1 || amount > 10) invalid('amount 须在 1 到 10 之间');
    m.intimacy += amount;
    return c.json({ ok: true, ...intimacyJson(m) });
  });
}
