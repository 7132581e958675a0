import type { Page } from '@playwright/test';
import { lateFrames, p95, quietThenChanged } from './frames';
import type { Row } from './run';

// The Messages tab with 500 conversations and 100 groups, at CPU 4x:
// - scrolling each list through: the cost of every frame, from the frame's scroll event to the
//   first task after it (the scroll handlers, the rows rendered as they come into view, style,
//   layout and paint), its 95th percentile against one frame at 60 Hz; beside it, in the same
//   run, the same scroll over a plain list of as many static rows (the floor of scrolling here);
// - a quiet refresh whose replies are unchanged: commits of the tab's tree (none means no row
//   rendered), then one whose replies changed, to show that the count does count.

const REFRESHES = Number(process.env.BENCH_MSG_REFRESHES ?? 5);
const FRAMES = Number(process.env.BENCH_MSG_FRAMES ?? 240);
const STEP = 60;

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.msgBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

async function scrollCosts(page: Page): Promise<number[]> {
  return page.evaluate(([frames, step]) => window.msgBench.scroll(frames, step), [FRAMES, STEP]);
}

const counts = (page: Page) => page.evaluate(() => ({ commits: window.msgBench.commits, loads: window.msgBench.loads }));

async function refresh(page: Page): Promise<void> {
  const { loads } = await counts(page);
  await page.evaluate(() => window.msgBench.refresh());
  await page.waitForFunction((n) => window.msgBench.loads > n, loads);
  // The four replies decoded and the state settled.
  await page.waitForTimeout(400);
}

export async function benchMessages(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await newPage();
  await open(page, `${url}/bench/messages/index.html`);
  const chats = await scrollCosts(page);
  await page.evaluate(() => window.msgBench.showTab(1));
  const groups = await scrollCosts(page);
  await page.context().close();

  // Counted on a page of the profiling build, which alone reports commits (bench/reactRoot.ts).
  const counted = await newPage();
  await open(counted, `${url}/bench/messages/index.html?commits=1`);
  const { quiet, changed } = await quietThenChanged({
    commits: async () => (await counts(counted)).commits,
    step: () => refresh(counted),
    runs: REFRESHES,
    change: () => counted.evaluate(() => window.msgBench.change()),
  });
  await counted.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${url}/bench/messages/index.html?floor=1`);
  const floor = await scrollCosts(floorPage);
  await floorPage.context().close();

  const tab = p95([...chats, ...groups]);
  return [
    { name: `messages tab: p95 frame while scrolling 500 chats and 100 groups (${chats.length + groups.length} frames)`, value: +tab.toFixed(1), unit: 'ms', target: '< 16.7', ok: tab < 16.7 },
    { name: 'messages tab: p95 frame scrolling 600 static rows (the floor)', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    lateFrames('messages tab', [...chats, ...groups], floor),
    { name: `messages tab: renders over ${REFRESHES} quiet refreshes with unchanged replies`, value: quiet, unit: '', target: '= 0', ok: quiet === 0 },
    { name: 'messages tab: renders after a refresh whose replies changed (the counter counts)', value: changed, unit: '', target: '≥ 1', ok: changed >= 1 },
  ];
}
