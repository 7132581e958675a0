import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { expect, test, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { relative, resolve } from 'node:path';
import { Hono } from 'hono';
import { hue, pixelDiff, solidPng } from './png';

// The image cache against the real SQLite build in a worker (opfs-sahpool index, Cache
// Storage bytes), on a test page built like the client and served with some pictures.

test.describe.configure({ mode: 'serial' });

let server: ServerType;
let base: string;
// Where scripts/e2e.ts has built the page (e2e/pages/vite.config.ts).
const pagesOut = resolve(import.meta.dirname, '../node_modules/.cache/kelu-e2e-pages');

test.beforeAll(async () => {
  const app = new Hono();
  app.get('/pics/:name', (c) => {
    const name = c.req.param('name');
    const n = Number(name.replace(/\.png$/, ''));
    if (!Number.isInteger(n)) return c.text('not found', 404);
    return c.body(new Uint8Array(solidPng(160, 120, hue(n))), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
  });
  app.use('/*', serveStatic({ root: relative(process.cwd(), pagesOut) }));
  server = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/widgets/index.html`;
});

test.afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(base + query);
  await page.waitForFunction(() => 'imageCacheUnderTest' in window);
}

/** Puts `size` bytes of `fill` under a URL of the test origin. */
const put = (page: Page, name: string, size: number, fill: number) =>
  page.evaluate(([n, s, f]) => window.imageCacheUnderTest.put(new URL(`/img/${n}`, location.href).href, new Blob([new Uint8Array(s).fill(f)])), [name, size, fill] as const);

/** The first byte and size of what the cache holds for a URL, or null. */
const get = (page: Page, name: string) =>
  page.evaluate(async ([n]) => {
    const b = await window.imageCacheUnderTest.get(new URL(`/img/${n}`, location.href).href);
    return b && { size: b.size, first: new Uint8Array(await b.arrayBuffer())[0] };
  }, [name] as const);

const stats = (page: Page) => page.evaluate(() => window.imageCacheUnderTest.stats());

const storedUrls = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('kelu-images-v1');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
  });

test('the least recently used pictures go once the bound is passed, one URL can be dropped, and the index survives a reload', async ({ page }) => {
  await open(page, '?maxBytes=3000');
  await put(page, 'a', 1000, 1);
  await put(page, 'b', 1000, 2);
  await put(page, 'c', 1000, 3);
  expect(await get(page, 'a')).toEqual({ size: 1000, first: 1 });
  // 4000 bytes > 3000: b is now the least recently used.
  await put(page, 'd', 1000, 4);
  expect(await get(page, 'b')).toBeNull();
  expect(await stats(page)).toEqual({ entries: 3, bytes: 3000, maxBytes: 3000, index: 'opfs-sahpool', store: 'cache-storage' });
  expect(await storedUrls(page)).toEqual(['/img/a', '/img/c', '/img/d']);

  // A picture larger than the whole bound is not kept, and replaces nothing.
  await put(page, 'huge', 5000, 9);
  expect(await get(page, 'huge')).toBeNull();
  expect((await stats(page)).entries).toBe(3);

  await page.evaluate(() => window.imageCacheUnderTest.evict(new URL('/img/c', location.href).href));
  expect(await get(page, 'c')).toBeNull();
  expect(await storedUrls(page)).toEqual(['/img/a', '/img/d']);

  // a is now used after d; the index writes go to SQLite on the origin-private file system a
  // moment later.
  expect(await get(page, 'a')).toEqual({ size: 1000, first: 1 });
  await page.waitForTimeout(400);
  await page.reload();
  await page.waitForFunction(() => 'imageCacheUnderTest' in window);
  expect(await stats(page)).toMatchObject({ entries: 2, bytes: 2000, index: 'opfs-sahpool' });
  // Order kept across the reload: d is the least recently used, so d goes first.
  await put(page, 'e', 1000, 5);
  await put(page, 'f', 1000, 6);
  expect(await storedUrls(page)).toEqual(['/img/a', '/img/e', '/img/f']);
  expect(await get(page, 'a')).toEqual({ size: 1000, first: 1 });
});

test('a second tab, shut out of the index, still serves what the first one kept', async ({ page, context }) => {
  await open(page, '?maxBytes=3000');
  await put(page, 'x', 700, 7);
  const other = await context.newPage();
  await open(other, '?maxBytes=3000');
  expect(await stats(other)).toMatchObject({ index: 'memory', store: 'cache-storage', entries: 1, bytes: 700 });
  expect(await get(other, 'x')).toEqual({ size: 700, first: 7 });
});

test('avatars come from the cache on a second visit without a request, decoded at twice their size', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/pics/')) requested.push(r.url());
  });
  const loaded = () => page.waitForFunction(() => document.querySelectorAll('#pictures [data-state="bitmap"]').length === 12);

  await open(page, '?gallery&pictures=12');
  await loaded();
  expect(requested.filter((u) => !u.includes('missing'))).toHaveLength(12);
  await expect.poll(async () => (await stats(page)).entries).toBe(12);
  // 36.6 decodes at 74 pixels wide, 44 at 88.
  const widths = await page.$$eval('#pictures canvas', (cs) => cs.map((c) => (c as HTMLCanvasElement).width));
  expect(widths.slice(0, 3)).toEqual([74, 88, 88]);

  requested.length = 0;
  await page.reload();
  await page.waitForFunction(() => 'imageCacheUnderTest' in window);
  await loaded();
  expect(requested.filter((u) => !u.includes('missing'))).toEqual([]);

  // A picture that fails shows the face when there is one, else the duck.
  const failed = page.locator('#pictures > div').nth(12);
  await expect(failed.locator('[data-avatar="face"]')).toBeVisible();
  await expect(page.locator('#pictures > div').nth(13).locator('[data-avatar="duck"]')).toBeVisible();
});

test('gallery of avatars, badges and states', async ({ page, context }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Tall enough for the whole gallery, which scrolls inside the page.
  await page.setViewportSize({ width: 390, height: 1500 });
  for (const mode of ['light', 'dark']) {
    await open(page, `?gallery&pictures=6${mode === 'dark' ? '&dark' : ''}`);
    await page.waitForFunction(() => document.querySelectorAll('#pictures [data-state="bitmap"]').length === 6);
    const path = info.outputPath(`widgets-${mode}.png`);
    await page.screenshot({ path, fullPage: true });
    await info.attach(`widgets-${mode}`, { path, contentType: 'image/png' });
  }
  // A number's box is sized from its measured text before layout: at either text size no
  // number in a row with room is cut, and the box is as wide as the text within 1/4 px (hinting
  // makes a line a hair narrower at some sizes than its width measured once in em).
  for (const root of ['', '20.8px']) {
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), root);
    const fits = await page.locator('#badges > div:nth-child(3) [data-animated], #badges > div:nth-child(3) [data-tier]:not([data-tier="normal"])').evaluateAll((els) =>
      els
        .filter((el) => el.getAttribute('style')?.includes('--badge-w'))
        .map((el) => {
          // The copy laid out in the flow; the others lie over it.
          const copy = Array.from(el.firstElementChild!.children).find((c) => getComputedStyle(c).position === 'relative') as HTMLElement;
          const text = document.createRange();
          text.selectNodeContents(copy);
          return { text: copy.textContent, gap: +(el.getBoundingClientRect().width - text.getBoundingClientRect().width).toFixed(3), cut: copy.scrollWidth > copy.clientWidth };
        }),
    );
    expect(fits.length, root).toBeGreaterThanOrEqual(5);
    for (const f of fits) {
      expect(f.cut, `${f.text} ${root}`).toBe(false);
      expect(f.gap, `${f.text} ${root}`).toBeGreaterThanOrEqual(0);
      expect(f.gap, `${f.text} ${root}`).toBeLessThanOrEqual(0.25);
    }
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  // The mythic halo goes round the hue circle as the pulse runs: its brightest layer moves on.
  const halo = () =>
    page
      .locator('[data-tier="mythic"]')
      .first()
      .evaluate((chip) => {
        const layers = Array.from(chip.firstElementChild!.children, (e) => ({ color: getComputedStyle(e).boxShadow.match(/rgba?\([^)]*\)/)![0], opacity: Number(getComputedStyle(e).opacity) }));
        return layers.reduce((a, b) => (b.opacity > a.opacity ? b : a)).color;
      });
  const seen = new Set<string>();
  // Over a whole period: near a turn of the pulse the brightest layer goes back the way it came.
  for (let i = 0; i < 8; i++) {
    seen.add(await halo());
    await page.waitForTimeout(300);
  }
  expect(seen.size).toBeGreaterThanOrEqual(3);

  // A tap on a number copies it and says so.
  await page.getByRole('button', { name: 'ID 88888888' }).first().click();
  await expect(page.getByRole('status')).toHaveText('鹭汀号 88888888 已复制');
});

test('a badge drawn while its loops cannot run matches the fully built one at rest: to the pixel, but for the glyphs\' edges in a sweeping number', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 1500 });
  const badges = page.locator('#badges');
  const loops = () => badges.evaluate((root) => document.getAnimations().filter((a) => root.contains((a.effect as KeyframeEffect).target)).length);
  for (const mode of ['light', 'dark']) {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await open(page, `?gallery&pictures=0${mode === 'dark' ? '&dark' : ''}`);
    await expect.poll(loops).toBeGreaterThan(0);
    // Every layer and piece of the loops in place, each showing its own style.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.cancel()));
    const built = await badges.screenshot();
    const parts = () => badges.evaluate((root) => root.querySelectorAll('*').length);
    const builtParts = await parts();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(parts).toBeLessThan(builtParts);
    const still = await badges.screenshot();
    // A sweeping number is cut from its gradient by blending while it sweeps and painted through
    // its glyphs when still: the two differ only in how the glyphs' edges are smoothed.
    const sweeping = await badges.evaluate((root) => {
      const origin = root.getBoundingClientRect();
      return [...root.querySelectorAll('[data-animated] > :first-child')].map((el) => {
        const r = el.getBoundingClientRect();
        const k = devicePixelRatio;
        return { x: Math.floor((r.left - origin.left) * k) - 2, y: Math.floor((r.top - origin.top) * k) - 2, width: Math.ceil(r.width * k) + 4, height: Math.ceil(r.height * k) + 4 };
      });
    });
    expect(sweeping.length, mode).toBeGreaterThan(0);
    const diff = await pixelDiff(page, built, still, sweeping);
    // Elsewhere a shadow drawn by the bar itself rather than by a layer over it may round apart by 2.
    expect(diff.largest, mode).toBeLessThanOrEqual(2);
    expect(diff.inBoxes.pixels / diff.inBoxes.total, mode).toBeLessThan(0.15);
    expect(diff.inBoxes.meanShift, mode).toBeLessThan(2);
  }
});
