/*
 * Plays the friends feature in browsers against the dev server, checking what the pages show and,
 * where it matters, what the server's store holds. Tests that need a remark, a group or an extra
 * request from the start write it into server.store before signing in, so the first load of the
 * list already carries it. The two-member test makes its state through the pages instead and reads
 * the store only to confirm it. Steps build on each other: a heading's count or a toast is both a
 * check and the sign that the next click may follow. Screenshots are written to disk and compared
 * with nothing.
 */
import type { Page } from '@playwright/test';
import { socialState } from '../devserver/social/state';
import { expect, test } from './fixtures';
import { drawnApart, textFaults, textSize } from './layout';
import { memberIn, memberOnPhone, quickAction, quietGuide, signIn } from './member';
import { Touch } from './touch';

// Friends between two members: B finds A by number and asks; A accepts granting the
// two-sided delete, files B under a remark and a group, folds the group through the quiet
// reload, deletes the group and withdraws the grant. Then the interests picker.

const SCREENS = 'reports/screens';
/**
 * The account is what a member signs in with or is searched by; the id is what the store's
 * friendships and grants are keyed on.
 */
const SU = { account: '12345678', id: 4 };
const XU = { account: '52013140', id: 6 };

/**
 * The pause comes before the capture, so that a sheet still sliding in has 450 ms to come to rest.
 * A name used twice would overwrite the earlier picture.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);
/**
 * The name must match exactly: a friend's menu button is named after the friend too (小王的菜单), and a
 * partial match would find both and fail as ambiguous.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Group headers are the buttons that carry aria-expanded, so a chip with the same group name
 * inside a friend's row is not taken for one.
 */
const section = (page: Page, label: string) => page.locator('button[aria-expanded]').filter({ hasText: label });

// B's page stays open through the whole test, since its search is repeated at the very end. The
// contexts are made by hand because the two members need separate storage and sign-ins.
test('B adds A by number; A accepts with the grant, files B as 小王 in 球友, keeps 球友 folded through the quiet reload, deletes 球友 and withdraws the grant', async ({ browser, server }) => {
  const other = await memberIn(browser, server.url, XU.account);
  await quickAction(other, '加好友');
  // The leading space is deliberate input: the search must still find the account 12345678.
  await other.getByLabel('输入 ID').fill(' 12345678');
  await other.getByLabel('输入 ID').press('Enter');
  const card = other.getByRole('region', { name: '搜索结果' });
  await expect(card.getByText('苏苏')).toBeVisible();
  await expect(card.getByRole('button', { name: /ID/ })).toContainText('ID 12345678');
  await expect(card.getByText('上海')).toBeVisible();
  await shoot(other, 'add-friend-found-light');
  await card.getByRole('button', { name: '添加好友' }).click();
  await expect(card.getByText('申请已发送，等待对方同意')).toBeVisible();
  // Once the request is out the card offers no second one.
  await expect(card.getByRole('button', { name: '添加好友' })).toHaveCount(0);
  await shoot(other, 'add-friend-sent-light');

  const a = await browser.newContext();
  const page = await a.newPage();
  await quietGuide(a, page);
  // The clock goes in before the page loads, so the timers the page starts are ones that runFor
  // can drive later. Time still flows by itself until then.
  await page.clock.install();
  await page.goto(server.url);
  await signIn(page, SU.account);
  await quickAction(page, '好友');
  // The two counts are the baseline: accepting one request takes 1 to no heading at all, and 3
  // friends to 4.
  await expect(page.getByRole('heading', { name: '好友申请 (1)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的好友 (3)' })).toBeVisible();
  await shoot(page, 'friends-request-light');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const dialog = page.getByRole('dialog');
  const grant = dialog.getByRole('switch', { name: '允许对方删除我的聊天记录' });
  // The grant starts off, so accepting without touching the switch gives nothing away.
  await expect(grant).not.toBeChecked();
  await grant.click();
  await expect(grant).toBeChecked();
  await shoot(page, 'friends-accept-light');
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已添加好友')).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的好友 (4)' })).toBeVisible();
  // A grant is one-directional and stored as "giver>receiver": here "4>6", A letting B delete. B's
  // own grant would be the separate key "6>4".
  expect(socialState(server.store).clearBothGrants.has(`${SU.id}>${XU.id}`)).toBe(true);
  // The pattern leaves out the count, so a heading reading (0) would fail as well.
  await expect(page.getByRole('heading', { name: /好友申请/ })).toHaveCount(0);

  // The remark and group, from the row's menu.
  await page.getByRole('button', { name: '许小念的菜单' }).click();
  // Locators are looked up afresh at each use, so menu, sheet and ask below all mean whichever
  // dialog is open at that moment. Each must be used only while its own dialog is up.
  const menu = page.getByRole('dialog');
  await expect(menu.getByText('未设置备注/分组')).toBeVisible();
  await expect(menu.getByRole('switch', { name: '允许 TA 删除我的聊天记录' })).toBeChecked();
  await menu.getByRole('button', { name: /设置备注与分组/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByPlaceholder('留空则显示对方昵称').fill('小王');
  await sheet.getByPlaceholder('或自定义分组名').fill('球友');
  await shoot(page, 'friends-remark-light');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '已保存')).toBeVisible();
  const wang = row(page, '小王');
  await expect(wang).toBeVisible();
  // The remark takes over as the row's name, while the nickname stays readable beside it.
  await expect(wang.getByText('许小念')).toBeVisible();
  await expect(wang.getByText('球友')).toBeVisible();
  await expect(wang.getByText('我授权TA删')).toBeVisible();
  await shoot(page, 'friends-grouped-light');

  // Folded, it stays folded when the list reloads quietly 15 s later.
  await section(page, '球友').click();
  await expect(section(page, '球友')).toHaveAttribute('aria-expanded', 'false');
  await expect(row(page, '小王')).toHaveCount(0);
  // The wait is set up before the clock moves; started afterwards, it could miss the request that
  // the timer sends.
  const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/friends');
  // Fires the page's timers that fall due within 15 s without the test waiting that long.
  await page.clock.runFor(15_000);
  await reloaded;
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/friends');
  // The same two checks as before the reload: fresh data that reset the fold would bring the
  // header back to true and the row back into the page.
  await expect(section(page, '球友')).toHaveAttribute('aria-expanded', 'false');
  await expect(row(page, '小王')).toHaveCount(0);
  await shoot(page, 'friends-folded-light');

  // Deleting the group files B as ungrouped.
  await page.getByRole('button', { name: '分组「球友」的菜单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: /删除分组/ }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('「球友」分组下的好友会移到「未分组」，不会删除好友。确定删除吗？')).toBeVisible();
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '分组已删除')).toBeVisible();
  await expect(section(page, '球友')).toHaveCount(0);
  await expect(row(page, '小王')).toBeVisible();
  await expect(row(page, '小王').getByText('球友')).toHaveCount(0);
  // Ungrouped is the empty string. If the friendship itself had been deleted, find would give
  // undefined, which is not '', so this also proves that B is still a friend.
  expect(server.store.friendships.find((f) => f.owner === SU.id && f.friend === XU.id)?.group_name).toBe('');

  // The grant withdrawn from the menu.
  await page.getByRole('button', { name: '小王的菜单' }).click();
  // The menu stays open after the switch is clicked, which is why the same locator can be read
  // again for the new state.
  const switchRow = page.getByRole('dialog').getByRole('switch', { name: '允许 TA 删除我的聊天记录' });
  await switchRow.click();
  await expect(toast(page, '已取消授权')).toBeVisible();
  await expect(switchRow).not.toBeChecked();
  expect(socialState(server.store).clearBothGrants.has(`${SU.id}>${XU.id}`)).toBe(false);
  await page.keyboard.press('Escape');
  await expect(row(page, '小王').getByText('我授权TA删')).toHaveCount(0);

  // B now finds A as a friend.
  await other.getByLabel('输入 ID').press('Enter');
  await expect(card.getByText('你们已经是好友了 ✓')).toBeVisible();

  await a.close();
  await other.context().close();
});

test('the friends screen, its sheets and the add-friend card in the dark theme', async ({ page, context, server }) => {
  await quietGuide(context, page);
  // An init script runs before the page's own scripts on every load, so the stored theme is there
  // when the app first reads it. It has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  // A friendship is stored per owner: this row is member 2's view of member 3, so the remark and
  // group set here are seen by member 2 alone.
  const f = server.store.friendships.find((x) => x.owner === 2 && x.friend === 3)!;
  f.remark = '老陈';
  f.group_name = '球友';
  // Joins the one request that member 2 already has pending, which gives the (2) in the heading
  // below.
  socialState(server.store).requests.push({ id: 990, requester: 6, addressee: 2, message: '', status: 'pending', created_at: '2024-05-01T10:00:00Z' });
  await page.goto(server.url);
  await signIn(page, '88888888');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await quickAction(page, '好友');
  await expect(page.getByRole('heading', { name: '好友申请 (2)' })).toBeVisible();
  await expect(row(page, '老陈')).toBeVisible();
  await shoot(page, 'friends-dark');
  await page.getByRole('button', { name: '分组管理' }).click();
  await expect(page.getByRole('dialog').getByText('新建分组')).toBeVisible();
  await shoot(page, 'friends-manage-dark');
  await page.getByRole('dialog').getByRole('button', { name: /新建分组/ }).click();
  await page.getByRole('dialog').getByPlaceholder('输入分组名').fill('饭搭子');
  await page.getByRole('dialog').getByRole('button', { name: '创建' }).click();
  await expect(toast(page, '分组「饭搭子」已创建，去好友菜单里设置分组即可')).toBeVisible();
  await page.getByRole('button', { name: '老陈的菜单' }).click();
  await shoot(page, 'friends-menu-dark');
  await page.getByRole('dialog').getByRole('button', { name: /设置备注与分组/ }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '清除备注' })).toBeVisible();
  await shoot(page, 'friends-remark-dark');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '返回' }).click();
  await quickAction(page, '加好友');
  // This account belongs to member 3, already a friend of member 2, so the card shows the state
  // without an add button.
  await page.getByLabel('输入 ID').fill('66666666');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('你们已经是好友了 ✓')).toBeVisible();
  await shoot(page, 'add-friend-dark');
});

test('a finger held on a friend opens the friend menu, which stays open when the finger lifts; a tap opens the chat', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '88888888');
  await quickAction(page, '好友');
  const chen = row(page, '陈默');
  await expect(chen).toBeVisible();
  const box = (await chen.boundingBox())!;
  const touch = await Touch.on(page);
  // The point lies 60 % across the row and 16 px below its top: a row at x = 20 and 300 wide is
  // touched at x = 200. The row contains its own menu button, and the touch must land beside it to
  // test the row itself.
  await touch.press({ x: box.x + box.width * 0.6, y: box.y + 16 }, 800);
  const menu = page.getByRole('dialog');
  await expect(menu.getByRole('button', { name: /设置备注与分组/ })).toBeVisible();
  // A click that follows the lifted finger could close the menu a moment later. toBeVisible passes
  // at the first sight of the menu, so only a second look after a pause can notice that.
  await page.waitForTimeout(400);
  await expect(menu.getByRole('button', { name: /设置备注与分组/ })).toBeVisible();
  // The menu closing reloads the lists, under their ring: the tap waits for the row to be back.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/friends');
  // The wait for the response is already running here, so a quick reload cannot slip past it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await reloaded;
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Measured again, because the reload may have put the row somewhere else and the touch goes to
  // bare coordinates.
  const again = (await chen.boundingBox())!;

  await touch.tap({ x: again.x + again.width * 0.6, y: again.y + 16 });
  await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
});

test('interests saved on the picker show on the Me tab', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '88888888');
  await page.getByRole('tab', { name: /我的/ }).first().click();
  await expect(page.getByText('🥾徒步 ☕咖啡 📷摄影')).toBeVisible();
  await page.getByRole('button', { name: /兴趣标签/ }).click();
  const save = page.getByRole('button', { name: '保存 (3)' });
  await expect(save).toBeVisible();
  await expect(page.getByRole('button', { name: '☕ 咖啡' })).toHaveAttribute('aria-pressed', 'true');
  // Taking 咖啡 off, adding 桌游 and putting 咖啡 back runs the count 3, 2, 3, 4. The re-added tag goes
  // to the end instead of its old second place, which the order checked below depends on.
  await page.getByRole('button', { name: '☕ 咖啡' }).click();
  await page.getByRole('button', { name: '🎲 桌游' }).click();
  await page.getByRole('button', { name: '☕ 咖啡' }).click();
  await shoot(page, 'interests-light');
  await page.getByRole('button', { name: '保存 (4)' }).click();
  await expect(toast(page, '兴趣已更新 ✅')).toBeVisible();
  await expect(page.getByText('🥾徒步 📷摄影 🎲桌游 ☕咖啡')).toBeVisible();
  // toEqual compares the order too, so the store must keep the tags in the order they were picked.
  expect(server.store.userByAccount('88888888')!.interests.map((i) => i.name)).toEqual(['徒步', '摄影', '桌游', '咖啡']);
});

test('at 130 % text the friends screen and the add-friend card cut and overlap nothing', async ({ page, context, server }) => {
  await textSize(page, 130);
  await quietGuide(context, page);
  const f = server.store.friendships.find((x) => x.owner === 2 && x.friend === 3)!;
  f.remark = '老陈';
  f.group_name = '球友';
  await page.goto(server.url);
  await signIn(page, '88888888');
  await quickAction(page, '好友');
  await expect(row(page, '老陈')).toBeVisible();
  // Comparing the whole result, not just lengths, makes a failure print the offending texts.
  expect(await textFaults(page)).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'friends-text130');
  await page.getByRole('button', { name: '返回' }).click();
  await quickAction(page, '加好友');
  await page.getByLabel('输入 ID').fill('52013140');
  await page.getByRole('button', { name: '搜索' }).click();
  // This account is no friend of member 2, so the card carries its add button; waiting for it
  // keeps the measurement from running on an empty page.
  await expect(page.getByRole('button', { name: '添加好友' })).toBeVisible();
  expect(await textFaults(page)).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'add-friend-text130');
});

test('on a 320-wide phone, at 100 % and 130 % text, a request\'s number stays clear of its buttons and every friend\'s tier chip shows whole', async ({ browser, server }) => {
  for (const percent of [100, 130]) {
    const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, percent);
    await quickAction(page, '好友');
    // Climbs two parents from the 拒绝 button to the request's card. This relies on the markup's
    // depth and on there being a single request; with two, the locator would be ambiguous.
    const request = page.getByRole('button', { name: '拒绝' }).locator('xpath=../..');
    const number = request.getByRole('button', { name: 'ID 10086001' });
    await expect(number).toBeVisible();
    // The percentage is passed as the message, so a failure tells which of the two passes it came
    // from.
    expect(await drawnApart(number, request.getByRole('button', { name: '拒绝' })), `${percent} %`).toBe(true);
    const [numberBox, cardBox] = await Promise.all([number.boundingBox(), request.boundingBox()]);
    // Compares right edges: a card at x = 16 and 288 wide ends at 304, and the number may not
    // reach past that.
    expect(numberBox!.x + numberBox!.width, `${percent} %`).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    await expect(row(page, '陈默')).toBeVisible();
    expect(await textFaults(page), `${percent} %`).toEqual({ cut: [], overlapping: [] });
    await shoot(page, `friends-320-text${percent}`);
    // Each pass has a browser context of its own, closed here before the next one signs in.
    await page.context().close();
  }
});

test('a long group name gives way to the friend\'s name in the row, and wraps inside the editor as a chip, at 130 % text', async ({ page, context, server }) => {
  await textSize(page, 130);
  await quietGuide(context, page);
  // Writes the group into member 2's own row for that friend, before the page loads the list.
  const group = (friend: number, name: string) => (server.store.friendships.find((x) => x.owner === 2 && x.friend === friend)!.group_name = name);
  group(3, '高中同学和大学同学还有以前公司的同事们');
  // One unbroken word, unlike the Chinese name above, which may break between any two characters.
  // It is the harder case for wrapping inside the editor.
  group(4, 'WEEKENDBADMINTONCLUBOFJINGANDIST');
  await page.goto(server.url);
  await signIn(page, '88888888');
  await quickAction(page, '好友');
  for (const name of ['陈默', '苏苏']) {
    const friend = row(page, name);
    await expect(friend).toBeVisible();
    // Runs in the page and relies on the order of the bdi elements: without a remark the first is
    // the name and the second the group chip. Text is whole when scrollWidth does not exceed
    // clientWidth: 48 in 48 fits, 60 in 48 is cut.
    const fit = await friend.evaluate((el) => {
      const shown = el.querySelector('bdi')!;
      const chip = el.querySelectorAll('bdi')[1];
      const menu = el.querySelector('button[aria-label$="的菜单"]')!;
      return { nameWhole: shown.scrollWidth <= shown.clientWidth, chipEnd: chip.getBoundingClientRect().right, menuStart: menu.getBoundingClientRect().left };
    });
    expect(fit.nameWhole, name).toBe(true);
    expect(fit.chipEnd, name).toBeLessThanOrEqual(fit.menuStart);
  }
  await page.getByRole('button', { name: '苏苏的菜单' }).click();
  await page.getByRole('button', { name: /设置备注与分组/ }).click();
  const chip = page.getByRole('dialog').getByRole('button', { name: 'WEEKENDBADMINTONCLUBOFJINGANDIST' });
  await expect(chip).toBeVisible();
  const sheet = await page.getByRole('dialog').boundingBox();
  const box = await chip.boundingBox();
  // The unbroken name must wrap within the sheet; on one line it could run past the sheet's right
  // edge.
  expect(box!.x + box!.width).toBeLessThanOrEqual(sheet!.x + sheet!.width);
});

test('on a 320-wide phone a long remark with emoji gives way to the nickname beside it, which stays whole, and the row ends before its menu', async ({ browser, server }) => {
  const f = server.store.friendships.find((x) => x.owner === 2 && x.friend === 4)!;
  const remark = '🐱超级长的备注名字好友苏苏🎉一二三四五六七八九十甲乙丙丁戊己';
  f.remark = remark;
  f.group_name = '😀很长很长的分组名字啊啊啊啊';
  const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 });
  await quickAction(page, '好友');
  // The row is still found by the full remark, since cutting text with styles leaves its
  // accessible name alone.
  const friend = row(page, remark);
  await expect(friend).toBeVisible();
  const fit = await friend.evaluate((el) => {
    // With a remark set there are three bdi elements, the nickname coming between the name and the
    // chip.
    const [name, nickname, chip] = Array.from(el.querySelectorAll('bdi'));
    const menu = el.querySelector('button[aria-label$="的菜单"]')!;
    return {
      nickname: nickname.textContent,
      nicknameWhole: nickname.scrollWidth <= nickname.clientWidth,
      nameCut: name.scrollWidth > name.clientWidth,
      chipEnd: chip.getBoundingClientRect().right,
      menuStart: menu.getBoundingClientRect().left,
    };
  });
  // nameCut must be true, or the remark was too short to compete for room and the whole nickname
  // would prove nothing.
  expect(fit).toMatchObject({ nickname: '苏苏', nicknameWhole: true, nameCut: true });
  expect(fit.chipEnd).toBeLessThanOrEqual(fit.menuStart);
  // A screenshot takes in only the viewport, so the row has to be scrolled there first.
  await friend.scrollIntoViewIfNeeded();
  await shoot(page, 'friends-320-long-remark');
});

test('the friends screen\'s code failing to arrive shows the failure with the way back; once it arrives, 重试 opens the screen', async ({ page, context, server }) => {
  let failing = true;
  // The pattern matches the screen's separately loaded script under whatever hash the build gave
  // it. The flag is read at each request, so changing it later is enough and the route stays in
  // place.
  await page.route(/\/assets\/FriendsPage-[^/]*\.js$/, (route) => void (failing ? route.abort() : route.continue()));
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page);
  await quickAction(page, '好友');
  await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible();
  await shoot(page, 'screen-code-failed-light');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络')).toHaveCount(0);

  // Opened a second time while the script is still refused: the way back must not leave the screen
  // unable to show its failure again.
  await quickAction(page, '好友');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // Must change before the click, as the retry asks for the script straight away.
  failing = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '我的好友 (4)' })).toBeVisible();
});
