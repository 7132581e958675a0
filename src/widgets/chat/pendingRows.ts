import type { JsonMap } from '../../services/json';
import { intId, msgId, nextPendingId, raisedMark, withPendingReplaced } from './rows';

// Rows shown at once while the server has not answered their send, alike in both chats; every
// kind of message goes through these three.

/** What the pending rows need of a chat screen's state. */
export interface PendingRowsHost {
  readonly mounted: boolean;
  readonly myId: number;
  messages: JsonMap[];
  lastId: number | null;
  setState(fn?: () => void): void;
  scrollToBottom(): void;
}

/** The three steps as a chat screen offers them to its senders. */
export interface PendingSteps {
  appendOptimistic(content: string, msgType: string, options?: { noScroll?: boolean }): number;
  replaceOptimistic(pendingId: number, reply: JsonMap, options?: { noScroll?: boolean }): void;
  removeOptimistic(pendingId: number): void;
  scrollToBottom(): void;
  toast(text: string): void;
}

export interface PendingOptions {
  noScroll?: boolean;
  quoteContent?: string;
  quoteSender?: string;
  voiceDuration?: number;
}

/**
 * Adds a pending row (id: minus the send time in milliseconds, below every earlier one) and returns its id.
 * A private conversation gives `receiverId`: its row names the peer and starts unread; a group's row does neither.
 */
export function appendPendingRow(st: PendingRowsHost, content: string, msgType: string, options: PendingOptions = {}, receiverId?: number): number {
  const { noScroll = false, quoteContent = '', quoteSender = '', voiceDuration = 0 } = options;
  const now = Date.now();
  const id = nextPendingId(now);
  if (!st.mounted) return id;
  const toPeer = receiverId !== undefined;
  const row: JsonMap = {
    id,
    sender_id: st.myId,
    ...(toPeer ? { receiver_id: receiverId } : {}),
    content,
    msg_type: msgType,
    voice_duration: voiceDuration,
    ...(toPeer ? { is_read: 0 } : {}),
    quote_content: quoteContent,
    quote_sender: quoteSender,
    created_at: new Date(now).toISOString(),
    _pending: true,
  };
  st.setState(() => (st.messages = [...st.messages, row]));
  if (!noScroll) st.scrollToBottom();
  return id;
}

/**
 * Puts the server's row where the pending one was, marked `e2ee` when it went sealed; a copy the
 * poll appended meanwhile goes, and `lastId` never moves back.
 */
export function replacePendingRow(st: PendingRowsHost, pendingId: number, reply: JsonMap, { noScroll = false }: { noScroll?: boolean } = {}): void {
  if (!st.mounted) return;
  st.setState(() => {
    const row: JsonMap = { ...reply, _pending: false };
    if (reply.enc_mode === 'e2ee' && reply.e2ee !== true) row.e2ee = true;
    const next = withPendingReplaced(st.messages, pendingId, row);
    if (!next) return;
    st.messages = next;
    st.lastId = raisedMark(st.lastId, intId(reply));
  });
  if (!noScroll) st.scrollToBottom();
}

export function removePendingRow(st: PendingRowsHost, pendingId: number): void {
  if (!st.mounted) return;
  st.setState(() => (st.messages = st.messages.filter((r) => msgId(r) !== pendingId)));
}
