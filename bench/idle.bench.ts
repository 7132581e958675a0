import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { quietGuide, signIn } from '../e2e/member';
import type { Row } from './run';

// The home screen left alone on the Me tab: how busy the main thread is over 5 s with the CPU
// slowed 4x (every task the renderer's main thread ran: script, style, layout, paint). The demo
// administrator 88888888 has a mythic number, so the Me tab's chip and number animate the whole
// time; a screenshot pair taken just before the window proves they do. Beside it, in the same
// run: the same member with the Match tab shown (the Me tab kept, hidden), and a member with a
// normal number, whose Me tab animates nothing (the floor of an idle home screen).

const WINDOW_MS = 5000;
const SHOTS = 'reports/bench';

const ANIMATED = '88888888';
const PLAIN = '52013140';

async function openHome(page: Page, url: string, account: string): Promise<void> {
  await quietGuide(page.context(), page);
  await page.goto(url);
  await signIn(page, account);
  await page.getByTestId('home-nickname').waitFor();
  // The badge wall and the lazy chunks land, then the screen rests.
  await page.waitForTimeout(2000);
}

/** The share of the window the renderer's main thread spent in tasks. */
async function busyShare(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const t0 = performance.now();
  const before = await taskSeconds();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskSeconds();
  const elapsed = (performance.now() - t0) / 1000;
  await cdp.detach();
  return (after - before) / elapsed;
}

/** Two pictures of the member's digital card 700 ms apart; true when they differ. */
async function shotPair(page: Page, name: string): Promise<boolean> {
  mkdirSync(SHOTS, { recursive: true });
  const card = page.locator('section', { has: page.getByTestId('home-nickname') });
  const a = await card.screenshot({ animations: 'allow' });
  await page.waitForTimeout(700);
  const b = await card.screenshot({ animations: 'allow' });
  writeFileSync(`${SHOTS}/${name}-a.png`, a);
  writeFileSync(`${SHOTS}/${name}-b.png`, b);
  return !a.equals(b);
}

const pct = (share: number) => +(share * 100).toFixed(1);

/** `open` gives a fresh page of its own context with the CPU slowed 4x. */
export async function benchIdle(open: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = await open();
  await openHome(page, url, ANIMATED);
  const moving = await shotPair(page, 'idle-me-mythic');
  const me = await busyShare(page);
  await page.getByRole('tab', { name: '匹配' }).click();
  await page.waitForTimeout(1000);
  const otherTab = await busyShare(page);
  await page.context().close();

  const plainPage = await open();
  await openHome(plainPage, url, PLAIN);
  const floor = await busyShare(plainPage);
  await plainPage.context().close();

  return [
    {
      name: `idle Me tab, ${ANIMATED} (mythic chip and number): badges animating in the screenshot pair`,
      value: moving ? 1 : 0,
      unit: '',
      target: '= 1',
      ok: moving,
    },
    { name: `idle Me tab, ${ANIMATED}: main-thread busy over 5 s`, value: pct(me), unit: '%', target: '≤ 5', ok: me <= 0.05 },
    { name: `idle home, ${ANIMATED}, Match tab shown (Me tab hidden): main-thread busy`, value: pct(otherTab), unit: '%', target: '—', ok: true },
    { name: `idle Me tab, ${PLAIN} (normal number, nothing animates): main-thread busy`, value: pct(floor), unit: '%', target: '—', ok: true },
  ];
}
