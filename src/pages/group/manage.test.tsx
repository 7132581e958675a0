/*
 * Exercises group management, from the pure menu rules to whole requests answered by the
 * development server. The request tests build a world, open the group page in it, call the page
 * state's methods and then compare the requests sent, the toasts shown and the state on both
 * sides. Signing in as another member has to come before opening the page, because the page is
 * opened for whoever is signed in. Dialogs are answered by hand, so those calls are started first
 * and awaited only after the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO } from '../../../devserver/testServer';
import { groupsState, memberRow } from '../../../devserver/groups/state';
import { setImagePicker } from '../../platform/imagePicker';
import type { JsonMap } from '../../services/json';
import { json } from '../../test/fetch';
import type { RouteInfo } from '../../ui/Navigator';
import { ImageDecodeError, ImageUtil } from '../../utils/ImageUtil';
import { CHEN, groupWorld, LIN, openGroup, SU, type GroupWorld } from './group.fixture';
import { memberMenu, viewerRole, type GroupRole } from './manage';

// The picker is set through a module-level function and would otherwise carry over into the next
// test.
afterEach(() => setImagePicker(null));

const group = (gw: GroupWorld) => groupsState(gw.w.store).groups.get(gw.groupId)!;
const base = (gw: GroupWorld) => `/api/groups/${gw.groupId}`;
/**
 * Entries read "METHOD path". Reads and sign-in traffic are dropped, so tests can compare the
 * complete list of changes exactly.
 */
const writes = (gw: GroupWorld) => gw.w.sent.filter((r) => !r.startsWith('GET') && !r.includes('/api/auth/'));

describe('the members menu', () => {
  // Leaves the keys out when no value is given, so the cases cover a truly absent role or is_muted
  // rather than one set to undefined.
  const row = (user_id: number, role?: string, is_muted?: unknown): JsonMap => ({ user_id, ...(role ? { role } : {}), ...(is_muted !== undefined ? { is_muted } : {}) });
  const ME = 7;

  it.each<[string, JsonMap[], GroupRole]>([
    ['an owner', [row(1), row(ME, 'owner')], 'owner'],
    ['an admin', [row(ME, 'admin')], 'admin'],
    ['a plain member', [row(ME, 'member')], 'member'],
    ['a row without a role', [row(ME)], 'member'],
    ['someone not in the list', [row(1, 'owner')], 'member'],
    ['an odd role', [row(ME, 'boss')], 'member'],
  ])('the viewer as %s', (_name, members, role) => {
    expect(viewerRole(members, ME)).toBe(role);
  });

  const labels = (viewer: GroupRole, r: JsonMap) => memberMenu(viewer, r, ME).map((e) => e.label);
  // An owner may act on every row but their own, an admin only on plain members, and a member on
  // none. A row without a role counts as a plain member, so it gets the same entries as one.
  it.each<[GroupRole, JsonMap, string[]]>([
    ['owner', row(1, 'member'), ['设为管理', '禁言', '移出群聊']],
    ['owner', row(1, 'admin'), ['取消管理', '禁言', '移出群聊']],
    ['owner', row(1), ['设为管理', '禁言', '移出群聊']],
    ['owner', row(1, 'member', true), ['设为管理', '取消禁言', '移出群聊']],
    // Only the JSON value true mutes.
    ['owner', row(1, 'member', 'true'), ['设为管理', '禁言', '移出群聊']],
    ['owner', row(ME, 'owner'), []],
    ['admin', row(1, 'member'), ['禁言', '移出群聊']],
    ['admin', row(1, 'member', true), ['取消禁言', '移出群聊']],
    ['admin', row(1, 'admin'), []],
    ['admin', row(1, 'owner'), []],
    ['admin', row(1), ['禁言', '移出群聊']],
    ['admin', row(ME, 'admin'), []],
    ['member', row(1, 'member'), []],
    ['member', row(1, 'admin'), []],
  ])('viewer %s on %o', (viewer, r, want) => {
    expect(labels(viewer, r)).toEqual(want);
  });

  // The role entry names the role to be set, not the current one: an admin's row carries 'member'.
  // 'unmute' exists only on this side, and manageMember turns it into role=mute when sending.
  it('both mute entries and the admin entries carry the values that pick the request', () => {
    expect(memberMenu('owner', row(1, 'admin', true), ME).map((e) => e.value)).toEqual(['member', 'unmute', 'kick']);
  });
});

describe('managing members against the server', () => {
  // Opening the page reads the members once and the four changes reload them once each, which
  // makes the 5 reads expected at the end.
  it('makes an admin, mutes and unmutes with the same role value, each followed by a reload', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    // Finds the row anew on each call, because a row kept from before a reload would still show
    // the old role and mute state.
    const su = () => st.members.find((m) => m.user_id === SU)!;

    await st.manageMember(su(), 'admin');
    expect(su().role).toBe('admin');
    await st.manageMember(su(), 'mute');
    expect(su().is_muted).toBe(true);
    await st.manageMember(su(), 'unmute');
    expect(su().is_muted).toBe(false);
    await st.manageMember(su(), 'member');
    expect(su().role).toBe('member');

    const role = `${base(gw)}/members/${SU}/role`;
    // Muting and unmuting send the identical request, since the server toggles; only the toast
    // tells the two apart.
    expect(writes(gw)).toEqual([`POST ${role}?role=admin`, `POST ${role}?role=mute`, `POST ${role}?role=mute`, `POST ${role}?role=member`]);
    expect(t.snackTexts).toEqual(['已设为管理', '已禁言', '已取消禁言', '已取消管理']);
    // Each change reloads the members.
    expect(gw.w.sent.filter((r) => r === `GET ${base(gw)}/members`)).toHaveLength(5);
  });

  it('locks the row while its request runs, so a stale second tap cannot undo the first', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    const su = st.members.find((m) => m.user_id === SU)!;
    // Not awaited on purpose. The method runs synchronously up to its first await, so the id is
    // already in the managing set on the next line.
    const first = st.manageMember(su, 'mute');
    expect(st.managing.has(SU)).toBe(true);
    // Returns at the lock check without sending anything. Had it been sent, the toggle would have
    // unmuted the member again.
    await st.manageMember(su, 'mute');
    await first;
    // The lock is released in the finally block, after the reload, so it is gone once the first
    // call resolves.
    expect(st.managing.size).toBe(0);
    expect(writes(gw)).toEqual([`POST ${base(gw)}/members/${SU}/role?role=mute`]);
    expect(memberRow(group(gw), SU)!.is_muted).toBe(true);
    expect(t.snackTexts).toEqual(['已禁言']);
  });

  it('removes without asking; a refusal is toasted and nothing reloads', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    await st.manageMember(st.members.find((m) => m.user_id === SU)!, 'kick');
    expect(t.dialogs).toHaveLength(0);
    expect(t.snackTexts).toEqual(['已移出群聊']);
    expect(st.members.map((m) => m.user_id)).toEqual([LIN, CHEN]);

    // Marks where the refused call begins, so that only later requests are examined. The refusal
    // throws out of the guarded request, which skips both the success toast and the reload.
    const reads = gw.w.sent.length;
    // The server decides: the owner cannot be acted on.
    await st.manageMember({ user_id: LIN, role: 'owner' }, 'mute');
    expect(t.snackTexts.at(-1)).toBe('不能对自己操作');
    expect(gw.w.sent.slice(reads).filter((r) => r.startsWith('GET'))).toEqual([]);
  });

  it('a row muted or unmuted from another phone since the load: the toast tells what the server did', async () => {
    const gw = await groupWorld();
    await gw.w.signIn(NO.chen);
    const t = await openGroup(gw);
    const st = t.state;
    // Taken before the server's row is changed below, so it keeps the outdated mute state that the
    // menu would be built from.
    const stale = st.members.find((m) => m.user_id === SU)!;
    // The owner mutes Su elsewhere; Chen's list still shows her speaking and offers 禁言.
    memberRow(group(gw), SU)!.is_muted = true;
    // Asks to mute, but the server's value is already true and flips to false. The toast follows
    // is_muted in the reply and so reads 已取消禁言.
    await st.manageMember(stale, 'mute');
    expect(memberRow(group(gw), SU)!.is_muted).toBe(false);
    // And back: unmuted elsewhere while Chen's list shows her muted.
    const staleMuted = { ...st.members.find((m) => m.user_id === SU)!, is_muted: true };
    // The opposite case: 'unmute' goes out as role=mute, false flips to true, and the toast reads
    // 已禁言.
    await st.manageMember(staleMuted, 'unmute');
    expect(memberRow(group(gw), SU)!.is_muted).toBe(true);
    expect(t.snackTexts).toEqual(['已取消禁言', '已禁言']);
  });

  it('an admin is refused what only the owner may do', async () => {
    const gw = await groupWorld();
    await gw.w.signIn(NO.chen);
    const t = await openGroup(gw);
    // Calls the method directly, because memberMenu gives an admin no role entry. This shows that
    // the server's own refusal text reaches the toast.
    await t.state.manageMember({ user_id: SU, role: 'member' }, 'admin');
    expect(t.snackTexts).toEqual(['只有群主可以设置管理员']);
    expect(memberRow(group(gw), SU)!.role).toBe('member');
  });
});

describe('the announcement', () => {
  it('is prefilled; an empty text clears it; 取消 sends nothing', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;

    // The promise stays pending until the dialog is answered, so it is kept and awaited later; the
    // flush lets the dialog appear first.
    const cancelled = st.editAnnouncement();
    await t.flush();
    expect(t.dialog().element.props).toMatchObject({ initial: '每周六早上八点，滨江步道集合，风雨无阻 🏃' });
    // Undefined stands for cancelling and sends nothing, while the empty string further down is a
    // real value that gets published. A plain falsy check would mix up the two.
    await t.dialog().answer(undefined);
    await cancelled;
    expect(writes(gw)).toEqual([]);

    const cleared = st.editAnnouncement();
    await t.flush();
    await t.dialog().answer('');
    await cleared;
    // The server's log is used here because it keeps the method, path and body apart; the world's
    // list holds only strings without a body.
    const put = gw.w.server.sent.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe(`${base(gw)}/settings`);
    expect(JSON.parse(put.body ?? '{}')).toEqual({ announcement: '' });
    expect(st.announcement).toBe('');
    expect(t.snackTexts).toEqual(['公告已更新']);
  });

  it('a refusal is toasted', async () => {
    const gw = await groupWorld();
    await gw.w.signIn(NO.su);
    const t = await openGroup(gw);
    const done = t.state.editAnnouncement();
    await t.flush();
    await t.dialog().answer('新公告');
    await done;
    expect(t.snackTexts).toEqual(['只有群主或管理员可以操作']);
    // The failed request jumps to the catch block before the reload, so the text loaded at opening
    // stays.
    expect(t.state.announcement).toBe('每周六早上八点，滨江步道集合，风雨无阻 🏃');
  });
});

describe('the group avatar', () => {
  // Zero-filled data is enough, because these tests replace the cropping step and only the length
  // is checked before it.
  const bytes = (n: number) => new Uint8Array(n);

  it('takes exactly 5 MB, refuses one byte more, and asks the picker for 800 px at quality 90', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const asked: unknown[] = [];
    // One byte above 5 × 1024 × 1024 = 5,242,880. The limit is tested with "greater than", so that
    // exact size passes.
    let size = 5_242_881;
    // The picker reads size at the moment it is called, so changing the variable is enough for the
    // second pick. It also records its options for the later check.
    setImagePicker(async (o) => (asked.push(o), { name: 'a.jpg', bytes: bytes(size) }));
    const crop = vi.spyOn(ImageUtil, 'cropToAvatar').mockResolvedValue('data:image/jpeg;base64,/9j/4AAQ');

    await t.state.changeGroupAvatar();
    expect(t.snackTexts).toEqual(['图片不能超过 5MB']);
    // The size check comes before cropping, so an oversized picture is never decoded.
    expect(crop).not.toHaveBeenCalled();

    size = 5_242_880;
    await t.state.changeGroupAvatar();
    expect(asked).toEqual([{ maxWidth: 800, imageQuality: 90 }, { maxWidth: 800, imageQuality: 90 }]);
    expect(t.snackTexts.at(-1)).toBe('群头像已更新');
    const post = gw.w.server.sent.find((r) => r.method === 'POST' && r.path === `${base(gw)}/avatar`)!;
    expect(JSON.parse(post.body ?? '{}')).toEqual({ avatar_base64: 'data:image/jpeg;base64,/9j/4AAQ' });
    expect(t.state.groupAvatarUrl).toMatch(/^\/api\/groups\/avatars\//);
  });

  it('no pick does nothing; a picture that cannot be read says so in its exception form', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    // A null pick means the member chose nothing: the method returns before the size check,
    // without a toast.
    setImagePicker(async () => null);
    await t.state.changeGroupAvatar();
    expect(t.snackTexts).toEqual([]);

    setImagePicker(async () => ({ name: 'x.jpg', bytes: bytes(10) }));
    // This error type is shown through String(e) instead of errorText, which is where the
    // "Exception: " prefix comes from. Cropping precedes the upload, so no write is sent.
    vi.spyOn(ImageUtil, 'cropToAvatar').mockRejectedValue(new ImageDecodeError());
    await t.state.changeGroupAvatar();
    expect(t.snackTexts).toEqual(['Exception: 无法解析图片']);
    expect(writes(gw)).toEqual([]);
  });
});

describe('dissolving', () => {
  it('asks first; only 解散 deletes the group and closes the screen', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    // This page is opened without a route of its own, so closing falls back to the navigator's
    // pop, where the spy can count it.
    const pop = vi.spyOn(t.context.navigator, 'pop');

    const kept = t.state.dissolve();
    await t.flush();
    // Answering false makes sendChange report no success, and dissolveGroup returns before it
    // reaches the pop.
    await t.dialog().answer(false);
    await kept;
    expect(writes(gw)).toEqual([]);

    const gone = t.state.dissolve();
    await t.flush();
    await t.dialog().answer(true);
    await gone;
    expect(writes(gw)).toEqual([`DELETE ${base(gw)}`]);
    expect(t.snackTexts).toEqual(['群已解散']);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(groupsState(gw.w.store).groups.has(gw.groupId)).toBe(false);
  });

  it('closes its own page, also when another page lies over it by the time the server answers', async () => {
    const gw = await groupWorld();
    // The group's page, as the host hands it to the screen.
    const own: { route?: RouteInfo } = {};
    // The closure reads own.route only when the page closes, because the route does not exist
    // until the push below.
    const t = await openGroup(gw, { route: { pop: (v) => t.context.navigator.removeRoute(own.route!, v) } });
    const nav = t.context.navigator;
    void nav.push(<p>group</p>);
    // Index 0 is the route that was there from the start, so the pushed group page is at 1 and the
    // picker will be at 2.
    own.route = nav.routes[1];
    const gone = t.state.dissolve();
    await t.flush();
    // The member opened the map picker from the plus panel meanwhile.
    void nav.push(<p>picker</p>);
    const picker = nav.routes[2];
    // At this point the picker is on top, and a plain navigator pop would close it instead.
    // Removing the page's own route leaves the first route and the picker, which the id comparison
    // confirms.
    await t.dialog().answer(true);
    await gone;
    expect(t.snackTexts).toEqual(['群已解散']);
    expect(nav.routes.map((r) => r.id)).toEqual([nav.routes[0].id, picker.id]);
  });

  it('a failure is toasted and the screen stays', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const pop = vi.spyOn(t.context.navigator, 'pop');
    // Only DELETE is answered with the 403; for other methods the handler returns null, so opening
    // and reading are not replaced.
    gw.w.intercept((m) => (m === 'DELETE' ? json({ detail: '只有群主可以解散群聊' }, 403) : null));
    const done = t.state.dissolve();
    await t.flush();
    await t.dialog().answer(true);
    await done;
    expect(t.snackTexts).toEqual(['只有群主可以解散群聊']);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('the group menu and the plus panel', () => {
  it('sends each entry to its handler and opens the partner site from the panel', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    // Opens the panel by hand, so the next check can show that openJieMa closes it as well as
    // pushing one page.
    st.setState(() => (st.showPlus = true));
    st.openJieMa();
    expect(st.showPlus).toBe(false);
    expect(t.pushes).toHaveLength(1);

    // Not awaited, since the dialog it opens is left unanswered here. The initial prop identifies
    // it as the prefilled announcement dialog.
    void st.onGroupMenu('announcement');
    await t.flush();
    expect(t.dialog().element.props).toHaveProperty('initial');
  });
});
