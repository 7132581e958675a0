/*
 * Browser tests drive the points ledger, the withdrawal form and the referral page through the
 * real client against a local server, and check the outcome both on screen and in the server's
 * store. Each test prepares the member over the API, silences the guide, loads the page, signs in
 * and only then taps through the screens. Administrator actions go over the API while the member's
 * page stays open, so the page must pick up the change by itself. The screenshot and text-size
 * tests share one walk through the screens, which takes a callback to run at each stop.
 */
import type { Locator, Page } from '@playwright/test';
import { ADMIN_TOKEN, nowIso, type Store } from '../devserver/store';
import { expect, test, type LocalServer } from './fixtures';
import { textFaults, textSize } from './layout';
import { memberApi, quietGuide, signIn } from './member';

// The points ledger, withdrawals and the referral page, tried as a member would, with an
// administrator deciding on the orders from a second context.

const SCREENS = 'test-results/screens';
/**
 * The account typed at sign-in; the store knows the same member by the numeric id 3, which the
 * seeded ledger uses.
 */
const CHEN = '66666666';
const PAY_PASSWORD = '135790';

/** A pull down from the top of `area`, as a finger would. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // Coordinates are viewport pixels, so the area must be laid out and visible: without a box the
  // assertion gives null and the next line throws.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 25 pixels take the finger 200 pixels down, in steps as a drag would report them
  // rather than in one jump.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openPoints(page: Page): Promise<void> {
  // Matches a button whose name ends in 积分, whatever stands before it; the first is taken because
  // a strict locator fails on several matches.
  await page.getByRole('button', { name: /积分$/ }).first().click();
  await expect(page.getByRole('heading', { name: '我的积分' })).toBeVisible();
}

/**
 * Without the exact match a label would also be found inside longer labels.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Screens lower in the navigator stay mounted, so the last match belongs to the one on top; the
 * balance below is picked the same way.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
const balance = (page: Page) => page.getByTestId('balance').last();

// The balance goes 860, 760 on the request, and 860 again after the rejection: points are taken
// when the order is made, not when it is approved.
test('a member withdraws 100 points to Alipay, follows the order, and gets the points back when it is rejected', async ({ page, context, browser, server }) => {
  const chen = await memberApi(context.request, server.url, CHEN);
  // Set over the API before the page opens, because the form asks for a pay password that must
  // already exist.
  expect((await chen.post('/api/auth/pay-password/set', { pay_password: PAY_PASSWORD })).status).toBe(200);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, CHEN);

  await openPoints(page);
  await expect(balance(page)).toHaveText('860');
  await expect(page.getByText('暂无积分流水')).toBeVisible();

  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByRole('heading', { name: '积分提现' })).toBeVisible();
  await expect(page.getByText('暂无提现记录')).toBeVisible();
  await field(page, '提现积分').fill('100');
  await page.getByRole('button', { name: '支付宝' }).click();
  await expect(field(page, '支付宝账号')).toHaveAttribute('placeholder', '请输入支付宝账号');
  await field(page, '支付宝账号').fill('chen@example.com');
  const pay = field(page, '支付密码');
  await expect(pay).toHaveAttribute('type', 'password');
  await pay.fill(PAY_PASSWORD);
  // Two taps in a row make one order.
  await page.getByRole('button', { name: '提交提现申请' }).dblclick();

  await expect(page.getByText('提现申请已提交，等待审核')).toBeVisible();
  const order = page.getByRole('listitem').filter({ hasText: '100 积分 · 支付宝' });
  await expect(order).toContainText('待审核');
  await expect(order).toContainText('chen@example.com');
  await expect(field(page, '提现积分')).toHaveValue('');
  // Matches whichever account field the form shows after sending, so the test does not depend on
  // the channel it falls back to.
  await expect(field(page, '微信号').or(field(page, '支付宝账号'))).toHaveValue('');
  await expect(pay).toHaveValue('');
  // This screen does not read the member again: the header keeps the balance it opened with.
  await expect(balance(page)).toHaveText('860');
  // Counted in the store, so a second order from the double tap would be caught even if the list
  // showed one.
  expect(server.store.withdrawals).toHaveLength(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/withdraw-light.png` });

  await back(page);
  // Returning to the points screen brings the new balance, 860 - 100 = 760, which the withdrawal
  // header did not show.
  await expect(balance(page)).toHaveText('760');
  // The list shows the newest row first, the reverse of the order in which the store records them.
  const first = page.getByTestId('ledger').getByRole('listitem').first();
  await expect(first).toContainText('提现申请（支付宝）');
  await expect(first).toContainText('-100');
  await expect(first).toContainText('余额 760');

  // The administrator, elsewhere, rejects the order.
  const adminContext = await browser.newContext();
  // A separate context keeps the administrator's requests out of the member's browser session.
  const lin = await memberApi(adminContext.request, server.url, '88888888', ADMIN_TOKEN);
  const id = server.store.withdrawals[0].id;
  expect((await lin.post(`/api/withdraw/admin/${id}/review`, { action: 'reject', reject_reason: '信息不符' })).status).toBe(200);
  await adminContext.close();

  await page.getByRole('button', { name: '提现', exact: true }).click();
  const rejected = page.getByRole('listitem').filter({ hasText: '100 积分 · 支付宝' });
  await expect(rejected).toContainText('已驳回');
  await expect(rejected).toContainText('驳回原因：信息不符');
  await back(page);
  await expect(balance(page)).toHaveText('860');
  // The refund appears as a ledger row of its own at the head of the list.
  await expect(page.getByTestId('ledger').getByRole('listitem').first()).toContainText('+100');
});

test("a wrong pay password shows the server's text and moves nothing; the fifth locks withdrawals", async ({ page, context, server }) => {
  const chen = await memberApi(context.request, server.url, CHEN);
  expect((await chen.post('/api/auth/pay-password/set', { pay_password: PAY_PASSWORD })).status).toBe(200);
  await quietGuide(context, page);
  // Installed before the page loads, so that the client's timers run on the controllable clock
  // from the start.
  await page.clock.install();
  await page.goto(server.url);
  await signIn(page, CHEN);
  await openPoints(page);
  await page.getByRole('button', { name: '提现', exact: true }).click();

  await field(page, '提现积分').fill('100');
  // No channel is tapped here: the form opens on WeChat, so its account field is already there.
  await field(page, '微信号').fill('wx_chen');
  // One text for each attempt in order: the first wrong password leaves 4 tries, the fourth leaves
  // 1, and the fifth brings the 15-minute lock.
  const expected = ['支付密码错误，还可尝试 4 次', '支付密码错误，还可尝试 3 次', '支付密码错误，还可尝试 2 次', '支付密码错误，还可尝试 1 次', '支付密码错误次数过多，请 15 分钟后再试'];
  for (const text of expected) {
    await field(page, '支付密码').fill('000000');
    await page.getByRole('button', { name: '提交提现申请' }).click();
    await expect(page.getByRole('status').getByText(text)).toBeVisible();
    // What was typed stays but the pay password, which is never sent twice.
    await expect(field(page, '支付密码')).toHaveValue('');
    await expect(field(page, '提现积分')).toHaveValue('100');
    await expect(field(page, '微信号')).toHaveValue('wx_chen');
    // Past the toast's time, so the next one shows at once.
    await page.clock.runFor(4100);
  }
  // Read after all five attempts: neither the wrong passwords nor the lock may leave an order
  // behind or touch the 860 points.
  expect(server.store.withdrawals).toHaveLength(0);
  expect(server.store.userByAccount(CHEN)!.points).toBe(860);
  await expect(page.getByText('暂无提现记录')).toBeVisible();
});

test('the referral page copies the code, shares the link, opens the official site and shows a new rate after a pull', async ({ page, context, server }) => {
  // Without these grants the clipboard read further down would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await quietGuide(context, page);
  // Runs before the page's own scripts on each load, so the client finds the fake share function
  // from its first look. The fake resolves as a completed share would and keeps what it was given
  // for the test to read.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        (window as unknown as { shared: ShareData[] }).shared.push(data);
      },
    });
    (window as unknown as { shared: ShareData[] }).shared = [];
  });
  // Routed on the context rather than the page, so the new tab is answered too and nothing reaches
  // the network.
  await context.route('https://www.kelu.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>鹭汀官网</title>' }));
  await page.goto(server.url);
  await signIn(page);
  await page.getByRole('button', { name: /邀请推广/ }).click();
  await expect(page.getByRole('heading', { name: '邀请推广' })).toBeVisible();

  const code = page.getByTestId('invite-code');
  // Reading the text does not retry, so the loading placeholder has to be gone first or it would
  // be taken for the code.
  await expect(code).not.toHaveText('加载中…');
  const inviteCode = (await code.textContent())!;
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('邀请码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode);

  await page.getByRole('button', { name: '分享邀请链接' }).click();
  // Polled, because the share call may come a moment after the click returns.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
    { text: `我在用「鹭汀」，隐秘社交只与你接头！注册填我的邀请码，一起玩：${server.url}/?invite=${inviteCode}` },
  ]);

  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '打开官网' }).click();
  const site = await opened;
  await site.waitForLoadState();
  expect(site.url()).toBe('https://www.kelu.example/');
  await site.close();

  await expect(page.getByText('好友开通会员，你获得会员费 10.0% 的提成（终身有效）')).toBeVisible();
  // The rate changes on the server behind the open page, which has shown 10.0%; the pull makes it
  // read 12.5%.
  const lin = await memberApi(context.request, server.url, '88888888', ADMIN_TOKEN);
  expect((await lin.post('/api/referral/rebate-rate', { rate: 12.5 })).status).toBe(200);
  await pullDown(page, page.getByTestId('referral'));
  await expect(page.getByText('好友开通会员，你获得会员费 12.5% 的提成（终身有效）')).toBeVisible();
});

/** A ledger of every kind of row, as a member who has used the service for a while has. */
function seedLedger(store: Store, userId: number, { longTitle = true } = {}): void {
  const kinds: [string, number, string][] = [
    ['register_bonus', 100, ''], ['signin', 5, ''], ['redpacket_grab', 12.5, ''], ['redpacket_send', -50, '周末聚餐红包'],
    ['buy_membership', -300, ''], ['admin_adjust', 0, ''], ['vip_gift', 30, ''], ['', -0.5, ''], ['pet_reroll', -500, ''],
    ['invite', 50, longTitle ? '好友 林晓 注册奖励，这是一段很长很长的说明文字会被截断' : ''],
  ];
  const member = store.users.get(userId)!;
  // Works back to the balance before the first row, so the last row ends on the member's present
  // points. The amounts sum to -653, so with 860 points the start is 1513, the first row shows
  // 1613 and the last 860.
  let balance = member.points - kinds.reduce((sum, [, amount]) => sum + amount, 0);
  // Oldest first, as the server records them; times without a zone, as some servers send them.
  kinds.forEach(([kind, amount, note], i) => {
    balance += amount;
    // With ten rows the times run from ten hours ago to one hour ago, an hour apart.
    const at = nowIso(-(kinds.length - i) * 3_600_000).replace('Z', '');
    store.ledger.push({ id: store.nextId('ledger'), user_id: userId, amount, balance, kind, note, created_at: at });
  });
}

/** 陈默 with a ledger and two orders goes through the three screens; `look` is called on each. */
async function throughTheScreens(page: Page, server: LocalServer, look: (screen: string) => Promise<void>, longTitle = true): Promise<void> {
  // Seeded before the orders, so that the rows of the two withdrawals come after these and their
  // balances follow on.
  seedLedger(server.store, 3, { longTitle });
  const chen = await memberApi(page.context().request, server.url, CHEN);
  await chen.post('/api/auth/pay-password/set', { pay_password: PAY_PASSWORD });
  // An account as long as the server takes, to be read whole.
  await chen.post('/api/withdraw', { amount: 200, channel: 'wechat', account: `wx_chen_${'x'.repeat(56)}`, qr_image: '', pay_password: PAY_PASSWORD });
  await chen.post('/api/withdraw', { amount: 100, channel: 'alipay', account: 'chen@example.com', qr_image: '', pay_password: PAY_PASSWORD });
  await quietGuide(page.context(), page);
  await page.goto(server.url);
  await signIn(page, CHEN);

  await openPoints(page);
  await expect(page.getByTestId('ledger').getByRole('listitem').first()).toBeVisible();
  await page.waitForTimeout(300);
  await look('points');

  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByText('100 积分 · 支付宝')).toBeVisible();
  await page.waitForTimeout(300);
  await look('withdraw');
  // Scrolls the top screen to its end to bring the orders into view; the last main element is used
  // because the screens below are still mounted.
  await page.getByRole('main').last().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(100);
  await look('withdraw-orders');
  // Two steps: from withdrawals to points, then to the tab that holds the referral button.
  await back(page);
  await back(page);

  await page.getByRole('button', { name: /邀请推广/ }).click();
  await expect(page.getByTestId('invite-code')).not.toHaveText('加载中…');
  await page.waitForTimeout(300);
  await look('referral');
}

for (const mode of ['light', 'dark'] as const) {
  test(`the wallet screens in ${mode} mode`, async ({ page, server }) => {
    // The theme is stored before the client's scripts start, so the first paint is already dark;
    // light mode needs no setting.
    if (mode === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
    // The empty then drops the image buffer, since the callback must give a Promise of void. The
    // pictures are saved for viewing, not compared.
    await throughTheScreens(page, server, (screen) => page.screenshot({ path: `${SCREENS}/${screen}-${mode}.png` }).then(() => {}));
  });
}

test('at 130 % text nothing on the wallet screens is cut off or drawn over', async ({ page, server }) => {
  // Set before the walk loads the page. The walk is told to leave out the long ledger title, which
  // is meant to be truncated and would count as cut text.
  await textSize(page, 130);
  await throughTheScreens(
    page,
    server,
    async (screen) => {
      // The screen's name is passed as the message, so a failure tells which stop it came from.
      expect(await textFaults(page), screen).toEqual({ cut: [], overlapping: [] });
      await page.screenshot({ path: `${SCREENS}/text130-${screen}.png` });
    },
    false,
  );
});
