import type { Page } from '@playwright/test';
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

/** A rectangle of a screenshot, in its own pixels. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelDiff {
  size: string;
  /** Pixels with any channel apart, outside the boxes. */
  pixels: number;
  /** The largest gap of a channel, outside the boxes. */
  largest: number;
  /** Inside the boxes: how many pixels of how many differ by more than 2 in a channel, and the largest shift of a channel's mean. */
  inBoxes: { pixels: number; total: number; meanShift: number };
}

/**
 * How two screenshots of the same size differ: pixels with any channel apart and the largest gap,
 * and within `boxes`, where a small difference is allowed, what share differs and how far the
 * boxes' colour moves on the whole.
 */
export function pixelDiff(page: Page, a: Buffer, b: Buffer, boxes: readonly PixelBox[] = []): Promise<PixelDiff> {
  return page.evaluate(
    async ([x, y, boxes]) => {
      const decode = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, size: `${bitmap.width}x${bitmap.height}`, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [p, q] = await Promise.all([decode(x), decode(y)]);
      const inBoxes = { pixels: 0, total: 0, meanShift: 0 };
      if (p.size !== q.size) return { size: `${p.size} / ${q.size}`, pixels: -1, largest: -1, inBoxes };
      const boxed = (i: number) => {
        const px = (i / 4) % p.width;
        const py = Math.floor(i / 4 / p.width);
        return boxes.some((r) => px >= r.x && px < r.x + r.width && py >= r.y && py < r.y + r.height);
      };
      let pixels = 0;
      let largest = 0;
      const sums = [0, 0, 0, 0];
      for (let i = 0; i < p.data.length; i += 4) {
        let gap = 0;
        for (let c = 0; c < 4; c++) gap = Math.max(gap, Math.abs(p.data[i + c] - q.data[i + c]));
        if (boxes.length > 0 && boxed(i)) {
          inBoxes.total++;
          if (gap > 2) inBoxes.pixels++;
          for (let c = 0; c < 4; c++) sums[c] += p.data[i + c] - q.data[i + c];
          continue;
        }
        if (gap > 0) pixels++;
        largest = Math.max(largest, gap);
      }
      inBoxes.meanShift = inBoxes.total === 0 ? 0 : Math.max(...sums.map((v) => Math.abs(v) / inBoxes.total));
      return { size: p.size, pixels, largest, inBoxes };
    },
    [a.toString('base64'), b.toString('base64'), boxes] as const,
  );
}
