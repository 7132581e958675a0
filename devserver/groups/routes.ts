import { body, fail, fileBound, idParam, integer, invalid, me, queryInt, store, text, type App, type Ctx } from '../http';
import { CONTENT_MAX } from '../messages/state';
import { addNotification, removeGroupMessageNotices } from '../notifications/state';
import { nowIso, type Member, type Store } from '../store';
import { alertGroupJson, detailJson, memberJson, messageJson, summaryJson, voteJson } from './json';
import {
  addGroupMessage, createGroupRecord, groupsState, memberRow, visibleMessages,
  type AlertGroup, type Group, type GroupMemberRow, type GroupRole, type GroupVote,
} from './state';

// Group and alert-group routes.

const ROLE_ORDER: Record<GroupRole, number> = { owner: 0, admin: 1, member: 2 };

function groupFor(c: Ctx): { s: Store; u: Member; g: Group; row: GroupMemberRow } {
  const u = me(c);
  const s = store(c);
  const g = groupsState(s).groups.get(idParam(c));
  if (!g) fail(404, '群聊不存在');
  const row = memberRow(g, u.id);
  if (!row) fail(403, '你不是该群成员');
  return { s, u, g, row };
}

function requireManager(row: GroupMemberRow): void {
  if (row.role !== 'owner' && row.role !== 'admin') fail(403, '只有群主或管理员可以操作');
}

function requireOwner(row: GroupMemberRow, what: string): void {
  if (row.role !== 'owner') fail(403, `只有群主可以${what}`);
}

function intList(b: Record<string, unknown>, key: string): number[] {
  const v = b[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) invalid(`字段 ${key} 必须是整数列表`);
  return v as number[];
}

function textList(b: Record<string, unknown>, key: string): string[] {
  const v = b[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) invalid(`字段 ${key} 必须是文本列表`);
  return v;
}

const SENDABLE_TYPES = new Set(['text', 'image', 'voice', 'video', 'location', 'card', 'emoji']);
const RECALL_WINDOW_MS = 2 * 60_000;
const PAGE_MAX = 100;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATAR_TOO_LARGE = '图片不能超过 5MB';

function decodeDataUrl(v: string): { type: string; bytes: Uint8Array } {
  const m = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  if (!m) invalid('头像必须是 Base64 图片');
  const bytes = new Uint8Array(Buffer.from(m[2], 'base64'));
  if (bytes.length === 0) invalid('头像必须是 Base64 图片');
  if (bytes.length > AVATAR_MAX_BYTES) fail(413, AVATAR_TOO_LARGE);
  return { type: m[1], bytes };
}

function friendsByNumber(store: Store, u: Member, numbers: string[]): number[] {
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
    return c.body(pic.bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': pic.type, 'Cache-Control': 'public, max-age=31536000, immutable' });
  });

  app.get('/api/groups/mine', (c) => {
    const u = me(c);
    const s = store(c);
    const rows = [...groupsState(s).groups.values()].flatMap((g) => {
      const row = memberRow(g, u.id);
      return row ? [summaryJson(s, g, row)] : [];
    });
    rows.sort((a, b) => String(b.last_time).localeCompare(String(a.last_time)));
    return c.json(rows);
  });

  app.post('/api/groups', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const name = text(b, 'name').trim();
    if (!name) invalid('群名称不能为空');
    if ([...name].length > 30) invalid('群名称最多 30 个字');
    const ids = intList(b, 'member_ids').filter((id) => id !== u.id);
    for (const id of ids) if (!s.areFriends(u.id, id)) fail(403, '只能邀请好友入群');
    const g = createGroupRecord(s, u.id, name, ids);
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
    state.messages = state.messages.filter((m) => m.group_id !== g.id);
    state.votes = state.votes.filter((v) => v.group_id !== g.id);
    return c.json({ ok: true });
  });

  app.put('/api/groups/:id/settings', async (c) => {
    const { g, row } = groupFor(c);
    requireManager(row);
    const b = await body(c);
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
    const pic = decodeDataUrl(text(await body(c, fileBound(AVATAR_MAX_BYTES, AVATAR_TOO_LARGE, 'base64')), 'avatar_base64'));
    const ext = pic.type === 'image/png' ? 'png' : pic.type === 'image/webp' ? 'webp' : 'jpg';
    const file = `${g.id}-${s.nextId('group_avatars')}.${ext}`;
    const state = groupsState(s);
    const old = g.avatar_url.split('/').pop();
    if (old) state.avatars.delete(old);
    state.avatars.set(file, pic);
    g.avatar_url = `/api/groups/avatars/${file}`;
    return c.json({ ok: true, avatar_url: g.avatar_url });
  });

  app.get('/api/groups/:id/members', (c) => {
    const { s, g } = groupFor(c);
    const rows = [...g.members].sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role] || a.joined_at.localeCompare(b.joined_at));
    return c.json(rows.map((r) => memberJson(s, r)));
  });

  app.post('/api/groups/:id/members/:uid/role', (c) => {
    const { g, u, row } = groupFor(c);
    const role = c.req.query('role') ?? '';
    if (role !== 'admin' && role !== 'member' && role !== 'mute') invalid('role 必须是 admin、member 或 mute');
    const target = memberRow(g, idParam(c, 'uid'));
    if (!target) fail(404, '该成员不在群内');
    if (target.user_id === u.id) fail(400, '不能对自己操作');
    if (target.role === 'owner') fail(403, '不能对群主操作');
    if (role === 'mute') {
      requireManager(row);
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
    if (!content.trim()) invalid('消息内容不能为空');
    const voiceDuration = integer(b, 'voice_duration', false);
    if (voiceDuration < 0) invalid('voice_duration 不能为负');
    const quoteContent = text(b, 'quote_content', false);
    const quoteSender = text(b, 'quote_sender', false);
    // Every member's history pages carry the row: its texts are bounded as a private message's.
    if ([content, quoteContent, quoteSender].some((t) => t.length > CONTENT_MAX)) fail(400, '消息过长');
    let mention: number | null = null;
    if (b.mention_user_id !== undefined && b.mention_user_id !== null) {
      mention = integer(b, 'mention_user_id');
      if (mention !== -1 && !memberRow(g, mention)) fail(400, '被 @ 的成员不在群内');
    }
    const m = addGroupMessage(s, g.id, u.id, {
      msg_type: msgType, content, voice_duration: voiceDuration, quote_content: quoteContent, quote_sender: quoteSender,
      mention_user_id: mention,
    });
    return c.json(messageJson(s, m));
  });

  app.get('/api/groups/:id/messages', (c) => {
    const { s, g, row } = groupFor(c);
    const limit = Math.min(Math.max(queryInt(c, 'limit', 50), 1), PAGE_MAX);
    const offset = Math.max(queryInt(c, 'offset', 0), 0);
    const rows = visibleMessages(s, g, row.user_id);
    const end = Math.max(rows.length - offset, 0);
    const page = rows.slice(Math.max(end - limit, 0), end);
    if (offset === 0 && rows.length > 0) row.last_read_id = Math.max(row.last_read_id, rows[rows.length - 1].id);
    return c.json(page.map((m) => messageJson(s, m)));
  });

  app.get('/api/groups/:id/messages/new', (c) => {
    const { s, g, row } = groupFor(c);
    const after = queryInt(c, 'after_id', 0);
    const rows = visibleMessages(s, g, row.user_id).filter((m) => m.id > after);
    if (rows.length > 0) row.last_read_id = Math.max(row.last_read_id, rows[rows.length - 1].id);
    return c.json(rows.map((m) => messageJson(s, m)));
  });

  app.get('/api/groups/:id/messages/sync-state', (c) => {
    const { s, g, row } = groupFor(c);
    return c.json({ recalled_ids: visibleMessages(s, g, row.user_id).filter((m) => m.recalled).map((m) => m.id) });
  });

  app.delete('/api/groups/:id/messages', (c) => {
    const { s, g, row } = groupFor(c);
    requireOwner(row, '清空聊天记录');
    const state = groupsState(s);
    const before = state.messages.length;
    state.messages = state.messages.filter((m) => m.group_id !== g.id);
    return c.json({ ok: true, deleted: before - state.messages.length });
  });

  app.delete('/api/groups/:id/messages/:mid', (c) => {
    const { s, g, u } = groupFor(c);
    const m = groupsState(s).messages.find((x) => x.id === idParam(c, 'mid') && x.group_id === g.id);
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
    if (!m.recalled && Date.now() - Date.parse(m.created_at) > RECALL_WINDOW_MS) fail(400, '超过 2 分钟的消息无法撤回');
    m.recalled = true;
    removeGroupMessageNotices(s, m.id);
    return c.json({ ok: true, id: m.id, msg_type: 'recalled' });
  });

  app.get('/api/groups/:id/votes', (c) => {
    const { s, g, u } = groupFor(c);
    const votes = groupsState(s).votes.filter((v) => v.group_id === g.id).reverse();
    return c.json(votes.map((v) => voteJson(v, u.id)));
  });

  app.post('/api/groups/:id/votes', async (c) => {
    const { s, g, u } = groupFor(c);
    const b = await body(c);
    const title = text(b, 'title').trim();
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
    const ids = friendsByNumber(s, u, textList(await body(c), 'member_kelu_nos'));
    for (const id of ids) if (!a.members.includes(id)) a.members.push(id);
    return c.json({ ok: true, ...alertGroupJson(s, a, u) });
  });

  app.delete('/api/alert-groups/:id/members/:no', (c) => {
    const { s, u, a } = alertGroupFor(c);
    if (a.creator !== u.id) fail(403, '只有创建者可以移除成员');
    const target = s.userByAccount(c.req.param('no') ?? '');
    if (!target || !a.members.includes(target.id)) fail(404, '该成员不在提醒组中');
    if (target.id === a.creator) fail(400, '不能移除创建者');
    a.members = a.members.filter((id) => id !== target.id);
    return c.json({ ok: true });
  });

  app.post('/api/alert-groups/:id/send', (c) => {
    const { s, u, a } = alertGroupFor(c);
    const state = groupsState(s);
    const at = nowIso();
    let delivered = 0;
    for (const to of a.members) {
      if (to === u.id) continue;
      state.alerts.push({ id: s.nextId('alerts'), alert_group_id: a.id, keyword: a.keyword, from_user_id: u.id, to_user_id: to, created_at: at });
      addNotification(s, to, { type: 'alert', title: '一键提醒', content: `${u.nickname}：${a.keyword}`, related_user_id: u.id, created_at: at });
      delivered += 1;
    }
    return c.json({ ok: true, keyword: a.keyword, delivered });
  });
}
