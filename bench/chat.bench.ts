import type { Page } from '@playwright/test';
import { BUDGET, lateFrames, olderPageShift, p95 } from './frames';
import type { Row } from './run';

// The private chat, at CPU 4x:
// - an older page put in front while the oldest rows are in view: how far the rows on screen
//   move (all but the oldest, whose time divider may go when older rows come before it);
// - scrolling a 2,000-row chat toward its oldest end: the cost of every frame, from the frame's
//   scroll event to the first task after it (rows coming into view laid out and painted), its
//   95th percentile against one frame at 60 Hz; beside it the same scroll over a plain bottom-up
//   list of as many static rows (the floor);
// - poll ticks that bring nothing: commits of the chat's tree (none means nothing rendered),
//   then a tick that brings a row, to show that the count does count;
// - opening a chat of 50 sealed rows until the newest row is painted, opened on the phone,
//   against the same chat in plain text (median of the runs, each in a fresh page: the peer's
//   key is looked up and the shared key derived within the figure).

const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 7);
const FRAMES = Number(process.env.BENCH_CHAT_FRAMES ?? 240);
const STEP = 60;
const TICKS = 3;
const POLL_MS = 3000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function load(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.chatBench?.ready === true, undefined, { timeout: 60_000 });
  // What the page's start left running (the key store, workers, fonts) is done before the clock starts.
  await page.waitForTimeout(1500);
}

async function opened(page: Page, url: string): Promise<number> {
  await load(page, url);
  const ms = await page.evaluate(() => window.chatBench.open());
  await page.waitForTimeout(600);
  return ms;
}

async function pagingShift(page: Page, url: string): Promise<number> {
  await opened(page, `${url}?rows=100`);
  await page.evaluate(() => window.chatBench.holdOlder());
  return olderPageShift(page, () => page.evaluate(() => window.chatBench.releaseOlder()));
}

export async function benchChat(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const chat = `${url}/bench/chat/index.html`;

  const paging = await newPage();
  const shift = await pagingShift(paging, chat);
  await paging.context().close();

  const long = await newPage();
  await opened(long, `${chat}?rows=2000&all=1`);
  const frames = await long.evaluate(([f, s]) => window.chatBench.scroll(f, s), [FRAMES, STEP]);
  await long.context().close();
  const floorPage = await newPage();
  await load(floorPage, `${chat}?rows=2000&floor=1`);
  await floorPage.waitForTimeout(1000);
  const floor = await floorPage.evaluate(([f, s]) => window.chatBench.scroll(f, s), [FRAMES, STEP]);
  await floorPage.context().close();

  const polled = await newPage();
  await opened(polled, `${chat}?commits=1`);
  // Past the first ticks after opening, which the opening's own work may still overlap.
  await polled.waitForTimeout(POLL_MS + 500);
  const c0 = await polled.evaluate(() => window.chatBench.commits);
  await polled.waitForTimeout(TICKS * POLL_MS + 200);
  const c1 = await polled.evaluate(() => window.chatBench.commits);
  await polled.evaluate(() => window.chatBench.push());
  await polled.waitForTimeout(POLL_MS + 500);
  const c2 = await polled.evaluate(() => window.chatBench.commits);
  await polled.context().close();

  const open = async (sealed: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await newPage();
      times.push(await opened(p, `${chat}${sealed ? '?sealed=1' : ''}`));
      await p.context().close();
    }
    return median(times);
  };
  const plain = await open(false);
  const sealedMs = await open(true);
  const ratio = sealedMs / plain;

  const tail = p95(frames);
  return [
    { name: 'chat: px the rows on screen move when an older page is put in front', value: +shift.toFixed(1), unit: 'px', target: '= 0', ok: shift < 0.5 },
    { name: `chat: p95 frame while scrolling a 2,000-row chat (${frames.length} frames)`, value: +tail.toFixed(1), unit: 'ms', target: `< ${BUDGET}`, ok: tail < BUDGET },
    { name: 'chat: p95 frame scrolling 2,000 static rows bottom-up (the floor)', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    lateFrames('chat', frames, floor),
    { name: `chat: renders over ${TICKS} poll ticks that bring nothing`, value: c1 - c0, unit: '', target: '= 0', ok: c1 === c0 },
    { name: 'chat: renders after a tick that brings a row (the counter counts)', value: c2 - c1, unit: '', target: '≥ 1', ok: c2 > c1 },
    { name: 'chat: open 50 plain rows until the newest is painted (baseline, median)', value: Math.round(plain), unit: 'ms', target: '—', ok: true },
    { name: 'chat: open 50 sealed rows, opened on the phone (median)', value: Math.round(sealedMs), unit: 'ms', target: '—', ok: true },
    { name: 'chat: sealed ÷ plain opening', value: +ratio.toFixed(2), unit: '×', target: '≤ 1.25', ok: ratio <= 1.25 },
  ];
}
