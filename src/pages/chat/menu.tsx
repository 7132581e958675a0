import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { confirm, errorText, showModalBottomSheet } from '../../ui';
import { sendChange } from '../../ui/sendChange';
import { FORWARDABLE, forwardRow, forwardText, IMAGE_FORWARD_FAILED, kindOf, mergedForwardText, NO_FORWARD_CHANNEL, type ForwardDeps } from '../../widgets/chat/forward';
import { ForwardTargetSheet, type ForwardTarget } from '../../widgets/chat/ForwardTargetSheet';
import { addToFavorites, messageMenuEntries, pickMessageAction, showMergeChoiceSheet } from '../../widgets/chat/MessageMenuSheet';
import { msgId } from '../../widgets/chat/rows';
import type { ChatPageState } from './ChatPageState';

// The long-press menu of a message, multi-select and forwarding.

function forwardDeps(st: ChatPageState): ForwardDeps {
  return { api: ApiService, e2ee: st.e2ee, imageBytes: (url) => st.fetchAndDecryptBytes(url) };
}

export async function showMessageMenu(st: ChatPageState, row: JsonMap): Promise<void> {
  const mine = row.sender_id === st.myId;
  const content = str(row, 'content');
  const id = msgId(row);
  const kind = kindOf(row);
  const entries = messageMenuEntries({ kind, content, mine, sealed: row.e2ee === true, pending: row._pending === true });
  if (entries.length === 0) return;
  const value = await pickMessageAction(st, entries, { kind, content, mine, senderName: st.props.nickname });
  if (value === undefined) return;
  switch (value) {
    case 'favorite':
      await addToFavorites(st, row, kind, content, mine ? '我' : st.props.nickname);
      return;
    case 'forward':
      // Read and recall marks replace rows by changed copies: a recall that came while the menu
      // was up is on the row now held, not on the one the menu was opened for.
      await forwardSingle(st, st.messages.find((r) => id !== 0 && msgId(r) === id) ?? row);
      return;
    case 'recall':
      try {
        await st.guard(ApiService.recallMessage(id));
        st.toast('已撤回', { duration: 800 });
        void st.refreshMessages();
      } catch (e) {
        st.toast(errorText(e));
      }
      return;
    case 'delete': {
      const ok = await st.guard(confirm(st.context, { title: '删除这条消息？', content: '删除后仅你这边不再显示，对方仍然可见。', confirmText: '删除', destructive: true }));
      if (!ok) return;
      try {
        await st.guard(ApiService.deleteMessage(id));
        st.toast('已删除', { duration: 800 });
        void st.refreshMessages();
      } catch (e) {
        st.toast(errorText(e));
      }
      return;
    }
    case 'multiselect':
      st.setState(() => {
        st.multiSelect = true;
        st.selectedIds = new Set(id === 0 ? [] : [id]);
      });
  }
}

/** The target sheet, then the key check for a friend; null when there is nowhere to send. */
async function chooseTarget(st: ChatPageState): Promise<ForwardTarget | null> {
  if (!st.mounted) return null;
  const target = await st.guard(showModalBottomSheet<ForwardTarget>(st.context, (close) => <ForwardTargetSheet close={close} />, { isScrollControlled: true }));
  // A PIN lock that came meanwhile hides the rows: nothing of them goes out.
  if (!target || st.locked) return null;
  if (target.type !== 'group' && !(await st.guard(st.e2ee.canE2ee(target.id)))) {
    st.toast(NO_FORWARD_CHANNEL);
    return null;
  }
  return target;
}

export async function forwardSingle(st: ChatPageState, row: JsonMap): Promise<void> {
  if (!FORWARDABLE.has(kindOf(row))) {
    st.toast('该类型暂不支持转发');
    return;
  }
  try {
    const target = await chooseTarget(st);
    if (!target) return;
    const outcome = await st.guard(forwardRow(forwardDeps(st), target, row));
    st.toast(outcome === 'sent' ? '已转发' : IMAGE_FORWARD_FAILED);
  } catch (e) {
    st.toast(errorText(e));
  }
}

export async function forwardSelected(st: ChatPageState): Promise<void> {
  if (st.selectedIds.size === 0) return;
  const items = st.messages.filter((r) => st.selectedIds.has(msgId(r)) && FORWARDABLE.has(kindOf(r)));
  if (items.length === 0) {
    st.toast('请选择可转发的消息');
    return;
  }
  let merge = false;
  if (items.length > 1) {
    const choice = await st.guard(showMergeChoiceSheet(st.context));
    if (choice === undefined) return;
    merge = choice === 'merge';
  }
  let target: ForwardTarget | null;
  try {
    target = await chooseTarget(st);
  } catch (e) {
    st.toast(errorText(e));
    return;
  }
  if (!target) return;
  const deps = forwardDeps(st);
  if (merge) {
    if (!(await sendChange(st, () => forwardText(deps, target, mergedForwardText(items)), `已转发 ${items.length} 条消息`))) return;
    st.exitMultiSelect();
    return;
  }
  // One by one, each awaited; only what went out is counted, and a failure is said in the last toast.
  let sent = 0;
  let failed = 0;
  for (const item of items) {
    try {
      if ((await st.guard(forwardRow(deps, target, item))) === 'sent') sent += 1;
      else failed += 1;
    } catch (e) {
      st.toast(errorText(e));
      return;
    }
  }
  if (failed === 0) st.toast(`已转发 ${sent} 条消息`);
  else if (sent === 0) st.toast(IMAGE_FORWARD_FAILED);
  else st.toast(`已转发 ${sent} 条消息，${failed} 条${IMAGE_FORWARD_FAILED}`);
  st.exitMultiSelect();
}

/** Flips a row's selection; the last one deselected leaves multi-select. A row without an id cannot be taken. */
export function toggleSelect(st: ChatPageState, row: JsonMap): void {
  const id = msgId(row);
  if (id === 0) return;
  st.setState(() => {
    const next = new Set(st.selectedIds);
    if (next.delete(id)) {
      if (next.size === 0) st.multiSelect = false;
    } else {
      next.add(id);
    }
    st.selectedIds = next;
  });
}
