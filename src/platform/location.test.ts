import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationError, locationService } from './location';

// The browser's position service, with the Geolocation and Permissions APIs stood in for.

type Callback = { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions };

function browser({ state = 'prompt', answer }: { state?: PermissionState | null; answer?: (c: Callback) => void } = {}) {
  const calls: Callback[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      const c = { ok, fail, options };
      calls.push(c);
      answer?.(c);
    },
  };
  const permissions = { query: () => (state === null ? Promise.reject(new TypeError('not supported')) : Promise.resolve({ state })) };
  vi.stubGlobal('navigator', { geolocation, permissions });
  return calls;
}

const fix = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng } }) as GeolocationPosition;
const error = (code: number) => ({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser location service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('reads the permission %s as %s', async (state, want) => {
    browser({ state });
    expect(await locationService().permission()).toBe(want);
  });

  it('fails without a position service, so the caller says locating failed', async () => {
    vi.stubGlobal('navigator', {});
    await expect(locationService().permission()).rejects.toBeInstanceOf(LocationError);
    await expect(locationService().currentPosition({ highAccuracy: true, timeoutMs: 1000 })).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it.each([
    ['a position', (c: Callback) => c.ok(fix(31, 121)), 'granted'],
    ['a refusal', (c: Callback) => c.fail?.(error(1)), 'deniedForever'],
    ['no fix after saying yes', (c: Callback) => c.fail?.(error(2)), 'granted'],
  ])('asking for the permission and getting %s gives %s', async (_n, answer, want) => {
    browser({ answer });
    expect(await locationService().requestPermission()).toBe(want);
  });

  it('gives the position as the device reads it, at the accuracy asked', async () => {
    const calls = browser({ answer: (c) => c.ok(fix(31.2304, 121.4737)) });
    expect(await locationService().currentPosition({ highAccuracy: true, timeoutMs: 15_000 })).toEqual({ lat: 31.2304, lng: 121.4737 });
    expect(calls[0].options).toMatchObject({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  it('ends a read the device never answers once its time is up', async () => {
    vi.useFakeTimers();
    browser();
    const read = locationService().currentPosition({ highAccuracy: true, timeoutMs: 15_000 });
    const outcome = read.then(
      () => 'position',
      (e: unknown) => (e instanceof LocationError ? e.kind : 'other'),
    );
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });
});
