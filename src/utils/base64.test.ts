/*
 * Runs one set of Base64 tests against both paths of the codec. The module picks its path once,
 * while loading, so each loader prepares the globals first and then imports a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Both ways the codec runs: through a binary string, and through the engine's own codec, which
// skips white space inside the text (stood in for here, as this Node has none).

type Codec = typeof import('./base64');

async function fallback(): Promise<Codec> {
  vi.resetModules();
  return import('./base64');
}

async function engine(): Promise<Codec> {
  const plain = await fallback();
  const U = Uint8Array as unknown as Record<string, unknown>;
  const P = Uint8Array.prototype as unknown as Record<string, unknown>;
  U.fromBase64 = (text: string) => plain.base64ToBytes(text.replace(/[\t\n\f\r ]/g, ''));
  P.toBase64 = function (this: Uint8Array) {
    return plain.bytesToBase64(this);
  };
  vi.resetModules();
  return import('./base64');
}

afterEach(() => {
  delete (Uint8Array as unknown as Record<string, unknown>).fromBase64;
  delete (Uint8Array.prototype as unknown as Record<string, unknown>).toBase64;
});

describe.each([
  ['through a binary string', fallback],
  ["through the engine's codec", engine],
])('Base64 %s', (_, load) => {
  it('round-trips bytes of every length over a chunk', async () => {
    const { base64ToBytes, bytesToBase64 } = await load();
    // Lengths 0 to 3 cover both paddings and none; 0x8000 + 1 spills one byte into a second chunk.
    for (const n of [0, 1, 2, 3, 0x8000 + 1]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 0xff);
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }
    expect(bytesToBase64(new TextEncoder().encode('你好'))).toBe('5L2g5aW9');
  });

  // The 12-character case passes the engine path's length test, but its eight letters decode to 6
  // bytes where 12 characters stand for 9, and that difference refuses it.
  it.each([
    ['no padding', 'QUI'],
    ['a stray character', 'QU*D'],
    ['white space inside', 'QUJD QUJD'],
    ['white space that keeps the length whole', 'QU  JDQUJD  '],
    ['padding inside', 'QQ==QUJD'],
    ['a line break at the end', 'QUJD\n'],
  ])('refuses %s', async (_, text) => {
    const { base64ToBytes } = await load();
    expect(() => base64ToBytes(text)).toThrow(TypeError);
  });
});
