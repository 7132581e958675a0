/*
 * Counts the Web Animations under a chosen element by play state and compares the totals as the
 * page is covered, hidden and shown again. The first test moves one signed-in page through each
 * way of hiding the badges and back, so every step relies on the one before it. The second needs
 * the media setting in place before the page loads, then compares two pictures of the same badge
 * taken some time apart.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { quietGuide, signIn } from './member';

// The badges of 88888888 (a mythic number) loop on the Me tab only while it can be seen, and
// hold their still frame under reduced motion.

/** The play states of the animations inside `scope`, counted. */
function states(page: Page, scope: string) {
  // The function runs in the browser, where this file's variables don't exist, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const count: Record<string, number> = {};
    for (const a of document.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      // An unmatched selector or an animation without a target adds nothing, so the result is then
      // {}. A state with no animations has no key, so { paused: 21 } also proves that none is
      // still running.
      if (root && target && root.contains(target)) count[a.playState] = (count[a.playState] ?? 0) + 1;
    }
    return count;
  }, scope);
}

const ME = '[data-tab="0"]';

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // An own property on document hides the built-in getter. It must be configurable, or the
    // second call could not redefine it, and the event is sent by hand because redefining the
    // property fires none.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the Me tab loops while it is shown, and holds still behind another tab, a page on top or a hidden document', async ({ page, server }) => {
  await quietGuide(page.context(), page);
  await page.goto(server.url);
  await signIn(page);
  await expect(page.getByTestId('home-nickname')).toBeVisible();
  // The number pill and the tier card: a chip (7 halo layers) and two numbers (7 loops each).
  await expect.poll(() => states(page, ME)).toEqual({ running: 21 });

  await page.getByRole('tab', { name: '匹配' }).click();
  await expect.poll(() => states(page, ME)).toEqual({ paused: 21 });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => states(page, ME)).toEqual({ running: 21 });

  await page.getByText('分享名片', { exact: true }).click();
  const card = '[data-testid="name-card"]';
  await expect(page.locator(card)).toBeVisible();
  await expect.poll(() => states(page, ME)).toEqual({ paused: 21 });
  await expect.poll(() => states(page, card)).toEqual({ running: 14 });

  await setHidden(page, true);
  await expect.poll(() => states(page, card)).toEqual({ paused: 14 });
  await setHidden(page, false);
  await expect.poll(() => states(page, card)).toEqual({ running: 14 });

  await page.goBack();
  await expect(page.locator(card)).toHaveCount(0);
  await expect.poll(() => states(page, ME)).toEqual({ running: 21 });
});

test('under reduced motion nothing loops and the badges show their still frame', async ({ page, server }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await quietGuide(page.context(), page);
  await page.goto(server.url);
  await signIn(page);
  await expect(page.getByTestId('home-nickname')).toBeVisible();
  // A fixed wait, not a poll: a poll for {} would pass at once, before a loop that starts late
  // could show up.
  await page.waitForTimeout(500);
  expect(await states(page, ME)).toEqual({});
  const pill = page.locator('section', { has: page.getByTestId('home-nickname') });
  const first = await pill.screenshot();
  await page.waitForTimeout(600);
  // The pictures are compared byte for byte, so a single changed pixel within the 600 ms fails the
  // test.
  expect((await pill.screenshot()).equals(first)).toBe(true);
});
