/*
 * Plays the sending and the receiving side of chat extras against one local server. Most tests
 * sign in through pair, which leaves two pages standing in the same chat; the sender then works
 * through a tile of the plus panel, and the receiver's page is given up to 8 s to show the bubble.
 * What the pages do not show, such as point balances and friend requests, is read straight from
 * server.store, which the tests also use to set pay passwords. The last test needs one browser
 * only: its packet comes from an API call.
 */
import type { Browser, Page } from '@playwright/test';
import { socialState } from '../devserver/social/state';
import { hashSecret } from '../devserver/store';
import { apiAs } from './api';
import { expect, test, type LocalServer } from './fixtures';
import { textFaults, textSize } from './layout';
import { memberAt, NAV, plusTile, quietGuide, signIn } from './member';

// Places, friend cards, red packets and transfers between two members' phones, each signed in
// in a browser of its own against one fresh local server.

const SCREENS = 'reports/screens';
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
/**
 * An id alone: Wang never signs in here, and the friend request is looked up in the server's
 * state.
 */
const WANG = 5;
/**
 * No account is assumed to have this pay password. A test that sends points first writes its hash
 * to the sender's row in the store, and then types the same digits.
 */
const PAY = '123456';

/** Both phones signed in (so both keys are published), each in the chat with the other. */
async function pair(browser: Browser, server: LocalServer, dark = false) {
  // Both sign-ins finish before either chat is opened. Opening Lin's chat between them could have
  // Lin's phone look for Chen's key too early.
  const b = await memberAt(browser, server, CHEN.account, dark);
  const a = await memberAt(browser, server, LIN.account, dark);
  await openChat(a, '陈默');
  await openChat(b, '林晓');
  return { a, b };
}

/**
 * Walks from the tab bar to the private list and returns only when the composer is there, so
 * callers can open the plus panel at once. The name becomes an unescaped pattern: part of a name
 * is enough, but signs with a meaning in a regular expression would change the match.
 */
async function openChat(page: Page, name: string) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  // On the avatar: the middle of the row holds the number, whose tap copies it.
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(0).getByRole('button', { name: new RegExp(name) }).first().click({ position: { x: 30, y: 30 } });
  // Proves the tap landed on the right member's row before anything is sent.
  await expect(page.getByRole('heading', { name: new RegExp(name) })).toBeVisible();
  // The composer comes up once the chat has settled; the PIN offer of a run's first chat goes first.
  await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
}

const list = (page: Page) => page.getByTestId('chat-list');

/**
 * Gives the page 400 ms to settle, then writes the picture. Nothing compares it, so a changed look
 * alone fails no test.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

test('A sends a searched place; B sees its address and opens the navigation link', async ({ browser, server }) => {
  // Two rounds of two phones each, light then dark.
  test.setTimeout(60_000);
  // Each round signs the same two accounts in again in new contexts, which is why both contexts
  // are closed at its end. The server and its store are shared by the two rounds.
  for (const dark of [false, true]) {
    const { a, b } = await pair(browser, server, dark);
    const theme = dark ? 'dark' : 'light';
    await plusTile(a, '位置');
    await shoot(a, `chat-location-ways-${theme}`);
    await a.getByRole('button', { name: '搜索地点' }).click();
    const field = a.getByRole('searchbox', { name: '搜索地点' });
    await expect(a.getByRole('list', { name: '地点' })).toBeVisible();
    // The handle in the secondary text colour, the rows' place glyphs in the gold of text.
    const look = await field.evaluate((input) => {
      // The sheet is found from the search field outwards: its label's parent, whose first child
      // is the handle. Wrapping the label in another element would make this read the wrong nodes.
      const sheet = input.closest('label')!.parentElement!;
      const handle = getComputedStyle(sheet.firstElementChild!);
      const glyph = getComputedStyle(sheet.querySelector('ul button svg')!);
      return { handle: [handle.backgroundColor, handle.opacity], glyph: glyph.fill };
    });
    // Opacity is compared too, since a faded handle would still report the right background
    // colour.
    expect(look).toEqual(dark ? { handle: ['rgb(184, 178, 160)', '1'], glyph: 'rgb(232, 198, 106)' } : { handle: ['rgb(107, 100, 85)', '1'], glyph: 'rgb(138, 107, 66)' });
    await field.fill('外滩');
    await field.press('Enter');
    // The list was already visible before the search, so its presence says nothing about the
    // results. Waiting for 外滩 in the first row keeps the tap below from hitting a row of the
    // earlier list.
    await expect(a.getByRole('list', { name: '地点' }).getByRole('button').first()).toContainText('外滩');
    await shoot(a, `chat-place-sheet-${theme}`);
    await a.getByRole('list', { name: '地点' }).getByRole('button').first().click();
    await expect(list(a).getByRole('button', { name: /位置.*中山东一路/ })).toBeVisible();

    const bubble = list(b).getByRole('button', { name: /位置.*中山东一路/ });
    await expect(bubble).toBeVisible({ timeout: 8000 });
    await shoot(b, `chat-location-bubble-${theme}`);
    // The wait is set up before the tap; started afterwards, it could miss a page that opens at
    // once.
    const opened = b.context().waitForEvent('page');
    await bubble.click();
    const nav = await opened;
    await nav.waitForLoadState();
    // The bubble's text starts with the label 位置, which is cut off to leave the address. The
    // address is then percent-encoded, as the browser reports it in the URL, and the coordinates
    // go longitude first: 121.4905, then 31.24.
    const address = (await bubble.textContent())!.replace(/^位置/, '');
    expect(nav.url()).toBe(`${NAV}?to=121.4905,31.24,${encodeURIComponent(address)}&mode=car`);
    await a.context().close();
    await b.context().close();
  }
});

test('A sends Wang\'s card; B taps 添加 and Wang gets the friend request', async ({ browser, server }) => {
  const { a, b } = await pair(browser, server);
  await plusTile(a, '名片');
  const picker = a.getByRole('dialog', { name: '选择好友' });
  await expect(picker.getByRole('button', { name: /王磊/ })).toBeVisible();
  // A friend's name in the name tag's own style.
  const name = picker.getByRole('button', { name: /王磊/ }).getByText('王磊', { exact: true });
  // Computed values are compared, so the check holds whichever class or rule sets them.
  expect(await name.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight])).toEqual(['rgb(90, 100, 120)', '13px', '600']);
  await shoot(a, 'chat-friend-picker-light');
  await picker.getByRole('button', { name: /王磊/ }).click();
  await expect(list(a).getByRole('button', { name: '好友名片' })).toBeVisible();

  const card = list(b).getByRole('button', { name: '好友名片' });
  await expect(card).toContainText('王磊', { timeout: 8000 });
  await shoot(b, 'chat-card-bubble-light');
  // On the picture: the number copies itself.
  await card.click({ position: { x: 24, y: 24 } });
  const dialog = b.getByRole('dialog', { name: '添加好友' });
  await expect(dialog).toContainText('将「王磊」添加为好友？');
  await shoot(b, 'chat-card-dialog-light');
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(b.getByText('好友申请已发送')).toBeVisible();
  // Read once, without polling, so it relies on the toast appearing after the server has stored
  // the request. A length of exactly 1 also catches a request filed twice.
  expect(socialState(server.store).requests.filter((r) => r.requester === CHEN.id && r.addressee === WANG && r.status === 'pending')).toHaveLength(1);
});

test('a lucky packet of three shares: B opens it, the result closes itself, both bubbles turn grey and the points move', async ({ browser, server }) => {
  test.setTimeout(60_000);
  // Written before the phones sign in. The row holds a hash, so the plain digits go through
  // hashSecret first.
  server.store.users.get(LIN.id)!.pay_password_hash = hashSecret(PAY);
  // A function, so every call reads the balances afresh. Later checks are relative to lin and
  // chen, whatever amounts the members start with.
  const points = () => [server.store.users.get(LIN.id)!.points, server.store.users.get(CHEN.id)!.points];
  const [lin, chen] = points();
  const { a, b } = await pair(browser, server, true);

  // A wrong pay password: the server's words, and nothing moves.
  await plusTile(a, '积分红包');
  let dialog = a.getByRole('dialog', { name: '发积分红包' });
  await dialog.getByLabel('积分数额').fill('30');
  await dialog.getByLabel('个数').fill('3');
  await dialog.getByRole('button', { name: '拼手气' }).click();
  await dialog.getByLabel('支付密码').fill('000000');
  await shoot(a, 'chat-redpacket-send-dark');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(a.getByText(/支付密码错误/)).toBeVisible();
  expect(points()).toEqual([lin, chen]);

  // The form is opened and filled in from the start again, so the second attempt relies on nothing
  // kept from the refused one.
  await plusTile(a, '积分红包');
  dialog = a.getByRole('dialog', { name: '发积分红包' });
  await dialog.getByLabel('积分数额').fill('30');
  await dialog.getByLabel('个数').fill('3');
  await dialog.getByRole('button', { name: '拼手气' }).click();
  await dialog.getByLabel('支付密码').fill(PAY);
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(a.getByText('红包已发送')).toBeVisible();
  const mine = list(a).locator('[data-packet-id]');
  // A plain string here also demands a single match: had the refused attempt left a packet in the
  // chat, this would fail.
  await expect(mine).toHaveText('积分红包');

  const theirs = list(b).locator('[data-packet-id]');
  await expect(theirs).toHaveText('积分红包', { timeout: 8000 });
  await shoot(b, 'chat-redpacket-bubble-dark');
  await theirs.click();
  const open = b.getByRole('dialog', { name: '林晓 的红包' });
  await expect(open.getByRole('button', { name: '开' })).toBeVisible();
  await shoot(b, 'chat-redpacket-open-dark');
  await open.getByRole('button', { name: '开' }).click();
  const result = b.getByRole('dialog', { name: '恭喜你抢到' });
  await expect(result).toBeVisible();
  const shown = Date.now();
  await shoot(b, 'chat-redpacket-result-dark');
  // The share is drawn at random, so it is read from the dialog and used in the sums below. If it
  // were 12, Lin would end at lin - 12 and not lin - 30, because the other 18 points come back.
  const share = Number((await result.textContent())!.match(/恭喜你抢到(\d+)积分/)![1]);
  expect(share).toBeGreaterThanOrEqual(1);
  await expect(result).toHaveCount(0, { timeout: 5000 });
  // Timed from the moment the dialog was first seen: it must stay for more than 2.5 s, long enough
  // to read, and still go without a tap.
  expect(Date.now() - shown).toBeGreaterThan(2500);
  // The chat stays: only the dialog closed.
  await expect(b.getByRole('heading', { name: /林晓/ })).toBeVisible();

  await expect(theirs).toHaveText('已领取', { timeout: 4500 });
  await expect(mine).toHaveText('已领取', { timeout: 4500 });
  await shoot(a, 'chat-redpacket-done-dark');
  // The peer's share, and the two shares nobody else could take back to the sender.
  expect(points()).toEqual([lin - share, chen + share]);

  // A second tap on an opened packet leads to its details, with the same share, and not to another
  // draw.
  await theirs.click();
  await expect(b.getByRole('dialog', { name: '林晓 的红包' })).toContainText(`你已领取 ${share} 积分`);
  await shoot(b, 'chat-redpacket-detail-dark');
  await b.getByRole('button', { name: '关闭' }).click();

  // A transfer.
  await plusTile(a, '积分转账');
  dialog = a.getByRole('dialog', { name: '积分转账' });
  // The transfer uses the same amount and password fields; the missing share count tells its form
  // from the packet's.
  await expect(dialog.getByLabel('个数')).toHaveCount(0);
  await dialog.getByLabel('积分数额').fill('12');
  await dialog.getByLabel('支付密码').fill(PAY);
  await shoot(a, 'chat-transfer-send-dark');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(a.getByText('转账成功')).toBeVisible();
  // A transfer's row carries data-packet-id as well, so the count is the earlier packet plus this
  // one.
  await expect(list(a).locator('[data-packet-id]')).toHaveCount(2);
  // The 12 points leave Lin at once, while Chen's balance stays as it was because the transfer has
  // not been opened. With a share of 7, the pair reads lin - 19 and chen + 7.
  expect(points()).toEqual([lin - share - 12, chen + share]);
});

test('at 130 % text the packet\'s dialogs and the send dialog keep their texts whole', async ({ browser, server }) => {
  server.store.users.get(CHEN.id)!.pay_password_hash = hashSecret(PAY);
  const chen = await apiAs(server.url, CHEN.account);
  // Sent before Lin's page loads, so the packet is there when the chat opens. One fixed share
  // means Lin draws the whole 666, which makes the result's text predictable enough to be listed
  // below.
  await chen.call('POST', '/api/redpacket/send', { total: 666, count: 1, kind: 'fixed', blessing: '新年快乐，万事如意', scope: 'private', pay_password: PAY, receiver_id: LIN.id });
  // The context is put together by hand because the text size and the guide are arranged on the
  // page before its first load.
  const context = await browser.newContext();
  const page = await context.newPage();
  await textSize(page, 130);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, LIN.account);
  await openChat(page, '陈默');
  // Limits the check to the dialogs' own words, matched whole. A fault in a text not listed here
  // is ignored, so a new label in these dialogs has to be added.
  const texts = ['陈默 的红包', '新年快乐，万事如意', '开', '取消', '恭喜你抢到', '666', '积分', '我知道了', '积分红包', '发积分红包', '积分数额', '个数', '类型：', '普通红包', '拼手气', '祝福语', '支付密码', '发送'];
  const faults = async () => {
    await page.waitForTimeout(300);
    // An overlap counts only if both texts are listed: 开 over 取消 is reported, 开 over a chat row
    // behind the dialog is not.
    const f = await textFaults(page);
    return { cut: f.cut.filter((x) => texts.includes(x)), overlapping: f.overlapping.filter((pair) => pair.every((x) => texts.includes(x))) };
  };
  await list(page).locator('[data-packet-id]').click();
  await expect(page.getByRole('button', { name: '开' })).toBeVisible();
  expect(await faults()).toEqual({ cut: [], overlapping: [] });
  await page.getByRole('button', { name: '开' }).click();
  await expect(page.getByRole('dialog', { name: '恭喜你抢到' })).toBeVisible();
  expect(await faults()).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'chat-redpacket-result-text130');
  await page.getByRole('button', { name: '我知道了' }).click();
  await plusTile(page, '积分红包');
  await expect(page.getByRole('dialog', { name: '发积分红包' })).toBeVisible();
  expect(await faults()).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'chat-redpacket-send-text130');
  await context.close();
});
