import type { Page } from '@playwright/test';
import { BUDGET, p95 } from './frames';
import type { Row } from './run';

// The tree hole with 100 posts of three comment trees each, at CPU 4x: scrolling the list
// through, the cost of every frame from its scroll event to the first task after it (the scroll
// handlers, the cards rendered as they come into view, style, layout and paint), its 95th
// percentile against one frame at 60 Hz; beside it, in the same run, the same scroll over the
// same texts as plain static blocks (the floor of scrolling here).

const FRAMES = Number(process.env.BENCH_HOLE_FRAMES ?? 400);
const STEP = 60;

async function costs(newPage: () => Promise<Page>, url: string): Promise<number[]> {
  const page = await newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.holeBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const frames = await page.evaluate(([n, step]) => window.holeBench.scroll(n, step), [FRAMES, STEP]);
  await page.context().close();
  return frames;
}

export async function benchTreehole(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const list = await costs(newPage, `${url}/bench/treehole/index.html`);
  const floor = await costs(newPage, `${url}/bench/treehole/index.html?floor=1`);
  const value = p95(list);
  return [
    { name: `tree hole: p95 frame while scrolling 100 posts with three comment trees each (${list.length} frames)`, value: +value.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: value < BUDGET },
    { name: 'tree hole: p95 frame scrolling the same texts as static blocks (the floor)', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
  ];
}
