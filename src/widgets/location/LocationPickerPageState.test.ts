/*
 * Checks the state behind the location picker without a real map: how it finds the first position,
 * looks up addresses, suggests places and returns a result. `picker` builds the state with a
 * scripted location, a fake map and an API whose replies wait until the test releases them. Time
 * is faked, so `t.flush(ms)` moves the delays forward and lets pending promises run. The last test
 * uses the default API against the local server instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationError, ScriptedLocation } from '../../platform/location';
import { apiCore } from '../../services/api/client';
import type { JsonMap } from '../../services/json';
import { localServer } from '../../test/localServer';
import { testState } from '../../test/testState';
import { CoordTransform } from '../../utils/CoordTransform';
import {
  ADDRESS_FAILED,
  distanceLabel,
  FIX_TIMEOUT_MS,
  LOCATING,
  LocationPickerPageState,
  NO_FIX,
  NO_PERMISSION,
  START_CENTER,
  type LatLng,
  type MapCamera,
  type PlaceApi,
} from './LocationPickerPageState';

/** A place API whose replies the test releases one by one, in any order. */
class HeldApi implements PlaceApi {
  readonly calls: { op: string; args: unknown[]; answer: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  /**
   * A promise's executor runs at once, so a call is listed before the method returns, and a test
   * can look for it without waiting. `never` lets the one helper be cast to each reply type.
   */
  #hold = (op: string, ...args: unknown[]) =>
    new Promise<never>((resolve, reject) => this.calls.push({ op, args, answer: resolve as (v: unknown) => void, fail: reject }));
  regeo = (lat: number, lng: number) => this.#hold('regeo', lat, lng) as Promise<JsonMap>;
  inputTips = (keyword: string) => this.#hold('inputTips', keyword) as Promise<JsonMap[]>;
  searchPlace = (keyword: string) => this.#hold('searchPlace', keyword) as Promise<JsonMap[]>;
  /**
   * Returns a new array each time; calls made later need another `of`.
   */
  of(op: string) {
    return this.calls.filter((c) => c.op === op);
  }
}

/** The map view as far as the page can see it. */
class FakeMap {
  /**
   * Stands where the tests' drags and the page's own moves leave it, so it tells which centre
   * would be sent.
   */
  camera: MapCamera = { center: START_CENTER, zoom: 16 };
  readonly moves: [LatLng, number][] = [];
  /**
   * Takes effect at once and reports no event back; a test that needs `moveEnd` sends it itself.
   */
  move(center: LatLng, zoom: number) {
    this.moves.push([center, zoom]);
    this.camera = { center, zoom };
  }
}

/**
 * A location that fails straight away. It is the default because the page then makes no move and
 * no lookup of its own, so the tests' calls start at index 0.
 */
const noFix = () => {
  const loc = new ScriptedLocation();
  loc.position = new LocationError('unavailable');
  return loc;
};

/**
 * The controller is linked before mounting, and the map reports ready before any fix has been
 * handled. Pass `mapReady: false` to test the opposite order. Most tests flush once first, to get
 * the opening fix out of the way.
 */
function picker({ api = new HeldApi(), location = noFix(), mapReady = true } = {}) {
  const t = testState(new LocationPickerPageState({ api, location }), { fakeTimers: true });
  const map = new FakeMap();
  t.state.mapController = map;
  t.mount();
  if (mapReady) t.state.onMapReady();
  return { t, api, map, location };
}

const at = (lat: number, lng: number): LatLng => ({ lat, lng });

/** The member drags the map to `p`, pausing `ms`, and lets go there. */
function dragTo(t: ReturnType<typeof picker>['t'], map: FakeMap, p: LatLng) {
  // The camera changes before the state hears of it, as it would on a real map. `true` marks the
  // move as the member's. The drag stays open until a test sends `moveEnd`.
  map.camera = { center: p, zoom: 16 };
  t.state.onPositionChanged(map.camera, true);
}

// Clears the API client's token after each test, so that one which signs in leaves none for the
// next.
afterEach(() => void apiCore.clearToken());

// Under 0.05 km counts as the current position, under 1 km reads in rounded metres (0.4805 km is
// 480.5 m, so 481), and from 1 km on in kilometres with one decimal.
describe('distanceLabel', () => {
  it.each([
    [0, '当前位置'],
    [0.0499, '当前位置'],
    [0.05, '约 50 米'],
    [0.4804, '约 480 米'],
    [0.4805, '约 481 米'],
    [0.9994, '约 999 米'],
    [1, '约 1.0 公里'],
    [2.46, '约 2.5 公里'],
    [12.34, '约 12.3 公里'],
  ])('%f km reads "%s"', (km, text) => expect(distanceLabel(km)).toBe(text));
});

describe('the first fix', () => {
  it('asks once when undecided; still refused says so, keeps the start centre and never shows a distance', async () => {
    const location = new ScriptedLocation();
    // The first check says denied and the request is refused for good; the list of calls below
    // proves it asks no second time.
    location.permission = 'denied';
    location.onRequest = 'deniedForever';
    const { t, map } = picker({ location });
    await t.flush();
    expect(location.calls).toEqual(['check', 'request']);
    expect([t.state.locating, t.state.address, t.state.myPosition]).toEqual([false, NO_PERMISSION, null]);
    // Even a drag gives no distance, since there is no own position to measure from.
    dragTo(t, map, at(31.23, 121.47));
    expect(t.state.distanceText).toBe('');
  });

  it('converts the fix to GCJ-02, moves the map there at zoom 16 and looks up its address', async () => {
    const location = new ScriptedLocation();
    location.position = { latitude: 31.2304, longitude: 121.4737, accuracy: 5 };
    const { t, api, map } = picker({ location });
    await t.flush();
    // Devices report WGS-84, while Chinese map services use the shifted GCJ-02. Mixing them would
    // put the pin hundreds of metres off, so the move, the own position and the lookup must all
    // carry the converted pair.
    const [lat, lng] = CoordTransform.wgs84ToGcj02(31.2304, 121.4737);
    expect(location.reads).toEqual([{ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS }]);
    expect(map.moves).toEqual([[{ lat, lng }, 16]]);
    expect(t.state.myPosition).toEqual({ lat, lng });
    expect(t.state.distanceText).toBe('当前位置');
    expect(api.of('regeo').map((c) => c.args)).toEqual([[lat, lng]]);
  });

  it('without a fix within 8 s says it could not locate', async () => {
    const location = new ScriptedLocation();
    // With null the read gives no answer, so only the timeout ends it: still locating one
    // millisecond before, finished on the next.
    location.position = null;
    const { t } = picker({ location });
    await t.flush(FIX_TIMEOUT_MS - 1);
    expect(t.state.locating).toBe(true);
    await t.flush(1);
    expect([t.state.locating, t.state.address]).toEqual([false, NO_FIX]);
  });

  it('waits for a map that is not ready, then moves it and looks the start centre up; a failure shown before stays until the map moves', async () => {
    const { t, api, map } = picker({ mapReady: false });
    await t.flush();
    expect(t.state.address).toBe(NO_FIX);
    // Ready is reported twice on purpose: the waiting move is done once, with one lookup.
    t.state.onMapReady();
    t.state.onMapReady();
    expect(map.moves).toEqual([[START_CENTER, 16]]);
    expect(api.of('regeo')).toHaveLength(1);

    // Here the map was ready before the fix failed, so nothing is waiting to be moved and the
    // message stays.
    const early = picker();
    await early.t.flush();
    expect(early.t.state.address).toBe(NO_FIX);
    expect(early.api.of('regeo')).toHaveLength(0);
  });
});

describe('addresses', () => {
  it('the latest lookup wins: an older reply, or an older failure, arriving later changes nothing', async () => {
    const { t, api } = picker();
    await t.flush();
    // Not awaited, because the promise could not settle before the test answers it below.
    void t.state.updateAddress(at(31.1, 121.1));
    void t.state.updateAddress(at(31.2, 121.2));
    const [first, second] = api.of('regeo');
    // The replies are released in reverse order, newest first.
    second.answer({ formatted_address: '第二处' });
    await t.flush();
    first.answer({ formatted_address: '第一处' });
    await t.flush();
    expect(t.state.address).toBe('第二处');

    void t.state.updateAddress(at(31.3, 121.3));
    void t.state.updateAddress(at(31.4, 121.4));
    // Skips the two lookups of the first half.
    const [third, fourth] = api.of('regeo').slice(2);
    fourth.answer({ formatted_address: '第四处' });
    await t.flush();
    third.fail(new Error('down'));
    await t.flush();
    expect(t.state.address).toBe('第四处');
  });

  it.each([
    [{ formatted_address: '上海市黄浦区人民大道120号' }, '上海市黄浦区人民大道120号'],
    [{ formatted_address: '', province: '浙江省', city: '杭州市', district: '西湖区' }, '浙江省杭州市西湖区'],
    [{ province: '上海市' }, '上海市'],
    [{}, '未知位置'],
  ])('reads %j as "%s"', async (reply, text) => {
    // A non-empty `formatted_address` wins; otherwise province, city and district are joined,
    // leaving out what is missing, and with nothing at all the place is unknown.
    const { t, api } = picker();
    await t.flush();
    void t.state.updateAddress(at(31, 121));
    api.of('regeo')[0].answer(reply);
    await t.flush();
    expect(t.state.address).toBe(text);
  });

  it('says "地址获取失败" when the latest lookup fails', async () => {
    const { t, api } = picker();
    await t.flush();
    void t.state.updateAddress(at(31, 121));
    api.of('regeo')[0].fail(new Error('down'));
    await t.flush();
    expect(t.state.address).toBe(ADDRESS_FAILED);
  });

  it('during a drag: the pin lifts, the distance follows every move, the address waits for a 150 ms pause and for no lookup running', async () => {
    const location = new ScriptedLocation();
    location.position = { latitude: 31.2304, longitude: 121.4737, accuracy: 5 };
    const { t, api, map } = picker({ location });
    await t.flush();
    // The opening lookup has to be answered first, because a pause in dragging starts no lookup
    // while another is out.
    api.of('regeo')[0].answer({ formatted_address: '起点' });
    await t.flush();
    const own = t.state.myPosition!;

    dragTo(t, map, at(own.lat + 0.004, own.lng));
    expect(t.state.dragging).toBe(true);
    // 0.004° of latitude at about 111.2 km a degree is roughly 0.445 km.
    expect(t.state.distanceText).toBe('约 445 米');
    // The second move comes 149 ms after the first and starts the wait anew. 298 ms after the
    // first move there is still no lookup; one more millisecond completes the 150.
    await t.flush(149);
    dragTo(t, map, at(own.lat + 0.005, own.lng));
    await t.flush(149);
    expect(api.of('regeo')).toHaveLength(1);
    await t.flush(1);
    // The lookup is for the latest centre, and the one passed through on the way is never asked
    // about.
    expect(api.of('regeo').map((c) => c.args)).toEqual([[own.lat, own.lng], [own.lat + 0.005, own.lng]]);

    // A pause while that lookup is still out starts none.
    dragTo(t, map, at(own.lat + 0.006, own.lng));
    await t.flush(150);
    expect(api.of('regeo')).toHaveLength(2);

    // Letting go looks up where the map stopped and drops the pin.
    t.state.onMapEvent({ kind: 'moveEnd', camera: map.camera });
    expect(t.state.dragging).toBe(false);
    // Asked although the previous lookup is still unanswered: the end of a drag waits for neither
    // the pause nor a running lookup.
    expect(api.of('regeo').at(-1)!.args).toEqual([own.lat + 0.006, own.lng]);
  });

  it('ignores camera changes the member did not make and map events it does not act on', async () => {
    const { t, api, map } = picker();
    await t.flush();
    // `false` means the camera was moved by code, not by a gesture.
    t.state.onPositionChanged({ center: at(30, 120), zoom: 16 }, false);
    t.state.onMapEvent({ kind: 'other', camera: { center: at(30, 120), zoom: 16 } });
    // Longer than the 150 ms pause, so a lookup started by mistake would show.
    await t.flush(200);
    expect([t.state.center, t.state.dragging, api.of('regeo').length, map.moves.length]).toEqual([START_CENTER, false, 0, 0]);
  });
});

describe('suggestions', () => {
  it('come 300 ms after the last key, and a reply for older text never replaces newer suggestions', async () => {
    const { t, api } = picker();
    await t.flush();
    t.state.onSearchChanged('外');
    await t.flush(299);
    expect(api.of('inputTips')).toHaveLength(0);
    await t.flush(1);
    // The spaces are trimmed before asking, as the recorded arguments show.
    t.state.onSearchChanged(' 外滩 ');
    await t.flush(300);
    expect(api.of('inputTips').map((c) => c.args)).toEqual([['外'], ['外滩']]);
    const [older, newer] = api.of('inputTips');
    newer.answer([{ name: '外滩' }]);
    await t.flush();
    // The older reply also contains the newer text, yet it is dropped because of when it was
    // asked, not what it holds.
    older.answer([{ name: '外白渡桥' }, { name: '外滩' }]);
    await t.flush();
    expect(t.state.tips).toEqual([{ name: '外滩' }]);
  });

  it('a reply after the field was cleared does not fill it again, nor does one after a jump', async () => {
    const { t, api } = picker();
    await t.flush();
    t.state.onSearchChanged('人民');
    await t.flush(300);
    // Emptying the field sends no request, which is why the next search is found at index 1.
    t.state.onSearchChanged('');
    api.of('inputTips')[0].answer([{ name: '人民广场' }]);
    await t.flush();
    expect(t.state.tips).toEqual([]);

    t.state.onSearchChanged('人民');
    await t.flush(300);
    t.state.clearSearch();
    api.of('inputTips')[1].answer([{ name: '人民广场' }]);
    await t.flush();
    expect([t.state.tips, t.state.search]).toEqual([[], '']);

    t.state.onSearchChanged('外滩');
    await t.flush(300);
    // A jump counts as the end of a search too: the reply still out must not open the list over
    // the chosen place.
    t.state.jumpTo(at(31.24, 121.49), '外滩');
    api.of('inputTips')[2].answer([{ name: '外滩' }]);
    await t.flush();
    expect(t.state.tips).toEqual([]);
  });

  it('typing and clearing within 300 ms asks for nothing', async () => {
    const { t, api } = picker();
    await t.flush();
    t.state.onSearchChanged('外滩');
    // Still inside the 300 ms delay, so clearing has to cancel the waiting request; the 500 ms
    // after it would let it through otherwise.
    await t.flush(200);
    t.state.clearSearch();
    await t.flush(500);
    expect(api.of('inputTips')).toHaveLength(0);
  });

  it('a failed request leaves the list as it was', async () => {
    const { t, api } = picker();
    await t.flush();
    t.state.onSearchChanged('外');
    await t.flush(300);
    api.of('inputTips')[0].answer([{ name: '外滩' }]);
    await t.flush();
    t.state.onSearchChanged('外滩');
    await t.flush(300);
    // The earlier suggestions stay and no error reaches the test.
    api.of('inputTips')[1].fail(new Error('down'));
    await t.flush();
    expect(t.state.tips).toEqual([{ name: '外滩' }]);
  });

  it.each([
    ['116.48,39.99', 39.99, 116.48],
    [' 116.48 , 39.99 ', 39.99, 116.48],
  ])('one located at "%s" jumps to latitude %f, longitude %f at zoom 17 and puts its name in the field', async (location, lat, lng) => {
    // A tip's location is written longitude first, so "116.48,39.99" must be swapped into latitude
    // 39.99, longitude 116.48. Spaces around the numbers are allowed.
    const { t, api, map } = picker();
    await t.flush();
    t.state.tips = [{ name: '望京SOHO', location }];
    await t.state.pickTip({ name: '望京SOHO', location });
    expect(map.moves.at(-1)).toEqual([{ lat, lng }, 17]);
    expect([t.state.search, t.state.tips]).toEqual(['望京SOHO', []]);
    // A tip that can be located by itself costs no place search.
    expect(api.of('searchPlace')).toHaveLength(0);
  });

  it.each([
    ['no location', { name: '外滩', address: '中山东一路' }, '中山东一路', '外滩'],
    ['a location that does not read', { name: '外滩', address: '中山东一路', location: 'abc,def' }, '中山东一路', '外滩'],
    ['no address either', { name: '外滩', location: '' }, '外滩', '外滩'],
    ['no name', { address: '中山东一路' }, '中山东一路', '中山东一路'],
  ])('one with %s is looked up by its address or name and the first place is used', async (_n, tip, query, shown) => {
    const { t, api, map } = picker();
    await t.flush();
    // Held unawaited: the pick cannot finish until the search is answered two lines on.
    const picking = t.state.pickTip(tip);
    expect(api.of('searchPlace').map((c) => c.args)).toEqual([[query]]);
    // The second place lies far away, so using any but the first would show in the move. The name
    // "x" must not reach the field, which takes the tip's name, or its address if it has none.
    api.of('searchPlace')[0].answer([{ name: 'x', lat: 31.24, lng: 121.4905 }, { lat: 1, lng: 1 }]);
    await picking;
    expect(map.moves.at(-1)).toEqual([{ lat: 31.24, lng: 121.4905 }, 17]);
    expect(t.state.search).toBe(shown);
  });

  it('a lookup with nothing to ask, no places or places without numbers goes nowhere', async () => {
    const { t, api, map } = picker();
    await t.flush();
    // With neither address nor name there is no query, so no request is made and the call finishes
    // on its own.
    await t.state.pickTip({});
    expect(api.of('searchPlace')).toHaveLength(0);
    // An empty list, then a place whose coordinates are strings; these are not converted to
    // numbers.
    for (const reply of [[], [{ lat: '31', lng: '121' }]]) {
      const picking = t.state.pickTip({ name: '外滩' });
      api.of('searchPlace').at(-1)!.answer(reply);
      await picking;
    }
    expect(map.moves).toEqual([]);
  });
});

describe('sending', () => {
  // The entry must be pushed before `send`, since its promise receives the value the page closes
  // with.
  const pop = (t: ReturnType<typeof picker>['t']) => {
    const result = t.context.navigator.push(null);
    t.state.send();
    return result;
  };

  it('gives the map centre with its address once that has come back for it', async () => {
    const { t, api, map } = picker();
    await t.flush();
    t.state.jumpTo(at(31.24, 121.4905), '外滩');
    api.of('regeo')[0].answer({ formatted_address: '上海市黄浦区中山东一路外滩' });
    await t.flush();
    expect(map.camera.center).toEqual(at(31.24, 121.4905));
    expect(await pop(t)).toEqual({ lat: 31.24, lng: 121.4905, address: '上海市黄浦区中山东一路外滩' });
  });

  it.each([
    ['before any address arrived', LOCATING],
    ['after the lookup failed', ADDRESS_FAILED],
  ])('sends an empty address %s, not "%s"', async (_n, shown) => {
    // Unlike the default, this location gives a fix, so the page has moved the map and asked for
    // an address.
    const { t, api } = picker({ location: new ScriptedLocation() });
    await t.flush();
    // The fix moved the map and its lookup is out: nothing has come back yet, or it fails.
    if (shown === ADDRESS_FAILED) {
      api.of('regeo')[0].fail(new Error('down'));
      await t.flush();
    }
    expect(t.state.address).toBe(shown);
    // The status text on the screen must never travel as an address; the coordinates are sent all
    // the same.
    expect((await pop(t)) as { address: string }).toMatchObject({ address: '' });
  });

  it('sends an empty address while the new centre is still being looked up, not the last point\'s', async () => {
    const { t, api, map } = picker();
    await t.flush();
    t.state.jumpTo(at(31.24, 121.4905), '外滩');
    api.of('regeo')[0].answer({ formatted_address: '外滩' });
    await t.flush();
    // No `moveEnd` and no pause: the address held still belongs to the former centre, and no
    // lookup for the new one has begun.
    dragTo(t, map, at(31.25, 121.5));
    expect(await pop(t)).toEqual({ lat: 31.25, lng: 121.5, address: '' });

    const again = picker();
    await again.t.flush();
    again.t.state.jumpTo(at(31.24, 121.4905), '外滩');
    again.api.of('regeo')[0].answer({ formatted_address: '外滩' });
    await again.t.flush();
    dragTo(again.t, again.map, at(31.25, 121.5));
    // The same with the drag ended: the new lookup is out but unanswered, and the old address
    // still must not be sent.
    again.t.state.onMapEvent({ kind: 'moveEnd', camera: again.map.camera });
    expect(await pop(again.t)).toMatchObject({ address: '' });
  });

  it('closes with nothing from its back button', async () => {
    const { t } = picker();
    const result = t.context.navigator.push(null);
    // Closing gives undefined, so whoever opened the page can tell it from a chosen place.
    t.state.close();
    expect(await result).toBeUndefined();
  });
});

describe('against the local server', () => {
  it('looks up addresses, suggestions and places of the demo gazetteer', async () => {
    const server = localServer();
    await server.signIn();
    const location = new ScriptedLocation();
    location.position = { latitude: 31.2338, longitude: 121.471, accuracy: 5 };
    // No `api` is passed, so the state's default one talks to the local server; signing in comes
    // first.
    const t = testState(new LocationPickerPageState({ location }), { fakeTimers: true });
    const map = new FakeMap();
    t.state.mapController = map;
    t.mount();
    t.state.onMapReady();
    await t.flush();
    expect(t.state.address).toContain('人民广场');
    t.state.onSearchChanged('外滩');
    await t.flush(300);
    expect(t.state.tips.map((x) => x.name)).toEqual(['外滩']);
    await t.state.pickTip(t.state.tips[0]);
    await t.flush();
    expect(t.state.address).toContain('外滩');
    // The centre is exactly the gazetteer's point, with no second coordinate conversion: only the
    // device's fix is converted.
    expect(map.camera.center).toEqual(at(31.24, 121.4905));
  });
});
