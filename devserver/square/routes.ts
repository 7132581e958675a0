/*
 * Answers the HTTP calls for nearby members, invitations, city events and anonymous posts. A
 * handler first finds the calling member with me, then checks its input, then reads or changes the
 * shared square state and replies, mostly through JSON builders that shape rows for that viewer.
 * Refusals made with fail and invalid end the handler, so the lines below them count on checked
 * values. Invitation handlers that read stored rows settle deadlines first, since deposits move
 * with joining, leaving and rejection.
 */
import { body, fail, idParam, integer, invalid, me, movePoints, store, text, type App, type Ctx } from '../http';
import { addNotification } from '../notifications/state';
import { cityAt, coarsePosition, distanceMetres, inputTips, placesAround, regeo, searchPlaces } from '../places';
import { nowIso, type Member } from '../store';
import { commentDepth, MAX_REPLY_DEPTH, eventJson, inviteJson, nearbyRow, postJson, threadMasks } from './json';
import {
  EVENTS_CITY, INVITE_CATEGORIES, TREEHOLE_TOPICS, closeInvite, isActive, joinedCount, joinsOf, refund, settleDeadlines, squareState, visible,
  type EventRow, type InviteRow, type SquareState, type TreeholeCommentRow, type TreeholePostRow,
} from './state';

// Places, nearby members, invitations, city events and the tree hole.

function state(c: Ctx): SquareState {
  return squareState(store(c));
}

/** A decimal query value; a missing one is null, a malformed one a 422. */
function queryNumber(c: Ctx, name: string): number | null {
  const raw = c.req.query(name);
  if (raw === undefined || raw.trim() === '') return null;
  const v = Number(raw);
  if (!Number.isFinite(v)) invalid(`${name} 必须是数字`);
  return v;
}

/**
 * A single coordinate counts as none: with lat but no lng the result is null, or a 422 where a
 * position is required. That is why callers passing true may rule out null with an exclamation
 * mark.
 */
function position(c: Ctx, required: boolean): { lat: number; lng: number } | null {
  const lat = queryNumber(c, 'lat');
  const lng = queryNumber(c, 'lng');
  if (lat === null || lng === null) {
    if (required) invalid('缺少经纬度');
    return null;
  }
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) invalid('经纬度超出范围');
  return { lat, lng };
}

/**
 * Latitude and longitude both at 0 stand for a member without a position; one of them may be 0 on
 * its own.
 */
function hasPosition(m: Member): boolean {
  return m.lat !== 0 || m.lng !== 0;
}

/**
 * Counts code points rather than UTF-16 units, so an emoji held as a surrogate pair is one
 * character. The value comes back unchanged, which lets the call be wrapped around an input.
 */
function limited(value: string, max: number, what: string): string {
  if ([...value].length > max) invalid(`${what}最多${max}字`);
  return value;
}

// ---- nearby members and places -------------------------------------------------------------

/** Members around a point within this reach, or around the member's own city without one. */
const NEARBY_REACH_M = 50_000;

function registerNearby(app: App): void {
  app.get('/api/nearby', (c) => {
    const u = me(c);
    // Distances are measured between cells, never from the exact point asked about.
    const asked = position(c, false);
    const at = asked && coarsePosition(asked.lat, asked.lng);
    const others = [...store(c).users.values()].filter((m) => m.id !== u.id && !m.banned && !m.deactivated);
    let rows: { m: Member; d: number | null }[];
    if (at) {
      rows = others
        .filter(hasPosition)
        .map((m) => ({ m, d: distanceMetres(at.lat, at.lng, m.lat, m.lng) }))
        .filter((r) => r.d <= NEARBY_REACH_M);
    } else {
      // Without a point the caller's city decides, with no limit on distance. An empty city
      // matches nobody, or members without a city would all be listed to one another. The distance
      // stays null unless both have a position.
      rows = others
        .filter((m) => u.city !== '' && m.city === u.city)
        .map((m) => ({ m, d: hasPosition(u) && hasPosition(m) ? distanceMetres(u.lat, u.lng, m.lat, m.lng) : null }));
    }
    // Unknown distances count as Infinity and go last; two of them give NaN, which sort treats as
    // 0, so they keep their order.
    rows.sort((a, b) => (a.d ?? Infinity) - (b.d ?? Infinity));
    return c.json(rows.map((r) => nearbyRow(r.m, r.d)));
  });

  app.post('/api/nearby/location', (c) => {
    const u = me(c);
    const at = position(c, true)!;
    // Only the coarse cell is kept as the member's position, while the reply and the city lookup
    // use the exact point that was sent.
    Object.assign(u, coarsePosition(at.lat, at.lng));
    // Outside the known cities the member's own city stands in, so the square still lists something.
    const city = cityAt(at.lat, at.lng) || u.city;
    return c.json({ ok: true, lat: at.lat, lng: at.lng, city, address: regeo(at.lat, at.lng).formatted_address });
  });

  app.get('/api/nearby/regeo', (c) => {
    me(c);
    const at = position(c, true)!;
    return c.json(regeo(at.lat, at.lng));
  });

  app.get('/api/nearby/search-place', (c) => {
    const u = me(c);
    const keyword = c.req.query('keyword') ?? '';
    return c.json(searchPlaces(keyword, hasPosition(u) ? { lat: u.lat, lng: u.lng } : undefined));
  });

  app.get('/api/nearby/inputtips', (c) => {
    me(c);
    return c.json(inputTips(c.req.query('keyword') ?? ''));
  });

  app.get('/api/nearby/around', (c) => {
    me(c);
    const at = position(c, true)!;
    // A missing radius becomes 1000 metres, but an explicit 0 is kept by ?? and then refused.
    const radius = queryNumber(c, 'radius') ?? 1000;
    if (radius <= 0 || radius > 50_000) invalid('radius 需在 1 到 50000 米之间');
    return c.json(placesAround(at.lat, at.lng, radius));
  });
}

// ---- invitations ---------------------------------------------------------------------------

function findInvite(c: Ctx): InviteRow {
  const st = state(c);
  // Runs before the lookup, so the caller gets the row as settling left it. A closed invitation is
  // still returned; handlers to which that matters check closed themselves.
  settleDeadlines(store(c), st);
  const id = idParam(c);
  const inv = st.invites.find((x) => x.id === id);
  if (!inv) fail(404, '邀约不存在');
  return inv;
}

function optionalNumber(b: Record<string, unknown>, key: string): number | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) invalid(`字段 ${key} 必须是数字`);
  return v;
}

function optionalInt(b: Record<string, unknown>, key: string, def: number): number {
  // Missing and null both take the default; a 0 is passed on to integer and then meets the
  // caller's range check.
  return b[key] === undefined || b[key] === null ? def : integer(b, key);
}

/**
 * The fixed paths, categories and mine, are registered ahead of the one with :id, since a router
 * that takes the first match would otherwise read 'mine' as an id.
 */
function registerInvites(app: App): void {
  app.get('/api/invites/categories', (c) => {
    me(c);
    return c.json(INVITE_CATEGORIES);
  });

  app.get('/api/invites/mine', (c) => {
    const u = me(c);
    const s = store(c);
    const st = state(c);
    settleDeadlines(s, st);
    // filter makes a new array, so sorting does not reorder the stored rows. The creator's closed
    // invitations are listed here, unlike in the general list below.
    const rows = st.invites.filter((x) => x.creator_id === u.id).sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(rows.map((x) => inviteJson(s, st, x, u)));
  });

  app.get('/api/invites', (c) => {
    const u = me(c);
    const s = store(c);
    const st = state(c);
    settleDeadlines(s, st);
    const type = c.req.query('type');
    const city = c.req.query('city');
    // Closed invitations drop out but full ones stay; a missing or empty type or city filters
    // nothing.
    const rows = st.invites
      .filter((x) => !x.closed && (!type || x.type === type) && (!city || x.city === city))
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(rows.map((x) => inviteJson(s, st, x, u)));
  });

  app.post('/api/invites', async (c) => {
    const u = me(c);
    const b = await body(c);
    const type = text(b, 'type').trim();
    if (type === '') invalid('请选择分类');
    limited(type, 12, '分类');
    const title = text(b, 'title').trim();
    if (title === '') invalid('标题不能为空');
    limited(title, 40, '标题');
    const description = limited(text(b, 'description', false).trim(), 500, '详情');
    const location = limited(text(b, 'location', false).trim(), 100, '地点');
    let latitude = optionalNumber(b, 'latitude');
    let longitude = optionalNumber(b, 'longitude');
    // A point needs both numbers: latitude 31 with no longitude is stored as no point at all.
    if (latitude === null || longitude === null) latitude = longitude = null;
    else if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) invalid('经纬度超出范围');
    // The upper limit is read first because the minimum is checked against it: with the default of
    // 4, a min_people of 5 is refused.
    const maxPeople = optionalInt(b, 'max_people', 4);
    if (maxPeople < 2 || maxPeople > 20) invalid('人数上限需在 2 到 20 之间');
    const minPeople = optionalInt(b, 'min_people', 1);
    if (minPeople < 1 || minPeople > maxPeople) invalid('最少成行人数需在 1 到人数上限之间');
    const deposit = optionalInt(b, 'deposit', 0);
    if (deposit < 0 || deposit > 1000) invalid('押金需在 0 到 1000 积分之间');
    let deadline: string | null = null;
    const rawDeadline = text(b, 'deadline_at', false);
    if (rawDeadline !== '') {
      const at = Date.parse(rawDeadline);
      if (Number.isNaN(at)) invalid('截止时间格式不正确');
      if (at <= Date.now()) fail(400, '截止时间不能早于现在');
      // Stored in UTC whatever offset was sent: 08:00 at +08:00 is kept as 00:00Z of the same day.
      deadline = new Date(at).toISOString();
    }
    const s = store(c);
    const st = state(c);
    // The city comes from the point when there is one; an empty answer from cityAt, or no point,
    // leaves the member's own city.
    const city = (latitude !== null && longitude !== null ? cityAt(latitude, longitude) : '') || u.city;
    const inv: InviteRow = {
      id: s.nextId('invites'), type, title, description, location, latitude, longitude, deposit,
      min_people: minPeople, max_people: maxPeople, closed: false, creator_id: u.id, city,
      deadline_at: deadline, settled: false, created_at: nowIso(),
    };
    st.invites.push(inv);
    return c.json(inviteJson(s, st, inv, u));
  });

  app.get('/api/invites/:id/joins', (c) => {
    const u = me(c);
    const inv = findInvite(c);
    if (inv.creator_id !== u.id) fail(403, '只有发起人可以查看报名');
    const s = store(c);
    const rows = joinsOf(state(c), inv.id).sort((a, b) => a.created_at.localeCompare(b.created_at));
    return c.json(rows.map((j) => {
      const m = s.users.get(j.user_id);
      return {
        user_id: j.user_id, nickname: m?.nickname ?? '', kelu_no: m?.kelu_no ?? '', number_tier: m?.number_tier ?? 'normal',
        membership_tier: m?.membership_tier ?? 'free', avatar_url: m?.avatar_url ?? '', avatar_config: m?.avatar_config ?? '{}',
        status: j.status, deposit_paid: j.refunded ? 0 : j.deposit_paid, created_at: j.created_at,
      };
    }));
  });

  app.get('/api/invites/:id', (c) => {
    const u = me(c);
    const inv = findInvite(c);
    return c.json(inviteJson(store(c), state(c), inv, u));
  });

  app.delete('/api/invites/:id', (c) => {
    const u = me(c);
    const inv = findInvite(c);
    if (inv.creator_id !== u.id) fail(403, '只有发起人可以下架');
    // A second delete skips closeInvite and gets the same answer, so repeating the request closes
    // nothing twice.
    if (!inv.closed) closeInvite(store(c), state(c), inv);
    return c.json({ ok: true, id: inv.id, status: 'closed' });
  });

  app.post('/api/invites/:id/join', (c) => {
    const u = me(c);
    const inv = findInvite(c);
    const st = state(c);
    if (inv.creator_id === u.id) fail(400, '不能报名自己发起的邀约');
    if (inv.closed) fail(400, '邀约已结束');
    if (inv.deadline_at !== null && Date.parse(inv.deadline_at) <= Date.now()) fail(400, '报名已截止');
    // An earlier row blocks only while isActive accepts it; an inactive one lets the member apply
    // again and is replaced below.
    const earlier = joinsOf(st, inv.id).find((j) => j.user_id === u.id);
    if (earlier && isActive(earlier)) fail(400, '你已经报名过了');
    // The handler has no await, so no other request can take the last place between this count and
    // the push.
    if (joinedCount(st, inv) >= inv.max_people) fail(400, '已满员');
    // The deposit is the invitation's own; the balance is checked before anything changes.
    if (inv.deposit > 0) movePoints(c, u.id, -inv.deposit, 'invite_deposit', `邀约押金 · ${inv.title}`);
    // The old row goes only after the deposit step has passed. One row per member and invitation
    // must remain, as leaving and reviewing look a join up by user id and take the first match.
    if (earlier) st.joins.splice(st.joins.indexOf(earlier), 1);
    st.joins.push({ invite_id: inv.id, user_id: u.id, status: 'pending', deposit_paid: inv.deposit, refunded: false, created_at: nowIso() });
    addNotification(store(c), inv.creator_id, { type: 'join_request', title: '新的报名', content: `${u.nickname} 报名了「${inv.title}」`, related_user_id: u.id, invite_id: inv.id });
    return c.json({ ok: true, status: 'pending', deposit_paid: inv.deposit, points: u.points });
  });

  app.delete('/api/invites/:id/join', (c) => {
    const u = me(c);
    const inv = findInvite(c);
    const st = state(c);
    const j = joinsOf(st, inv.id).find((x) => x.user_id === u.id && isActive(x));
    if (!j) fail(404, '你还没有报名');
    // A deposit that went back when the invitation ended is not returned, nor told, a second time.
    const back = j.refunded ? 0 : j.deposit_paid;
    // Comes after back is worked out, since refund is handed the same row that back is read from.
    refund(store(c), inv, j);
    st.joins.splice(st.joins.indexOf(j), 1);
    return c.json({ ok: true, refunded: back, points: u.points });
  });

  app.post('/api/invites/:id/review', (c) => {
    const u = me(c);
    const inv = findInvite(c);
    if (inv.creator_id !== u.id) fail(403, '只有发起人可以审核报名');
    // Its deposits went back when it ended; an approval now would confirm a member for nothing.
    if (inv.closed) fail(400, '邀约已结束');
    const rawUser = c.req.query('join_user_id') ?? '';
    if (!/^\d+$/.test(rawUser)) invalid('join_user_id 必须是整数');
    const approve = c.req.query('approve');
    if (approve !== 'true' && approve !== 'false') invalid('approve 只能是 true 或 false');
    const j = joinsOf(state(c), inv.id).find((x) => x.user_id === Number(rawUser));
    if (!j) fail(404, '报名不存在');
    // A decision is made once per row; this also keeps a second rejection from calling refund
    // again.
    if (j.status !== 'pending') fail(400, '该报名已审核过');
    // Approval leaves the deposit where it is; only a rejection hands the row to refund.
    if (approve === 'true') j.status = 'approved';
    else {
      j.status = 'rejected';
      refund(store(c), inv, j);
    }
    addNotification(store(c), j.user_id, {
      type: 'review_result', title: j.status === 'approved' ? '报名已通过' : '报名未通过',
      content: `「${inv.title}」的发起人${j.status === 'approved' ? '通过了' : '拒绝了'}你的报名`, related_user_id: u.id, invite_id: inv.id,
    });
    return c.json({ ok: true, user_id: j.user_id, status: j.status });
  });
}

// ---- city events ---------------------------------------------------------------------------

/** Members start activities; the operators' official events are made elsewhere. */
function memberEventType(b: Record<string, unknown>): string {
  const type = text(b, 'type', false).trim() || 'activity';
  if (type !== 'activity') invalid('活动类型不正确');
  return type;
}

function registerEvents(app: App): void {
  app.get('/api/events', (c) => {
    const u = me(c);
    const city = c.req.query('city');
    // Official events come first: with b official and a not, the difference is 1 and b moves
    // ahead. Within each group the newest leads.
    const rows = state(c).events
      .filter((ev) => !city || ev.city === city)
      .sort((a, b) => Number(b.is_official) - Number(a.is_official) || b.created_at.localeCompare(a.created_at));
    return c.json(rows.map((ev) => eventJson(ev, u)));
  });

  app.post('/api/events', async (c) => {
    const u = me(c);
    const b = await body(c);
    const title = text(b, 'title').trim();
    if (title === '') invalid('标题不能为空');
    limited(title, 40, '标题');
    // The creator is the first joiner, so a limit of 2 leaves one free place. The city is
    // EVENTS_CITY, whatever the member's own is.
    const ev: EventRow = {
      id: store(c).nextId('events'),
      type: memberEventType(b),
      title,
      description: limited(text(b, 'description', false).trim(), 500, '活动介绍'),
      location: limited(text(b, 'location', false).trim(), 100, '集合地点'),
      meet_time: limited(text(b, 'meet_time', false).trim(), 40, '集合时间'),
      max_people: optionalInt(b, 'max_people', 30),
      city: EVENTS_CITY,
      creator_id: u.id,
      creator_nickname: u.nickname,
      is_official: false,
      joiners: [u.id],
      created_at: nowIso(),
    };
    if (ev.max_people < 2 || ev.max_people > 200) invalid('人数上限需在 2 到 200 之间');
    state(c).events.push(ev);
    return c.json(eventJson(ev, u));
  });

  app.post('/api/events/:id/join', (c) => {
    const u = me(c);
    const id = idParam(c);
    const ev = state(c).events.find((x) => x.id === id);
    if (!ev) fail(404, '活动不存在');
    if (ev.joiners.includes(u.id)) fail(400, '你已报名该活动');
    if (ev.joiners.length >= ev.max_people) fail(400, '活动已满员');
    ev.joiners.push(u.id);
    return c.json({ ok: true, joined_count: ev.joiners.length });
  });
}

// ---- tree hole -----------------------------------------------------------------------------

function findPost(c: Ctx): TreeholePostRow {
  const id = idParam(c);
  const post = state(c).posts.find((p) => p.id === id);
  // A post that visible rejects gets the same 404 as an unknown id, so the reply does not tell the
  // two apart.
  if (!post || !visible(post)) fail(404, '树洞不存在');
  return post;
}

const REPORT_STATUS = {
  pending: { status: 'pending', label: '待处理' },
  resolved: { status: 'handled', label: '已处理' },
  dismissed: { status: 'dismissed', label: '已驳回' },
} as const;

function registerTreehole(app: App): void {
  app.get('/api/treehole/topics', (c) => {
    me(c);
    return c.json(TREEHOLE_TOPICS);
  });

  app.get('/api/treehole/my/favorites', (c) => {
    const u = me(c);
    const st = state(c);
    // Ordered by when this member favorited each post, latest first, not by the post's age. The
    // filter guarantees the entry that the sort reads.
    const rows = st.posts
      .filter((p) => visible(p) && p.favorites.has(u.id))
      .sort((a, b) => b.favorites.get(u.id)!.localeCompare(a.favorites.get(u.id)!));
    return c.json(rows.map((p) => postJson(st, p, u)));
  });

  app.get('/api/treehole/my/reports', (c) => {
    const u = me(c);
    const s = store(c);
    const st = state(c);
    // Reports on users are left out; equal times fall back to the id, higher first.
    const rows = s.reports.filter((r) => r.reporter_id === u.id && r.target_type !== 'user').sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return c.json(rows.map((r) => {
      const { status, label } = REPORT_STATUS[r.status];
      const target = r.target_type === 'comment' ? st.comments.find((x) => x.id === r.target_id) : st.posts.find((x) => x.id === r.target_id);
      // The text saved with the report wins, then the target's present text, then an empty string
      // if the target is not found.
      const content = st.reportedText.get(r.id) ?? target?.content ?? '';
      return { id: r.id, post_id: r.target_id, post_content: content, reason: r.reason, status, status_label: label, created_at: r.created_at };
    }));
  });

  app.get('/api/treehole', (c) => {
    const u = me(c);
    const st = state(c);
    // The || also turns an empty sort into latest; with ?? an empty value would reach the check
    // below and be refused.
    const sort = c.req.query('sort') || 'latest';
    if (sort !== 'latest' && sort !== 'hot' && sort !== 'featured') invalid('sort 只能是 latest、hot 或 featured');
    const topic = c.req.query('topic') ?? '';
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // A member without a city sees posts from all cities; the filters that follow narrow this list
    // further.
    let rows = st.posts.filter((p) => visible(p) && (u.city === '' || p.city === u.city));
    if (topic) rows = rows.filter((p) => p.topic === topic);
    if (q) rows = rows.filter((p) => p.content.toLowerCase().includes(q));
    if (sort === 'featured') rows = rows.filter((p) => p.is_featured);
    // Built before sorting and cutting to 100, because heat needs comment_count, which postJson
    // works out from the visible tree.
    const json = rows.map((p) => postJson(st, p, u));
    const newest = (a: Record<string, unknown>, b: Record<string, unknown>) => String(b.created_at).localeCompare(String(a.created_at));
    // A comment weighs as much as two likes: 4 likes and 3 comments give 10, ahead of 9 likes
    // alone. Equal heat puts the newer post first.
    const heat = (p: Record<string, unknown>) => (p.like_count as number) + 2 * (p.comment_count as number);
    json.sort(sort === 'hot' ? (a, b) => heat(b) - heat(a) || newest(a, b) : newest);
    return c.json(json.slice(0, 100));
  });

  app.post('/api/treehole', async (c) => {
    const u = me(c);
    const b = await body(c);
    const content = text(b, 'content').trim();
    if (content === '') invalid('内容不能为空');
    limited(content, 500, '内容');
    const topic = text(b, 'topic', false).trim();
    if (topic !== '' && !TREEHOLE_TOPICS.includes(topic)) invalid('话题不存在');
    const st = state(c);
    // The city is copied at posting time, so a later change of the member's city does not move the
    // post.
    const post: TreeholePostRow = {
      id: store(c).nextId('treehole_posts'), author_id: u.id, city: u.city, content, topic, is_featured: false,
      likes: new Set(), favorites: new Map(), hidden: false, deleted: false, created_at: nowIso(),
    };
    st.posts.push(post);
    return c.json(postJson(st, post, u));
  });

  app.post('/api/treehole/:id/comment', async (c) => {
    const u = me(c);
    const post = findPost(c);
    const b = await body(c);
    const content = text(b, 'content').trim();
    if (content === '') invalid('内容不能为空');
    limited(content, 300, '评论');
    const parentId = b.parent_id === undefined || b.parent_id === null ? null : integer(b, 'parent_id');
    const st = state(c);
    // The parent must be visible and under this same post; a reply hung on another thread's
    // comment would never be reached when this post's tree is built.
    const parent = parentId === null ? undefined : st.comments.find((cm) => cm.id === parentId && cm.post_id === post.id && visible(cm));
    if (parentId !== null && !parent) fail(404, '评论不存在');
    // Every list of the city carries the whole tree: a chain without end would make it heavy for everyone.
    if (parent && commentDepth(st, parent) + 1 >= MAX_REPLY_DEPTH) invalid(`回复最多${MAX_REPLY_DEPTH}层`);
    const row: TreeholeCommentRow = { id: store(c).nextId('treehole_comments'), post_id: post.id, author_id: u.id, parent_id: parentId, content, hidden: false, deleted: false, created_at: nowIso() };
    st.comments.push(row);
    // Worked out after the push: a first-time commenter missing from the list would get index -1,
    // which lands on the post's own mask. Hidden comments are passed too, as the tree does, so
    // hiding one does not shift the names of others.
    const mask = threadMasks(post, st.comments.filter((cm) => cm.post_id === post.id));
    return c.json({ ok: true, id: row.id, post_id: post.id, parent_id: parentId, content, masked_name: mask(u.id), created_at: row.created_at });
  });

  app.post('/api/treehole/:id/report', async (c) => {
    const u = me(c);
    const post = findPost(c);
    const b = await body(c);
    const reason = limited(text(b, 'reason', false).trim(), 200, '举报原因');
    const s = store(c);
    // Only a pending report blocks another; once it has been decided, the same member may report
    // the post again.
    if (s.reports.some((r) => r.reporter_id === u.id && r.target_type === 'post' && r.target_id === post.id && r.status === 'pending')) {
      fail(400, '你已举报过这条树洞，我们会尽快处理');
    }
    const id = s.nextId('reports');
    s.reports.push({ id, reporter_id: u.id, target_type: 'post', target_id: post.id, reason, status: 'pending', created_at: nowIso() });
    // Keeps the words as they stood when reported, under the report's id, for the member's own
    // list of reports.
    state(c).reportedText.set(id, post.content);
    return c.json({ ok: true, id });
  });

  app.post('/api/treehole/:id/favorite', (c) => {
    const u = me(c);
    const post = findPost(c);
    // Each call flips the state. The time is stored because the favorites list sorts by it.
    if (post.favorites.has(u.id)) post.favorites.delete(u.id);
    else post.favorites.set(u.id, nowIso());
    return c.json({ favorited: post.favorites.has(u.id) });
  });

  app.post('/api/treehole/:id/like', (c) => {
    const u = me(c);
    const post = findPost(c);
    // likes is a set of member ids, so one member adds at most one; calling again takes it back.
    if (post.likes.has(u.id)) post.likes.delete(u.id);
    else post.likes.add(u.id);
    return c.json({ liked: post.likes.has(u.id), likes: post.likes.size });
  });
}

export function registerSquare(app: App): void {
  registerNearby(app);
  registerInvites(app);
  registerEvents(app);
  registerTreehole(app);
}
