import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { loadOlderPage, nearOldestEnd, PAGE_SIZE } from '../../widgets/chat/paging';
import { inServerOrder, intId, intSet, isReadMark, raisedMark, unseenRows } from '../../widgets/chat/rows';
import type { ChatPageState } from './ChatPageState';

// The conversation's rows: the first page, the 3 s poll, read and recall marks, decryption and
// paging back through history. Nothing is kept on the phone between openings.

export const CANNOT_OPEN = '[无法解密]';

/** A page of history from `offset` rows back (0: the newest), opened; it settles only while the screen is shown. */
async function openedPage(st: ChatPageState, offset = 0): Promise<JsonMap[]> {
  const rows = await st.guard(ApiService.history(st.peerId, { offset }));
  await st.guard(st.decryptE2eeMessages(rows));
  return rows;
}

export async function load(st: ChatPageState): Promise<void> {
  void st.syncClearSignalBaseline();
  try {
    const rows = await openedPage(st);
    st.setState(() => {
      st.messages = rows;
      st.hasMore = rows.length >= PAGE_SIZE;
      st.loading = false;
      if (rows.length > 0) st.lastId = st.polledId = intId(rows[rows.length - 1]);
    });
    st.scrollToBottom();
  } catch (e) {
    if (!st.mounted) return;
    st.setState(() => (st.loading = false));
    st.toast(errorText(e));
  }
  st.loadIceAndIntimacy();
  void st.refreshMyPerms();
}

export async function syncClearSignalBaseline(st: ChatPageState): Promise<void> {
  try {
    const reply = await st.guard(ApiService.clearSignal(st.peerId));
    const at = reply.cleared_at;
    if (typeof at === 'string' && at !== '') st.clearedAt = at;
  } catch {
    // The baseline stays as it was.
  }
}

export async function pollNewMessages(st: ChatPageState): Promise<void> {
  if (st.pollBusy || !st.mounted) return;
  st.pollBusy = true;
  try {
    if (await clearedByPeer(st)) return;
    const rows = await st.guard(ApiService.historyNew(st.peerId, st.polledId ?? 0));
    void st.syncReadStatus();
    if (rows.length === 0) return;
    await st.guard(st.decryptE2eeMessages(rows));
    st.polledId = raisedMark(st.polledId, intId(rows[rows.length - 1]));
    const previous = st.lastId;
    const fresh = unseenRows(st.messages, rows);
    if (fresh.length === 0) return;
    const last = intId(fresh[fresh.length - 1]);
    st.setState(() => {
      st.lastId = raisedMark(st.lastId, last);
      st.messages = inServerOrder(st.messages, fresh);
    });
    if (previous !== null) st.scrollToBottom();
  } catch {
    // Silent: the next tick tries again.
  } finally {
    st.pollBusy = false;
  }
}

/**
 * Whether the peer cleared the conversation since the baseline; the list is emptied then. A
 * failed check counts as no clear, so one refused reply cannot stop delivery in this chat.
 */
async function clearedByPeer(st: ChatPageState): Promise<boolean> {
  let reply: JsonMap;
  try {
    reply = await st.guard(ApiService.clearSignal(st.peerId, st.clearedAt === null ? {} : { after: st.clearedAt }));
  } catch {
    return false;
  }
  const at = reply.cleared_at;
  if (reply.cleared !== true || typeof at !== 'string' || at === st.clearedAt) return false;
  const old = st.messages;
  st.setState(() => {
    st.clearedAt = at;
    st.messages = [];
    st.lastId = st.polledId = null;
  });
  void st.clearLocalImageCacheFor(old);
  st.toast('对方已清空聊天记录');
  return true;
}

export async function syncReadStatus(st: ChatPageState): Promise<void> {
  try {
    const reply = await st.guard(ApiService.readStatus(st.peerId));
    const readIds = intSet(reply.read_ids);
    const recalledIds = intSet(reply.recalled_ids);
    if (readIds.size === 0 && recalledIds.size === 0) return;
    const me = st.props.auth.user?.id ?? null;
    let changed = false;
    // Changed rows are replaced by copies, so only they are drawn again.
    const next = st.messages.map((row) => {
      const id = intId(row);
      if (id === null) return row;
      let out = row;
      if (readIds.has(id) && row.sender_id === me && !isReadMark(row.is_read)) out = { ...out, is_read: 1 };
      if (recalledIds.has(id) && row.msg_type !== 'recalled') out = { ...out, msg_type: 'recalled', content: '' };
      if (out !== row) changed = true;
      return out;
    });
    if (changed) st.setState(() => (st.messages = next));
  } catch {
    // Marks come again with the next tick.
  }
}

/** Opens the sealed rows of a freshly read list in place, all at once; images and voice are only marked. */
export async function decryptE2eeMessages(st: ChatPageState, rows: JsonMap[]): Promise<void> {
  const peer = st.peerId;
  const open = async (text: string): Promise<string | null> => {
    try {
      return await st.e2ee.decryptFrom(text, peer);
    } catch {
      return null;
    }
  };
  const jobs: Promise<void>[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || row.enc_mode !== 'e2ee') continue;
    if (row.msg_type === 'image' || row.msg_type === 'voice') {
      row.e2ee = true;
      continue;
    }
    jobs.push(
      (async () => {
        const content = str(row, 'content');
        const quote = str(row, 'quote_content');
        const sender = str(row, 'quote_sender');
        const [c, q, s] = await Promise.all([
          content === '' ? null : open(content),
          quote === '' ? null : open(quote),
          sender === '' ? null : open(sender),
        ]);
        row.content = c ?? CANNOT_OPEN;
        if (q !== null) row.quote_content = q;
        if (s !== null) row.quote_sender = s;
        row.e2ee = true;
      })(),
    );
  }
  await Promise.all(jobs);
}

export function onScroll(st: ChatPageState): void {
  if (nearOldestEnd(st.scroll) && st.hasMore && !st.loadingMore) void st.loadMore();
}

export function loadMore(st: ChatPageState): Promise<void> {
  return loadOlderPage(st, (offset) => openedPage(st, offset));
}

export async function refreshMessages(st: ChatPageState): Promise<void> {
  try {
    const rows = await openedPage(st);
    st.setState(() => {
      st.messages = rows;
      st.hasMore = rows.length >= PAGE_SIZE;
    });
  } catch (e) {
    st.toast(errorText(e));
  }
}
