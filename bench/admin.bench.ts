import type { Browser, Page } from '@playwright/test';
import { lateFrames, p95 } from './frames';
import { throttledPage } from './pages';
import type { Row } from './run';

// The console at CPU 4x. Switching tabs must render no tab, the hidden ones above all: counted
// with a Profiler around each tab, against the commits of the console itself (the strip), which
// show that the counters count. Scrolling the users tab through 1,000 members, in the build that
// ships, must keep each frame's work (from the scroll event, in which the rows render, to the end
// of paint) within a 60 Hz frame at the 95th percentile; beside it, the same scroll through a
// plain list of 1,000 rows that renders nothing.

const SWITCHES = 24;
const FRAMES = 240;
const STEP = 48;
const USERS = 1000;

const counts = (page: Page) => page.evaluate(() => ({ tabs: [...window.adminBench.tabCommits], console: window.adminBench.consoleCommits }));

async function settled(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    const now = (await counts(page)).console;
    if (now === last) return;
    last = now;
    await page.waitForTimeout(800);
  }
}

async function tabSwitches(page: Page, url: string): Promise<Row[]> {
  await page.goto(`${url}/bench/admin/index.html`);
  await page.waitForFunction(() => window.adminBench?.ready === true && document.querySelector('[data-admin-tab="0"] [role="progressbar"]') === null, null, { timeout: 60_000 });
  await settled(page);
  const tabs = page.getByRole('tablist', { name: '管理后台' }).getByRole('tab');
  const before = await counts(page);
  for (let i = 1; i <= SWITCHES; i++) {
    await tabs.nth(i % 8).click();
    await page.waitForFunction((n) => document.getElementById(`admin-tab-${n}`)?.getAttribute('aria-selected') === 'true', i % 8);
  }
  await page.waitForTimeout(300);
  const after = await counts(page);
  const tabRenders = after.tabs.reduce((sum, n, i) => sum + n - before.tabs[i], 0);
  const consoleRenders = after.console - before.console;
  return [
    { name: `console: tab renders over ${SWITCHES} tab switches`, value: tabRenders, unit: '', target: '= 0', ok: tabRenders === 0 },
    { name: 'console: commits of the console itself over those switches (the counter counts)', value: consoleRenders, unit: '', target: `≥ ${SWITCHES}`, ok: consoleRenders >= SWITCHES },
  ];
}

async function usersScroll(page: Page, url: string): Promise<Row[]> {
  await page.goto(`${url}/bench/admin/users.html?users=${USERS}`);
  await page.waitForFunction(() => window.usersBench?.ready === true, null, { timeout: 120_000 });
  await page.getByRole('tab', { name: '👤 用户' }).click();
  const tab = page.locator('[data-admin-tab="2"]');
  const list = tab.getByTestId('admin-user-list');
  // Every member paged in, then one scroll from the top down through the list.
  for (let i = 0; i < 30 && !(await tab.getByText('已全部加载').isVisible()); i++) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(400);
  }
  const listed = await tab.getByText(/共 \d+ 位用户/).textContent();
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  const frames = await list.evaluate((el, [n, step]) => window.usersBench.scrollFrames(el as HTMLElement, n, step), [FRAMES, STEP] as const);
  const texts = Array.from({ length: USERS }, (_, i) => `用户${i}  @${30_000_000 + i} 假人 0 积分 ID ${i} · 注册 2026-01-01 00:00`);
  const floor = await page.evaluate(([rows, n, step]) => window.usersBench.scrollFrames(window.usersBench.plainList(rows), n, step), [texts, FRAMES, STEP] as const);
  const work = p95(frames);
  return [
    { name: `console: users tab scroll (${listed}), p95 frame work over ${frames.length} frames`, value: +work.toFixed(1), unit: 'ms', target: '< 16.7', ok: work < 16.7 },
    { name: '  floor: the same scroll through a plain list of 1,000 rows', value: +p95(floor).toFixed(1), unit: 'ms', target: '—', ok: true },
    lateFrames('console users', frames, floor),
  ];
}

export async function benchAdmin(browser: Browser, url: string): Promise<Row[]> {
  return [...(await tabSwitches(await throttledPage(browser), url)), ...(await usersScroll(await throttledPage(browser), url))];
}
