import { ApiService } from '../../services/api';
import type { E2eeService } from '../../services/E2eeService';
import type { JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import type { TextController } from '../../ui/TextController';
import { ChatDraft } from '../../utils/ChatDraft';
import { insertAtSelection } from '../../widgets/chat/insertText';

// Sending a text: sealed for the peer, shown at once as a pending row, replaced by the server's
// row. The member's words are never lost: a refused or failed send gives them back.

export const ICE_FIRST = '先完成破冰问答，才能开始聊天哦';
export const NO_CHANNEL = '对方尚未建立加密通道，暂无法发送';

/** What sending needs of the chat screen's state. */
export interface SendHost {
  readonly mounted: boolean;
  readonly peerId: number;
  readonly input: TextController;
  readonly iceUnlocked: boolean;
  readonly locked: boolean;
  quoteContent: string;
  quoteSender: string;
  /** The composer's text put aside while the PIN field shows. */
  draftAside: string;
  readonly e2ee: Pick<E2eeService, 'canE2ee' | 'encryptFor'>;
  /** The server calls; ApiService unless a test gives its own. */
  readonly api?: Pick<typeof ApiService, 'sendMessage'>;
  setState(fn?: () => void): void;
  appendOptimistic(content: string, msgType: string, options?: { noScroll?: boolean; quoteContent?: string; quoteSender?: string; voiceDuration?: number }): number;
  replaceOptimistic(pendingId: number, reply: JsonMap, options?: { noScroll?: boolean }): void;
  removeOptimistic(pendingId: number): void;
  addIntimacySilent(): Promise<void>;
  toast(text: string): void;
}

const DRAFT = 'chat_';

async function sealed(st: SendHost, text: string): Promise<string> {
  return text === '' ? text : st.e2ee.encryptFor(st.peerId, text);
}

/** The composer's text to the peer. */
export async function send(st: SendHost): Promise<void> {
  const text = st.input.text.trim();
  if (text === '') return;
  if (!st.iceUnlocked) {
    st.toast(ICE_FIRST);
    return;
  }
  const quote = st.quoteContent;
  const quoteName = st.quoteSender;
  st.input.clear();
  st.setState(() => {
    st.quoteContent = '';
    st.quoteSender = '';
  });
  const pendingId = st.appendOptimistic(text, 'text', { quoteContent: quote, quoteSender: quoteName });
  // Until the server has the message, the draft holds it: a closed screen or a killed app keeps it.
  void ChatDraft.save(DRAFT, st.peerId, text);

  let refusal: string;
  try {
    if (!(await st.e2ee.canE2ee(st.peerId))) {
      st.removeOptimistic(pendingId);
      await giveBack(st, text, quote, quoteName);
      st.toast(NO_CHANNEL);
      return;
    }
    const [cipher, quoteCipher, nameCipher] = await Promise.all([sealed(st, text), sealed(st, quote), sealed(st, quoteName)]);
    const reply = await (st.api ?? ApiService).sendMessage(st.peerId, cipher, { quoteContent: quoteCipher, quoteSender: nameCipher, encMode: 'e2ee' });
    if (Object.keys(reply).length > 0) {
      st.replaceOptimistic(pendingId, { ...reply, content: text, e2ee: true, quote_content: quote, quote_sender: quoteName });
    }
    // Sent: the draft becomes what the composer holds now (a closed screen already stored that).
    if (st.mounted) void ChatDraft.save(DRAFT, st.peerId, st.locked ? st.draftAside : st.input.text);
    void st.addIntimacySilent();
    return;
  } catch (e) {
    refusal = `发送失败：${errorText(e)}`;
  }
  st.removeOptimistic(pendingId);
  await giveBack(st, text, quote, quoteName);
  st.toast(refusal);
}

/** A send that did not go through: its text and quote go back where nothing newer stands. */
async function giveBack(st: SendHost, text: string, quote: string, quoteName: string): Promise<void> {
  if (!st.mounted) {
    // The screen stored its composer on closing; an empty one leaves room for the lost text.
    if ((await ChatDraft.load(DRAFT, st.peerId)) === '') await ChatDraft.save(DRAFT, st.peerId, text);
    return;
  }
  st.setState(() => {
    if (st.locked) {
      if (st.draftAside === '') st.draftAside = text;
    } else if (st.input.text === '') {
      st.input.setText(text);
    }
    if (st.quoteContent === '' && quote !== '') {
      st.quoteContent = quote;
      st.quoteSender = quoteName;
    }
  });
}

/** The emoji panel's pick: in place of the selection, or at the end when the field never had a cursor. */
export function insertEmoji(st: Pick<SendHost, 'input'>, emoji: string): void {
  const { input } = st;
  const { text, cursor } = insertAtSelection(input.text, { start: input.selectionStart, end: input.selectionEnd }, emoji);
  input.setText(text, { start: cursor, end: cursor });
}

/** The composer's switches and panels. */
export interface PanelHost {
  voiceMode: boolean;
  showEmoji: boolean;
  showPlus: boolean;
  quoteContent: string;
  quoteSender: string;
  setState(fn?: () => void): void;
}

/** Voice mode on closes both panels (the field, and with it the keyboard, goes). */
export function toggleVoice(st: PanelHost): void {
  st.setState(() => {
    st.voiceMode = !st.voiceMode;
    if (st.voiceMode) {
      st.showPlus = false;
      st.showEmoji = false;
    }
  });
}

export function toggleEmoji(st: PanelHost): void {
  st.setState(() => {
    st.showEmoji = !st.showEmoji;
    st.showPlus = false;
  });
}

export function togglePlus(st: PanelHost): void {
  st.setState(() => {
    st.voiceMode = false;
    st.showPlus = !st.showPlus;
    st.showEmoji = false;
  });
}

/** The plus panel's 语音 tile. */
export function voiceFromPlus(st: PanelHost): void {
  st.setState(() => {
    st.voiceMode = true;
    st.showPlus = false;
  });
}

export function clearQuote(st: PanelHost): void {
  st.setState(() => {
    st.quoteContent = '';
    st.quoteSender = '';
  });
}
