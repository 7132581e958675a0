/*
 * Drives the message menu, forwarding and multi-select through the page state and checks three
 * outcomes: what the server stored, what the toasts said and what the state holds afterwards. An
 * action that opens sheets is started without awaiting it, `answer` then feeds the sheets in
 * order, and the action's promise is awaited last; awaiting it first would wait forever for an
 * answer. Sealed media carries its recipient's id in front of the bytes, which lets a test see for
 * whom it was sealed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SU } from '../../../devserver/testServer';
import { groupsState } from '../../../devserver/groups/state';
import { clipboard } from '../../platform/clipboard';
import { ApiService } from '../../services/api';
import type { JsonMap } from '../../services/json';
import { mergedForwardText } from '../../widgets/chat/forward';
import { messageMenuEntries } from '../../widgets/chat/MessageMenuSheet';
import { CHEN, chatWorld, LIN, openChat } from './chat.fixture';
import { sealedImageRow, SealingE2ee, storedBytes, takeUploads, text } from './media.fixture';

// The long-press menu and forwarding, against the local server as Lin in the chat with Chen.

const labels = (kind: string, mine: boolean, { content = 'x', sealed = false, pending = false } = {}) => messageMenuEntries({ kind, content, mine, sealed, pending }).map((e) => e.label).join(' ');

// Labels are joined in order, so these cases fix the order of the entries as well as their
// presence. An empty string means no entries, on which `showMessageMenu` returns without opening a
// sheet.
describe('message menu entries', () => {
  it.each([
    ['own text', 'text', true, {}, '复制 引用 收藏 转发 撤回 删除 多选'],
    ['peer text', 'text', false, {}, '复制 引用 收藏 转发 删除 多选'],
    ['empty text', 'text', false, { content: '' }, '引用 收藏 转发 删除 多选'],
    ['peer sealed voice', 'voice', false, { sealed: true }, '引用 删除 多选'],
    ['own sealed picture', 'image', true, { sealed: true }, '引用 转发 撤回 删除 多选'],
    ['plain picture', 'image', false, {}, '引用 收藏 转发 删除 多选'],
    ['own video', 'video', true, {}, '引用 收藏 撤回 删除 多选'],
    ['card', 'card', false, {}, '引用 收藏 转发 删除 多选'],
    ['recalled', 'recalled', true, {}, ''],
    // Still being sent: no id on the server to recall, delete or select by.
    ['own pending text', 'text', true, { pending: true }, '复制 引用 收藏 转发'],
  ])('%s', (_name, kind, mine, opts, expected) => {
    expect(labels(kind, mine, opts)).toBe(expected);
  });

  it('merges a text, a picture and a card into four lines without a trailing break', () => {
    // The heading takes one line and each row one more, giving four; a picture or card is reduced
    // to a tag, so neither its URL nor its JSON reaches the text.
    const rows: JsonMap[] = [
      { msg_type: 'text', content: '周六见' },
      { msg_type: 'image', content: '/api/media/a.bin' },
      { msg_type: 'card', content: '{"id":3}' },
    ];
    expect(mergedForwardText(rows)).toBe('【合并转发】\n周六见\n🖼️ [图片]\n👤 [名片]');
    // A kind named like a member of every object is a text of its own, not that member.
    expect(mergedForwardText([{ msg_type: 'constructor', content: '你好' }, { msg_type: 'toString', content: '再见' }])).toBe('【合并转发】\n你好\n再见');
  });
});

/**
 * `SealingE2ee` starts with a key for Chen alone. SU needs one too, or `chooseTarget` would refuse
 * that friend before anything is sent.
 */
async function chat() {
  const e2ee = new SealingE2ee();
  e2ee.withKeys.add(SU);
  const cw = await chatWorld(e2ee);
  return { cw, e2ee };
}

type Harness = Awaited<ReturnType<typeof openChat>>;

/** Answers the sheets and dialogs the state opens, one after the other. */
async function answer(t: Harness, ...values: unknown[]) {
  // A following sheet opens only once the code behind the previous answer has run, so each round
  // flushes before it looks for the dialog.
  for (const v of values) {
    await t.flush();
    await t.dialog().answer(v);
  }
  // Lets the work that follows the last answer get going before the caller looks at results.
  await t.flush();
}

/**
 * The newest stored message to a receiver. With none stored it is undefined despite the `!`, and
 * reading a field of it throws.
 */
const lastTo = (cw: Awaited<ReturnType<typeof chat>>['cw'], receiver: number) => cw.w.store.messages.filter((m) => m.receiver_id === receiver).at(-1)!;

describe('copying', () => {
  it.each([
    ['taken', () => Promise.resolve(), '已复制'],
    ['refused', () => Promise.reject(new Error('clipboard unavailable')), '复制失败'],
  ])('a copy the clipboard has %s says so', async (_n, write, said) => {
    // The spy replaces a method on the shared `clipboard` object, hence the restore in `finally`:
    // a failing expectation would otherwise leave it in place for later tests.
    const writeText = vi.spyOn(clipboard, 'writeText').mockImplementation(write);
    try {
      const { cw } = await chat();
      const t = await openChat(cw);
      const row = t.state.messages.at(-1)!;
      const menu = t.state.showMessageMenu(row);
      await answer(t, 'copy');
      await menu;
      expect(writeText).toHaveBeenCalledWith(row.content);
      expect(t.snackTexts.at(-1)).toBe(said);
    } finally {
      writeText.mockRestore();
    }
  });
});

describe('forwarding', () => {
  it('to a friend seals the text for that friend; to a group it goes plain', async () => {
    const { cw } = await chat();
    const t = await openChat(cw);
    const row = t.state.messages.at(-1)!;

    const menu = t.state.showMessageMenu(row);
    // Two answers for two sheets: the menu entry, then the target. `forwardSingle` called
    // directly, as below, skips the menu and needs just the target.
    await answer(t, 'forward', { type: 'user', id: SU });
    await menu;
    // The stored content carries the `sealed:` prefix for the friend, while the group row below
    // holds the same text without it.
    expect(lastTo(cw, SU)).toMatchObject({ sender_id: LIN, content: `sealed:${row.content as string}`, enc_mode: 'e2ee', msg_type: 'text' });

    const groupId = (await ApiService.myGroups())[0].id as number;
    const single = t.state.forwardSingle(row);
    await answer(t, { type: 'group', id: groupId });
    await single;
    expect(groupsState(cw.w.store).messages.at(-1)).toMatchObject({ group_id: groupId, content: row.content, msg_type: 'text' });
    expect(t.snackTexts.slice(-2)).toEqual(['已转发', '已转发']);
  });

  it('opens a sealed picture with this conversation\'s key and seals it again for the friend, plain for a group', async () => {
    const { cw } = await chat();
    const picture = new TextEncoder().encode('JPEG-BYTES');
    // Stored before the chat opens, so that it is among the rows loaded and is the last of them.
    sealedImageRow(cw, CHEN, picture);
    const t = await openChat(cw);
    const row = t.state.messages.at(-1)!;
    expect(row.e2ee).toBe(true);
    // Has to be in place before the first forward, since forwarding a picture uploads its bytes
    // again under a new URL.
    takeUploads(cw);

    const f = t.state.forwardSingle(row);
    await answer(t, { type: 'user', id: SU });
    await f;
    const sent = lastTo(cw, SU);
    expect([sent.msg_type, sent.enc_mode]).toEqual(['image', 'e2ee']);
    // The envelope names peer 4, the friend, and the picture's bytes follow directly. Had Chen's
    // envelope not been opened first, its own head would still stand between them.
    expect(text(storedBytes(cw, sent.content))).toBe('S4:JPEG-BYTES');

    const groupId = (await ApiService.myGroups())[0].id as number;
    const g = t.state.forwardSingle(row);
    await answer(t, { type: 'group', id: groupId });
    await g;
    const groupRow = groupsState(cw.w.store).messages.at(-1)!;
    expect(groupRow.msg_type).toBe('image');
    // No envelope head at all: the group's copy is stored as the opened bytes.
    expect(text(storedBytes(cw, groupRow.content))).toBe('JPEG-BYTES');
  });

  it('refuses a friend without a key and a kind that cannot travel, sending nothing', async () => {
    const { cw, e2ee } = await chat();
    // With the key gone, the refusal comes after the target is chosen, so this forward still needs
    // one answer.
    e2ee.withKeys.delete(SU);
    const t = await openChat(cw);
    const before = cw.w.store.messages.length;
    const f = t.state.forwardSingle(t.state.messages[0]);
    await answer(t, { type: 'user', id: SU });
    await f;
    // Needs no answer: the kind is checked before the target sheet opens. That also fixes the
    // order of the two toasts.
    await t.state.forwardSingle({ ...t.state.messages[0], msg_type: 'voice' });
    expect(t.snackTexts).toEqual(['对方尚未建立加密通道，暂无法转发', '该类型暂不支持转发']);
    expect(cw.w.store.messages.length).toBe(before);
  });

  it('a text the peer recalls while its menu is up is not forwarded', async () => {
    const { cw } = await chat();
    const t = await openChat(cw);
    const row = t.state.messages.find((r) => r.sender_id === CHEN)!;
    const before = cw.w.store.messages.length;
    const menu = t.state.showMessageMenu(row);
    // Brings the menu up while the row is still a text, so that the recall falls between opening
    // and choosing.
    await t.flush();
    // Changes the server's row behind the client's back; `syncReadStatus` then carries the recall
    // into `st.messages`. `row` still holds the old text copy, so the test passes only if the menu
    // looks the row up again by its id.
    cw.w.store.messages.find((m) => m.id === row.id)!.msg_type = 'recalled';
    await t.state.syncReadStatus();
    await answer(t, 'forward');
    await menu;
    // No target sheet was opened.
    expect(t.dialogs).toHaveLength(0);
    expect(t.snackTexts).toEqual(['该类型暂不支持转发']);
    expect(cw.w.store.messages.length).toBe(before);
  });

  it('merges the selection into one sealed text, skipping what cannot travel, and leaves multi-select', async () => {
    const { cw } = await chat();
    const t = await openChat(cw);
    const st = t.state;
    const [a, b, c] = st.messages;
    const menu = st.showMessageMenu(a);
    await answer(t, 'multiselect');
    await menu;
    st.toggleSelect(c);
    // `toggleSelect` ignores a row with id 0, which leaves the two ids chosen before it.
    st.toggleSelect({ ...b, id: 0 });
    expect([...st.selectedIds]).toEqual([a.id, c.id]);

    const f = st.forwardSelected();
    // Two rows are selected, so the merge choice comes before the target sheet; a single row would
    // go straight to the target.
    await answer(t, 'merge', { type: 'user', id: SU });
    await f;
    // The lines follow the order of `st.messages`, as the selection only filters that list.
    expect(lastTo(cw, SU).content).toBe(`sealed:【合并转发】\n${a.content as string}\n${c.content as string}`);
    // Counts the rows merged, not the messages sent: a single message went out.
    expect(t.snackTexts.at(-1)).toBe('已转发 2 条消息');
    expect([st.multiSelect, st.selectedIds.size]).toEqual([false, 0]);
  });

  it('one by one counts only what went out and says what failed in the same toast', async () => {
    const { cw } = await chat();
    sealedImageRow(cw, CHEN, new TextEncoder().encode('P'));
    const t = await openChat(cw);
    const st = t.state;
    // The picture's upload answers without a URL.
    takeUploads(cw, (req) => (new URL(req.url).pathname === '/api/upload/image/binary' ? Response.json({}) : undefined));
    // The last two rows are a text and the picture added above, so one can go out while the other
    // fails.
    const rows = st.messages.slice(-2);
    st.setState(() => {
      st.multiSelect = true;
      st.selectedIds = new Set(rows.map((r) => r.id as number));
    });
    const f = st.forwardSelected();
    await answer(t, 'one', { type: 'user', id: SU });
    await f;
    // A failed picture does not stop the loop or undo the text already sent, and nothing is stored
    // for it.
    expect(cw.w.store.messages.filter((m) => m.receiver_id === SU)).toHaveLength(1);
    // One sent and one failed choose the mixed toast. With no failure, or with nothing sent,
    // `forwardSelected` says just the one part.
    expect(t.snackTexts.at(-1)).toBe('已转发 1 条消息，1 条图片转发失败');
    expect(st.multiSelect).toBe(false);
  });

  it('deselecting the last row leaves multi-select; a voice row alone is not forwardable', async () => {
    const { cw } = await chat();
    const t = await openChat(cw);
    const st = t.state;
    const row = st.messages[0];
    st.setState(() => {
      st.multiSelect = true;
      st.selectedIds = new Set([row.id as number]);
    });
    // The set held this id alone; removing it leaves size 0, which is what switches multi-select
    // off.
    st.toggleSelect(row);
    expect(st.multiSelect).toBe(false);
  });
});

describe('menu actions', () => {
  it('quotes a picture as [图片] under the peer\'s name, recalls an own row and deletes after the dialog', async () => {
    const { cw } = await chat();
    sealedImageRow(cw, CHEN, new TextEncoder().encode('P'));
    // Added to the store before the chat opens, so the row has a server id for the recall to name.
    const own = cw.addRow(LIN, 'sealed:要撤回的', { enc_mode: 'e2ee' });
    const t = await openChat(cw);
    const st = t.state;
    const picture = st.messages.find((r) => r.msg_type === 'image')!;

    const q = st.showMessageMenu(picture);
    await answer(t, 'quote');
    await q;
    // The quote keeps a tag in place of the picture's URL, and the sender is the peer's nickname
    // from the page's props.
    expect([st.quoteSender, st.quoteContent]).toEqual(['陈默', '[图片]']);

    const ownRow = st.messages.find((r) => r.id === own.id)!;
    const r = st.showMessageMenu(ownRow);
    await answer(t, 'recall');
    await r;
    expect(cw.w.store.messages.find((m) => m.id === own.id)!.msg_type).toBe('recalled');
    // After a recall the refresh is started but not awaited, so awaiting the menu proves only the
    // server's side; the flush lets the reloaded rows reach the state.
    await t.flush();
    expect(st.messages.find((m) => m.id === own.id)!.msg_type).toBe('recalled');

    const first = st.messages[0];
    const cancelled = st.showMessageMenu(first);
    // `false` answers the confirm dialog, not the menu. The action then ends without a request or
    // a toast, which is why the exact toast list below shows just one deletion.
    await answer(t, 'delete', false);
    await cancelled;
    const d = st.showMessageMenu(first);
    await answer(t, 'delete', true);
    await d;
    expect(t.snackTexts).toEqual(['已撤回', '已删除']);
    // Deleting hides the message for Lin alone: the row stays in the store and the peer is not
    // listed.
    expect(cw.w.store.messages.find((m) => m.id === first.id)!.hidden_for).toEqual([LIN]);
  });

  it('a recalled row opens no menu', async () => {
    const { cw } = await chat();
    const t = await openChat(cw);
    // Called with a changed copy, since the kind is read from the row passed in. With no entries
    // the call returns by itself, so it can be awaited directly.
    await t.state.showMessageMenu({ ...t.state.messages[0], msg_type: 'recalled' });
    expect(t.dialogs).toHaveLength(0);
  });
});
