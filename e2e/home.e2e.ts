/*
 * Takes seeded members through the home screen and checks what must last and what must go across
 * tab changes, a reload, a logout and a second sign-in on the same page. Another member's message
 * is posted straight to the HTTP API, which saves a second browser. Two tests prepare the server's
 * store before the page loads, and the logout test with two members holds back a reply to force a
 * bad order of events. The last two read the name card's text and colours.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearUnread, memberIn, quietGuide, signIn } from './member';

// The home screen: its six tabs, the unread poll, the Me tab's theme switch and logout.

const SCREENS = 'test-results/screens';

/**
 * Signs in for a token and then posts with it. The status is checked here, so a refused message
 * fails at its source and not later as a missing badge.
 */
async function sendAs(url: string, account: string, receiverId: number, content: string) {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password: 'demo123' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const sent = await fetch(`${url}/api/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ receiver_id: receiverId, content, msg_type: 'text' }),
  });
  expect(sent.status).toBe(200);
}

const meList = (page: Page) => page.locator('[data-tab="0"] main');

/**
 * The first picture shows the list wherever it stands, so callers bring it to the top beforehand;
 * the last step puts it back there. A scrollTop beyond the end is clamped by the browser, which is
 * how scrollHeight reaches the bottom.
 */
async function shootMe(page: Page, mode: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/me-${mode}-top.png` });
  await meList(page).evaluate((el) => (el.scrollTop = 760));
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SCREENS}/me-${mode}-middle.png` });
  await meList(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SCREENS}/me-${mode}-bottom.png` });
  await page.getByRole('tablist', { name: '主导航' }).screenshot({ path: `${SCREENS}/home-bar-${mode}.png` });
  await meList(page).evaluate((el) => (el.scrollTop = 0));
}

test('a demo member sees the six tabs, and a message from another member shows on the Messages tab within 5 s', async ({ page, server }) => {
  // With nothing unread at the start, the badge is absent at first and a single message must make
  // it exactly 1.
  clearUnread(server.store, 2);
  await page.goto(server.url);
  await signIn(page);

  // Notifications are not granted in this browser, so the guide opens with the home screen.
  const guide = page.getByRole('dialog');
  await expect(guide.getByText('提醒权限设置')).toBeVisible();
  await guide.getByRole('button', { name: '我知道了' }).click();
  await expect(guide).toHaveCount(0);

  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['我的', '匹配', '消息', '广场', '接财', '提醒']);
  await expect(page.getByTestId('home-nickname')).toHaveText('林晓');
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);

  await sendAs(server.url, '66666666', 2, '晚上一起吃饭吗？');
  // The 5 s of the title plus half a second of slack.
  await expect(page.getByTestId('unread-badge')).toHaveText('1', { timeout: 5500 });

  // The tabs are built on first choice and kept.
  await page.getByRole('tab', { name: '提醒' }).click();
  await expect(page.locator('[data-tab="5"]').getByRole('heading', { name: '🔔 一键提醒' })).toBeVisible();
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(page.locator('[data-tab="2"]').getByRole('tablist', { name: '消息分类' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('home-nickname')).toBeVisible();
  await shootMe(page, 'light');
});

test('the theme switch survives a reload', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  const toggle = page.getByRole('switch', { name: '深色模式' });
  await toggle.scrollIntoViewIfNeeded();
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByText('夜间护眼 · 点击切换浅色')).toBeVisible();
  // Scrolling to the switch has moved the list, and `shootMe` starts from the top.
  await meList(page).evaluate((el) => (el.scrollTop = 0));
  await shootMe(page, 'dark');

  await page.reload();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // The reload ends at the login screen, so the dark theme is checked while nobody is signed in:
  // it outlives the session.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await signIn(page);
  await expect(page.getByRole('switch', { name: '深色模式' })).toBeChecked();
});

test('logout shows the login screen and the back key does not return', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page);
  await page.getByText('分享名片', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的数字名片' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/share-card-light.png` });
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的数字名片' })).toHaveCount(0);

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // Nothing is left to go back to in the app: back leaves it, as the Android key does at the root.
  await page.goBack();
  // about:blank is what the page showed before goto. Reaching it with one step back proves that
  // the home screen left no entry in the history.
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // A CSS selector also finds a bar that is merely hidden, which a lookup by role would pass over.
  await expect(page.locator('nav[aria-label="主导航"]')).toHaveCount(0);
});

test('on one phone the member signing in after a logout sees only their own, also when a reload of the one before answers late', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await signIn(page, '66666666');
  // The whole header value is kept, because it tells the first member's requests from the second's
  // in the listener and the route below.
  const first = `Bearer ${((await (await login).json()) as { access_token: string }).access_token}`;
  let loggedOut = false;
  const afterLogout: string[] = [];
  page.on('request', (r) => {
    // A request counts when it starts after the logout and still carries the first member's token;
    // the held one started earlier and stays out of the list.
    if (loggedOut && r.headers()['authorization'] === first) afterLogout.push(r.url());
  });
  // The reload that follows a page of the Me tab hangs on a slow network until the next member is in.
  let release!: () => void;
  // The executor of a Promise runs at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // Only requests with the first token wait; the second member's go through immediately. The route
  // is added after the first sign-in has answered, and fallback lets the held request go on to the
  // real server.
  await page.route('**/api/auth/me', async (route) => {
    if (route.request().headers()['authorization'] === first) await held;
    await route.fallback();
  });
  await page.getByText('兴趣标签', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '兴趣标签' })).toBeVisible();
  // Set up before going back, since going back is what starts the reload.
  const lateReply = page.waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.request().headers()['authorization'] === first);
  await page.goBack();
  await page.getByRole('button', { name: '退出登录' }).click();
  loggedOut = true;
  await expect(page.getByText('欢迎回来')).toBeVisible();

  await signIn(page, '12345678');
  await expect(page.getByTestId('home-nickname')).toHaveText('苏苏');
  release();
  // A 200 shows that the first member's data really did arrive late. A failed reply would have
  // nothing to overwrite the screen with, and the checks below would prove little.
  expect((await lateReply).status()).toBe(200);
  // A poll of the home screen later, the Me tab and the session are still the second member's.
  await page.waitForTimeout(5500);
  await expect(page.getByTestId('home-nickname')).toHaveText('苏苏');
  await expect(page.getByText('ID 66666666')).toHaveCount(0);
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(page.locator('[data-tab="2"]').getByRole('tablist', { name: '消息分类' })).toBeVisible();
  expect(afterLogout).toEqual([]);
});

test('the name card of a member without a city keeps both blanks around the missing city', async ({ page, context, server }) => {
  const member = server.store.userByAccount('88888888')!;
  // Changed in the store before the page loads, so the sign-in already meets a member without a
  // city.
  member.city = '';
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page);
  await page.getByText('分享名片', { exact: true }).click();
  // innerText is the text as laid out, so blanks that layout collapses would be lost here.
  const place = page.getByTestId('name-card').getByText(/^🌍/);
  // The blank before the city and the one after it now stand side by side, so two are expected
  // between the globe and the dot.
  expect(await place.evaluate((el) => (el as HTMLElement).innerText)).toBe(`🌍  · Lv.${member.level}`);
});

test('the name card writes in the main text colour in the light theme, and in dark ink on its gold in the dark theme', async ({ browser, server }) => {
  for (const [dark, ink] of [
    [false, 'rgb(42, 36, 22)'],
    [true, 'rgb(26, 20, 8)'],
  ] as const) {
    const page = await memberIn(browser, server.url, '88888888', { dark });
    await page.getByText('分享名片', { exact: true }).click();
    const card = page.getByTestId('name-card');
    // The computed colour is reported in rgb() form, so the expected inks are written that way.
    await expect(card.getByText('林晓')).toHaveCSS('color', ink);
    await expect(card.getByText(/^🌍/)).toHaveCSS('color', ink);
    // Closes this round's browser context before the next theme opens its own.
    await page.context().close();
  }
});
