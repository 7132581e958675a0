/*
 * Shapes stored messages, red packets and conversations into the objects the API answers with.
 * Packet rows hold member ids, so names and pictures are looked up in the store at each call.
 * Packets and conversations also depend on who asks: one adds the viewer's own grab, the other
 * counts unread rows and gives the remark and grants from that member's side.
 */
import type { Ctx } from '../http';
import { allowsClearBoth, matchIdBetween } from '../social/state';
import { isUnreadFor, type DirectMessage, type Member, type Store } from '../store';
import type { PacketGrab, RedPacketRow } from './state';

// Messages, conversations and red packets as the API describes them.

export function messageJson(m: DirectMessage): Record<string, unknown> {
  return {
    id: m.id, sender_id: m.sender_id, receiver_id: m.receiver_id, content: m.content, msg_type: m.msg_type,
    voice_duration: m.voice_duration, is_read: m.is_read, quote_content: m.quote_content, quote_sender: m.quote_sender,
    created_at: m.created_at, enc_mode: m.enc_mode,
  };
}

function grabJson(s: Store, g: PacketGrab): Record<string, unknown> {
  // A grab whose member is not in the store still gets its place in the list, with an empty name
  // and picture.
  const u = s.users.get(g.user_id);
  return { user_id: g.user_id, nickname: u?.nickname ?? '', avatar_url: u?.avatar_url ?? '', amount: g.amount, created_at: g.created_at };
}

/** A URL of this server as a full URL; the red-packet header loads it as given, without a base. */
function absoluteUrl(c: Ctx, url: string): string {
  // An empty URL stays empty, so a missing picture does not turn into the bare origin.
  return url === '' || /^https?:\/\//.test(url) ? url : new URL(c.req.url).origin + url;
}

export function packetJson(c: Ctx, s: Store, p: RedPacketRow, viewerId: number): Record<string, unknown> {
  const sender = s.users.get(p.sender_id);
  const out: Record<string, unknown> = {
    id: p.id, status: p.status, total: p.total, count: p.count, remaining_count: p.shares.length, kind: p.kind,
    blessing: p.blessing, scope: p.scope, sender_id: p.sender_id, sender_nickname: sender?.nickname ?? '',
    sender_avatar_url: absoluteUrl(c, sender?.avatar_url ?? ''), grabs: p.grabs.map((g) => grabJson(s, g)), created_at: p.created_at,
    expires_at: p.expires_at,
  };
  if (p.receiver_id !== null) out.receiver_id = p.receiver_id;
  if (p.group_id !== null) out.group_id = p.group_id;
  // A viewer who took no share gets no my_grab key at all, rather than a 0.
  const mine = p.grabs.find((g) => g.user_id === viewerId);
  if (mine) out.my_grab = mine.amount;
  return out;
}

/** A sealed text cannot be read here; the list shows a notice in its place. */
function previewContent(m: DirectMessage): string {
  return m.enc_mode === 'e2ee' && m.msg_type === 'text' ? '[加密消息]' : m.content;
}

/**
 * The rows must be non-empty and oldest first: the last one is read as the newest, without a
 * check.
 */
export function conversationJson(s: Store, u: Member, peer: Member, rows: DirectMessage[]): Record<string, unknown> {
  const last = rows[rows.length - 1];
  // Friendships are one-way rows, so the remark comes from the row that u owns.
  const f = s.friendships.find((x) => x.owner === u.id && x.friend === peer.id);
  return {
    user_id: peer.id, nickname: peer.nickname, remark: f?.remark ?? '', avatar_url: peer.avatar_url,
    avatar_config: peer.avatar_config || '{}', kelu_no: peer.kelu_no, number_tier: peer.number_tier,
    membership_tier: peer.membership_tier, last_msg_type: last.msg_type, last_message: previewContent(last),
    last_time: last.created_at,
    unread: rows.filter((m) => isUnreadFor(m, u.id)).length, match_id: matchIdBetween(s, u.id, peer.id),
    other_allows_me: allowsClearBoth(s, peer.id, u.id), i_allow_other: allowsClearBoth(s, u.id, peer.id),
  };
}
