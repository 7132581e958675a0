// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { IMMUTABLE, precompress, REVALIDATE, serveClient } from './client';

// The built client as npm start serves it, over a small build of its own.

let root: string;
let written: number;
/**
 * The repetition makes the page and the script long and easy to compress, so both get compressed
 * copies.
 */
const page = `<!doctype html><title>鹭汀</title>${'<p>鹭汀</p>'.repeat(200)}`;
const script = `export const a = ${JSON.stringify('x'.repeat(4000))};\n`.repeat(3);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kelu-client-'));
  await mkdir(join(root, 'assets/images'), { recursive: true });
  await writeFile(join(root, 'index.html'), page);
  await writeFile(join(root, 'assets/index-AbC123_x.js'), script);
  await writeFile(join(root, 'assets/tiny-Zz9Zz9Zz.css'), 'a{}');
  await writeFile(join(root, 'assets/images/logo.png'), new Uint8Array(2048).fill(7));
  // Runs once every file is in place; the count is kept because a later run finds the copies
  // already made.
  written = await precompress(root);
});

afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * The API routes, with their catch-all for unknown calls, are registered before the client, so
 * they answer first.
 */
function app() {
  const a = createApp();
  serveClient(a, root);
  return a;
}

async function get(path: string, encoding?: string) {
  const res = await app().request(path, { headers: encoding ? { 'Accept-Encoding': encoding } : {} });
  // The in-process request leaves the body as sent, so the size is the compressed one and the text
  // must be decoded here.
  const bytes = Buffer.from(await res.arrayBuffer());
  const coding = res.headers.get('Content-Encoding');
  const text = (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes).toString();
  return { status: res.status, coding, cache: res.headers.get('Cache-Control'), vary: res.headers.get('Vary'), size: bytes.length, text };
}

describe('serving the build', () => {
  it('writes compressed copies once, only of text files worth it', async () => {
    // The two are the page and the script; the three-byte stylesheet is too small and the image is
    // not text.
    expect(written).toBe(2);
    expect(await precompress(root)).toBe(0);
  });

  it.each([
    ['brotli where the browser takes it', 'gzip, deflate, br, zstd', 'br'],
    ['gzip where it takes only that', 'gzip', 'gzip'],
    ['as it is otherwise', undefined, null],
  ])('sends a script %s', async (_name, accept, coding) => {
    const r = await get('/assets/index-AbC123_x.js', accept);
    expect(r).toMatchObject({ status: 200, coding, text: script, cache: IMMUTABLE });
    // Expected on the uncompressed reply as well, so that a shared cache keeps the codings apart.
    expect(r.vary).toContain('Accept-Encoding');
    // The script is 3 × 4,021 = 12,063 characters, so a compressed copy must stay under about
    // 1,206 bytes.
    if (coding) expect(r.size).toBeLessThan(script.length / 10);
  });

  it.each([
    ['the page', '/', page, REVALIDATE],
    ['a screen’s path, which is the page', '/chat/5', page, REVALIDATE],
    ['a file of the build without a hash in its name', '/assets/images/logo.png', undefined, REVALIDATE],
    ['a small hashed file, sent as it is', '/assets/tiny-Zz9Zz9Zz.css', 'a{}', IMMUTABLE],
  ])('caches %s as it should', async (_name, path, text, cache) => {
    const r = await get(path, 'br, gzip');
    expect(r).toMatchObject({ status: 200, cache });
    // The image row gives no text, so only its status and caching are checked.
    if (text !== undefined) expect(r.text).toBe(text);
  });

  it('answers a build file that is not there with a 404, never the page, and leaves the API its own', async () => {
    // No cache header may come with the 404, or a browser could go on holding the miss after the
    // file exists.
    expect(await get('/assets/index-Old00000.js', 'br')).toMatchObject({ status: 404, cache: null });
    const api = await get('/api/nope');
    expect(api).toMatchObject({ status: 404, cache: null });
    // This body comes from the API's own catch-all, while an unknown path outside it, such as
    // /chat/5, gets the page.
    expect(JSON.parse(api.text)).toEqual({ detail: 'Not Found' });
  });
});
