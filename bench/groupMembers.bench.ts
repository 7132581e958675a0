import type { Page } from '@playwright/test';
import { BUDGET, lateFrames, p95 } from './frames';
import type { Row } from './run';

// The members sheet of a 500-member group, at CPU 4x: the cost of every frame while scrolling
// it through, from the frame's scroll event to the first task after it (the scroll handlers,
// the rows rendered as they come into view, style, layout and paint), its 95th percentile
// against one frame at 60 Hz; beside it, in the same run, the same scroll over a plain list of
// as many static rows in a box of the sheet's height (the floor of scrolling here).

const FRAMES = Number(process.env.BENCH_GROUP_MEMBERS_FRAMES ?? 240);
const STEP = 60;

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.groupMembersBench?.ready === true, undefined, { timeout: 60_000 });
  // The sheet's slide-in and the first rows' images settled.
  await page.waitForTimeout(1500);
}

const scrollCosts = (page: Page) => page.evaluate(([frames, step]) => window.groupMembersBench.scroll(frames, step), [FRAMES, STEP]);

export async function benchGroupMembers(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await newPage();
  await open(page, `${url}/bench/groupMembers/index.html`);
  const frames = await scrollCosts(page);
  await page.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${url}/bench/groupMembers/index.html?floor=1`);
  const floor = await scrollCosts(floorPage);
  await floorPage.context().close();

  const sheet = p95(frames);
  return [
    { name: `group: p95 frame while scrolling the members sheet of 500 (${frames.length} frames)`, value: +sheet.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: sheet < BUDGET },
    { name: 'group: p95 frame scrolling 500 static rows (the floor)', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    lateFrames('group members sheet', frames, floor),
  ];
}
