import type { Page } from '@playwright/test';
import { BUDGET, lateFrames, p95, quietThenChanged } from './frames';
import type { Row } from './run';

// The friends screen with 1,000 friends in 20 groups, at CPU 4x:
// - scrolling the list through: the cost of every frame, from the frame's scroll event to the
//   first task after it (the scroll handlers, the rows rendered as they come into view, style,
//   layout and paint), its 95th percentile against one frame at 60 Hz; beside it, in the same
//   run, the same scroll over a plain list of as many static rows (the floor of scrolling here);
// - the screen's own quiet reloads every 15 s with unchanged replies: commits of the screen's
//   tree (none means no row rendered), then one whose replies changed, to show that the count
//   does count.

const RELOADS = Number(process.env.BENCH_FRIENDS_RELOADS ?? 2);
const FRAMES = Number(process.env.BENCH_FRIENDS_FRAMES ?? 240);
const STEP = 60;
const RELOAD_MS = 15_000;

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.friendsBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

const scrollCosts = (page: Page) => page.evaluate(([frames, step]) => window.friendsBench.scroll(frames, step), [FRAMES, STEP]);
const counts = (page: Page) => page.evaluate(() => ({ commits: window.friendsBench.commits, loads: window.friendsBench.loads }));

/** Waits for the screen's next quiet reload (real time: a faked clock would fake the frames too) and lets its replies settle. */
async function quietReload(page: Page): Promise<void> {
  const { loads } = await counts(page);
  await page.waitForFunction((n) => window.friendsBench.loads > n, loads, { timeout: RELOAD_MS + 10_000 });
  // The three replies decoded and the state settled.
  await page.waitForTimeout(400);
}

export async function benchFriends(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await newPage();
  await open(page, `${url}/bench/friends/index.html`);
  const frames = await scrollCosts(page);
  await page.context().close();

  // Counted on a page of the profiling build, which alone reports commits (bench/reactRoot.ts).
  const counted = await newPage();
  await open(counted, `${url}/bench/friends/index.html?commits=1`);
  const { quiet, changed } = await quietThenChanged({
    commits: async () => (await counts(counted)).commits,
    step: () => quietReload(counted),
    runs: RELOADS,
    change: () => counted.evaluate(() => window.friendsBench.change()),
  });
  await counted.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${url}/bench/friends/index.html?floor=1`);
  const floor = await scrollCosts(floorPage);
  await floorPage.context().close();

  const list = p95(frames);
  return [
    { name: `friends: p95 frame while scrolling 1,000 friends in 20 groups (${frames.length} frames)`, value: +list.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: list < BUDGET },
    { name: 'friends: p95 frame scrolling 1,000 static rows (the floor)', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    lateFrames('friends', frames, floor),
    { name: `friends: renders over ${RELOADS} quiet reloads with unchanged replies`, value: quiet, unit: '', target: '= 0', ok: quiet === 0 },
    { name: 'friends: renders after a quiet reload whose replies changed (the counter counts)', value: changed, unit: '', target: '≥ 1', ok: changed >= 1 },
  ];
}
