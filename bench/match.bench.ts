import type { CDPSession, Page } from '@playwright/test';
import { BUDGET, droppedFrames, GRAIN, p95, withinFrame } from './frames';
import type { Row } from './run';

// The Match tab's deck at CPU 4x, driven by touch through the browser's own input path:
// - a finger dragging the top card to and fro for 2 s (across the centre, so the stamps change):
//   the 95th percentile of the intervals between the frames drawn meanwhile and the frames
//   dropped, and the renders of the tab's tree during the drag (the drag is drawn without React);
// - the 320 ms fly-out after a release past the line, eight times: the same figures over the
//   intervals that touch a frame of a flight;
// - beside them, in the same run, the same page left still for 2 s: the floor.
// The deck's cards carry numbers of every tier; the card dragged has a mythic one, whose
// endless sweep is the costliest thing a card draws.

const DRAG_MS = Number(process.env.BENCH_MATCH_DRAG_MS ?? 2000);
const FLIGHTS = Number(process.env.BENCH_MATCH_FLIGHTS ?? 8);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (v: number) => +v.toFixed(2);

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

const commits = (page: Page) => page.evaluate(() => window.matchBench.commits);

export async function benchMatch(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await newPage();
  await page.goto(`${url}/bench/match/index.html`);
  await page.waitForFunction(() => window.matchBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('deck').boundingBox())!;
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // The floor: the same page, nobody touching it.
  await page.evaluate(() => window.matchBench.startFrames());
  await sleep(DRAG_MS);
  const still = await page.evaluate(() => window.matchBench.stopFrames());

  // A drag to and fro, ending at the centre so the card goes back.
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
  const drag = await page.evaluate(() => window.matchBench.stopFrames());
  const dragRenders = (await commits(page)) - before;
  await touch(cdp, 'touchMove', c.x, c.y);
  await touch(cdp, 'touchEnd');
  await sleep(300);

  // Flights: a quick drag past the line, then the release.
  const flights: number[] = [];
  const swipesBefore = await page.evaluate(() => window.matchBench.swipes);
  for (let i = 0; i < FLIGHTS; i++) {
    await touch(cdp, 'touchStart', c.x, c.y);
    for (let k = 1; k <= 8; k++) await touch(cdp, 'touchMove', c.x + (i % 2 === 0 ? 20 : -20) * k, c.y - 4 * k);
    await page.evaluate(() => window.matchBench.startFrames(true));
    await touch(cdp, 'touchEnd');
    await sleep(400);
    flights.push(...(await page.evaluate(() => window.matchBench.stopFrames())));
    await sleep(200);
  }
  const swiped = (await page.evaluate(() => window.matchBench.swipes)) - swipesBefore;
  await page.context().close();

  const floor = droppedFrames(still);
  return [
    { name: `match deck: frame interval, p95 over ${DRAG_MS / 1000} s of dragging the top card (${moves} moves)`, value: ms(p95(drag)), unit: 'ms', target: `≤ ${BUDGET} (+${GRAIN} grain)`, ok: withinFrame(p95(drag)) },
    { name: 'match deck: frames dropped during the drag', value: droppedFrames(drag), unit: '', target: '≤ floor + 1', ok: droppedFrames(drag) <= floor + 1 },
    { name: 'match deck: React commits during the drag', value: dragRenders, unit: '', target: '= 0', ok: dragRenders === 0 },
    { name: `match deck: frame interval, p95 over ${FLIGHTS} fly-outs of 320 ms (${swiped} swipes sent)`, value: ms(p95(flights)), unit: 'ms', target: `≤ ${BUDGET} (+${GRAIN} grain)`, ok: withinFrame(p95(flights)) && swiped === FLIGHTS },
    { name: 'match deck: frame interval, p95 over 2 s of the page left still (floor)', value: ms(p95(still)), unit: 'ms', target: '—', ok: true },
    { name: 'match deck: frames dropped over those 2 s (floor)', value: floor, unit: '', target: '—', ok: true },
  ];
}
