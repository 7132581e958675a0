/*
 * Runs the crypto and image code inside a real page through `window.cryptoBench` and judges the
 * plain results it hands back. One Vite server is started before the tests and closed after them,
 * and the page is loaded anew before each test. Tests that write to the secure store use database
 * names of their own.
 */
import { expect, test } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

// The secure store, the image worker and the bench figures in a real browser, on the bench
// page served by Vite.

let vite: ViteDevServer;
let pageUrl: string;
/**
 * The process id keeps parallel workers in separate directories, so one worker's cleanup cannot
 * remove another's cache.
 */
const cacheDir = join(tmpdir(), `kelu-crypto-e2e-${process.pid}`);

test.beforeAll(async () => {
  // No dependency pre-bundling: parallel workers would otherwise race over one shared cache.
  vite = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    cacheDir,
    logLevel: 'error',
  });
  await vite.listen();
  // The resolved addresses exist only after `listen`, because port 0 leaves the choice of port to
  // the system.
  pageUrl = `${vite.resolvedUrls!.local[0]}bench/crypto.html`;
});

test.afterAll(async () => {
  // `vite` is still unset if its creation failed, hence the `?.`. The server closes before the
  // directory it uses is removed.
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await page.goto(pageUrl);
  // The page can finish loading before its script has set the global, so calls wait for it.
  await page.waitForFunction(() => 'cryptoBench' in window);
});

test('the secure store keeps sealed values across reloads, under a key that cannot be read out', async ({ page }) => {
  const db = 'secure_e2e_a';
  const secret = 'c2VjcmV0LXByaXZhdGUta2V5LTMyLWJ5dGVzLWxvbmc=';
  await page.evaluate(([name, s]) => window.cryptoBench.secureStoreWrite(name, { e2ee_identity_private_key: s, e2ee_pin_salt: '盐' }), [db, secret] as const);
  // Drops everything held in memory, so the read below has to open what was stored, with a key
  // that was stored too.
  await page.reload();
  await page.waitForFunction(() => 'cryptoBench' in window);
  expect(await page.evaluate(([name]) => window.cryptoBench.secureStoreRead(name, ['e2ee_identity_private_key', 'e2ee_pin_salt', 'missing']), [db] as const)).toEqual({
    e2ee_identity_private_key: secret,
    e2ee_pin_salt: '盐',
    missing: null,
  });

  const raw = await page.evaluate(([name, s]) => window.cryptoBench.secureStoreRaw(name, s), [db, secret] as const);
  expect(raw).toEqual({ plainFound: false, items: 2, keyExtractable: false, keyAlgorithm: 'AES-GCM' });

  await page.evaluate(([name]) => window.cryptoBench.secureStoreDelete(name, 'e2ee_pin_salt'), [db] as const);
  expect(await page.evaluate(([name]) => window.cryptoBench.secureStoreRead(name, ['e2ee_pin_salt', 'e2ee_identity_private_key']), [db] as const)).toEqual({
    e2ee_pin_salt: null,
    e2ee_identity_private_key: secret,
  });
});

test('values swapped between entries inside the database are refused', async ({ page }) => {
  const db = 'secure_e2e_b';
  await page.evaluate(([name]) => window.cryptoBench.secureStoreWrite(name, { a: 'first', b: 'second' }), [db] as const);
  // Both sealed values stay intact and only change places, so a refusal shows that a value is
  // bound to its entry.
  await page.evaluate(([name]) => window.cryptoBench.secureStoreSwap(name, 'a', 'b'), [db] as const);
  // Turns either outcome into a string: a read that succeeds gives 'read', which fails the check
  // below.
  const err = await page.evaluate(([name]) => window.cryptoBench.secureStoreRead(name, ['a']).then(() => 'read', (e: unknown) => String(e)), [db] as const);
  expect(err).toContain('cannot be opened');
});

test('the image worker: sizes, orientation, the avatar square, a camera\'s width and unreadable bytes', async ({ page }) => {
  const r = await page.evaluate(() => window.cryptoBench.codecChecks());
  expect(r.chat).toEqual([1280, 427]);
  expect(r.kept).toEqual([800, 600]);
  // The picture keeps its size of 800 × 600 but is still encoded anew as JPEG.
  expect(r.keptIsJpeg).toBe(true);
  expect(r.keptReencoded).toBe(true);

  // Stored 40 × 20 with orientation 6: upright it is 20 × 40, the left half (red) on top.
  expect(r.upright).toEqual([20, 40]);
  // JPEG shifts colours slightly, so ranges are tested: (240, 20, 15) counts as red.
  const red = ([cr, cg, cb]: number[]) => cr > 180 && cg < 80 && cb < 80;
  const blue = ([cr, cg, cb]: number[]) => cb > 180 && cr < 80 && cg < 80;
  expect(red(r.uprightTop)).toBe(true);
  expect(blue(r.uprightBottom)).toBe(true);

  expect(r.avatarPrefix).toBe('data:image/jpeg;base64,');
  expect(r.avatar).toEqual([512, 512]);
  for (const c of r.avatarCorners) expect(red(c)).toBe(true);
  expect(r.turned).toEqual([512, 512]);
  expect(blue(r.turnedLeftRight[0])).toBe(true);
  expect(red(r.turnedLeftRight[1])).toBe(true);

  // The height of 3000 beside a width of 1000 shows that the 1600 limit applies to the width
  // alone.
  expect(r.fitted).toEqual([[1600, 533], [1000, 3000]]);
  expect(r.failures).toEqual(Array(4).fill('Exception: 无法解析图片'));
});

test('bench figures can be taken: 4000 × 3000 compresses off the page thread', async ({ page }) => {
  test.setTimeout(60_000);
  const image = await page.evaluate(() => window.cryptoBench.compressLarge());
  // The longer side comes down to 1280 and the other follows: 3000 × 1280 / 4000 = 960.
  expect([image.width, image.height]).toEqual([1280, 960]);
  expect(image.longestTaskMs).toBeLessThanOrEqual(50);
  const open = await page.evaluate(() => window.cryptoBench.openSealed(50));
  // Timing depends on the machine, so the figure only has to exist.
  expect(open.parallelMs).toBeGreaterThan(0);
});
