/*
 * Plays an administrator working in the console while members act through the API, then checks
 * that each console action shows up in what the member reads back. A test usually signs a member
 * in with `tokenOf`, prepares orders or bids with `api`, enters the console through `atHome` and
 * `openConsole`, and picks a tab by label and its panel by index. Label and index must belong
 * together, since nothing else links them. The dark-theme test only walks the tabs and takes
 * pictures. Balances are read before the action under test, so the later comparison is exact.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, atHome, consoleTab, openConsole, panel, SCREENS, tokenOf } from './admin';

// The console's reviews and settings against the local server, each felt by a member (through
// the API where the member's own screen is not built yet).

const snack = (page: Page) => page.getByRole('status');
/**
 * Looked up afresh at each use, so one saved result stands for whichever dialog is open then.
 * Clicking through it needs a single match, so one dialog must be gone before the next is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');

// Follows two orders of one member through the console: 200 is approved and paid, 80 is rejected
// with a reason. The closing list must hold just these two, so the member may have no earlier
// withdrawals.
test('a member withdraws 200; the administrator approves and pays it; a second order is rejected and its points come back', async ({ browser, page, context, server }) => {
  const member = await tokenOf(server.url, '66666666');
  expect((await api(server.url, member, 'POST', '/api/auth/pay-password/set', { pay_password: '246810' })).status).toBe(200);
  // Read before either order exists, as the closing balance is compared with it.
  const points = (await api(server.url, member, 'GET', '/api/auth/me')).json.points as number;
  for (const amount of [200, 80]) {
    const made = await api(server.url, member, 'POST', '/api/withdraw', { amount, channel: 'alipay', account: 'chen@example.com', qr_image: '', pay_password: '246810' });
    expect(made.status).toBe(200);
  }

  // The member's own browser stays signed in beside the console.
  const memberContext = await browser.newContext();
  await atHome(memberContext, await memberContext.newPage(), server.url, '66666666');

  // Without an account, `atHome` signs in its default one, which has the console. It runs in the
  // test's own context, so the member's session in `memberContext` is not replaced.
  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '💸 提现').click();
  const tab = panel(page, 6);
  // The class is matched by a part of its name and fits any order, so the amount in the text is
  // what singles out this one.
  const first = tab.locator('[class*="order"]').filter({ hasText: '提现 200 积分（= 200 元）· 支付宝' });
  await expect(first).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/admin-withdraw-light.png` });
  await first.getByRole('button', { name: '通过' }).click();
  await expect(snack(page)).toHaveText('已通过，待打款');
  // The approved order must leave the list of those awaiting review; the check repeats until the
  // reload has removed it.
  await expect(first).toHaveCount(0);
  await tab.getByRole('radio', { name: '待打款' }).click();
  const approved = tab.locator('[class*="order"]').filter({ hasText: '提现 200 积分' });
  await expect(approved.getByText('已通过(待打款)')).toBeVisible();
  await approved.getByRole('button', { name: '标记已打款' }).click();
  // Names match by substring, so 已打款 would also fit the card's 标记已打款. Searching inside the dialog
  // keeps the two apart.
  await dialog(page).getByRole('button', { name: '已打款' }).click();
  await expect(snack(page).getByText('已标记为已打款')).toBeVisible({ timeout: 10_000 });
  await expect(approved).toHaveCount(0);

  await tab.getByRole('radio', { name: '待审核' }).click();
  const second = tab.locator('[class*="order"]').filter({ hasText: '提现 80 积分' });
  await second.getByRole('button', { name: '驳回' }).click();
  // The spaces around the reason are deliberate: the member's list below must show it without
  // them.
  await dialog(page).getByPlaceholder('填写驳回原因').fill(' 收款账号不一致 ');
  await page.screenshot({ path: `${SCREENS}/admin-reject-dialog-light.png` });
  await dialog(page).getByRole('button', { name: '确认驳回' }).click();
  await expect(snack(page).getByText('已驳回，积分已退回')).toBeVisible({ timeout: 15_000 });

  const mine = (await api(server.url, member, 'GET', '/api/withdraw/my')).json.orders as { amount: number; status: string; reject_reason: string }[];
  // The newest order comes first, so 80 precedes 200 although it was made second. A paid order has
  // an empty reason, not a missing one.
  expect(mine.map((o) => [o.amount, o.status, o.reject_reason])).toEqual([
    [80, 'rejected', '收款账号不一致'],
    [200, 'paid', ''],
  ]);
  // Only the paid 200 stays deducted. From 1000 points the result must be 800; a rejected 80 that
  // was not given back would leave 720.
  expect((await api(server.url, member, 'GET', '/api/auth/me')).json.points).toBe(points - 200);
  await tab.getByRole('radio', { name: '已驳回' }).click();
  await expect(tab.getByText('驳回原因：收款账号不一致')).toBeVisible();
  await memberContext.close();
});

// Three separate console actions on one member, 苏苏, whose token is taken once at the start and
// used for every check.
test('an auction closed in the console refunds its bidder; a banned word stops a nickname; a granted member is listed', async ({ page, context, server }) => {
  // Written straight into the server's store, so the member can afford the bid below.
  server.store.userByAccount('12345678')!.points = 5000;
  const member = await tokenOf(server.url, '12345678');
  // Takes the cheapest open auction. With prices 300 and 900 it is the first, and the bid is 310.
  // At least one auction must be open, or `open` is undefined and the bid fails.
  const open = ((await api(server.url, member, 'GET', '/api/auction?status=open')).json as { id: number; kelu_no: string; current_price: number }[]).sort((a, b) => a.current_price - b.current_price)[0];
  const before = (await api(server.url, member, 'GET', '/api/auth/me')).json.points as number;
  expect((await api(server.url, member, 'POST', `/api/auction/${open.id}/bid`, { amount: open.current_price + 10 })).status).toBe(200);
  // `open` still holds the price from before the bid. At 300, a balance of 5000 must now be 5000 -
  // 300 - 10 = 4690.
  expect((await api(server.url, member, 'GET', '/api/auth/me')).json.points).toBe(before - open.current_price - 10);

  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '🛠 运营').click();
  const ops = panel(page, 3);
  // Elements inside a card may match the class part too; `first` takes the outermost, which comes
  // first in the document.
  const card = ops.locator('[class*="auction"]').filter({ hasText: open.kelu_no }).first();
  await expect(card.getByText('出价者 苏苏', { exact: false })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/admin-auctions-light.png` });
  await card.getByRole('button', { name: '下架' }).click();
  await expect(dialog(page).getByText(`下架 ${open.kelu_no}？`)).toBeVisible();
  await dialog(page).getByRole('button', { name: '下架' }).click();
  await expect(snack(page)).toHaveText('已下架');
  await expect(card.getByText('已流拍/下架')).toBeVisible();
  expect((await api(server.url, member, 'GET', '/api/auth/me')).json.points).toBe(before);

  const word = ops.getByPlaceholder('输入要禁用的名称/词');
  await word.fill(' 代充 ');
  await ops.getByRole('button', { name: '添加' }).click();
  await expect(ops.getByText('代充', { exact: true })).toBeVisible();
  // The banned word stands in the middle of the nickname, so containing it is enough to be
  // refused. Had the spaces typed around it been kept, this nickname would not contain it.
  const renamed = await api(server.url, member, 'PUT', '/api/profile', { nickname: '专业代充小店' });
  expect([renamed.status, renamed.json.detail]).toEqual([400, '昵称包含违禁词']);

  const find = ops.getByPlaceholder('输入鹭汀号或昵称');
  await find.fill('12345678');
  await find.press('Enter');
  await ops.getByRole('button', { name: '授权', exact: true }).click();
  await expect(snack(page).getByText('已给「苏苏」开双向清空权限')).toBeVisible({ timeout: 15_000 });
  await expect(ops.getByText('苏苏（12345678）')).toBeVisible();
  await ops.getByText('苏苏（12345678）').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/admin-lists-light.png` });
  // The token predates the grant, so the permission reaches the member without a new sign-in.
  expect((await api(server.url, member, 'GET', '/api/auth/me')).json.can_clear_both).toBe(true);
});

// The list must start without bots, as the counts are absolute: 5 generated, 2 deleted, 3 left.
test('bots: five generated, two selected and deleted, the count drops by two', async ({ page, context, server }) => {
  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '🤖 假人').click();
  const bots = panel(page, 4);
  await bots.getByLabel('数量').fill('5');
  await bots.getByRole('button', { name: '生成假人' }).click();
  await expect(snack(page)).toHaveText('已生成 5 个假人');
  await expect(bots.getByText('假人列表（5）')).toBeVisible();
  await bots.getByRole('button', { name: '多选' }).click();
  const cards = bots.getByRole('checkbox');
  // First and third, not neighbours, so the deletion has to follow the selection and not a run of
  // rows.
  await cards.nth(0).click();
  await cards.nth(2).click();
  await expect(bots.getByText('已选 2')).toBeVisible();
  await bots.getByText('已选 2').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/admin-bots-light.png` });
  await bots.getByRole('button', { name: '删除选中' }).click();
  await expect(dialog(page).getByText('确定删除选中的 2 个假人吗？此操作不可恢复。')).toBeVisible();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(bots.getByText('假人列表（3）')).toBeVisible();
  await expect(bots.getByRole('button', { name: '多选' })).toBeVisible();
});

test('a new partner\'s key shows once; three cards generated, copied all at once and listed masked; a rate of 5 is what members read', async ({ page, context, server }) => {
  // Needed for the page to read the clipboard back, which is how both copy buttons are checked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await atHome(context, page, server.url);
  await openConsole(page);
  await consoleTab(page, '🔗 SSO').click();
  const sso = panel(page, 5);
  await sso.getByLabel('对接方名字').fill('票务平台');
  await sso.getByRole('button', { name: '新增' }).click();
  const keyDialog = dialog(page);
  await expect(keyDialog.getByText('对接方「票务平台」已创建')).toBeVisible();
  const key = (await keyDialog.locator('[class*="secret"]').textContent())!;
  expect(key).toMatch(/^sk_[0-9a-f]{48}$/);
  // The form stays busy while the key is on show. `includeHidden` finds its button even where the
  // open dialog hides the page behind it from role queries.
  await expect(sso.getByRole('button', { name: '创建中…', includeHidden: true })).toBeDisabled();
  await page.screenshot({ path: `${SCREENS}/admin-partner-key-light.png` });
  await keyDialog.getByRole('button', { name: '复制密钥' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
  await keyDialog.getByRole('button', { name: '知道了' }).click();
  await expect(sso.getByText('票务平台')).toBeVisible();
  // `content` reads the page once without retrying, so the partner's row is awaited first. From
  // here on the key may appear nowhere in the markup.
  expect(await page.content()).not.toContain(key);

  await sso.getByLabel('张数').fill('3');
  await sso.getByLabel('卡密前缀（可选）').fill('E2E_');
  await sso.getByRole('button', { name: '生成卡密' }).click();
  const cards = dialog(page);
  await expect(cards.getByText('已生成 3 张卡密（面值 100 积分）')).toBeVisible();
  // `allTextContents` does not wait for anything; the heading checked above is what ensures the
  // cards are drawn.
  const codes = await cards.locator('[class*="newCard"] [class*="secret"]').allTextContents();
  expect(codes).toHaveLength(3);
  await page.screenshot({ path: `${SCREENS}/admin-new-cards-light.png` });
  await cards.getByRole('button', { name: '一键复制全部 3 张' }).click();
  expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toEqual(codes);
  await cards.getByRole('button', { name: '关闭' }).click();
  // A code E2E_ABCD1234 is listed as E2E_••••1234. The prefix fills the four leading characters,
  // so only the last four tell the three cards apart.
  for (const code of codes) await expect(sso.getByText(`${code.slice(0, 4)}••••${code.slice(-4)}`)).toBeVisible();
  const shown = await page.content();
  for (const code of codes) expect(shown).not.toContain(code);

  await consoleTab(page, '🎁 邀请').click();
  const referral = panel(page, 7);
  await referral.getByLabel('提成比例').fill('5');
  await referral.getByRole('button', { name: '保存' }).click();
  // One rate in three forms: the message says 5.0%, the field keeps 5, and the API gives members
  // the number 5.
  await expect(snack(page).getByText('提成比例已保存为 5.0%')).toBeVisible({ timeout: 15_000 });
  await expect(referral.getByLabel('提成比例')).toHaveValue('5');
  const member = await tokenOf(server.url, '66666666');
  expect((await api(server.url, member, 'GET', '/api/referral/rebate-rate')).json.rate).toBe(5);
});

test('the second set of tabs in the dark theme', async ({ page, context, server }) => {
  // The account is the default one, spelled out only to reach the theme argument after it.
  await atHome(context, page, server.url, '88888888', true);
  await openConsole(page);
  for (const [i, label] of [[4, '🤖 假人'], [5, '🔗 SSO'], [6, '💸 提现'], [7, '🎁 邀请']] as const) {
    await consoleTab(page, label).click();
    // Waits until the panel shows no progress bar, so the picture has its content.
    await expect(panel(page, i).getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/admin-tab${i}-dark.png` });
  }
  await consoleTab(page, '🛠 运营').click();
  await panel(page, 3).getByText('🏷 拍卖列表（靓号管理）').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/admin-lists-dark.png` });
});
