import type { Page } from '@playwright/test';
import { BUDGET, p95 } from './frames';
import { open } from './group.bench';
import { sendNineFigures } from './pictureFigures';
import type { Row } from './run';

// Pictures in the group conversation, at CPU 4x:
// - sending nine 12-megapixel photos into an empty group through the plus panel, from the tap on
//   更多 (then 相册) until the nine sent rows are drawn with their pictures (compression in the
//   worker, five in flight, uploads, sends, thumbnails): the longest task of the main thread
//   meanwhile, the count over 50 ms and the whole time, against the longest task of the same
//   page idling as long (baseline);
// - scrolling a group of 200 pictures toward its oldest end (older pages coming in, thumbnails
//   downloaded, cached and decoded as they come into view): the cost of every frame, from its
//   scroll event to the first task after it, its 95th percentile against one frame at 60 Hz;
//   beside it, in the same run, the same scroll over a plain bottom-up list of 200 static rows
//   showing the same pictures already decoded (the floor);
// - the group visited again (the page loaded anew) and scrolled the same way: the picture
//   requests that reached the network, answered in the page or not (all should come from the
//   disk cache), beside the count of the first visit.

const ROWS = 200;
const FRAMES = Number(process.env.BENCH_GROUP_MEDIA_FRAMES ?? 900);
const STEP = 60;

/** Counts the picture requests of `page`: the ones the page answers itself and any that leave it. */
function pictureRequests(page: Page): () => Promise<number> {
  let left = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/media/')) left++;
  });
  return async () => left + (await page.evaluate(() => window.groupBench.pictureRequests));
}

const scrollToOldest = (page: Page) => page.evaluate(([f, s]) => window.groupBench.scrollCosts(f, -s), [FRAMES, STEP]);

export async function benchGroupMedia(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const group = `${url}/bench/group/index.html?pictures=1&every=3000`;

  const sender = await newPage();
  await open(sender, `${group}&rows=0`);
  const sending = await sendNineFigures(sender, 'groupBench', 'group pictures', 'sending nine 12 MP photos, pick to the ninth row drawn');
  await sender.context().close();

  const scroller = await newPage();
  const requests = pictureRequests(scroller);
  await open(scroller, `${group}&rows=${ROWS}`);
  const frames = await scrollToOldest(scroller);
  // Let the last pictures that came into view finish, and the cache write them.
  await scroller.waitForTimeout(2000);
  const firstVisit = await requests();
  await scroller.waitForFunction((n) => window.groupBench.cacheEntries().then((e) => e >= n), firstVisit, { polling: 200, timeout: 30_000 });
  await scroller.waitForTimeout(500);
  const oldest = await scroller.evaluate(() => Math.min(...[...document.querySelectorAll<HTMLElement>('[data-testid="chat-list"] [data-msg-id]')].map((e) => Number(e.dataset.msgId))));

  await open(scroller, `${group}&rows=${ROWS}`);
  const before = await requests();
  await scrollToOldest(scroller);
  await scroller.waitForTimeout(2000);
  const again = (await requests()) - before;
  await scroller.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${group}&rows=${ROWS}&floor=pictures`);
  const floor = await scrollToOldest(floorPage);
  await floorPage.context().close();

  const tail = p95(frames);
  return [
    ...sending,
    { name: `group pictures: p95 frame scrolling ${ROWS} picture rows toward the oldest (${frames.length} frames, down to row #${oldest})`, value: +tail.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: tail < BUDGET },
    { name: `group pictures: p95 frame scrolling ${ROWS} static rows of decoded pictures (the floor, ${floor.length} frames)`, value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    { name: 'group pictures: picture requests on the first visit (the counter counts)', value: firstVisit, unit: '', target: `= ${ROWS}`, ok: firstVisit === ROWS },
    { name: 'group pictures: picture requests reaching the network on a second visit', value: again, unit: '', target: '= 0', ok: again === 0 },
  ];
}
