/*
 * Buys, renews, draws, lists and bids in the member centre through the page, then checks the
 * outcome on the screen and often in `server.store` too, which the test reads directly. Each test
 * enters with an account and opens the centre before it touches a region; the accounts differ in
 * tier, and so in what the centre offers. Where two members meet, each has a browser context of
 * their own and the shared server carries the bid from one to the other. The last tests take
 * pictures in both colour modes.
 */
import type { Page } from '@playwright/test';
import { walletState } from '../devserver/wallet/state';
import { expect, test } from './fixtures';
import { doubleTap, enter, ledger, openCentre, openTile, shot, toast, top } from './wallet';

// The member centre as members find it from the Me tab, against the local server.

const SU = '12345678';
/**
 * The three accounts stand for the tiers: 12345678 is free, 66666666 a member and 88888888 a super
 * member.
 */
const CHEN = '66666666';
const LIN = '88888888';
/**
 * Account number to store id, for the ledger and the `users` map, which are looked up by id and
 * not by account.
 */
const ID = { [SU]: 4, [CHEN]: 3, [LIN]: 2 };

/**
 * `exact` matters because role names otherwise match as substrings, so a short region name could
 * also catch a longer one.
 */
const region = (page: Page, name: string) => top(page).getByRole('region', { name, exact: true });
const auctionTab = (page: Page) => top(page).getByRole('tab', { name: '🔢 靓号拍卖' });
/**
 * Matches whichever dialog is open. Playwright refuses to act on a locator with several matches,
 * so one dialog must be gone before the next is used.
 */
const sheet = (page: Page) => page.getByRole('dialog');

test('a free member buys a month of the ordinary tier; the centre reloads as a member', async ({ page, server }) => {
  // The balance is set before the page loads. The month costs 3000 points, so 5000 must leave 2000
  // at the end of the test.
  server.store.userByAccount(SU)!.points = 5000;
  await enter(page, server.url, SU);
  await openCentre(page);
  await expect(region(page, '会员状态')).toContainText('💎 免费用户');
  await expect(region(page, '免费用户').getByRole('button')).toHaveCount(0);
  await expect(region(page, '消息提醒组')).toContainText('开通会员后可建提醒组');

  await region(page, '普通VIP').getByRole('button', { name: '积分开通' }).click();
  await sheet(page).getByRole('button', { name: /开通 普通VIP 一个月/ }).click();
  await expect(toast(page)).toHaveText('开通成功！');
  await expect(region(page, '会员状态')).toContainText('🥈 普通 VIP');
  await expect(region(page, '会员状态')).toContainText(/有效期至 \d{4}年\d+月\d+日/);
  // The same region asked for a membership before the purchase, so its new text shows that the
  // whole centre was reloaded and not just the status card.
  await expect(region(page, '消息提醒组')).toContainText('绑定一组密友 + 一个固定关键词');
  await expect(region(page, '普通VIP').getByRole('button')).toHaveText('当前');
  expect(server.store.userByAccount(SU)!.points).toBe(2000);
});

test('the first month is refused without the tick and bought with it; the renewal it turns on is cancelled', async ({ page, server }) => {
  await enter(page, server.url, SU);
  await openCentre(page);
  await region(page, '首月特惠').getByRole('button', { name: '立即体验' }).click();
  await expect(sheet(page).getByText('🎉 首月特惠体验')).toBeVisible();
  await sheet(page).getByRole('button', { name: /超级 VIP/ }).click();
  await expect(toast(page)).toHaveText('请先勾选同意自动续费协议');
  // The refusal must also hold on the server: no purchase was booked for this member.
  expect(ledger(server.store, ID[SU], 'buy_membership')).toEqual([]);

  await region(page, '首月特惠').getByRole('button', { name: '立即体验' }).click();
  await sheet(page).getByRole('checkbox').click();
  await sheet(page).getByRole('button', { name: /超级 VIP/ }).click();
  // The refusal toast may still be on the screen, so the newest one is read.
  await expect(toast(page).last()).toHaveText('首月开通成功！已开启自动续费');
  await expect(region(page, '会员状态')).toContainText('👑 超级 VIP');
  // The offer is for the first month only and disappears once it has been taken.
  await expect(region(page, '首月特惠')).toHaveCount(0);
  await expect(region(page, '自动续费')).toContainText('续费档位：超级VIP · 每月自动扣 9000 积分');

  await region(page, '自动续费').getByRole('button', { name: '取消自动续费' }).click();
  // Backing out of the question must leave the renewal on; only the second round, which confirms,
  // removes the region.
  await page.getByRole('dialog').getByRole('button', { name: '再想想' }).click();
  await expect(region(page, '自动续费')).toBeVisible();
  await region(page, '自动续费').getByRole('button', { name: '取消自动续费' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定取消' }).click();
  await expect(toast(page).last()).toHaveText('已取消自动续费');
  await expect(region(page, '自动续费')).toHaveCount(0);
  // The membership record itself stays, with its renewal flag off.
  expect(walletState(server.store).memberships.get(server.store.userByAccount(SU)!.id)!.auto_renew).toBe(false);
});

test('a member signs in for the day, and a double tap on the lucky draw draws once; the number is in use in the library', async ({ page, server }) => {
  await enter(page, server.url, CHEN);
  await openCentre(page);
  await region(page, '每日签到').getByRole('button', { name: '签到' }).click();
  await expect(toast(page)).toHaveText('签到成功，连续 1 天');
  await expect(region(page, '每日签到')).toContainText('今日已签到');
  await expect(region(page, '每日签到').getByRole('button')).toHaveText('已签到');
  await expect(region(page, '每日签到').getByRole('button')).toBeDisabled();

  await auctionTab(page).click();
  // Two quick taps must end in a single draw. The result is awaited first, so the ledger is read
  // after the draw has been booked.
  await doubleTap(top(page).getByRole('button', { name: /积分抽靓号/ }));
  const result = page.getByRole('dialog');
  await expect(result.getByText('🎉 抽中靓号！')).toBeVisible();
  expect(ledger(server.store, ID[CHEN], 'lucky_draw')).toHaveLength(1);
  // The test does not know the drawn number in advance, so it takes it from the store, where it is
  // already the member's current number.
  const drawn = server.store.users.get(ID[CHEN])!.kelu_no;
  await expect(result).toContainText(drawn);
  // A vanity number is kept in the library, so nothing was given up for the new one.
  await expect(result).toContainText('新号已生效');
  // A second draw would have brought up a second result dialog.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await result.getByRole('button', { name: '知道了' }).click();
  await page.goBack();
  await openTile(page, '我的号库', '我的号库');
  await expect(top(page).getByRole('region', { name: `号 ${drawn}` })).toContainText('当前使用');
  // The former number is still owned: it sits in the library and can be put to use again.
  await expect(top(page).getByRole('region', { name: '号 66666666' }).getByRole('button', { name: '启用' })).toBeVisible();
});

test('a member lists a number of their own at 100 and finds it among the auctions', async ({ page, server }) => {
  await enter(page, server.url, CHEN);
  await openCentre(page);
  await auctionTab(page).click();
  await top(page).getByRole('button', { name: '上架靓号' }).click();
  await expect(sheet(page).getByText('选择要上架的靓号')).toBeVisible();
  await expect(sheet(page).getByText('（普通号/当前启用的号不可上架）')).toBeVisible();
  await sheet(page).locator('button', { hasText: '52013145' }).click();
  const price = page.getByRole('dialog').getByLabel('起拍价（积分，最低 50）');
  await expect(price).toBeFocused();
  // The field starts at 100 although 50 is allowed. The test leaves it alone, so 100 is also the
  // price expected in the auction list.
  await expect(price).toHaveValue('100');
  await page.getByRole('dialog').getByRole('button', { name: '上架' }).click();
  await expect(toast(page)).toHaveText('上架成功 🎉');
  // Listing must not throw the member back to the first tab.
  await expect(auctionTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(region(page, '靓号 52013145')).toContainText('当前价 100 分 · 拍卖中');
});

test('the super member opens who liked them and one of their profiles', async ({ page, server }) => {
  await enter(page, server.url, LIN);
  await openCentre(page);
  await region(page, '会员状态').getByRole('button', { name: '看谁喜欢我（专属）' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '谁喜欢我' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: /周一/ })).toContainText('⭐超喜欢');
  await dialog.getByRole('button', { name: /周一/ }).click();
  // The likes dialog has to close by itself, or it would cover the profile it led to.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByRole('heading', { name: '个人主页' })).toBeVisible();
  await expect(top(page).getByTestId('profile-name')).toHaveText('周一');
});

test('one member bids, the other reopens, sees the price and outbids; the first finds the refund in the points log', async ({ browser, server }) => {
  // A new context for each member keeps cookies and storage apart, so both stay signed in side by
  // side.
  const open = async (account: string) => {
    const page = await (await browser.newContext()).newPage();
    await enter(page, server.url, account);
    await openCentre(page);
    await auctionTab(page).click();
    return page;
  };
  // Opens the bid dialog for the one number both members want and submits the amount without
  // judging the result, since one of the calls is expected to be refused.
  const bid = async (page: Page, amount: string) => {
    await region(page, '靓号 52052052').getByRole('button', { name: '出价' }).click();
    const field = page.getByRole('dialog').getByLabel('出价');
    await expect(field).toBeFocused();
    await field.fill(amount);
    await page.getByRole('dialog').getByRole('button', { name: '出价' }).click();
  };

  const chen = await open(CHEN);
  await bid(chen, '400');
  await expect(toast(chen)).toHaveText('出价成功');
  await expect(region(chen, '靓号 52052052')).toContainText('当前价 400 分');

  // Opened only after the first bid went through, so the price of 400 comes with the first load.
  const lin = await open(LIN);
  await expect(region(lin, '靓号 52052052')).toContainText('当前价 400 分');
  // A bid equal to the current price is refused; it has to be higher, which 500 is.
  await bid(lin, '400');
  await expect(toast(lin)).toHaveText('出价需高于当前价 400');
  await bid(lin, '500');
  await expect(toast(lin).last()).toHaveText('出价成功');

  // The first member leaves the centre and opens it again, so that it loads afresh after being
  // outbid.
  await chen.goBack();
  await openCentre(chen);
  await chen.getByRole('button', { name: '兑换' }).click();
  await chen.getByRole('menuitem', { name: '积分明细' }).click();
  const log = chen.getByRole('dialog');
  await expect(log.getByRole('heading', { name: '积分明细' })).toBeVisible();
  // The log runs newest first: the refund of 400 stands above the bid that took 400.
  await expect(log.getByRole('listitem').first()).toContainText('auction_refund');
  await expect(log.getByRole('listitem').first()).toContainText('靓号 52052052 被超价，出价退回');
  await expect(log.getByRole('listitem').first()).toContainText('+400');
  await expect(log.getByRole('listitem').nth(1)).toContainText('-400');
  // The 400 taken and the 400 given back cancel out, leaving the balance at 860.
  expect(server.store.userByAccount(CHEN)!.points).toBe(860);
});

// The mode is part of each title, which keeps the titles unique within the file.
for (const mode of ['light', 'dark'] as const) {
  test(`the member centre in ${mode} mode`, async ({ page, server }) => {
    await enter(page, server.url, CHEN, mode === 'dark');
    await openCentre(page);
    await shot(page, `centre-vip-${mode}`);
    const tab = top(page).getByRole('tabpanel').first();
    await tab.evaluate((el) => el.scrollBy(0, 900));
    await shot(page, `centre-vip-lower-${mode}`);
    await top(page).getByRole('button', { name: '兑换' }).click();
    await shot(page, `centre-menu-${mode}`);
    await page.keyboard.press('Escape');
    await region(page, '超级VIP').getByRole('button', { name: '积分开通' }).click();
    await expect(sheet(page)).toBeVisible();
    await shot(page, `centre-plans-${mode}`);
    await page.keyboard.press('Escape');
    // Read now and not assumed to be 900, because the clicks in between may have scrolled the tab
    // as well.
    const scrolled = await tab.evaluate((el) => el.scrollTop);
    // Guards the comparison at the end: had the tab not scrolled, 0 would equal 0 and prove
    // nothing.
    expect(scrolled).toBeGreaterThan(100);
    await auctionTab(page).click();
    await shot(page, `centre-auctions-${mode}`);
    // The first tab kept its place.
    await top(page).getByRole('tab', { name: '💎 会员' }).click();
    expect(await tab.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test(`the super member's centre, the offer and the likes in ${mode} mode`, async ({ page, server }) => {
    await enter(page, server.url, LIN, mode === 'dark');
    await openCentre(page);
    await shot(page, `centre-super-${mode}`);
    await region(page, '会员状态').getByRole('button', { name: '看谁喜欢我（专属）' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: /周一/ })).toBeVisible();
    await shot(page, `centre-likes-${mode}`);
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    await page.goBack();

    // The same page goes on with another account, so the member must sign out before `enter` can
    // sign in again.
    await page.getByRole('button', { name: '退出登录' }).click();
    await enter(page, server.url, SU, mode === 'dark');
    await openCentre(page);
    await shot(page, `centre-free-${mode}`);
    await region(page, '首月特惠').getByRole('button', { name: '立即体验' }).click();
    await expect(sheet(page).getByText('🎉 首月特惠体验')).toBeVisible();
    await shot(page, `centre-first-month-${mode}`);
  });
}
