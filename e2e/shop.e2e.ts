/*
 * Follows a member's points through the shop and then a bought number into the number library,
 * checking the page against the server's own wallet state. `card` and `offer` find the parts of
 * the shop by their accessible names, and most of the other steps come from the wallet helpers.
 * Balances run on within a test, so each expected figure depends on the purchases before it. The
 * later tests photograph the same screens in both themes and look for text that is cut off or
 * overlapping at 130 % size.
 */
import type { Page } from '@playwright/test';
import { walletState } from '../devserver/wallet/state';
import { expect, test } from './fixtures';
import { textFaults, textSize } from './layout';
import { doubleTap, enter, ledger, openCentre, openTile, SHOTS, shot, toast, top } from './wallet';

// The shop and the number library as a member finds them from the Me tab, against the local server.

const CHEN = '66666666';
/**
 * The ledger is looked up by id, while signing in takes the account.
 */
const CHEN_ID = 3;
const LIN = '88888888';

/**
 * The match is exact so that an item whose name contains another's is not picked up.
 */
const card = (page: Page, name: string) => top(page).getByRole('region', { name, exact: true });
const offer = (page: Page, no: string) => top(page).getByLabel(`靓号 ${no}`, { exact: true });

test('a member buys an item with a double tap once, then an official number, switches to it and the Me tab shows it', async ({ page, server }) => {
  await enter(page, server.url, CHEN);
  await openTile(page, '商城', '🛍 商城');
  await expect(card(page, '我的积分')).toContainText('860');
  await expect(card(page, '鸭粮礼包')).toContainText('已持有 6');

  // One purchase costs 50 and adds 10: 860 becomes 810 and 6 becomes 16. If both taps counted, the
  // page would show 760 and 26.
  await doubleTap(card(page, '鸭粮礼包').getByRole('button', { name: '兑换' }));
  await expect(toast(page)).toHaveText('购买成功！鸭粮礼包 +1');
  await expect(card(page, '鸭粮礼包')).toContainText('已持有 16');
  await expect(card(page, '我的积分')).toContainText('810');
  // The ledger is checked as well, because a page could show the right figures while the server
  // had booked twice.
  expect(ledger(server.store, CHEN_ID, 'shop_buy')).toHaveLength(1);

  // Too few points for these.
  await expect(offer(page, '13141314').getByRole('button', { name: '购买' })).toBeDisabled();
  await expect(card(page, '神之进化石').getByRole('button', { name: '兑换' })).toBeDisabled();

  await offer(page, '20180808').getByRole('button', { name: '购买' }).click();
  // An earlier toast may still be in the page, so the last one is read, with up to 8 seconds
  // allowed for it.
  await expect(toast(page).last()).toHaveText('🎉 购入靓号 20180808，已进入你的号库！', { timeout: 8000 });
  await expect(offer(page, '20180808')).toContainText('已拥有');
  // The number cost 300 of the 810 left after the gift pack.
  await expect(card(page, '我的积分')).toContainText('510');

  await page.goBack();
  await openTile(page, '我的号库', '我的号库');
  // A locator is looked up anew at each use, so `row` still finds the entry after its button has
  // given way to the in-use mark.
  const row = top(page).getByRole('region', { name: '号 20180808' });
  await row.getByRole('button', { name: '启用' }).click();
  await expect(toast(page).last()).toHaveText('已启用ID 20180808');
  await expect(row).toContainText('当前使用');
  // The account's former number offers 启用 again, which shows that the switch moved the mark
  // instead of adding a second one.
  await expect(top(page).getByRole('region', { name: '号 66666666' }).getByRole('button', { name: '启用' })).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('button', { name: 'ID 20180808' }).first()).toBeVisible();
});

test('a number bought meanwhile by someone else is refused in the server’s words', async ({ page, server }) => {
  await enter(page, server.url, CHEN);
  await openTile(page, '商城', '🛍 商城');
  await expect(offer(page, '66886688').getByRole('button', { name: '购买' })).toBeEnabled();
  // The sale is written into the server's state after the page has loaded its offers, so the
  // button stays enabled and the refusal has to come from the server. Done earlier, the offer
  // would show as sold from the start.
  walletState(server.store).shopNumbers.find((n) => n.kelu_no === '66886688')!.buyer_id = 2;
  await offer(page, '66886688').getByRole('button', { name: '购买' }).click();
  await expect(toast(page)).toHaveText('该靓号已被买走');
  // A refused purchase costs nothing.
  await expect(card(page, '我的积分')).toContainText('860');
  // The page learns of the sale on a refresh, which replaces the buy button's offer with the sold
  // mark.
  await top(page).getByRole('button', { name: '刷新靓号' }).click();
  await expect(offer(page, '66886688')).toContainText('已被买走');
});

for (const mode of ['light', 'dark'] as const) {
  test(`the shop and the number library in ${mode} mode`, async ({ page, server }) => {
    await enter(page, server.url, CHEN, mode === 'dark');
    await openTile(page, '商城', '🛍 商城');
    await expect(offer(page, '20180808')).toBeVisible();
    await shot(page, `shop-${mode}`);
    await card(page, '鸭粮礼包').scrollIntoViewIfNeeded();
    await shot(page, `shop-items-${mode}`);
    // The page's parts stand 16 apart, the item cards 12.
    const box = async (name: string) => (await card(page, name).boundingBox())!;
    // All three boxes are measured at one scroll position; they are relative to the viewport, so
    // scrolling in between would spoil the differences.
    const [numbers, food, stone] = [await box('官方靓号'), await box('鸭粮礼包'), await box('普通进化石')];
    // Each gap is the next card's top minus the bottom of the one before: a card at 100 that is
    // 200 high and a next one at 316 give 16.
    expect([food.y - (numbers.y + numbers.height), stone.y - (food.y + food.height)].map(Math.round)).toEqual([16, 12]);
    await card(page, '宠物蛋').getByRole('button', { name: '换蛋（500 积分）' }).click();
    // The rarity is drawn at random, so any of the four passes. The price is fixed: 860 - 500 =
    // 360.
    await expect(toast(page)).toHaveText(/抽到了「(normal|rare|epic|legendary)」稀有度！/);
    await expect(card(page, '我的积分')).toContainText('360');
    await page.goBack();
    await openTile(page, '我的号库', '我的号库');
    await expect(top(page).getByRole('region', { name: '号 66666666' })).toContainText('当前使用');
    await shot(page, `numbers-${mode}`);
  });
}

test('at 130 % text a free member\'s tier cards break their price line between prices, clear of the tier names', async ({ page, server }) => {
  // Set before the member enters, so the app is laid out at this size from the start.
  await textSize(page, 130);
  await enter(page, server.url, '12345678');
  await openCentre(page);
  for (const name of ['普通VIP', '超级VIP']) {
    const tier = top(page).getByRole('region', { name, exact: true });
    await tier.scrollIntoViewIfNeeded();
    // The price text is matched inside its line, so the step to the parent measures the whole
    // line.
    const [title, prices] = await Promise.all([tier.getByText(name, { exact: true }).boundingBox(), tier.getByText(/分\/天/).locator('..').boundingBox()]);
    // The name's right edge may touch the prices' left edge but not pass it: a name at 20 that is
    // 80 wide needs prices starting at 100 or later. The second argument names the tier in a
    // failure.
    expect(title!.x + title!.width, name).toBeLessThanOrEqual(prices!.x);
  }
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual({ cut: [], overlapping: [] });
  await page.screenshot({ path: `${SHOTS}/text130-centre-free.png` });
});

test('at 130 % text nothing on the member centre, the shop or the number library is cut off or drawn over', async ({ page, server }) => {
  await textSize(page, 130);
  await enter(page, server.url, LIN);
  // The pause lets movement end before text is measured. The screen's name labels a failure and
  // names the picture.
  const check = async (screen: string) => {
    await page.waitForTimeout(300);
    expect(await textFaults(page), screen).toEqual({ cut: [], overlapping: [] });
    await page.screenshot({ path: `${SHOTS}/text130-${screen}.png` });
  };
  await openCentre(page);
  const membership = top(page).getByRole('tabpanel').first();
  // Stops at 0, 700, 1400, 2100 and 2800. A position beyond the end is clamped by the browser, so
  // a shorter panel is simply checked at its end again.
  for (let y = 0; y < 3000; y += 700) {
    await membership.evaluate((el, to) => el.scrollTo(0, to), y);
    await check(`centre-${y}`);
  }
  await top(page).getByRole('tab', { name: '🔢 靓号拍卖' }).click();
  await check('auctions');
  await page.goBack();
  await openTile(page, '商城', '🛍 商城');
  await expect(offer(page, '20180808')).toBeVisible();
  await check('shop');
  await card(page, '神之进化石').scrollIntoViewIfNeeded();
  await check('shop-items');
  await page.goBack();
  await openTile(page, '我的号库', '我的号库');
  await check('numbers');
});
