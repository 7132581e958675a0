import type { Page } from '@playwright/test';
import { BUDGET, p95 } from './frames';
import { sendNineFigures } from './pictureFigures';
import type { Row } from './run';

// Pictures in the private chat, at CPU 4x:
// - sending nine 12-megapixel photos through the plus panel, from the tap on 相册 until the
//   ninth message is sent (compression in the worker, sealing, uploads): the longest task of the
//   main thread meanwhile, against the longest task of the same page idling as long (baseline);
// - scrolling a chat of 200 sealed pictures toward its oldest end: the cost of every frame, from
//   the frame's scroll event to the first task after it (pictures coming into view downloaded,
//   opened and decoded), its 95th percentile against one frame at 60 Hz;
// - the same scroll a second time: envelopes opened again (none: the screen keeps them).

const FRAMES = Number(process.env.BENCH_MEDIA_FRAMES ?? 200);
const STEP = 60;

async function load(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.mediaBench?.ready === true, undefined, { timeout: 120_000 });
  await page.evaluate(() => window.mediaBench.open());
  await page.waitForTimeout(1500);
}

export async function benchChatMedia(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = `${url}/bench/chatMedia/index.html`;

  const sender = await newPage();
  await load(sender, `${page}?rows=0`);
  const sending = await sendNineFigures(sender, 'mediaBench', 'chat pictures', 'sending nine 12 MP photos');
  await sender.context().close();

  const scroller = await newPage();
  await load(scroller, page);
  const frames = await scroller.evaluate(([f, s]) => window.mediaBench.scroll(f, s), [FRAMES, STEP]);
  // Let the last pictures that came into view finish opening.
  await scroller.waitForTimeout(2000);
  const firstPass = await scroller.evaluate(() => window.mediaBench.decrypts);
  await scroller.evaluate(() => window.mediaBench.toNewest());
  await scroller.evaluate(([f, s]) => window.mediaBench.scroll(f, s), [FRAMES, STEP]);
  await scroller.waitForTimeout(2000);
  const again = (await scroller.evaluate(() => window.mediaBench.decrypts)) - firstPass;
  await scroller.context().close();

  const tail = p95(frames);
  return [
    ...sending,
    { name: `chat pictures: p95 frame scrolling 200 sealed pictures (${frames.length} frames, ${firstPass} opened)`, value: +tail.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: tail < BUDGET },
    { name: 'chat pictures: envelopes opened again on a second visit', value: again, unit: '', target: '= 0', ok: again === 0 },
  ];
}
