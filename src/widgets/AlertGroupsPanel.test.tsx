/*
 * Tests the alert groups at three levels: the naming functions alone, the panel's state object
 * without rendering, and the rendered dialogs and panel. Requests go to a scripted server keyed by
 * method and path, so counts and bodies under the constants below show what was sent. Most state
 * tests start from `panel`, which mounts the state and lets its first load finish. An action that
 * opens a dialog is started without awaiting it, flushed until the dialog is there, answered, and
 * only then awaited.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../services/records';
import { AuthState } from '../state/AuthState';
import { AppStateProvider } from '../state/providers';
import { ThemeController } from '../state/ThemeController';
import { scriptedServer } from '../test/scriptedServer';
import { testState } from '../test/testState';
import { ChangeNotifier } from '../ui';
import { renderHost } from '../ui/testHost';
import { AlertMembersDialog, FriendPickDialog, type FriendPickDialogProps } from './AlertGroupDialogs';
import { AlertGroupsPanel, AlertGroupsPanelState } from './AlertGroupsPanel';
import { cardName, displayName, friendTitle, readAlertGroup, type AlertGroupView } from './alertGroups';

const STATUS = 'GET /api/membership/status';
const MINE = 'GET /api/alert-groups/mine';
const FRIENDS = 'GET /api/friends';
const CREATE = 'POST /api/alert-groups';
const ADD = 'POST /api/alert-groups/7/members';
const SEND = 'POST /api/alert-groups/7/send';
const DELETE = 'DELETE /api/alert-groups/7';
const REMOVE = 'DELETE /api/alert-groups/7/members/66666666';

const ME = 2;
/**
 * The creator is `ME`, so the default viewer owns this group. The second member carries a remark
 * that differs from the nickname, which shows which of the two a text uses.
 */
const group = {
  id: 7,
  keyword: '紧急',
  creator: ME,
  creator_kelu_no: '88888888',
  members: [
    { kelu_no: '88888888', nickname: '林晓', remark: '', number_tier: 'legendary' },
    { kelu_no: '66666666', nickname: '陈默', remark: '老陈' },
  ],
};
/**
 * The first friend has the number of a group member, so adding must leave it out. The last has an
 * empty nickname and is titled by number.
 */
const friends = [
  { user_id: 3, kelu_no: '66666666', nickname: '陈默', remark: '老陈' },
  { user_id: 4, kelu_no: '12345678', nickname: '苏苏' },
  { user_id: 5, kelu_no: '20242024', nickname: '' },
];

function authAs(id: number): AuthState {
  const auth = new AuthState();
  auth.setUser(User.fromJson({ id, kelu_no: '88888888', nickname: '林晓' }));
  return auth;
}

async function panel(answers: Record<string, unknown> = {}, viewer = ME) {
  // `answers` is spread last, so a test can replace any of the three default replies.
  const server = scriptedServer({ [STATUS]: { is_vip: true }, [MINE]: [group], [FRIENDS]: friends, ...answers });
  const t = testState(new AlertGroupsPanelState({ auth: authAs(viewer) })).mount();
  await t.flush();
  return { server, t };
}

describe('alert-group names', () => {
  // Card and dialog differ on an empty nickname: the card takes it as sent and shows nothing,
  // while the dialog goes on to the number. With no nickname key both show the number.
  it.each<[string, unknown, string, string]>([
    // case, member, on the card, in the members dialog
    ['remark first', { remark: '老陈', nickname: '陈默', kelu_no: '1' }, '老陈', '老陈'],
    ['empty nickname sent', { remark: '', nickname: '', kelu_no: '66666666' }, '', '66666666'],
    ['no nickname key', { kelu_no: '66666666' }, '66666666', '66666666'],
    ['a plain number', 12345678, '12345678', '12345678'],
    ['a plain text', '20242024', '20242024', '20242024'],
    ['nothing at all', {}, '', ''],
  ])('%s: card %j, dialog %j', (_n, m, card, dialog) => {
    // The card name is taken from the raw member, the dialog name from the member as
    // `readAlertGroup` returns it, which also covers members sent as a bare number or text.
    expect([cardName(m), displayName(readAlertGroup({ members: [m] }).members[0])]).toEqual([card, dialog]);
  });

  // Remarks are trimmed, and one of spaces only gives way to the nickname. With neither, the title
  // is 密友 followed by the number.
  it.each([
    [{ remark: '  老陈 ', nickname: '陈默', kelu_no: '1' }, '老陈'],
    [{ remark: '   ', nickname: '陈默', kelu_no: '1' }, '陈默'],
    [{ nickname: '', kelu_no: '20242024' }, '密友20242024'],
  ])('a friend row of %j is titled %j', (f, title) => {
    expect(friendTitle(f)).toBe(title);
  });

  it('reads a group with defaults for what is missing', () => {
    expect(readAlertGroup({})).toEqual({ id: 0, keyword: '', members: [], rawMembers: [], creator: -1, creatorKeluNo: '' });
    expect(readAlertGroup({ keyword: 42 }).keyword).toBe('42');
  });
});

describe('AlertGroupsPanelState loading', () => {
  // Only the boolean true opens the panel; values that are merely truthy, such as 1 or 'true',
  // leave it locked.
  it.each<[string, unknown]>([
    ['missing', {}],
    ['null', { is_vip: null }],
    ['the text true', { is_vip: 'true' }],
    ['the number 1', { is_vip: 1 }],
  ])('is_vip %s keeps the panel locked', async (_n, status) => {
    const { t } = await panel({ [STATUS]: status });
    expect([t.state.loading, t.state.isVip]).toEqual([false, false]);
  });

  it('asks for both at once, shows the ring until both came, then opens for is_vip true', async () => {
    const server = scriptedServer({ [FRIENDS]: friends });
    // Holding both replies lets the test choose their order: the groups come first, and loading
    // must last until the status is in too.
    const status = server.hold(STATUS);
    const mine = server.hold(MINE);
    const t = testState(new AlertGroupsPanelState({ auth: authAs(ME) })).mount();
    await t.flush();
    // Both requests are counted before either is answered, which shows that neither waits for the
    // other.
    expect([server.count(STATUS), server.count(MINE), t.state.loading]).toEqual([1, 1, true]);
    mine.release([group]);
    await t.flush();
    expect(t.state.loading).toBe(true);
    status.release({ is_vip: true });
    await t.flush();
    expect([t.state.loading, t.state.isVip, t.state.groups.length]).toEqual([false, true, 1]);
  });

  it('failed reads keep the gate and the list it had, silently', async () => {
    const { server, t } = await panel();
    // The two reads fail in different ways, one with a 500 and one dropped. Both must leave the
    // earlier values in place, end the loading and show no message.
    server.answer(STATUS, { detail: '出错了' }, 500);
    server.drop(MINE);
    await t.state.load();
    expect([t.state.isVip, t.state.groups.length, t.state.loading, t.snacks]).toEqual([true, 1, false, []]);
  });

  it('the locked view opens the member centre and reloads once it is closed', async () => {
    const { server, t } = await panel({ [STATUS]: {} });
    const opened = t.state.openMembership();
    // The page is not necessarily pushed within one flush, so the test polls for it.
    await vi.waitFor(() => expect(t.pushes).toHaveLength(1), { timeout: 4000 });
    // The new status must be scripted before the pop, because closing the page is what starts the
    // second load.
    server.answer(STATUS, { is_vip: true });
    t.context.navigator.pop();
    await opened;
    await t.flush();
    expect([server.count(STATUS), t.state.isVip]).toEqual([2, true]);
  });
});

describe('AlertGroupsPanelState actions', () => {
  const toasts = (t: { snacks: readonly { text: string; duration: number; behavior: string }[] }) => t.snacks.map((b) => [b.text, b.duration, b.behavior]);

  it('sends the keyword and says so; a refusal says the server text', async () => {
    const { server, t } = await panel({ [SEND]: { ok: true } });
    const g = t.state.views[0];
    await t.state.sendKeyword(g);
    server.answer(SEND, { detail: '发送太频繁' }, 429);
    await t.state.sendKeyword(g);
    expect([server.count(SEND), toasts(t)]).toEqual([
      2,
      [
        ['已发送“紧急”给组内其他密友', 1500, 'floating'],
        ['发送太频繁', 1500, 'floating'],
      ],
    ]);
  });

  it('dissolving asks first; a refusal keeps the card, a success reloads without it', async () => {
    const { server, t } = await panel();
    const g = t.state.views[0];
    // Not awaited here: the action stays pending until its dialog is answered, so awaiting it now
    // would hang the test.
    let done = t.state.deleteGroup(g);
    await t.flush();
    await t.dialog().answer(false);
    await done;
    expect(server.count(DELETE)).toBe(0);

    server.answer(DELETE, { detail: '只有创建者可以解散提醒组' }, 403);
    done = t.state.deleteGroup(g);
    await t.flush();
    await t.dialog().answer(true);
    await done;
    expect([t.state.groups.length, t.snackTexts]).toEqual([1, ['只有创建者可以解散提醒组']]);

    server.answer(DELETE, { ok: true });
    // Set before confirming, since the reload after a successful delete reads this empty list.
    server.answer(MINE, []);
    done = t.state.deleteGroup(g);
    await t.flush();
    await t.dialog().answer(true);
    await done;
    await t.flush();
    // The two deletes are the refused one and the successful one; the cancelled attempt sent none.
    expect([server.count(DELETE), t.state.groups.length, t.snackTexts.at(-1)]).toEqual([2, 0, '已解散']);
  });

  it('creating: no friends, an empty keyword or no tick stop before sending', async () => {
    const { server, t } = await panel({ [FRIENDS]: [] });
    await t.state.createGroup();
    // A failed read of the friends gives the same message as an empty list.
    server.drop(FRIENDS);
    await t.state.createGroup();
    server.answer(FRIENDS, friends);
    // One case has a tick but a keyword of spaces only, the other a keyword but no tick. Both are
    // confirmed and stopped by the same message.
    for (const [keyword, tick] of [['   ', [3]], ['紧急', []]] as const) {
      const done = t.state.createGroup();
      await t.flush();
      const { pick } = t.dialog().propsOf(FriendPickDialog);
      pick.setKeyword(keyword);
      for (const id of tick) pick.set(id, true);
      await t.dialog().answer(true);
      await done;
    }
    expect([server.count(CREATE), t.snackTexts]).toEqual([0, ['你还没有好友，先去添加密友', '你还没有好友，先去添加密友', '关键词和密友都不能为空', '关键词和密友都不能为空']]);
  });

  it('creating sends the trimmed keyword and the ticked numbers in the friends order, then reloads through the ring', async () => {
    const { server, t } = await panel({ [CREATE]: { ok: true } });
    const done = t.state.createGroup();
    await t.flush();
    const props = t.dialog().propsOf(FriendPickDialog);
    expect([props.title, props.listHeight, props.withKeyword]).toEqual(['建提醒组', 240, true]);
    // Ticked in the order 5, 3, with 4 ticked and unticked again. The body must list the numbers
    // of 3 and then 5, following the friends list and not the taps.
    props.pick.set(5, true);
    props.pick.set(3, true);
    props.pick.set(4, true);
    props.pick.set(4, false);
    props.pick.setKeyword('  呼叫 ');
    // Held before confirming, so the reload is caught midway: the action has ended and the message
    // is shown while `loading` is still true.
    const reload = server.hold(MINE);
    await t.dialog().answer(true);
    await done;
    expect([server.bodies(CREATE), t.snackTexts, t.state.loading]).toEqual([[{ keyword: '呼叫', member_kelu_nos: ['66666666', '20242024'] }], ['提醒组已创建'], true]);
    reload.release([group, { ...group, id: 8 }]);
    await t.flush();
    expect([t.state.loading, t.state.groups.length]).toEqual([false, 2]);
  });

  it("creating: a taken keyword says the server's text; a dismissed dialog sends nothing", async () => {
    const { server, t } = await panel();
    server.answer(CREATE, { detail: '该关键词已被使用，请换一个' }, 409);
    let done = t.state.createGroup();
    await t.flush();
    t.dialog().propsOf(FriendPickDialog).pick.set(3, true);
    t.dialog().propsOf(FriendPickDialog).pick.setKeyword('紧急');
    await t.dialog().answer(true);
    await done;
    done = t.state.createGroup();
    await t.flush();
    await t.dialog().dismiss();
    await done;
    // The single request is the refused one; dismissing the second dialog added neither a request
    // nor a message.
    expect([server.count(CREATE), t.snackTexts]).toEqual([1, ['该关键词已被使用，请换一个']]);
  });

  it('adding offers only friends not in the group, in a 300 px list, and posts the ticked ones', async () => {
    const { server, t } = await panel({ [ADD]: { ok: true } });
    // 66666666 belongs to friend 3, so only 4 and 5 are offered.
    const done = t.state.addMembers(7, ['88888888', '66666666']);
    await t.flush();
    const props = t.dialog().propsOf(FriendPickDialog);
    expect([props.title, props.listHeight, props.friends.map((f) => f.user_id)]).toEqual(['添加成员', 300, [4, 5]]);
    props.pick.set(5, true);
    await t.dialog().answer(true);
    await done;
    await t.flush();
    // The groups were read twice, once on mounting and once after the members were added.
    expect([server.bodies(ADD), t.snackTexts, server.count(MINE)]).toEqual([[{ member_kelu_nos: ['20242024'] }], ['已添加'], 2]);
  });

  // An empty friends list and a list with nobody left to add have separate messages, and both stop
  // before a dialog opens.
  it.each<[string, unknown, readonly string[], string]>([
    ['no friends', [], [], '你还没有好友'],
    ['every friend already in', friends, ['66666666', '12345678', '20242024'], '你的好友都已在组内'],
  ])('adding with %s says so without a dialog', async (_n, list, existing, text) => {
    const { server, t } = await panel({ [FRIENDS]: list });
    await t.state.addMembers(7, existing);
    expect([t.dialogs.length, t.snackTexts, server.count(ADD)]).toEqual([0, [text], 0]);
  });

  it.each<[string, (st: AlertGroupsPanelState) => Promise<void>]>([
    ['建提醒组', (st) => st.createGroup()],
    ['添加成员', (st) => st.addMembers(7, ['88888888'])],
  ])('%s tapped twice while the friends are read opens one dialog, and one again once it has closed', async (_n, open) => {
    const { server, t } = await panel();
    // While this read is held, both taps arrive before any dialog exists. The second must neither
    // read the friends again nor open another dialog.
    const friendsRead = server.hold(FRIENDS);
    const taps = [open(t.state), open(t.state)];
    await t.flush();
    friendsRead.release(friends);
    await t.flush();
    expect([t.dialogs.length, server.count(FRIENDS)]).toEqual([1, 1]);
    await t.dialog().dismiss();
    // Both calls must end once the dialog closes, and the third tap below shows that the block on
    // opening has been lifted.
    await Promise.all(taps);
    const again = open(t.state);
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().dismiss();
    await again;
  });

  it('adding with nothing ticked asks for a tick and sends nothing', async () => {
    const { server, t } = await panel();
    const done = t.state.addMembers(7, []);
    await t.flush();
    await t.dialog().answer(true);
    await done;
    expect([t.snackTexts, server.count(ADD)]).toEqual([['请勾选要添加的密友'], 0]);
  });

  it('removing asks by name, deletes by number, closes the members dialog and reloads; a refusal keeps it open', async () => {
    const { server, t } = await panel();
    const g = t.state.views[0];
    // Stays pending as long as the members dialog is open, so it is deliberately not awaited.
    void t.state.manageGroup(g);
    await t.flush();
    // Kept now because `t.dialog()` returns the confirmation once that opens on top.
    const members = t.dialog();
    server.answer(REMOVE, { detail: '只有创建者可以移除成员' }, 403);
    // The callback closes the members dialog. It must run only after a successful removal: one
    // dialog is left after the refusal, none after the success.
    let done = t.state.removeMember(g, g.members[1], () => void members.answer());
    await t.flush();
    // The question names the member by remark, while the request path carries the number.
    expect(t.dialog().element.props).toMatchObject({ title: '移除该成员？', content: '确定把「老陈」移出提醒组？' });
    await t.dialog().answer(true);
    await done;
    expect([t.dialogs.length, t.snackTexts]).toEqual([1, ['只有创建者可以移除成员']]);

    server.answer(REMOVE, { ok: true });
    done = t.state.removeMember(g, g.members[1], () => void members.answer());
    await t.flush();
    await t.dialog().answer(true);
    await done;
    await t.flush();
    expect([server.count(REMOVE), t.dialogs.length, t.snackTexts.at(-1), server.count(MINE)]).toEqual([2, 0, '已移除', 2]);
  });

  it('results after the panel has gone are dropped without a toast', async () => {
    const { server, t } = await panel();
    const held = server.hold(SEND);
    const done = t.state.sendKeyword(t.state.views[0]);
    // The panel goes away while the request is still out, so the reply released next finds no
    // panel and must show no message.
    await t.dispose();
    held.release({ ok: true });
    await t.flush();
    expect([t.snacks, await Promise.race([done.then(() => 'ended'), Promise.resolve('waiting')])]).toEqual([[], 'waiting']);
  });
});

describe('AlertMembersDialog', () => {
  // A minimal panel: `groupById` ignores its arguments and returns `current`, so replacing
  // `current` and notifying acts as a reload.
  const source = (g: AlertGroupView) =>
    Object.assign(new ChangeNotifier(), {
      current: g,
      groupById(this: { current: AlertGroupView }) {
        return this.current;
      },
    });
  // Adds a member sent as a bare number and one with empty names; both are labelled by number on
  // their remove buttons.
  const plainGroup = readAlertGroup({ ...group, members: [...group.members, 12345678, { kelu_no: '20242024', nickname: '', remark: '' }] });

  // Four members give three remove buttons, as the creator's row shows the mark instead.
  it.each([
    ['the creator', true, ['移除 老陈', '移除 12345678', '移除 20242024']],
    ['another member', false, []],
  ])('%s sees the creator mark, remove buttons only as creator, and the add button', (_n, isCreator, removes) => {
    render(<AlertMembersDialog panel={source(plainGroup)} group={plainGroup} isCreator={isCreator} onRemove={() => {}} onAdd={() => {}} close={() => {}} />);
    expect(screen.getAllByText('创建者')).toHaveLength(1);
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw for the viewer without buttons.
    expect(screen.queryAllByRole('button', { name: /^移除/ }).map((b) => b.getAttribute('aria-label'))).toEqual(removes);
    expect(screen.getByRole('button', { name: '添加成员' })).toBeTruthy();
    expect(screen.getByText('关键词“紧急”')).toBeTruthy();
  });

  it('follows a reload of the panel and adds with the numbers it shows then', () => {
    const src = source(plainGroup);
    const added: string[][] = [];
    render(<AlertMembersDialog panel={src} group={plainGroup} isCreator onRemove={() => {}} onAdd={(e) => added.push(e)} close={() => {}} />);
    act(() => {
      // Replaced before notifying, because the dialog looks the group up during the render that
      // the notification causes.
      src.current = readAlertGroup({ ...group, members: [...group.members, { kelu_no: '52013140', nickname: '新朋友' }] });
      src.notifyListeners();
    });
    expect(screen.getByText('新朋友')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '添加成员' }));
    // The new member's number is included, so the list passed on comes from the reloaded group and
    // not from the `group` prop.
    expect(added).toEqual([['88888888', '66666666', '52013140']]);
  });
});

describe('FriendPickDialog', () => {
  it('ticks and unticks by user id and shows the remark with the name after it', async () => {
    const { FriendPick } = await import('./AlertGroupDialogs');
    const pick = new FriendPick();
    const props: FriendPickDialogProps = { title: '添加成员', friends, pick, listHeight: 300, confirmText: '添加', close: () => {} };
    render(<FriendPickDialog {...props} />);
    const boxes = screen.getAllByRole('checkbox');
    // Boxes follow the friends order, so index 1 is user 4 and index 2 is user 5. User 4 is
    // clicked twice and ends unticked.
    fireEvent.click(boxes[1]);
    fireEvent.click(boxes[2]);
    fireEvent.click(boxes[1]);
    expect([pick.has(3), pick.has(4), pick.has(5)]).toEqual([false, false, true]);
    expect(within(boxes[0].parentElement!).getByText('陈默 ·', { exact: false })).toBeTruthy();
    expect(screen.getByText('密友20242024')).toBeTruthy();
  });
});

describe('AlertGroupsPanel', () => {
  // Renders the panel inside the providers, with a signed-in viewer and no groups by default. It
  // returns before the load is done, so each test first waits with a `findBy` query.
  const show = (answers: Record<string, unknown>) => {
    scriptedServer({ [STATUS]: { is_vip: true }, [MINE]: [], ...answers });
    renderHost(<AlertGroupsPanel />, (host) => (
      <AppStateProvider auth={authAs(ME)} theme={new ThemeController()}>
        {host}
      </AppStateProvider>
    ));
  };

  it('locked: the lock, its texts and the button to the member centre', async () => {
    show({ [STATUS]: { is_vip: false } });
    expect(await screen.findByText('一键提醒是会员专属功能')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去开通会员' })).toBeTruthy();
    // Checked only after the locked text has appeared; during loading the button's absence would
    // prove nothing.
    expect(screen.queryByRole('button', { name: '建提醒组' })).toBeNull();
  });

  it('a member without groups sees the create button and the empty text', async () => {
    show({});
    expect(await screen.findByText('还没有提醒组，点上方「建提醒组」')).toBeTruthy();
    expect(screen.getByRole('button', { name: '建提醒组' })).toBeTruthy();
  });

  it('a card: the keyword in quotes, the names by the card rule, manage, dissolve and send', async () => {
    show({ [MINE]: [{ ...group, members: [...group.members, 12345678, { kelu_no: '20242024', nickname: '' }] }] });
    const card = await screen.findByRole('region', { name: '提醒组“紧急”' });
    expect(within(card).getByText('“紧急”')).toBeTruthy();
    // The closing 、 is expected: the last member's nickname is empty, and the card joins that
    // empty name like the others.
    expect(within(card).getByText('林晓、老陈、12345678、')).toBeTruthy();
    // Icon buttons are compared by their label and the others by their text, in the order they
    // stand on the card.
    expect(within(card).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['管理成员', '解散', '一键发送关键词']);
  });
});
