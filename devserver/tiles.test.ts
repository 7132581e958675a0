/*
 * Requests map tiles through testServer() and checks the PNG's headers and size, that two
 * neighbouring tiles differ, and that bad coordinates get a 400.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './testServer';

// Map tiles for the location picker, drawn by the local server.

const tile = (query: string) => testServer().app.request(`/appmaptile?lang=zh_cn&size=1&scale=1&style=8&${query}`);

describe('the tile route', () => {
  it('answers a 256-pixel PNG that anyone may load and cache', async () => {
    const res = await tile('x=54881&y=26777&z=16');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('max-age');
    const png = new Uint8Array(await res.arrayBuffer());
    const view = new DataView(png.buffer);
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // so the width sits at byte 16 and the height at 20.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([256, 256]);
  });

  it('draws each tile its own way', async () => {
    const a = new Uint8Array(await (await tile('x=1&y=1&z=3')).arrayBuffer());
    const b = new Uint8Array(await (await tile('x=2&y=1&z=3')).arrayBuffer());
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  // At z=3 the last column is 2 ** 3 - 1 = 7, so x=8 is the first value refused.
  it.each([
    ['a missing coordinate', 'x=1&z=3'],
    ['x past the zoom level', 'x=8&y=0&z=3'],
    ['a zoom level past 19', 'x=0&y=0&z=20'],
    ['a negative or odd number', 'x=-1&y=0&z=3'],
    ['text', 'x=1e3&y=0&z=12'],
  ])('refuses %s', async (_n, q) => {
    expect((await tile(q)).status).toBe(400);
  });
});
