import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { createApp } from '../devserver/app';
import { findChromium } from '../scripts/chromium';
import { benchAvatars } from './avatars.bench';
import { benchCrypto } from './crypto.bench';
import { benchHomePoll } from './home.bench';
import { benchIdle } from './idle.bench';
import { benchMedia } from './media.bench';

// Figures measured in one run in Chromium with the CPU slowed 4x, each against a floor or a
// target measured beside it.

export interface Row {
  name: string;
  value: number;
  unit: string;
  target: string;
  ok: boolean;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function build(): void {
  for (const args of [['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn'], ['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn', '--config', 'bench/vite.bench.config.ts']]) {
    if (spawnSync('npx', args, { stdio: 'inherit' }).status !== 0) process.exit(1);
  }
}

async function startServer(): Promise<{ url: string; close: () => void }> {
  const app = new Hono();
  app.route('/', createApp());
  app.use('/bench/*', serveStatic({ root: 'bench/out/pages', rewriteRequestPath: (p) => p.replace(/^\/bench/, '') }));
  app.use('/*', serveStatic({ root: 'dist' }));
  app.get('*', serveStatic({ root: 'dist', path: 'index.html' }));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** A fresh page with the CPU slowed 4x. */
export async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The first contentful paint and, for the app, when its React splash screen was in place. */
async function firstPaint(browser: Browser, url: string): Promise<{ paint: number; splash: number }> {
  const page = await throttledPage(browser);
  await page.addInitScript(watchSplash);
  await page.goto(url);
  const t = await page.waitForFunction(() => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    return e ? e.startTime : false;
  });
  const paint = (await t.jsonValue()) as number;
  const splash = url.includes('/bench/')
    ? paint
    : ((await (await page.waitForFunction(() => (window as unknown as { splashAt?: number }).splashAt ?? false)).jsonValue()) as number);
  await page.context().close();
  return { paint, splash };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Notes when the app's own splash screen (rendered by React over the static one) is in place.
function watchSplash(): void {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="splash"]')) {
      (window as unknown as { splashAt: number }).splashAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The JavaScript and CSS the first screen needs: every script and style sheet requested before
 * the app's splash screen was in place. Code fetched afterwards (the login screen, prefetched
 * while the splash shows) belongs to the screens after it.
 */
async function firstScreenBytes(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.addInitScript(watchSplash);
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.set(r.url(), r.body());
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const early: string[] = await page.evaluate(() => {
    const at = (window as unknown as { splashAt?: number }).splashAt ?? Infinity;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return resources.filter((e) => e.startTime < at).map((e) => e.name);
  });
  let total = 0;
  for (const [u, body] of bodies) if (early.includes(u)) total += gzipSync(await body, { level: 9 }).length;
  await page.context().close();
  return total;
}

async function startupRows(browser: Browser, url: string): Promise<Row[]> {
  const kib = (await firstScreenBytes(browser, url + '/')) / 1024;
  const app: { paint: number; splash: number }[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstPaint(browser, url + '/'));
    bare.push((await firstPaint(browser, url + '/bench/bare/index.html')).paint);
  }
  const ratio = median(app.map((a) => a.paint)) / median(bare);
  const mounted = median(app.map((a) => a.splash)) / median(bare);
  return [
    { name: 'first screen JS+CSS (gzip, requested before the splash screen is in place)', value: +kib.toFixed(1), unit: 'KiB', target: '≤ 90', ok: kib <= 90 },
    { name: `first paint vs bare React page (median of ${RUNS})`, value: +ratio.toFixed(2), unit: '×', target: '≤ 1.25', ok: ratio <= 1.25 },
    { name: 'splash screen in place (React) vs bare React page\'s first paint', value: +mounted.toFixed(2), unit: '×', target: '—', ok: true },
  ];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('npm run bench needs Chromium on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  build();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  const rows: Row[] = [];
  try {
    // BENCH_ONLY=media,idle runs just those groups.
    const only = process.env.BENCH_ONLY?.split(',').map((g) => g.trim());
    const groups: [string, () => Promise<Row[]>][] = [
      ['startup', () => startupRows(browser, server.url)],
      ['crypto', async () => benchCrypto(await throttledPage(browser), server.url + '/bench/crypto.html')],
      ['home', async () => benchHomePoll(await throttledPage(browser), server.url)],
      ['avatars', async () => benchAvatars(await throttledPage(browser), server.url)],
      ['idle', () => benchIdle(() => throttledPage(browser), server.url)],
      ['media', () => benchMedia(() => throttledPage(browser), server.url)],
    ];
    for (const [name, bench] of groups) if (!only || only.includes(name)) rows.push(...(await bench()));
  } finally {
    await browser.close();
    server.close();
  }
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name.padEnd(width)}  ${String(r.value).padStart(8)} ${r.unit.padEnd(4)} target ${r.target}`);
}

await main();
