/*
 * Drives a GroupChatPageState through opening, polling, paging, pending rows, sending and the
 * composer, and checks its fields as well as the requests it made. Each test builds its own world,
 * opens the group as Lin, and then adds rows on the server side or replaces answers with
 * `intercept`. An interceptor that returns null lets the request go on to the ordinary server.
 * `t.flush(3000)` lets one poll interval pass, while a bare `t.flush()` settles work already
 * started.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { memberRow, groupsState } from '../../../devserver/groups/state';
import { setAudioRecorderFactory } from '../../platform/audioRecorder';
import type { JsonMap } from '../../services/json';
import { json } from '../../test/fetch';
import { msgId } from '../../widgets/chat/rows';
import { pressPad, releasePad, slidePad } from '../../widgets/chat/voiceRecording';
import { CHEN, fillGroup, groupWorld, LIN, openGroup, SU, type GroupWorld } from './group.fixture';

const ids = (rows: readonly JsonMap[]) => rows.map(msgId);
const contents = (rows: readonly JsonMap[]) => rows.map((r) => r.content);
const msgs = (gw: GroupWorld) => `/api/groups/${gw.groupId}/messages`;

/** A scroll position the state can read and move, as the list would give it. */
function position(offset = 0, maxScrollExtent = 2000) {
  const jumps: number[] = [];
  // `jumpTo` both records the target and moves the offset, so a later check of the current offset
  // sees the jump as done. Offset 0 is the newest end of the reversed list.
  const pos = { offset, maxScrollExtent, jumpTo: (o: number) => void (jumps.push(o), (pos.offset = o)) };
  return { pos, jumps };
}

/**
 * Message bodies the state posted, in sending order. The exact path match leaves out posts below a
 * message, such as a recall.
 */
function bodies(gw: GroupWorld): JsonMap[] {
  return gw.w.server.sent.filter((r) => r.method === 'POST' && r.path === msgs(gw)).map((r) => JSON.parse(r.body ?? '{}') as JsonMap);
}

describe('GroupChatPageState opening', () => {
  it('reads page, members and detail together, and asks for nothing else', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw, { avatarUrl: '/from-the-list.png' });
    const st = t.state;
    expect(st.loading).toBe(false);
    expect(contents(st.messages).at(-1)).toBe('@全体成员 周六下雨改到室内');
    // With no pending row in the list, the last id is that of the last row.
    expect(st.lastId).toBe(msgId(st.messages.at(-1)!));
    expect(st.hasMore).toBe(false);
    expect(st.members.map((m) => m.user_id)).toEqual([LIN, CHEN, SU]);
    expect(st.announcement).toBe('每周六早上八点，滨江步道集合，风雨无阻 🏃');
    expect(st.ownerId).toBe(LIN);
    expect(st.isOwner).toBe(true);
    // The detail has no picture of its own: the opener's stays.
    expect(st.groupAvatarUrl).toBe('/from-the-list.png');
    const g = `/api/groups/${gw.groupId}`;
    // The three reads start together, so the paths are sorted before comparing. Matching the whole
    // list also proves that no other request under this group was made.
    expect(gw.paths().filter((p) => p.startsWith(g)).sort()).toEqual([`${g}`, `${g}/members`, `${msgs(gw)}?limit=50&offset=0`]);
  });

  // Each case breaks one of the three reads and leaves the other two working. The detail pattern
  // ends right after the digits, so it does not catch the members or messages paths.
  it.each([
    ['a failed page', (p: string) => p.includes('offset=0'), json({ detail: '群不存在' }, 404), '群不存在'],
    ['members that are not a list', (p: string) => p.endsWith('/members'), json({ members: [] }), '数据格式有误，请稍后重试'],
    ['a detail that is a list', (p: string) => /\/api\/groups\/\d+$/.test(p), json([]), '数据格式有误，请稍后重试'],
  ])('%s: the empty view and a toast, and what the state held stays', async (_name, match, answer, text) => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const held = t.state.messages;
    // A Response body can be read once, so each matching request gets its own clone.
    gw.w.intercept((_m, p) => (match(p) ? answer.clone() : null));
    await t.state.load();
    expect(t.snackTexts.at(-1)).toBe(text);
    // `toBe` compares identity: the failed load must leave the very same array in place, not an
    // equal copy.
    expect(t.state.messages).toBe(held);
    expect(t.state.announcement).not.toBe('');
  });
});

describe('GroupChatPageState polling', () => {
  it('appends new rows once, jumps to the newest row, and marks recalls only after a tick that appended', async () => {
    const gw = await groupWorld();
    // Added before opening, so the first page already holds it as the newest row, and it is Chen's
    // to recall.
    gw.addRow(CHEN, '刚发的');
    const t = await openGroup(gw);
    const st = t.state;
    const { pos, jumps } = position(500);
    st.scrollCtrl.attach(pos);
    const before = st.messages.length;
    const first = st.messages[before - 1];

    // Chen recalls his newest message: nothing shows it until a row arrives.
    expect((await gw.chen.post(`${msgs(gw)}/${msgId(first)}/recall`)).status).toBe(200);
    await t.flush(3000);
    expect(gw.paths()).toContain(`${msgs(gw)}/new?after_id=${msgId(first)}`);
    // The tick brought no rows, so the recall state is not asked for and the row still reads as
    // text.
    expect(gw.paths()).not.toContain(`${msgs(gw)}/sync-state`);
    expect(st.messages[before - 1].msg_type).toBe('text');

    const a = gw.addRow(CHEN, '到了');
    await t.flush(3000);
    expect(contents(st.messages.slice(before))).toEqual(['到了']);
    expect(st.lastId).toBe(a.id);
    // The position began at 500 and went to 0 once. `jumpToBottom` skips an offset that is already
    // 0, so a repeated call adds no second entry.
    expect(jumps).toEqual([0]);
    expect(st.messages[before - 1]).toMatchObject({ msg_type: 'recalled', content: '' });

    // The same row answered again shows once.
    st.polledId = a.id - 1;
    await t.flush(3000);
    expect(ids(st.messages).filter((id) => id === a.id)).toHaveLength(1);
  });

  it('keeps one request in flight, and a tick that brings nothing renders nothing', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    // Does nothing until the interceptor runs and puts the resolver of the held request here.
    let release: () => void = () => {};
    let held = 0;
    gw.w.intercept(async (_m, p) => {
      if (!p.includes('/messages/new')) return null;
      held++;
      await new Promise<void>((r) => (release = r));
      return null;
    });
    // Three intervals pass while the first request hangs; the later ticks must start none of their
    // own.
    await t.flush(3000);
    await t.flush(3000);
    await t.flush(3000);
    expect(held).toBe(1);
    expect(t.state.pollBusy).toBe(true);
    let renders = 0;
    // Listening starts only now, so the count covers just the end of the empty tick.
    t.state.addListener(() => renders++);
    release();
    await t.flush();
    expect(t.state.pollBusy).toBe(false);
    expect(renders).toBe(0);
  });

  it('a group empty at opening takes its first row without a jump, later ones with one', async () => {
    const gw = await groupWorld({ fresh: true });
    const t = await openGroup(gw);
    const st = t.state;
    expect(st.messages).toEqual([]);
    expect(st.lastId).toBeNull();
    // The offset is 300, not 0, so a jump on the first row would be recorded if there were one.
    const { pos, jumps } = position(300);
    st.scrollCtrl.attach(pos);
    gw.addRow(CHEN, '第一句');
    await t.flush(3000);
    expect(contents(st.messages)).toEqual(['第一句']);
    expect(jumps).toEqual([]);
    gw.addRow(SU, '第二句');
    await t.flush(3000);
    expect(jumps).toEqual([0]);
  });
});

describe('GroupChatPageState paging', () => {
  it('counts only the server rows for the offset and drops rows already held', async () => {
    const gw = await groupWorld();
    fillGroup(gw, 120);
    const t = await openGroup(gw);
    const st = t.state;
    // A page holds 50 rows, so of 120 the newest page runs from 71 to 120.
    expect(contents(st.messages)[0]).toBe('第71条');
    // The pending row sits in `messages` but not on the server. Counting it would ask for offset
    // 51 instead of 50 and could step over a stored row.
    st.appendOptimistic('在路上', 'text');
    // A row the poll has not fetched yet shifts the server's pages by one.
    gw.addRow(CHEN, '第121条');

    // With 121 rows stored, offset 50 skips 121 down to 72 and returns 71 down to 22. Row 71 is
    // already held, so 49 are new, which is the number in the toast.
    await st.loadMore();
    expect(gw.paths()).toContain(`${msgs(gw)}?limit=50&offset=50`);
    expect(t.snackTexts.at(-1)).toBe('已加载更早 49 条消息');
    // 99 server rows are held now, so offset 99 returns 22 down to 1. Row 22 is dropped as held,
    // and a page of 22, shorter than 50, ends the paging.
    await st.loadMore();
    expect(st.hasMore).toBe(false);
    const server = contents(st.messages.filter((r) => r._pending !== true));
    // Row 121 is absent because no poll tick has run since it was added.
    expect(server).toEqual(Array.from({ length: 120 }, (_, i) => `第${i + 1}条`));
    // Nothing older: no more requests.
    const reads = gw.paths().length;
    await st.loadMore();
    expect(gw.paths().length).toBe(reads);
  });

  it('reads only within 40 px of the oldest end, and a failure lets the next scroll try again', async () => {
    const gw = await groupWorld();
    fillGroup(gw, 60);
    const t = await openGroup(gw);
    const st = t.state;
    const { pos } = position(0, 1000);
    st.scrollCtrl.attach(pos);
    gw.w.intercept((_m, p) => (p.endsWith('offset=50') ? json({ detail: '网络开小差了' }, 500) : null));
    // The extent is 1000, so the zone starts at 960: 959 is still 41 px from the oldest end and
    // reads nothing.
    pos.offset = 959;
    st.scrollCtrl.moved();
    expect(st.loadingMore).toBe(false);
    pos.offset = 960;
    st.scrollCtrl.moved();
    expect(st.loadingMore).toBe(true);
    await t.flush();
    expect(t.snackTexts.at(-1)).toBe('网络开小差了');
    // A failed read must not count as the end of the history, and the busy flag must clear, or
    // later scrolls would be ignored.
    expect(st.hasMore).toBe(true);
    expect(st.loadingMore).toBe(false);
  });

  it('a load while an older page is read leaves only the newest page', async () => {
    const gw = await groupWorld();
    fillGroup(gw, 120);
    const t = await openGroup(gw);
    let deliver!: () => void;
    const delivered = new Promise<void>((r) => (deliver = r));
    gw.w.intercept(async (_m, path) => {
      if (!path.endsWith('offset=50')) return null;
      // The page is read at once but handed over later, so it carries rows 21 to 70 as they stood
      // before the new row came.
      const page = (await gw.chen.get(`${msgs(gw)}?limit=50&offset=50`)).json;
      await delivered;
      return json(page);
    });
    const older = t.state.loadMore();
    await t.flush();
    // A deletion reloads the group: the newest page moves on by the row that came since.
    gw.addRow(CHEN, '第121条');
    await t.state.load();
    // The old page arrives after the reload has replaced the list with rows 72 to 121. Putting it
    // in front would leave a gap at row 71, so it has to be discarded.
    deliver();
    await older;
    expect(contents(t.state.messages)).toEqual(Array.from({ length: 50 }, (_, i) => `第${i + 72}条`));
    expect(t.state.loadingMore).toBe(false);
  });

  it('a later load leaves only the newest page', async () => {
    const gw = await groupWorld();
    fillGroup(gw, 120);
    const t = await openGroup(gw);
    await t.state.loadMore();
    expect(t.state.messages).toHaveLength(100);
    await t.state.load();
    expect(t.state.messages).toHaveLength(50);
    // The reload dropped the older page, so paging must be possible again.
    expect(t.state.hasMore).toBe(true);
  });
});

describe('GroupChatPageState pending rows', () => {
  it('builds the row with its keys in order, negative id and UTC time', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const id = t.state.appendOptimistic('hi', 'text', { quoteContent: 'q', quoteSender: '陈默' });
    const row = t.state.messages.at(-1)!;
    expect(id).toBeLessThan(0);
    // `Object.keys` returns these keys in insertion order, so the comparison checks their order as
    // well as their names.
    expect(Object.keys(row)).toEqual(['id', 'sender_id', 'content', 'msg_type', 'voice_duration', 'quote_content', 'quote_sender', 'created_at', '_pending']);
    expect(row).toMatchObject({ id, sender_id: LIN, voice_duration: 0, _pending: true });
    expect(row.created_at).toMatch(/Z$/);
  });

  it('replacing drops the copy the poll appended, and the last id only moves up', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    const pendingId = st.appendOptimistic('马上到', 'text');
    // Stands for the member's own message being stored while its reply is still on the way: the
    // poll brings the stored row while the pending one is in the list.
    const stored = gw.addRow(LIN, '马上到');
    await t.flush(3000);
    expect(ids(st.messages).filter((i) => i === stored.id)).toHaveLength(1);
    const newer = gw.addRow(CHEN, '好');
    await t.flush(3000);
    expect(st.lastId).toBe(newer.id);

    // The late reply names a row older than the newest one. It must settle the pending row without
    // a second copy and without pulling the last id back.
    st.replaceOptimistic(pendingId, { id: stored.id, sender_id: LIN, msg_type: 'text', content: '马上到' });
    expect(ids(st.messages).filter((i) => i === stored.id)).toHaveLength(1);
    expect(ids(st.messages)).not.toContain(pendingId);
    expect(st.messages.find((r) => r.id === stored.id)?._pending).toBe(false);
    expect(st.lastId).toBe(newer.id);
  });
});

describe('GroupChatPageState sending', () => {
  it("the others' rows stored between two ticks still come after the member's own send, in the server's order", async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    // Chen and Su write while Lin does: their rows reach the server first, before any tick.
    const first = gw.addRow(CHEN, '我先到');
    const second = gw.addRow(SU, '我也快了');
    st.inputCtrl.setText('我在门口');
    await st.send();
    // No poll interval passes here, so the list ends with the member's own row and the two earlier
    // ones are still unknown to it.
    await t.flush();
    const mine = st.messages.at(-1)!;
    expect(mine).toMatchObject({ content: '我在门口', _pending: false });

    // The reply moved `lastId` to the member's own row, but the poll asks after `polledId`, which
    // is still below Chen's and Su's rows. The tick brings both, and the list is put in server
    // order without repeating the own row.
    await t.flush(3000);
    expect(ids(st.messages).slice(-3)).toEqual([first.id, second.id, mine.id]);
    expect(st.lastId).toBe(mine.id);
    const later = gw.addRow(CHEN, '看到你了');
    await t.flush(3000);
    expect(ids(st.messages).slice(-4)).toEqual([first.id, second.id, mine.id, later.id]);
    expect(ids(st.messages).filter((id) => id === first.id || id === mine.id)).toEqual([first.id, mine.id]);
  });

  it('sends the mention and quote once, resets them in one render, and empties the draft', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    // The outer spaces are trimmed on sending, while the two before the first mention end up
    // inside the text and stay.
    st.inputCtrl.setText('  明天见  ');
    st.insertMention(CHEN, '陈默');
    // One mention id is held, so the second insertion replaces Chen's id with -1, though both
    // names remain in the text.
    st.insertMention(-1, '全体成员');
    st.setState(() => {
      st.quoteContent = '这周六照常吗？';
      st.quoteSender = '陈默';
    });
    let renders = 0;
    st.addListener(() => renders++);
    const sending = st.send();
    expect(renders).toBe(2); // the reset, then the pending row
    // Checked before awaiting the send: the field and the mention are cleared at once, not when
    // the reply comes.
    expect(st.inputCtrl.text).toBe('');
    expect(st.mentionUserId).toBeNull();
    await sending;
    await t.flush();
    st.inputCtrl.setText('第二句');
    await st.send();
    const [first, second] = bodies(gw);
    expect(first).toEqual({ content: '明天见  @陈默 @全体成员', msg_type: 'text', voice_duration: 0, quote_content: '这周六照常吗？', quote_sender: '陈默', mention_user_id: -1 });
    // The second body has no `mention_user_id` key at all, and its quote fields are empty, so
    // nothing leaks over from the first send.
    expect(second).toEqual({ content: '第二句', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '' });
    expect(st.messages.at(-1)).toMatchObject({ content: '第二句', _pending: false });
    expect(gw.w.prefs.data.has(`draft_group_${gw.groupId}`)).toBe(false);
  });

  it('a text of spaces sends nothing and stays', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    t.state.inputCtrl.setText('   ');
    await t.state.send();
    expect(bodies(gw)).toEqual([]);
    expect(t.state.inputCtrl.text).toBe('   ');
  });

  it.each([
    ['a muted member', (gw: GroupWorld) => void (memberRow(groupsState(gw.w.store).groups.get(gw.groupId), LIN)!.is_muted = true), '发送失败：你已被禁言'],
    ['an empty reply', (gw: GroupWorld) => gw.w.intercept((m, p) => (m === 'POST' && p === msgs(gw) ? json({}) : null)), '发送失败'],
    ['no network', (gw: GroupWorld) => gw.w.goOffline(), /^发送失败：.+/],
  ])('%s: the row goes and text, quote and mention come back', async (_name, breakIt, toast) => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    const rows = st.messages.length;
    // Broken only after opening, so the first load succeeds and the send is what fails.
    breakIt(gw);
    st.inputCtrl.setText('下雨也跑');
    st.insertMention(CHEN, '陈默');
    st.setState(() => {
      st.quoteContent = '照常';
      st.quoteSender = '林晓';
    });
    await st.send();
    expect(st.messages).toHaveLength(rows);
    // `toMatch` takes a string as a part of the toast and a RegExp as a pattern. The offline case
    // fixes the prefix and asks for some reason after it.
    expect(t.snackTexts.at(-1)).toMatch(toast);
    // The trimmed text comes back, so the space that `insertMention` put after the name is gone.
    expect(st.inputCtrl.text).toBe('下雨也跑@陈默');
    expect([st.mentionUserId, st.quoteContent, st.quoteSender]).toEqual([CHEN, '照常', '林晓']);
    // The draft must hold the restored text too, so that closing the page after a failure does not
    // lose it.
    expect(gw.w.prefs.data.get(`draft_group_${gw.groupId}`)).toBe('下雨也跑@陈默');
  });

  it('a failure does not overwrite what the member typed meanwhile', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    let release: () => void = () => {};
    gw.w.intercept(async (m, p) => {
      if (m !== 'POST' || p !== msgs(gw)) return null;
      await new Promise<void>((r) => (release = r));
      return json({ detail: '服务繁忙' }, 503);
    });
    st.inputCtrl.setText('第一句');
    const sending = st.send();
    // Lets the request reach the interceptor, so that `release` holds the real resolver; otherwise
    // the call below would do nothing and the send would hang.
    await t.flush();
    // Sending emptied the field, so text found there at the time of the failure is new and has
    // priority over the failed one.
    st.inputCtrl.setText('第二句');
    release();
    await sending;
    expect(st.inputCtrl.text).toBe('第二句');
    expect(t.snackTexts.at(-1)).toBe('发送失败：服务繁忙');
  });
});

describe('GroupChatPageState composer', () => {
  it.each([
    ['at a cursor', 'ab', [1, 1, 'none'], -1, '全体成员', 'a@全体成员 b', 7],
    ['a selection stays', 'hello', [1, 4, 'forward'], CHEN, '陈默', 'h@陈默 ello', 5],
    ['a backward selection stays too', 'hello', [1, 4, 'backward'], CHEN, '陈默', 'h@陈默 ello', 5],
    ['no cursor: at the end', 'hi', [-1, -1, 'none'], SU, '苏苏', 'hi@苏苏 ', 6],
  ] as const)('insertMention %s', async (_name, text, [start, end, dir], id, name, want, cursor) => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    t.state.inputCtrl.update(text, start, end, dir);
    t.state.insertMention(id, name);
    expect(t.state.inputCtrl.text).toBe(want);
    expect([t.state.inputCtrl.selectionStart, t.state.inputCtrl.selectionEnd]).toEqual([cursor, cursor]);
    expect(t.state.mentionUserId).toBe(id);
  });

  // The emoji takes two UTF-16 units, so from position 1 the cursor lands on 3. Unlike a mention,
  // it replaces a selection made backwards, so `ell` disappears from `hello`.
  it.each([
    ['at a cursor', 'ab', [1, 1, 'none'], 'a😀b', 3],
    ['a forward selection stays', 'hello', [1, 4, 'forward'], 'h😀ello', 3],
    ['a backward selection goes', 'hello', [1, 4, 'backward'], 'h😀o', 3],
    ['no cursor: appended', 'hi', [-1, -1, 'none'], 'hi😀', 4],
  ] as const)('insertEmoji %s', async (_name, text, [start, end, dir], want, cursor) => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    t.state.inputCtrl.update(text, start, end, dir);
    t.state.insertEmoji('😀');
    expect(t.state.inputCtrl.text).toBe(want);
    expect(t.state.inputCtrl.selectionStart).toBe(cursor);
  });

  it('keeps the unsent text per group across closing, with the cursor at its end', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    t.state.inputCtrl.setText('没写完的话');
    await t.dispose();
    // Disposing starts the save without waiting for it; this gives it one more turn before the
    // store is read.
    await Promise.resolve();
    expect(gw.w.prefs.data.get(`draft_group_${gw.groupId}`)).toBe('没写完的话');
    const again = await openGroup(gw);
    expect(again.state.inputCtrl.text).toBe('没写完的话');
    // The restored text is five characters long, so 5 is its end.
    expect(again.state.inputCtrl.selectionStart).toBe(5);
  });

  it('the pad cancels above 40 px and only while recording; panels are never both open', async () => {
    // The fake grants permission and returns null on stop, so no recording comes out of it.
    setAudioRecorderFactory(() => ({ hasPermission: async () => true, start: async () => undefined, stop: async () => null, dispose: () => undefined }));
    // The factory is shared by the whole module, so it is reset even if the test fails.
    onTestFinished(() => setAudioRecorderFactory(null));
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    // Nothing is being recorded yet, so the slide must leave the cancel flag alone.
    slidePad(st, true);
    expect(st.canceling).toBe(false);
    pressPad(st);
    await t.flush();
    slidePad(st, true);
    expect([st.recording, st.canceling]).toEqual([true, true]);
    // Sliding back down takes the cancel back while the recording goes on.
    slidePad(st, false);
    expect(st.canceling).toBe(false);
    releasePad(st);
    expect(st.recording).toBe(false);

    // Each step opens one of plus panel, emoji panel and voice mode, and must close whichever was
    // open before.
    st.togglePlus();
    st.toggleEmoji();
    expect([st.showPlus, st.showEmoji]).toEqual([false, true]);
    st.toggleVoice();
    expect([st.voiceMode, st.showPlus, st.showEmoji]).toEqual([true, false, false]);
    st.togglePlus();
    expect([st.voiceMode, st.showPlus]).toEqual([false, true]);
    st.voiceFromPlus();
    expect([st.voiceMode, st.showPlus]).toEqual([true, false]);
  });
});
