// The geometry of a zoomable picture. Positions are measured from the centre of the viewport;
// a view shows the picture, fitted inside the viewport, scaled by `scale` about its centre and
// then moved by (x, y).

export interface Size {
  w: number;
  h: number;
}

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: View = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Where a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

/** The size of a picture fitted entirely inside the viewport, proportions kept. */
export function fitInside(picture: Size, viewport: Size): Size {
  if (picture.w <= 0 || picture.h <= 0) return viewport;
  const k = Math.min(viewport.w / picture.w, viewport.h / picture.h);
  return { w: picture.w * k, h: picture.h * k };
}

/** How far the view may move each way: the overhang of the scaled picture past the viewport. */
export function panLimits(scale: number, fitted: Size, viewport: Size): { x: number; y: number } {
  return { x: Math.max(0, (fitted.w * scale - viewport.w) / 2), y: Math.max(0, (fitted.h * scale - viewport.h) / 2) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The view with its scale within bounds and no empty space where the picture could fill. */
export function clampView(v: View, fitted: Size, viewport: Size): View {
  const scale = clamp(v.scale, MIN_SCALE, MAX_SCALE);
  const lim = panLimits(scale, fitted, viewport);
  return { scale, x: clamp(v.x, -lim.x, lim.x), y: clamp(v.y, -lim.y, lim.y) };
}

/** Scales to `scale` keeping the picture's point under `focal` (from the viewport's centre) still. */
export function zoomAbout(v: View, scale: number, focal: { x: number; y: number }): View {
  const k = scale / v.scale;
  return { scale, x: focal.x - (focal.x - v.x) * k, y: focal.y - (focal.y - v.y) * k };
}

/**
 * Moves a zoomed picture by `dx` as far as it can go; what is left over (the picture already at
 * its edge) is handed on, to turn the pager.
 */
export function panX(v: View, dx: number, fitted: Size, viewport: Size): { view: View; rest: number } {
  const lim = panLimits(v.scale, fitted, viewport).x;
  const x = clamp(v.x + dx, -lim, lim);
  return { view: { ...v, x }, rest: dx - (x - v.x) };
}

export function isZoomed(v: View): boolean {
  return v.scale > 1.01;
}

/** The page a released drag settles on. */
export function settlePage(index: number, count: number, offset: number, velocity: number, width: number): number {
  let target = index;
  // A fling counts from a short way; a slow drag must pass half the page.
  if (offset < -width / 2 || (velocity < -0.4 && offset < -16)) target = index + 1;
  else if (offset > width / 2 || (velocity > 0.4 && offset > 16)) target = index - 1;
  return clamp(target, 0, count - 1);
}
