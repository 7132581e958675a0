/*
 * Drives SquareTabState against a local server with a scripted location and launcher, and checks
 * both what it sends and what it shows. squareTab signs in, mounts the state and waits for the
 * first loads; the tests then call its methods, let pending work finish with flush, and read the
 * fields, toasts, open dialogs and recorded requests. hold delays replies, and intercept replaces
 * them to force errors. Calls that wait for a dialog are started with void, because awaiting them
 * before the dialog is answered would hang the test.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ScriptedLocation } from '../../platform/location';
import type { JsonMap } from '../../services/json';
import { testState } from '../../test/testState';
import { AlertDialog } from '../../ui';
import { homeWorld, json, type HomeWorld } from '../home.fixture';
import { CreateInviteSheet, type CreateInviteSheetProps } from './CreateInviteSheet';
import { InviteDetailSheet, type InviteDetailSheetProps } from './InviteDetailSheet';
import { UserProfilePage } from '../screens';
import { LOCATE_PROMPT, SquareTabState } from './SquareTabState';

const titles = (st: SquareTabState) => st.inviteList.map((x) => x.title);
/**
 * Only list requests count: /api/invites/3 and /api/invites/categories have no question mark and
 * are not the bare path, so they drop out. Decoding lets a test compare city=杭州 as written.
 */
const listGets = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'GET' && (r.path.startsWith('/api/invites?') || r.path === '/api/invites')).map((r) => decodeURIComponent(r.path));

/** 苏苏's tab on the local server, mounted and loaded. */
async function squareTab({ location = new ScriptedLocation(), launched = [] as string[], launchOk = true } = {}) {
  const w = homeWorld();
  await w.signIn('12345678');
  const t = testState(
    new SquareTabState({
      location,
      // Keeps the link instead of opening it, and answers with launchOk so a test can play a
      // failed launch.
      launch: async (url) => {
        launched.push(url);
        return launchOk;
      },
    }),
  ).mount();
  // initState does not wait for its two loads, so they are finished here; otherwise the first
  // assertions could see an empty list.
  await t.flush();
  return { w, t, st: t.state, location, launched };
}

/** Holds every request of `path` until released; then the local server answers it. */
function hold(w: HomeWorld, match: (method: string, path: string) => boolean) {
  // One release function per held request, in order of arrival: gates[0] belongs to the first
  // match.
  const gates: (() => void)[] = [];
  w.intercept(async (method, path) => {
    if (!match(method, path)) return null;
    await new Promise<void>((r) => gates.push(r));
    return null;
  });
  // The array itself is returned, so requests that arrive later show up in it too, as gates[2] and
  // gates[3] do below.
  return gates;
}

describe('SquareTabState.load', () => {
  it('lists every invitation at first, and those of a chip once it is tapped', async () => {
    const { w, t, st } = await squareTab();
    expect([st.isLoading, st.inviteList.length, st.categoryList.length]).toEqual([false, 7, 8]);
    await st.selectType('ride');
    expect(titles(st)).toEqual(['周日下午去虹桥站拼车']);
    await st.selectType('ride');
    await st.selectType(null);
    await t.flush();
    // The first entry is the load at mount. Tapping ride twice sends two equal requests, since a
    // chosen chip loads again, and null drops the type parameter.
    expect(listGets(w)).toEqual(['/api/invites', '/api/invites?type=ride', '/api/invites?type=ride', '/api/invites']);
  });

  it('lets only the latest load fill the list and take the ring away', async () => {
    const { w, t, st } = await squareTab();
    const gates = hold(w, (m, p) => m === 'GET' && p.startsWith('/api/invites'));
    const all = st.selectType(null);
    const rides = st.selectType('ride');
    expect(st.isLoading).toBe(true);
    // The older reply arrives first: its sequence number is no longer the latest, so neither the
    // list nor the loading flag may change.
    gates[0]();
    await all;
    expect(st.isLoading).toBe(true);
    gates[1]();
    await rides;
    expect([st.isLoading, titles(st)]).toEqual([false, ['周日下午去虹桥站拼车']]);

    // An older reply arriving last changes nothing either.
    const meals = st.selectType('meal');
    // Meal is held as gates[2] and sport as gates[3]; releasing 3 before 2 makes the older reply
    // land last.
    const sports = st.selectType('sport');
    await t.flush();
    gates[3]();
    await sports;
    gates[2]();
    await meals;
    expect([st.isLoading, titles(st)]).toEqual([false, ['西湖夜跑 5 公里', '周六早上滨江羽毛球']]);
  });

  it('keeps the cards and shows the error as it is when a load fails', async () => {
    const { w, t, st } = await squareTab();
    // The list at mount has already arrived by now, so the seven cards come from it and only the
    // filtered request fails.
    w.intercept((_m, p) => (p.startsWith('/api/invites?') ? json({ detail: 'Exception: 服务繁忙' }, 503) : null));
    await st.selectType('meal');
    expect([st.inviteList.length, st.isLoading]).toEqual([7, false]);
    expect(t.snackTexts).toEqual(['Exception: 服务繁忙']);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });
  });
});

describe('SquareTabState.locateCity', () => {
  it('takes the city of the position at low accuracy, and lists that city', async () => {
    const location = new ScriptedLocation();
    location.position = { latitude: 30.2603, longitude: 120.1511, accuracy: 500 };
    const { w, t, st } = await squareTab({ location });
    const run = st.locateCity();
    // The caption changes before the first await, so it can be read without awaiting run. The
    // second call returns at once because isLocating is set, which is why only one position read
    // is recorded.
    expect(st.cityLabel).toBe('定位中…');
    await st.locateCity();
    await run;
    await t.flush();
    expect(location.reads).toEqual([{ highAccuracy: false, timeoutMs: 15_000 }]);
    expect([st.cityLabel, st.cityName, st.isLocating]).toEqual(['杭州', '杭州', false]);
    expect(listGets(w).at(-1)).toBe('/api/invites?city=杭州');
    expect(titles(st)).toEqual(['万象城奶茶拼团第二杯半价', '城西桌游局，缺三人', '西湖夜跑 5 公里']);
    expect(t.snackTexts).toEqual([]);
  });

  it.each([
    // permission, after asking → toast
    ['deniedForever', null, '定位权限被拒绝，请在系统设置中开启', ['check']],
    ['denied', 'denied', '定位失败，稍后再试', ['check', 'request']],
    ['denied', 'deniedForever', '定位权限被拒绝，请在系统设置中开启', ['check', 'request']],
  ] as const)('with %s (then %s) resets the caption and says %j', async (permission, onRequest, toast, calls) => {
    const location = new ScriptedLocation();
    location.permission = permission;
    location.onRequest = onRequest;
    const { t, st } = await squareTab({ location });
    await st.locateCity();
    // deniedForever from the check ends it after 'check' alone; a plain denial is followed by one
    // request, whose answer picks the toast.
    expect([st.cityLabel, st.isLocating, t.snackTexts, location.calls]).toEqual([LOCATE_PROMPT, false, [toast], calls]);
  });

  it.each([
    ['a reply without a city', { ok: true }],
    ['a reply with an empty city', { ok: true, city: '' }],
    ['a failed report', { detail: '经纬度超出范围' }, 422],
  ])('resets the caption without a word after %s', async (_what, reply, status = 200) => {
    const { w, t, st } = await squareTab();
    // The first two rows have no status of their own and use 200, so they are successful replies
    // that still bring no city.
    w.intercept((_m, p) => (p.startsWith('/api/nearby/location') ? json(reply, status) : null));
    const before = listGets(w).length;
    await st.locateCity();
    await t.flush();
    // An unchanged count of list requests shows that no reload follows when no city was learned.
    expect([st.cityLabel, st.cityName, t.snackTexts, listGets(w).length]).toEqual([LOCATE_PROMPT, null, [], before]);
  });

  it('resets the caption when the position fails', async () => {
    const location = new ScriptedLocation();
    // This lands in the catch of locateCity, which resets the caption without a toast, unlike a
    // denied permission.
    location.position = new Error('unavailable');
    const { t, st } = await squareTab({ location });
    await st.locateCity();
    expect([st.cityLabel, st.isLocating, t.snackTexts]).toEqual([LOCATE_PROMPT, false, []]);
  });
});

function detailProps(t: ReturnType<typeof testState<SquareTabState>>): InviteDetailSheetProps {
  return t.dialog().propsOf(InviteDetailSheet);
}

describe('SquareTabState.openDetail and joining', () => {
  it('opens the fresh invitation, joins and cancels from it, and reloads the list however it closes', async () => {
    const { w, t, st } = await squareTab();
    const badminton = st.inviteList.find((x) => x.location === '正大广场')!;
    // Not awaited: openDetail finishes only after the sheet has closed.
    void st.openDetail(badminton);
    await t.flush();
    const props = detailProps(t);
    expect(props.invite).toMatchObject({ id: badminton.id, title: '周六早上滨江羽毛球', deposit: 20 });

    props.onJoin();
    await t.flush();
    expect(t.snackTexts).toEqual(['报名成功，待发起人确认']);
    // join reloads the list while the sheet is still open, so the row already reads pending.
    expect(st.inviteList.find((x) => x.id === badminton.id)).toMatchObject({ my_join_status: 'pending' });

    props.onCancelJoin();
    await t.flush();
    const dialog = t.dialog();
    // The confirmation now lies on top of the sheet, so dialog() gives that one.
    expect(dialog.element.type).not.toBe(InviteDetailSheet);
    await dialog.answer(true);
    await t.flush();
    expect(t.snackTexts).toEqual(['报名成功，待发起人确认', '已取消报名']);
    expect(w.sent.filter((s) => s.includes('/join'))).toEqual([`POST /api/invites/${badminton.id}/join`, `DELETE /api/invites/${badminton.id}/join`]);

    // Counted after the reloads that joining and cancelling caused, so the one extra request comes
    // from closing the sheet.
    const loads = listGets(w).length;
    await t.dialog().dismiss();
    await t.flush();
    expect(listGets(w).length).toBe(loads + 1);
  });

  it('opens one sheet for a double tap, and opens again once it has closed', async () => {
    const { w, t, st } = await squareTab();
    void st.openDetail(st.inviteList[0]);
    void st.openDetail(st.inviteList[1]);
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    expect(w.sent.filter((s) => /^GET \/api\/invites\/\d+$/.test(s))).toHaveLength(1);
    await t.dialog().dismiss();
    await t.flush();
    void st.openDetail(st.inviteList[1]);
    await t.flush();
    expect(detailProps(t).invite).toMatchObject({ id: st.inviteList[1].id });
  });

  it('shows a failure to open, join or cancel without its first "Exception: "', async () => {
    const { w, t, st } = await squareTab();
    // Matches the detail path and the join path whatever the method. The message holds the prefix
    // twice, and only the first may go.
    w.intercept((_m, p) => (/^\/api\/invites\/\d+(\/join)?$/.test(p) ? json({ detail: 'Exception: 邀约已下架 Exception: x' }, 404) : null));
    await st.openDetail(st.inviteList[0]);
    await st.join(1);
    void st.cancelJoin(1);
    await t.flush();
    await t.dialog().answer(true);
    // One toast each from openDetail, join and cancelJoin; a failed detail opens no sheet.
    expect(t.snackTexts).toEqual(Array(3).fill('邀约已下架 Exception: x'));
    expect(t.dialogs).toEqual([]);
  });

  it('asks before cancelling, and sends nothing unless the answer is yes', async () => {
    const { w, t, st } = await squareTab();
    void st.cancelJoin(3);
    await t.flush();
    const d = t.dialog().element as ReactElement<{ title: string; content: string; actions: ReactElement }>;
    expect(isValidElement(d)).toBe(true);
    expect(d.type).toBe(AlertDialog);
    expect([d.props.title, d.props.content]).toEqual(['取消报名？', '将取消本次报名，已付押金会退还。']);
    await t.dialog().answer(false);
    void st.cancelJoin(3);
    await t.flush();
    await t.dialog().dismiss();
    expect(w.sent.filter((s) => s.startsWith('DELETE'))).toEqual([]);
    expect(t.snackTexts).toEqual([]);
  });

  it('joins a rejected invitation again from its card', async () => {
    const { w, t, st } = await squareTab();
    const run = st.inviteList.find((x) => x.title === '西湖夜跑 5 公里')!;
    // join does not look at the status itself, so a rejected invitation is sent like a new one.
    await st.join(run.id as number);
    await t.flush();
    expect(w.sent.filter((s) => s.includes('/join'))).toEqual([`POST /api/invites/${String(run.id)}/join`]);
  });
});

describe('SquareTabState.openNavigation', () => {
  // The link puts longitude before latitude and encodes the name. The other rows fail for an empty
  // place, a missing longitude, and a latitude sent as a string.
  it.each([
    // invitation → link opened, or the toast
    [{ latitude: 31.2366, longitude: 121.4976, location: '正大广场' }, 'https://uri.amap.com/navigation?to=121.4976,31.2366,%E6%AD%A3%E5%A4%A7%E5%B9%BF%E5%9C%BA&mode=car'],
    [{ latitude: 31.2, longitude: 121.4, location: '' }, '该邀约暂无定位信息'],
    [{ latitude: 31.2, location: '正大广场' }, '该邀约暂无定位信息'],
    [{ latitude: '31.2', longitude: 121.4, location: '正大广场' }, '该邀约暂无定位信息'],
  ])('%j → %s', async (inv, want) => {
    const launched: string[] = [];
    const { t, st } = await squareTab({ launched });
    await st.openNavigation(inv);
    if (want.startsWith('https:')) expect([launched, t.snackTexts]).toEqual([[want], []]);
    else expect([launched, t.snackTexts]).toEqual([[], [want]]);
  });

  it('says so when the map cannot be opened', async () => {
    const { t, st, launched } = await squareTab({ launchOk: false });
    await st.openNavigation({ latitude: 31.2, longitude: 121.4, location: 'x' });
    expect([launched.length, t.snackTexts]).toEqual([1, ['无法打开地图导航']]);
  });
});

describe('SquareTabState.openCreate', () => {
  it('posts what the sheet closes with, then reloads the categories and the list', async () => {
    const { w, t, st } = await squareTab();
    void st.openCreate();
    await t.flush();
    expect(t.dialog().propsOf<CreateInviteSheetProps>(CreateInviteSheet).categoryList).toBe(st.categoryList);
    const body: JsonMap = {
      type: '夜宵', title: '烧烤', description: '', location: '', latitude: null, longitude: null,
      max_people: 4, min_people: 1, deposit: 0, deadline_at: null,
    };
    await t.dialog().answer(body);
    await t.flush();
    const post = w.server.sent.find((r) => r.method === 'POST' && r.path === '/api/invites')!;
    // Compares the keys in order, so the null fields must reach the server too and not be dropped.
    expect(Object.keys(JSON.parse(post.body!) as JsonMap)).toEqual(Object.keys(body));
    expect(t.snackTexts).toEqual(['发布成功']);
    expect(titles(st)[0]).toBe('烧烤');
    expect(w.sent.filter((s) => s === 'GET /api/invites/categories')).toHaveLength(2);
  });

  it('sends nothing when the sheet is dismissed, and shows a refusal as it is', async () => {
    const { w, t, st } = await squareTab();
    void st.openCreate();
    await t.flush();
    await t.dialog().dismiss();
    expect(w.sent.filter((s) => s === 'POST /api/invites')).toEqual([]);

    void st.openCreate();
    await t.flush();
    // The state passes the body on without checking the title; the refusal comes back in the
    // reply.
    await t.dialog().answer({ type: 'meal', title: '   ' });
    await t.flush();
    expect(t.snackTexts).toEqual(['标题不能为空']);
  });
});

describe('SquareTabState.openCreator', () => {
  // Zero, a string, a fraction and a missing id all push nothing.
  it.each([
    [{ creator_id: 3 }, 3],
    [{ creator_id: 0 }, null],
    [{ creator_id: '3' }, null],
    [{ creator_id: 2.5 }, null],
    [{}, null],
  ])('%j opens the profile of %s', async (inv, id) => {
    const { t, st } = await squareTab();
    st.openCreator(inv);
    if (id === null) expect(t.pushes).toEqual([]);
    else {
      const page = t.pushes[0].page as ReactElement<{ userId: number }>;
      expect([page.type, page.props.userId]).toEqual([UserProfilePage, id]);
    }
  });
});
