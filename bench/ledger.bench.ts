import type { CDPSession, Page } from '@playwright/test';
import { quietGuide, signIn } from '../e2e/member';
import { nowIso, type Store } from '../devserver/store';
import { p95 } from './frames';
import type { Row } from './run';

// The points ledger of 200 rows flung down and back up with a finger, with the CPU slowed 4x:
// how long the main thread takes over each frame, from the frame's start until it has been
// drawn (input, scroll events, the rows coming into view rendered, style, layout, paint). A
// frame past 16.7 ms is a frame the member sees dropped. Beside it, in the same run and with the same
// gesture: a plain page of 200 rows of text, the floor any scrolling list pays here.

const ROWS = 200;
const RUNS = Number(process.env.BENCH_LEDGER_RUNS ?? 3);
const MEMBER = '66666666';
const MEMBER_ID = 3;

const REASONS: [string, number, string][] = [
  ['signin', 5, ''], ['redpacket_grab', 12.5, ''], ['redpacket_send', -50, '周末聚餐红包'], ['shop_buy', -120, ''],
  ['invite', 50, '好友 林晓 注册奖励'], ['pet_interact_drop', 3, ''], ['auction_refund', 800, ''], ['vip_gift', 30, ''],
];

/** 200 rows for the member, oldest first as the server records them. */
export function seedLedger(store: Store): void {
  const member = store.users.get(MEMBER_ID)!;
  let balance = member.points;
  for (let i = 0; i < ROWS; i++) {
    const [kind, amount, note] = REASONS[i % REASONS.length];
    balance += amount;
    store.ledger.push({ id: store.nextId('ledger'), user_id: MEMBER_ID, amount, balance, kind, note, created_at: nowIso(-(ROWS - i) * 3_600_000) });
  }
  member.points = balance;
}

// As text: the runner that loads this file would rename the functions inside, out of the page's reach.
const COUNT_FRAMES = `(() => {
  window.frameTimes = [];
  let running = true;
  let start = 0;
  // Posted from the frame's callback, the message runs once the frame has been drawn.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => window.frameTimes.push(performance.now() - start);
  const tick = (t) => {
    if (!running) return;
    start = t;
    channel.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.stopFrames = () => { running = false; return window.frameTimes; };
})()`;

/** Each frame's main-thread time, in ms, while the gesture runs. */
async function framesDuring(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await page.evaluate(COUNT_FRAMES);
  await gesture();
  return page.evaluate('window.stopFrames()');
}

/** A fling down the whole list and back up, by touch, in the middle of `box`. */
async function fling(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }, distance: number): Promise<void> {
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  for (const yDistance of [-distance, distance]) {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance, speed: 2400, gestureSourceType: 'touch', preventFling: true });
  }
}

async function measure(page: Page, list: string): Promise<{ p95: number; frames: number }> {
  const el = page.locator(list);
  const box = (await el.boundingBox())!;
  const distance = await el.evaluate((e) => e.scrollHeight - e.clientHeight);
  const cdp = await page.context().newCDPSession(page);
  const frames = await framesDuring(page, () => fling(cdp, box, distance));
  await cdp.detach();
  return { p95: p95(frames), frames: frames.length };
}

/** The same number of rows as plain text, no script: the floor. */
function plainList(): string {
  const rows = Array.from(
    { length: ROWS },
    (_, i) => `<li style="display:flex;gap:14px;padding:12px 16px;min-height:72px;border-top:1px solid #ddd"><span style="flex:1">签到 第 ${i} 行<br><small>3月5日 09:07</small></span><b>+5</b></li>`,
  ).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font-family:sans-serif"><ul id="list" style="list-style:none;margin:0;padding:0;height:100vh;overflow-y:auto">${rows}</ul>`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `open` gives a fresh page of its own context with the CPU slowed 4x. */
export async function benchLedger(open: () => Promise<Page>, url: string): Promise<Row[]> {
  const plain = await open();
  await plain.setContent(plainList());

  const page = await open();
  await quietGuide(page.context(), page);
  await page.goto(url);
  await signIn(page, MEMBER);
  await page.getByRole('button', { name: /积分$/ }).first().click();
  await page.getByTestId('ledger').getByRole('listitem').first().waitFor();
  await page.waitForTimeout(1000);

  // Taken in turns, so a busy spell of the machine weighs on both alike.
  const app: number[] = [];
  const floor: number[] = [];
  let frames = 0;
  for (let i = 0; i < RUNS; i++) {
    floor.push((await measure(plain, '#list')).p95);
    const run = await measure(page, '[data-testid="ledger"]');
    app.push(run.p95);
    frames += run.frames;
  }
  await plain.context().close();
  await page.context().close();
  const [ledger, base] = [median(app), median(floor)];
  return [
    {
      name: `points ledger: p95 main-thread frame while flinging ${ROWS} rows (median of ${RUNS}, ${frames} frames)`,
      value: +ledger.toFixed(1),
      unit: 'ms',
      target: '< 16.7',
      ok: ledger < 16.7,
    },
    {
      name: `  floor: the same fling over ${ROWS} rows of plain text`,
      value: +base.toFixed(1),
      unit: 'ms',
      target: '—',
      ok: true,
    },
  ];
}
