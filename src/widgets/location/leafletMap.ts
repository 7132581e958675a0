import { map as createMap, tileLayer, type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapCamera, MapController, MapEvent, MapEventKind } from './LocationPickerPageState';

// The raster-tile map of the location picker on Leaflet. Leaflet tells every camera change but
// not who made it, so the member's own hand is followed here: a gesture starts with a finger or
// the mouse on the map, a wheel turn or a double tap, and ends with the move it caused (a
// fling included).

export interface MapHost {
  onMapReady(): void;
  onPositionChanged(camera: MapCamera, hasGesture: boolean): void;
  onMapEvent(event: MapEvent): void;
}

export interface LeafletMapOptions {
  /** With {s}, {x}, {y} and {z}. */
  tileUrl: string;
  center: LatLng;
  zoom: number;
}

export const SUBDOMAINS = ['1', '2', '3', '4'];

export class LeafletMapController implements MapController {
  readonly #map: LeafletMap;
  readonly #el: HTMLElement;
  readonly #host: MapHost;
  readonly #pointers = new Set<number>();
  /** What the member is doing to the map, until the move it caused has ended. */
  #gesture: 'drag' | 'wheel' | 'doubleTap' | null = null;
  #moving = false;
  #movedAfterDrag = false;
  #dragEnded = false;
  #disposed = false;

  constructor(el: HTMLElement, host: MapHost, { tileUrl, center, zoom }: LeafletMapOptions) {
    this.#el = el;
    this.#host = host;
    const m = createMap(el, {
      center: [center.lat, center.lng],
      zoom,
      zoomControl: false,
      attributionControl: false,
      // Fractional zoom, as a pinch leaves it.
      zoomSnap: 0,
      zoomDelta: 1,
      maxZoom: 21,
      minZoom: 0,
      inertia: true,
      bounceAtZoomLimits: false,
      // Tiles fade in by CSS instead (LocationPickerPage.module.css).
      fadeAnimation: false,
    });
    tileLayer(tileUrl, {
      subdomains: SUBDOMAINS,
      tileSize: 256,
      minZoom: 0,
      maxZoom: 21,
      maxNativeZoom: 19,
      detectRetina: false,
      keepBuffer: 4,
    }).addTo(m);
    this.#map = m;

    el.addEventListener('pointerdown', this.#onDown, true);
    el.addEventListener('pointerup', this.#onUp, true);
    el.addEventListener('pointercancel', this.#onUp, true);
    el.addEventListener('wheel', this.#onWheel, { capture: true, passive: true });
    el.addEventListener('dblclick', this.#onDoubleTap, true);
    m.on('movestart', this.#onMoveStart);
    m.on('move', this.#onMove);
    m.on('dragstart', this.#onDragStart);
    m.on('dragend', this.#onDragEnd);
    m.on('moveend', this.#onMoveEnd);
    // Told once the page holds the controller, as a map view reports ready after its first layout.
    m.whenReady(() =>
      queueMicrotask(() => {
        if (!this.#disposed) host.onMapReady();
      }),
    );
  }

  get camera(): MapCamera {
    const c = this.#map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: this.#map.getZoom() };
  }

  move(center: LatLng, zoom: number): void {
    if (this.#disposed) return;
    this.#map.setView([center.lat, center.lng], zoom, { animate: false });
  }

  /** The map's size changed under it (the page laid out again). */
  resize(): void {
    if (!this.#disposed) this.#map.invalidateSize({ animate: false });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const el = this.#el;
    el.removeEventListener('pointerdown', this.#onDown, true);
    el.removeEventListener('pointerup', this.#onUp, true);
    el.removeEventListener('pointercancel', this.#onUp, true);
    el.removeEventListener('wheel', this.#onWheel, true);
    el.removeEventListener('dblclick', this.#onDoubleTap, true);
    this.#map.off();
    this.#map.remove();
  }

  readonly #onDown = (e: PointerEvent) => {
    this.#pointers.add(e.pointerId);
    this.#gesture ??= 'drag';
  };

  readonly #onUp = (e: PointerEvent) => {
    this.#pointers.delete(e.pointerId);
    // A tap that moved nothing ends the gesture here; a move ends it at its own end.
    if (this.#pointers.size === 0 && !this.#moving && this.#gesture === 'drag') this.#gesture = null;
  };

  readonly #onWheel = () => {
    this.#gesture = 'wheel';
  };

  readonly #onDoubleTap = () => {
    this.#gesture = 'doubleTap';
  };

  readonly #onMoveStart = () => {
    this.#moving = true;
  };

  readonly #onDragStart = () => {
    this.#gesture = 'drag';
    this.#dragEnded = false;
    this.#movedAfterDrag = false;
  };

  readonly #onDragEnd = () => {
    this.#dragEnded = true;
  };

  readonly #onMove = () => {
    if (this.#dragEnded) this.#movedAfterDrag = true;
    this.#host.onPositionChanged(this.camera, this.#gesture !== null);
  };

  readonly #onMoveEnd = () => {
    this.#moving = false;
    const gesture = this.#gesture;
    // Fingers still down (a pinch paused half-way): the gesture goes on.
    if (gesture === null || this.#pointers.size > 0) return;
    this.#gesture = null;
    let kind: MapEventKind;
    if (gesture === 'wheel') kind = 'scrollWheelZoom';
    else if (gesture === 'doubleTap') kind = 'doubleTapZoom';
    else kind = this.#movedAfterDrag ? 'flingEnd' : 'moveEnd';
    this.#dragEnded = false;
    this.#movedAfterDrag = false;
    this.#host.onMapEvent({ kind, camera: this.camera });
  };
}
