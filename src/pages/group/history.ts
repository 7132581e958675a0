import { ApiService } from '../../services/api';
import { intOrNull, str } from '../../services/json';
import { errorText } from '../../ui';
import { loadOlderPage, nearOldestEnd, PAGE_SIZE } from '../../widgets/chat/paging';
import { inServerOrder, intId, intSet, raisedMark, unseenRows } from '../../widgets/chat/rows';
import type { GroupChatPageState } from './GroupChatPageState';

// The group's rows: the newest page with members and detail, paging back, the 3 s poll and the
// recall marks it brings. The screen sends no read state: the server counts what it fetched.


export async function load(st: GroupChatPageState): Promise<void> {
  const id = st.groupId;
  try {
    const [page, members, detail] = await st.guard(
      Promise.all([ApiService.groupHistory(id, { offset: 0 }), ApiService.groupMembers(id), ApiService.groupDetail(id)]),
    );
    const avatar = str(detail, 'avatar_url');
    st.setState(() => {
      st.messages = page;
      st.hasMore = page.length >= PAGE_SIZE;
      st.members = members;
      st.announcement = str(detail, 'announcement');
      st.groupAvatarUrl = avatar !== '' ? avatar : st.props.avatarUrl;
      st.ownerId = intOrNull(detail, 'owner_id') ?? 0;
      st.loading = false;
      if (page.length > 0) st.lastId = st.polledId = intId(page[page.length - 1]);
    });
    st.scrollToBottom();
  } catch (e) {
    if (!st.mounted) return;
    st.setState(() => (st.loading = false));
    st.toast(errorText(e));
  }
}

export async function reloadMessages(st: GroupChatPageState): Promise<void> {
  try {
    const page = await st.guard(ApiService.groupHistory(st.groupId, { offset: 0 }));
    st.setState(() => {
      st.messages = page;
      st.hasMore = page.length >= PAGE_SIZE;
      if (page.length > 0) st.lastId = st.polledId = intId(page[page.length - 1]);
    });
    st.scrollToBottom();
  } catch (e) {
    st.toast(errorText(e));
  }
}

export function onScroll(st: GroupChatPageState): void {
  if (nearOldestEnd(st.scrollCtrl) && st.hasMore && !st.loadingMore) void st.loadMore();
}

export function loadMore(st: GroupChatPageState): Promise<void> {
  return loadOlderPage(st, (offset) => ApiService.groupHistory(st.groupId, { offset }));
}

export async function pollNewMessages(st: GroupChatPageState): Promise<void> {
  if (st.pollBusy || !st.mounted) return;
  st.pollBusy = true;
  try {
    const rows = await st.guard(ApiService.groupHistoryNew(st.groupId, st.polledId ?? 0));
    if (rows.length === 0) return;
    st.polledId = raisedMark(st.polledId, intId(rows[rows.length - 1]));
    const fresh = unseenRows(st.messages, rows);
    if (fresh.length === 0) return;
    const knewLast = st.lastId !== null;
    const last = intId(fresh[fresh.length - 1]);
    st.setState(() => {
      st.lastId = raisedMark(st.lastId, last);
      st.messages = inServerOrder(st.messages, fresh);
    });
    // The first rows of a group that was empty stay where they land.
    if (knewLast) st.jumpToBottom();
    void st.syncGroupState();
  } catch {
    // Silent: the next tick tries again.
  } finally {
    st.pollBusy = false;
  }
}

export async function syncGroupState(st: GroupChatPageState): Promise<void> {
  try {
    const reply = await st.guard(ApiService.groupSyncState(st.groupId));
    const ids = intSet(reply.recalled_ids, { truncate: true });
    if (ids.size === 0) return;
    let changed = false;
    // Changed rows become copies, so only they are drawn again.
    const next = st.messages.map((row) => {
      const id = intId(row);
      if (id === null || !ids.has(id) || row.msg_type === 'recalled') return row;
      changed = true;
      return { ...row, msg_type: 'recalled', content: '' };
    });
    if (changed) st.setState(() => (st.messages = next));
  } catch {
    // Marks come again with the next tick that brings rows.
  }
}
