/*
 * Drives the browser's location service against a stubbed navigator whose permission state and
 * position callbacks each test picks. The tests about waiting switch to fake timers before the
 * call, so that the service's own clock is the fake one, then step to one millisecond short of the
 * limit and across it. Globals and timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation, LocationError } from './location';

// The browser's position: the permission as navigator.permissions tells it, and a read bounded
// by its own clock even when the browser never calls back.

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition'], state?: PermissionState) {
  // Without a `state` the query rejects, which is the path that ends in 'unableToDetermine'.
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: async () => (state ? { state } : Promise.reject(new Error('no'))) },
  });
}

const denied = { code: 1, PERMISSION_DENIED: 1, TIMEOUT: 3 } as GeolocationPositionError;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browserLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [undefined, 'unableToDetermine'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    stubGeolocation(() => undefined, state);
    expect(await browserLocation.checkPermission()).toBe(expected);
  });

  it('asks by reading once: a no is for good', async () => {
    stubGeolocation((_ok, fail) => fail!(denied), 'prompt');
    expect(await browserLocation.requestPermission()).toBe('deniedForever');
    // The service looks up navigator.geolocation on each call, so this second stub takes effect at
    // once.
    stubGeolocation((ok) => ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as GeolocationPosition), 'prompt');
    expect(await browserLocation.requestPermission()).toBe('whileInUse');
  });

  it('answers a plain no after 15 s when the prompt stays open or the browser never calls back', async () => {
    vi.useFakeTimers();
    const asked: PositionOptions[] = [];
    // Records the options and calls neither callback, which leaves the service's own timer as the
    // only thing that can settle the request.
    stubGeolocation((_ok, _fail, options) => void asked.push(options!), 'prompt');
    let outcome: unknown = 'pending';
    // Not awaited: the promise settles only once the clock below is moved, so awaiting it here
    // would hang.
    void browserLocation.requestPermission().then((p) => (outcome = p));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('denied');
    // Once allowed, the browser's own wait for a fix is bounded too.
    expect(asked).toEqual([{ maximumAge: Infinity, timeout: 15_000 }]);
  });

  it('gives the fix', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 31.2, longitude: 121.4, accuracy: 8 } } as GeolocationPosition));
    expect(await browserLocation.currentPosition({ highAccuracy: true })).toEqual({ latitude: 31.2, longitude: 121.4, accuracy: 8 });
  });

  it.each([
    ['the given time', { timeoutMs: 8000 }, 8000],
    ['15 s by default', {}, 15_000],
  ])('fails with a time-out after %s when the browser never answers', async (_n, options, ms) => {
    vi.useFakeTimers();
    stubGeolocation(() => undefined);
    let outcome: unknown = 'pending';
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    void browserLocation.currentPosition(options).catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new LocationError('timeout'));
  });
});
