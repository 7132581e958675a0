import type { Page } from '@playwright/test';
import type { Row } from './run';

// Frame figures shared by the benches.

/** One frame at 60 Hz, in ms. */
export const BUDGET = 16.7;
// Frame times reach the page rounded to 0.1 ms, so a page that animates nothing shows
// intervals of 16.6 to 16.8 ms at 60 Hz.
export const GRAIN = 0.1;
/** An interval of one and a half frames or more: a frame was dropped. */
export const DROPPED = 25;

/**
 * The share of a scroll's frames whose work ran past one frame at 60 Hz, beside the same share of
 * its floor: the frames a member sees dropped. For information, next to the p95 that has a goal.
 */
export function lateFrames(what: string, frames: number[], floor: number[]): Row {
  const share = (xs: number[]) => (xs.length === 0 ? NaN : (100 * xs.filter((x) => x > BUDGET).length) / xs.length);
  return { name: `${what}: frames over ${BUDGET} ms, in % (the floor: ${share(floor).toFixed(0)} %)`, value: +share(frames).toFixed(0), unit: '%', target: '—', ok: true };
}

export const p95 = (xs: number[]) => (xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]);

/** Within one frame at 60 Hz, allowing for the grain. */
export const withinFrame = (interval: number) => interval <= BUDGET + GRAIN + 1e-9;

export const droppedFrames = (intervals: number[]) => intervals.filter((v) => v >= DROPPED).length;

/** Rows of a chat list on screen but the oldest: id → top, relative to the viewport. */
export function rowsOnScreen(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    const els = [...document.querySelectorAll<HTMLElement>('[data-msg-id]')];
    for (const el of els.slice(0, -1)) {
      const r = el.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight) out[el.dataset.msgId!] = r.top;
    }
    return out;
  });
}

/**
 * How far the rows of a chat list on screen move when an older page is put in front: scrolls up
 * to the oldest end as repeated swipes go (rows measured on the way change the height above)
 * until the older page is asked for, then `release` lets the held page in.
 */
export async function olderPageShift(page: Page, release: () => Promise<unknown>): Promise<number> {
  await page.evaluate(async () => {
    const el = document.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
    while (!el.querySelector('[role="progressbar"]')) {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  const before = await rowsOnScreen(page);
  await release();
  // The page is in once the oldest end no longer shows the ring.
  await page.waitForFunction(() => !document.querySelector('[data-testid="chat-list"] [role="progressbar"]'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const after = await rowsOnScreen(page);
  const ids = Object.keys(before);
  if (ids.length === 0) return NaN;
  return Math.max(...ids.map((id) => Math.abs((after[id] ?? Infinity) - before[id])));
}

/**
 * Commits of a page over `runs` steps that should render nothing (quiet reloads, refreshes), then
 * over one step after `change` altered the replies, to show that the counter counts.
 */
export async function quietThenChanged({ commits, step, runs, change }: { commits: () => Promise<number>; step: () => Promise<void>; runs: number; change: () => Promise<void> }): Promise<{ quiet: number; changed: number }> {
  const before = await commits();
  for (let i = 0; i < runs; i++) await step();
  const quiet = (await commits()) - before;
  await change();
  const mid = await commits();
  await step();
  return { quiet, changed: (await commits()) - mid };
}
