/*
 * Drives the profile screen in a real browser while the test writes to the dev server's store
 * directly. Notifications are seeded first, and tapping one is how a test reaches a profile:
 * `openNotices` brings up the list and `notice` finds the entry by its title. In the first test
 * the steps depend on each other, since the request, its acceptance and the saved remark each
 * change what the next visit to the same profile shows. The second test seeds a long bio and
 * measures the layout in the dark theme.
 */
import type { Page } from '@playwright/test';
import { addNotification } from '../devserver/notifications/state';
import { apiAs } from './api';
import { expect, test } from './fixtures';
import { memberIn, quietGuide, signIn } from './member';

// A member's profile between two members: a friend request from a stranger's profile, the
// remark and group once they are friends, the own profile, and a failed load retried.

const SCREENS = 'reports/screens';
/**
 * The account is what a member signs in with; the id is what the store and `related_user_id` use.
 */
const SU = { account: '12345678', id: 4 };
const XU = { account: '52013140', id: 6 };

/**
 * The patterns leave room for further text in a tab's name. The second is anchored at the start,
 * so 通知 must come first.
 */
async function openNotices(page: Page) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^通知/ }).click();
}

/**
 * Looks in the third panel of the messages tab. The title goes into a pattern unescaped, so it
 * must hold no regex characters; it matches as part of the button's name.
 */
const notice = (page: Page, title: string) => page.locator('[data-tab="2"] [role="tabpanel"]').nth(2).getByRole('button', { name: new RegExp(title) });
const header = (page: Page) => page.locator('header[class*="header"]');

async function shoot(page: Page, name: string) {
  // A screenshot takes whatever frame is drawn, so this lets page transitions end first.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

test('a stranger\'s 加好友 reaches them; once they accept, A saves the remark 小王 in group 球友; A\'s own profile has no buttons; a failed load is retried', async ({ browser, server }) => {
  // `related_user_id` decides whose profile a notice opens: this one points at its own receiver,
  // the next at a stranger.
  addNotification(server.store, SU.id, { type: 'system', title: '资料审核通过', content: '你的资料已通过审核', related_user_id: SU.id });
  addNotification(server.store, SU.id, { type: 'system', title: '附近有新朋友', content: '许小念 也在杭州', related_user_id: XU.id });

  const page = await memberIn(browser, server.url, SU.account);
  await openNotices(page);

  await notice(page, '资料审核通过').click();
  await expect(page.getByRole('heading', { name: '个人主页' })).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('苏苏');
  // The name is awaited before this count, because zero buttons would also be true of a profile
  // still loading.
  await expect(header(page).getByRole('button')).toHaveCount(0);
  await page.goBack();

  await notice(page, '附近有新朋友').click();
  await expect(page.getByTestId('profile-name')).toHaveText('许小念');
  // Given a list, `toHaveText` also checks count and order, so a second button would fail here.
  await expect(header(page).getByRole('button')).toHaveText(['加好友']);
  await shoot(page, 'profile-stranger-light');
  await header(page).getByRole('button', { name: '加好友' }).click();
  await expect(page.getByText('好友申请已发送')).toBeVisible();

  // B sees the request in their own 通知.
  const other = await memberIn(browser, server.url, XU.account);
  await openNotices(other);
  await expect(notice(other, '新的好友申请')).toContainText('苏苏 请求添加你为好友');

  // B accepts through the API, not the page. The first pending request is taken, so B must have no
  // other in front of it; with none at all the next line throws.
  const xu = await apiAs(server.url, XU.account);
  const [request] = (await xu.call('GET', '/api/friends/requests')) as { request_id: number }[];
  await xu.call('POST', '/api/friends/handle', { request_id: request.request_id, accept: true });

  // Leaving and reopening the profile loads the new relation: one button for a stranger, two for a
  // friend.
  await page.goBack();
  await notice(page, '附近有新朋友').click();
  await expect(header(page).getByRole('button')).toHaveText(['发消息', '设置备注']);
  await header(page).getByRole('button', { name: '设置备注' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: '删除好友' })).toBeVisible();
  // No remark has been saved yet, so there is nothing to clear.
  await expect(sheet.getByRole('button', { name: '清除备注' })).toHaveCount(0);
  await sheet.getByPlaceholder('留空则显示对方昵称').fill('小王');
  await sheet.getByPlaceholder('或自定义分组名').fill('球友');
  await shoot(page, 'profile-sheet-light');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // The remark takes the place of the name, and the nickname moves to a line of its own below.
  await expect(page.getByTestId('profile-name')).toHaveText('小王');
  await expect(header(page).getByText('昵称：许小念')).toBeVisible();
  await shoot(page, 'profile-friend-light');

  // The profile route fails once: the error view, then 重试 recovers.
  await page.goBack();
  // The handler compares before it subtracts: the first request sees 1 > 0 and gets the 500, the
  // retry sees 0 > 0 and goes through. It has to be in place before the notice is tapped.
  let failures = 1;
  await page.route(`**/api/users/${XU.id}`, (route) =>
    failures-- > 0 ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '服务器开小差了' }) }) : route.fallback(),
  );
  await notice(page, '附近有新朋友').click();
  await expect(page.getByText('😢')).toBeVisible();
  await expect(page.getByText('加载失败：服务器开小差了')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('小王');

  await page.context().close();
  await other.context().close();
});

test('the profile and its sheet in the dark theme', async ({ page, context, server }) => {
  await quietGuide(context, page);
  // An init script runs before the page's own scripts, so the theme is stored by the time the app
  // reads it. It must be added before `goto`.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  addNotification(server.store, 2, { type: 'system', title: '看看陈默', content: '', related_user_id: 3 });
  // Six times 7 characters plus 4 makes 46, enough to wrap. The closing words occur once, and the
  // paragraph is found by them below.
  server.store.users.get(3)!.bio = '周末打羽毛球，'.repeat(6) + '也爱爬山';
  await page.goto(server.url);
  await signIn(page, '88888888');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openNotices(page);
  await shoot(page, 'messages-notices-dark');
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  await shoot(page, 'messages-chats-dark');
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^通知/ }).click();
  await notice(page, '看看陈默').click();
  await expect(page.getByTestId('profile-name')).toHaveText('陈默');
  await shoot(page, 'profile-friend-dark');
  // The bar lets the page show through; a bio of several lines keeps 40 px from either side of the panel.
  const bar = page.locator('header', { has: page.getByRole('heading', { name: '个人主页' }) });
  // This is how a browser reports a fully transparent background.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  const panel = (await header(page).boundingBox())!;
  const bio = (await header(page).locator('p', { hasText: '也爱爬山' }).boundingBox())!;
  // Left gap, then right gap. In a panel 390 wide at x 0, a bio at x 40 and 310 wide gives 40 and
  // 390 - 40 - 310 = 40. Rounding absorbs fractions of a pixel.
  expect([Math.round(bio.x - panel.x), Math.round(panel.x + panel.width - bio.x - bio.width)]).toEqual([40, 40]);
  await header(page).getByRole('button', { name: '设置备注' }).click();
  await shoot(page, 'profile-sheet-dark');
});
