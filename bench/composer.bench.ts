import type { Page } from '@playwright/test';
import { BUDGET, p95, withinFrame } from './frames';
import type { Row } from './run';

// A private chat of 2,000 text rows, at CPU 4x:
// - pressing send: from the press of the send button to the pending row drawn (the first task
//   after the frame that shows it), the median of SENDS presses, against the same press on a
//   plain React page that appends the field's text to a list of the same rows, in the same run;
//   the chat's sealing and its call to the server run after the row is shown and are not in it;
// - typing: every keystroke's frame, the interval between the frame before its keydown and the
//   first frame drawn after it (its handling, the composer's render, style, layout and paint),
//   its worst and 95th percentile against one frame at 60 Hz.

const SENDS = Number(process.env.BENCH_CHAT_SENDS ?? 15);
const KEYS = 'the quick brown fox jumps over the lazy dog';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.composerBench?.ready === true, undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
}

async function presses(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SENDS + 2; i++) {
    const t = await page.evaluate((n) => window.composerBench.send(`按下发送 ${n}`), i);
    // The first two warm the code paths up.
    if (i >= 2) times.push(t);
    // The seal and the reply settle before the next press.
    await page.waitForTimeout(300);
  }
  return times;
}

async function typing(page: Page, field: string): Promise<number[]> {
  await page.locator(field).click();
  await page.evaluate(() => window.composerBench.startTyping());
  // A frame drawn before the first key, so every key has the frame before it.
  await page.waitForTimeout(100);
  await page.keyboard.type(KEYS, { delay: 80 });
  await page.waitForTimeout(300);
  return page.evaluate(() => window.composerBench.stopTyping());
}

// Two pairs of members: the demo members as seeded (林晓's mythic number and 陈默's premium one
// glow on every row), and two members of plain numbers, whose rows draw nothing that moves.
const PAIRS = [
  { name: 'seeded tiers', query: '' },
  { name: 'plain tiers', query: '?as=10086001&tier=normal' },
];

async function chatRows(newPage: () => Promise<Page>, url: string, pair: (typeof PAIRS)[number], floorSend: number): Promise<Row[]> {
  const page = await newPage();
  await open(page, `${url}/bench/composer/index.html${pair.query}`);
  const sends = await presses(page);
  const sent = await page.evaluate(() => window.composerBench.sends);
  const keys = await typing(page, 'textarea');
  await page.context().close();
  const ratio = median(sends) / floorSend;
  const worst = Math.max(...keys);
  return [
    { name: `composer (${pair.name}): press send to pending row drawn, 2,000 rows, over the plain append (median of ${sends.length})`, value: +ratio.toFixed(2), unit: '×', target: '≤ 1.5', ok: ratio <= 1.5 },
    { name: `composer (${pair.name}): press send to pending row drawn (median)`, value: +median(sends).toFixed(1), unit: 'ms', target: '—', ok: true },
    { name: `composer (${pair.name}): sends that reached the server sealed (of ${SENDS + 2})`, value: sent, unit: '', target: `= ${SENDS + 2}`, ok: sent === SENDS + 2 },
    { name: `composer (${pair.name}): worst keystroke frame typing in the composer (${keys.length} keys)`, value: +worst.toFixed(1), unit: 'ms', target: `≤ ${BUDGET}`, ok: withinFrame(worst) && keys.length === KEYS.length },
    { name: `composer (${pair.name}): p95 keystroke frame in the composer`, value: +p95(keys).toFixed(1), unit: 'ms', target: '—', ok: true },
  ];
}

export async function benchComposer(newPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const floorPage = await newPage();
  await open(floorPage, `${url}/bench/composer/index.html?floor=1`);
  const floorSends = await presses(floorPage);
  const floorKeys = await typing(floorPage, 'input[type="text"]');
  await floorPage.context().close();
  const floorSend = median(floorSends);
  const barePage = await newPage();
  await open(barePage, `${url}/bench/composer/index.html?bare=1`);
  const bareKeys = await typing(barePage, 'textarea');
  await barePage.context().close();

  const rows: Row[] = [];
  for (const pair of PAIRS) rows.push(...(await chatRows(newPage, url, pair, floorSend)));
  return [
    ...rows,
    { name: 'composer: plain React append to 2,000 rows, drawn (median; the floor)', value: +floorSend.toFixed(1), unit: 'ms', target: '—', ok: true },
    { name: 'composer: worst keystroke frame in a plain field beside the same rows (the floor)', value: +Math.max(...floorKeys).toFixed(1), unit: 'ms', target: '—', ok: true },
    { name: 'composer: worst and p95 keystroke frame in a bare textarea on an empty page', value: +Math.max(...bareKeys).toFixed(1), unit: 'ms', target: `p95 ${p95(bareKeys).toFixed(1)}`, ok: true },
  ];
}
