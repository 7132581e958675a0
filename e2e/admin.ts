import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { quietGuide, signIn } from './member';

// The console in a browser, and the API as members and administrators use it.

export const SCREENS = 'test-results/screens';

/** Signs `account` in through the API and gives its bearer token. */
export async function tokenOf(url: string, account: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password: 'demo123' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** One API call as the holder of `token`; the decoded reply and its status. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read replies loosely
export async function api(url: string, token: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/** A signed-in member at home, in the light or dark theme. */
export async function atHome(context: BrowserContext, page: Page, url: string, account = '88888888', dark = false) {
  await quietGuide(context, page);
  if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await page.goto(url);
  await signIn(page, account);
}

/** From the Me tab into the console. */
export async function openConsole(page: Page) {
  await page.getByText('管理后台', { exact: true }).click();
  await expect(page.getByRole('tablist', { name: '管理后台' })).toBeVisible();
}

export const consoleTab = (page: Page, label: string) => page.getByRole('tablist', { name: '管理后台' }).getByRole('tab', { name: label });
export const panel = (page: Page, index: number) => page.locator(`[data-admin-tab="${index}"]`);
