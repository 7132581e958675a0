/*
 * Loads the app in a browser against a local server and follows it from the first paint to the
 * login form, the home screen or an update dialog. A test sets its conditions before the step they
 * affect: routes that delay or abort requests, a theme put into localStorage, or the update state
 * written straight into the server's store. The version check goes out as the page loads, so
 * whatever bears on it must be in place before `page.goto`. Retrying assertions do most of the
 * waiting, and short fixed pauses come before several of the screenshots.
 */
import type { Page } from '@playwright/test';
import { updateState } from '../devserver/update/state';
import { expect, test } from './fixtures';

// The start-up road: splash, update offer, login, home.

const SCREENS = 'test-results/screens';

/**
 * Keeps the version request waiting `ms` before it goes on to the server, which holds the splash
 * up long enough to be examined. Call it before the page loads, as the request is made during
 * loading.
 */
async function holdVersionCheck(page: Page, ms: number) {
  await page.route('**/api/version', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/**
 * Returns right after the click, so the caller has to wait for the outcome it expects. Labels
 * match by substring unless `exact` is set, which keeps other labels that merely contain 密码 from
 * matching too.
 */
async function signIn(page: Page, account: string, password: string) {
  await page.getByLabel('ID').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
}

test('a cold start shows the splash, then the login screen', async ({ page, server }) => {
  await holdVersionCheck(page, 1500);
  await page.goto(server.url);
  const splash = page.getByTestId('splash');
  await expect(splash.getByText('悄悄说，安心聊')).toBeVisible();
  await expect(splash.getByText('隐秘社交，只与你接头')).toBeVisible();
  // `complete` turns true once the browser has finished with the image, so the screenshot doesn't
  // catch it half loaded.
  await expect(splash.getByRole('img', { name: '鹭汀' })).toHaveJSProperty('complete', true);
  await page.screenshot({ path: `${SCREENS}/splash.png` });
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(splash).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/login-light.png` });
});

test('the splash paints before any script has run, where the app then puts its own', async ({ page, server }) => {
  // With the scripts aborted, what is still painted can come from nothing but the HTML and its
  // styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(server.url);
  await expect(page.getByText('悄悄说，安心聊')).toBeVisible();
  const shell = await page.evaluate(() => [...document.querySelectorAll('#boot img, #boot h1, #boot p')].map((e) => e.getBoundingClientRect().top));

  // Lifts the script block, without which the second load could not start the app. It clears the
  // page's other routes too, so the version hold has to be set after it.
  await page.unrouteAll();
  await holdVersionCheck(page, 1500);
  await page.goto(server.url);
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  // getBoundingClientRect includes transforms, so a running animation could report the image away
  // from its resting place.
  await splash.locator('img').evaluate((img) => (img.style.animation = 'none'));
  const app = await splash.evaluate((el) => [...el.querySelectorAll('img, h1, p')].map((e) => e.getBoundingClientRect().top));
  // The lists are compared entry by entry without tolerance: a missing element, or one shifted by
  // a fraction of a pixel, fails.
  expect(app).toEqual(shell);
});

test('the page itself asks the update question as it loads, and the app asks it no second time', async ({ page, server }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/version') asked.push(r.url());
  });
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(server.url);
  await expect.poll(() => asked.length).toBe(1);

  await page.unrouteAll();
  // Emptied in place, because the request listener keeps pushing into this same array.
  asked.length = 0;
  await page.goto(server.url);
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // Leaves a late second request time to show up; a check made as soon as the login screen appears
  // could pass too early.
  await page.waitForTimeout(500);
  expect(asked).toEqual([`${server.url}/api/version`]);
});

test('the first screen and the login screen in dark mode', async ({ page, server }) => {
  // An init script runs before the page's own scripts, so the theme is already stored when they
  // first read it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await holdVersionCheck(page, 1500);
  await page.goto(server.url);
  await expect(page.getByTestId('splash').getByText('悄悄说，安心聊')).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 22, 26)');
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SCREENS}/splash-dark.png` });
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/login-dark.png` });
});

test('a demo member signs in and reaches home; the number is offered next time', async ({ page, server }) => {
  await page.goto(server.url);
  // Typed with a blank on both sides: the sign-in must still work, and after the reload the field
  // must hold the bare number.
  await signIn(page, ' 66666666 ', 'demo123');
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
  await expect(page.getByText('欢迎回来')).toHaveCount(0);
  await page.reload();
  await expect(page.getByLabel('ID')).toHaveValue('66666666');
});

test('the home screen\'s code arrives while the login form is shown, so the tap on "登录" waits for none', async ({ page, server }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // `api` matches a path such as `/assets/api-x.js`: the test depends on the name before the
  // hyphen, not on what the build puts after it.
  const fetched = (name: string) => scripts.some((p) => p.startsWith(`/assets/${name}-`));
  await page.goto(server.url);
  await expect(page.getByLabel('ID')).toBeVisible();
  // Fetched in the background, before any tap.
  await expect.poll(() => ['api', 'HomeShell', 'MeTab'].every(fetched)).toBe(true);
  // Marks where the tap begins: with 12 scripts seen so far, `slice(12)` holds just those
  // requested afterwards.
  const before = scripts.length;
  await signIn(page, '66666666', 'demo123');
  // Not by role: the permission guide may already cover the home screen and hide it from that.
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
  expect(scripts.slice(before).filter((p) => /\/(api|HomeShell|MeTab)-/.test(p))).toEqual([]);
});

test('the server calls\' code failing to arrive says the network failed, in place of a crash', async ({ page, server }) => {
  // Blocks this one chunk, so the login form still loads and the failure shows at the sign-in.
  await page.route(/\/assets\/api-[^/]*\.js$/, (route) => route.abort());
  await page.goto(server.url);
  await signIn(page, '88888888', 'demo123');
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible();
  await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled();
});

test("a wrong password shows the server's detail", async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, '88888888', 'wrong-password');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(page.getByLabel('ID')).toHaveValue('88888888');
});

test('with the server gone the login says the network failed', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByText('欢迎回来')).toBeVisible();
  // Closed once the form is up, since loading the page needs the server as well.
  await server.close();
  await signIn(page, '88888888', 'demo123');
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible();
});

test('an empty form asks for both fields', async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('请输入账号和密码')).toBeVisible();
});

test('an optional update is offered, and "稍后再说" leads to the login screen', async ({ page, server }) => {
  updateState(server.store).mode = 'optional';
  await page.goto(server.url);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  await expect(dialog.getByText('最新版本：1.2.0')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/update-dialog.png` });
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a forced update downloads the package, hands it over as a file, then goes on', async ({ page, server }) => {
  const u = updateState(server.store);
  u.mode = 'force';
  u.packageSize = 2 * 1024 * 1024;
  await page.route('**/api/update/package/**', async (route) => {
    // Slow enough to see the progress.
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await page.goto(server.url);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('发现新版本')).toBeVisible();
  // A forced update offers no way to put it off, and Escape must leave the dialog open too.
  await expect(dialog.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // Not awaited here: the listener has to be in place before the click, while the event comes
  // after it. Awaiting it now would block the very click it depends on.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  // This state lasts while the package is on its way; the 400 ms hold above gives the check time
  // to see it.
  await expect(dialog.getByRole('button', { name: '下载中…' })).toBeDisabled();
  await page.screenshot({ path: `${SCREENS}/update-downloading.png` });
  expect((await download).suggestedFilename()).toMatch(/^kelu_update_v1140_\d+\.apk$/);
  await expect(page.getByText('欢迎回来')).toBeVisible();
});

test('a failed download shows its message and the browser fallback, its three buttons on one line', async ({ page, server }) => {
  const u = updateState(server.store);
  u.mode = 'optional';
  // Points at a package name the server answers with 404, the status the message below must carry.
  u.apkUrl = `${server.url}/api/update/package/missing.apk`;
  await page.goto(server.url);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('下载失败（HTTP 404）');
  await expect(dialog.getByRole('button', { name: '用浏览器下载' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '重新下载' })).toBeVisible();
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SCREENS}/update-error.png` });
  // The three buttons share one line, inside the dialog's padding.
  const boxes = await dialog.getByRole('button').evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      // A button with top 600 and height 44 has its middle at 622. Comparing middles instead of
      // tops lets buttons of unequal height still count as one line.
      return { middle: Math.round(r.top + r.height / 2), right: r.right };
    }),
  );
  expect(boxes).toHaveLength(3);
  expect(new Set(boxes.map((b) => b.middle)).size).toBe(1);
  // The dialog's right edge less the right padding of its first child: 370 with 20 of padding
  // gives 350, so a button may end at 350.5 at most.
  const inner = await dialog.evaluate((el) => el.getBoundingClientRect().right - parseFloat(getComputedStyle(el.firstElementChild!).paddingRight));
  expect(Math.max(...boxes.map((b) => b.right))).toBeLessThanOrEqual(inner + 0.5);
});
