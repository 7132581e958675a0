/*
 * Registers the HTTP routes for private messages, media uploads, red packets, escrow deals and
 * favourites on the app. Handlers take the member and the store from the request, check the input,
 * then change rows in memory: messages sit in the store itself, and packets, clears, deals and
 * favourites in the state that messagesState attaches to it. A red packet ties several parts
 * together, since its points leave the sender first, then the packet is stored, then a message
 * carrying its id is posted to the chat. Packets expire without a timer: grab and view both go
 * through packetFor, which settles an overdue one before its status is read.
 */
import { addGroupMessage, groupsState, memberRow } from '../groups/state';
import { body, bodyBytes, charCount, fail, fileBound, idParam, integer, invalid, me, movePoints, queryInt, store, text, type App, type Ctx } from '../http';
import { checkPayPassword } from '../limits';
import { putMedia, registerMedia, sniff } from '../media';
import { allowsClearBoth } from '../social/state';
import { nowIso, type DirectMessage, type Member, type Store } from '../store';
import { conversationJson, messageJson, packetJson } from './json';
import {
  between, canSeePacket, CONTENT_MAX, messagesState, pairOf, settle, splitShares, visibleRows,
  type FavoriteRow, type GuaranteeDeal, type RedPacketRow,
} from './state';

// Private messages, uploads, red packets, transfers, escrow and favourites.

const PAGE_DEFAULT = 50;
const PAGE_MAX = 100;
// A sealed text of CONTENT_MAX characters: up to three UTF-8 bytes each, in Base64, inside its envelope.
const SEALED_CONTENT_MAX = 4 * CONTENT_MAX + 1_024;
/**
 * Counted from the message's created_at; an age of exactly two minutes still passes, because the
 * check refuses only what is greater.
 */
const RECALL_WINDOW_MS = 2 * 60_000;
/**
 * Added to the packet's creation time to give expires_at; settle compares the clock with that when
 * the packet is next opened.
 */
const PACKET_LIFETIME_MS = 24 * 3600_000;
const PACKET_MAX_COUNT = 100;
const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
const VIDEO_MAX_BYTES = 50 * 1024 * 1024;
const VOICE_MAX_BYTES = 5 * 1024 * 1024;
const SENDABLE_TYPES = new Set(['text', 'image', 'voice', 'video', 'location', 'card', 'emoji']);
/**
 * A packet message can be kept as a favourite but not posted through the plain send route, which
 * would create a message without any points behind it.
 */
const FAVORITE_TYPES = new Set([...SENDABLE_TYPES, 'redpacket']);
const DELIVER_METHODS = new Set(['offline', 'online', 'mail', 'service']);

/**
 * Changes the store's own rows in place, and only those addressed to the member: the member's sent
 * rows in the same list stay as they are, because their is_read tells whether the peer has read
 * them.
 */
function markRead(rows: DirectMessage[], meId: number): void {
  for (const m of rows) if (m.receiver_id === meId) m.is_read = true;
}

/**
 * Resolves the other side of a conversation. A deactivated peer is accepted here, so old history
 * can still be read and cleared, while sending to one is refused.
 */
function peerParam(c: Ctx): { s: Store; u: Member; peer: Member } {
  const u = me(c);
  const s = store(c);
  const peer = s.users.get(idParam(c, 'uid'));
  if (!peer) fail(404, '用户不存在');
  return { s, u, peer };
}

/** A message of one of the member's own conversations; others' are refused. */
function ownMessage(c: Ctx): { s: Store; u: Member; m: DirectMessage } {
  const u = me(c);
  const s = store(c);
  const m = s.messages.find((x) => x.id === idParam(c));
  if (!m) fail(404, '消息不存在');
  if (m.sender_id !== u.id && m.receiver_id !== u.id) fail(403, '无权操作该消息');
  // A message the member has already hidden answers exactly like one that does not exist, so it
  // can be neither hidden twice nor recalled afterwards.
  if (m.hidden_for.includes(u.id)) fail(404, '消息不存在');
  return { s, u, m };
}

/**
 * Reads a time without a zone as UTC by appending Z, because Date.parse would take such a
 * date-time as the server's local time. "2024-05-01T10:00:00" becomes "2024-05-01T10:00:00Z",
 * while a text ending in "+08:00" or "z" is parsed unchanged.
 */
function parseTime(raw: string): number {
  const t = raw.trim();
  const zoned = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(t) ? t : `${t}Z`;
  const ms = Date.parse(zoned);
  if (Number.isNaN(ms)) invalid('after 不是有效的时间');
  return ms;
}

/**
 * Absent and null both count as false; anything else must be a real boolean, so the string "true"
 * is refused rather than coerced.
 */
function bool(b: Record<string, unknown>, key: string): boolean {
  const v = b[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') invalid(`字段 ${key} 必须是布尔值`);
  return v;
}

function queryBool(c: Ctx, name: string): boolean {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  invalid(`${name} 必须是 true 或 false`);
}

/**
 * Whole groups of four characters, the last one optionally padded. The check is needed because
 * Buffer.from skips characters outside the alphabet instead of failing, which would store damaged
 * audio. An empty string matches too.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The access check comes before settle, so someone who may not see the packet cannot trigger its
 * expiry refund. Settling before the return means callers read a status and shares that already
 * account for the deadline.
 */
function packetFor(c: Ctx): { s: Store; u: Member; p: RedPacketRow } {
  const u = me(c);
  const s = store(c);
  const p = messagesState(s).packets.get(idParam(c));
  if (!p) fail(404, '红包不存在');
  if (!canSeePacket(s, p, u.id)) fail(403, '无权查看该红包');
  settle(s, p);
  return { s, u, p };
}

const tooLarge = (max: number) => `文件不能超过 ${Math.round(max / 1024 / 1024)}MB`;

/** The form's one file, of at most `max` bytes; a larger body is refused before it is read. */
async function uploadedFile(c: Ctx, max: number): Promise<{ fields: Record<string, unknown>; bytes: Uint8Array }> {
  const raw = await bodyBytes(c, fileBound(max, tooLarge(max), 'form'));
  let form: FormData;
  try {
    // The multipart boundary is in the request's Content-Type header, so that header has to
    // accompany the raw bytes for the parser to find the parts.
    form = await new Response(raw, { headers: { 'Content-Type': c.req.header('Content-Type') ?? '' } }).formData();
  } catch {
    invalid('请求体必须是 multipart 表单');
  }
  // When a field name occurs more than once, the last value wins, so at most one file is looked
  // at.
  const fields: Record<string, unknown> = Object.fromEntries(form.entries());
  // Form values are texts or files; a File of another realm fails instanceof, so test for text.
  const part = fields.file;
  if (typeof part !== 'object' || part === null || Array.isArray(part)) invalid('缺少文件 file');
  const file = part as Blob;
  if (file.size === 0) fail(400, '文件为空');
  // The earlier bound applied to the whole form body; this one holds the file alone to the limit.
  if (file.size > max) fail(413, tooLarge(max));
  return { fields, bytes: new Uint8Array(await file.arrayBuffer()) };
}

function registerDirectMessages(app: App): void {
  app.get('/api/messages/conversations', (c) => {
    const u = me(c);
    const s = store(c);
    const byPeer = new Map<number, DirectMessage[]>();
    for (const m of s.messages) {
      if (m.hidden_for.includes(u.id)) continue;
      // The peer is whichever side is not the member; null marks a message between two other
      // people.
      const peerId = m.sender_id === u.id ? m.receiver_id : m.receiver_id === u.id ? m.sender_id : null;
      if (peerId === null) continue;
      const list = byPeer.get(peerId) ?? [];
      list.push(m);
      byPeer.set(peerId, list);
    }
    const out: Record<string, unknown>[] = [];
    for (const [peerId, rows] of byPeer) {
      const peer = s.users.get(peerId);
      // A conversation whose peer is no longer in the store is left out of the list.
      if (!peer) continue;
      rows.sort((x, y) => x.id - y.id);
      out.push(conversationJson(s, u, peer, rows));
    }
    // Newest conversation first. The times are compared as text, which matches time order as long
    // as they share one ISO format.
    out.sort((x, y) => String(y.last_time).localeCompare(String(x.last_time)));
    return c.json(out);
  });

  // A page of history: the newest rows first skipped by offset, each page oldest first.
  app.get('/api/messages/with/:uid', (c) => {
    const { s, u, peer } = peerParam(c);
    // Out-of-range limits are pulled in rather than refused: 0 becomes 1 and 500 becomes 100.
    const limit = Math.min(Math.max(queryInt(c, 'limit', PAGE_DEFAULT), 1), PAGE_MAX);
    const offset = Math.max(queryInt(c, 'offset', 0), 0);
    const rows = visibleRows(s, u.id, peer.id);
    // The offset counts back from the newest row. With 120 rows, limit 50 and offset 50, end is 70
    // and the page is rows 20 to 69; with offset 100, end is 20 and the page is the 20 oldest. An
    // offset past the start gives end 0 and an empty page.
    const end = Math.max(rows.length - offset, 0);
    const page = rows.slice(Math.max(end - limit, 0), end);
    // The newest page is the conversation as it opens: everything older counts as seen too,
    // as a group's does, or rows beyond the first page would stay unread after the member read it.
    markRead(offset === 0 ? rows : page, u.id);
    return c.json(page.map(messageJson));
  });

  app.get('/api/messages/with/:uid/new', (c) => {
    const { s, u, peer } = peerParam(c);
    const after = queryInt(c, 'after_id', 0);
    // after_id is exclusive, and without it the whole visible conversation comes back. A later
    // recall keeps the row's id, so this poll does not bring it again; read-status reports it
    // through recalled_ids.
    const rows = visibleRows(s, u.id, peer.id).filter((m) => m.id > after);
    markRead(rows, u.id);
    return c.json(rows.map(messageJson));
  });

  app.get('/api/messages/with/:uid/read-status', (c) => {
    const { s, u, peer } = peerParam(c);
    const rows = visibleRows(s, u.id, peer.id);
    // read_ids covers just the member's own messages that the peer has read, while recalled_ids
    // covers both sides.
    return c.json({
      read_ids: rows.filter((m) => m.sender_id === u.id && m.is_read).map((m) => m.id),
      recalled_ids: rows.filter((m) => m.msg_type === 'recalled').map((m) => m.id),
    });
  });

  // `cleared` tells of a two-sided clear by the peer after `after`; `cleared_at` is the latest
  // two-sided clear by either side, the baseline the client sends back.
  app.get('/api/messages/with/:uid/clear-signal', (c) => {
    const { s, u, peer } = peerParam(c);
    const raw = c.req.query('after');
    const after = raw === undefined || raw === '' ? null : parseTime(raw);
    // Clears are stored under pairOf's smaller-id-first order, so the lookup must build its pair
    // the same way to match whichever side did the clearing.
    const [a, b] = pairOf(u.id, peer.id);
    const clears = messagesState(s).clears.filter((e) => e.pair[0] === a && e.pair[1] === b);
    // Clears are appended as they happen, so the last match is the most recent.
    const latest = clears[clears.length - 1];
    // The comparison is strict, so a client that sends back cleared_at as its baseline is not told
    // of the same clear again. Without a baseline, any earlier clear by the peer counts; the
    // member's own clears never set the flag.
    const cleared = clears.some((e) => e.by === peer.id && (after === null || Date.parse(e.at) > after));
    return c.json({ cleared, cleared_at: latest?.at ?? null });
  });

  // Both sides go only with the peer's grant or the member's own right; otherwise the
  // member's side alone is cleared and the reply carries no "deleted".
  app.delete('/api/messages/with/:uid', (c) => {
    const { s, u, peer } = peerParam(c);
    if (u.can_clear_both || allowsClearBoth(s, peer.id, u.id)) {
      const before = s.messages.length;
      // Walks backwards so that removing a row does not shift the ones still to be checked.
      // between ignores hidden_for, so rows that either side had hidden are removed and counted in
      // "deleted" too.
      for (let i = s.messages.length - 1; i >= 0; i--) if (between(s.messages[i], u.id, peer.id)) s.messages.splice(i, 1);
      // With the rows gone, this event is what lets clear-signal tell the peer's client to drop
      // its copy.
      messagesState(s).clears.push({ pair: pairOf(u.id, peer.id), by: u.id, at: nowIso() });
      return c.json({ ok: true, deleted: before - s.messages.length });
    }
    const rows = visibleRows(s, u.id, peer.id);
    // visibleRows has already left out rows hidden for this member, so the id is not added a
    // second time and "hidden" counts only newly hidden rows.
    for (const m of rows) m.hidden_for.push(u.id);
    return c.json({ ok: true, only_mine: true, hidden: rows.length });
  });

  // Clears the member's side alone, even for someone who has the right to clear both.
  app.delete('/api/messages/with/:uid/mine', (c) => {
    const { s, u, peer } = peerParam(c);
    const rows = visibleRows(s, u.id, peer.id);
    for (const m of rows) m.hidden_for.push(u.id);
    return c.json({ ok: true, hidden: rows.length });
  });

  app.delete('/api/messages/:id', (c) => {
    const { u, m } = ownMessage(c);
    m.hidden_for.push(u.id);
    return c.json({ ok: true, id: m.id });
  });

  app.post('/api/messages/:id/recall', (c) => {
    const { u, m } = ownMessage(c);
    if (m.sender_id !== u.id) fail(403, '只能撤回自己的消息');
    // The message's content holds the packet's id, which a recall would blank.
    if (m.msg_type === 'redpacket') fail(400, '红包消息不能撤回');
    // Recalling an already recalled message succeeds without change, even after the window has
    // passed, so a client may safely repeat the request.
    if (m.msg_type !== 'recalled') {
      if (Date.now() - Date.parse(m.created_at) > RECALL_WINDOW_MS) fail(400, '超过 2 分钟的消息无法撤回');
      // The row stays in place with its id and order; its text and quote are emptied, so later
      // reads no longer carry them.
      m.msg_type = 'recalled';
      m.content = '';
      m.quote_content = '';
      m.quote_sender = '';
    }
    return c.json({ ok: true, id: m.id, msg_type: 'recalled' });
  });

  app.post('/api/messages', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const receiverId = integer(b, 'receiver_id');
    const content = text(b, 'content');
    const msgType = text(b, 'msg_type', false) || 'text';
    const voiceDuration = integer(b, 'voice_duration', false);
    const quoteContent = text(b, 'quote_content', false);
    const quoteSender = text(b, 'quote_sender', false);
    const encMode = text(b, 'enc_mode', false);
    text(b, 'nonce', false);
    if (!SENDABLE_TYPES.has(msgType)) invalid('不支持的消息类型');
    if (encMode !== '' && encMode !== 'e2ee') invalid('不支持的加密方式');
    if (voiceDuration < 0) invalid('voice_duration 不能为负');
    if (content.trim() === '') fail(400, '消息内容不能为空');
    // Sealed text is longer than what it encloses, so it gets 81,024 UTF-16 units against 20,000
    // for plain text. The quote fields are held to the same bound as the content.
    const max = encMode === 'e2ee' ? SEALED_CONTENT_MAX : CONTENT_MAX;
    if (content.length > max || quoteContent.length > max || quoteSender.length > max) fail(400, '消息过长');
    const peer = s.users.get(receiverId);
    if (!peer || peer.deactivated) fail(404, '用户不存在');
    if (peer.id === u.id) fail(400, '不能给自己发消息');
    const row = s.addMessage({
      sender_id: u.id, receiver_id: peer.id, content, msg_type: msgType, voice_duration: voiceDuration,
      quote_content: quoteContent, quote_sender: quoteSender, enc_mode: encMode,
    });
    return c.json(messageJson(row));
  });
}

function registerUploads(app: App): void {
  app.post('/api/upload/image/binary', async (c) => {
    const u = me(c);
    const sealed = queryBool(c, 'e2ee');
    const { bytes } = await uploadedFile(c, IMAGE_MAX_BYTES);
    // Sealed bytes are encrypted and show no image signature, so the format can be checked only on
    // unsealed uploads.
    if (!sealed && !sniff(bytes)?.type.startsWith('image/')) fail(400, '不支持的图片格式');
    return c.json({ url: putMedia(store(c), { kind: 'image', owner: u.id, bytes, sealed }) });
  });

  app.post('/api/upload/video', async (c) => {
    const u = me(c);
    const { fields, bytes } = await uploadedFile(c, VIDEO_MAX_BYTES);
    const type = sniff(bytes)?.type ?? '';
    if (!type.startsWith('video/') && type !== 'audio/mp4') fail(400, '不支持的视频格式');
    // The duration is optional and lenient here: "12" gives 12, while a missing value or "3.5"
    // gives 0 instead of an error.
    const duration = typeof fields.duration === 'string' && /^\d+$/.test(fields.duration) ? Number(fields.duration) : 0;
    return c.json({ url: putMedia(store(c), { kind: 'video', owner: u.id, bytes, sealed: false, duration }) });
  });

  // The voice clip travels as Base64: the recorded audio, or the sealed envelope of it.
  app.post('/api/upload/voice', async (c) => {
    const u = me(c);
    const b = await body(c, fileBound(VOICE_MAX_BYTES, tooLarge(VOICE_MAX_BYTES), 'base64'));
    const data = text(b, 'data');
    const duration = integer(b, 'duration');
    const sealed = bool(b, 'e2ee');
    if (!BASE64.test(data)) invalid('data 必须是 Base64 文本');
    if (duration < 0) invalid('duration 不能为负');
    const bytes = new Uint8Array(Buffer.from(data, 'base64'));
    if (bytes.length === 0) fail(400, '文件为空');
    // Measured on the decoded audio, since the Base64 text is about a third longer than the bytes
    // it carries.
    if (bytes.length > VOICE_MAX_BYTES) fail(413, tooLarge(VOICE_MAX_BYTES));
    return c.json({ url: putMedia(store(c), { kind: 'voice', owner: u.id, bytes, sealed, duration }) });
  });
}

function registerRedPackets(app: App): void {
  app.post('/api/redpacket/send', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const total = integer(b, 'total');
    const count = integer(b, 'count');
    const kind = text(b, 'kind');
    const blessing = text(b, 'blessing', false).trim();
    const scope = text(b, 'scope');
    const payPassword = text(b, 'pay_password');
    if (kind !== 'fixed' && kind !== 'random') invalid('红包类型无效');
    if (scope !== 'private' && scope !== 'group') invalid('红包范围无效');
    if (total <= 0) fail(400, '积分数额需大于 0');
    if (count < 1) fail(400, '红包个数至少为 1');
    if (count > PACKET_MAX_COUNT) fail(400, `红包个数不能超过 ${PACKET_MAX_COUNT}`);
    // splitShares gives each share at least one point, which needs total to be no smaller than
    // count: 5 points over 6 shares is refused here.
    if (count > total) fail(400, '每个红包至少 1 积分');
    if (blessing.length > 64) fail(400, '祝福语不能超过 64 字');

    // Exactly one of these two is set below, and the one that is set later decides which chat the
    // packet's message goes to.
    let receiverId: number | null = null;
    let groupId: number | null = null;
    if (scope === 'private') {
      receiverId = integer(b, 'receiver_id');
      const peer = s.users.get(receiverId);
      if (!peer || peer.deactivated) fail(404, '用户不存在');
      if (peer.id === u.id) fail(400, '不能给自己发红包');
    } else {
      groupId = integer(b, 'group_id');
      const row = memberRow(groupsState(s).groups.get(groupId), u.id);
      if (!row) fail(403, '你不是该群成员');
      // A packet is a message in the group: a muted member may not post one either.
      if (row.is_muted) fail(403, '你已被禁言');
    }

    checkPayPassword(c, u, payPassword);
    // Comes after all the checks and before anything is stored, so a failure here leaves neither a
    // packet nor a message behind.
    movePoints(c, u.id, -total, 'redpacket_send', scope === 'private' ? '发出私聊红包' : '发出群红包');

    // One timestamp serves the packet, its expiry and the chat message, so they agree exactly.
    const at = nowIso();
    const p: RedPacketRow = {
      id: s.nextId('red_packets'), sender_id: u.id, scope, receiver_id: receiverId, group_id: groupId, kind, total, count,
      blessing, shares: splitShares(total, count, kind), grabs: [], status: 'active', created_at: at,
      expires_at: new Date(Date.parse(at) + PACKET_LIFETIME_MS).toISOString(),
    };
    messagesState(s).packets.set(p.id, p);
    // The message carries only the id; status, shares and grabs change over time and are read from
    // the packet itself.
    const content = JSON.stringify({ packet_id: p.id });
    const messageId =
      receiverId !== null
        ? s.addMessage({ sender_id: u.id, receiver_id: receiverId, content, msg_type: 'redpacket', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', created_at: at }).id
        : addGroupMessage(s, groupId as number, u.id, { msg_type: 'redpacket', content, created_at: at }).id;
    return c.json({ ok: true, packet_id: p.id, message_id: messageId, status: p.status });
  });

  app.post('/api/redpacket/grab/:id', (c) => {
    const { s, u, p } = packetFor(c);
    // The sender of a private packet passes canSeePacket, so this is where they are kept from
    // grabbing it. Refusals in this handler are ordinary replies with ok false and a reason, not
    // error statuses.
    if (p.scope === 'private' && u.id !== p.receiver_id) return c.json({ ok: false, reason: '该红包仅限对方领取' });
    // Checked before the status, so a member who already took a share is told that, even once the
    // packet has expired or run out.
    if (p.grabs.some((g) => g.user_id === u.id)) return c.json({ ok: false, reason: '你已经领过这个红包了' });
    if (p.status === 'expired') return c.json({ ok: false, reason: '红包已过期' });
    if (p.status === 'finished' || p.shares.length === 0) return c.json({ ok: false, reason: '红包已被领完' });
    // Takes the front share. The handler awaits nothing between the checks and this point, so two
    // requests cannot draw the same share.
    const amount = p.shares.shift() as number;
    s.movePoints(u.id, amount, 'redpacket_grab', `领取红包 ${p.id}`);
    p.grabs.push({ user_id: u.id, amount, created_at: nowIso() });
    // Only the peer can grab a private packet: the shares it leaves go back to the sender now.
    const rest = p.scope === 'private' ? p.shares.splice(0).reduce((a, b) => a + b, 0) : 0;
    if (rest > 0) s.movePoints(p.sender_id, rest, 'redpacket_refund', `红包 ${p.id} 余额退回`);
    if (p.shares.length === 0) p.status = 'finished';
    return c.json({ ok: true, amount, status: p.status });
  });

  app.get('/api/redpacket/:id', (c) => {
    const { s, u, p } = packetFor(c);
    return c.json(packetJson(c, s, p, u.id));
  });
}

function registerGuarantees(app: App): void {
  app.post('/api/guarantee/create', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const counterpartyId = integer(b, 'counterparty_id');
    const title = text(b, 'title').trim();
    const detail = text(b, 'detail').trim();
    const criteria = text(b, 'acceptance_criteria').trim();
    const deliverMethod = text(b, 'deliver_method');
    const amount = integer(b, 'amount');
    const deadlineHours = integer(b, 'deadline_hours');
    const peer = s.users.get(counterpartyId);
    if (!peer || peer.deactivated) fail(404, '用户不存在');
    if (peer.id === u.id) fail(400, '不能和自己发起担保交易');
    if (title === '' || charCount(title) > 128) fail(400, '请填写交易标题（不超过 128 字）');
    if (detail.length < 20 || charCount(detail) > 500) fail(400, '交易详情需在 20 到 500 字之间');
    if (criteria === '' || charCount(criteria) > 200) fail(400, '请填写验收标准（不超过 200 字）');
    if (!DELIVER_METHODS.has(deliverMethod)) fail(400, '交付方式无效');
    if (amount <= 0) fail(400, '担保金额需大于 0');
    if (deadlineHours < 1 || deadlineHours > 720) fail(400, '履约时限需在 1 到 720 小时之间');
    // Creating a deal only records it as pending; no points move in this handler.
    const deal: GuaranteeDeal = {
      id: s.nextId('guarantees'), creator_id: u.id, counterparty_id: peer.id, title, detail, acceptance_criteria: criteria,
      deliver_method: deliverMethod, amount, deadline_hours: deadlineHours, status: 'pending', created_at: nowIso(),
    };
    messagesState(s).guarantees.push(deal);
    return c.json({ ok: true, id: deal.id, status: deal.status });
  });
}

function registerFavorites(app: App): void {
  app.get('/api/favorites', (c) => {
    const u = me(c);
    const rows = messagesState(store(c)).favorites.filter((f) => f.user_id === u.id);
    return c.json(
      rows.reverse().map((f) => ({
        id: f.id, msg_type: f.msg_type, content: f.content, voice_duration: f.voice_duration, source_name: f.source_name,
        created_at: f.created_at,
      })),
    );
  });

  app.post('/api/favorites', async (c) => {
    const u = me(c);
    const s = store(c);
    const b = await body(c);
    const msgType = text(b, 'msg_type');
    const content = text(b, 'content');
    const voiceDuration = integer(b, 'voice_duration', false);
    const sourceName = text(b, 'source_name', false);
    if (!FAVORITE_TYPES.has(msgType)) invalid('不支持的收藏类型');
    if (content.trim() === '') fail(400, '收藏内容不能为空');
    if (content.length > CONTENT_MAX) fail(400, '收藏内容过长');
    // A negative voice duration is raised to 0 here, whereas sending a message refuses it. Saving
    // the same content twice makes two rows with their own ids.
    const row: FavoriteRow = {
      id: s.nextId('favorites'), user_id: u.id, msg_type: msgType, content, voice_duration: Math.max(voiceDuration, 0),
      source_name: sourceName, created_at: nowIso(),
    };
    messagesState(s).favorites.push(row);
    return c.json({ ok: true, id: row.id });
  });

  app.delete('/api/favorites/:id', (c) => {
    const u = me(c);
    const state = messagesState(store(c));
    // Searches the favourites of all members, so a missing id gives 404 and another member's
    // favourite gives 403.
    const i = state.favorites.findIndex((f) => f.id === idParam(c));
    if (i < 0) fail(404, '收藏不存在');
    if (state.favorites[i].user_id !== u.id) fail(403, '无权删除该收藏');
    state.favorites.splice(i, 1);
    return c.json({ ok: true });
  });
}

export function registerMessages(app: App): void {
  registerMedia(app);
  registerDirectMessages(app);
  registerUploads(app);
  registerRedPackets(app);
  registerGuarantees(app);
  registerFavorites(app);
}
