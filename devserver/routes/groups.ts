/*
 * Keeps group chats, votes, avatars and keyword alert groups in one state object per store and
 * serves them over HTTP. Routes on one group start with groupFor, which yields the caller, the
 * group and the caller's member row; routes on one alert group start with alertGroupFor. Messages
 * of all groups share one array in insertion order, and previews, pages and unread counts are
 * derived from it through group_id, hidden_for and last_read_id, so newer rows must carry higher
 * ids. Posted and seeded messages both pass through addGroupMessage, which also moves the sender's
 * read mark and notifies mentioned members.
 */
import { body, fail, idParam, integer, invalid, me, queryInt, store, text, type App, type Ctx } from '../http';
import { nowIso, publicUser, type Member, type Store } from '../store';
import { addNotification } from './social';

// Groups and alert groups.

export type GroupRole = 'owner' | 'admin' | 'member';

/**
 * One member's standing in one group. Permission checks read the role here, not the group's
 * owner_id, so a change of owner would have to update both.
 */
export interface GroupMemberRow {
  user_id: number;
  role: GroupRole;
  /**
   * Tested only when posting: a muted member can still read, vote and recall.
   */
  is_muted: boolean;
  joined_at: string;
  /** the newest group message this member has seen */
  last_read_id: number;
}

export interface Group {
  id: number;
  name: string;
  /**
   * Empty until an upload, then a path whose last segment is the key into GroupsState.avatars.
   */
  avatar_url: string;
  avatar_config: string;
  owner_id: number;
  announcement: string;
  created_at: string;
  /**
   * The owner comes first at creation; code that needs another order sorts a copy.
   */
  members: GroupMemberRow[];
}

/**
 * Hiding and recalling only mark a row. Rows leave the array when the owner clears the chat or
 * dissolves the group.
 */
export interface GroupMessageRow {
  id: number;
  group_id: number;
  sender_id: number;
  msg_type: string;
  content: string;
  voice_duration: number;
  quote_content: string;
  quote_sender: string;
  /** -1 for everyone, null for no mention */
  mention_user_id: number | null;
  created_at: string;
  /**
   * The content stays in the row after a recall; messageJson and summaryJson blank it in replies.
   */
  recalled: boolean;
  /** members who removed this row from their own view */
  hidden_for: number[];
}

/**
 * Ballots hold positions in options, so reordering or removing an option would shift votes already
 * cast.
 */
export interface GroupVote {
  id: number;
  group_id: number;
  creator_id: number;
  title: string;
  options: string[];
  /** member id → option index */
  ballots: Map<number, number>;
  created_at: string;
}

export interface AlertGroup {
  id: number;
  keyword: string;
  creator: number;
  /** member ids, the creator first */
  members: number[];
  created_at: string;
}

/** One delivery of a keyword to one member's phone. */
export interface AlertDelivery {
  id: number;
  alert_group_id: number;
  keyword: string;
  from_user_id: number;
  to_user_id: number;
  created_at: string;
}

export interface GroupsState {
  groups: Map<number, Group>;
  messages: GroupMessageRow[];
  votes: GroupVote[];
  alertGroups: Map<number, AlertGroup>;
  alerts: AlertDelivery[];
  avatars: Map<string, { type: string; bytes: Uint8Array }>;
  seeded: boolean;
}

/**
 * Gives the store's group state, filling it with sample data on the first call. The seed comes
 * back here through groups, finds the flag set and gets the same, partly filled object.
 */
export function groupsState(store: Store): GroupsState {
  const state = store.ext<GroupsState>('groups', () => ({
    groups: new Map(), messages: [], votes: [], alertGroups: new Map(), alerts: [], avatars: new Map(), seeded: false,
  }));
  if (!state.seeded) {
    // Flagged first: the seed writes through the same accessors.
    state.seeded = true;
    seed(store, state);
  }
  return state;
}

/** Whether the member belongs to the group (a missing group has no members). */
export function isGroupMember(store: Store, groupId: number, userId: number): boolean {
  return memberRow(groups(store).get(groupId), userId) !== undefined;
}

function groups(store: Store): Map<number, Group> {
  return groupsState(store).groups;
}

/**
 * Takes undefined so that a failed group lookup can be passed straight in and comes out as no row.
 */
function memberRow(g: Group | undefined, userId: number): GroupMemberRow | undefined {
  return g?.members.find((m) => m.user_id === userId);
}

/** Makes a group owned by `ownerId` with the given further members. */
export function createGroupRecord(store: Store, ownerId: number, name: string, memberIds: number[] = [], at = nowIso()): Group {
  const g: Group = {
    id: store.nextId('groups'), name, avatar_url: '', avatar_config: '{}', owner_id: ownerId, announcement: '',
    created_at: at, members: [],
  };
  // Repeats and ids without a stored user are skipped silently: owner 2 with members [3, 3, 99],
  // where 99 is unknown, gives rows for 2 and 3. The owner is listed first and so gets the first
  // row.
  for (const id of [ownerId, ...memberIds]) {
    if (g.members.some((m) => m.user_id === id) || !store.users.has(id)) continue;
    g.members.push({ user_id: id, role: id === ownerId ? 'owner' : 'member', is_muted: false, joined_at: at, last_read_id: 0 });
  }
  groups(store).set(g.id, g);
  return g;
}

/**
 * Only type and content are required. addGroupMessage fills in 0 for the duration, empty quote
 * texts, no mention and the present time.
 */
export interface NewGroupMessage {
  msg_type: string;
  content: string;
  voice_duration?: number;
  quote_content?: string;
  quote_sender?: string;
  mention_user_id?: number | null;
  created_at?: string;
}

/**
 * Stores a group message (red packets of other families post theirs here too). The sender's own
 * read mark moves past it; a mention tells the mentioned members through a notification.
 */
export function addGroupMessage(store: Store, groupId: number, senderId: number, m: NewGroupMessage): GroupMessageRow {
  const g = groups(store).get(groupId);
  // A plain error and not an HTTP reply: callers must pass an existing group, as the posting route
  // does by way of groupFor.
  if (!g) throw new Error(`no group ${groupId}`);
  const row: GroupMessageRow = {
    id: store.nextId('group_messages'), group_id: groupId, sender_id: senderId, msg_type: m.msg_type, content: m.content,
    voice_duration: m.voice_duration ?? 0, quote_content: m.quote_content ?? '', quote_sender: m.quote_sender ?? '',
    mention_user_id: m.mention_user_id ?? null, created_at: m.created_at ?? nowIso(), recalled: false, hidden_for: [],
  };
  groupsState(store).messages.push(row);
  const own = memberRow(g, senderId);
  // Posting also marks older messages from others as read, because unread counts look only at ids
  // above this mark.
  if (own) own.last_read_id = row.id;
  if (row.mention_user_id !== null) {
    const sender = store.users.get(senderId);
    // -1 expands to the whole member list, and the loop then drops the sender. In a group of 2, 3
    // and 4, a post by 3 to everyone notifies 2 and 4.
    const targets = row.mention_user_id === -1 ? g.members.map((x) => x.user_id) : [row.mention_user_id];
    for (const uid of targets) {
      if (uid === senderId || !memberRow(g, uid)) continue;
      // The notice takes the message's own time, so a backdated message gets an equally old
      // notice.
      addNotification(store, uid, {
        type: 'group_msg', title: `${g.name} 有人@了你`, content: `${sender?.nickname ?? '群成员'}：${row.content}`,
        group_id: g.id, related_user_id: senderId, created_at: row.created_at,
      });
    }
  }
  return row;
}

/**
 * Keeps insertion order, so callers may take the last element as the newest. Only rows this member
 * hid are dropped; recalled rows remain, and callers must blank or skip them.
 */
function visibleMessages(store: Store, g: Group, userId: number): GroupMessageRow[] {
  return groupsState(store).messages.filter((m) => m.group_id === g.id && !m.hidden_for.includes(userId));
}

/** Unread group messages of one group for one member: others' rows past the member's read mark. */
function unreadIn(store: Store, g: Group, row: GroupMemberRow): number {
  // With a read mark of 10, row 11 from someone else, row 12 from the member and row 13 recalled,
  // the count is 1.
  return visibleMessages(store, g, row.user_id).filter((m) => m.id > row.last_read_id && m.sender_id !== row.user_id && !m.recalled).length;
}

/** Unread group messages over all the member's groups. */
export function groupUnreadTotal(store: Store, userId: number): number {
  let n = 0;
  for (const g of groups(store).values()) {
    const row = memberRow(g, userId);
    if (row) n += unreadIn(store, g, row);
  }
  return n;
}

/**
 * A recalled row keeps its id, sender and time but loses its text, and its type becomes
 * 'recalled'. Sender fields are read from the present user record, so a new nickname shows on old
 * messages too; defaults stand in when the sender is not found.
 */
function messageJson(store: Store, m: GroupMessageRow): Record<string, unknown> {
  const s = store.users.get(m.sender_id);
  const out: Record<string, unknown> = {
    id: m.id, group_id: m.group_id, sender_id: m.sender_id, msg_type: m.recalled ? 'recalled' : m.msg_type,
    content: m.recalled ? '' : m.content, voice_duration: m.voice_duration, quote_content: m.recalled ? '' : m.quote_content,
    quote_sender: m.recalled ? '' : m.quote_sender, created_at: m.created_at,
    sender_nickname: s?.nickname ?? '', sender_kelu_no: s?.kelu_no ?? '', sender_number_tier: s?.number_tier ?? 'normal',
    sender_membership_tier: s?.membership_tier ?? 'free', sender_avatar_url: s?.avatar_url ?? '',
    sender_avatar_config: s?.avatar_config ?? '',
  };
  if (m.mention_user_id !== null) out.mention_user_id = m.mention_user_id;
  return out;
}

/**
 * The preview is the newest row this member can see, so two members may get different ones after a
 * message is hidden. With no visible row it is empty text dated at the group's creation, which
 * still gives the list route a time to sort by.
 */
function summaryJson(store: Store, g: Group, row: GroupMemberRow): Record<string, unknown> {
  const rows = visibleMessages(store, g, row.user_id);
  const last = rows[rows.length - 1];
  return {
    id: g.id, name: g.name, avatar_url: g.avatar_url, avatar_config: g.avatar_config, member_count: g.members.length,
    owner_id: g.owner_id, my_role: row.role,
    last_msg_type: last ? (last.recalled ? 'recalled' : last.msg_type) : 'text', last_message: last && !last.recalled ? last.content : '',
    last_time: last ? last.created_at : g.created_at, unread: unreadIn(store, g, row),
  };
}

function detailJson(g: Group, row: GroupMemberRow): Record<string, unknown> {
  return {
    id: g.id, name: g.name, announcement: g.announcement, avatar_url: g.avatar_url, avatar_config: g.avatar_config,
    owner_id: g.owner_id, member_count: g.members.length, my_role: row.role, created_at: g.created_at,
  };
}

/**
 * Sort ranks for the member list, lowest first.
 */
const ROLE_ORDER: Record<GroupRole, number> = { owner: 0, admin: 1, member: 2 };

/**
 * A row whose user is not found is still returned, with default values, so the list stays as long
 * as member_count.
 */
function memberJson(store: Store, row: GroupMemberRow): Record<string, unknown> {
  const u = store.users.get(row.user_id);
  return {
    user_id: row.user_id, nickname: u?.nickname ?? '', avatar_url: u?.avatar_url ?? '', avatar_config: u?.avatar_config ?? '{}',
    role: row.role, is_muted: row.is_muted, membership_tier: u?.membership_tier ?? 'free', kelu_no: u?.kelu_no ?? '',
    number_tier: u?.number_tier ?? 'normal', joined_at: row.joined_at,
  };
}

/**
 * Tallies by option position: three options with ballots 3→1 and 4→1 give counts [0, 2, 0] and
 * total 2. my_choice appears only when the viewer has voted, and the test against undefined lets a
 * choice of 0 through.
 */
function voteJson(v: GroupVote, userId: number): Record<string, unknown> {
  const counts = v.options.map(() => 0);
  for (const i of v.ballots.values()) counts[i] += 1;
  const out: Record<string, unknown> = {
    id: v.id, title: v.title, options: v.options, counts, total: v.ballots.size, creator_id: v.creator_id, created_at: v.created_at,
  };
  const mine = v.ballots.get(userId);
  if (mine !== undefined) out.my_choice = mine;
  return out;
}

/** The group of the path and the caller's own row in it; outsiders are refused. */
function groupFor(c: Ctx): { s: Store; u: Member; g: Group; row: GroupMemberRow } {
  const u = me(c);
  const s = store(c);
  const g = groups(s).get(idParam(c));
  if (!g) fail(404, '群聊不存在');
  // This is the live row inside g.members, so handlers change a read mark by assigning to it.
  const row = memberRow(g, u.id);
  if (!row) fail(403, '你不是该群成员');
  return { s, u, g, row };
}

/**
 * fail does not return, so a handler can call this as a bare statement before its changes.
 */
function requireManager(row: GroupMemberRow): void {
  if (row.role !== 'owner' && row.role !== 'admin') fail(403, '只有群主或管理员可以操作');
}

/**
 * `what` ends the error sentence, so pass a verb phrase.
 */
function requireOwner(row: GroupMemberRow, what: string): void {
  if (row.role !== 'owner') fail(403, `只有群主可以${what}`);
}

/**
 * A missing or null field means an empty list here, while textList refuses both. One wrong entry
 * rejects the whole list.
 */
function intList(b: Record<string, unknown>, key: string): number[] {
  const v = b[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) invalid(`字段 ${key} 必须是整数列表`);
  return v as number[];
}

/**
 * An empty array passes, so a caller that needs entries checks the length itself.
 */
function textList(b: Record<string, unknown>, key: string): string[] {
  const v = b[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) invalid(`字段 ${key} 必须是文本列表`);
  return v;
}

/**
 * What clients may post. 'redpacket' is left out, so the posting route refuses it although
 * addGroupMessage takes any type.
 */
const SENDABLE_TYPES = new Set(['text', 'image', 'voice', 'video', 'location', 'card', 'emoji']);
const RECALL_WINDOW_MS = 2 * 60_000;
const PAGE_MAX = 100;
/**
 * Compared with the decoded bytes, not with the Base64 text, which is about a third longer.
 */
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

function decodeDataUrl(v: string): { type: string; bytes: Uint8Array } {
  const m = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  if (!m) invalid('头像必须是 Base64 图片');
  const bytes = new Uint8Array(Buffer.from(m[2], 'base64'));
  // The pattern admits a single Base64 character, which decodes to no bytes at all.
  if (bytes.length === 0) invalid('头像必须是 Base64 图片');
  if (bytes.length > AVATAR_MAX_BYTES) fail(400, '图片不能超过 5MB');
  return { type: m[1], bytes };
}

/**
 * Ids without a stored user drop out, as flatMap adds nothing for an empty array. The viewer is
 * needed because the remark is taken from publicUser, which is called for that viewer.
 */
function alertGroupJson(store: Store, a: AlertGroup, viewer: Member): Record<string, unknown> {
  const creator = store.users.get(a.creator);
  return {
    id: a.id, keyword: a.keyword, creator: a.creator, creator_kelu_no: creator?.kelu_no ?? '', created_at: a.created_at,
    members: a.members.flatMap((id) => {
      const u = store.users.get(id);
      if (!u) return [];
      const p = publicUser(store, u, viewer);
      return [{ user_id: u.id, kelu_no: u.kelu_no, nickname: u.nickname, remark: p.remark, number_tier: u.number_tier }];
    }),
  };
}

/** Turns public numbers into member ids; each must name a friend of the caller. */
function friendsByNumber(store: Store, u: Member, numbers: string[]): number[] {
  // Nothing is stored here, so one bad number ends the request with no change made. Repeats
  // collapse: the same number given twice, once with spaces around it, yields one id.
  const ids: number[] = [];
  for (const raw of numbers) {
    const n = raw.trim();
    const f = store.userByAccount(n);
    if (!f || f.deactivated) fail(404, `未找到鹭汀号 ${n}`);
    if (!store.areFriends(u.id, f.id)) fail(403, '只能把好友加入提醒组');
    if (!ids.includes(f.id)) ids.push(f.id);
  }
  return ids;
}

/**
 * Lets any member of the alert group through; routes kept for the creator compare a.creator
 * afterwards.
 */
function alertGroupFor(c: Ctx): { s: Store; u: Member; a: AlertGroup } {
  const u = me(c);
  const s = store(c);
  const a = groupsState(s).alertGroups.get(idParam(c));
  if (!a) fail(404, '提醒组不存在');
  if (!a.members.includes(u.id)) fail(403, '你不在该提醒组中');
  return { s, u, a };
}

export function registerGroups(app: App): void {
  // Avatars are pictures shown without the session token.
  app.get('/api/groups/avatars/:file', (c) => {
    const pic = groupsState(store(c)).avatars.get(c.req.param('file'));
    if (!pic) fail(404, '图片不存在');
    // The year-long immutable caching depends on file names not being reused: each upload takes a
    // new name.
    return c.body(pic.bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': pic.type, 'Cache-Control': 'public, max-age=31536000, immutable' });
  });

  // Kept ahead of the /:id route, which has the same shape and would otherwise compete for the
  // word "mine".
  app.get('/api/groups/mine', (c) => {
    const u = me(c);
    const s = store(c);
    const rows = [...groups(s).values()].flatMap((g) => {
      const row = memberRow(g, u.id);
      return row ? [summaryJson(s, g, row)] : [];
    });
    // Latest activity first. Times are compared as text, which gives time order only while they
    // share one sortable format.
    rows.sort((a, b) => String(b.last_time).localeCompare(String(a.last_time)));
    return c.json(rows);
  });

  app.post('/api/groups', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const name = text(b, 'name').trim();
    if (!name) invalid('群名称不能为空');
    // Spreading counts code points, so a simple emoji counts as one character where length would
    // say two.
    if ([...name].length > 30) invalid('群名称最多 30 个字');
    const ids = intList(b, 'member_ids').filter((id) => id !== u.id);
    // All ids are checked before the group is made, so a refusal leaves no partial group behind.
    for (const id of ids) if (!s.areFriends(u.id, id)) fail(403, '只能邀请好友入群');
    const g = createGroupRecord(s, u.id, name, ids);
    // The assertion relies on the owner row that createGroupRecord adds, which needs the caller to
    // be in store.users.
    return c.json({ ok: true, ...summaryJson(s, g, memberRow(g, u.id)!) });
  });

  app.get('/api/groups/:id', (c) => {
    const { g, row } = groupFor(c);
    return c.json(detailJson(g, row));
  });

  app.delete('/api/groups/:id', (c) => {
    const { s, g, row } = groupFor(c);
    requireOwner(row, '解散群聊');
    const state = groupsState(s);
    state.groups.delete(g.id);
    // Messages and votes live outside the group object, so they must be removed separately or they
    // would keep a group_id that leads nowhere.
    state.messages = state.messages.filter((m) => m.group_id !== g.id);
    state.votes = state.votes.filter((v) => v.group_id !== g.id);
    return c.json({ ok: true });
  });

  app.put('/api/groups/:id/settings', async (c) => {
    const { g, row } = groupFor(c);
    requireManager(row);
    const b = await body(c);
    // Absent keys leave their field alone. An empty announcement clears the old one, while an
    // empty name is refused.
    if (b.announcement !== undefined) {
      const a = text(b, 'announcement').trim();
      if ([...a].length > 500) invalid('公告最多 500 个字');
      g.announcement = a;
    }
    if (b.name !== undefined) {
      const name = text(b, 'name').trim();
      if (!name || [...name].length > 30) invalid('群名称须为 1 到 30 个字');
      g.name = name;
    }
    return c.json({ ok: true, ...detailJson(g, row) });
  });

  app.post('/api/groups/:id/avatar', async (c) => {
    const { s, g, row } = groupFor(c);
    requireManager(row);
    const pic = decodeDataUrl(text(await body(c), 'avatar_base64'));
    const ext = pic.type === 'image/png' ? 'png' : pic.type === 'image/webp' ? 'webp' : 'jpg';
    // The counter keeps names distinct across uploads: group 4 with counter value 9 and a PNG
    // gives 4-9.png.
    const file = `${g.id}-${s.nextId('group_avatars')}.${ext}`;
    const state = groupsState(s);
    // Without an earlier avatar the split yields an empty string, and the delete is skipped.
    const old = g.avatar_url.split('/').pop();
    if (old) state.avatars.delete(old);
    state.avatars.set(file, pic);
    g.avatar_url = `/api/groups/avatars/${file}`;
    return c.json({ ok: true, avatar_url: g.avatar_url });
  });

  app.get('/api/groups/:id/members', (c) => {
    const { s, g } = groupFor(c);
    // Sorts a copy, since sort works in place and would reorder the stored members. Within a role,
    // whoever joined first comes first.
    const rows = [...g.members].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joined_at.localeCompare(b.joined_at));
    return c.json(rows.map((r) => memberJson(s, r)));
  });

  app.post('/api/groups/:id/members/:uid/role', (c) => {
    const { g, u, row } = groupFor(c);
    const role = c.req.query('role') ?? '';
    // 'mute' is an action and not a stored role: it flips is_muted and leaves role as it is, so
    // sending it twice restores the earlier state.
    if (role !== 'admin' && role !== 'member' && role !== 'mute') invalid('role 必须是 admin、member 或 mute');
    const target = memberRow(g, idParam(c, 'uid'));
    if (!target) fail(404, '该成员不在群内');
    if (target.user_id === u.id) fail(400, '不能对自己操作');
    if (target.role === 'owner') fail(403, '不能对群主操作');
    if (role === 'mute') {
      requireManager(row);
      // Admins may mute plain members only; the owner may mute admins as well.
      if (row.role === 'admin' && target.role !== 'member') fail(403, '管理员只能管理普通成员');
      target.is_muted = !target.is_muted;
    } else {
      requireOwner(row, '设置管理员');
      target.role = role;
    }
    return c.json({ ok: true, user_id: target.user_id, role: target.role, is_muted: target.is_muted });
  });

  app.delete('/api/groups/:id/members/:uid', (c) => {
    const { g, u, row } = groupFor(c);
    requireManager(row);
    const target = memberRow(g, idParam(c, 'uid'));
    if (!target) fail(404, '该成员不在群内');
    if (target.user_id === u.id) fail(400, '不能移出自己');
    if (target.role === 'owner') fail(403, '不能移出群主');
    if (row.role === 'admin' && target.role !== 'member') fail(403, '管理员只能管理普通成员');
    // Drops the row object found above. Messages the member sent stay in the group.
    g.members = g.members.filter((m) => m !== target);
    return c.json({ ok: true });
  });

  app.post('/api/groups/:id/messages', async (c) => {
    const { s, u, g, row } = groupFor(c);
    if (row.is_muted) fail(403, '你已被禁言');
    const b = await body(c);
    const content = text(b, 'content');
    const msgType = text(b, 'msg_type', false) || 'text';
    if (!SENDABLE_TYPES.has(msgType)) invalid('不支持的消息类型');
    // Trimming is only for this test; the content is stored with its spaces as sent.
    if (!content.trim()) invalid('消息内容不能为空');
    const voiceDuration = integer(b, 'voice_duration', false);
    if (voiceDuration < 0) invalid('voice_duration 不能为负');
    let mention: number | null = null;
    if (b.mention_user_id !== undefined && b.mention_user_id !== null) {
      mention = integer(b, 'mention_user_id');
      // -1 stands for everyone and has no member row, so it skips the lookup.
      if (mention !== -1 && !memberRow(g, mention)) fail(400, '被 @ 的成员不在群内');
    }
    const m = addGroupMessage(s, g.id, u.id, {
      msg_type: msgType, content, voice_duration: voiceDuration, quote_content: text(b, 'quote_content', false),
      quote_sender: text(b, 'quote_sender', false), mention_user_id: mention,
    });
    return c.json(messageJson(s, m));
  });

  app.get('/api/groups/:id/messages', (c) => {
    const { s, g, row } = groupFor(c);
    const limit = Math.min(Math.max(queryInt(c, 'limit', 50), 1), PAGE_MAX);
    const offset = Math.max(queryInt(c, 'offset', 0), 0);
    const rows = visibleMessages(s, g, row.user_id);
    // The offset counts back from the newest row. With 120 rows, limit 50 and offset 100, end is
    // 20 and the page holds indexes 0 to 19, oldest first. An offset beyond the start makes end 0
    // and the page empty.
    const end = Math.max(rows.length - offset, 0);
    const page = rows.slice(Math.max(end - limit, 0), end);
    // Only a request at offset 0 moves the read mark; paging back through history does not.
    // Math.max stops it from falling when the member has hidden the newest rows and the last
    // visible id is lower.
    if (offset === 0 && rows.length > 0) row.last_read_id = Math.max(row.last_read_id, rows[rows.length - 1].id);
    return c.json(page.map((m) => messageJson(s, m)));
  });

  app.get('/api/groups/:id/messages/new', (c) => {
    const { s, g, row } = groupFor(c);
    const after = queryInt(c, 'after_id', 0);
    // after_id itself is excluded. When more than 200 rows qualify, the newest 200 are kept.
    const rows = visibleMessages(s, g, row.user_id).filter((m) => m.id > after).slice(-PAGE_MAX * 2);
    if (rows.length > 0) row.last_read_id = Math.max(row.last_read_id, rows[rows.length - 1].id);
    return c.json(rows.map((m) => messageJson(s, m)));
  });

  app.get('/api/groups/:id/messages/sync-state', (c) => {
    const { s, g, row } = groupFor(c);
    // A recall keeps the row's id, so asking for rows after a known id would not reveal it. This
    // list lets a client update copies it already holds.
    return c.json({ recalled_ids: visibleMessages(s, g, row.user_id).filter((m) => m.recalled).map((m) => m.id) });
  });

  app.delete('/api/groups/:id/messages', (c) => {
    const { s, g, row } = groupFor(c);
    requireOwner(row, '清空聊天记录');
    const state = groupsState(s);
    const before = state.messages.length;
    // Removes the rows for all members, unlike the single-message delete, which hides one row from
    // the caller. Votes stay.
    state.messages = state.messages.filter((m) => m.group_id !== g.id);
    return c.json({ ok: true, deleted: before - state.messages.length });
  });

  app.delete('/api/groups/:id/messages/:mid', (c) => {
    const { s, g, u } = groupFor(c);
    // The group is matched too, so an id from another group is not found through this path.
    const m = groupsState(s).messages.find((x) => x.id === idParam(c, 'mid') && x.group_id === g.id);
    // A row already hidden counts as missing, which also keeps each member in hidden_for at most
    // once.
    if (!m || m.hidden_for.includes(u.id)) fail(404, '消息不存在');
    m.hidden_for.push(u.id);
    return c.json({ ok: true });
  });

  app.post('/api/groups/:id/messages/:mid/recall', (c) => {
    const { s, g, u } = groupFor(c);
    const m = groupsState(s).messages.find((x) => x.id === idParam(c, 'mid') && x.group_id === g.id);
    if (!m || m.hidden_for.includes(u.id)) fail(404, '消息不存在');
    if (m.sender_id !== u.id) fail(403, '只能撤回自己的消息');
    if (m.msg_type === 'redpacket') fail(400, '红包消息不能撤回');
    // The age is tested only on the first recall, so repeating a recall succeeds later too. A
    // message 119 seconds old passes; one 121 seconds old is refused.
    if (!m.recalled && Date.now() - Date.parse(m.created_at) > RECALL_WINDOW_MS) fail(400, '超过 2 分钟的消息无法撤回');
    m.recalled = true;
    return c.json({ ok: true, id: m.id, msg_type: 'recalled' });
  });

  app.get('/api/groups/:id/votes', (c) => {
    const { s, g, u } = groupFor(c);
    // Newest vote first. filter has made a new array, so reverse does not disturb the stored
    // order.
    const votes = groupsState(s).votes.filter((v) => v.group_id === g.id).reverse();
    return c.json(votes.map((v) => voteJson(v, u.id)));
  });

  app.post('/api/groups/:id/votes', async (c) => {
    const { s, g, u } = groupFor(c);
    const b = await body(c);
    const title = text(b, 'title').trim();
    // Blank options go before the count is tested: ['A', ' ', 'B'] passes with two options, while
    // ['A', ' '] is refused.
    const options = textList(b, 'options').map((o) => o.trim()).filter((o) => o !== '');
    if (!title) invalid('投票标题不能为空');
    if (options.length < 2 || options.length > 10) invalid('投票须有 2 到 10 个选项');
    const v: GroupVote = { id: s.nextId('group_votes'), group_id: g.id, creator_id: u.id, title, options, ballots: new Map(), created_at: nowIso() };
    groupsState(s).votes.push(v);
    return c.json({ ok: true, ...voteJson(v, u.id) });
  });

  app.post('/api/groups/:id/votes/:vid/cast', async (c) => {
    const { s, g, u } = groupFor(c);
    const v = groupsState(s).votes.find((x) => x.id === idParam(c, 'vid') && x.group_id === g.id);
    if (!v) fail(404, '投票不存在');
    const index = integer(await body(c), 'option_index');
    if (index < 0 || index >= v.options.length) invalid('选项不存在');
    // A ballot is final: a second cast is refused even for the same option.
    if (v.ballots.has(u.id)) fail(409, '你已经投过票了');
    v.ballots.set(u.id, index);
    return c.json({ ok: true, ...voteJson(v, u.id) });
  });

  // Alert groups: a fixed keyword bound to a set of friends.
  app.get('/api/alert-groups/mine', (c) => {
    const u = me(c);
    const s = store(c);
    const mine = [...groupsState(s).alertGroups.values()].filter((a) => a.members.includes(u.id));
    return c.json(mine.map((a) => alertGroupJson(s, a, u)));
  });

  app.post('/api/alert-groups', async (c) => {
    const u = me(c);
    const s = store(c);
    if (u.membership_tier === 'free') fail(403, '一键提醒是会员专属功能');
    const b = await body(c);
    const keyword = text(b, 'keyword').trim();
    const numbers = textList(b, 'member_kelu_nos');
    if (!keyword) invalid('关键词不能为空');
    if ([...keyword].length > 20) invalid('关键词最多 20 个字');
    if (numbers.length === 0) invalid('请至少选择一位好友');
    const state = groupsState(s);
    // Keywords are unique across the alert groups of all members, not just the caller's. The match
    // is exact after trimming, so case matters.
    if ([...state.alertGroups.values()].some((a) => a.keyword === keyword)) fail(409, '该关键词已被使用，请换一个');
    const ids = friendsByNumber(s, u, numbers).filter((id) => id !== u.id);
    const a: AlertGroup = { id: s.nextId('alert_groups'), keyword, creator: u.id, members: [u.id, ...ids], created_at: nowIso() };
    state.alertGroups.set(a.id, a);
    return c.json({ ok: true, ...alertGroupJson(s, a, u) });
  });

  app.delete('/api/alert-groups/:id', (c) => {
    const { s, u, a } = alertGroupFor(c);
    if (a.creator !== u.id) fail(403, '只有创建者可以解散提醒组');
    groupsState(s).alertGroups.delete(a.id);
    return c.json({ ok: true });
  });

  app.post('/api/alert-groups/:id/members', async (c) => {
    const { s, u, a } = alertGroupFor(c);
    // Friendship is tested against the caller, who may be any member and need not be the creator.
    const ids = friendsByNumber(s, u, textList(await body(c), 'member_kelu_nos'));
    // People already in the group are passed over, and the reply is still ok.
    for (const id of ids) if (!a.members.includes(id)) a.members.push(id);
    return c.json({ ok: true, ...alertGroupJson(s, a, u) });
  });

  app.delete('/api/alert-groups/:id/members/:no', (c) => {
    const { s, u, a } = alertGroupFor(c);
    if (a.creator !== u.id) fail(403, '只有创建者可以移除成员');
    const target = s.userByAccount(c.req.param('no') ?? '');
    if (!target || !a.members.includes(target.id)) fail(404, '该成员不在提醒组中');
    // Keeps the creator in the list; without that entry alertGroupFor would refuse them their own
    // group.
    if (target.id === a.creator) fail(400, '不能移除创建者');
    a.members = a.members.filter((id) => id !== target.id);
    return c.json({ ok: true });
  });

  app.post('/api/alert-groups/:id/send', (c) => {
    const { s, u, a } = alertGroupFor(c);
    const state = groupsState(s);
    // Taken once, so all deliveries and notices of one send carry the same time.
    const at = nowIso();
    let delivered = 0;
    for (const to of a.members) {
      // The sender gets no alert and is not counted: a group of three reports 2 delivered.
      if (to === u.id) continue;
      state.alerts.push({ id: s.nextId('alerts'), alert_group_id: a.id, keyword: a.keyword, from_user_id: u.id, to_user_id: to, created_at: at });
      addNotification(s, to, { type: 'alert', title: '一键提醒', content: `${u.nickname}：${a.keyword}`, related_user_id: u.id, created_at: at });
      delivered += 1;
    }
    return c.json({ ok: true, keyword: a.keyword, delivered });
  });
}

/**
 * Builds the sample data through the same functions the routes use. Users 2 to 7 must already be
 * in the store, since createGroupRecord drops unknown ids and the steps below count on their rows.
 */
function seed(store: Store, state: GroupsState): void {
  // Turns minutes into a negative millisecond offset: 10 becomes -600,000.
  const ago = (min: number) => nowIso(-min * 60_000);
  const sh = createGroupRecord(store, 2, '滨江晨跑团', [3, 4], ago(3 * 24 * 60));
  sh.announcement = '每周六早上八点，滨江步道集合，风雨无阻 🏃';
  // Index 1 is member 3, because the owner takes index 0.
  sh.members[1].role = 'admin';
  const post = (g: Group, from: number, content: string, min: number, extra: Partial<NewGroupMessage> = {}) =>
    addGroupMessage(store, g.id, from, { msg_type: 'text', content, created_at: ago(min), ...extra });
  // Posts run from oldest to newest, so array order, ids and times agree.
  post(sh, 2, '欢迎大家加入晨跑团！', 3 * 24 * 60 - 5);
  post(sh, 3, '这周六照常吗？', 120);
  post(sh, 2, '照常，记得带水', 115, { quote_content: '这周六照常吗？', quote_sender: '陈默' });
  const read = post(sh, 4, '我第一次来，在哪里集合呀', 60);
  post(sh, 3, '@林晓 能发个定位吗', 30, { mention_user_id: 2 });
  post(sh, 3, '@全体成员 周六下雨改到室内', 10, { mention_user_id: -1 });
  // Members 2 and 4 end at the `read` message with the two later posts by 3 unread. Member 3 keeps
  // the higher mark from their own last post and has none.
  for (const m of sh.members) m.last_read_id = m.user_id === 2 ? read.id : Math.max(m.last_read_id, read.id);
  state.votes.push({
    id: store.nextId('group_votes'), group_id: sh.id, creator_id: 2, title: '下次跑多远？', options: ['5 公里', '10 公里', '半马'],
    ballots: new Map([[3, 1]]), created_at: ago(100),
  });

  const hz = createGroupRecord(store, 5, '西湖周末局', [6, 7], ago(2 * 24 * 60));
  post(hz, 5, '周末去灵隐寺还是九溪？', 300);
  post(hz, 6, '九溪！顺便喝茶', 290);
  const last = post(hz, 7, '那就九溪，九点地铁站见', 270);
  // Member 6 goes back to 0 although posting had moved the mark, so the messages from 5 and 7
  // count as 2 unread. Members 5 and 7 are up to date.
  for (const m of hz.members) m.last_read_id = m.user_id === 7 ? last.id : m.user_id === 6 ? 0 : last.id;

  // Taken first because the id serves both as the map key and inside the row.
  const alertId = store.nextId('alert_groups');
  state.alertGroups.set(alertId, { id: alertId, keyword: '紧急', creator: 2, members: [2, 3, 4], created_at: ago(24 * 60) });
}
