import type { APIRequestContext, APIResponse, Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { notificationsState } from '../devserver/notifications/state';
import type { Store } from '../devserver/store';
import { expect, type LocalServer } from './fixtures';
import { textSize } from './layout';

// A demo member at home, for the browser tests that start there.

/** The offer to protect the chat key with a PIN, which the first private chat of a run makes. */
export const pinOffer = (page: Page) => page.getByRole('dialog', { name: '设置私聊暗号' });

/**
 * No permission guide: notifications granted and the guide once dismissed for good. Nor the PIN
 * offer: declined whenever it stands in the way (a test of the offer removes this handler).
 */
export async function quietGuide(context: BrowserContext, page: Page) {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.perm_guide_dismissed', 'true'));
  await page.addLocatorHandler(pinOffer(page), (offer) => offer.getByRole('button', { name: '暂不设置' }).click());
}

export async function signIn(page: Page, account = '88888888') {
  await page.getByLabel('ID').fill(account);
  await page.getByLabel('密码', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
}

/** One of the Messages tab's quick actions (加好友, 好友, ...). */
export async function quickAction(page: Page, label: string) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** A demo member signed in at home on a phone of the size given, with the system text at `percent`. */
export async function memberOnPhone(browser: Browser, url: string, viewport: { width: number; height: number }, percent = 100, account = '88888888'): Promise<Page> {
  const page = await browser.newPage({ viewport });
  if (percent !== 100) await textSize(page, percent);
  await quietGuide(page.context(), page);
  await page.goto(url);
  await signIn(page, account);
  return page;
}

/** Marks everything the member has as read, so only what is sent next counts as unread. */
export function clearUnread(store: Store, userId: number): void {
  for (const m of store.messages) if (m.receiver_id === userId) m.is_read = true;
  for (const n of notificationsState(store).notifications) if (n.user_id === userId) n.is_read = true;
  const groups = groupsState(store);
  const last = Math.max(0, ...groups.messages.map((m) => m.id));
  for (const g of groups.groups.values()) for (const row of g.members) if (row.user_id === userId) row.last_read_id = last;
}

/** Calls of the local API as a demo member, from a client of the test's own (a second context's requests). */
export async function memberApi(request: APIRequestContext, url: string, account: string, adminToken?: string) {
  const login = await request.post(`${url}/api/auth/login`, { data: { account, password: 'demo123' } });
  expect(login.status()).toBe(200);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${token}`, ...(adminToken ? { 'X-Admin-Token': adminToken } : {}) };
  const answer = async (r: APIResponse) => ({ status: r.status(), json: (await r.json()) as Record<string, unknown> });
  return {
    get: async (path: string) => answer(await request.get(url + path, { headers })),
    post: async (path: string, data: unknown = {}) => answer(await request.post(url + path, { headers, data })),
  };
}

/** The map provider's navigation address; its page answers from here, being outside this machine. */
export const NAV = 'https://uri.amap.com/navigation';

export interface MemberOptions {
  dark?: boolean;
  /** Preferences stored before the app starts, by their keys. */
  prefs?: Record<string, string>;
  context?: BrowserContextOptions;
}

/** A member signed in at home in a browser of their own, the guide and the PIN offer kept quiet. */
export async function memberIn(browser: Browser, url: string, account: string, { dark = false, prefs = {}, context: options = {} }: MemberOptions = {}): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await quietGuide(context, page);
  const stored = { ...prefs, ...(dark ? { app_theme_mode: 'dark' } : {}) };
  if (Object.keys(stored).length > 0) {
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, stored);
  }
  await page.goto(url);
  await signIn(page, account);
  return page;
}

/** A member signed in at home in a browser of their own, at a position in Shanghai, the map provider stubbed. */
export async function memberAt(browser: Browser, server: LocalServer, account: string, dark = false): Promise<Page> {
  const context = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['notifications', 'geolocation'] };
  const page = await memberIn(browser, server.url, account, { dark, context });
  await page.context().route(`${NAV}**`, (route) => route.fulfill({ body: '<p>导航</p>', contentType: 'text/html' }));
  return page;
}

/** Opens a group's conversation from the Messages tab's group list. */
export async function openGroupChat(page: Page, name: string): Promise<Page> {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^鹭汀群/ }).click();
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(1).getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
  return page;
}

/** A tile of a chat's plus panel, opening the panel first when it is closed. */
export async function plusTile(page: Page, tile: string) {
  const panel = page.getByRole('group', { name: '更多' });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '更多', exact: true }).click();
  await panel.getByRole('button', { name: tile }).click();
}
