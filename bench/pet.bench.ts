import type { Page } from '@playwright/test';
import { BUDGET, droppedFrames, GRAIN, p95, withinFrame } from './frames';
import type { Row } from './run';

// The pet duck, with the CPU slowed 4x. One nest duck's frame (size 200, tall, the mythical
// form mid-hop: the most it draws) painted 300 times, each timed from clearing the canvas to
// the drawing being done, beside the clearing alone. Then the intervals between frames over
// 3 s while the pet screen animates, and while five ducks animate on one page, each beside
// the same page with nothing animating, and the React commits meanwhile (there must be none:
// the duck paints from its frame callback); the ellipses drawn show that it did paint.

const WINDOW_MS = 3000;
const ms = (v: number) => +v.toFixed(2);

async function load(page: Page, url: string, mode: string): Promise<void> {
  await page.goto(`${url}/bench/pet/index.html?mode=${mode}`);
  await page.waitForFunction(() => window.petBench?.ready === true);
  if (mode === 'screen') await page.getByTestId('pet-nest').waitFor();
  // The statuses land and the screen rests.
  await page.waitForTimeout(1500);
}

interface Window3s {
  p95: number;
  dropped: number;
  commits: number;
  ellipses: number;
}

async function animate(page: Page): Promise<Window3s> {
  const before = await page.evaluate(() => ({ commits: window.petBench.commits, ellipses: window.petBench.ellipses }));
  const intervals = await page.evaluate((w) => window.petBench.frames(w), WINDOW_MS);
  const after = await page.evaluate(() => ({ commits: window.petBench.commits, ellipses: window.petBench.ellipses }));
  return { p95: p95(intervals), dropped: droppedFrames(intervals), commits: after.commits - before.commits, ellipses: after.ellipses - before.ellipses };
}

export async function benchPet(open: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await open();
  await load(page, url, 'paint');
  const { paint, clear } = await page.evaluate(() => window.petBench.paints(300));

  await load(page, url, 'still');
  const still = await animate(page);
  await load(page, url, 'screen');
  const screen = await animate(page);
  await load(page, url, 'five');
  const five = await animate(page);
  await page.context().close();

  const rows: Row[] = [
    { name: 'PetDuck: one frame painted (200, tall, mythical mid-hop), p95 of 300', value: ms(p95(paint)), unit: 'ms', target: `≤ ${BUDGET}`, ok: p95(paint) <= BUDGET },
    { name: 'PetDuck: clearing its canvas alone, p95 (floor)', value: ms(p95(clear)), unit: 'ms', target: '—', ok: true },
    { name: 'frame interval, p95 over 3 s: a page with nothing animating (floor)', value: ms(still.p95), unit: 'ms', target: '—', ok: true },
    { name: 'frames dropped over those 3 s: a page with nothing animating (floor)', value: still.dropped, unit: '', target: '—', ok: true },
  ];
  for (const [what, w] of [
    ['the pet screen animating', screen],
    ['five ducks animating on one page', five],
  ] as const) {
    rows.push(
      { name: `frame interval, p95 over 3 s: ${what}`, value: ms(w.p95), unit: 'ms', target: `≤ ${BUDGET} (+${GRAIN} grain)`, ok: withinFrame(w.p95) },
      { name: `frames dropped over those 3 s: ${what}`, value: w.dropped, unit: '', target: `≤ floor + 1`, ok: w.dropped <= still.dropped + 1 },
      { name: `React commits over those 3 s: ${what} (${w.ellipses} ellipses painted)`, value: w.commits, unit: '', target: '= 0', ok: w.commits === 0 && w.ellipses > 0 },
    );
  }
  return rows;
}

