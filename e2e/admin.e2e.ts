/*
 * Drives the administrator's console in a real browser and confirms the results a second time over
 * the HTTP API, often with a member's token, so that a change counts only when others can see it.
 * Most tests prepare data through the API or the server's store, bring the page home and into the
 * console, then pick a tab and work inside its panel. The snack message is the usual sign that an
 * action has finished, and it is awaited before the next read. Exact totals, such as 157 users or
 * 8 invite codes, rest on the data the server starts with, so a change to that data means new
 * numbers here.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, atHome, consoleTab, openConsole, panel, SCREENS, tokenOf } from './admin';
import { textFaults, textSize } from './layout';

// The console against the local server: an administrator's rounds, and members who feel them.

const snack = (page: Page) => page.getByRole('status');

test('an administrator opens the console from the Me tab: the dashboard ring first, every first request at once', async ({ page, context, server }) => {
  await atHome(context, page, server.url);
  // Requests caught by the route handler and left unanswered. While they wait, no tab can have
  // received data, which keeps the loading ring on screen and shows that no first request depends
  // on the answer to another.
  const held: Route[] = [];
  let holding = true;
  // Installed before the click that opens the console, or the earliest requests would slip past.
  // The pattern covers four API prefixes because the tabs do not all read from /api/admin/. The
  // void drops the differing results of push and continue.
  await page.route(/\/api\/(admin|sso|withdraw|referral)\//, (route) => void (holding ? held.push(route) : route.continue()));
  await page.getByText('管理后台', { exact: true }).click();
  await expect(consoleTab(page, '📊 看板')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 0).getByRole('progressbar')).toBeVisible();
  // Every tab asked before any of them had an answer.
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(6);
  // The poll above stops at the sixth request; this pause lets any later ones arrive before the
  // list is read.
  await page.waitForTimeout(300);
  // Only the path is kept, so query parameters such as paging do not affect the comparison, and
  // arrayContaining accepts any order and further requests.
  const asked = held.map((r) => new URL(r.request().url()).pathname);
  expect(asked).toEqual(expect.arrayContaining(['/api/admin/dashboard', '/api/admin/reports', '/api/admin/users', '/api/admin/auctions', '/api/admin/points-config', '/api/admin/banned-names']));
  await page.screenshot({ path: `${SCREENS}/admin-opening-light.png` });
  // Switched off before the held requests are released: a request that follows from one of their
  // answers must pass straight through, as nothing would release it once the loop is done.
  holding = false;
  for (const r of held) await r.continue();
  await expect(panel(page, 0).getByText('📊 人均积分')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/admin-dashboard-light.png` });
});

test('a report a member made through the API is deleted and leaves the pending list', async ({ page, context, server }) => {
  const member = await tokenOf(server.url, '66666666');
  // The newest post is the target; its id is used for the report and again at the end, to see that
  // the post is gone.
  const [post] = (await api(server.url, member, 'GET', '/api/treehole?sort=latest')).json;
  expect((await api(server.url, member, 'POST', `/api/treehole/${post.id}/report`, { reason: '广告引流' })).status).toBe(200);

  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '🚩 举报').click();
  const reports = panel(page, 1);
  await expect(reports.getByText('举报人：陈默 · 原因：广告引流')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/admin-reports-light.png` });
  await reports.getByRole('button', { name: '删除帖子' }).click();
  await expect(snack(page)).toHaveText('已删除帖子');
  // The empty-list text appears only if this was the sole pending report, so the test relies on
  // the server starting without another one.
  await expect(reports.getByText('暂无举报')).toBeVisible();
  // Asks as the member, not the administrator: the post must be missing from what members read,
  // not just from the console's list.
  const listed = (await api(server.url, member, 'GET', '/api/treehole?sort=latest')).json as { id: number }[];
  expect(listed.map((p) => p.id)).not.toContain(post.id);
});

test('users page in by 100, filter to bots, find one member, ban them out of their session and credit another', async ({ browser, page, context, server }) => {
  const admin = await tokenOf(server.url, '88888888');
  // 150 bots are more than one page of 100, both in the full list and under the bots filter, so
  // paging can be seen in each.
  expect((await api(server.url, admin, 'POST', '/api/admin/bots/generate', { count: 150, female_ratio: 0.75 })).json.created).toBe(150);

  // The member to ban, at home in a browser of their own.
  const memberContext = await browser.newContext();
  const memberPage = await memberContext.newPage();
  // Waiting starts before the sign-in and is not awaited yet; begun after atHome, it would miss a
  // response that had already come.
  const login = memberPage.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await atHome(memberContext, memberPage, server.url, '66666666');
  // The token of the session the browser itself holds. It answers 200 before the ban and 401 after
  // it, which shows that the ban ends a session already open and does not merely block new ones.
  const memberToken = ((await (await login).json()) as { access_token: string }).access_token;
  expect((await api(server.url, memberToken, 'GET', '/api/auth/me')).status).toBe(200);

  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '👤 用户').click();
  const users = panel(page, 2);
  const list = users.getByTestId('admin-user-list');
  await expect(users.getByText('共 100 位用户（已加载，下拉加载更多）')).toBeVisible();
  // Only the rows near the viewport are in the page.
  expect(await list.locator('[data-index]').count()).toBeLessThan(30);
  await page.screenshot({ path: `${SCREENS}/admin-users-light.png` });
  // Reaching the bottom loads the second page: 150 bots and 7 other accounts make 157. The added
  // rows make the list taller, so a second scroll is needed to get to the end marker.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(users.getByText('共 157 位用户')).toBeVisible();
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(users.getByText('已全部加载')).toBeVisible();

  // Another tab and back: the rows and the scroll position are as they were.
  const scrolled = await list.evaluate((el) => el.scrollTop);
  await consoleTab(page, '📊 看板').click();
  await consoleTab(page, '👤 用户').click();
  // Read once, without retrying, so the position has to be back as soon as the tab is.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(users.getByText('共 157 位用户')).toBeVisible();

  await users.getByRole('radio', { name: '只看假人' }).click();
  // The total drops from 157 back to a first page of 100, which shows the filter started a fresh
  // load and did not just hide rows.
  await expect(users.getByText('共 100 位用户（已加载，下拉加载更多）')).toBeVisible();
  // Keeps only rows that carry the adjust-points action, so an indexed row without a user in it
  // would not be asked for the bot label.
  const shown = list.locator('[data-index]').filter({ hasText: '调积分' });
  // all() does not wait for elements, so without this poll the loop below could run over no rows
  // and pass without checking any.
  await expect.poll(() => shown.count()).toBeGreaterThan(3);
  for (const row of await shown.all()) await expect(row.getByText('假人', { exact: true })).toBeVisible();

  const search = users.getByLabel('昵称/鹭汀号/邮箱（留空显示全部）');
  await search.fill('66666666');
  // This search is sent with Enter and the next one with the button, so both ways are covered.
  await search.press('Enter');
  await expect(users.getByText('共 1 位用户')).toBeVisible();
  await expect(list.getByText('陈默  @66666666')).toBeVisible();
  await list.getByRole('button', { name: '封禁' }).click();
  await expect(snack(page)).toHaveText('已封禁 陈默');
  await expect(list.getByRole('button', { name: '解封' })).toBeVisible();
  // The member's session is over, and signing in again is refused.
  expect((await api(server.url, memberToken, 'GET', '/api/auth/me')).status).toBe(401);
  // Sent without a token, as a new sign-in would be. The password is the right one, so the refusal
  // comes from the ban.
  expect((await api(server.url, '', 'POST', '/api/auth/login', { account: '66666666', password: 'demo123' })).json.detail).toBe('账号已被封禁');
  await memberContext.close();

  await search.fill('12345678');
  await users.getByRole('button', { name: '搜索' }).click();
  await expect(list.getByText('120 积分')).toBeVisible();
  await list.getByRole('button', { name: '调积分' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('调整积分 · 苏苏')).toBeVisible();
  // The shortcut only fills in the field; nothing is credited until the confirm button. The
  // balance then goes from 120 to 620.
  await dialog.getByRole('button', { name: '+500', exact: true }).click();
  await expect(dialog.getByLabel('自定义数值')).toHaveValue('500');
  await page.screenshot({ path: `${SCREENS}/admin-points-dialog-light.png` });
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(snack(page)).toContainText('已调整，苏苏 当前积分 620');
  // Repeats the search so the new balance is read from the list and not only from the message.
  await users.getByRole('button', { name: '搜索' }).click();
  await expect(list.getByText('620 积分')).toBeVisible();
});

test('at 130 % text a member with a long nickname keeps the number in full in the users list, the withdrawal review and the two-sided-delete grants', async ({ page, context, server }) => {
  await textSize(page, 130);
  // Twenty characters, written straight into the store for user 4, the member with number
  // 12345678, so any length rule of the profile editor plays no part.
  server.store.users.get(4)!.nickname = '苏苏'.repeat(10);
  const member = await tokenOf(server.url, '12345678');
  // The withdrawal below carries the same pay password, so it has to be set first.
  await api(server.url, member, 'POST', '/api/auth/pay-password/set', { pay_password: '246810' });
  expect((await api(server.url, member, 'POST', '/api/withdraw', { amount: 10, channel: 'alipay', account: 'su@example.com', qr_image: '', pay_password: '246810' })).status).toBe(200);
  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '👤 用户').click();
  const users = panel(page, 2);
  const search = users.getByLabel('昵称/鹭汀号/邮箱（留空显示全部）');
  await search.fill('12345678');
  await search.press('Enter');
  await expect(users.getByText('共 1 位用户')).toBeVisible();
  // Lets the layout settle, since textFaults measures the page as it stands and does not retry.
  await page.waitForTimeout(300);
  // The name ends in an ellipsis where it must; "@12345678" is never cut.
  expect(await textFaults(page)).toEqual({ cut: [], overlapping: [] });
  await page.screenshot({ path: `${SCREENS}/admin-users-long-name.png` });

  await consoleTab(page, '💸 提现').click();
  await expect(panel(page, 6).getByText('su@example.com')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual({ cut: [], overlapping: [] });
  await page.screenshot({ path: `${SCREENS}/admin-withdraw-long-name.png` });

  await consoleTab(page, '🛠 运营').click();
  const ops = panel(page, 3);
  const find = ops.getByPlaceholder('输入鹭汀号或昵称');
  await find.fill('12345678');
  await find.press('Enter');
  await ops.getByRole('button', { name: '授权', exact: true }).click();
  await expect(snack(page)).toContainText('开双向清空权限', { timeout: 15_000 });
  // The message has to be gone before measuring, or it could count as overlapping the rows beneath
  // it.
  await expect(snack(page)).toBeHidden({ timeout: 15_000 });
  // The number can appear more than once in this panel; the last match is taken as the granted
  // entry.
  const granted = ops.getByText('（12345678）').last();
  await granted.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual({ cut: [], overlapping: [] });
  await page.screenshot({ path: `${SCREENS}/admin-grants-long-name.png` });
});

test('prices saved and read back; two numbers put up for auction are open to members', async ({ page, context, server }) => {
  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '🛠 运营').click();
  const ops = panel(page, 3);
  const first = ops.getByPlaceholder('积分').first();
  await expect(first).toBeVisible();
  await first.fill('250');
  await ops.getByRole('button', { name: '保存积分配置' }).click();
  // Any count of saved items is accepted, so adding a price to the form does not break the test.
  await expect(snack(page)).toHaveText(/^已保存 \d+ 项积分配置$/);
  await expect(first).toHaveValue('250');
  const admin = await tokenOf(server.url, '88888888');
  const config = (await api(server.url, admin, 'GET', '/api/admin/points-config')).json as Record<string, { value: number }>;
  // The first field of the form is compared with the first entry of the answer, so both have to
  // keep the same order.
  expect(Object.values(config)[0].value).toBe(250);

  // Spaces at both ends and after the comma must not count as numbers: the message below has to
  // say 2.
  await ops.getByLabel('靓号列表（逗号/空格分开）').fill(' 31313131, 32323232 ');
  await expect(ops.getByLabel('起拍价（积分）')).toHaveValue('100');
  await ops.getByRole('button', { name: '上架靓号' }).click();
  await expect(snack(page)).toHaveText('已上架 2 个靓号（拍卖）');
  await expect(ops.getByLabel('靓号列表（逗号/空格分开）')).toHaveValue('');
  const member = await tokenOf(server.url, '66666666');
  const open = (await api(server.url, member, 'GET', '/api/auction?status=open')).json as { kelu_no: string }[];
  // Other auctions may be open too, so the two new numbers only have to be among them.
  expect(open.map((a) => a.kelu_no)).toEqual(expect.arrayContaining(['31313131', '32323232']));
});

test('three invite codes made, one copied, every unused code deleted after the question', async ({ page, context, server }) => {
  // Without this grant the readText call further down would be refused by the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '🛠 运营').click();
  const ops = panel(page, 3);
  await expect(ops.getByRole('button', { name: '刷新' }).first()).toBeDisabled();
  await ops.getByLabel('生成数量').fill('3');
  await ops.getByRole('button', { name: '生成邀请码' }).click();
  await expect(snack(page)).toHaveText('已生成 3 个邀请码');
  const copies = ops.getByRole('button', { name: '复制邀请码' });
  // The 3 new codes join 5 that were there already, and the delete at the end reports the same 8.
  await expect(copies).toHaveCount(8);
  // Matches part of the class name, because CSS modules add to it. The first code shown belongs to
  // the first copy button.
  const code = (await ops.locator('[class*="mono"]').first().textContent())!;
  await copies.first().click();
  await expect(snack(page).getByText(`已复制邀请码 ${code}`)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await ops.getByRole('button', { name: '删除所有未用' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/admin-invite-codes-light.png` });

  await ops.getByRole('button', { name: '删除所有未用' }).click();
  const question = page.getByRole('dialog');
  await expect(question.getByText('删除所有未使用的邀请码？此操作不可撤销。')).toBeVisible();
  await question.getByRole('button', { name: '确定' }).click();
  // Found by its text, since the copy message may still be showing.
  await expect(snack(page).getByText('已删除 8 个未使用邀请码')).toBeVisible({ timeout: 10_000 });
  await expect(ops.getByRole('button', { name: '查看已有邀请码' })).toBeVisible();
  // A count of 0 means the button is gone from the page, not merely hidden.
  await expect(ops.getByRole('button', { name: '删除所有未用' })).toHaveCount(0);
});

test('the console in the dark theme', async ({ page, context, server }) => {
  await atHome(context, page, server.url, '88888888', true);
  await openConsole(page);
  // Waiting for a figure from the answer keeps the loading ring out of the picture.
  await expect(panel(page, 0).getByText('📊 人均积分')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/admin-dashboard-dark.png` });
  await consoleTab(page, '👤 用户').click();
  await expect(panel(page, 2).getByText(/共 \d+ 位用户/)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/admin-users-dark.png` });
  await consoleTab(page, '🛠 运营').click();
  await panel(page, 3).getByRole('button', { name: '查看已有邀请码' }).click();
  await panel(page, 3).getByRole('button', { name: '生成邀请码' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/admin-ops-dark.png` });
  await consoleTab(page, '🚩 举报').click();
  await page.screenshot({ path: `${SCREENS}/admin-reports-dark.png` });
});
