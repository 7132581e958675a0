/*
 * Drives the chat screen's own state from typed text to stored row, and compares the rows on
 * screen, the rows in the server's store and the snack texts. Each test opens a new world through
 * chatWithChen, fills st.input and calls st.send(), then uses t.flush() to let work that is still
 * running finish before it looks. Polls are triggered by hand, so a test decides whether a poll
 * comes before or after the reply. Failures come from intercept handlers, which return undefined
 * for requests they leave to the server.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/json';
import { CHEN, chatWorld, LIN, openChat } from './chat.fixture';

// Sending through the chat screen's own state against the local server; the stand-in cipher
// lets the stored rows be read.

const seal = (text: string) => `sealed:${text}`;

async function chatWithChen(matchId?: number) {
  const cw = await chatWorld();
  const t = await openChat(cw, { matchId });
  return { w: cw.w, t, cw };
}

const ids = (rows: JsonMap[]) => rows.map((r) => r.id);

describe('ChatPageState.send', () => {
  it('stores only the envelope, and the server row takes the pending one\'s place once, even after the poll brought it and a newer one', async () => {
    const { w, t, cw } = await chatWithChen();
    const st = t.state;
    expect(st.messages.map((r) => r.content)).toEqual(['周六一起去滨江跑步吗？', '好呀，早上八点？', '八点见 👍']);

    // The server takes the message at once; its reply reaches the phone only when let go.
    let letGo!: () => void;
    // Stays unresolved until letGo runs, which keeps the reply open for as long as the test needs.
    const held = new Promise<void>((r) => (letGo = r));
    w.server.intercept(async (req) => {
      if (req.method !== 'POST' || new URL(req.url).pathname !== '/api/messages') return undefined;
      // The app handles the request before the wait, so the row is already stored while the phone
      // still has no reply. Waiting first would leave the poll below nothing to bring.
      const res = await w.server.server.app.request(req.url, req.init);
      await held;
      return res;
    });

    st.quoteContent = '八点见 👍';
    st.quoteSender = '陈默';
    st.input.setText(' 不见不散 ');
    // Not awaited: the pending row must be there as soon as the call returns, before any reply.
    const sending = st.send();
    const pending = st.messages.at(-1)!;
    // The text is trimmed and the values are plain. The id is below zero, so it cannot equal a
    // positive server id.
    expect([pending.content, pending.quote_content, pending.quote_sender, pending._pending, (pending.id as number) < 0]).toEqual(['不见不散', '八点见 👍', '陈默', true, true]);

    await t.flush();
    const stored = w.store.messages.at(-1)!;
    expect([stored.sender_id, stored.receiver_id, stored.enc_mode]).toEqual([LIN, CHEN, 'e2ee']);
    expect([stored.content, stored.quote_content, stored.quote_sender]).toEqual([seal('不见不散'), seal('八点见 👍'), seal('陈默')]);

    // 陈默 answers, and a poll tick brings both rows before the send's reply is in.
    const answer = cw.addRow(CHEN, '好的');
    // The poll knows the stored row only by its server id, so for now the pending row and its
    // stored copy stand side by side.
    await st.pollNewMessages();
    expect(st.lastId).toBe(answer.id);
    expect(ids(st.messages).slice(-3)).toEqual([pending.id, stored.id, answer.id]);

    letGo();
    await sending;
    await t.flush();
    // The reply removes the copy and keeps the place before the answer, though the answer arrived
    // first.
    expect(ids(st.messages).slice(-2)).toEqual([stored.id, answer.id]);
    expect(st.messages.filter((r) => r.id === stored.id)).toHaveLength(1);
    // The store holds sealed text, so the plain values here are the ones send lays over the reply.
    const row = st.messages.at(-2)!;
    expect([row.content, row.quote_content, row.quote_sender, row.e2ee, row._pending]).toEqual(['不见不散', '八点见 👍', '陈默', true, false]);
    // The older reply does not move the poll back.
    expect(st.lastId).toBe(answer.id);
    expect(t.snackTexts).toEqual([]);
  });

  it('the peer\'s rows stored between two poll ticks still come after the member\'s own send, in the server\'s order', async () => {
    const { t, cw } = await chatWithChen();
    const st = t.state;
    // Both write at once: Chen's two rows reach the server before Lin's, and before any tick.
    const first = cw.addRow(CHEN, '你先说');
    const second = cw.addRow(CHEN, '我在路上了');
    st.input.setText('我也是');
    await st.send();
    await t.flush();
    const mine = st.messages.at(-1)!;
    expect(mine.content).toBe('我也是');

    // Mine is already shown when the two lower ids arrive, so the poll has to place them ahead of
    // it instead of appending them.
    await st.pollNewMessages();
    expect(ids(st.messages).slice(-3)).toEqual([first.id, second.id, mine.id]);
    expect(st.lastId).toBe(mine.id);
    // The next tick brings nothing twice.
    await st.pollNewMessages();
    // A row brought twice would make this filtered list longer than two.
    expect(ids(st.messages).filter((id) => id === first.id || id === mine.id)).toEqual([first.id, mine.id]);
    const later = cw.addRow(CHEN, '到了');
    await st.pollNewMessages();
    expect(ids(st.messages).slice(-4)).toEqual([first.id, second.id, mine.id, later.id]);
  });

  it('adds intimacy after a send that went through, and not after a failed one', async () => {
    const { w, t } = await chatWithChen(77);
    // The match id given to openChat is part of this path, so the count covers this match alone.
    const adds = () => w.server.sent.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/api/match/77/intimacy/add').length;
    t.state.input.setText('早');
    await t.state.send();
    await t.flush();
    expect(adds()).toBe(1);
    // Only the message post fails; an intimacy call would still reach the server and raise the
    // count.
    w.server.intercept((req) => (req.method === 'POST' && new URL(req.url).pathname === '/api/messages' ? new Response('{}', { status: 500 }) : undefined));
    t.state.input.setText('晚');
    await t.state.send();
    await t.flush();
    expect(adds()).toBe(1);
    expect(t.snackTexts.at(-1)).toMatch(/^发送失败：/);
  });

  it('a server failure gives the text and quote back; the draft survives closing the screen', async () => {
    const { w, t } = await chatWithChen();
    const st = t.state;
    w.server.intercept((req) => (req.method === 'POST' && new URL(req.url).pathname === '/api/messages' ? new Response(JSON.stringify({ detail: '消息发送过于频繁' }), { status: 429, headers: { 'Content-Type': 'application/json' } }) : undefined));
    st.quoteContent = '八点见 👍';
    st.quoteSender = '陈默';
    st.input.setText('收到');
    // The refusal does not reject this promise: send catches it and turns it into the snack text.
    await st.send();
    await t.flush();
    expect(t.snackTexts).toEqual(['发送失败：消息发送过于频繁']);
    expect([st.input.text, st.quoteContent, st.quoteSender]).toEqual(['收到', '八点见 👍', '陈默']);
    expect(st.messages.some((r) => r._pending === true)).toBe(false);

    await t.dispose();
    // A new world and a new state object, so the text returns through the stored draft and not
    // through the old composer.
    const again = await chatWithChen();
    expect(again.t.state.input.text).toBe('收到');
  });
});
