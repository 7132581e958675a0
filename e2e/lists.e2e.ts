import type { Locator, Page } from '@playwright/test';
import { relative, resolve } from 'node:path';
import { expect, startServer, test as base, type LocalServer } from './fixtures';

// The virtual list on the harness page (e2e/pages/widgets?list): 300 rows of 64 px estimated at
// 50, every other one holding a mythic number whose glow loops.

const pagesOut = relative(process.cwd(), resolve(import.meta.dirname, '../node_modules/.cache/kelu-e2e-pages'));

const test = base.extend<{ pages: LocalServer }>({
  pages: async ({}, use) => {
    const s = await startServer(undefined, pagesOut);
    await use(s);
    await s.close();
  },
});

const ROWS = 300;
const ROW = 64;

async function open(page: Page, pages: LocalServer): Promise<void> {
  await page.goto(`${pages.url}/widgets/index.html?list`);
  await expect(page.locator('[data-index="0"]')).toBeVisible();
}

/** The list's height, and the top of each row in the page by its index. */
const geometry = (page: Page) =>
  page.getByTestId('list-scroller').evaluate((el) => {
    const list = el.firstElementChild as HTMLElement;
    const rows = [...list.children].map((r) => [Number((r as HTMLElement).dataset.index), parseFloat((r as HTMLElement).style.top)]);
    return { height: parseFloat(list.style.height), rows };
  });

/** Running loops inside the list. */
const running = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="list-scroller"]')!;
    return document.getAnimations().filter((a) => a.playState === 'running' && list.contains((a.effect as KeyframeEffect | null)?.target ?? null)).length;
  });

/** Scrolls `step` px a frame for `frames` frames; the running loops seen after each frame. */
const scrollFrames = (page: Page, frames: number, step: number) =>
  page.getByTestId('list-scroller').evaluate(
    async (el, [n, px]) => {
      const seen: number[] = [];
      for (let i = 0; i < n; i++) {
        el.scrollTop += px;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        seen.push(document.getAnimations().filter((a) => a.playState === 'running' && el.contains((a.effect as KeyframeEffect | null)?.target ?? null)).length);
      }
      return seen;
    },
    [frames, step] as const,
  );

test('once a row is measured the rows not yet measured take its height, so the list keeps one height as it scrolls', async ({ page, pages }) => {
  await open(page, pages);
  // The estimate of 50 gave way to the measured 64 for every row, not only those in the page.
  await expect.poll(async () => (await geometry(page)).height).toBe(ROWS * ROW);
  const heights = new Set<number>();
  for (let i = 0; i < 8; i++) {
    await scrollFrames(page, 10, 90);
    const g = await geometry(page);
    heights.add(g.height);
    for (const [index, top] of g.rows) expect(top).toBe(index * ROW);
  }
  expect([...heights]).toEqual([ROWS * ROW]);
});

test('the rows hold their loops still while the list scrolls and start them again once it stops', async ({ page, pages }) => {
  await open(page, pages);
  // Every other row loops: seven layers each for a mythic number.
  await expect.poll(() => running(page)).toBeGreaterThan(0);
  const during = await scrollFrames(page, 30, 40);
  expect(during.every((n) => n === 0)).toBe(true);
  await expect.poll(() => running(page)).toBeGreaterThan(0);
  // Scrolled back to the top, the first rows loop again, as before.
  await page.getByTestId('list-scroller').evaluate((el) => (el.scrollTop = 0));
  await expect.poll(() => running(page)).toBeGreaterThan(0);
});

test('under reduced motion the rows never loop, scrolled or still', async ({ page, pages }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, pages);
  await scrollFrames(page, 10, 40);
  await page.waitForTimeout(400);
  expect(await running(page)).toBe(0);
});

/**
 * Scrolls `px` a frame for 40 frames (negative: toward a chat list's oldest rows) and gives, for
 * each frame, measured in its callbacks after its scroll was handled and before it is drawn, the
 * pixels of the viewport, less `inset` at either edge, that no row covers.
 */
function uncoveredWhileScrolling(scroller: Locator, px: number, inset = 0): Promise<number[]> {
  return scroller.evaluate(
    async (el, [step, pad]) => {
      const found: number[] = [];
      for (let i = 0; i < 40; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const view = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')].map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        const end = view.bottom - pad;
        let covered = view.top + pad;
        let gap = 0;
        for (const r of rows) {
          if (r.top > covered) gap += Math.min(r.top, end) - covered;
          covered = Math.min(end, Math.max(covered, r.bottom));
        }
        gap += end - covered;
        found.push(gap > 0.5 ? Math.round(gap) : 0);
        el.scrollTop += step;
      }
      return found;
    },
    [px, inset] as const,
  );
}

async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

test('on a slow phone, rows stand under the viewport scrolled slowly or flung, never a row short nor short two frames running', async ({ page, pages }) => {
  await slowPhone(page);
  await open(page, pages);
  for (const step of [30, 400]) {
    const uncovered = await uncoveredWhileScrolling(page.getByTestId('list-scroller'), step);
    // On a heavily loaded machine a single frame of the fling has come a few pixels short at the
    // bottom edge, once in many runs; rows that come late leave the viewport open frame after frame.
    const lasting = uncovered.filter((gap, i) => gap > 0 && (gap >= ROW || uncovered[i - 1] > 0));
    expect(lasting, `uncovered px per frame: ${uncovered.join(' ')}`).toEqual([]);
  }
});

test('on a slow phone, a chat list flung toward its oldest rows and back keeps them under the viewport in every frame', async ({ page, pages }) => {
  await slowPhone(page);
  await page.goto(`${pages.url}/widgets/index.html?reversed`);
  const list = page.getByTestId('chat-list');
  await expect(list.locator('[data-index="0"]')).toBeVisible();
  // Rows rendered between frames and set aside by a newer scroll were taken for rows in the page,
  // and a hard fling showed the empty background for frames on end.
  for (const step of [-60, -200, -400, 400]) {
    const uncovered = await uncoveredWhileScrolling(list, step, 14);
    expect(uncovered.filter((gap) => gap > 0), `uncovered px per frame: ${uncovered.join(' ')}`).toEqual([]);
  }
});
