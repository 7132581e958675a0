/*
 * These tests run the group page's state against the dev server's store and check the outcome in
 * up to three places: the rows the page holds, the rows the server holds and the snack texts. Rows
 * are stored before the page opens, because its first load is what brings them into the list. An
 * action is started without awaiting it, its sheets and dialogs are answered in order, and then
 * its promise is awaited. Awaiting first would hang, since the action itself waits for those
 * answers.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { putMedia } from '../../../devserver/media';
import { groupsState } from '../../../devserver/groups/state';
import { SU } from '../../../devserver/testServer';
import { AppConfig } from '../../config';
import { setImageCache, type ImageCache } from '../../platform/imageCache';
import type { JsonMap } from '../../services/json';
import { json } from '../../test/fetch';
import { messageMenuEntries } from '../../widgets/chat/MessageMenuSheet';
import { SealingE2ee } from '../chat/media.fixture';
import { GROUP_FORWARDABLE } from './actions';
import { CHEN, groupWorld, LIN, openGroup, type GroupWorld } from './group.fixture';

// The long-press menu, forwarding and clearing, as Lin, the owner of the seeded group.

type Harness = Awaited<ReturnType<typeof openGroup>>;

/**
 * Joining the labels into one string makes the order of the entries part of the check. The content
 * defaults to a non-empty text because an empty one loses 复制.
 */
const labels = (kind: string, mine: boolean, content = 'x') =>
  messageMenuEntries({ kind, content, mine, sealed: false }, { forwardable: GROUP_FORWARDABLE, multiSelect: false })
    .map((e) => e.label)
    .join(' ');

/** Answers the sheets and dialogs the state opens, one after the other. */
async function answer(t: Harness, ...values: unknown[]) {
  for (const v of values) {
    // After one answer the action has to pass through its own awaits before it opens the next
    // dialog, so each round flushes first.
    await t.flush();
    await t.dialog().answer(v);
  }
  // The last answer usually starts requests, and this lets them get going before the caller awaits
  // the action.
  await t.flush();
}

/**
 * The fake encryption service takes the place of the shared instance through the page's services.
 * It is returned as well, so a test can give a friend a key after the page is open.
 */
async function open(gw: GroupWorld, e2ee = new SealingE2ee()) {
  const t = await openGroup(gw, { services: { e2ee } });
  return { t, st: t.state, e2ee };
}

/**
 * Gives the first row with this content, so a test that uses it needs distinct contents. A missing
 * row comes back as undefined in spite of the assertion.
 */
const rowOf = (st: Harness['state'], content: string) => st.messages.find((r) => r.content === content)!;
/**
 * Readable text as picture bytes lets the upload test decode what was sent and compare it as a
 * string.
 */
const picture = new TextEncoder().encode('GIF89a-picture');

describe('group message menu entries', () => {
  // Each case changes what decides the entries: 撤回 needs one's own message, 转发 needs a kind in
  // GROUP_FORWARDABLE, and 复制 needs a text that is not empty. One's own voice message therefore
  // keeps 撤回 but has neither 复制 nor 转发.
  it.each([
    ['own text', 'text', true, 'x', '复制 引用 收藏 转发 删除 撤回'],
    ['other text', 'text', false, 'x', '复制 引用 收藏 转发 删除'],
    ['empty text', 'text', false, '', '引用 收藏 转发 删除'],
    ['other voice', 'voice', false, 'x', '引用 收藏 删除'],
    ['own voice', 'voice', true, 'x', '引用 收藏 删除 撤回'],
    ['picture', 'image', false, 'x', '引用 收藏 转发 删除'],
    ['place', 'location', false, '{}', '引用 收藏 删除'],
  ])('%s', (_name, kind, mine, content, expected) => {
    expect(labels(kind, mine, content)).toBe(expected);
  });

  it('a recalled or system row opens no sheet, and recall leaves it alone', async () => {
    const gw = await groupWorld({ fresh: true });
    const { t, st } = await open(gw);
    // No answer is given here: both calls return before they open anything, so awaiting them
    // directly does not hang.
    await st.showGroupMsgMenu({ id: 1, msg_type: 'system', content: '林 创建了群' });
    await st.recallMessage({ id: 1, msg_type: 'recalled', sender_id: LIN });
    // With nothing open, asking for the dialog throws, which is how the absence of a sheet is
    // checked.
    expect(() => t.dialog()).toThrow();
    expect(gw.paths().some((p) => p.includes('/recall'))).toBe(false);
  });

  it('a row still being sent offers only what needs no id on the server', async () => {
    const gw = await groupWorld({ fresh: true });
    const { t, st } = await open(gw);
    // The row is Lin's own, so 撤回 would be offered if it were not pending. It is handed over
    // directly and need not be in the page's list.
    const menu = st.showGroupMsgMenu({ id: -5, msg_type: 'text', content: '在路上', sender_id: LIN, _pending: true });
    await t.flush();
    const { container } = render(<>{t.dialog().element}</>);
    expect(container.textContent).toContain('复制');
    expect(container.textContent).not.toMatch(/删除|撤回/);
    // Closing the sheet without a choice lets the menu's promise settle; otherwise the await below
    // would never end.
    await t.dialog().answer(undefined);
    await menu;
  });
});

describe('quote, favourite, delete and recall', () => {
  it('quotes a picture as [图片] under its sender, one\'s own text under one\'s nickname, a place as its raw text', async () => {
    const gw = await groupWorld({ fresh: true });
    gw.addRow(CHEN, '/api/media/p.png', { msg_type: 'image' });
    gw.addRow(LIN, '我的话');
    gw.addRow(CHEN, '{"lat":1.0,"lng":2.0,"address":"江边"}', { msg_type: 'location' });
    const { t, st } = await open(gw);
    const quotes: string[][] = [];
    // Each quote overwrites the one before in the page's state, so the pair is copied out after
    // every round.
    for (const content of ['/api/media/p.png', '我的话', '{"lat":1.0,"lng":2.0,"address":"江边"}']) {
      const menu = st.showGroupMsgMenu(rowOf(st, content));
      await answer(t, 'quote');
      await menu;
      quotes.push([st.quoteSender, st.quoteContent]);
    }
    const lin = gw.w.auth.user!.nickname;
    expect(quotes).toEqual([
      ['陈默', '[图片]'],
      [lin, '我的话'],
      ['陈默', '{"lat":1.0,"lng":2.0,"address":"江边"}'],
    ]);
  });

  it('saves a voice message to favourites under the group\'s name with its length; a failure shows the server\'s words', async () => {
    const gw = await groupWorld({ fresh: true });
    gw.addRow(CHEN, '/api/media/v.m4a', { msg_type: 'voice', voice_duration: 7 });
    const { t, st } = await open(gw);
    let menu = st.showGroupMsgMenu(st.messages.at(-1)!);
    await answer(t, 'favorite');
    await menu;
    // The source name is the one in the page's props, which the fixture fixes as 滨江晨跑团, although
    // the fresh group is stored under another name.
    const sent = gw.w.server.sent.filter((r) => r.path === '/api/favorites' && r.method === 'POST').map((r) => JSON.parse(r.body!) as JsonMap);
    expect(sent).toEqual([{ msg_type: 'voice', content: '/api/media/v.m4a', source_name: '滨江晨跑团', voice_duration: 7 }]);
    // Returning null lets other requests through to the dev server. Only the second save is
    // refused, so the snack list ends up with one success and one refusal.
    gw.w.intercept((m, p) => (m === 'POST' && p === '/api/favorites' ? json({ detail: '收藏已满' }, 400) : null));
    menu = st.showGroupMsgMenu(st.messages.at(-1)!);
    await answer(t, 'favorite');
    await menu;
    expect(t.snackTexts).toEqual(['已收藏', '收藏已满']);
  });

  it('deletes only after 删除 and reloads the newest page, which drops older pages loaded before', async () => {
    const gw = await groupWorld({ fresh: true });
    // Sixty rows are more than one page: opening loads the newest 50 and loadMore adds the ten
    // older ones.
    for (let i = 1; i <= 60; i++) gw.addRow(CHEN, `第${i}条`);
    const { t, st } = await open(gw);
    await st.loadMore();
    expect(st.messages).toHaveLength(60);
    let menu = st.showGroupMsgMenu(rowOf(st, '第60条'));
    // The first value picks the menu entry, the second answers the confirmation that follows it.
    await answer(t, 'delete', false);
    await menu;
    // A delete request's path ends in the message's id, so an empty result shows that declining
    // sent none.
    expect(gw.paths().filter((p) => /messages\/\d+$/.test(p))).toEqual([]);
    menu = st.showGroupMsgMenu(rowOf(st, '第60条'));
    await answer(t, 'delete', true);
    await menu;
    expect(st.messages.map((r) => r.content)).not.toContain('第60条');
    // 59 rows are left for Lin, and the reload brings the newest 50 of them, 第10条 to 第59条. The
    // older ones that loadMore had added are gone from the list.
    expect(st.messages).toHaveLength(50);
    expect(t.snackTexts.at(-1)).toBe('已删除');
    // Only Lin's side lost it.
    expect(groupsState(gw.w.store).messages.some((m) => m.content === '第60条')).toBe(true);
  });

  it('recalls one\'s own message after 撤回, and shows the server\'s refusal for an old one', async () => {
    const gw = await groupWorld({ fresh: true });
    gw.addRow(LIN, '刚发的');
    // 86,400,000 ms is 24 hours, well past the two minutes named in the refusal.
    gw.addRow(LIN, '昨天的', { created_at: new Date(Date.now() - 86_400_000).toISOString() });
    const { t, st } = await open(gw);
    const menu = st.showGroupMsgMenu(rowOf(st, '刚发的'));
    await answer(t, 'recall', true);
    await menu;
    expect(st.messages.find((r) => r.msg_type === 'recalled')).toBeDefined();
    // Called without the menu, recallMessage asks only for the confirmation, so one answer is
    // enough.
    const recall = st.recallMessage(rowOf(st, '昨天的'));
    await answer(t, true);
    await recall;
    expect(t.snackTexts).toEqual(['已撤回', '超过 2 分钟的消息无法撤回']);
    expect(rowOf(st, '昨天的').msg_type).toBe('text');
  });
});

describe('forwarding', () => {
  it('sends a text to another group plain, with no quote or mention', async () => {
    const gw = await groupWorld({ fresh: true });
    // The source row carries a quote and a mention so that the check below can show they are left
    // behind.
    gw.addRow(CHEN, '周六见', { quote_content: '旧话', quote_sender: '林', mention_user_id: LIN });
    // The page is on the fresh group, which makes the seeded one a different target.
    const other = [...groupsState(gw.w.store).groups.values()].find((g) => g.name === '滨江晨跑团')!.id;
    const { t, st } = await open(gw);
    const menu = st.showGroupMsgMenu(st.messages.at(-1)!);
    await answer(t, 'forward', { type: 'group', id: other });
    await menu;
    expect(groupsState(gw.w.store).messages.at(-1)).toMatchObject({ group_id: other, sender_id: LIN, content: '周六见', msg_type: 'text', quote_content: '', mention_user_id: null });
    expect(t.snackTexts).toEqual(['已转发']);
  });

  it('seals a picture for a friend: downloaded, sealed, uploaded as sealed, sent with its new URL', async () => {
    const gw = await groupWorld({ fresh: true });
    // The bytes are really stored on the server, so the forward can download them through the
    // row's URL.
    const url = putMedia(gw.w.store, { kind: 'image', owner: CHEN, bytes: picture, sealed: false });
    gw.addRow(CHEN, url, { msg_type: 'image' });
    const e2ee = new SealingE2ee();
    // Without a key for Su the forward would stop before the download.
    e2ee.withKeys.add(SU);
    const { t, st } = await open(gw, e2ee);
    const uploads: string[] = [];
    // Only the picture upload is answered here; undefined passes other requests on. The flag from
    // the query and the file's bytes go into one string, so a single comparison covers both.
    gw.w.server.intercept(async (req) => {
      if (!req.url.includes('/api/upload/image/binary')) return undefined;
      const bytes = new Uint8Array(await ((req.init.body as FormData).get('file') as Blob).arrayBuffer());
      uploads.push(`${new URL(req.url).searchParams.get('e2ee')}:${new TextDecoder().decode(bytes)}`);
      return Response.json({ url: '/api/media/sealed.bin' });
    });
    const f = st.showGroupMsgMenu(st.messages.at(-1)!);
    await answer(t, 'forward', { type: 'user', id: SU });
    await f;
    // The prefix is what the fake puts before bytes sealed for Su. Finding it in the upload shows
    // that sealing came first and that the plain picture was not what got sent.
    expect(uploads).toEqual([`true:S${SU}:GIF89a-picture`]);
    expect(gw.w.store.messages.at(-1)).toMatchObject({ sender_id: LIN, receiver_id: SU, content: '/api/media/sealed.bin', msg_type: 'image', enc_mode: 'e2ee' });
    expect(t.snackTexts).toEqual(['已转发']);
  });

  it('stops before any download for a friend without a key; a picture that is gone says 图片下载失败', async () => {
    const gw = await groupWorld({ fresh: true });
    // Nothing is stored under this URL, so a download of it fails with a status from the server.
    gw.addRow(CHEN, '/api/media/gone.png', { msg_type: 'image' });
    const e2ee = new SealingE2ee();
    const { t, st } = await open(gw, e2ee);
    // This counts the private messages, where a forward to a friend would land, not those of
    // groups.
    const before = gw.w.store.messages.length;
    let f = st.showGroupMsgMenu(st.messages.at(-1)!);
    await answer(t, 'forward', { type: 'user', id: SU });
    await f;
    expect(gw.paths().some((p) => p.startsWith('/api/media/'))).toBe(false);
    // The page holds this same object, so the second try gets past the key check and reaches the
    // download.
    e2ee.withKeys.add(SU);
    f = st.showGroupMsgMenu(st.messages.at(-1)!);
    await answer(t, 'forward', { type: 'user', id: SU });
    await f;
    expect(t.snackTexts).toEqual(['对方尚未建立加密通道，暂无法转发', '图片下载失败']);
    expect(gw.w.store.messages.length).toBe(before);
  });
});

describe('clearing the history', () => {
  // The cache is set for the whole module, so it is taken out again to keep one test's recorder
  // from serving the next.
  afterEach(() => setImageCache(null));

  // Installs a cache that records what is evicted and returns the record. The URL is noted before
  // the optional throw, so failed evictions are listed too.
  function recordingCache(fail = false): string[] {
    const evicted: string[] = [];
    const cache: ImageCache = {
      get: async () => null,
      put: async () => undefined,
      evict: async (u) => {
        evicted.push(u);
        if (fail) throw new Error('disk gone');
      },
      clear: async () => undefined,
      stats: async () => ({ entries: 0, bytes: 0, maxBytes: 0, index: 'memory', store: 'memory' }),
    };
    setImageCache(cache);
    return evicted;
  }

  it('after 清空 empties the server and the list, evicts each picture and its thumbnail, and polls from id 0', async () => {
    const gw = await groupWorld({ fresh: true });
    // The four rows cover a relative URL, an absolute one that already has a query, a picture
    // without content and a text. Only the first two have anything to evict.
    gw.addRow(CHEN, '/api/media/a.png', { msg_type: 'image' });
    gw.addRow(CHEN, 'https://cdn.example/p.jpg?v=2', { msg_type: 'image' });
    gw.addRow(CHEN, '', { msg_type: 'image' });
    gw.addRow(LIN, '文字');
    const evicted = recordingCache(true);
    const { t, st } = await open(gw);
    let clearing = st.onGroupMenu('clear');
    await answer(t, false);
    await clearing;
    expect(st.messages).toHaveLength(4);

    clearing = st.onGroupMenu('clear');
    await answer(t, true);
    await clearing;
    // A relative URL is cached under its full address. The thumbnail's parameter is joined with
    // "?" here but with "&" for the second picture, whose URL already has a query.
    const full = `${AppConfig.baseUrl}/api/media/a.png`;
    // An eviction that fails is passed over.
    expect(evicted).toEqual([full, `${full}?thumb=1`, 'https://cdn.example/p.jpg?v=2', 'https://cdn.example/p.jpg?v=2&thumb=1']);
    // A null lastId means the page knows no row at all, and without hasMore scrolling asks for no
    // older page.
    expect([st.messages, st.lastId, st.hasMore]).toEqual([[], null, false]);
    expect(groupsState(gw.w.store).messages.filter((m) => m.group_id === gw.groupId)).toEqual([]);
    expect(t.snackTexts).toEqual(['群聊记录已清空']);

    gw.addRow(CHEN, '清空后第一条');
    // Three seconds is one poll interval, and the poll alone brings the new row, since nothing
    // reloads the list.
    await t.flush(3000);
    expect(gw.paths().filter((p) => p.includes('after_id=')).at(-1)).toMatch(/after_id=0$/);
    expect(st.messages.map((r) => r.content)).toEqual(['清空后第一条']);
  });

  it('a refused clear keeps the list and says why; an unknown menu value does nothing', async () => {
    const gw = await groupWorld({ fresh: true });
    gw.addRow(LIN, '留着');
    recordingCache();
    const { t, st } = await open(gw);
    // Keeping the array itself allows an identity check: a refused clear must not even replace the
    // list by an equal one.
    const held = st.messages;
    gw.w.intercept((m, p) => (m === 'DELETE' && p.endsWith('/messages') ? json({ detail: '只有群主可以清空' }, 403) : null));
    const clearing = st.clearGroupChat();
    await answer(t, true);
    await clearing;
    expect(st.messages).toBe(held);
    // No dialog is answered, so this await would hang if the unknown value opened one.
    await st.onGroupMenu('share');
    expect(t.snackTexts).toEqual(['清空失败：只有群主可以清空']);
  });
});
