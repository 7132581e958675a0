import type { Locator, Page } from '@playwright/test';
import type { Store } from '../devserver/store';
import { expect } from './fixtures';
import { quietGuide, signIn } from './member';

// The wallet screens (member centre, shop, number library) as a member reaches them from the
// Me tab, for the browser tests.

export const SHOTS = 'reports/wallet';

/** The page on top of the navigator; the ones below stay mounted. */
export const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');
export const toast = (page: Page) => page.getByRole('status');

/** Signs the member in, in light or dark mode, and leaves them on the Me tab. */
export async function enter(page: Page, url: string, account: string, dark = false) {
  await quietGuide(page.context(), page);
  if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await page.goto(url);
  await signIn(page, account);
}

export async function openCentre(page: Page) {
  await top(page).getByText('会员 · 靓号拍卖 · 积分兑换').click();
  await expect(top(page).getByRole('heading', { name: '会员中心' })).toBeVisible();
  await expect(top(page).getByRole('tab', { name: '💎 会员' })).toBeVisible();
}

export async function openTile(page: Page, title: string, heading: string) {
  await top(page).getByText(title, { exact: true }).click();
  await expect(top(page).getByRole('heading', { name: heading })).toBeVisible();
}

/** Taps twice within one task, faster than any reply can come back. */
export async function doubleTap(target: Locator) {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** The member's ledger rows of one kind. */
export const ledger = (store: Store, userId: number, kind: string) => store.ledger.filter((r) => r.user_id === userId && r.kind === kind);

export async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
