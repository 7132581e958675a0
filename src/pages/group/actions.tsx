/*
 * Carries out the actions on a group message against the page state it is given. The menu builds
 * its entries from the row and hands the choice to the matching function. The server is asked
 * first and the list changes only after it agrees: delete and recall reload the newest page, while
 * clearing empties the list itself. Failures end as a toast, so callers need not catch refusals.
 */
import { MediaLoadError } from '../../platform/authorizedMedia';
import { ApiService } from '../../services/api';
import { E2eeService } from '../../services/E2eeService';
import { str, type JsonMap } from '../../services/json';
import { confirm, errorText, showModalBottomSheet } from '../../ui';
import { forwardRow, IMAGE_FORWARD_FAILED, kindOf, NO_FORWARD_CHANNEL, type ForwardDeps } from '../../widgets/chat/forward';
import { ForwardTargetSheet, type ForwardTarget } from '../../widgets/chat/ForwardTargetSheet';
import { evictPictures, fetchMediaBytes } from '../../widgets/chat/media';
import { addToFavorites, messageMenuEntries, pickMessageAction } from '../../widgets/chat/MessageMenuSheet';
import { msgId } from '../../widgets/chat/rows';
import type { GroupChatPageState } from './GroupChatPageState';

// What a member does with one group message (copy, quote, favourite, forward, delete, recall)
// and the owner's clearing of the whole history.

/** The kinds a group message may be forwarded as. */
export const GROUP_FORWARDABLE: ReadonlySet<string> = new Set(['text', 'image']);
export const IMAGE_DOWNLOAD_FAILED = '图片下载失败';

/**
 * Marks a picture the server did not deliver, so that forwarding can tell it from other errors and
 * word it differently.
 */
class DownloadFailed extends Error {}

export type GroupE2ee = Pick<E2eeService, 'canE2ee' | 'encryptFor' | 'sealBytesFor'>;

function e2eeOf(st: GroupChatPageState): GroupE2ee {
  // Services given in the props win over the shared instance, which is how tests put in their own
  // encryption.
  return st.props.services?.e2ee ?? E2eeService.instance;
}

/**
 * Checked by the menu and again by recallMessage, which can also be called without the menu.
 */
const noMenu = (row: JsonMap) => row.msg_type === 'recalled' || row.msg_type === 'system';

export async function showGroupMsgMenu(st: GroupChatPageState, row: JsonMap): Promise<void> {
  if (noMenu(row)) return;
  const mine = row.sender_id === st.myId;
  const content = str(row, 'content');
  const kind = kindOf(row);
  // Group messages are plain, hence sealed is false. A row still being sent has no server id yet,
  // so the pending flag removes the entries that would need one.
  const entries = messageMenuEntries({ kind, content, mine, sealed: false, pending: row._pending === true }, { forwardable: GROUP_FORWARDABLE, multiSelect: false });
  const value = await pickMessageAction(st, entries, { kind, content, mine, senderName: str(row, 'sender_nickname') });
  // The sheet was closed without a choice. Quoting has no case below because pickMessageAction
  // deals with it.
  if (value === undefined) return;
  switch (value) {
    case 'favorite':
      await addToFavorites(st, row, kind, content, st.props.name);
      return;
    case 'forward':
      await forwardGroupMessage(st, row);
      return;
    case 'recall':
      await recallMessage(st, row);
      return;
    case 'delete':
      await deleteMessage(st, row);
  }
}

async function deleteMessage(st: GroupChatPageState, row: JsonMap): Promise<void> {
  const ok = await st.guard(confirm(st.context, { title: '删除这条消息？', content: '删除后仅你这边不再显示。', confirmText: '删除', destructive: true }));
  if (!ok) return;
  try {
    await st.guard(ApiService.deleteGroupMessage(st.groupId, msgId(row)));
    st.toast('已删除');
    // The newest page replaces the whole list, so older pages loaded by scrolling drop out: 60
    // loaded rows become 50.
    await st.load();
  } catch (e) {
    st.toast(errorText(e));
  }
}

export async function recallMessage(st: GroupChatPageState, row: JsonMap): Promise<void> {
  if (noMenu(row)) return;
  const ok = await st.guard(confirm(st.context, { title: '撤回这条消息？', content: '撤回后大家都会看到"消息已撤回"。', confirmText: '撤回' }));
  if (!ok) return;
  try {
    await st.guard(ApiService.recallGroupMessage(st.groupId, msgId(row)));
    st.toast('已撤回', { duration: 800 });
    // The recalled row is read back from the server, not changed by hand in the list.
    await st.load();
  } catch (e) {
    st.toast(errorText(e));
  }
}

/** The picture's bytes as the server holds them; the token goes to the API server only. */
async function downloadImage(fullUrl: string): Promise<Uint8Array> {
  try {
    return await fetchMediaBytes(fullUrl);
  } catch (e) {
    // Only a failure that carries a status counts as a failed download. One without a status is
    // passed on and shown in its own words.
    if (e instanceof MediaLoadError && e.status !== null) throw new DownloadFailed();
    throw e;
  }
}

export async function forwardGroupMessage(st: GroupChatPageState, row: JsonMap): Promise<void> {
  // The kind is checked here too, since this can be called without the menu that hides the entry
  // for other kinds.
  if (!GROUP_FORWARDABLE.has(kindOf(row)) || !st.mounted) return;
  const target = await st.guard(showModalBottomSheet<ForwardTarget>(st.context, (close) => <ForwardTargetSheet close={close} />, { isScrollControlled: true }));
  if (!target) return;
  const e2ee = e2eeOf(st);
  try {
    if (target.type === 'group') {
      // Group messages are plain already: the content (a picture's URL too) goes as it is.
      await st.guard(ApiService.sendGroupMessage(target.id, str(row, 'content'), { msgType: kindOf(row) }));
      st.toast('已转发');
      return;
    }
    // Asked before anything is downloaded, so a friend without a key costs no picture transfer.
    if (!(await st.guard(e2ee.canE2ee(target.id)))) {
      st.toast(NO_FORWARD_CHANNEL);
      return;
    }
    // With downloadImage passed in, a failed download surfaces from forwardRow as DownloadFailed
    // and is recognised in the catch below.
    const deps: ForwardDeps = { api: ApiService, e2ee, imageBytes: downloadImage };
    const outcome = await st.guard(forwardRow(deps, target, row));
    st.toast(outcome === 'sent' ? '已转发' : IMAGE_FORWARD_FAILED);
  } catch (e) {
    st.toast(e instanceof DownloadFailed ? IMAGE_DOWNLOAD_FAILED : errorText(e));
  }
}

export async function clearGroupChat(st: GroupChatPageState): Promise<void> {
  const ok = await st.guard(
    confirm(st.context, {
      title: '清空群聊记录？',
      content: '将删除本群全部聊天记录（含图片），所有成员都不可恢复。确定清空吗？',
      confirmText: '清空',
      destructive: true,
      filled: true,
    }),
  );
  if (!ok) return;
  try {
    await st.guard(ApiService.clearGroupMessages(st.groupId));
    // This must run before the list is emptied, because the URLs to evict are read from
    // st.messages.
    await st.guard(clearLocalGroupImageCache(st));
  } catch (e) {
    st.toast(`清空失败：${errorText(e)}`);
    return;
  }
  st.setState(() => {
    st.messages = [];
    // With polledId null the next poll asks for everything after id 0. With lastId null that poll
    // does not jump to the bottom for the first rows it brings.
    st.lastId = st.polledId = null;
    st.hasMore = false;
  });
  st.toast('群聊记录已清空');
}

/** Drops the cached file and thumbnail of every picture held, one after another. */
export function clearLocalGroupImageCache(st: GroupChatPageState): Promise<void> {
  return evictPictures(st.messages);
}
