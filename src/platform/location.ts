// The phone's position: in a browser the Geolocation API. A browser has no request of its own
// for the permission: asking for a position is the request.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  /** Decimal degrees as the device gives them (WGS-84 in a browser). */
  lat: number;
  lng: number;
}

export type LocationFailure = 'unavailable' | 'denied' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface PositionOptions {
  highAccuracy: boolean;
  /** The read fails with 'timeout' once this has passed, whatever the device does. */
  timeoutMs: number;
}

export interface LocationService {
  /** 'denied' may still be asked for; 'deniedForever' may not. Fails when there is no position service. */
  permission(): Promise<LocationPermission>;
  /** Asks the member once and gives the permission that follows. */
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options: PositionOptions): Promise<Position>;
}

function geolocation(): Geolocation {
  const g = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!g) throw new LocationError('unavailable', '此设备没有定位服务');
  return g;
}

function read(options: PositionOptions & { maximumAge?: number }): Promise<Position> {
  return new Promise((resolve, reject) => {
    const g = geolocation();
    // The browser's own time-out leaves out the time its permission prompt is open: ours does not.
    const timer = setTimeout(() => reject(new LocationError('timeout', '定位超时')), options.timeoutMs);
    g.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve({ lat: p.coords.latitude, lng: p.coords.longitude });
      },
      (e) => {
        clearTimeout(timer);
        const kind: LocationFailure = e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable';
        reject(new LocationError(kind, e.message || kind));
      },
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAge ?? 0 },
    );
  });
}

const browserLocation: LocationService = {
  async permission() {
    geolocation();
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No Permissions API: not known yet, so it is asked for.
      return 'denied';
    }
  },

  async requestPermission() {
    try {
      await read({ highAccuracy: false, timeoutMs: 60_000, maximumAge: Infinity });
      return 'granted';
    } catch (e) {
      // Only a refusal says anything about the permission; a position that did not come is for the real read.
      return e instanceof LocationError && e.kind === 'denied' ? 'deniedForever' : 'granted';
    }
  },

  currentPosition: (options) => read(options),
};

let service: LocationService = browserLocation;

export function locationService(): LocationService {
  return service;
}

/** For tests and the native shell. */
export function setLocationService(s: LocationService): void {
  service = s;
}

/** The position as the member's device reads it, or a LocationError. */
export function currentPosition(options: PositionOptions): Promise<Position> {
  return service.currentPosition(options);
}
