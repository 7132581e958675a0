import { isGroupMember } from '../groups/state';
import { isUnreadFor, type DirectMessage, type Store } from '../store';

/** The longest plain text a message (private or group) carries in any of its texts. */
export const CONTENT_MAX = 20_000;

// Private messages' own memory beside the store's rows: two-sided clears, red packets, escrow
// deals and favourites, with the reads the other families share.

export interface ClearEvent {
  /** the two members, smaller id first */
  pair: [number, number];
  by: number;
  at: string;
}

export interface PacketGrab {
  user_id: number;
  amount: number;
  created_at: string;
}

export type PacketStatus = 'active' | 'finished' | 'expired';

export interface RedPacketRow {
  id: number;
  sender_id: number;
  scope: 'private' | 'group';
  receiver_id: number | null;
  group_id: number | null;
  kind: 'fixed' | 'random';
  total: number;
  count: number;
  blessing: string;
  /** shares not yet grabbed, drawn from the front */
  shares: number[];
  grabs: PacketGrab[];
  status: PacketStatus;
  created_at: string;
  expires_at: string;
}

export interface GuaranteeDeal {
  id: number;
  creator_id: number;
  counterparty_id: number;
  title: string;
  detail: string;
  acceptance_criteria: string;
  deliver_method: string;
  amount: number;
  deadline_hours: number;
  status: 'pending';
  created_at: string;
}

export interface FavoriteRow {
  id: number;
  user_id: number;
  msg_type: string;
  content: string;
  voice_duration: number;
  source_name: string;
  created_at: string;
}

export interface MessagesState {
  clears: ClearEvent[];
  packets: Map<number, RedPacketRow>;
  guarantees: GuaranteeDeal[];
  favorites: FavoriteRow[];
}

export function messagesState(s: Store): MessagesState {
  return s.ext('messages', () => ({ clears: [], packets: new Map(), guarantees: [], favorites: [] }));
}

export function between(m: DirectMessage, a: number, b: number): boolean {
  return (m.sender_id === a && m.receiver_id === b) || (m.sender_id === b && m.receiver_id === a);
}

/** The rows of one conversation the member still sees, oldest first. */
export function visibleRows(s: Store, meId: number, peerId: number): DirectMessage[] {
  return s.messages.filter((m) => between(m, meId, peerId) && !m.hidden_for.includes(meId)).sort((x, y) => x.id - y.id);
}

export function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

/**
 * Splits a packet into whole-point shares that add up to the total, each at least 1: equal
 * shares (the remainder spread one point at a time over the first ones) or random cuts.
 */
export function splitShares(total: number, count: number, kind: 'fixed' | 'random', rand: () => number = Math.random): number[] {
  if (kind === 'fixed') {
    const base = Math.floor(total / count);
    const rest = total - base * count;
    return Array.from({ length: count }, (_, i) => base + (i < rest ? 1 : 0));
  }
  // Random cut points through the spare points (those beyond the 1 every share needs); the
  // gaps between them are the shares' extras.
  const spare = total - count;
  const cuts = Array.from({ length: count - 1 }, () => Math.floor(rand() * (spare + 1))).sort((a, b) => a - b);
  const edges = [0, ...cuts, spare];
  return Array.from({ length: count }, (_, i) => 1 + edges[i + 1] - edges[i]);
}

/** Marks a packet past its lifetime expired and gives what is left back to the sender. */
export function settle(s: Store, p: RedPacketRow): void {
  if (p.status !== 'active' || Date.now() < Date.parse(p.expires_at)) return;
  p.status = 'expired';
  const rest = p.shares.reduce((a, b) => a + b, 0);
  p.shares = [];
  if (rest > 0) s.movePoints(p.sender_id, rest, 'redpacket_refund', `红包 ${p.id} 过期退回`);
}

/** Who may see a packet: the two members of a private one, the members of the group of a group one. */
export function canSeePacket(s: Store, p: RedPacketRow, userId: number): boolean {
  if (p.scope === 'private') return userId === p.sender_id || userId === p.receiver_id;
  return userId === p.sender_id || (p.group_id !== null && isGroupMember(s, p.group_id, userId));
}
/** Unread private messages addressed to the member that the member still sees (recalled ones count as gone). */
export function dmUnreadTotal(store: Store, userId: number): number {
  return store.messages.filter((m) => isUnreadFor(m, userId)).length;
}
