/*
 * Runs send and insertEmoji against a plain object in place of the chat screen, with recorded
 * rows, toasts and server calls. A test builds a host, fills it through typed, and either awaits
 * send or holds the server call open to look at the state in flight. Drafts go through the real
 * ChatDraft on a memory store renewed before each test, under a peer number that each host takes
 * anew. The emoji tests need only a text controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { ApiException } from '../../services/api';
import type { JsonMap } from '../../services/json';
import { TextController } from '../../ui/TextController';
import { ChatDraft } from '../../utils/ChatDraft';
import { insertEmoji, NO_CHANNEL, send, type SendHost } from './send';

// Each peer gets its own draft key, so tests never see another's draft in the memory map.
let peer = 100;

/** The screen's state reduced to what sending touches; its rows and toasts are recorded. */
function host(over: { canE2ee?: boolean; sendMessage?: (to: number, content: string, o: unknown) => Promise<JsonMap>; iceUnlocked?: boolean } = {}) {
  const rows: JsonMap[] = [];
  const toasts: string[] = [];
  const sent: { to: number; content: string; options: unknown }[] = [];
  // Counts down from a fixed number, so pending ids are negative and the expected rows can be
  // written out in full.
  let nextId = -1000;
  const h: SendHost & { rows: JsonMap[]; toasts: string[]; sent: typeof sent; intimacy: number; shown: boolean } = {
    shown: true,
    // Read anew at each access, so setting shown to false during a send changes what send sees
    // after its next await.
    get mounted() {
      return this.shown;
    },
    peerId: peer++,
    input: new TextController(),
    iceUnlocked: over.iceUnlocked ?? true,
    locked: false,
    quoteContent: '',
    quoteSender: '',
    draftAside: '',
    e2ee: {
      canE2ee: vi.fn(async () => over.canE2ee ?? true),
      encryptFor: vi.fn(async (to: number, text: string) => `sealed(${to}):${[...text].reverse().join('')}`),
    },
    api: {
      sendMessage: vi.fn(async (to: number, content: string, options: unknown = {}) => {
        // Recorded before the override runs, so a refused call still counts as sent.
        sent.push({ to, content, options });
        // The default reply carries the sealed content back, so a plain text in the final row can
        // only come from send itself.
        return over.sendMessage ? over.sendMessage(to, content, options) : { id: 41, sender_id: 2, receiver_id: to, content, msg_type: 'text', enc_mode: 'e2ee', quote_content: (options as { quoteContent?: string }).quoteContent ?? '', created_at: '2026-12-27T03:00:00' };
      }),
    },
    // Runs the change at once; there is no rendering to wait for.
    setState: (fn) => fn?.(),
    appendOptimistic: (content, msgType, o = {}) => {
      // An id is handed out even when the screen is closed, as the real appendOptimistic does,
      // though no row is added then.
      const id = nextId--;
      if (h.mounted) rows.push({ id, content, msg_type: msgType, quote_content: o.quoteContent ?? '', quote_sender: o.quoteSender ?? '', _pending: true });
      return id;
    },
    replaceOptimistic: (id, reply) => {
      const at = rows.findIndex((r) => r.id === id);
      if (at >= 0) rows[at] = { ...reply, _pending: false };
    },
    removeOptimistic: (id) => {
      const at = rows.findIndex((r) => r.id === id);
      if (at >= 0) rows.splice(at, 1);
    },
    // The counter rises during the call itself, so it is right even though send does not await the
    // promise.
    addIntimacySilent: async () => void h.intimacy++,
    toast: (t) => void (h.mounted && toasts.push(t)),
    rows,
    toasts,
    sent,
    intimacy: 0,
  };
  return h;
}

function typed(h: SendHost, text: string, quote?: [string, string]) {
  h.input.setText(text);
  if (quote) [h.quoteContent, h.quoteSender] = quote;
}

beforeEach(() => setPreferenceStore(memoryPreferenceStore()));

describe('send', () => {
  // The trimmed text is empty, so send returns before it clears the field and the white space
  // stays as typed.
  it('does nothing with only white space', async () => {
    const h = host();
    typed(h, '  \n ');
    await send(h);
    expect([h.rows, h.sent, h.toasts, h.input.text]).toEqual([[], [], [], '  \n ']);
  });

  // The ice-breaker check comes before the composer is cleared and before a row is added, so there
  // is nothing to give back.
  it('holds a text back until the ice-breaker is done, keeping it', async () => {
    const h = host({ iceUnlocked: false });
    typed(h, '你好');
    await send(h);
    expect([h.toasts, h.sent, h.rows, h.input.text]).toEqual([['先完成破冰问答，才能开始聊天哦'], [], [], '你好']);
  });

  it('shows the plain text and quote at once, sends them sealed, and puts the server row in place with the plain values', async () => {
    let release!: () => void;
    // release gets its value only when sendMessage is called, so the test must see the call in
    // h.sent before using it.
    const h = host({ sendMessage: (to, content, o) => new Promise((r) => (release = () => r({ id: 41, receiver_id: to, content, enc_mode: 'e2ee', quote_content: (o as { quoteContent: string }).quoteContent })) ) });
    typed(h, '  周五一起吃饭？ ', ['上次那家店', '陈默']);
    const sending = send(h);
    // Cleared before the first await in send, so a second tap finds an empty composer and sends
    // nothing.
    expect([h.input.text, h.quoteContent, h.quoteSender]).toEqual(['', '', '']);
    expect(h.rows).toEqual([{ id: -1000, content: '周五一起吃饭？', msg_type: 'text', quote_content: '上次那家店', quote_sender: '陈默', _pending: true }]);
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    // Only envelopes leave the phone.
    expect(h.sent[0]).toEqual({
      to: h.peerId,
      content: `sealed(${h.peerId}):？饭吃起一五周`,
      options: { quoteContent: `sealed(${h.peerId}):店家那次上`, quoteSender: `sealed(${h.peerId}):默陈`, encMode: 'e2ee' },
    });
    // In flight, the draft holds the text.
    expect(await ChatDraft.load('chat_', h.peerId)).toBe('周五一起吃饭？');
    release();
    await sending;
    // The row is replaced as a whole, not merged: msg_type is gone because this reply has none.
    // The content, quote fields and e2ee flag are laid over the reply by send.
    expect(h.rows).toEqual([{ id: 41, receiver_id: h.peerId, content: '周五一起吃饭？', enc_mode: 'e2ee', e2ee: true, quote_content: '上次那家店', quote_sender: '陈默', _pending: false }]);
    // After success the draft takes what the composer holds now, which is nothing.
    expect(await ChatDraft.load('chat_', h.peerId)).toBe('');
    expect([h.toasts, h.intimacy]).toEqual([[], 1]);
  });

  it('seals no empty quote: the empty fields travel as they are', async () => {
    const h = host();
    typed(h, 'hi');
    await send(h);
    expect(h.sent[0].options).toEqual({ quoteContent: '', quoteSender: '', encMode: 'e2ee' });
    // One call for the text and none for the two empty quote fields, which sealed returns
    // unchanged.
    expect(vi.mocked(h.e2ee.encryptFor).mock.calls).toEqual([[h.peerId, 'hi']]);
  });

  // The last column is the number of sendMessage calls. A missing key and a failed seal both stop
  // before the call, so 0; a refusal comes from the call itself, so 1.
  it.each([
    ['a peer without a published key', { canE2ee: false }, NO_CHANNEL, 0],
    ['a server refusal', { sendMessage: () => Promise.reject(new ApiException('你已被对方拉黑')) }, '发送失败：你已被对方拉黑', 1],
    ['a failed seal', { sendMessage: undefined, seal: new Error('密钥无效') }, '发送失败：密钥无效', 0],
  ])('after %s: no row, the toast, the text and quote back, the draft kept, no intimacy', async (_n, over, toast, calls) => {
    const h = host(over);
    // host does not read the seal field, so the failure is set on the mock here.
    if ('seal' in over) vi.mocked(h.e2ee.encryptFor).mockRejectedValue(over.seal);
    typed(h, '明天见', ['几点', '陈默']);
    await send(h);
    expect(h.rows).toEqual([]);
    expect(h.toasts).toEqual([toast]);
    // setText gets no selection here, and the cursor lands after the last of the three characters.
    expect([h.input.text, h.input.selectionStart, h.quoteContent, h.quoteSender]).toEqual(['明天见', 3, '几点', '陈默']);
    // The draft was saved before the key check, and only the success path overwrites it.
    expect(await ChatDraft.load('chat_', h.peerId)).toBe('明天见');
    expect(h.sent).toHaveLength(calls);
    expect(h.intimacy).toBe(0);
  });

  it('gives nothing back over what the member typed since, and leaves a newer quote alone', async () => {
    let fail!: (e: unknown) => void;
    const h = host({ sendMessage: () => new Promise((_r, j) => (fail = j)) });
    typed(h, '第一句', ['旧引用', '陈默']);
    const sending = send(h);
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    // The new text and quote must stand before the failure arrives, since giveBack fills only
    // fields that are empty at that moment.
    typed(h, '第二句', ['新引用', '林晓']);
    fail(new ApiException('网络连接失败'));
    await sending;
    expect([h.input.text, h.quoteContent, h.quoteSender]).toEqual(['第二句', '新引用', '林晓']);
  });

  it('keeps the text as the draft when the screen closed before the send failed', async () => {
    let fail!: (e: unknown) => void;
    const h = host({ sendMessage: () => new Promise((_r, j) => (fail = j)) });
    typed(h, '别忘了带伞');
    const sending = send(h);
    await vi.waitFor(() => expect(h.sent).toHaveLength(1));
    // Closing stores the (empty) composer as the draft.
    h.shown = false;
    // This overwrites the draft send saved at its start. giveBack then finds the screen closed and
    // the draft empty, and stores the lost text again; a draft with other text would be left as it
    // is.
    await ChatDraft.save('chat_', h.peerId, '');
    fail(new ApiException('网络连接失败'));
    await sending;
    expect(await ChatDraft.load('chat_', h.peerId)).toBe('别忘了带伞');
    expect(h.toasts).toEqual([]);
  });

  // A reply without keys is not an error: send skips the replacement but does not remove the row
  // either.
  it('leaves the row pending on an empty reply', async () => {
    const h = host({ sendMessage: async () => ({}) });
    typed(h, '在吗');
    await send(h);
    expect(h.rows.map((r) => [r.content, r._pending])).toEqual([['在吗', true]]);
    expect(h.toasts).toEqual([]);
  });

  it('puts a failed text back into the put-aside composer while the screen is locked', async () => {
    const h = host({ canE2ee: false });
    typed(h, '晚安');
    const sending = send(h);
    // Locks the screen while the key check is still pending, so giveBack takes its locked branch.
    // Object.assign gets past the readonly field of SendHost.
    Object.assign(h, { locked: true });
    await sending;
    expect([h.draftAside, h.input.text]).toEqual(['晚安', '']);
  });
});

describe('insertEmoji', () => {
  it('appends without a cursor, goes in at the cursor after a surrogate pair, replaces a selection', () => {
    const h = { input: new TextController('早🦆安') };
    insertEmoji(h, '😀');
    // Offsets count UTF-16 units: 1 + 2 + 1 for the old text plus 2 for the new emoji gives 6.
    expect([h.input.text, h.input.selectionStart]).toEqual(['早🦆安😀', 6]);
    // Offset 3 lies just behind the duck, which takes units 1 and 2.
    h.input.update('早🦆安', 3, 3);
    insertEmoji(h, '\u2764\uFE0F');
    // The heart and its variation selector are one unit each, so the cursor moves from 3 to 5 and
    // nothing stays selected.
    expect([h.input.text, h.input.selectionStart, h.input.selectionEnd]).toEqual(['早🦆\u2764\uFE0F安', 5, 5]);
    // The selection covers the first character and the whole duck; the two-unit emoji replaces
    // both and the cursor stands at 2.
    h.input.update('早🦆安', 0, 3);
    insertEmoji(h, '🔥');
    expect([h.input.text, h.input.selectionStart]).toEqual(['🔥安', 2]);
  });
});

