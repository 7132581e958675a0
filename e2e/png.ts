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

/** How two screenshots of the same size differ: pixels with any channel apart, and the largest gap. */
export function pixelDiff(page: Page, a: Buffer, b: Buffer): Promise<{ size: string; pixels: number; largest: number }> {
  return page.evaluate(
    async ([x, y]) => {
      const decode = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return { size: `${bitmap.width}x${bitmap.height}`, data: g.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [p, q] = await Promise.all([decode(x), decode(y)]);
      if (p.size !== q.size) return { size: `${p.size} / ${q.size}`, pixels: -1, largest: -1 };
      let pixels = 0;
      let largest = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        let gap = 0;
        for (let c = 0; c < 4; c++) gap = Math.max(gap, Math.abs(p.data[i + c] - q.data[i + c]));
        if (gap > 0) pixels++;
        largest = Math.max(largest, gap);
      }
      return { size: p.size, pixels, largest };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}
