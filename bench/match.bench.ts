import type { CDPSession, Page } from '@playwright/test';
import type { Row } from './run';

// The Match tab's deck at CPU 4x, driven by touch input through the browser's own input path:
// - a finger dragging the top card to and fro for 2 s (crossing the centre, so the stamps
//   change): the 95th percentile of the intervals between the frames drawn meanwhile, against
//   one frame at 60 Hz, and the renders of the tab's tree during the drag (the drag is drawn
//   without React);
// - the 320 ms fly-out after a release past the line, repeated: the same percentile over the
//   frames of the flights (the card coming back and the reply dealing the next card included);
// - beside them, in the same run, the frame intervals of the same page left still: the floor.

const DRAG_MS = Number(process.env.BENCH_MATCH_DRAG_MS ?? 2000);
const FLIGHTS = Number(process.env.BENCH_MATCH_FLIGHTS ?? 8);

const FRAME_MS = 1000 / 60;
/**
 * Intervals counted in whole frames of 60 Hz: the timer that paces the frames wobbles by a few
 * tenths of a millisecond (16.6, 16.8), which is no frame lost; 33.3 is one.
 */
const frames = (xs: number[]) => xs.map((x) => Math.max(1, Math.round(x / FRAME_MS)) * FRAME_MS);
const p95 = (xs: number[]) => (xs.length === 0 ? NaN : [...frames(xs)].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function centre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('deck').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

const commits = (page: Page) => page.evaluate(() => window.matchBench.commits);

export async function benchMatch(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await newPage();
  await page.goto(`${url}/bench/match/index.html${process.env.BENCH_MATCH_QUERY ?? ""}`);
  await page.waitForFunction(() => window.matchBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  const c = await centre(page);

  // The floor: the same page, nobody touching it.
  await page.evaluate(() => window.matchBench.startFrames());
  await sleep(DRAG_MS);
  const still = await page.evaluate(() => window.matchBench.stopFrames());

  // A drag to and fro, ending near the centre so the card goes back.
  await touch(cdp, 'touchStart', c.x, c.y);
  await touch(cdp, 'touchMove', c.x + 6, c.y);
  const before = await commits(page);
  await page.evaluate(() => window.matchBench.startFrames());
  const t0 = Date.now();
  let moves = 0;
  while (Date.now() - t0 < DRAG_MS) {
    const t = (Date.now() - t0) / 1000;
    await touch(cdp, 'touchMove', c.x + 130 * Math.sin(t * 2 * Math.PI), c.y - 40 * Math.sin(t * Math.PI));
    moves++;
    await sleep(4);
  }
  const dragFrames = await page.evaluate(() => window.matchBench.stopFrames());
  const dragRenders = (await commits(page)) - before;
  await touch(cdp, 'touchMove', c.x, c.y);
  await touch(cdp, 'touchEnd');
  await sleep(300);

  // Flights: a quick drag past the line, then the release; the frames of the next 400 ms.
  const flightFrames: number[] = [];
  const swipesBefore = await page.evaluate(() => window.matchBench.swipes);
  for (let i = 0; i < FLIGHTS; i++) {
    await touch(cdp, 'touchStart', c.x, c.y);
    for (let k = 1; k <= 8; k++) await touch(cdp, 'touchMove', c.x + (i % 2 === 0 ? 20 : -20) * k, c.y - 4 * k);
    await page.evaluate(() => window.matchBench.startFrames(true));
    await touch(cdp, 'touchEnd');
    await sleep(400);
    flightFrames.push(...(await page.evaluate(() => window.matchBench.stopFrames())));
    await sleep(200);
  }
  const swiped = (await page.evaluate(() => window.matchBench.swipes)) - swipesBefore;
  await page.context().close();

  const drag = p95(dragFrames);
  const fly = p95(flightFrames);
  return [
    { name: `match deck: p95 frame interval dragging the top card for ${DRAG_MS / 1000} s (${dragFrames.length} frames, ${moves} moves)`, value: +drag.toFixed(1), unit: 'ms', target: '< 16.7', ok: drag < 16.7 },
    { name: 'match deck: renders during the drag', value: dragRenders, unit: '', target: '= 0', ok: dragRenders === 0 },
    { name: `match deck: p95 frame interval over ${FLIGHTS} fly-outs of 320 ms (${swiped} swipes sent)`, value: +fly.toFixed(1), unit: 'ms', target: '< 16.7', ok: fly < 16.7 && swiped === FLIGHTS },
    { name: 'match deck: p95 frame interval of the page left still (the floor)', value: +p95(still).toFixed(1), unit: 'ms', target: '—', ok: true },
  ];
}
