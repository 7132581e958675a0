import type { JsonMap } from '../../services/json';
import { msgId, nextPendingId, withPendingReplaced } from '../../widgets/chat/rows';
import type { GroupChatPageState } from './GroupChatPageState';

// Rows shown at once while the server has not answered their send.

export interface PendingOptions {
  noScroll?: boolean;
  quoteContent?: string;
  quoteSender?: string;
}

/** Adds a pending row (id: minus the send time in milliseconds, below every earlier one) and returns its id. */
export function appendOptimistic(st: GroupChatPageState, content: string, msgType: string, options: PendingOptions = {}): number {
  const { noScroll = false, quoteContent = '', quoteSender = '' } = options;
  const now = Date.now();
  const id = nextPendingId(now);
  if (!st.mounted) return id;
  const row: JsonMap = {
    id,
    sender_id: st.myId,
    content,
    msg_type: msgType,
    voice_duration: 0,
    quote_content: quoteContent,
    quote_sender: quoteSender,
    created_at: new Date(now).toISOString(),
    _pending: true,
  };
  st.setState(() => (st.messages = [...st.messages, row]));
  if (!noScroll) st.scrollToBottom();
  return id;
}

/** Puts the server's row where the pending one was; a copy the poll appended meanwhile goes. */
export function replaceOptimistic(st: GroupChatPageState, pendingId: number, reply: JsonMap, { noScroll = false }: { noScroll?: boolean } = {}): void {
  if (!st.mounted) return;
  st.setState(() => {
    const next = withPendingReplaced(st.messages, pendingId, { ...reply, _pending: false });
    if (!next) return;
    st.messages = next;
    const realId = typeof reply.id === 'number' && Number.isInteger(reply.id) ? reply.id : null;
    if (realId !== null && (st.lastId === null || st.lastId < realId)) st.lastId = realId;
  });
  if (!noScroll) st.scrollToBottom();
}

export function removeOptimistic(st: GroupChatPageState, pendingId: number): void {
  if (!st.mounted) return;
  st.setState(() => (st.messages = st.messages.filter((r) => msgId(r) !== pendingId)));
}
