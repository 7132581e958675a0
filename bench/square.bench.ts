import type { Page } from '@playwright/test';
import { BUDGET, lateFrames, p95 } from './frames';
import type { Row } from './run';

// The Square tab and the place search sheet at CPU 4x:
// - scrolling 300 invitation cards through: the cost of every frame, from the frame's scroll
//   event to the first task after it (the scroll handlers, the cards rendered as they come into
//   view, style, layout and paint), its 95th percentile; beside it, in the same run, the same
//   scroll over as many static cards (the floor);
// - typing into the place sheet's field, a key every 120 ms with a pause now and then so the
//   suggestions come: each keystroke's frame, from its input event to the first task after the
//   frame that shows it (the handler, the render, style, layout, paint), the slowest and the
//   95th percentile; the frames that draw a reply of ten suggestions; and beside them the same
//   typing into a bare text field (the floor).

const FRAMES = Number(process.env.BENCH_SQUARE_FRAMES ?? 240);
const STEP = 60;
const WORDS = ['wangjing', 'soho', 'tower', 'cafe'];

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.squareBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

async function typeWords(page: Page): Promise<{ keys: number[]; replies: number[]; served: number }> {
  const field = page.getByLabel('搜索地点').first();
  await field.click();
  for (const w of WORDS) {
    await page.keyboard.type(`${w} `, { delay: 120 });
    // Long enough for the suggestions to be asked for and drawn.
    await page.waitForTimeout(600);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => ({ keys: window.squareBench.keystrokes, replies: window.squareBench.replies, served: window.squareBench.tipsServed }));
}

const ms = (v: number) => +v.toFixed(1);

export async function benchSquare(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const tab = await newPage();
  await open(tab, `${url}/bench/square/index.html`);
  const cards = await tab.evaluate(([frames, step]) => window.squareBench.scroll(frames, step), [FRAMES, STEP]);
  await tab.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${url}/bench/square/index.html?view=floor`);
  const floor = await floorPage.evaluate(([frames, step]) => window.squareBench.scroll(frames, step), [FRAMES, STEP]);
  await floorPage.context().close();

  const sheetPage = await newPage();
  await open(sheetPage, `${url}/bench/square/index.html?view=sheet`);
  const sheet = await typeWords(sheetPage);
  await sheetPage.context().close();

  const inputPage = await newPage();
  await open(inputPage, `${url}/bench/square/index.html?view=input`);
  const bare = await typeWords(inputPage);
  await inputPage.context().close();

  const scroll = p95(cards);
  const worstKey = Math.max(...sheet.keys);
  const worstReply = Math.max(...sheet.replies);
  return [
    { name: `square tab: p95 frame while scrolling 300 invitations (${cards.length} frames)`, value: ms(scroll), unit: 'ms', target: `< ${BUDGET}`, ok: scroll < BUDGET },
    { name: 'square tab: p95 frame scrolling 300 static cards (the floor)', value: ms(p95(floor)), unit: 'ms', target: '—', ok: true },
    lateFrames('square tab', cards, floor),
    { name: `place sheet: slowest keystroke frame (${sheet.keys.length} keys, p95 ${ms(p95(sheet.keys))} ms)`, value: ms(worstKey), unit: 'ms', target: `< ${BUDGET}`, ok: worstKey < BUDGET },
    { name: `place sheet: slowest frame drawing a suggestion reply (${sheet.replies.length} of ${sheet.served})`, value: ms(worstReply), unit: 'ms', target: `< ${BUDGET}`, ok: worstReply < BUDGET },
    { name: `place sheet: slowest keystroke frame in a bare text field (the floor, ${bare.keys.length} keys)`, value: ms(Math.max(...bare.keys)), unit: 'ms', target: '—', ok: true },
  ];
}
