/*
 * Tests the friends screen at three levels: the grouping and line-building functions,
 * FriendsPageState mounted against the local server, and some dialogs rendered alone.
 * friendsScreen() signs a member in, mounts the state and waits for the first load, so load counts
 * start at 1. A change on the server is made by editing w.store or intercepting a path; results
 * are read from the state, the sent requests and the toasts. Actions that open a dialog are kept
 * as promises: flush until it shows, answer it, then await the action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { socialState, type FriendRequestRow } from '../../../devserver/social/state';
import type { JsonMap } from '../../services/json';
import { testState } from '../../test/testState';
import { AlertDialog } from '../../ui';
import { RemarkSheet } from '../../widgets/RemarkSheet';
import { homeWorld, json, type HomeWorld } from '../home.fixture';
import { friendsItems } from './FriendsPage';
import { ChatPage, UserProfilePage } from '../screens';
import { FriendsPageState, SILENT_RELOAD_MS } from './FriendsPageState';
import { buildGroupedFriends, parseFriendLastTime, remarkSubtitle, UNGROUPED } from './grouping';
import { AcceptDialog, FriendMenu, GroupManageSheet, GroupNameDialog } from './sheets';

const FRIENDS = '/api/friends';
const REQUESTS = '/api/friends/requests';
const GROUPS = '/api/friends/groups/list';

/**
 * Typed unknown so that a test can also give bodies of the wrong shape, such as an object where a
 * list belongs.
 */
interface Replies {
  friends?: unknown;
  requests?: unknown;
  groups?: unknown;
}

/** The screen's three replies, each a JSON body or a Response; what is not given comes from the local server. */
function answer(w: HomeWorld, replies: Replies) {
  const byPath: Record<string, unknown> = { [FRIENDS]: replies.friends, [REQUESTS]: replies.requests, [GROUPS]: replies.groups };
  w.intercept((method, path) => {
    // Only GETs are answered here; writes and paths without a given reply yield null, which passes
    // them on to the local server.
    const r = method === 'GET' ? byPath[path] : undefined;
    if (r === undefined) return null;
    return r instanceof Response ? r : json(r);
  });
}

/**
 * One load sends one such request, so this counts loads, silent ones included. The path is matched
 * whole because the other two lists live under it.
 */
const loads = (w: HomeWorld) => w.sent.filter((r) => r === `GET ${FRIENDS}`).length;
/** The JSON bodies of the requests sent with `method` to paths under `prefix`. */
const sentOf = (w: HomeWorld, method: string, prefix: string) =>
  w.server.sent.filter((r) => r.method === method && r.path.startsWith(prefix)).map((r) => ({ path: r.path, body: r.body === undefined ? undefined : (JSON.parse(r.body) as unknown) }));

/** The friends screen of a demo member (林晓, friends with 1, 3, 4 and 5), mounted, its first load ended. */
async function friendsScreen({ account = '88888888', replies = {}, fakeTimers = false }: { account?: string; replies?: Replies; fakeTimers?: boolean } = {}) {
  const w = homeWorld();
  await w.signIn(account);
  // In place before the mount, because mounting starts the first load.
  answer(w, replies);
  const t = testState(new FriendsPageState(), { fakeTimers }).mount();
  await t.flush();
  return { w, t };
}

/**
 * An undefined group or time leaves the key out of the row, while null or an empty text stays in
 * it, so missing and empty values can be tested apart.
 */
const friend = (userId: number, group: string | undefined, lastTime: string | null | undefined, extra: JsonMap = {}): JsonMap => ({
  user_id: userId,
  nickname: `会员${userId}`,
  ...(group === undefined ? {} : { group_name: group }),
  ...(lastTime === undefined ? {} : { last_time: lastTime }),
  ...extra,
});

/**
 * Sections cut down to label, flag and ids. The flag is kept because the ungrouped section and a
 * group named 未分组 have the same label.
 */
const layout = (friends: JsonMap[], groups: string[]) => buildGroupedFriends(friends, groups).map((s) => [s.label, s.isUngrouped, s.friends.map((f) => f.user_id)]);

describe('grouping the friends', () => {
  it.each([
    [
      'ungrouped first, then the server groups in order, then groups the server does not list, by first appearance',
      [friend(1, '同事', null), friend(2, '野队', null), friend(3, undefined, null), friend(4, '家人', null), friend(5, '', null), friend(6, '驴友', null)],
      ['家人', '同事', '空组'],
      [
        [UNGROUPED, true, [3, 5]],
        ['家人', false, [4]],
        ['同事', false, [1]],
        ['野队', false, [2]],
        ['驴友', false, [6]],
      ],
    ],
    [
      'newest first inside a section, friends without a readable time last in their order',
      [friend(1, '', null), friend(2, '', '2024-05-01T10:00:00Z'), friend(3, '', 'yesterday'), friend(4, '', '2024-05-02T10:00:00Z'), friend(5, '', undefined)],
      [],
      [[UNGROUPED, true, [4, 2, 1, 3, 5]]],
    ],
    [
      'a time without a zone is read as UTC, one with "+" keeps its own',
      // 10:30 UTC beats 18:00+08:00 (10:00 UTC), which beats 09:00 read as UTC.
      [friend(1, '', '2024-05-01T09:00:00'), friend(2, '', '2024-05-01T18:00:00+08:00'), friend(3, '', '2024-05-01T10:30:00')],
      [],
      [[UNGROUPED, true, [3, 2, 1]]],
    ],
    [
      'a group itself named 未分组 comes after the ungrouped section, as a named one',
      [friend(1, UNGROUPED, null), friend(2, '', null)],
      [UNGROUPED],
      [
        [UNGROUPED, true, [2]],
        [UNGROUPED, false, [1]],
      ],
    ],
  ])('%s', (_what, friends, groups, want) => {
    // In the first case friends 3 and 5, with a missing and an empty group, both count as
    // ungrouped, 空组 has no friends and gives no section, and 野队 comes before 驴友 because friend 2
    // comes before friend 6.
    expect(layout(friends, groups)).toEqual(want);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['soon', null],
    ['2024-05-01T10:00:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T18:00:00+08:00', Date.UTC(2024, 4, 1, 10)],
    // Neither "Z" nor "+": read with "Z" appended, which no longer parses.
    ['2024-05-01T05:00:00-05:00', null],
  ])('last_time %j reads as %j', (v, want) => {
    // Months count from 0 in Date.UTC, so 4 is May. 18:00+08:00 is 10:00 UTC, the same instant as
    // the two lines above it.
    expect(parseFriendLastTime(v)).toBe(want);
  });

  it('folds by label: the ungrouped section and a group named 未分组 fold together and keep their own menus', () => {
    // Only 未分组 is folded, by its label. That one entry has to hide friends 1 and 2, who sit in two
    // different sections.
    const st = { requests: [], friends: [friend(1, UNGROUPED, null), friend(2, '', null), friend(3, '球友', null)], collapsed: new Set([UNGROUPED]) };
    const items = friendsItems({ ...st, buildGroupedFriends: () => buildGroupedFriends(st.friends, []) });
    // ⋮ marks the sections that are not the ungrouped one, which are those with a menu. Friend 3
    // is the one row left, as 球友 is open.
    expect(items.map((i) => (i.kind === 'section' ? `${i.label}${i.isUngrouped ? '' : '⋮'}` : i.kind === 'friend' ? i.row.user_id : i.kind))).toEqual([
      'friendsHead',
      UNGROUPED,
      `${UNGROUPED}⋮`,
      '球友⋮',
      3,
    ]);
  });

  it.each([
    [{ remark: '小王' }, '备注：小王 · 分组：无'],
    [{ group_name: '球友' }, '备注： · 分组：球友'],
    [{ remark: '', group_name: '' }, '未设置备注/分组'],
  ])('the remark entry of %j reads %s', (extra, want) => {
    // Once either is set both parts are written, a missing group as 无 and a missing remark as a
    // blank; with neither, one short text replaces them.
    expect(remarkSubtitle(friend(1, undefined, null, extra))).toBe(want);
  });
});

describe('FriendsPageState.load', () => {
  it('asks for the three lists at once and shows the ring until all have replied', async () => {
    const w = homeWorld();
    await w.signIn();
    // Assigned inside the promise's executor, which runs at once; the mark tells the type checker
    // that it is set before use.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    w.intercept(async (_m, path) => {
      // Other requests are let through at once, so that only the three lists wait at the gate.
      if (![FRIENDS, REQUESTS, GROUPS].includes(path)) return null;
      await gate;
      return null;
    });
    const t = testState(new FriendsPageState()).mount();
    await t.flush();
    // All three are out while none has been answered, which rules out sending them one after the
    // other.
    expect(w.sent.filter((r) => [FRIENDS, REQUESTS, GROUPS].some((p) => r === `GET ${p}`))).toHaveLength(3);
    expect(t.state.loading).toBe(true);
    release();
    await t.flush();
    expect(t.state.loading).toBe(false);
    // Sorted because order is not the point here. The default sort compares as text, which is
    // right for ids of one digit.
    expect(t.state.friends.map((f) => f.user_id).sort()).toEqual([1, 3, 4, 5]);
  });

  it.each([
    ['a failed reply', { groups: json({ detail: '服务器开小差了' }, 500) }],
    ['requests that are not a list', { requests: { items: [] } }],
    ['friends that are not a list', { friends: { user_id: 3 } }],
    ['groups that are not an object', { groups: ['家人'] }],
  ])('with %s keeps every list as it was, hides the ring and says nothing', async (_what, replies) => {
    // The first load puts 家人 into the groups, so that keeping the lists can be told from emptying
    // them.
    const { w, t } = await friendsScreen({ replies: { groups: { groups: ['家人'] } } });
    const before = [t.state.requests, t.state.friends, t.state.groups];
    answer(w, replies);
    await t.state.load();
    // One bad reply of the three is enough to discard the whole load, even where the other two
    // were good.
    expect([t.state.requests, t.state.friends, t.state.groups]).toEqual(before);
    expect(t.state.loading).toBe(false);
    expect(t.snackTexts).toEqual([]);
  });

  it('a first load that fails leaves the empty list, which shows the empty text', async () => {
    const { t } = await friendsScreen({ replies: { friends: json({ detail: '请先登录' }, 401) } });
    expect(t.state.friends).toEqual([]);
    // The friends heading stays above the empty text; there is no requests heading, since that
    // list is empty too.
    expect(friendsItems(t.state).map((i) => i.kind)).toEqual(['friendsHead', 'empty']);
  });
});

describe('FriendsPageState.loadSilent', () => {
  it('runs first 15 s after opening, then every 15 s, without the ring, keeping folds, and ignoring failures', async () => {
    // With fake timers the 15 s pass only when flush moves the clock.
    const { w, t } = await friendsScreen({ fakeTimers: true });
    expect(loads(w)).toBe(1);
    // Folded before the listener is added, so this change is not counted below; the silent load
    // must leave the fold in place.
    t.state.toggleSection(UNGROUPED);
    const seen: boolean[] = [];
    t.state.addListener(() => seen.push(t.state.loading));

    // One millisecond short of the period nothing may be sent; the flush(1) below completes it.
    await t.flush(SILENT_RELOAD_MS - 1);
    expect(loads(w)).toBe(1);
    // Changed straight in the store, as if from another device. Owner 2 is the signed-in member.
    w.store.friendships.find((f) => f.owner === 2 && f.friend === 3)!.remark = '老陈';
    await t.flush(1);
    expect(loads(w)).toBe(2);
    expect(t.state.friends.find((f) => f.user_id === 3)?.remark).toBe('老陈');
    // One entry means one notification for the changed remark, and its false that the ring was not
    // on at that moment.
    expect(seen).toEqual([false]);
    expect(t.state.collapsed).toEqual(new Set([UNGROUPED]));

    answer(w, { friends: json({ detail: '服务器开小差了' }, 500) });
    const friends = t.state.friends;
    await t.flush(SILENT_RELOAD_MS);
    expect(loads(w)).toBe(3);
    // Compared by identity: a failed reload must not even put an equal copy in place.
    expect(t.state.friends).toBe(friends);
    expect(t.snackTexts).toEqual([]);
  });

  it('draws nothing when the replies are unchanged, and stops when the screen goes', async () => {
    const { w, t } = await friendsScreen({ fakeTimers: true });
    let notified = 0;
    t.state.addListener(() => notified++);
    await t.flush(SILENT_RELOAD_MS);
    // The second load did go out, so the zero means that equal replies were noticed and not that
    // nothing ran.
    expect([loads(w), notified]).toEqual([2, 0]);
    await t.dispose();
    // Three more periods would show as three more loads if the timer had outlived the screen.
    await t.flush(3 * SILENT_RELOAD_MS);
    expect(loads(w)).toBe(2);
  });

  it('keeps the rows that did not change, so only the changed row draws again', async () => {
    const { w, t } = await friendsScreen();
    // Holds the row objects themselves, so that below a row that was kept can be told from an
    // equal new one.
    const before = new Map(t.state.friends.map((f) => [f.user_id, f]));
    w.store.friendships.find((f) => f.owner === 2 && f.friend === 4)!.group_name = '饭友';
    await t.state.loadSilent();
    // A row that is a new object counts as changed. Memoized rows rely on this: if every reload
    // made new objects, all of them would draw again.
    const changed = t.state.friends.filter((f) => before.get(f.user_id) !== f).map((f) => f.user_id);
    expect(changed).toEqual([4]);
    // The group list was loaded along with the friends, so the new name shows up there as well.
    expect(t.state.groups).toEqual(['饭友']);
  });
});

describe('answering requests', () => {
  it('declines at once with the grant off; accepts only through the dialog, carrying its switch', async () => {
    const { w, t } = await friendsScreen({ account: '52013140' });
    // 许小念 (6) is asked by 林晓 (2) and by 陈默 (3).
    const s = socialState(w.store);
    // Put straight into the server's state, since the screen under test only receives requests.
    // Both have the same time, and the list then shows the higher id first.
    s.requests.push({ id: 901, requester: 2, addressee: 6, message: '', status: 'pending', created_at: '2024-05-01T10:00:00Z' });
    s.requests.push({ id: 902, requester: 3, addressee: 6, message: '', status: 'pending', created_at: '2024-05-01T10:00:00Z' });
    await t.state.load();
    expect(t.state.requests.map((r) => r.request_id)).toEqual([902, 901]);

    await t.state.handle(902, false);
    // The grant is sent as false on a decline as well, not left out.
    expect(sentOf(w, 'POST', '/api/friends/handle').at(-1)?.body).toEqual({ request_id: 902, accept: false, allow_clear_both: false });
    expect(t.snackTexts).toEqual(['已拒绝']);

    // Kept as a promise because handle ends only when its dialog has closed; awaiting it here
    // would hang.
    const dismissed = t.state.handle(901, true);
    await t.flush();
    expect(await t.dialog().dismiss()).toBe(true);
    await dismissed;
    const cancelled = t.state.handle(901, true);
    await t.flush();
    // 取消 answers false, while the dismissal above gives no answer; both have to count as not
    // accepting.
    await t.dialog().answer(false);
    await cancelled;
    // The one request is the decline from before; neither closed dialog sent anything.
    expect(sentOf(w, 'POST', '/api/friends/handle')).toHaveLength(1);

    const accepted = t.state.handle(901, true);
    await t.flush();
    expect(t.dialog().element.type).toBe(AcceptDialog);
    await t.dialog().answer({ allowClearBoth: true });
    await accepted;
    await t.flush();
    expect(sentOf(w, 'POST', '/api/friends/handle').at(-1)?.body).toEqual({ request_id: 901, accept: true, allow_clear_both: true });
    // A grant is keyed by who allows and then who is allowed: 许小念 (6) lets 林晓 (2) clear messages.
    expect(s.clearBothGrants.has('6>2')).toBe(true);
    expect(t.snackTexts).toEqual(['已拒绝', '已添加好友']);
    // Both lists were loaded again after accepting: the request is gone and its sender appears
    // among the friends.
    expect(t.state.requests).toEqual([]);
    expect(t.state.friends.map((f) => f.user_id)).toContain(2);
    for (const snack of t.snacks) expect([snack.behavior, snack.duration]).toEqual(['floating', 1500]);
  });

  it('toasts the server’s message when a request was already answered, and keeps the lists', async () => {
    const { w, t } = await friendsScreen({ account: '52013140' });
    // Kept in a variable so that its status can be changed on the server after the screen has
    // loaded it.
    const request: FriendRequestRow = { id: 903, requester: 2, addressee: 6, message: '', status: 'pending', created_at: '2024-05-01T10:00:00Z' };
    socialState(w.store).requests.push(request);
    await t.state.load();
    const id = Number(t.state.requests[0].request_id);
    // Answered elsewhere in the meantime: the screen still shows the request as open.
    request.status = 'declined';
    const before = t.state.requests;
    await t.state.handle(id, false);
    expect(t.snackTexts).toEqual(['该申请已处理']);
    // The same array as before. A reload would have dropped the declined request and so replaced
    // the list.
    expect(t.state.requests).toBe(before);
  });

  it('the accept dialog starts with the switch off and closes with what it shows', () => {
    // close only records its answer and the dialog stays on screen, so both buttons can be pressed
    // in one render.
    const answers: unknown[] = [];
    render(<AcceptDialog close={(a) => answers.push(a)} />);
    const sw = screen.getByRole('switch', { name: '允许对方删除我的聊天记录' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // 同意 carries the switch as it stands, here on after one click; 取消 gives a plain false whatever
    // the switch shows.
    expect(answers).toEqual([{ allowClearBoth: true }, false]);
  });
});

describe('the friend menu', () => {
  it('the switch shows a change at once and goes back when the server refuses it', async () => {
    // Holds the resolver of the latest setPermission call, so the test decides when the server
    // answers and how.
    let settle!: (ok: boolean) => void;
    const asked: boolean[] = [];
    render(
      <FriendMenu
        friend={friend(3, '', null, { i_allow_other: true })}
        setPermission={(v) => {
          asked.push(v);
          return new Promise((r) => (settle = r));
        }}
        close={() => undefined}
      />,
    );
    const sw = screen.getByRole('switch', { name: '允许 TA 删除我的聊天记录' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    // Already off while the promise is still open: the switch does not wait for the answer.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    settle(false);
    // Waits for the roll-back, which comes only after the promise has settled and the menu has
    // drawn again.
    await screen.findByRole('switch', { checked: true });
    fireEvent.click(sw);
    settle(true);
    await screen.findByRole('switch', { checked: false });
    // Both clicks asked for false. Had the refusal reset only the picture and not the value behind
    // it, the second would have asked for true.
    expect(asked).toEqual([false, false]);
  });

  it('a granted change is written into the friend and its row; a refused one leaves both and toasts why', async () => {
    const { w, t } = await friendsScreen();
    // This object is what an open menu would hold, so it is checked on its own besides the row
    // looked up in the list.
    const chen = t.state.friends.find((f) => f.user_id === 3)!;
    expect(await t.state.setPermission(chen, true)).toBe(true);
    expect(chen.i_allow_other).toBe(true);
    expect(t.state.friends.find((f) => f.user_id === 3)?.i_allow_other).toBe(true);
    expect(socialState(w.store).clearBothGrants.has('2>3')).toBe(true);

    w.intercept((method, path) => (method === 'PUT' && path.endsWith('/clear-both') ? json({ detail: '操作太频繁' }, 429) : null));
    // The refusal comes back as false and not as an exception, which is what the menu's switch
    // needs to go back.
    expect(await t.state.setPermission(chen, false)).toBe(false);
    expect(chen.i_allow_other).toBe(true);
    expect(t.snackTexts).toEqual(['已授权对方双向删除', '操作太频繁']);
  });

  it('reloads whenever it closes, and its entries open the editor or the delete dialog naming the nickname', async () => {
    const { w, t } = await friendsScreen();
    w.store.friendships.find((f) => f.owner === 2 && f.friend === 3)!.remark = '老陈';
    await t.state.load();
    const chen = t.state.friends.find((f) => f.user_id === 3)!;

    const dismissed = t.state.showFriendMenu(chen);
    await t.flush();
    await t.dialog().dismiss();
    await dismissed;
    // Three loads: the first one, the explicit one above and the one after the menu closed,
    // although nothing was chosen.
    expect(loads(w)).toBe(3);

    const deleting = t.state.showFriendMenu(chen);
    await t.flush();
    await t.dialog().answer('delete');
    // The reload has already gone out when the delete dialog shows, so it does not wait for the
    // deletion to be confirmed.
    expect(loads(w)).toBe(4);
    const dialog = t.dialog().propsOf(AlertDialog);
    // Names 陈默, the nickname, although the remark 老陈 is set and loaded.
    expect([dialog.title, dialog.content]).toEqual(['删除好友？', '删除后需重新申请才能加回 陈默']);
    await t.dialog().answer(true);
    await deleting;
    await t.flush();
    expect(t.snackTexts).toEqual(['已删除好友']);
    expect(w.store.areFriends(2, 3)).toBe(false);
    expect(t.state.friends.map((f) => f.user_id)).not.toContain(3);
  });
});

describe('opening a chat or a profile', () => {
  it('opens the chat titled with the remark and the grants, and reloads when it closes', async () => {
    // The yes in i_allow_other is deliberate in its effect: only a real true counts, so the chat
    // gets iAllowOther false. The avatar fields are missing and fall back to an empty text and {}.
    const { w, t } = await friendsScreen({
      replies: { friends: [friend(3, '', null, { remark: '老陈', kelu_no: '66666666', number_tier: 'premium', membership_tier: 'vip', other_allows_me: true, i_allow_other: 'yes' })] },
    });
    const opened = t.state.openChat(t.state.friends[0]);
    await t.flush();
    // Elements compare by type and props, so this checks the page and all its values without
    // drawing it.
    expect(t.pushes.at(-1)?.page).toEqual(
      <ChatPage
        userId={3}
        nickname="老陈"
        avatarUrl=""
        avatarConfig="{}"
        keluNo="66666666"
        numberTier="premium"
        membershipTier="vip"
        matchId={null}
        otherAllowsMe={true}
        iAllowOther={false}
      />,
    );
    // Opening the chat loads nothing; the second load comes only once the page has been popped.
    expect(loads(w)).toBe(1);
    t.context.navigator.pop();
    await opened;
    await t.flush();
    expect(loads(w)).toBe(2);
  });

  it('opens the profile of a friend with an id only, and reloads when it closes', async () => {
    const { w, t } = await friendsScreen();
    // A row without user_id has no profile to open, so the call ends without a push.
    await t.state.openProfile({ nickname: '无名' });
    expect(t.pushes).toEqual([]);
    const opened = t.state.openProfile(friend(4, '', null));
    await t.flush();
    expect(t.pushes.at(-1)?.page).toEqual(<UserProfilePage userId={4} />);
    t.context.navigator.pop();
    await opened;
    await t.flush();
    expect(loads(w)).toBe(2);
  });
});

describe('remarks and groups', () => {
  it('offers the known groups then the presets, and saves even an unchanged result', async () => {
    const { w, t } = await friendsScreen();
    // Saved on the server before the reload, so 球友 comes in as a known group and leads the
    // choices, ahead of the six presets.
    w.store.friendships.find((f) => f.owner === 2 && f.friend === 3)!.group_name = '球友';
    await t.state.load();
    const chen = t.state.friends.find((f) => f.user_id === 3)!;
    const editing = t.state.editRemark(chen);
    await t.flush();
    const props = t.dialog().propsOf(RemarkSheet);
    expect(props.choices).toEqual(['球友', '家人', '同事', '朋友', '饭友', '游戏', '同学']);
    // A row without a remark reaches the editor as an empty text, not as undefined.
    expect([props.friend.groupName, props.friend.remark, props.friend.membershipTier]).toEqual(['球友', '', 'free']);
    await t.dialog().answer({ remark: '', group_name: '球友' });
    await editing;
    await t.flush();
    // The answer equals what is already stored and is still sent; there is no check for changes
    // before saving.
    expect(sentOf(w, 'PUT', '/api/friends/3/remark').map((r) => r.body)).toEqual([{ remark: '', group_name: '球友' }]);
    expect(t.snackTexts).toEqual(['已保存']);
    // The first load, the explicit one and the one after saving.
    expect(loads(w)).toBe(3);
  });

  it('sends nothing when the editor is dismissed, and toasts a refused save', async () => {
    const { w, t } = await friendsScreen();
    const su = t.state.friends.find((f) => f.user_id === 4)!;
    const dismissed = t.state.editRemark(su);
    await t.flush();
    await t.dialog().dismiss();
    await dismissed;
    // Here detail is a list of objects and not a text as in the other refusals, so the toast has
    // to cope with that shape too.
    w.intercept((method, path) => (method === 'PUT' && path.endsWith('/remark') ? json({ detail: [{ msg: '名称最多 32 个字' }] }, 422) : null));
    const refused = t.state.editRemark(su);
    await t.flush();
    await t.dialog().answer({ remark: '苏', group_name: '' });
    await refused;
    // The single request is the refused save; the dismissed editor sent none.
    expect(sentOf(w, 'PUT', '/api/friends/4/remark')).toHaveLength(1);
    expect(t.snackTexts).toHaveLength(1);
    // Still the first load alone: neither dismissing nor a refused save loads the lists again.
    expect(loads(w)).toBe(1);
  });

  it('a group created on the phone is offered at once and gone after the next load unless a friend is saved under it', async () => {
    // With fake timers no silent reload can slip in; it would replace the groups and drop the new
    // one too early.
    const { w, t } = await friendsScreen({ fakeTimers: true });
    // The same name twice: it is listed once, yet both attempts are confirmed with a toast.
    for (const name of ['球友', '球友']) {
      const creating = t.state.createGroup();
      await t.flush();
      expect(t.dialog().propsOf(GroupNameDialog).confirmText).toBe('创建');
      await t.dialog().answer(name);
      await creating;
    }
    expect(t.state.groups).toEqual(['球友']);
    expect(t.snackTexts).toEqual(['分组「球友」已创建，去好友菜单里设置分组即可', '分组「球友」已创建，去好友菜单里设置分组即可']);
    // Apart from signing in nothing was written to the server, so the group exists on the phone
    // alone.
    expect(w.server.sent.filter((r) => r.method !== 'GET' && r.path !== '/api/auth/login')).toEqual([]);

    const managing = t.state.manageGroups();
    await t.flush();
    expect(t.dialog().propsOf(GroupManageSheet).groups).toEqual(['球友']);
    await t.dialog().dismiss();
    await managing;
    await t.flush();
    // Closing the manager loads the lists again, and the server's reply knows no 球友 because no
    // friend was saved under it.
    expect(t.state.groups).toEqual([]);
  });

  it.each([
    ['the same name', '球友'],
    ['an empty text', ''],
    ['nothing (取消)', undefined],
  ])('renaming to %s sends nothing', async (_what, result) => {
    const { w, t } = await friendsScreen();
    const renaming = t.state.renameGroup('球友');
    await t.flush();
    // The dialog opens with the old name filled in, so confirming at once gives the same name back
    // and must not count as a rename.
    expect(t.dialog().propsOf(GroupNameDialog).initial).toBe('球友');
    await t.dialog().answer(result);
    await renaming;
    expect(sentOf(w, 'PUT', '/api/friends/groups/rename')).toEqual([]);
  });

  it('renames and deletes from a section menu (which does not reload), each asking first', async () => {
    const { w, t } = await friendsScreen();
    w.store.friendships.find((f) => f.owner === 2 && f.friend === 3)!.group_name = '球友';
    await t.state.load();

    const renaming = t.state.showGroupMenu('球友');
    await t.flush();
    await t.dialog().answer('rename');
    // The first load and the explicit one: choosing an entry here adds none, unlike in the friend
    // menu.
    expect(loads(w)).toBe(2);
    // Answers the second dialog, the one for the name, which opened when the menu closed with
    // rename.
    await t.dialog().answer('羽毛球');
    await renaming;
    await t.flush();
    expect(sentOf(w, 'PUT', '/api/friends/groups/rename').map((r) => r.body)).toEqual([{ old_name: '球友', new_name: '羽毛球' }]);
    expect(t.state.groups).toEqual(['羽毛球']);

    const cancelled = t.state.showGroupMenu('羽毛球');
    await t.flush();
    await t.dialog().answer('delete');
    // The first answer picked delete in the menu, this one declines the confirmation that follows.
    await t.dialog().answer(false);
    await cancelled;
    expect(sentOf(w, 'DELETE', '/api/friends/groups')).toEqual([]);

    // Called directly this time, without the menu, so the confirmation is the first dialog to
    // answer.
    const deleting = t.state.deleteGroup('羽毛球');
    await t.flush();
    expect(t.dialog().propsOf(AlertDialog).content).toBe('「羽毛球」分组下的好友会移到「未分组」，不会删除好友。确定删除吗？');
    await t.dialog().answer(true);
    await deleting;
    await t.flush();
    expect(t.snackTexts).toEqual(['已重命名', '分组已删除']);
    // The friend is still in the list with the group emptied, as the dialog promised.
    expect(t.state.friends.find((f) => f.user_id === 3)?.group_name).toBe('');
    // With no name left on a friend or in the group list, everyone falls into the one ungrouped
    // section.
    expect(buildGroupedFriends(t.state.friends, t.state.groups).map((s) => s.label)).toEqual([UNGROUPED]);
  });
});
