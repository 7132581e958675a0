import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import type { Row } from './run';

// Start-up as a member meets it, each figure beside the bare React page loaded in the same run
// (its first paint is the floor any React page pays):
// - the bytes of everything the login form waits for: the page, its scripts and styles, and the
//   API replies asked for before the form is there; pictures are counted apart, as they hold
//   nothing back;
// - when the app's React splash is in place;
// - when the login form takes a typed character, less the 300 ms the splash must stay;
// - the static splash's first paint, for information: it paints from the page itself and cannot
//   notice the script growing.

/** The splash stays this long after the update check, by design. */
const SPLASH_WAIT_MS = 300;

export type NewPage = () => Promise<Page>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

declare global {
  interface Window {
    startup: { splashAt?: number; loginAt?: number; typedAt?: number };
  }
}

// Runs in the page before its scripts: notes when the React splash and the login field appear,
// puts the focus in the field the moment it is there (the member's tap), and notes when the
// field takes its first character. A field built ahead, hidden or inert, is not there for the
// member: it counts once it takes the focus.
function watchStartup(): void {
  const marks: Window['startup'] = (window.startup = {});
  new MutationObserver((_, observer) => {
    const now = performance.now();
    if (marks.splashAt === undefined && document.querySelector('[data-testid="splash"]')) marks.splashAt = now;
    const field = document.querySelector<HTMLInputElement>('input[name="account"]');
    if (marks.loginAt === undefined && field) {
      field.focus();
      if (document.activeElement !== field) return;
      marks.loginAt = now;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'inert', 'aria-hidden'] });
  document.addEventListener(
    'input',
    (e) => {
      if (marks.typedAt === undefined && (e.target as HTMLInputElement).name === 'account') marks.typedAt = performance.now();
    },
    true,
  );
}

const fcp = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, undefined, { polling: 'raf' })
    .then((h) => h.jsonValue());

async function bareFirstPaint(newPage: NewPage, url: string): Promise<number> {
  const page = await newPage();
  await page.goto(url);
  const paint = await fcp(page);
  await page.context().close();
  return paint;
}

interface AppRun {
  paint: number;
  splash: number;
  typed: number;
}

/**
 * One cold start of the app, with a key pressed again and again from the first moment: the
 * first character the field takes is taken as soon as the page can take one.
 */
async function appRun(newPage: NewPage, url: string): Promise<AppRun> {
  const page = await newPage();
  await page.addInitScript(watchStartup);
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(() => window.startup?.typedAt !== undefined))) {
    if (Date.now() > deadline) throw new Error('the login field never took a character');
    await page.keyboard.press('8');
  }
  const marks = await page.evaluate(() => window.startup);
  const paint = await fcp(page);
  await page.context().close();
  if (marks.splashAt === undefined || marks.typedAt === undefined) throw new Error('start-up marks missing');
  return { paint, splash: marks.splashAt, typed: marks.typedAt };
}

interface Bytes {
  needed: number;
  pictures: number;
  parts: string[];
}

/**
 * What was fetched before the login field appeared, gzip-compressed as a deployment sends it.
 * What starts after (the home screen's code fetched while the form is shown) is not counted.
 */
async function bytesToLogin(newPage: NewPage, url: string): Promise<Bytes> {
  const page = await newPage();
  await page.addInitScript(watchStartup);
  const bodies = new Map<string, { type: string; picture: boolean; body: Promise<Buffer | null> }>();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    // A picture by what it is, not by how it was asked for: the splash's logo may come again
    // from a fetch or a preload, which must not count it as code.
    const picture = type === 'image' || (r.headers()['content-type'] ?? '').startsWith('image/');
    const seen = bodies.get(r.url());
    bodies.set(r.url(), { type: seen?.type === 'document' ? 'document' : type, picture: picture || seen?.picture === true, body: r.body().catch(() => null) });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.startup.loginAt !== undefined, undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const early: string[] = await page.evaluate(() => {
    const at = window.startup.loginAt ?? Infinity;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime < at).map((e) => e.name);
  });
  const out: Bytes = { needed: 0, pictures: 0, parts: [] };
  for (const [u, { type, picture, body }] of bodies) {
    if (type !== 'document' && !early.includes(u)) continue;
    const b = await body;
    if (!b) continue;
    const size = gzipSync(b, { level: 9 }).length;
    if (picture) out.pictures += size;
    else out.needed += size;
    out.parts.push(`${(size / 1024).toFixed(1).padStart(6)} KiB  ${type.padEnd(10)} ${new URL(u).pathname}`);
  }
  await page.context().close();
  return out;
}

export async function benchStartup(newPage: NewPage, url: string, runs: number): Promise<Row[]> {
  const bytes = await bytesToLogin(newPage, url + '/');
  // BENCH_VERBOSE=1 lists what was counted, largest first.
  if (process.env.BENCH_VERBOSE) console.log(bytes.parts.sort().reverse().join('\n'));
  const app: AppRun[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    bare.push(await bareFirstPaint(newPage, url + '/bench/bare/index.html'));
    app.push(await appRun(newPage, url + '/'));
  }
  const floor = median(bare);
  const vs = (xs: number[]) => +(median(xs) / floor).toFixed(2);
  const kib = +(bytes.needed / 1024).toFixed(1);
  const splash = vs(app.map((a) => a.splash));
  const typing = vs(app.map((a) => a.typed - SPLASH_WAIT_MS));
  return [
    { name: 'bytes to a login form taking typing (gzip: page, scripts, styles, API replies)', value: kib, unit: 'KiB', target: '≤ 90', ok: kib <= 90 },
    { name: 'pictures fetched meanwhile (gzip), for information', value: +(bytes.pictures / 1024).toFixed(1), unit: 'KiB', target: '—', ok: true },
    { name: `bare React page: first paint (median of ${runs}), the floor`, value: Math.round(floor), unit: 'ms', target: '—', ok: true },
    { name: 'React splash in place vs bare React first paint', value: splash, unit: '×', target: '≤ 1.25', ok: splash <= 1.25 },
    { name: `login form takes a typed character, less the splash's ${SPLASH_WAIT_MS} ms, vs bare React first paint`, value: typing, unit: '×', target: '≤ 1.5', ok: typing <= 1.5 },
    { name: 'static splash first paint vs bare React first paint, for information', value: vs(app.map((a) => a.paint)), unit: '×', target: '—', ok: true },
  ];
}
