import { locationService, type LocationService } from '../../platform/location';
import { ApiService } from '../../services/api';
import { num, text, type JsonMap } from '../../services/json';
import { ScreenState } from '../../ui';
import { CoordTransform } from '../../utils/CoordTransform';

// The location picker's state: a fixed pin over a map the member moves, the address and the
// distance of the point under it, and a place search. Every position is GCJ-02 degrees.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

/** What the page needs of the map view. */
export interface MapController {
  readonly camera: MapCamera;
  move(center: LatLng, zoom: number): void;
}

/** The map events the page acts on; any other is 'other'. */
export type MapEventKind = 'moveEnd' | 'flingEnd' | 'scrollWheelZoom' | 'doubleTapZoom' | 'other';

export interface MapEvent {
  kind: MapEventKind;
  camera: MapCamera;
}

export interface LocationResult {
  lat: number;
  lng: number;
  address: string;
}

export type PlaceApi = Pick<typeof ApiService, 'regeo' | 'inputTips' | 'searchPlace'>;

export const START_CENTER: LatLng = { lat: 39.909, lng: 116.397 };
export const START_ZOOM = 16;
export const JUMP_ZOOM = 17;
export const FIX_TIMEOUT_MS = 8000;
export const ADDRESS_PAUSE_MS = 150;
export const SEARCH_PAUSE_MS = 300;

export const LOCATING = '正在定位…';
export const NO_PERMISSION = '未授权定位，可拖动地图选点';
export const NO_FIX = '定位失败，可拖动地图选点';
export const ADDRESS_FAILED = '地址获取失败';
export const UNKNOWN_PLACE = '未知位置';

/** The distance label for `km` from the member's own fix. */
export function distanceLabel(km: number): string {
  if (km < 0.05) return '当前位置';
  if (km < 1) return `约 ${Math.round(km * 1000)} 米`;
  return `约 ${km.toFixed(1)} 公里`;
}

/** A decimal number written out, or null. */
function decimal(text: string): number | null {
  const t = text.trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

/** The same point as far as the map can tell (a few millimetres). */
function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;
}

export interface LocationPickerDeps {
  api: PlaceApi;
  location: LocationService;
}

export class LocationPickerPageState extends ScreenState {
  mapController: MapController | null = null;
  center: LatLng = START_CENTER;
  address = LOCATING;
  addressSeq = 0;
  addressBusy = false;
  mapReady = false;
  readyHandled = false;
  locating = true;
  pendingCenter: LatLng | null = null;
  myPosition: LatLng | null = null;
  dragging = false;
  distanceText = '';
  /** The search field's text. */
  search = '';
  tips: JsonMap[] = [];
  /** The point `address` was looked up for; null while it describes no point (a placeholder or a failure). */
  addressPoint: LatLng | null = null;
  /** Numbers the suggestion requests: only the reply to the latest may fill the list. */
  tipSeq = 0;
  /** The latest address request that has come back, failed or not. */
  #addressSettled = 0;
  #cancelSearch: (() => void) | null = null;
  #cancelAddress: (() => void) | null = null;
  readonly #deps: LocationPickerDeps;

  constructor(deps: Partial<LocationPickerDeps> = {}) {
    super();
    this.#deps = { api: deps.api ?? ApiService, location: deps.location ?? locationService };
  }

  override initState(): void {
    void this.initLocation();
  }

  async initLocation(): Promise<void> {
    const loc = this.#deps.location;
    try {
      let permission = await this.guard(loc.checkPermission());
      if (permission === 'denied') permission = await this.guard(loc.requestPermission());
      if (permission === 'denied' || permission === 'deniedForever') {
        this.setState(() => {
          this.locating = false;
          this.address = NO_PERMISSION;
        });
        return;
      }
      const fix = await this.guard(loc.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS }));
      const [lat, lng] = CoordTransform.wgs84ToGcj02(fix.latitude, fix.longitude);
      const point = { lat, lng };
      this.setState(() => {
        this.locating = false;
        this.myPosition = point;
        this.center = point;
      });
      // Moving there looks up its address and its distance.
      this.moveMap(point, START_ZOOM);
    } catch {
      this.setState(() => {
        this.locating = false;
        this.address = NO_FIX;
      });
    }
  }

  moveMap(point: LatLng, zoom = START_ZOOM): void {
    this.center = point;
    if (this.mapReady && this.mapController) {
      try {
        this.mapController.move(point, zoom);
      } catch {
        // The map is going away.
      }
    } else {
      this.pendingCenter = point;
    }
    void this.updateAddress(point);
    this.updateDistance(point);
  }

  onMapReady(): void {
    if (this.readyHandled) return;
    this.readyHandled = true;
    this.mapReady = true;
    if (this.locating) return;
    const point = this.pendingCenter ?? this.center;
    try {
      this.mapController?.move(point, START_ZOOM);
    } catch {
      // As above.
    }
    void this.updateAddress(point);
  }

  onPositionChanged(camera: MapCamera, hasGesture: boolean): void {
    if (!hasGesture) return;
    this.center = camera.center;
    if (!this.dragging) this.setState(() => (this.dragging = true));
    this.updateDistance(this.center);
    this.#cancelAddress?.();
    this.#cancelAddress = this.after(ADDRESS_PAUSE_MS, () => {
      this.#cancelAddress = null;
      if (!this.addressBusy) void this.updateAddress(this.center);
    });
  }

  onMapEvent(event: MapEvent): void {
    if (event.kind === 'other') return;
    this.center = event.camera.center;
    void this.updateAddress(this.center);
    this.updateDistance(this.center);
    if (this.dragging) this.setState(() => (this.dragging = false));
  }

  async updateAddress(point: LatLng): Promise<void> {
    const seq = ++this.addressSeq;
    this.addressBusy = true;
    let reply: JsonMap;
    try {
      reply = await this.guard(this.#deps.api.regeo(point.lat, point.lng));
    } catch {
      this.addressBusy = false;
      if (seq !== this.addressSeq) return;
      this.#addressSettled = seq;
      this.setState(() => {
        this.address = ADDRESS_FAILED;
        this.addressPoint = null;
      });
      return;
    }
    this.addressBusy = false;
    if (seq !== this.addressSeq) return;
    this.#addressSettled = seq;
    let found = text(reply, 'formatted_address');
    if (found === '') found = text(reply, 'province') + text(reply, 'city') + text(reply, 'district');
    this.setState(() => {
      this.address = found === '' ? UNKNOWN_PLACE : found;
      this.addressPoint = point;
    });
  }

  updateDistance(point: LatLng): void {
    const own = this.myPosition;
    if (!own) return;
    const text = distanceLabel(CoordTransform.distanceKm(own.lat, own.lng, point.lat, point.lng));
    if (text !== this.distanceText) this.setState(() => (this.distanceText = text));
  }

  onSearchChanged(text: string): void {
    this.#cancelSearch?.();
    this.#cancelSearch = null;
    const seq = ++this.tipSeq;
    this.setState(() => (this.search = text));
    const keyword = text.trim();
    if (keyword === '') {
      this.setState(() => (this.tips = []));
      return;
    }
    this.#cancelSearch = this.after(SEARCH_PAUSE_MS, () => {
      this.#cancelSearch = null;
      void this.#fetchTips(keyword, seq);
    });
  }

  async #fetchTips(keyword: string, seq: number): Promise<void> {
    try {
      const tips = await this.guard(this.#deps.api.inputTips(keyword));
      // A reply for older text, or one that comes after the field was cleared, is dropped.
      if (seq !== this.tipSeq) return;
      this.setState(() => (this.tips = tips));
    } catch {
      // The list stays as it was.
    }
  }

  /** The clear control of the search field. */
  clearSearch(): void {
    this.#cancelSearch?.();
    this.#cancelSearch = null;
    this.tipSeq++;
    this.setState(() => {
      this.search = '';
      this.tips = [];
    });
  }

  async pickTip(tip: JsonMap): Promise<void> {
    const location = text(tip, 'location');
    const name = text(tip, 'name');
    if (location.includes(',')) {
      const [lng, lat] = location.split(',').map(decimal);
      if (lng !== null && lat !== null && lat !== undefined) {
        this.jumpTo({ lat, lng }, name);
        return;
      }
    }
    const address = text(tip, 'address');
    const query = address !== '' ? address : name;
    if (query === '') return;
    try {
      const places = await this.guard(this.#deps.api.searchPlace(query));
      const first = places[0];
      if (!first || typeof first.lat !== 'number' || typeof first.lng !== 'number') return;
      this.jumpTo({ lat: num(first, 'lat'), lng: num(first, 'lng') }, name !== '' ? name : query);
    } catch {
      // Quietly nothing.
    }
  }

  jumpTo(point: LatLng, name: string): void {
    this.#cancelSearch?.();
    this.#cancelSearch = null;
    // A suggestion still on its way must not open the list again over the place.
    this.tipSeq++;
    this.setState(() => {
      this.tips = [];
      this.search = name;
    });
    this.moveMap(point, JUMP_ZOOM);
  }

  /** The address to send: the one shown, when it was looked up for the point under the pin. */
  addressFor(point: LatLng): string {
    const at = this.addressPoint;
    return at !== null && samePoint(at, point) && !this.#lookingUp() ? this.address : '';
  }

  #lookingUp(): boolean {
    return this.#addressSettled !== this.addressSeq || this.#cancelAddress !== null;
  }

  send(): void {
    if (!this.mounted) return;
    const point = this.mapController?.camera.center ?? this.center;
    const result: LocationResult = { lat: point.lat, lng: point.lng, address: this.addressFor(point) };
    this.context.navigator.pop(result);
  }

  close(): void {
    if (this.mounted) this.context.navigator.pop();
  }
}
