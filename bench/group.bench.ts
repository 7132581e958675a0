import type { Page } from '@playwright/test';
import { BUDGET, lateFrames, olderPageShift, p95 } from './frames';
import type { Row } from './run';

// The group conversation, at CPU 4x:
// - an older page put in front while the oldest rows are in view: how far the rows on screen
//   move (all but the oldest, whose time divider may go when older rows come before it);
// - scrolling a 2,000-row group toward its newest end: the cost of every frame, from its scroll
//   event to the first task after it, its 95th percentile against one frame at 60 Hz; beside it,
//   in the same run, the same scroll over a plain bottom-up list of as many static rows (the floor);
// - poll ticks that bring nothing (sped up to 300 ms): commits of the screen's tree, then one
//   tick with a new row to show that the count does count;
// - typing in the composer of that 2,000-row group: the main-thread work of each keystroke, its
//   input task plus the frame that shows it (the idle wait between them left out); beside it the
//   same typing in a text area alone on a page (the floor).

const FRAMES = Number(process.env.BENCH_GROUP_FRAMES ?? 240);
const STEP = 60;
const TICKS = 10;
const KEYS = '周六早上八点滨江步道集合记得带水和能量胶大家不要迟到哦';

export async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.groupBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

async function typing(page: Page): Promise<number[]> {
  await page.getByRole('textbox', { name: '消息' }).click();
  await page.evaluate(() => (window.groupBench.keyCosts = []));
  await page.keyboard.type(KEYS, { delay: 80 });
  await page.waitForTimeout(300);
  return page.evaluate(() => window.groupBench.keyCosts);
}

async function scrollFromOldest(page: Page, selector: string): Promise<number[]> {
  await page.locator(selector).evaluate(async (el) => {
    for (let i = 0; i < 10; i++) {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  await page.waitForTimeout(500);
  return page.evaluate(([frames, step]) => window.groupBench.scrollCosts(frames, step), [FRAMES, STEP]);
}

export async function benchGroup(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const group = `${url}/bench/group/index.html`;
  const paging = await newPage();
  await open(paging, `${group}?rows=100`);
  await paging.evaluate(() => window.groupBench.holdPages());
  const shift = await olderPageShift(paging, () => paging.evaluate(() => window.groupBench.release()));
  await paging.context().close();

  // Counted on a page of the profiling build, which alone reports commits (bench/reactRoot.ts).
  const counted = await newPage();
  await open(counted, `${group}?all=1&commits=1`);
  const c0 = await counted.evaluate(() => ({ commits: window.groupBench.commits, polls: window.groupBench.polls }));
  await counted.waitForFunction((n) => window.groupBench.polls >= n, c0.polls + TICKS);
  const c1 = await counted.evaluate(() => window.groupBench.commits);
  const id = await counted.evaluate(() => window.groupBench.addRow());
  await counted.waitForSelector(`[data-msg-id="${id}"]`);
  const c2 = await counted.evaluate(() => window.groupBench.commits);
  await counted.context().close();

  const page = await newPage();
  await open(page, `${group}?all=1`);
  const keys = await typing(page);
  const frames = await scrollFromOldest(page, '[data-testid="chat-list"]');
  await page.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${group}?floor=1`);
  const floor = await scrollFromOldest(floorPage, '#floor');
  await floorPage.context().close();
  const barePage = await newPage();
  await open(barePage, `${group}?floor=keys`);
  const bareKeys = await typing(barePage);
  await barePage.context().close();

  const tail = p95(frames);
  const kp = p95(keys);
  return [
    { name: 'group chat: px the rows on screen move when an older page is put in front', value: +shift.toFixed(1), unit: 'px', target: '= 0', ok: shift < 0.5 },
    { name: `group chat: p95 frame while scrolling a 2,000-row group (${frames.length} frames)`, value: +tail.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: tail < BUDGET },
    { name: 'group chat: p95 frame scrolling 2,000 static rows bottom-up (the floor)', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    lateFrames('group chat', frames, floor),
    { name: `group chat: renders over ${TICKS} poll ticks that bring nothing`, value: c1 - c0.commits, unit: '', target: '= 0', ok: c1 === c0.commits },
    { name: 'group chat: renders after a tick that brings a row (the counter counts)', value: c2 - c1, unit: '', target: '≥ 1', ok: c2 > c1 },
    { name: `group chat: p95 of ${keys.length} keystrokes in a 2,000-row group, input task + its frame`, value: +kp.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: kp < BUDGET },
    { name: `group chat: p95 of ${bareKeys.length} keystrokes in a text area alone on a page (the floor)`, value: +p95(bareKeys).toFixed(1), unit: 'ms', target: '—', ok: true },
  ];
}
