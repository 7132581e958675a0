/*
 * Exercises the Messages tab's state object, the row helpers, the notice card and the handling of
 * a notice put into the local server's store. Most state tests go through `messageTab`, which
 * signs in, installs canned replies, mounts the state and waits for its first load; the test then
 * calls a method and looks at the fields, the pushed pages, the toasts and the requests recorded
 * in `w.sent`. Replies must be in place before the mount, because mounting starts a load. Where
 * timing matters, a promise called `gate` holds a reply back until the test calls `release`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { addNotification } from '../../../../devserver/notifications/state';
import { testState } from '../../../test/testState';
import { AlertDialog } from '../../../ui';
import { homeWorld, json, type HomeWorld } from '../../home.fixture';
import { CreateGroupDialog } from './CreateGroupDialog';
import { NotiItem } from './NotificationsPage';
import { AddFriendPage, ChatPage, FriendsPage, GroupChatPage, InviteManagePage, PetHomePage, UserProfilePage } from '../../screens';
import { DM_TAB, GROUP_TAB, MessageTabState, NOTIFY_TAB, REFRESH_MS, type MessageTabKey } from './MessageTabState';
import { chatArgs, groupSubtitle, pillText, previewText } from './rows';

/**
 * These strings are compared whole with the requested path, so the query belongs to them: a
 * different `limit` would make the canned notices miss.
 */
const CONVERSATIONS = '/api/messages/conversations';
const GROUPS = '/api/groups/mine';
const NOTIFICATIONS = '/api/notifications?limit=50';
const UNREAD = '/api/notifications/total-unread';
const LOAD_PATHS = [CONVERSATIONS, GROUPS, NOTIFICATIONS, UNREAD];

interface Replies {
  conversations?: unknown;
  groups?: unknown;
  notifications?: unknown;
  unread?: unknown;
}

/** The tab's four replies, each a JSON body or a Response; what is not given comes from the local server. */
function answer(w: HomeWorld, replies: Replies) {
  // A reply left out stays undefined here, which is what sends its path on to the local server.
  const byPath: Record<string, unknown> = {
    [CONVERSATIONS]: replies.conversations,
    [GROUPS]: replies.groups,
    [NOTIFICATIONS]: replies.notifications,
    [UNREAD]: replies.unread,
  };
  // Tests call this again to change the replies midway, and count on the newest answer for a path
  // being the one used.
  w.intercept((method, path) => {
    // Other methods pass through, so a POST is never answered with a canned list.
    const r = method === 'GET' ? byPath[path] : undefined;
    if (r === undefined) return null;
    // A ready-made Response lets a case set its own status. Its body can be read just once, so it
    // serves a single load.
    return r instanceof Response ? r : json(r);
  });
}

/**
 * Counts loads by their request for the unread counts, which `load` sends exactly once per run.
 */
const loads = (w: HomeWorld) => w.sent.filter((r) => r === `GET ${UNREAD}`).length;

/** The tab's state for a signed-in demo member, mounted, its first load ended. */
async function messageTab({ account = '88888888', replies = {}, fakeTimers = false }: { account?: string; replies?: Replies; fakeTimers?: boolean } = {}) {
  const w = homeWorld();
  await w.signIn(account);
  // Has to come before the mount, since `initState` loads at once and would otherwise get the
  // local server's data.
  answer(w, replies);
  const stateKey: MessageTabKey = { current: null };
  // Mounting also fills `stateKey.current` and starts the 15 s refresh; with `fakeTimers` a test
  // can drive that refresh through `flush`.
  const t = testState(new MessageTabState({ stateKey }), { fakeTimers }).mount();
  // This first load may jump to a tab with unread items, so tests that care about the tab set the
  // counts to 0 or choose the tab themselves.
  await t.flush();
  return { w, t, stateKey };
}

/**
 * `extra` is spread last and so overrides the defaults; a null `lastTime` is a chat without a time
 * to sort by.
 */
const conv = (userId: number, lastTime: string | null, extra: Record<string, unknown> = {}) => ({ user_id: userId, nickname: `会员${userId}`, last_time: lastTime, unread: 0, ...extra });
/**
 * Notices start unread, so opening one sends a mark request first unless `is_read: true` is given.
 */
const noti = (id: number, type: string, extra: Record<string, unknown> = {}) => ({ id, type, title: `通知${id}`, content: '', created_at: '2024-05-01T10:00:00Z', is_read: false, ...extra });

describe('MessageTabState.load', () => {
  it('asks for the four lists at once, sorts the chats and groups newest first and keeps the notices in the server order', async () => {
    const w = homeWorld();
    await w.signIn();
    let release!: () => void;
    // The promise's executor runs synchronously, so `release` is set by the time the next
    // statement runs; the `!` on its declaration tells the compiler so.
    const gate = new Promise<void>((r) => (release = r));
    const replies: Record<string, unknown> = {
      [CONVERSATIONS]: [conv(1, null), conv(2, '2024-05-01T10:00:00'), conv(3, '2024-05-01T11:00:00Z'), conv(4, '2024-05-01T10:30:00-05:00')],
      [GROUPS]: [{ id: 8, last_time: '2024-05-01T08:00:00Z' }, { id: 9, last_time: '2024-05-01T17:00:00+08:00' }],
      [NOTIFICATIONS]: [noti(5, 'system'), noti(7, 'pet'), noti(6, 'pet')],
      [UNREAD]: { dm: 3, group: 0 },
    };
    // All four replies wait on the same gate. Had `load` asked one after another, just one of the
    // four requests would have been recorded before the release.
    w.intercept(async (_m, path) => {
      if (!(path in replies)) return null;
      await gate;
      return json(replies[path]);
    });
    const t = testState(new MessageTabState({ stateKey: { current: null } })).mount();
    await t.flush();
    expect(w.sent.filter((r) => LOAD_PATHS.some((p) => r === `GET ${p}`))).toHaveLength(4);
    // The ring shows from the first load until the replies are in, as all three lists start empty.
    expect(t.state.loading).toBe(true);
    release();
    await t.flush();
    expect(t.state.conversations.slice(0, 2).map((c) => c.user_id)).toEqual([3, 2]);
    // Compared as a set, because the order between these last two is left open.
    expect(new Set(t.state.conversations.slice(2).map((c) => c.user_id))).toEqual(new Set([1, 4]));
    // 17:00 at +08:00 is 09:00 UTC, an hour after group 8's 08:00, so group 9 comes first.
    expect(t.state.groups.map((g) => g.id)).toEqual([9, 8]);
    expect(t.state.notifications.map((n) => n.id)).toEqual([5, 7, 6]);
    // `notify` is missing from the reply and counts as 0; with dm at 3 and group at 0 the jump
    // goes to the private chats.
    expect([t.state.dmUnread, t.state.groupUnread, t.state.notifyUnread, t.state.loading]).toEqual([3, 0, 0, false]);
    expect(t.state.tabCtrl.index).toBe(DM_TAB);
  });

  // Notices win over groups and groups over private chats, whatever the sizes: 1 notice beats 9
  // messages. With nothing unread the tab stays where the test put it.
  it.each([
    // notify, group, dm → inner tab (the start is 私聊 unless given)
    [1, 5, 9, NOTIFY_TAB],
    [0, 5, 9, GROUP_TAB],
    [0, 0, 2, DM_TAB],
    [0, 0, 0, GROUP_TAB],
  ])('with notify %i, group %i and dm %i a load moves to tab %i', async (notify, group, dm, want) => {
    const { w, t } = await messageTab({ replies: { unread: { dm: 0, group: 0, notify: 0 } } });
    // Starting away from 私聊 gives the third case a real move to make, and lets the last one show
    // that zero counts move nothing.
    t.state.tabCtrl.animateTo(GROUP_TAB);
    answer(w, { unread: { notify, group, dm } });
    await t.state.load();
    expect(t.state.tabCtrl.index).toBe(want);
  });

  it('reloads quietly: no ring, no move between the tabs and no toast, even with empty lists or when it fails', async () => {
    // All three lists are empty on purpose: in that state a load that is not silent would turn the
    // ring on again.
    const { w, t } = await messageTab({ replies: { conversations: [], groups: [], notifications: [], unread: { notify: 0 } } });
    expect(t.state.loading).toBe(false);
    const seen: boolean[] = [];
    // Records `loading` at each notification, so a ring that went on and off again within the
    // reload would be caught too.
    t.state.addListener(() => seen.push(t.state.loading));
    answer(w, { conversations: [], groups: [], notifications: [noti(1, 'system')], unread: { notify: 4, group: 2 } });
    await t.state.load({ jumpToUnread: false, silent: true });
    // With 4 notices unread a normal load would have moved to 通知; `jumpToUnread: false` keeps the
    // tab on 私聊.
    expect([t.state.notifyUnread, t.state.notifications.length, t.state.tabCtrl.index]).toEqual([4, 1, DM_TAB]);

    // The next reload now fails, and its error must neither show a toast nor reset the counts.
    w.goOffline();
    t.state.refreshSilently();
    await t.flush();
    expect(seen.every((l) => !l)).toBe(true);
    expect(t.snacks).toEqual([]);
    expect(t.state.notifyUnread).toBe(4);
  });

  // An undefined text means the case checks that one toast appears but not its wording; the server
  // error must show the server's own `detail`.
  it.each([
    ['the chats as an object', { conversations: { rows: [] } }, undefined],
    ['a notice that is no object', { notifications: [1] }, undefined],
    ['a count as text', { unread: { dm: '3' } }, undefined],
    ['a count that is no whole number', { unread: { group: 1.5 } }, undefined],
    ['a server error', { groups: new Response(JSON.stringify({ detail: '服务器维护中' }), { status: 503 }) }, '服务器维护中'],
  ])('keeps the lists and counts and says what went wrong on %s', async (_n, bad: Replies, text) => {
    const { w, t } = await messageTab({ replies: { conversations: [conv(1, null)], groups: [], notifications: [], unread: { dm: 1 } } });
    // `bad` is spread last, so it spoils one reply of an otherwise valid set whose chats and dm
    // count differ from those on screen.
    answer(w, { conversations: [conv(1, null), conv(2, null)], groups: [], notifications: [], unread: { dm: 9 }, ...bad });
    await t.state.load();
    // Still 1 chat and not 2, still dm 1 and not 9: `load` assigns nothing until the four replies
    // have arrived and passed their checks, so one bad reply discards the good ones as well.
    expect([t.state.conversations.length, t.state.dmUnread, t.state.loading]).toEqual([1, 1, false]);
    expect(t.snacks).toHaveLength(1);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });
    if (text !== undefined) expect(t.snackTexts[0]).toBe(text);
  });

  it('reloads quietly every 15 s from start-up until it is disposed, and hands the home screen its handle meanwhile', async () => {
    const { w, t, stateKey } = await messageTab({ fakeTimers: true });
    expect(stateKey.current).toBe(t.state);
    // Taken after the first load, so the difference below counts timer reloads alone.
    const first = loads(w);
    await t.flush(REFRESH_MS);
    await t.flush(REFRESH_MS);
    // Two periods of 15 s, two more loads.
    expect(loads(w)).toBe(first + 2);
    expect(t.snacks).toEqual([]);
    await t.dispose();
    // Another 45 s would bring three loads if the timer outlived the tab.
    await t.flush(3 * REFRESH_MS);
    expect(loads(w)).toBe(first + 2);
    // `dispose` clears the handle because it still points to this state; the home screen then
    // finds null instead of a disposed tab.
    expect(stateKey.current).toBeNull();
  });

  it('drops a toast still waiting behind another once the tab is gone', async () => {
    const { t } = await messageTab();
    t.state.toast('一');
    t.state.toast('二');
    // Toasts queue up: the second waits until the first is hidden.
    expect(t.context.snack.current?.content).toBe('一');
    await t.dispose();
    // Hiding the first would bring up "二" if it were still in the queue.
    t.context.snack.hideCurrent();
    expect(t.context.snack.current).toBeUndefined();
  });

  it('renders nothing when a reload brings nothing new, and only changed rows are new objects', async () => {
    const rows = [conv(1, '2024-05-01T10:00:00Z'), conv(2, '2024-05-01T09:00:00Z')];
    // An empty `unread` gives three counts of 0, equal to the initial ones, so the counts cannot
    // cause a render here.
    const { w, t } = await messageTab({ replies: { conversations: rows, groups: [], notifications: [], unread: {} } });
    const before = t.state.conversations;
    let renders = 0;
    t.state.addListener(() => renders++);
    await t.state.load({ jumpToUnread: false, silent: true });
    expect(renders).toBe(0);
    // Identity and not just equality: `load` compares the arrays with `!==`, so equal data must
    // hand back the old array for the render to be skipped.
    expect(t.state.conversations).toBe(before);

    // Chat 2 moves from 09:00 to 11:00 and so passes chat 1 at 10:00, which itself is sent
    // unchanged.
    answer(w, { conversations: [conv(2, '2024-05-01T11:00:00Z'), rows[0]], groups: [], notifications: [], unread: {} });
    await t.state.load({ jumpToUnread: false, silent: true });
    // Lists and counts are set in one `setState`, and a silent load leaves `loading` alone, hence
    // a single render.
    expect(renders).toBe(1);
    expect(t.state.conversations.map((c) => c.user_id)).toEqual([2, 1]);
    // Row 1 changed its place but not its content, so it is still the same object.
    expect(t.state.conversations[1]).toBe(before[0]);
  });
});


describe('the rows', () => {
  // A remark replaces the nickname unless it is empty. The two grants need a real `true`: the text
  // 'true' and the number 1 both count as false. Missing values and nulls fall back to the
  // defaults of the bare row.
  it.each([
    [
      'a friend with a remark and both grants',
      { user_id: 7, nickname: '王磊', remark: '老王', avatar_url: '/a.png', avatar_config: '{"skin":"#fff"}', kelu_no: '20242024', number_tier: 'lucky', membership_tier: 'vip', match_id: 12, other_allows_me: true, i_allow_other: true },
      { userId: 7, nickname: '老王', avatarUrl: '/a.png', avatarConfig: '{"skin":"#fff"}', keluNo: '20242024', numberTier: 'lucky', membershipTier: 'vip', matchId: 12, otherAllowsMe: true, iAllowOther: true },
    ],
    [
      'a bare row',
      { user_id: 3 },
      { userId: 3, nickname: '', avatarUrl: '', avatarConfig: '{}', keluNo: '', numberTier: 'normal', membershipTier: 'free', matchId: null, otherAllowsMe: false, iAllowOther: false },
    ],
    [
      'an empty remark, nulls and flags that are not true',
      { user_id: 4, nickname: '苏苏', remark: '', avatar_config: null, match_id: null, other_allows_me: 'true', i_allow_other: 1 },
      { userId: 4, nickname: '苏苏', avatarUrl: '', avatarConfig: '{}', keluNo: '', numberTier: 'normal', membershipTier: 'free', matchId: null, otherAllowsMe: false, iAllowOther: false },
    ],
  ])('open the private chat of %s with the ten arguments', (_n, row, args) => {
    expect(chatArgs(row)).toEqual(args);
  });

  // Types without a label of their own, such as 'system', 'sticker' or a missing type, show the
  // message text as it is.
  it.each([
    ['voice', '[语音]'], ['image', '[图片]'], ['video', '[视频]'], ['emoji', '[表情]'], ['location', '[位置]'],
    ['card', '[名片]'], ['redpacket', '[红包]'], ['recalled', '[消息已撤回]'], ['text', '在吗'], ['system', '在吗'], ['sticker', '在吗'], [undefined, '在吗'],
  ])('preview a last message of type %s as %s', (type, want) => {
    expect(previewText({ last_msg_type: type, last_message: '在吗' })).toBe(want);
  });

  it('counts a group and its last message in its subtitle, and caps the pills at 99', () => {
    expect(groupSubtitle({ member_count: 12, last_msg_type: 'image' })).toBe('12人 · [图片]');
    // The separator stays even when both parts are missing: the count becomes 0 and the preview is
    // empty.
    expect(groupSubtitle({})).toBe('0人 · ');
    // 99 is the last number shown in full; 100 is the first to become "99+".
    expect([1, 99, 100, 150].map(pillText)).toEqual(['1', '99', '99+', '99+']);
  });
});

describe('MessageTabState, opening screens', () => {
  /** Closes the page on top, as the member going back would. */
  async function goBack(t: Awaited<ReturnType<typeof messageTab>>['t']) {
    // Popping settles the `push` that `open` is waiting on, and the flush then lets the reload
    // that follows it finish.
    t.context.navigator.pop();
    await t.flush();
  }

  it('opens a chat or a group from its row and reloads when the member comes back', async () => {
    const { w, t } = await messageTab();
    // No replies were given, so the row comes from the local server, whose demo member must have
    // at least one chat and one group.
    const row = t.state.conversations[0];
    // Not awaited: the promise ends only after the page is closed and the reload is done, so
    // awaiting it here would hang.
    void t.state.openConversation(row);
    await t.flush();
    expect(t.pushes.at(-1)?.page).toEqual(<ChatPage {...chatArgs(row)} />);
    // Read while the page is open, so the first load is left out of the comparison.
    const before = loads(w);
    await goBack(t);
    expect(loads(w)).toBe(before + 1);

    const group = t.state.groups[0];
    void t.state.openGroup(group);
    await t.flush();
    expect(t.pushes.at(-1)?.page).toEqual(<GroupChatPage groupId={group.id as number} name={group.name as string} avatarUrl={(group.avatar_url as string) ?? ''} />);
    await goBack(t);
    // Two more than at the start, one for each page closed.
    expect(loads(w)).toBe(before + 2);
  });

  it.each([
    ['加好友', (s: MessageTabState) => s.openAddFriend(), <AddFriendPage />, 0],
    ['好友', (s: MessageTabState) => s.openFriends(), <FriendsPage />, 1],
    ['邀约', (s: MessageTabState) => s.openInviteManage(), <InviteManagePage />, 1],
  ])('the quick action %s opens its screen and reloads %i times on return', async (_n, run, page, reloads) => {
    const { w, t } = await messageTab();
    void run(t.state);
    await t.flush();
    expect(t.pushes.at(-1)?.page).toEqual(page);
    // 加好友 is the one action here opened with `reload` false, so this number must not grow for it.
    const before = loads(w);
    await goBack(t);
    expect(loads(w)).toBe(before + reloads);
  });
});

describe('MessageTabState.createGroup', () => {
  // Uses the server's own record, since its entries keep the body that a later test parses, while
  // `w.sent` holds plain "METHOD path" strings.
  const creations = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path === '/api/groups');

  it.each([
    ['cancelled', undefined],
    ['an empty name', ''],
  ])('creates nothing when %s', async (_n, result) => {
    const { w, t } = await messageTab();
    const done = t.state.createGroup();
    await t.flush();
    t.dialog().propsOf(CreateGroupDialog);
    await t.dialog().answer(result);
    // `createGroup` ends here without a request: both undefined and '' make it return right after
    // the dialog.
    await done;
    expect(creations(w)).toEqual([]);
  });

  it('creates the group with no members, says so, moves to 鹭汀群 and on to 通知 when the reload finds unread notices', async () => {
    // Zero counts keep the first load from moving the tab, so the moves checked below come from
    // the creation alone.
    const { w, t } = await messageTab({ replies: { unread: { dm: 0, group: 0, notify: 0 } } });
    const done = t.state.createGroup();
    await t.flush();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    w.intercept(async (method, path) => {
      // Holding this one reply is enough to hold the whole reload, because `load` waits for its
      // four requests together.
      if (method !== 'GET' || path !== UNREAD) return null;
      await gate;
      return json({ dm: 0, group: 0, notify: 2 });
    });
    await t.dialog().answer('周末爬山鹭汀群');
    // Ends although the reload is still held: `createGroup` starts it without waiting and then
    // moves to the group tab.
    await done;
    expect(JSON.parse(creations(w)[0].body ?? '')).toEqual({ name: '周末爬山鹭汀群', member_ids: [] });
    expect(t.snackTexts).toEqual(['群创建成功']);
    expect(t.state.tabCtrl.index).toBe(GROUP_TAB);
    release();
    await t.flush();
    // The reload found 2 unread notices, so its own jump overrides the move to 鹭汀群.
    expect(t.state.tabCtrl.index).toBe(NOTIFY_TAB);
    // The groups were not canned, so this one really comes back from the local server that stored
    // it.
    expect(t.state.groups.some((g) => g.name === '周末爬山鹭汀群')).toBe(true);
  });

  it("shows the server's refusal and stays where it is", async () => {
    const { w, t } = await messageTab();
    const tab = t.state.tabCtrl.index;
    const done = t.state.createGroup();
    await t.flush();
    // One character over the limit of 30. The dialog and the state do not check the length, so the
    // request is sent and the server refuses it.
    await t.dialog().answer('名'.repeat(31));
    await done;
    expect(creations(w)).toHaveLength(1);
    expect(t.snackTexts).toEqual(['群名称最多 30 个字']);
    // A failed `sendChange` makes `createGroup` return before both the reload and the move.
    expect(t.state.tabCtrl.index).toBe(tab);
  });
});

describe('MessageTabState, notices', () => {
  // Matches marks of a single notice; the path of "全读" has no number and is left out.
  const marks = (w: HomeWorld) => w.sent.filter((r) => /^POST \/api\/notifications\/\d+\/read$/.test(r));

  // The type decides first, then the ids: a join request prefers its invite to the person, a group
  // notice its group to the person, and pet and friend notices ignore the person. Without an id to
  // go by, nothing opens, though the notice is still marked.
  it.each([
    // type and ids → the screen opened, whether the tab reloads on return
    ['join_request', { invite_id: 3, related_user_id: 5 }, <InviteManagePage />, true],
    ['join_request', { related_user_id: 5 }, <UserProfilePage userId={5} />, true],
    ['join_request', {}, null, false],
    ['review_result', { group_id: 9, related_user_id: 5 }, <GroupChatPage groupId={9} name="鹭汀群" avatarUrl="" />, false],
    ['group_msg', { group_id: 9 }, <GroupChatPage groupId={9} name="鹭汀群" avatarUrl="" />, false],
    ['group_msg', { related_user_id: 5 }, <UserProfilePage userId={5} />, true],
    ['pet', {}, <PetHomePage />, true],
    ['pet_miss', { related_user_id: 5 }, <PetHomePage />, true],
    ['friend_request', { related_user_id: 5 }, <FriendsPage />, true],
    ['friend_result', {}, <FriendsPage />, true],
    ['system', { related_user_id: 5 }, <UserProfilePage userId={5} />, true],
    ['system', {}, null, false],
    ['alert', { related_user_id: 5 }, <UserProfilePage userId={5} />, true],
  ])('a tap on %s with %j marks it read, then opens %s', async (type, ids, page, reloads) => {
    const n = noti(41, type, ids);
    const { w, t } = await messageTab({ replies: { notifications: [n] } });
    w.intercept((method, path) => (method === 'POST' && path === '/api/notifications/41/read' ? json({ ok: true }) : null));
    const row = t.state.notifications[0];
    // Kept rather than awaited, since for a notice that opens a page it ends after the page is
    // closed.
    const done = t.state.openNotification(row);
    await t.flush();
    expect(marks(w)).toEqual(['POST /api/notifications/41/read']);
    // Read from the state again, because marking puts a copy in the list and leaves `row` itself
    // untouched.
    expect(t.state.notifications[0].is_read).toBe(true);
    expect(t.pushes.map((p) => p.page)).toEqual(page === null ? [] : [page]);
    const before = loads(w);
    if (page !== null) t.context.navigator.pop();
    // Covers the reload as well, as `open` awaits `load` after the page has closed.
    await done;
    expect(loads(w)).toBe(before + (reloads ? 1 : 0));
  });

  it('opens the screen once for a double tap on an unread notice, and opens again after it is closed', async () => {
    const { w, t } = await messageTab({ replies: { notifications: [noti(1, 'friend_result'), noti(2, 'pet')] } });
    w.intercept((method, path) => (method === 'POST' && /^\/api\/notifications\/\d+\/read$/.test(path) ? json({ ok: true }) : null));
    const [first, second] = t.state.notifications;
    const done = t.state.openNotification(first);
    void t.state.openNotification(first);
    // A tap on another notice is dropped too: both share the key 'open' in `exclusive`, which is
    // held while the first mark is on its way.
    void t.state.openNotification(second);
    await t.flush();
    expect(t.pushes.map((p) => p.page)).toEqual([<FriendsPage />]);
    // The dropped tap on the second notice did not mark it either, so it loses nothing and can be
    // opened later.
    expect(marks(w)).toEqual(['POST /api/notifications/1/read']);
    t.context.navigator.pop();
    await done;
    // The key was freed when the first mark ended, so this tap goes through.
    void t.state.openNotification(second);
    await t.flush();
    expect(t.pushes.map((p) => p.page)).toEqual([<FriendsPage />, <PetHomePage />]);
  });

  it('opens a notice already read without marking it, and opens nothing when the mark fails', async () => {
    const { w, t } = await messageTab({ replies: { notifications: [noti(1, 'pet', { is_read: true }), noti(2, 'pet')] } });
    void t.state.openNotification(t.state.notifications[0]);
    await t.flush();
    expect(marks(w)).toEqual([]);
    expect(t.pushes.map((p) => p.page)).toEqual([<PetHomePage />]);

    // A 503 makes the mark fail, and `openNotification` then returns before it looks at the
    // target.
    w.intercept((method, path) => (method === 'POST' && path === '/api/notifications/2/read' ? json({ detail: '服务器维护中' }, 503) : null));
    await t.state.openNotification(t.state.notifications[1]);
    expect(marks(w)).toEqual(['POST /api/notifications/2/read']);
    expect(t.state.notifications[1].is_read).toBe(false);
    expect(t.pushes).toHaveLength(1);
    // The failure is swallowed: the sign of it is that the row stays unread and no page opens.
    expect(t.snacks).toEqual([]);
  });

  it('marks only the row it was given when a load replaced the list meanwhile', async () => {
    const { w, t } = await messageTab({ replies: { notifications: [noti(1, 'other'), noti(2, 'other')] } });
    const row = t.state.notifications[0];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the mark of notice 1 while the list request is answered at once, so that the load
    // overtakes the mark.
    w.intercept(async (method, path) => {
      if (method === 'POST' && path === '/api/notifications/1/read') {
        await gate;
        return json({ ok: true });
      }
      return path === NOTIFICATIONS ? json([noti(1, 'other', { title: '新标题' }), noti(2, 'other')]) : null;
    });
    const done = t.state.openNotification(row);
    // The new title makes row 1 a new object in the list, so `row` is no longer part of it.
    await t.state.load({ jumpToUnread: false, silent: true });
    release();
    await done;
    // The mark succeeded, yet row 1 shows unread: `openNotification` looks for the very object it
    // was given and finds none, so the fresher reply from the server stands.
    expect(t.state.notifications.map((n) => [n.title, n.is_read])).toEqual([['新标题', false], ['通知2', false]]);
  });

  it('"全读" marks every loaded notice read without a toast, and the pill keeps its number until the next load', async () => {
    const { w, t } = await messageTab({ replies: { notifications: [noti(1, 'pet'), noti(2, 'system', { is_read: true }), noti(3, 'group_msg')], unread: { notify: 2 } } });
    await t.state.markAllRead();
    expect(w.sent).toContain('POST /api/notifications/read-all');
    expect(t.state.notifications.map((n) => n.is_read)).toEqual([true, true, true]);
    // `markAllRead` changes the rows alone; the counts are set by `load`.
    expect(t.state.notifyUnread).toBe(2);
    expect(t.snacks).toEqual([]);

    answer(w, { notifications: [noti(4, 'pet')] });
    await t.state.load({ jumpToUnread: false, silent: true });
    // Installed after the first "全读", which the local server answered, so that just the second one
    // fails.
    w.intercept((method, path) => (method === 'POST' && path === '/api/notifications/read-all' ? json({ detail: '稍后再试' }, 500) : null));
    await t.state.markAllRead();
    // The rows change after the request succeeds, so a refusal leaves them unread and shows the
    // server's text.
    expect(t.state.notifications[0].is_read).toBe(false);
    expect(t.snackTexts).toEqual(['稍后再试']);
  });

  it('deletes a notice only after "删除", removing every row of its id, even under a filter that shows it', async () => {
    // Two rows share id 1, to show that the deletion goes by id and not by object.
    const { w, t } = await messageTab({ replies: { notifications: [noti(1, 'pet', { title: '鸭鸭饿了' }), noti(2, 'system'), noti(1, 'pet')] } });
    t.state.setNotiFilter('pet');
    const deletes = () => w.sent.filter((r) => r.startsWith('DELETE /api/notifications/'));
    // Saying no and dismissing the dialog must both count as a refusal.
    for (const close of [(d: ReturnType<typeof t.dialog>) => d.answer(false), (d: ReturnType<typeof t.dialog>) => d.dismiss()]) {
      const done = t.state.deleteNotification(t.state.notifications[0]);
      await t.flush();
      await close(t.dialog());
      await done;
    }
    expect(deletes()).toEqual([]);

    w.intercept((method, path) => (method === 'DELETE' && path === '/api/notifications/1' ? json({ ok: true }) : null));
    const done = t.state.deleteNotification(t.state.notifications[0]);
    await t.flush();
    expect(t.dialog().propsOf(AlertDialog)).toMatchObject({ title: '删除这条通知？', content: '鸭鸭饿了' });
    await t.dialog().answer(true);
    await done;
    // One request, although two rows disappear.
    expect(deletes()).toEqual(['DELETE /api/notifications/1']);
    // The state keeps the full list whatever the filter, so the system notice is still there while
    // the filter stays on 'pet'.
    expect(t.state.notifications.map((n) => n.id)).toEqual([2]);
    expect(t.snackTexts).toEqual(['已删除']);
    expect(t.state.notiFilter).toBe('pet');
  });

  it('keeps the notice and says why when the deletion fails', async () => {
    // The local server has no notice 999, so its own refusal is what the toast shows.
    const { t } = await messageTab({ replies: { notifications: [noti(999, 'pet')] } });
    const done = t.state.deleteNotification(t.state.notifications[0]);
    await t.flush();
    await t.dialog().answer(true);
    await done;
    expect(t.state.notifications).toHaveLength(1);
    expect(t.snackTexts).toEqual(['通知不存在']);
  });
});

describe('the notice card', () => {
  it('opens on a tap anywhere but the bin, the unread dot included; the bin only deletes', () => {
    // The card needs just these two methods here, so a stub stands in for the whole state and the
    // cast satisfies the type.
    const st = { openNotification: vi.fn(), deleteNotification: vi.fn() };
    const n = noti(1, 'pet', { title: '鸭鸭饿了' });
    render(<NotiItem st={st as unknown as MessageTabState} n={n} />);
    fireEvent.click(screen.getByLabelText('未读'));
    fireEvent.click(screen.getByText('鸭鸭饿了'));
    // Both clicks, on the dot and on the title, reach the card's handler with the row.
    expect(st.openNotification.mock.calls).toEqual([[n], [n]]);
    fireEvent.click(screen.getByRole('button', { name: '删除通知' }));
    expect(st.deleteNotification.mock.calls).toEqual([[n]]);
    // Still 2: the click on the bin must not travel on to the card, or deleting would open the
    // notice as well.
    expect(st.openNotification).toHaveBeenCalledTimes(2);
  });

  it('keeps its age true while the tab lives, though the card itself draws again only when its row changes', () => {
    // The notice was created at 10:00:00, so the clock starts 30 s later, still within 刚刚.
    vi.useFakeTimers({ now: Date.parse('2024-05-01T10:00:30Z') });
    try {
      const st = { openNotification: vi.fn(), deleteNotification: vi.fn() };
      const { rerender } = render(<NotiItem st={st as unknown as MessageTabState} n={noti(1, 'pet')} />);
      expect(screen.getByText('刚刚')).toBeTruthy();
      // Brings the clock to 10:01:00, exactly one minute of age. `act` lets React apply the update
      // made by the timer before the text is read.
      act(() => void vi.advanceTimersByTime(30_000));
      expect(screen.getByText('1分钟前')).toBeTruthy();
      // Goes minute by minute so that React can draw between the ticks; after 120 steps it is
      // 12:01:00, 2 hours and 1 minute after creation.
      for (let minute = 0; minute < 120; minute++) act(() => void vi.advanceTimersByTime(60_000));
      expect(screen.getByText('2小时前')).toBeTruthy();
      // A row that comes back with another time is aged against the clock of now, not of before.
      rerender(<NotiItem st={st as unknown as MessageTabState} n={noti(1, 'pet', { created_at: new Date(Date.now() - 5 * 60_000).toISOString() })} />);
      expect(screen.getByText('5分钟前')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for the tests after
      // it.
      vi.useRealTimers();
    }
  });
});

describe('notices of the local server', () => {
  it('a friend request from another member reaches the tab as an unread notice that opens the friends screen', async () => {
    const { w, t } = await messageTab({ account: '12345678' });
    const su = w.store.userByAccount('12345678')!;
    // Written straight into the store after the first load, so the tab learns of it through the
    // load below.
    addNotification(w.store, su.id, { type: 'friend_request', title: '新的好友申请', content: '王磊 请求添加你为好友', related_user_id: 5 });
    await t.state.load();
    // The unread count comes from the server here, and a notice outranks whatever else is unread.
    expect(t.state.tabCtrl.index).toBe(NOTIFY_TAB);
    const n = t.state.notifications.find((x) => x.type === 'friend_request')!;
    void t.state.openNotification(n);
    await t.flush();
    expect(t.pushes.at(-1)?.page).toEqual(<FriendsPage />);
  });
});
