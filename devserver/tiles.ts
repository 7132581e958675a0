import type { App } from './http';
import { encodeRgbPng } from './png';

// Map tiles for the location picker where there is no internet: 256-pixel web-Mercator tiles
// under the tile server's path, each a plain grid carrying its own z/x/y, so a moving map can
// be seen to move and a tile can be told by its picture.

export const TILE_PATH = '/appmaptile';
const SIZE = 256;
const MAX_ZOOM = 19;

// 3 × 5 glyphs for the label, one row of bits per line.
const GLYPHS: Record<string, number[]> = {
  '0': [0b111, 0b101, 0b101, 0b101, 0b111],
  '1': [0b010, 0b110, 0b010, 0b010, 0b111],
  '2': [0b111, 0b001, 0b111, 0b100, 0b111],
  '3': [0b111, 0b001, 0b111, 0b001, 0b111],
  '4': [0b101, 0b101, 0b111, 0b001, 0b001],
  '5': [0b111, 0b100, 0b111, 0b001, 0b111],
  '6': [0b111, 0b100, 0b111, 0b101, 0b111],
  '7': [0b111, 0b001, 0b010, 0b010, 0b010],
  '8': [0b111, 0b101, 0b111, 0b101, 0b111],
  '9': [0b111, 0b101, 0b111, 0b001, 0b111],
  '/': [0b001, 0b001, 0b010, 0b100, 0b100],
};

type Rgb = [number, number, number];

/** The PNG of one tile. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const px = new Uint8Array(SIZE * SIZE * 3);
  const set = (i: number, j: number, [r, g, b]: Rgb) => {
    if (i < 0 || j < 0 || i >= SIZE || j >= SIZE) return;
    const o = (j * SIZE + i) * 3;
    px[o] = r;
    px[o + 1] = g;
    px[o + 2] = b;
  };
  // Neighbouring tiles differ in shade, like a checkerboard, so the seams show.
  const ground: Rgb = (x + y) % 2 === 0 ? [242, 239, 233] : [234, 230, 222];
  const line: Rgb = [214, 208, 196];
  const edge: Rgb = [170, 160, 140];
  const ink: Rgb = [110, 100, 85];
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      const onEdge = i === 0 || j === 0;
      const onGrid = i % 32 === 0 || j % 32 === 0;
      set(i, j, onEdge ? edge : onGrid ? line : ground);
    }
  }
  const label = `${z}/${x}/${y}`;
  const scale = 4;
  const width = label.length * 4 * scale - scale;
  const left = Math.round((SIZE - width) / 2);
  const top = Math.round((SIZE - 5 * scale) / 2);
  [...label].forEach((ch, n) => {
    const rows = GLYPHS[ch];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        if (!(bits & (0b100 >> col))) continue;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) set(left + (n * 4 + col) * scale + dx, top + row * scale + dy, ink);
      }
    });
  });
  return encodeRgbPng(px, SIZE, SIZE);
}

function coordinate(v: string | undefined, max: number): number | null {
  if (v === undefined || !/^\d{1,7}$/.test(v)) return null;
  const n = Number(v);
  return n <= max ? n : null;
}

export function registerTiles(app: App): void {
  app.get(TILE_PATH, (c) => {
    const z = coordinate(c.req.query('z'), MAX_ZOOM);
    if (z === null) return c.text('bad tile', 400);
    const last = 2 ** z - 1;
    const x = coordinate(c.req.query('x'), last);
    const y = coordinate(c.req.query('y'), last);
    if (x === null || y === null) return c.text('bad tile', 400);
    return c.body(new Uint8Array(drawTile(z, x, y)), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });
}
