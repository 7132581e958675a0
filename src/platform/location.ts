// The phone's own position (WGS-84 degrees), from navigator.geolocation in a browser.
//
// A browser has no separate "ask for permission" step: the prompt comes with the first read.
// So a request reads a position once and reports what the member answered.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
}

export type LocationErrorKind = 'timeout' | 'denied' | 'unavailable' | 'unsupported';

export class LocationError extends Error {
  constructor(readonly kind: LocationErrorKind) {
    super(`location ${kind}`);
    this.name = 'LocationError';
  }
}

export interface PositionOptions {
  highAccuracy?: boolean;
  /** The fix must arrive within this; 15 s by default. */
  timeoutMs?: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options?: PositionOptions): Promise<GeoPosition>;
}

export const POSITION_TIMEOUT_MS = 15_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function read(geo: Geolocation, options: PositionOptions & { maximumAgeMs?: number }): Promise<GeoPosition> {
  const timeoutMs = options.timeoutMs ?? POSITION_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    // The browser's own time-out leaves out the time a permission prompt stays open, and some
    // never call back at all: this clock bounds the read as a whole.
    const timer = setTimeout(() => reject(new LocationError('timeout')), timeoutMs);
    geo.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy });
      },
      (e) => {
        clearTimeout(timer);
        reject(new LocationError(e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable'));
      },
      { enableHighAccuracy: options.highAccuracy ?? false, timeout: timeoutMs, maximumAge: options.maximumAgeMs ?? 0 },
    );
  });
}

export const browserLocation: LocationService = {
  async checkPermission() {
    if (!geolocation()) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  },

  requestPermission() {
    const geo = geolocation();
    if (!geo) return Promise.resolve('deniedForever');
    return new Promise<LocationPermission>((resolve) => {
      // A prompt left open, or a browser that never calls back, must not hold the caller: past
      // the read's time-out the answer is a plain no, and the next try asks again.
      const timer = setTimeout(() => resolve('denied'), POSITION_TIMEOUT_MS);
      const answer = (p: LocationPermission) => {
        clearTimeout(timer);
        resolve(p);
      };
      geo.getCurrentPosition(
        () => answer('whileInUse'),
        // A browser does not ask twice once the member said no.
        (e) => answer(e.code === e.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS },
      );
    });
  },

  currentPosition(options = {}) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new LocationError('unsupported'));
    return read(geo, options);
  },
};

/** A service whose answers the test sets; every read resolves at once unless held. */
export class ScriptedLocation implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into; unchanged when unset. */
  onRequest: LocationPermission | null = null;
  /** The fix to give, or an error to fail with; null never answers (until the read times out). */
  position: GeoPosition | Error | null = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };
  readonly calls: string[] = [];
  readonly reads: PositionOptions[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    if (this.onRequest) this.permission = this.onRequest;
    return this.permission;
  }

  currentPosition(options: PositionOptions = {}): Promise<GeoPosition> {
    this.calls.push('position');
    this.reads.push(options);
    const p = this.position;
    if (p instanceof Error) return Promise.reject(p);
    if (p) return Promise.resolve(p);
    return new Promise((_resolve, reject) => setTimeout(() => reject(new LocationError('timeout')), options.timeoutMs ?? POSITION_TIMEOUT_MS));
  }
}

let current: LocationService | null = null;

/** For tests: a scripted service, or null for the browser's. */
export function setLocationService(s: LocationService | null): void {
  current = s;
}

export const locationService: LocationService = {
  checkPermission: () => (current ?? browserLocation).checkPermission(),
  requestPermission: () => (current ?? browserLocation).requestPermission(),
  currentPosition: (options) => (current ?? browserLocation).currentPosition(options),
};
