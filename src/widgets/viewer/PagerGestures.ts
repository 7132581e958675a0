import { clampView, DOUBLE_TAP_SCALE, fitInside, IDENTITY, isZoomed, MAX_SCALE, MIN_SCALE, panLimits, panX, settlePage, zoomAbout, type Size, type View } from './zoom';

// The gestures of a full-screen picture pager, from pointer events on its viewport: one finger
// pans a zoomed picture and, once the picture is at its edge, turns the pages; two fingers
// pinch; a double tap zooms in or out; a tap and a long press are handed to the owner. Every
// frame of a gesture only writes transforms: nothing re-renders until a page has settled.

export interface PagerHost {
  count(): number;
  index(): number;
  /** The strip that holds the pages side by side, one viewport apart. */
  strip(): HTMLElement | null;
  /** The zoomable layer of page `i`, when it is mounted. */
  layer(i: number): HTMLElement | null;
  /** The natural size of page `i`'s picture, when known. */
  picture(i: number): Size | null;
  /** The pager came to rest on another page. */
  onSettle(index: number): void;
  /** A single tap (no second one followed); `target` is where the finger came down. */
  onTap(index: number, target: Element | null): void;
  onLongPress(index: number): void;
}

const TAP_SLOP = 10;
const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 260;
const SNAP_MS = 260;
const ZOOM_MS = 200;
/** At the first and the last page the strip follows the finger only this much. */
const EDGE_RESISTANCE = 0.35;

interface Point {
  x: number;
  y: number;
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export class PagerGestures {
  /** The view of the page shown. */
  view: View = IDENTITY;
  /** How far the strip is dragged off its page, in pixels. */
  offset = 0;

  readonly #host: PagerHost;
  readonly #el: HTMLElement;
  readonly #pointers = new Map<number, Point>();
  #box = { left: 0, top: 0, w: 1, h: 1 };
  #down: { at: Point; time: number; target: Element | null } | null = null;
  #moved = false;
  #multi = false;
  #longFired = false;
  #pinch: { dist: number; mid: Point; view: View } | null = null;
  #track: { x: number; t: number }[] = [];
  #longTimer: ReturnType<typeof setTimeout> | undefined;
  #tapTimer: ReturnType<typeof setTimeout> | undefined;
  #lastTap: { at: Point; time: number } | null = null;
  #settle: { timer: ReturnType<typeof setTimeout>; target: number } | null = null;
  #zoomTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #resize: ResizeObserver | null;
  #measured = false;

  constructor(el: HTMLElement, host: PagerHost) {
    this.#el = el;
    this.#host = host;
    // Measured again only when the viewport changes, not at every touch.
    this.#resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (this.#measured = false));
    this.#resize?.observe(el);
    el.addEventListener('pointerdown', this.#onDown);
    el.addEventListener('pointermove', this.#onMove);
    el.addEventListener('pointerup', this.#onUp);
    el.addEventListener('pointercancel', this.#onCancel);
    this.sync();
  }

  dispose(): void {
    const el = this.#el;
    el.removeEventListener('pointerdown', this.#onDown);
    el.removeEventListener('pointermove', this.#onMove);
    el.removeEventListener('pointerup', this.#onUp);
    el.removeEventListener('pointercancel', this.#onCancel);
    this.#resize?.disconnect();
    clearTimeout(this.#longTimer);
    clearTimeout(this.#tapTimer);
    clearTimeout(this.#zoomTimer);
    if (this.#settle) clearTimeout(this.#settle.timer);
  }

  /** Puts the strip on the current page (after the owner re-rendered). */
  sync(): void {
    if (this.#settle) return;
    this.#placeStrip(false);
  }

  // ---- pointer events ----

  #local(e: PointerEvent): Point {
    return { x: e.clientX - this.#box.left - this.#box.w / 2, y: e.clientY - this.#box.top - this.#box.h / 2 };
  }

  readonly #onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      this.#el.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; its events still arrive here.
    }
    if (this.#pointers.size === 0) {
      if (!this.#measured) {
        const r = this.#el.getBoundingClientRect();
        this.#box = { left: r.left, top: r.top, w: r.width || 1, h: r.height || 1 };
        this.#measured = this.#resize !== null;
      }
      this.#finishSettle();
      this.#stopZoomAnimation();
    }
    const p = this.#local(e);
    this.#pointers.set(e.pointerId, p);
    if (this.#pointers.size === 1) {
      this.#down = { at: p, time: e.timeStamp, target: e.target instanceof Element ? e.target : null };
      this.#moved = false;
      this.#multi = false;
      this.#longFired = false;
      this.#track = [{ x: p.x, t: e.timeStamp }];
      clearTimeout(this.#longTimer);
      this.#longTimer = setTimeout(() => {
        if (this.#moved || this.#multi || this.#pointers.size !== 1) return;
        this.#longFired = true;
        this.#host.onLongPress(this.#host.index());
      }, LONG_PRESS_MS);
    } else if (this.#pointers.size === 2) {
      this.#multi = true;
      clearTimeout(this.#longTimer);
      this.#startPinch();
    }
  };

  readonly #onMove = (e: PointerEvent) => {
    const prev = this.#pointers.get(e.pointerId);
    if (!prev) return;
    const p = this.#local(e);
    this.#pointers.set(e.pointerId, p);
    if (this.#pointers.size >= 2) {
      this.#movePinch();
      return;
    }
    if (!this.#moved && this.#down && dist(p, this.#down.at) > TAP_SLOP) {
      this.#moved = true;
      clearTimeout(this.#longTimer);
    }
    if (!this.#moved) return;
    this.#dragBy(p.x - prev.x, p.y - prev.y);
    this.#track.push({ x: p.x, t: e.timeStamp });
    if (this.#track.length > 6) this.#track.shift();
  };

  readonly #onUp = (e: PointerEvent) => this.#release(e, false);
  readonly #onCancel = (e: PointerEvent) => this.#release(e, true);

  #release(e: PointerEvent, cancelled: boolean): void {
    if (!this.#pointers.delete(e.pointerId)) return;
    if (this.#pointers.size === 1) {
      // From a pinch back to one finger: it goes on panning from where it is.
      this.#pinch = null;
      const [p] = this.#pointers.values();
      this.#track = [{ x: p.x, t: e.timeStamp }];
      this.#moved = true;
      return;
    }
    if (this.#pointers.size > 1) {
      this.#startPinch();
      return;
    }
    clearTimeout(this.#longTimer);
    this.#pinch = null;
    const at = this.#local(e);
    if (!cancelled && !this.#moved && !this.#multi && !this.#longFired) {
      this.#tap(at, e.timeStamp);
      return;
    }
    this.#animateView(clampView(this.view, this.#fitted(), this.#viewport()));
    if (this.offset !== 0) this.#settleStrip(this.#velocity(e.timeStamp));
  }

  // ---- taps ----

  #tap(at: Point, time: number): void {
    const last = this.#lastTap;
    if (last && time - last.time < DOUBLE_TAP_MS && dist(at, last.at) < 40) {
      clearTimeout(this.#tapTimer);
      this.#lastTap = null;
      const v = isZoomed(this.view) ? IDENTITY : zoomAbout(this.view, DOUBLE_TAP_SCALE, at);
      this.#animateView(clampView(v, this.#fitted(), this.#viewport()));
      return;
    }
    this.#lastTap = { at, time };
    const target = this.#down?.target ?? null;
    clearTimeout(this.#tapTimer);
    this.#tapTimer = setTimeout(() => {
      this.#lastTap = null;
      this.#host.onTap(this.#host.index(), target);
    }, DOUBLE_TAP_MS);
  }

  // ---- pinch ----

  #twoPoints(): [Point, Point] {
    const [a, b] = this.#pointers.values();
    return [a, b];
  }

  #startPinch(): void {
    const [a, b] = this.#twoPoints();
    this.#pinch = { dist: Math.max(1, dist(a, b)), mid: mid(a, b), view: this.view };
    // A pinch takes the strip back onto its page.
    if (this.offset !== 0) {
      this.offset = 0;
      this.#placeStrip(false);
    }
  }

  #movePinch(): void {
    const pinch = this.#pinch;
    if (!pinch) return;
    const [a, b] = this.#twoPoints();
    const m = mid(a, b);
    const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (pinch.view.scale * dist(a, b)) / pinch.dist));
    const z = zoomAbout(pinch.view, scale, pinch.mid);
    this.#setView(clampView({ scale, x: z.x + m.x - pinch.mid.x, y: z.y + m.y - pinch.mid.y }, this.#fitted(), this.#viewport()));
  }

  // ---- one-finger drag ----

  #dragBy(dx: number, dy: number): void {
    let rest = dx;
    // A strip already off its page goes back first; past its page the picture takes the rest.
    if (this.offset !== 0) {
      const next = this.offset + rest;
      if (Math.sign(next) === Math.sign(this.offset)) {
        this.offset = next;
        rest = 0;
      } else {
        this.offset = 0;
        rest = next;
      }
    }
    const fitted = this.#fitted();
    const viewport = this.#viewport();
    let view = this.view;
    if (rest !== 0) {
      const r = panX(view, rest, fitted, viewport);
      view = r.view;
      rest = r.rest;
    }
    if (rest !== 0) {
      const index = this.#host.index();
      const atEdge = (index === 0 && this.offset + rest > 0) || (index === this.#host.count() - 1 && this.offset + rest < 0);
      this.offset += atEdge ? rest * EDGE_RESISTANCE : rest;
    }
    const limY = panLimits(view.scale, fitted, viewport).y;
    view = { ...view, y: Math.min(limY, Math.max(-limY, view.y + dy)) };
    this.#setView(view);
    this.#placeStrip(false);
  }

  /** Pixels per millisecond over the last moves. */
  #velocity(now: number): number {
    const track = this.#track.filter((s) => now - s.t < 120);
    if (track.length < 2) return 0;
    const a = track[0];
    const b = track[track.length - 1];
    return b.t > a.t ? (b.x - a.x) / (b.t - a.t) : 0;
  }

  // ---- the strip ----

  #placeStrip(animate: boolean, index = this.#host.index(), offset = this.offset): void {
    const strip = this.#host.strip();
    if (!strip) return;
    strip.style.transition = animate ? `transform ${SNAP_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    strip.style.transform = `translate3d(calc(${-index * 100}% + ${offset}px), 0, 0)`;
  }

  #settleStrip(velocity: number): void {
    const index = this.#host.index();
    const target = settlePage(index, this.#host.count(), this.offset, velocity, this.#box.w);
    this.offset = 0;
    this.#placeStrip(true, target, 0);
    this.#settle = { target, timer: setTimeout(() => this.#finishSettle(), SNAP_MS) };
  }

  #finishSettle(): void {
    const s = this.#settle;
    if (!s) return;
    clearTimeout(s.timer);
    this.#settle = null;
    const index = this.#host.index();
    this.#placeStrip(false, s.target, 0);
    if (s.target !== index) {
      // The page left behind is shown whole again when the member comes back to it.
      const old = this.#host.layer(index);
      if (old) old.style.transform = '';
      this.view = IDENTITY;
      this.#host.onSettle(s.target);
    }
  }

  // ---- the picture ----

  #viewport(): Size {
    return { w: this.#box.w, h: this.#box.h };
  }

  #fitted(): Size {
    const pic = this.#host.picture(this.#host.index());
    return pic ? fitInside(pic, this.#viewport()) : this.#viewport();
  }

  #setView(v: View): void {
    this.view = v;
    const layer = this.#host.layer(this.#host.index());
    if (layer) layer.style.transform = v === IDENTITY || (v.scale === 1 && v.x === 0 && v.y === 0) ? '' : `translate3d(${v.x}px, ${v.y}px, 0) scale(${v.scale})`;
  }

  #animateView(v: View): void {
    const layer = this.#host.layer(this.#host.index());
    const same = v.scale === this.view.scale && v.x === this.view.x && v.y === this.view.y;
    if (layer && !same) {
      layer.style.transition = `transform ${ZOOM_MS}ms ease-out`;
      clearTimeout(this.#zoomTimer);
      this.#zoomTimer = setTimeout(() => this.#stopZoomAnimation(), ZOOM_MS);
    }
    this.#setView(v);
  }

  #stopZoomAnimation(): void {
    clearTimeout(this.#zoomTimer);
    const layer = this.#host.layer(this.#host.index());
    if (layer) layer.style.transition = '';
  }
}
