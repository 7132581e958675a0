import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

// A demo member at home, for the browser tests that start there.

/** No permission guide: notifications granted and the guide once dismissed for good. */
export async function quietGuide(context: BrowserContext, page: Page) {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.perm_guide_dismissed', 'true'));
}

export async function signIn(page: Page, account = '88888888') {
  await page.getByLabel('ID').fill(account);
  await page.getByLabel('密码', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
}
