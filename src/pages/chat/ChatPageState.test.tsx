/*
 * Exercises the chat state without rendering its page: real requests go to the local API server
 * while a fake clock drives the poll. A test builds a world with chatWorld, opens the chat as Lin,
 * and then changes the server's store behind the state's back, through addRow or Chen's own
 * requests. Flushing 3000 ms lets one poll tick pick those changes up, and the assertions read the
 * rows, the request paths and the toasts. Store changes that the first page should contain must
 * come before openChat, which loads that page and settles.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../test/fetch';
import { msgId } from '../../widgets/chat/rows';
import { ChatDraft } from '../../utils/ChatDraft';
import { CHEN, chatWorld, FakeE2ee, LIN, openChat, type ChatWorld } from './chat.fixture';
import { CANNOT_OPEN } from './history';
import type { JsonMap } from '../../services/json';

const WITH_CHEN = `/api/messages/with/${CHEN}`;
const ids = (rows: readonly JsonMap[]) => rows.map(msgId);
const contents = (rows: readonly JsonMap[]) => rows.map((r) => r.content);

/** Counts the state's re-renders from now on. */
function renders(st: { addListener(fn: () => void): () => void }) {
  // The count sits in an object so the caller sees later increments; a returned number would be a
  // copy frozen at 0.
  const n = { count: 0 };
  st.addListener(() => n.count++);
  return n;
}

describe('ChatPageState opening and polling', () => {
  it('shows the newest page, then each tick appends the rows after the last id once', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    const st = t.state;
    expect(st.loading).toBe(false);
    expect(contents(st.messages)).toEqual(['周六一起去滨江跑步吗？', '好呀，早上八点？', '八点见 👍']);
    const first = st.lastId;
    expect(first).toBe(msgId(st.messages[2]));
    expect(cw.paths()).toContain(`${WITH_CHEN}?limit=50&offset=0`);

    const a = cw.addRow(CHEN, '到了吗');
    const b = cw.addRow(CHEN, '我在门口');
    // 3000 ms is POLL_MS, so this runs exactly one tick.
    await t.flush(3000);
    expect(cw.paths()).toContain(`${WITH_CHEN}/new?after_id=${first}`);
    expect(contents(st.messages).slice(3)).toEqual(['到了吗', '我在门口']);
    expect(st.lastId).toBe(b.id);

    // The server answers the same rows again: nothing is shown twice.
    st.lastId = a.id - 1;
    await t.flush(3000);
    expect(ids(st.messages).filter((id) => id === b.id)).toHaveLength(1);
    expect(st.messages).toHaveLength(5);
    expect(st.pollBusy).toBe(false);
  });

  it('applies read marks to own rows only and recall marks to rows of either side', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    const st = t.state;
    const mine = cw.addRow(LIN, '我先到');
    const theirs = cw.addRow(CHEN, '我也快了', { created_at: new Date().toISOString() });
    await t.flush(3000);
    expect(st.messages.find((r) => r.id === mine.id)?.is_read).toBe(false);

    // Chen opens the chat (which marks Lin's row read) and recalls his own row.
    await cw.peer.get(`/api/messages/with/${LIN}`);
    expect((await cw.peer.post(`/api/messages/${theirs.id}/recall`)).status).toBe(200);
    await t.flush(3000);
    await t.flush(3000);
    const row = (id: number) => st.messages.find((r) => r.id === id)!;
    // A mark applied by the state is the number 1, while a row the server delivered as read
    // carries the boolean true. The strict toBe tells the two apart, so the later check on Chen's
    // row also shows that it was not rewritten.
    expect(row(mine.id).is_read).toBe(1);
    expect(row(theirs.id)).toMatchObject({ msg_type: 'recalled', content: '' });
    // Chen's own earlier row, read by Lin, is not Lin's to mark.
    expect(st.messages[0].is_read).toBe(true);
  });

  it('empties the list once when the peer clears both sides, and forgets the last id', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    const st = t.state;
    // The permission is set on Chen's stored user before he deletes; the 3 deleted rows are the
    // seeded conversation.
    cw.w.store.users.get(CHEN)!.can_clear_both = true;
    expect((await cw.peer.delete(`/api/messages/with/${LIN}`)).json).toMatchObject({ deleted: 3 });
    await t.flush(3000);
    expect(st.messages).toEqual([]);
    expect(st.lastId).toBeNull();
    expect(t.snackTexts).toEqual(['对方已清空聊天记录']);

    const next = cw.addRow(CHEN, '重新开始');
    // Two ticks follow the clear: the new row must survive the second one, and the toast list must
    // not grow. A clear signal applied again would empty the list and show the notice twice.
    await t.flush(3000);
    await t.flush(3000);
    expect(cw.paths()).toContain(`${WITH_CHEN}/new?after_id=0`);
    expect(contents(st.messages)).toEqual(['重新开始']);
    expect(st.lastId).toBe(next.id);
    expect(t.snackTexts).toEqual(['对方已清空聊天记录']);
  });

  it('a tick that brings nothing renders nothing', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    await t.flush(3000);
    // Counting starts after a first tick, so renders caused by opening the chat or by the first
    // poll are left out.
    const n = renders(t.state);
    const before = t.state.messages;
    await t.flush(3000);
    await t.flush(3000);
    expect(n.count).toBe(0);
    // Identity is compared, not content: the list is replaced and never changed in place, so the
    // same array means no tick rebuilt it.
    expect(t.state.messages).toBe(before);
  });

  it('keeps delivering when the clear-signal check is refused', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    cw.w.intercept((_m, path) => (path.includes('/clear-signal') ? json({ detail: '服务繁忙' }, 503) : null));
    cw.addRow(CHEN, '还在吗');
    await t.flush(3000);
    expect(contents(t.state.messages).at(-1)).toBe('还在吗');
    expect(t.snackTexts).toEqual([]);
  });

  it('shows nothing and keeps polling after a failed first page', async () => {
    const cw = await chatWorld();
    // The suffix matches the first page alone. The poll's path ends in after_id=0, so it still
    // reaches the server and can bring the rows.
    cw.w.intercept((_m, path) => (path.endsWith('offset=0') ? json({ detail: '会话不可用' }, 500) : null));
    const t = await openChat(cw);
    expect(t.state.loading).toBe(false);
    expect(t.state.messages).toEqual([]);
    expect(t.snackTexts).toEqual(['会话不可用']);
    await t.flush(3000);
    // With no last id the tick reads from the start.
    expect(cw.paths()).toContain(`${WITH_CHEN}/new?after_id=0`);
    expect(t.state.messages).toHaveLength(3);
  });
});

describe('ChatPageState paging', () => {
  /** Chen and Wang-free pair: n rows between Lin and Chen, the seeded ones removed. */
  async function longChat(n: number) {
    const cw = await chatWorld();
    // Removing in place keeps the store's own array, so rows added afterwards go into the same
    // list the server reads.
    cw.w.store.messages.splice(0, cw.w.store.messages.length);
    // Odd rows come from Chen and even ones from Lin, and each text carries its position, so a
    // page's expected bounds can be computed: of 120 rows the newest 50 are 71 to 120.
    for (let i = 1; i <= n; i++) cw.addRow(i % 2 ? CHEN : LIN, `第${i}条`);
    return cw;
  }

  it('counts only the server rows for the offset and drops rows already shown', async () => {
    const cw = await longChat(120);
    const t = await openChat(cw);
    const st = t.state;
    expect(contents(st.messages)[0]).toBe('第71条');
    expect(st.hasMore).toBe(true);
    // Two pending sends, and a new row on the server the poll has not fetched yet.
    st.appendOptimistic('在路上', 'text');
    st.appendOptimistic('马上', 'text');
    cw.addRow(CHEN, '第121条');

    // The list holds 52 rows, but two are pending, so the offset is 50. The server now has 121
    // rows; skipping the newest 50 (72 to 121) yields 22 to 71. Row 71 is already shown and is
    // dropped, which leaves 49 new rows and row 22 on top.
    await st.loadMore();
    expect(cw.paths()).toContain(`${WITH_CHEN}?limit=50&offset=50`);
    const shown = ids(st.messages.filter((r) => r._pending !== true));
    expect(new Set(shown).size).toBe(shown.length);
    expect(contents(st.messages)[0]).toBe('第22条');
    expect(t.snackTexts.at(-1)).toBe('已加载更早 49 条消息');

    // Now 99 server rows are shown (22 to 120). Skipping 99 of 121 leaves rows 1 to 22, where 22
    // is a repeat; the page is shorter than 50, so paging ends.
    await st.loadMore();
    expect(contents(st.messages)[0]).toBe('第1条');
    expect(st.hasMore).toBe(false);
    // Every server row from the first to the last shown, each once, in order.
    const texts = contents(st.messages.filter((r) => r._pending !== true));
    // Row 121 is absent because paging only prepends and no tick has run since it was added.
    expect(texts).toEqual(Array.from({ length: 120 }, (_, i) => `第${i + 1}条`));
  });

  it('reads past exactly 50 rows once, then says there is nothing older without a toast', async () => {
    const cw = await longChat(50);
    const t = await openChat(cw);
    // A full page of 50 cannot show whether older rows exist, so hasMore stays true until the next
    // read comes back empty.
    expect(t.state.hasMore).toBe(true);
    await t.state.loadMore();
    expect(t.state.hasMore).toBe(false);
    expect(t.state.loadingMore).toBe(false);
    expect(t.snackTexts).toEqual([]);
    // The question mark in the prefix keeps the poll's /new requests out of the count.
    const reads = cw.paths().filter((p) => p.startsWith(`${WITH_CHEN}?`)).length;
    await t.state.loadMore();
    expect(cw.paths().filter((p) => p.startsWith(`${WITH_CHEN}?`)).length).toBe(reads);
  });

  it('reads an older page only within 40 px of the oldest end', async () => {
    const cw = await longChat(60);
    const t = await openChat(cw);
    const st = t.state;
    // Offset 0 is the newest end of the reversed list and 1000 the oldest, so the limit lies at
    // 1000 - 40 = 960; 959 is one pixel short.
    const pos = { offset: 0, maxScrollExtent: 1000, jumpTo: (o: number) => void (pos.offset = o) };
    st.scroll.attach(pos);
    pos.offset = 959;
    st.scroll.moved();
    expect(st.loadingMore).toBe(false);
    pos.offset = 960;
    st.scroll.moved();
    // The flag is up before any answer arrives, since nothing has been awaited yet.
    expect(st.loadingMore).toBe(true);
    await t.flush();
    expect(st.messages).toHaveLength(60);
  });

  // Each case replaces the list while the older page is held back, and returns the texts that must
  // remain once that page arrives.
  it.each([
    ['the peer clears both sides', async (cw: ChatWorld, t: Awaited<ReturnType<typeof openChat>>) => {
      cw.w.store.users.get(CHEN)!.can_clear_both = true;
      await cw.peer.delete(`/api/messages/with/${LIN}`);
      await t.flush(3000);
      return [] as string[];
    }],
    ['a recall reloads the newest page', async (cw: ChatWorld, t: Awaited<ReturnType<typeof openChat>>) => {
      cw.addRow(CHEN, '第121条');
      await t.state.refreshMessages();
      // With row 121 added, the newest 50 rows are 72 to 121.
      return Array.from({ length: 50 }, (_, i) => `第${i + 72}条`);
    }],
  ])('drops an older page read before %s', async (_what, replace) => {
    const cw = await longChat(120);
    const t = await openChat(cw);
    // The page is read from the list as it stood, and comes back after the list was replaced.
    let deliver!: () => void;
    const delivered = new Promise<void>((r) => (deliver = r));
    cw.w.intercept(async (_m, path) => {
      if (!path.endsWith('offset=50')) return null;
      // The page is taken from the store before the wait, so it still holds the old rows even when
      // the case then deletes them.
      const page = (await cw.peer.get(`/api/messages/with/${LIN}?limit=50&offset=50`)).json;
      await delivered;
      return json(page);
    });
    // Not awaited here: the read cannot finish until deliver is called further down, so awaiting
    // it now would hang the test.
    const older = t.state.loadMore();
    // Lets the request reach the interceptor and read its page before the list is replaced.
    await t.flush();
    const expected = await replace(cw, t);
    deliver();
    await older;
    await t.flush();
    expect(contents(t.state.messages)).toEqual(expected);
    // Dropping the page must still release the flag.
    expect(t.state.loadingMore).toBe(false);
  });

  it('toasts a failed page and lets the next scroll try again', async () => {
    const cw = await longChat(60);
    const t = await openChat(cw);
    cw.w.intercept((_m, path) => (path.endsWith('offset=50') ? json({ detail: '网络开小差了' }, 500) : null));
    await t.state.loadMore();
    expect(t.snackTexts).toEqual(['网络开小差了']);
    expect(t.state.loadingMore).toBe(false);
    expect(t.state.hasMore).toBe(true);
  });
});

describe('ChatPageState.decryptE2eeMessages', () => {
  it.each([
    ['a sealed text', { content: 'sealed:你好' }, { content: '你好' }],
    ['a text that cannot be opened', { content: 'garbled' }, { content: CANNOT_OPEN }],
    ['an empty text', { content: '' }, { content: CANNOT_OPEN }],
    [
      'a quote, opened',
      { content: 'sealed:好的', quote_content: 'sealed:几点？', quote_sender: 'sealed:陈默' },
      { content: '好的', quote_content: '几点？', quote_sender: '陈默' },
    ],
    ['a quote that cannot be opened keeps its text', { content: 'sealed:嗯', quote_content: 'old' }, { content: '嗯', quote_content: 'old' }],
    ['an image, only marked', { msg_type: 'image', content: '/media/a.bin' }, { content: '/media/a.bin' }],
    ['a voice clip, only marked', { msg_type: 'voice', content: '/media/v.bin' }, { content: '/media/v.bin' }],
    ['a location', { msg_type: 'location', content: 'sealed:{"lat":1}' }, { content: '{"lat":1}' }],
  ])('%s', async (_name, row, expected) => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    // The case's fields are spread last, so they can override the default text type.
    const rows: JsonMap[] = [{ id: 1, msg_type: 'text', enc_mode: 'e2ee', ...row }];
    // The rows are opened in place and nothing is returned, which is why the same array is
    // inspected afterwards.
    await t.state.decryptE2eeMessages(rows);
    expect(rows[0]).toMatchObject({ ...expected, e2ee: true });
  });

  it('leaves plain rows alone', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    // The content looks sealed, but the empty enc_mode decides: the row is neither opened nor
    // marked.
    const rows: JsonMap[] = [{ id: 1, msg_type: 'text', enc_mode: '', content: 'sealed:x' }];
    await t.state.decryptE2eeMessages(rows);
    expect(rows[0]).toEqual({ id: 1, msg_type: 'text', enc_mode: '', content: 'sealed:x' });
  });
});

describe('ChatPageState pending rows', () => {
  it('replacing keeps one row of an id the poll already appended, and the last id never moves back', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    const st = t.state;
    const pending = st.appendOptimistic('我到了', 'text');
    expect(st.messages.at(-1)).toMatchObject({ id: pending, _pending: true, sender_id: LIN, is_read: 0 });
    const sent = cw.addRow(LIN, '我到了');
    const later = cw.addRow(CHEN, '好');
    await t.flush(3000);
    // The reply names a row the poll has already appended, so turning the pending row into it
    // would show that id twice. Its id is also lower than Chen's later row, which must remain the
    // last id.
    st.replaceOptimistic(pending, { id: sent.id, content: '我到了', enc_mode: 'e2ee' });
    expect(ids(st.messages).filter((id) => id === sent.id)).toHaveLength(1);
    expect(st.messages.find((r) => r.id === sent.id)).toMatchObject({ _pending: false, e2ee: true });
    expect(st.lastId).toBe(later.id);
    const again = st.appendOptimistic('x', 'text');
    st.removeOptimistic(again);
    expect(ids(st.messages)).not.toContain(again);
  });
});

describe('ChatPageState drafts', () => {
  it('stores the composer text at close, and leaves the stored draft alone while locked', async () => {
    const cw = await chatWorld();
    // The draft has to be stored before the chat opens, because initState starts restoring it.
    await ChatDraft.save('chat_', CHEN, '上次没发完');
    const t = await openChat(cw);
    expect(t.state.input.text).toBe('上次没发完');
    t.state.input.setText('新的草稿');
    await t.dispose();
    expect(await ChatDraft.load('chat_', CHEN)).toBe('新的草稿');

    const e2ee = new FakeE2ee();
    e2ee.keyPair = null;
    e2ee.pinSet = true;
    e2ee.requireUnlock = true;
    // The second world shares the server, store and sign-in with the first and differs only in the
    // encryption service, so the draft saved above is the one restored here.
    const cw2: ChatWorld = { ...cw, e2ee };
    const locked = await openChat(cw2);
    expect(locked.state.locked).toBe(true);
    expect(locked.state.input.text).toBe('');
    // These digits sit in the PIN field. At close a locked screen saves the draft put aside, not
    // the field's text, so the stored draft survives.
    locked.state.input.setText('1234');
    await locked.dispose();
    expect(await ChatDraft.load('chat_', CHEN)).toBe('新的草稿');
  });
});
