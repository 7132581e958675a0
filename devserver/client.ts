import { serveStatic } from '@hono/node-server/serve-static';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { App } from './http';

// Serving the built client the way a deployment would: every text file compressed ahead of
// time (brotli, gzip for the rest), files whose names carry a content hash cached for a year,
// everything else asked for again on every load so a new build is picked up at once.

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|txt|xml|map|ico)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Vite's output names: `name-<8 characters of hash>.ext` under /assets/. */
const HASHED = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else out.push(path);
  }
  return out;
}

async function fresh(copy: string, source: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= source;
  } catch {
    return false;
  }
}

/** Writes `.br` and `.gz` copies beside each text file of the build that lacks an up-to-date one. */
export async function precompress(root: string): Promise<number> {
  let written = 0;
  await Promise.all(
    (await files(root))
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (f) => {
        const { size, mtimeMs } = await stat(f);
        if (size < MIN_BYTES) return;
        if ((await fresh(`${f}.br`, mtimeMs)) && (await fresh(`${f}.gz`, mtimeMs))) return;
        const bytes = await readFile(f);
        const [br, gzipped] = await Promise.all([
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
          gz(bytes, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${f}.br`, br), writeFile(`${f}.gz`, gzipped)]);
        written += 1;
      }),
  );
  return written;
}

/** Serves the build under `root` after the API routes; any other path is a screen of the client. */
export function serveClient(app: App, root: string): void {
  app.use('/*', async (c, next) => {
    await next();
    if (c.res.status !== 200 && c.res.status !== 206) return;
    c.res.headers.set('Cache-Control', HASHED.test(c.req.path) ? IMMUTABLE : REVALIDATE);
    // The same URL answers differently by Accept-Encoding, so caches must key on it.
    if (!c.res.headers.get('Vary')?.includes('Accept-Encoding')) c.res.headers.append('Vary', 'Accept-Encoding');
  });
  app.use('/*', serveStatic({ root, precompressed: true }));
  // A build's file that is not there (a page of an older build asking for its chunk) is missing,
  // not a screen: never the page in its place, and never cached.
  app.get('/assets/*', (c) => c.text('Not Found', 404));
  app.get('*', serveStatic({ root, path: 'index.html', precompressed: true }));
}
