/*
 * Exercises shared behaviour through a signed-in member's Me tab: where focus goes when a page or
 * dialog opens and closes, which elements show a focus ring, and where a snack bar lies. Focus is
 * read from `document.activeElement` and polled across navigation, because it moves some time
 * after the screen changes. Looks and positions come from computed styles and element boxes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { quietGuide, signIn } from './member';

// What the toolkit does for every screen, seen in a real browser: focus on navigation, the focus
// ring, dialogs, and snack bars over a bottom bar.

const SCREENS = 'test-results/screens';

/** What has focus: its tag and its text. */
const focused = (page: Page) => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.trim() ?? ''}`);

test('focus lands on each new page title and comes back to the control that opened the page', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('H1 欢迎回来');

  await signIn(page);
  await expect.poll(() => focused(page)).toBe('H2 我的');

  const tile = page.getByRole('button', { name: /分享名片/ });
  // Opened by keyboard and not by a click, because browsers tie the visible focus ring to keyboard
  // use, and the ring is checked after the return.
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '我的数字名片' })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('H2 我的数字名片');
  // A title that only scripts focus wears no ring.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');

  await page.goBack();
  // The left page has to be gone from the document first, so that the focus found next belongs to
  // the page below.
  await expect(page.getByRole('heading', { name: '我的数字名片' })).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.includes('分享名片'))).toBe(true);
  // Reached by the keyboard, the tile wears the two-tone ring.
  const ring = await tile.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.boxShadow];
  });
  // A 2px dark outline over a white shadow spread by 2px, in the order the list above reads them.
  expect(ring).toEqual(['solid', '2px', 'rgb(74, 58, 18)', 'rgb(255, 255, 255) 0px 0px 0px 2px']);
  await page.screenshot({ path: `${SCREENS}/focus-ring-tile.png` });
});

test('a dialog opens without a ring around it, and snack bars sit above the bottom bar', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page);

  await page.getByRole('button', { name: /联系我们/ }).click();
  const dialog = page.getByRole('dialog', { name: '联系我们' });
  await expect(dialog).toBeVisible();
  // The dialog element itself must hold the focus, not a button inside it.
  expect(await dialog.evaluate((el) => [el === document.activeElement, getComputedStyle(el).outlineStyle])).toEqual([true, 'none']);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SCREENS}/dialog-open.png` });
  await dialog.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: /检查更新/ }).click();
  const bar = page.getByText('正在检查更新…');
  await expect(bar).toBeVisible();
  // Measures the whole bar, reached from its text. As y grows downwards, its bottom may at most
  // equal the navigation's top.
  const snack = await bar.evaluate((el) => el.closest('[class*="snack"]')!.getBoundingClientRect().bottom);
  const nav = await page.locator('nav[aria-label="主导航"]').evaluate((el) => el.getBoundingClientRect().top);
  expect(snack).toBeLessThanOrEqual(nav);
  await page.screenshot({ path: `${SCREENS}/snack-over-bar.png` });
});
