import { ApiService } from '../../services/api';
import { errorText } from '../../ui';
import { ChatDraft } from '../../utils/ChatDraft';
import { insertAtSelection } from '../../widgets/chat/insertText';
import type { GroupChatPageState } from './GroupChatPageState';

// Sending a text with its mention and quote, and what goes into the field: mentions and emoji.
// A send that does not go through gives the member's words back.

export const EVERYONE = -1;
/** The unsent text of a group is kept under draft_group_<id>. */
export const DRAFT_PREFIX = 'group_';

export async function send(st: GroupChatPageState): Promise<void> {
  const text = st.inputCtrl.text.trim();
  if (text === '') return;
  const mention = st.mentionUserId;
  const quote = st.quoteContent;
  const quoteName = st.quoteSender;
  st.inputCtrl.clear();
  st.setState(() => {
    st.mentionUserId = null;
    st.quoteContent = '';
    st.quoteSender = '';
  });
  void ChatDraft.save(DRAFT_PREFIX, st.groupId, '');
  const pendingId = st.appendOptimistic(text, 'text', { quoteContent: quote, quoteSender: quoteName });

  let refusal = '发送失败';
  try {
    const reply = await ApiService.sendGroupMessage(st.groupId, text, {
      quoteContent: quote,
      quoteSender: quoteName,
      ...(mention !== null ? { mentionUserId: mention } : {}),
    });
    if (Object.keys(reply).length > 0) {
      st.replaceOptimistic(pendingId, reply);
      return;
    }
  } catch (e) {
    refusal = `发送失败：${errorText(e)}`;
  }
  st.removeOptimistic(pendingId);
  await giveBack(st, text, mention, quote, quoteName);
  st.toast(refusal);
}

/** A card or a place, sent plain: no pending row, the list is read again to show it. */
export async function sendPlain(st: GroupChatPageState, content: string, msgType: 'card' | 'location'): Promise<void> {
  try {
    await ApiService.sendGroupMessage(st.groupId, content, { msgType });
  } catch (e) {
    st.toast(`发送失败：${errorText(e)}`);
    return;
  }
  void st.reloadMessages();
}

/** The unsent message goes back into an empty composer, and into the stored draft. */
async function giveBack(st: GroupChatPageState, text: string, mention: number | null, quote: string, quoteName: string): Promise<void> {
  if (!st.mounted) {
    // The screen stored its field on closing; an empty one leaves room for the lost text.
    if ((await ChatDraft.load(DRAFT_PREFIX, st.groupId)) === '') await ChatDraft.save(DRAFT_PREFIX, st.groupId, text);
    return;
  }
  if (st.inputCtrl.text !== '') return;
  st.inputCtrl.setText(text);
  st.setState(() => {
    if (st.mentionUserId === null) st.mentionUserId = mention;
    if (st.quoteContent === '' && quote !== '') {
      st.quoteContent = quote;
      st.quoteSender = quoteName;
    }
  });
  void ChatDraft.save(DRAFT_PREFIX, st.groupId, text);
}

/** "@name " at the cursor (a selected range stays); one mention is held, the latest. */
export function insertMention(st: GroupChatPageState, userId: number, name: string): void {
  const piece = userId === EVERYONE ? '@全体成员 ' : `@${name} `;
  const input = st.inputCtrl;
  const { text, cursor } = insertAtSelection(input.text, { start: input.selectionStart, end: input.selectionEnd }, piece, 'keep');
  input.setText(text, { start: cursor, end: cursor });
  st.setState(() => (st.mentionUserId = userId));
}

/** The emoji panel's pick: from the selection's start up to its anchor, or appended without a cursor. */
export function insertEmoji(st: GroupChatPageState, emoji: string): void {
  const input = st.inputCtrl;
  const selection = { start: input.selectionStart, end: input.selectionEnd, direction: input.selectionDirection };
  const { text, cursor } = insertAtSelection(input.text, selection, emoji, 'toBase');
  input.setText(text, { start: cursor, end: cursor });
}
