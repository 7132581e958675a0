import { ApiService } from '../../services/api';
import type { JsonMap } from '../../services/json';
import { confirm, errorText } from '../../ui';
import { evictPictures } from '../../widgets/chat/media';
import s from './ChatPage.module.css';
import type { ChatPageState } from './ChatPageState';

// Clearing the conversation: the member's side only, or both sides when the server lets the
// member; either way the cleared rows' pictures leave the phone's caches.

export async function clearConversation(st: ChatPageState): Promise<void> {
  const ok = await st.guard(
    confirm(st.context, {
      title: '双向删除聊天记录？',
      // In a paragraph that keeps its line breaks: the dialog's own text runs them into one line.
      content: <p className={s.dialogText}>{'将永久删除你与对方的全部聊天记录（含图片），并从磁盘彻底抹除，双方都不可恢复。\n\n此操作无法撤销。'}</p>,
      confirmText: '确认删除',
      destructive: true,
      filled: true,
    }),
  );
  if (!ok) return;
  st.pollTimer?.();
  st.pollTimer = null;
  try {
    const reply = await st.guard(ApiService.clearConversation(st.peerId));
    await st.guard(st.clearLocalImageCacheFor(st.messages));
    st.setState(() => {
      st.messages = [];
      st.lastId = st.polledId = null;
    });
    const both = 'deleted' in reply;
    // Else the next tick would take the member's own clear for the peer's.
    if (both) await st.guard(st.syncClearSignalBaseline());
    await st.guard(st.load());
    st.startPolling();
    st.toast(both ? '聊天记录已双向删除' : '未获对方授权，仅删除你这端的记录');
  } catch (e) {
    if (!st.mounted) return;
    st.startPolling();
    st.toast(`删除失败：${errorText(e)}`);
  }
}

export async function clearConversationMine(st: ChatPageState): Promise<void> {
  const ok = await st.guard(
    confirm(st.context, {
      title: '清空本地记录？',
      content: '只清除你这端的聊天记录，对方仍能正常看到。确定清空吗？',
      confirmText: '清空本地',
      filled: true,
      warning: true,
    }),
  );
  if (!ok) return;
  try {
    await st.guard(ApiService.clearConversationMine(st.peerId));
    await st.guard(st.clearLocalImageCacheFor(st.messages));
    st.setState(() => {
      st.messages = [];
      st.lastId = st.polledId = null;
    });
    st.toast('本地记录已清空');
  } catch (e) {
    st.toast(`清空失败：${errorText(e)}`);
  }
}

/** Drops the rows' pictures: cached file and thumbnail, and the opened bytes of sealed ones. */
export async function clearLocalImageCacheFor(st: ChatPageState, rows: readonly JsonMap[]): Promise<void> {
  await evictPictures(rows, (row, url) => {
    if (row.e2ee === true) st.imageBytes.delete(url);
  });
}
