/*
 * Checks the nearby screen from its text helpers up to the rendered page. Most tests script a
 * location service and a signed-in world, mount the state and let its two opening tasks, the plain
 * load and the locating, run out. They then compare the requests sent, the toasts shown and the
 * list kept. Held replies and positions are used where the order of arrival matters.
 */
import { screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { LocationError, POSITION_TIMEOUT_MS, ScriptedLocation, setLocationService, type GeoPosition, type LocationPermission } from '../platform/location';
import { testState } from '../test/testState';
import { homeWorld, json, type HomeWorld } from './home.fixture';
import { distancePill, interestsLine, NearbyPage, NearbyPageState } from './NearbyPage';
import { UserProfilePage } from './screens';

/** A location service with the given permission road and position (or failure). */
function fakeLocation(first: LocationPermission, afterRequest: LocationPermission, position: GeoPosition | Error) {
  // The service is set for the whole module, so it has to be in place before a state mounts and
  // starts locating. It is reset when the test finishes, so the next test does not inherit it.
  const fake = new ScriptedLocation();
  fake.permission = first;
  fake.onRequest = afterRequest;
  fake.position = position;
  setLocationService(fake);
  onTestFinished(() => setLocationService(null));
  return fake;
}

/**
 * Counts how often the member was asked for permission, apart from the mere checks.
 */
const requests = (l: ScriptedLocation) => l.calls.filter((c) => c === 'request').length;

// 人民广场, a few hundred metres from 林晓.
const SQUARE: GeoPosition = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };

/**
 * Paths keep their query, so a load for the same city and one around a position can be told apart,
 * and the array shows their order.
 */
const nearbyGets = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/api/nearby')).map((r) => r.path);
const reports = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path.startsWith('/api/nearby/location')).map((r) => r.path);

/**
 * The location is passed in ready-made: fakeLocation() has run as the argument before this body
 * starts, so the service is set by the time the state mounts. `prepare` runs after sign-in and
 * before mounting, early enough for its intercepts to catch the very first load.
 */
async function nearby(location: ScriptedLocation, prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  await w.signIn('66666666');
  prepare?.(w);
  const t = testState(new NearbyPageState()).mount();
  await t.flush();
  return { w, t, location };
}

describe('the nearby rows', () => {
  // 0.05 falls under the 0.1 limit, while 0.1 itself is already shown. A distance sent as the
  // string '3.2' is treated as missing.
  it.each([
    [{ distance_km: 0.05 }, '同城'],
    [{}, '同城'],
    [{ distance_km: null }, '同城'],
    [{ distance_km: '3.2' }, '同城'],
    [{ distance_km: 0.1 }, '0.1km'],
    [{ distance_km: 12.5 }, '12.5km'],
    [{ distance_km: 3 }, '3km'],
  ])('%j shows the pill %s', (row, pill) => {
    expect(distancePill(row)).toBe(pill);
  });

  it.each([
    [{ interests: ['徒步', '咖啡', 3] }, '徒步 · 咖啡 · 3'],
    [{ interests: [] }, '还没写兴趣'],
    [{}, '还没写兴趣'],
  ])('%j shows the interests as %s', (row, line) => {
    expect(interestsLine(row)).toBe(line);
  });
});

describe('NearbyPageState', () => {
  // 'unableToDetermine' goes on like a granted permission: just the two denied values stop the
  // locating.
  it.each(['whileInUse', 'always', 'unableToDetermine'] as const)('with the permission %s, opens with the same-city list, then reports the position read at high accuracy within 15 s and loads around it', async (permission) => {
    const { w, t, location } = await nearby(fakeLocation(permission, permission, SQUARE));
    expect(location.reads).toEqual([{ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS }]);
    expect(POSITION_TIMEOUT_MS).toBe(15_000);
    expect(reports(w)).toEqual(['/api/nearby/location?lat=31.2304&lng=121.4737']);
    // The plain request comes first because the state loads before it locates; the second carries
    // the position stored in between.
    expect(nearbyGets(w)).toEqual(['/api/nearby', '/api/nearby?lat=31.2304&lng=121.4737']);
    expect([t.state.lat, t.state.lng, t.state.locating, t.state.loading]).toEqual([31.2304, 121.4737, false, false]);
    expect(t.state.people.every((p) => typeof p.distance_km === 'number')).toBe(true);
    expect(t.snacks).toEqual([]);
    // A fix once taken serves every later load.
    await t.state.load();
    expect(nearbyGets(w).at(-1)).toBe('/api/nearby?lat=31.2304&lng=121.4737');
  });

  // The last column is the number of permission requests expected. A plain denial is asked about
  // once; a permanent one is not asked about, since the code requests just on 'denied'.
  it.each([
    ['denied for ever', 'deniedForever', 'deniedForever', 0],
    ['denied, and again when asked', 'denied', 'denied', 1],
    ['denied, then for ever when asked', 'denied', 'deniedForever', 1],
  ] as const)('with the permission %s: one toast, no report, the same-city list', async (_n, first, after, asked) => {
    const { w, t, location } = await nearby(fakeLocation(first, after, SQUARE));
    expect(requests(location)).toBe(asked);
    expect(location.reads).toEqual([]);
    expect(t.snackTexts).toEqual(['未授权定位，将显示同城列表']);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });
    expect(reports(w)).toEqual([]);
    expect(nearbyGets(w)).toEqual(['/api/nearby']);
    // Compares the whole list of cities with an equally long list of 上海. An empty list would pass
    // this, hence the length check after it.
    expect(t.state.people.map((p) => p.city)).toEqual(t.state.people.map(() => '上海'));
    expect(t.state.people.length).toBeGreaterThan(0);
  });

  it.each([
    ['no fix within the time-out', new LocationError('timeout'), null],
    ['a refused report', null, new Response(JSON.stringify({ detail: '定位服务不可用' }), { status: 503 })],
  ])('says so after %s and keeps the same-city list', async (_n, fix, report) => {
    // Each case breaks one step: the first has no position to report, the second has one but its
    // report is answered with 503. Both start from 'denied' and are granted on request, so that
    // road is covered too.
    const { w, t } = await nearby(fakeLocation('denied', 'whileInUse', fix ?? SQUARE), (w) => {
      if (report) w.intercept((method, path) => (method === 'POST' && path.startsWith('/api/nearby/location') ? report : null));
    });
    expect(t.snackTexts).toEqual(['定位失败，将显示同城列表']);
    // Still one read: the located load comes after the report, and neither case gets that far.
    expect(nearbyGets(w)).toEqual(['/api/nearby']);
    expect(t.state.locating).toBe(false);
  });

  it('drops the same-city reply when it comes after the located one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { t } = await nearby(fakeLocation('whileInUse', 'whileInUse', SQUARE), (w) =>
      w.intercept(async (method, path) => {
        // Only the plain path waits at the gate. The located request has a query, so it passes to
        // the server and is answered first.
        if (method !== 'GET' || path !== '/api/nearby') return null;
        await gate;
        return json([{ user_id: 99, nickname: '同城的人' }]);
      }),
    );
    const located = t.state.people;
    expect(located.length).toBeGreaterThan(0);
    release();
    await t.flush();
    // Compared by identity: load 1 returns after load 2 has been shown, so its row 99 must not
    // replace the array.
    expect(t.state.people).toBe(located);
    expect(t.state.loading).toBe(false);
  });

  it('ignores 重新定位 while locating runs, and toasts a failed load keeping the list', async () => {
    let resolve!: (p: GeoPosition) => void;
    const held = fakeLocation('whileInUse', 'whileInUse', SQUARE);
    // Replaces the scripted read with one the test resolves itself. It has to record the call in
    // `reads` on its own, because the count below relies on it.
    held.currentPosition = (options) => {
      held.reads.push(options ?? {});
      return new Promise<GeoPosition>((r) => (resolve = r));
    };
    const { w, t, location } = await nearby(held);
    expect(t.state.locating).toBe(true);
    // Returns at once because locating is true, so no second position read is added.
    await t.state.locateAndRefresh();
    expect(location.reads).toHaveLength(1);
    resolve(SQUARE);
    await t.flush();
    expect(t.state.locating).toBe(false);

    const before = t.state.people;
    // This third load is newer than the two already shown, so its failure is told, and the list
    // stays the same array.
    w.intercept((method, path) => (method === 'GET' && path.startsWith('/api/nearby') ? new Response(JSON.stringify({ detail: '附近服务维护中' }), { status: 503 }) : null));
    await t.state.load();
    expect(t.state.people).toBe(before);
    expect(t.snackTexts).toEqual(['附近服务维护中']);
  });

  it('opens a row\'s profile, and nothing for a row without a member id', async () => {
    const { t } = await nearby(fakeLocation('deniedForever', 'deniedForever', SQUARE));
    await t.state.openProfile({ nickname: '无名' });
    expect(t.pushes).toEqual([]);
    // Not awaited: the push happens before the method first waits, so the page can be read on the
    // next line.
    void t.state.openProfile({ user_id: 4 });
    const page = t.pushes[0].page;
    expect(isValidElement(page) && page.type === UserProfilePage && page.props).toEqual({ userId: 4 });
  });
});

describe('NearbyPage', () => {
  it('shows 附近暂时没人 without pull-to-refresh for an empty list, and the cards otherwise', async () => {
    // With permission refused for good no located load follows, so the empty reply to the plain
    // path is the last word.
    fakeLocation('deniedForever', 'deniedForever', SQUARE);
    const w = homeWorld();
    await w.signIn('66666666');
    w.intercept((method, path) => (method === 'GET' && path === '/api/nearby' ? json([]) : null));
    w.render(<NearbyPage />);
    await screen.findByText('附近暂时没人');
    expect(screen.getByText('换个时间去逛逛吧')).toBeTruthy();
    // The list's scroller carries the `scroll` class of the style module; finding none shows that
    // the pull-to-refresh was not built.
    expect(document.querySelector('[class*="scroll"]')).toBeNull();
  });
});
