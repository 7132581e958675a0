import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { quietGuide, signIn } from './member';

// The pet screen "鸭窝" as a member finds it from the Me tab.

const SHOTS = 'reports/pet';

async function openPet(page: Page) {
  await page.getByText('鸭窝', { exact: false }).first().click();
  await expect(page.getByRole('heading', { name: '鸭窝' })).toBeVisible();
}

test('scratch look', async ({ page, server }) => {
  await quietGuide(page.context(), page);
  await page.goto(server.url);
  await signIn(page, '66666666');
  await openPet(page);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/scratch-top.png` });
  await page.locator('main').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/scratch-bottom.png` });
});
