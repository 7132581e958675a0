import type { Page } from '@playwright/test';
import { BUDGET, p95 } from './frames';
import type { Row } from './run';

// The group conversation over 2,000 messages, at CPU 4x:
// - an older page arriving while the member looks at the oldest rows: how far the row at the top
//   of the screen moves, measured on screen before and after the page is put in;
// - scrolling the 2,000 rows once all are held: the cost of every frame, from its scroll event to
//   the first task after it, its 95th percentile against one frame at 60 Hz; beside it, in the
//   same run, the same scroll over a plain list of as many static rows (the floor);
// - quiet poll ticks (sped up to 300 ms): commits of the screen's tree, then one tick with a new
//   row to show that the count does count;
// - typing in the composer of that group: the main-thread work of each keystroke, its input task
//   plus the frame that shows it (the idle wait between them left out); beside it the same typing
//   in a bare text area (the floor).

const FRAMES = Number(process.env.BENCH_GROUP_FRAMES ?? 240);
const STEP = 60;
const TICKS = 10;
const KEYS = '周六早上八点滨江步道集合记得带水和能量胶大家不要迟到哦';

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.groupBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

const rowCount = (page: Page) => page.locator('[data-msg-id]').count();
const toOldest = (page: Page) => page.getByTestId('chat-list').evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));

/** The top of the highest row wholly inside the list, with its id. */
const topRow = (page: Page) =>
  page.getByTestId('chat-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    for (const el of [...list.querySelectorAll<HTMLElement>('[data-msg-id]')].reverse()) {
      const r = el.getBoundingClientRect();
      // Its bottom edge: the divider over the oldest row goes once an older row stands before it.
      if (r.top >= box.top && r.bottom <= box.bottom) return { id: el.dataset.msgId!, top: r.bottom };
    }
    return null;
  });

export async function benchGroup(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await newPage();
  await open(page, `${url}/bench/group/index.html`);

  // Quiet ticks, then one with a new row.
  const before = await page.evaluate(() => ({ commits: window.groupBench.commits, polls: window.groupBench.polls }));
  await page.waitForFunction((n) => window.groupBench.polls >= n, before.polls + TICKS);
  const quiet = (await page.evaluate(() => window.groupBench.commits)) - before.commits;
  const mid = await page.evaluate(() => window.groupBench.commits);
  await page.evaluate(() => window.groupBench.addRow());
  await page.waitForFunction((n) => document.querySelectorAll('[data-msg-id]').length > n, await rowCount(page));
  const changed = (await page.evaluate(() => window.groupBench.commits)) - mid;

  // An older page put in while the oldest rows are on screen.
  await page.evaluate(() => window.groupBench.holdPages());
  await toOldest(page);
  await page.waitForTimeout(500);
  const held = await rowCount(page);
  const anchor = await topRow(page);
  await page.evaluate(() => window.groupBench.release());
  await page.waitForFunction((n) => document.querySelectorAll('[data-msg-id]').length > n, held);
  await page.waitForTimeout(300);
  const after = await page.getByTestId('chat-list').evaluate((list, id) => list.querySelector(`[data-msg-id="${id}"]`)?.getBoundingClientRect().bottom ?? NaN, anchor?.id ?? '');
  const moved = anchor ? Math.abs(after - anchor.top) : NaN;

  // Every row held, then one scroll from the oldest towards the newest.
  for (let n = await rowCount(page), last = -1; n !== last && n < 2001; last = n, n = await rowCount(page)) {
    await toOldest(page);
    await page.waitForFunction((c) => document.querySelectorAll('[data-msg-id]').length > c || !document.body.textContent?.includes('向上滑动'), n, { timeout: 10_000 }).catch(() => {});
  }
  const total = await rowCount(page);
  await toOldest(page);
  await page.waitForTimeout(500);
  const scroll = await page.evaluate(([frames, step]) => window.groupBench.scrollCosts(frames, step), [FRAMES, STEP]);

  // Typing in that group's composer.
  await page.getByRole('textbox', { name: '消息' }).click();
  await page.evaluate(() => (window.groupBench.keyCosts = []));
  await page.keyboard.type(KEYS, { delay: 80 });
  await page.waitForTimeout(300);
  const keys = await page.evaluate(() => window.groupBench.keyCosts);
  await page.context().close();

  const floorPage = await newPage();
  await open(floorPage, `${url}/bench/group/index.html?floor=1`);
  await floorPage.locator('#floor').evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  const floor = await floorPage.evaluate(([frames, step]) => window.groupBench.scrollCosts(frames, step), [FRAMES, STEP]);
  await floorPage.getByRole('textbox', { name: '消息' }).click();
  await floorPage.evaluate(() => (window.groupBench.keyCosts = []));
  await floorPage.keyboard.type(KEYS, { delay: 80 });
  await floorPage.waitForTimeout(300);
  const bareKeys = await floorPage.evaluate(() => window.groupBench.keyCosts);
  await floorPage.context().close();

  const sp = p95(scroll);
  const kp = p95(keys);
  return [
    { name: 'group chat: px the top row moves when an older page comes in', value: +moved.toFixed(1), unit: 'px', target: '= 0', ok: moved < 0.5 },
    { name: `group chat: p95 frame while scrolling ${total} held rows (${scroll.length} frames)`, value: +sp.toFixed(1), unit: 'ms', target: '< 16.7', ok: sp < BUDGET },
    { name: `group chat: p95 frame scrolling ${total} static rows (the floor)`, value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    { name: `group chat: renders over ${TICKS} quiet poll ticks`, value: quiet, unit: '', target: '= 0', ok: quiet === 0 },
    { name: 'group chat: renders after a tick with a new row (the counter counts)', value: changed, unit: '', target: '≥ 1', ok: changed >= 1 },
    { name: `group chat: p95 of ${keys.length} keystrokes in a ${total}-row group, input task + its frame`, value: +kp.toFixed(1), unit: 'ms', target: '< 16.7', ok: kp < BUDGET },
    { name: `group chat: p95 of ${bareKeys.length} keystrokes in a bare text area (the floor)`, value: +p95(bareKeys).toFixed(1), unit: 'ms', target: '—', ok: true },
  ];
}
