import type { JsonMap } from '../../services/json';
import { msgId, nextPendingId, withPendingReplaced } from '../../widgets/chat/rows';
import type { ChatPageState } from './ChatPageState';

// Rows shown at once while the server has not answered their send; every kind of message goes
// through these three.

export interface PendingOptions {
  noScroll?: boolean;
  quoteContent?: string;
  quoteSender?: string;
  voiceDuration?: number;
}

/** Adds a pending row (id: minus the send time in milliseconds, below every earlier one) and returns its id. */
export function appendOptimistic(st: ChatPageState, content: string, msgType: string, options: PendingOptions = {}): number {
  const { noScroll = false, quoteContent = '', quoteSender = '', voiceDuration = 0 } = options;
  const id = nextPendingId();
  if (!st.mounted) return id;
  const row: JsonMap = {
    id,
    sender_id: st.myId,
    receiver_id: st.peerId,
    content,
    msg_type: msgType,
    voice_duration: voiceDuration,
    is_read: 0,
    quote_content: quoteContent,
    quote_sender: quoteSender,
    created_at: new Date().toISOString(),
    _pending: true,
  };
  st.setState(() => (st.messages = [...st.messages, row]));
  if (!noScroll) st.scrollToBottom();
  return id;
}

/** Puts the server's row where the pending one was; a copy the poll appended meanwhile goes. */
export function replaceOptimistic(st: ChatPageState, pendingId: number, reply: JsonMap, { noScroll = false }: { noScroll?: boolean } = {}): void {
  if (!st.mounted) return;
  st.setState(() => {
    const row: JsonMap = { ...reply, _pending: false };
    if (reply.enc_mode === 'e2ee' && reply.e2ee !== true) row.e2ee = true;
    const next = withPendingReplaced(st.messages, pendingId, row);
    if (!next) return;
    st.messages = next;
    const realId = typeof reply.id === 'number' && Number.isInteger(reply.id) ? reply.id : null;
    if (realId !== null && (st.lastId === null || st.lastId < realId)) st.lastId = realId;
  });
  if (!noScroll) st.scrollToBottom();
}

export function removeOptimistic(st: ChatPageState, pendingId: number): void {
  if (!st.mounted) return;
  st.setState(() => (st.messages = st.messages.filter((r) => msgId(r) !== pendingId)));
}
