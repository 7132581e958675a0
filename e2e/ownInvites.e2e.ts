/*
 * Drives the invitation screens through real browser pages against a local server, with the API
 * used only to create invitations. In the long test two members' pages stay open on the same
 * server, so what one does must show up in the other, and the steps build on each other in order.
 * The two narrow-phone tests instead measure where things are drawn, once for each text size.
 * Cards are found by title on the page on top, and sheets by their dialog role.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { apiAs } from './api';
import { expect, test, type LocalServer } from './fixtures';
import { drawnApart, textFaults } from './layout';
import { clearUnread, memberIn, memberOnPhone } from './member';

// A member's own invitations between two members, each in a browser of their own: 林晓 (A)
// publishes two, 苏苏 (B) asks to join both; A approves one from the join-request notice (the
// manager's sheet stays open), rejects the other from 我的邀约 (its sheet closes) and takes it
// down, and B's Square no longer lists it.

const SCREENS = 'reports/screens';
const A = { account: '88888888', id: 2 };
const B = { account: '12345678', id: 4 };
/**
 * Both browsers report this position. The invitations created in the first test lie about 1.2 km
 * south of it.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

const member = (browser: Browser, server: LocalServer, account: string, dark = false) =>
  memberIn(browser, server.url, account, { dark, context: { timezoneId: 'Asia/Shanghai', geolocation: SHANGHAI, permissions: ['geolocation', 'notifications'] } });

/**
 * The exact match matters: by default a name matches as a substring, so 下架 would also find 已下架.
 */
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });
/** The page on top: those below it stay in the document. */
const top = (page: Page) => page.locator('[data-route]:not([inert])');
/**
 * Looks only in the page on top, because the same invitation may also have a card on a page below,
 * and two matches would fail a strict locator.
 */
const card = (page: Page, title: string) => top(page).locator('article').filter({ hasText: title });
/**
 * Not tied to a route, so it finds whichever dialog is open. Like every locator it is looked up
 * again at each use, which is why a count of 0 after closing works.
 */
const sheet = (page: Page) => page.getByRole('dialog');

async function shoot(page: Page, name: string) {
  // The pause gives motion time to settle but checks nothing, so callers first assert that what
  // they want in the picture is there.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Needs the tab bar within reach, so a page pushed on top has to be left first. Returns once the
 * filter button is visible.
 */
async function openSquare(page: Page) {
  await page.getByRole('tab', { name: '广场' }).click();
  await expect(page.getByRole('button', { name: '✨ 全部' })).toBeVisible();
}

test('B joins two of A’s invitations; A approves one in place from the notice, rejects the other from 我的邀约 and takes it down', async ({ browser, server }) => {
  // Done before either browser signs in, so the unread state is already cleared when A's page
  // first loads.
  clearUnread(server.store, A.id);
  const lin = await apiAs(server.url, A.account);
  const invite = (title: string) => lin.call('POST', '/api/invites', { type: 'meal', title, description: '', location: '新天地', latitude: 31.2196, longitude: 121.4754, max_people: 4, min_people: 1, deposit: 0, deadline_at: null, city: '上海' });
  await invite('周六外滩夜景拍照');
  await invite('周日早茶拼桌');

  // B asks to join before A's browser opens, so both requests already exist when A signs in.
  const b = await member(browser, server, B.account, true);
  await openSquare(b);
  await b.getByRole('button', { name: /点击定位同城/ }).click();
  for (const title of ['周六外滩夜景拍照', '周日早茶拼桌']) {
    await card(b, title).getByRole('button', { name: '报名加入' }).click();
    await expect(card(b, title).getByRole('button', { name: /取消/ })).toBeVisible();
  }

  // The join-request notice opens the manager; its sheet approves B in place.
  const a = await member(browser, server, A.account);
  // The patterns leave room for more text in the name, such as a count. More than one tab may
  // match 消息, hence first().
  await a.getByRole('tab', { name: /消息/ }).first().click();
  const tabs = a.getByRole('tablist', { name: '消息分类' });
  await tabs.getByRole('tab', { name: /^通知/ }).click();
  await a.getByRole('button', { name: /苏苏 报名了「周六外滩夜景拍照」/ }).click();
  await expect(a.getByRole('heading', { name: '我发起的邀约' })).toBeVisible();
  const photo = card(a, '周六外滩夜景拍照');
  // A pending request already takes a place: B is still 待审核 here and the card reads 1/4人.
  // Rejecting B on the other card later takes that one from 1/4人 to 0/4人.
  await expect(photo).toContainText('1/4人');
  await expect(photo).toContainText('状态：招募中');
  await photo.getByRole('button', { name: '查看报名 / 审核' }).click();
  await expect(sheet(a).getByRole('heading', { name: '报名列表' })).toBeVisible();
  await expect(sheet(a)).toContainText('⏳ 待审核');
  await shoot(a, 'invites-manager-sheet-light');
  await sheet(a).getByRole('button', { name: '通过' }).click();
  // The exact match keeps the sheet's own ✅ 已通过 from passing for this message.
  await expect(a.getByText('已通过', { exact: true })).toBeVisible();
  await expect(sheet(a)).toContainText('✅ 已通过');
  await expect(sheet(a).getByRole('button', { name: '通过' })).toHaveCount(0);
  await a.keyboard.press('Escape');
  await expect(sheet(a)).toHaveCount(0);
  // Escape closed only the sheet; the manager page still has to be left before the tab bar can be
  // used.
  await a.goBack();

  // From the Square: 我的邀约 rejects B on the other one and its sheet closes.
  await openSquare(a);
  await a.getByRole('button', { name: '我的邀约' }).click();
  await expect(a.getByRole('heading', { name: '我的邀约' })).toBeVisible();
  const tea = card(a, '周日早茶拼桌');
  await expect(tea).toContainText('🍜 拼饭');
  await expect(tea).toContainText('1/4人 · 进行中');
  await tea.getByRole('button', { name: '审核报名' }).click();
  await expect(sheet(a).getByRole('heading', { name: '报名列表（1）' })).toBeVisible();
  await shoot(a, 'invites-review-sheet-light');
  await sheet(a).getByRole('button', { name: '拒绝' }).click();
  await expect(sheet(a)).toHaveCount(0);
  await expect(a.getByText('已拒绝', { exact: true })).toBeVisible();
  await expect(card(a, '周日早茶拼桌')).toContainText('0/4人 · 进行中');

  // A takes it down: it stays in A's list as taken down and leaves B's Square.
  await card(a, '周日早茶拼桌').getByRole('button', { name: '下架' }).click();
  const ask = a.getByRole('dialog', { name: '下架邀约？' });
  await expect(ask).toContainText('下架「周日早茶拼桌」后广场不再展示，报名关系保留。');
  // Searched inside the dialog, since the card behind it has a 下架 button of its own.
  await button(ask, '下架').click();
  // The card's button also reads 已下架 by the end, so the text can match twice; first() keeps that
  // from failing the check.
  await expect(a.getByText('已下架', { exact: true }).first()).toBeVisible();
  await expect(card(a, '周日早茶拼桌').getByRole('button', { name: '已下架' })).toBeDisabled();
  await shoot(a, 'invites-mine-light');

  await button(b, '✨ 全部').click();
  // Seeing the remaining invitation first proves the list is filled. Otherwise the count of 0 on
  // the next line could pass on a list that has not loaded.
  await expect(card(b, '周六外滩夜景拍照')).toBeVisible();
  await expect(card(b, '周日早茶拼桌')).toHaveCount(0);
  await b.getByRole('button', { name: '我的邀约' }).click();
  // This invitation is not created by the test; it has to be in the server's data from the start.
  await expect(card(b, '周日下午去虹桥站拼车')).toContainText('🚗 拼车');
  await shoot(b, 'invites-mine-dark');
});

test('on a 320-wide phone, at 100 % and 130 % text, the review sheet keeps each member\'s number and tier chip clear of 通过 and 拒绝', async ({ browser, server }) => {
  for (const percent of [100, 130]) {
    const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, percent, A.account);
    await openSquare(page);
    await page.getByRole('button', { name: '我的邀约' }).click();
    await card(page, '周五晚新天地火锅拼单').getByRole('button', { name: '审核报名' }).click();
    const review = sheet(page);
    await expect(review.getByRole('heading', { name: '报名列表（2）' })).toBeVisible();
    // Two marks against two buttons give four checks for each text size. The message names the
    // size and the button, so a failure can be placed.
    for (const mark of [review.getByRole('button', { name: 'ID 12345678' }), review.getByText('靓号', { exact: true })]) {
      for (const end of ['通过', '拒绝']) expect(await drawnApart(mark, button(review, end)), `${percent} %: ${end}`).toBe(true);
    }
    await shoot(page, `invites-review-320-text${percent}`);
    // Each text size gets a fresh context, and closing it ends that sign-in before the next round.
    await page.context().close();
  }
});

test('on a 320-wide phone, at 100 % and 130 % text, a card of 我的邀约 keeps a long category and its counts inside the card', async ({ browser, server }) => {
  const lin = await apiAs(server.url, A.account);
  // Created once before the loop, so both text sizes measure the same card. The long type is the
  // stress case; the empty location and null coordinates leave the place out.
  await lin.call('POST', '/api/invites', { type: '周末深夜烧烤撸串啤酒畅饮', title: '江边烧烤', description: '', location: '', latitude: null, longitude: null, max_people: 20, min_people: 1, deposit: 0, deadline_at: null });
  for (const percent of [100, 130]) {
    const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, percent, A.account);
    await openSquare(page);
    await page.getByRole('button', { name: '我的邀约' }).click();
    const mine = card(page, '江边烧烤');
    // boundingBox gives null for an element that is not visible, and reading its fields would then
    // throw and fail the test.
    const box = (await mine.boundingBox())!;
    for (const part of [mine.getByText('🤝 周末深夜烧烤撸串啤酒畅饮'), mine.getByText('0/20人 · 进行中')]) {
      const b = (await part.boundingBox())!;
      // Checks left and right edges only. With a card at x 16 and 288 wide, the right edge is 304:
      // a part at x 200 may be 104 wide, and one of 110 ends at 310 and fails.
      expect(b.x >= box.x && b.x + b.width <= box.x + box.width, `${percent} %: ${await part.textContent()}`).toBe(true);
    }
    expect(await textFaults(page), `${percent} %`).toEqual({ cut: [], overlapping: [] });
    await shoot(page, `invites-mine-long-type-320-text${percent}`);
    await page.context().close();
  }
});
