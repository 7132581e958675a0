import { encodeRgbPng } from '../devserver/png';

// Small solid PNGs for tests and benchmarks that need real pictures to decode.

/** A w × h PNG of one colour with a lighter top half, so a crop shows in a screenshot. */
export function solidPng(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const px = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const k = y < h / 2 ? 0.6 : 1;
    const rgb = [r, g, b].map((c) => Math.round(c * k + 255 * (1 - k)));
    for (let x = 0; x < w; x++) px.set(rgb, (y * w + x) * 3);
  }
  return encodeRgbPng(px, w, h);
}

/** A colour for picture number i. */
export function hue(i: number): [number, number, number] {
  const h = (i * 47) % 360;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (1 - 0.7 * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}
