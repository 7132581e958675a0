/*
 * Tests the place search sheet at three levels: its state object driven directly, the function
 * that reads the position, and the rendered list. The place api is held open until the test
 * answers it, so replies can arrive late, out of order or as failures, and the state between
 * request and reply can be checked. A test triggers a request, finds it by name and index, answers
 * it, then awaits or flushes before reading the state. Suggestion requests wait out a typing
 * pause, so tests that reach them need fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedLocation } from '../platform/location';
import type { JsonMap } from '../services/json';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { placeSheetPosition, PlaceSearchSheet, PlaceSearchSheetState, TIPS_PAUSE_MS, type PlaceSearchApi } from './PlaceSearchSheet';

/** A reply the test releases: with places, or a failure. */
interface Held {
  resolve(v: JsonMap[]): void;
  reject(e: Error): void;
}

/** A place api whose every call waits until the test answers it. */
function heldApi() {
  // In call order across the three methods. A promise runs its executor at once, so a request is
  // listed as soon as it is made and can be looked up without awaiting.
  const calls: { name: string; args: unknown[]; held: Held }[] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<JsonMap[]>((resolve, reject) => calls.push({ name, args, held: { resolve, reject } }));
  const api = { searchPlace: call('searchPlace'), inputTips: call('inputTips'), nearByPlaces: call('nearByPlaces') } as unknown as PlaceSearchApi;
  // Filters afresh each time, so call it again to see later requests; an array kept from before
  // does not grow.
  return { api, calls, named: (name: string) => calls.filter((c) => c.name === name) };
}

const place = (name: string, extra: JsonMap = {}): JsonMap => ({ name, address: `${name}路1号`, lat: 39.9, lng: 116.4, distance: 120, ...extra });
const AT = { lat: 39.99, lng: 116.48 };

/**
 * A null position stays null, since the default replaces only undefined. It stops nearby loads,
 * which keeps them out of the typing and search tests.
 */
function sheet(position: { lat: number; lng: number } | null = AT, fakeTimers = false, nearbyOnce = false) {
  const h = heldApi();
  // One entry per close, undefined for a close without a place; an empty list therefore means the
  // sheet stayed open.
  const closed: (JsonMap | undefined)[] = [];
  const t = testState(new PlaceSearchSheetState({ position, api: h.api, nearbyOnce, close: (p) => closed.push(p) }), { fakeTimers }).mount();
  return { ...h, t, st: t.state, closed };
}

describe('PlaceSearchSheetState nearby places', () => {
  // Each setState ends in afterBuild, so typing is enough to trigger another load. While the first
  // is outstanding that flag blocks it; after the empty reply nearbyExhausted does, and it must be
  // set before the reply's own setState, or that call would start the next load.
  it('loads once on opening and no more once a nearby reply comes back empty', async () => {
    const { st, t, named } = sheet();
    expect(named('nearByPlaces').map((c) => c.args)).toEqual([[39.99, 116.48]]);
    st.onChanged('a');
    expect(named('nearByPlaces')).toHaveLength(1);
    named('nearByPlaces')[0].held.resolve([]);
    await t.flush();
    st.onChanged('ab');
    st.clear();
    expect(named('nearByPlaces')).toHaveLength(1);
    expect(st.results).toEqual([]);
  });

  // nearbyOnce marks nearby loads as exhausted before the request goes out, so the failure, which
  // otherwise permits a retry, leads to no second one.
  it('with nearbyOnce asks once, even after a failed load and a search that finds nothing', async () => {
    const { st, t, named } = sheet(AT, false, true);
    named('nearByPlaces')[0].held.reject(new Error('offline'));
    await t.flush();
    st.onChanged('无此地');
    const search = st.submit();
    named('searchPlace')[0].held.resolve([]);
    await search;
    expect(named('nearByPlaces')).toHaveLength(1);
    expect(st.results).toEqual([]);
  });

  it('asks nothing without a position', () => {
    const { st, calls } = sheet(null);
    st.onChanged('x');
    expect(calls.filter((c) => c.name === 'nearByPlaces')).toEqual([]);
  });

  // The load depends on the results being empty, not on the sheet having just opened. A search
  // that finds nothing empties them, and that same setState starts the second load.
  it('comes back after a keyword search finds nothing, and a failed load changes nothing', async () => {
    const { st, t, named } = sheet();
    named('nearByPlaces')[0].held.resolve([place('国贸')]);
    await t.flush();
    expect(st.results.map((p) => p.name)).toEqual(['国贸']);

    st.onChanged('无此地');
    const search = st.submit();
    expect(st.searching).toBe(true);
    named('searchPlace')[0].held.resolve([]);
    await search;
    expect(st.searching).toBe(false);
    expect(named('nearByPlaces')).toHaveLength(2);
    // The catch only lowers nearbyOutstanding and calls no setState, so a failure does not retry
    // by itself in a loop. The next change to the sheet does.
    named('nearByPlaces')[1].held.reject(new Error('offline'));
    await t.flush();
    expect(st.results).toEqual([]);
    // The next build tries again.
    st.onChanged('无此地 ');
    expect(named('nearByPlaces')).toHaveLength(3);
    named('nearByPlaces')[2].held.resolve([place('三里屯')]);
    await t.flush();
    expect(st.results.map((p) => p.name)).toEqual(['三里屯']);
  });

  // The load began at search number 0 and the submit raised it to 1. The late reply sees the
  // mismatch and is dropped, although no search is running any more.
  it('never lets a nearby reply cover a search asked after it', async () => {
    const { st, t, named } = sheet();
    st.onChanged('咖啡');
    const search = st.submit();
    named('searchPlace')[0].held.resolve([place('咖啡馆')]);
    await search;
    named('nearByPlaces')[0].held.resolve([place('国贸')]);
    await t.flush();
    expect(st.results.map((p) => p.name)).toEqual(['咖啡馆']);
  });
});

describe('PlaceSearchSheetState typing and searching', () => {
  // The first text is 299 ms old when the second replaces it, so its timer is cancelled and '国' is
  // never asked for. Another 299 ms still gives nothing; the last 1 ms completes the 300.
  it('asks for suggestions 300 ms after the last change, of the trimmed text; blanks ask nothing and empty the list', async () => {
    const { st, t, named } = sheet(null, true);
    st.onChanged('国');
    await t.flush(TIPS_PAUSE_MS - 1);
    st.onChanged(' 国贸 ');
    expect(st.query).toBe(' 国贸 ');
    await t.flush(TIPS_PAUSE_MS - 1);
    expect(named('inputTips')).toEqual([]);
    await t.flush(1);
    expect(named('inputTips').map((c) => c.args)).toEqual([['国贸']]);
    named('inputTips')[0].held.resolve([{ name: '国贸商城', location: '116.46,39.91' }]);
    await t.flush();
    expect(st.tips).toHaveLength(1);

    st.onChanged('   ');
    expect(st.tips).toEqual([]);
    // Twice the pause, to show that the blank text left no timer behind.
    await t.flush(TIPS_PAUSE_MS * 2);
    expect(named('inputTips')).toHaveLength(1);
  });

  // The requests are numbered 1 and 2. Reply 2 arrives first and is applied; reply 1 no longer
  // matches the latest number and is dropped.
  it('applies only the latest suggestion reply, and a clear drops one still on its way', async () => {
    const { st, t, named } = sheet(null, true);
    st.onChanged('a');
    await t.flush(TIPS_PAUSE_MS);
    st.onChanged('ab');
    await t.flush(TIPS_PAUSE_MS);
    const [first, second] = named('inputTips');
    second.held.resolve([{ name: 'ab' }]);
    first.held.resolve([{ name: 'a' }]);
    await t.flush();
    expect(st.tips.map((x) => x.name)).toEqual(['ab']);

    st.onChanged('abc');
    await t.flush(TIPS_PAUSE_MS);
    // The timer has already fired, so cancelling it would not help. The clear also raises the
    // number from 3 to 4, which makes the reply to request 3 stale.
    st.clear();
    named('inputTips')[2].held.resolve([{ name: 'abc' }]);
    await t.flush();
    expect([st.query, st.tips]).toEqual(['', []]);
  });

  it('a search replaces the results and empties the suggestions; a failed one ends the ring and keeps the list', async () => {
    const { st, t, named } = sheet(null);
    // The query is still empty, so submit returns before it asks or shows the ring.
    await st.submit();
    expect(named('searchPlace')).toEqual([]);

    st.onChanged(' 望京 ');
    let search = st.submit();
    expect(named('searchPlace')[0].args).toEqual(['望京']);
    named('searchPlace')[0].held.resolve([place('望京SOHO')]);
    await search;
    expect(st.results.map((p) => p.name)).toEqual(['望京SOHO']);

    // Submitting leaves the query in place, so the same keyword can be searched again. The
    // rejection is caught inside submit, so awaiting it does not throw.
    search = st.submit();
    named('searchPlace')[1].held.reject(new Error('网络异常'));
    await search;
    await t.flush();
    expect([st.searching, st.results.map((p) => p.name)]).toEqual([false, ['望京SOHO']]);
  });

  // The older search may touch neither the results nor the ring once a newer one has begun: both
  // steps compare its number, 1, with the latest, 2.
  it('keeps the newer search when an older one answers last', async () => {
    const { st, named } = sheet(null);
    st.onChanged('旧');
    const older = st.submit();
    st.onChanged('新');
    const newer = st.submit();
    named('searchPlace')[1].held.resolve([place('新')]);
    await newer;
    expect(st.searching).toBe(false);
    named('searchPlace')[0].held.resolve([place('旧')]);
    await older;
    expect(st.results.map((p) => p.name)).toEqual(['新']);
  });
});

describe('PlaceSearchSheetState.pickTip', () => {
  // The text has longitude first, while the result names each value. The spaces are trimmed from
  // each half before it is parsed.
  it('closes at once with a suggestion whose location parses, as lat and lng', async () => {
    const { st, calls, closed } = sheet(null);
    await st.pickTip({ name: '望京', address: '朝阳区', location: ' 116.48 , 39.99 ' });
    expect(closed).toEqual([{ lat: 39.99, lng: 116.48, name: '望京', address: '朝阳区' }]);
    expect(calls).toEqual([]);
  });

  // All three fall through to the search. The empty latitude matters because Number('') is 0,
  // which would close the sheet with a place on the equator; the pattern demands a digit first.
  it.each([
    ['no location', { name: '国贸' }],
    ['a location that does not parse', { name: '国贸', location: '116.4x,39.9' }],
    ['a location without a latitude', { name: '国贸', location: '116.4,' }],
  ])('with %s looks up its name and takes the first place', async (_what, tip) => {
    const { st, t, named, closed } = sheet(null);
    const pick = st.pickTip(tip);
    expect(named('searchPlace')[0].args).toEqual(['国贸']);
    named('searchPlace')[0].held.resolve([place('国贸大厦'), place('国贸商城')]);
    await pick;
    await t.flush();
    expect(closed.map((p) => p?.name)).toEqual(['国贸大厦']);
  });

  // Nothing is closed and the error is swallowed, so a suggestion can be tapped again, as the
  // second pick does.
  it('stays open when that lookup finds nothing or fails', async () => {
    const { st, named, closed } = sheet(null);
    let pick = st.pickTip({ name: '无' });
    named('searchPlace')[0].held.resolve([]);
    await pick;
    pick = st.pickTip({ name: '无' });
    named('searchPlace')[1].held.reject(new Error('x'));
    await pick;
    expect(closed).toEqual([]);
  });
});

// A plain denial may be asked about once; deniedForever returns null without a request. The
// position is read only after both refusals are ruled out.
describe('placeSheetPosition', () => {
  it.each([
    // permission, after a request → position or null, the calls made
    ['whileInUse', null, AT, ['check', 'position']],
    ['denied', 'whileInUse', AT, ['check', 'request', 'position']],
    ['denied', 'denied', null, ['check', 'request']],
    ['deniedForever', null, null, ['check']],
  ] as const)('with %s (then %s) gives %j', async (permission, onRequest, want, calls) => {
    const loc = new ScriptedLocation();
    loc.permission = permission;
    loc.onRequest = onRequest;
    loc.position = { latitude: AT.lat, longitude: AT.lng, accuracy: 5 };
    expect(await placeSheetPosition(loc)).toEqual(want);
    expect(loc.calls).toEqual(calls);
    // The timeout is written out as a number here, so a change to the shared constant fails this
    // test.
    if (want) expect(loc.reads).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });

  // placeSheetPosition has no timer of its own: it hands the limit to the location service, and
  // its catch turns the failed read into null. The 'waiting' marker tells a pending promise from a
  // null answer.
  it('gives up after 15 s when no fix comes', async () => {
    vi.useFakeTimers();
    try {
      const loc = new ScriptedLocation();
      loc.position = null;
      let done: unknown = 'waiting';
      void placeSheetPosition(loc).then((v) => (done = v));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(done).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the place sheet list', () => {
  // One sheet is taken through the states in turn, so each view has to cover or give way to the
  // one before.
  it('shows a running search over the suggestions over the results over the hint, with distances on results only', async () => {
    const h = heldApi();
    renderHost(<PlaceSearchSheet position={AT} emptyHint="搜索地点，或稍候自动加载附近地点" api={h.api} close={() => {}} />);
    expect(screen.getByText('搜索地点，或稍候自动加载附近地点')).toBeTruthy();
    // 1234 shows as 1.2 km; 0.5 shows no distance at all.
    await act(async () => h.named('nearByPlaces')[0].held.resolve([place('国贸', { distance: 1234 }), place('三里屯', { distance: 0.5 })]));
    expect(screen.getByRole('list', { name: '地点' }).textContent).toBe('国贸国贸路1号1.2 km三里屯三里屯路1号');

    const field = screen.getByRole('searchbox', { name: '搜索地点' });
    expect(document.activeElement).toBe(field);
    // Fake timers must be in place before the change, because the typing pause starts with it.
    vi.useFakeTimers();
    try {
      fireEvent.change(field, { target: { value: '望' } });
      await act(async () => vi.advanceTimersByTimeAsync(TIPS_PAUSE_MS));
    } finally {
      vi.useRealTimers();
    }
    await act(async () => h.named('inputTips')[0].held.resolve([{ name: '望京', address: '' }]));
    // The nearby results are still held in the state; the suggestions merely take precedence.
    expect(screen.queryByRole('list', { name: '地点' })).toBeNull();
    expect(screen.getByRole('list', { name: '联想地点' }).textContent).toBe('望京');

    // The Enter that commits an input method's syllables searches nothing.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect([screen.queryByRole('progressbar'), h.named('searchPlace')]).toEqual([null, []]);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => h.named('searchPlace')[0].held.resolve([place('望京SOHO')]));
    expect(screen.getByRole('list', { name: '地点' }).textContent).toContain('望京SOHO');

    // Clearing empties the query and the suggestions but keeps the results, so the last search
    // stays on show.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('list', { name: '地点' }).textContent).toContain('望京SOHO');
  });
});
