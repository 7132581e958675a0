/*
 * Checks that text stays whole when it is enlarged, very long or broken over lines. Each test
 * prepares the server's store or the text size first, opens the app as a signed-in member or signs
 * in on the way, and walks through the screens. On most of them `textFaults` gives the verdict,
 * compared with an expected list of cut and overlapping texts; where that isn't enough, element
 * boxes are measured directly. Both kinds of measurement are taken once and do not retry, so a
 * wait for the screen has to come before them.
 */
import { addGroupMessage, groupsState } from '../devserver/groups/state';
import { addNotification } from '../devserver/notifications/state';
import { expect, test } from './fixtures';
import { memberOnPhone, quietGuide, signIn } from './member';
import { textFaults, textSize } from './layout';

// Text as members set it: larger system text, and a hostile nickname.

const SCREENS = 'test-results/screens';
/**
 * The result expected of `textFaults` on a sound screen. Comparing the whole object makes a
 * failure print the offending texts.
 */
const NO_FAULTS = { cut: [], overlapping: [] };

test('at 130 % text nothing is cut off or drawn over: login, the six home tabs, the Me tab and the share card', async ({ page, server }) => {
  // Set before the first load, so the login screen is already laid out at the larger size.
  await textSize(page, 130);
  await quietGuide(page.context(), page);
  await page.goto(server.url);
  await expect(page.getByText('欢迎回来')).toBeVisible();
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.screenshot({ path: `${SCREENS}/text130-login.png` });

  await signIn(page);
  await expect(page.getByText('🏅 我的勋章')).toBeVisible();
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.screenshot({ path: `${SCREENS}/text130-me.png` });
  for (const tab of ['匹配', '消息', '广场', '接财', '提醒']) {
    // A pattern, because a tab's name can hold more than its label, such as an unread count; it
    // matches anywhere in the name.
    await page.getByRole('tab', { name: new RegExp(tab) }).click();
    await expect(page.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute('aria-selected', 'true');
    // `aria-selected` can change before the new panel has come to rest, and a measurement in
    // mid-movement could report faults that don't last.
    await page.waitForTimeout(300);
    // The second argument names the tab in the failure message, which the shared line would
    // otherwise leave open.
    expect(await textFaults(page), tab).toEqual(NO_FAULTS);
  }
  await page.getByRole('tab', { name: '我的' }).click();

  await page.getByText('分享名片', { exact: true }).click();
  await expect(page.getByTestId('name-card')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.screenshot({ path: `${SCREENS}/text130-share.png` });
});

test('on a 320-wide phone at 130 % text the Me tab keeps the name, the member\'s own number and the medal names whole', async ({ browser, server }) => {
  // Comes back already signed in, in a browser context of its own that this test has to close at
  // the end.
  const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, 130);
  await expect(page.getByText('🏅 我的勋章')).toBeVisible();
  // Found through the nickname inside it, so the boxes below belong to the member's own card and
  // not to another section.
  const card = page.locator('section', { has: page.getByTestId('home-nickname') });
  // The number is drawn in stacked copies the text check passes over: its box tells.
  const number = card.getByRole('button', { name: 'ID 88888888' });
  await expect(number).toBeVisible();
  const [cardBox, numberBox] = await Promise.all([card.boundingBox(), number.boundingBox()]);
  // The number has to stop 20 px short of the card's right edge: a card from 16 to 304 lets it
  // reach 284.
  expect(numberBox!.x + numberBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width - 20);
  // Content wider than its own box makes `scrollWidth` exceed `clientWidth`, even where the box
  // itself lies well inside the card.
  expect(await number.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.screenshot({ path: `${SCREENS}/text130-me-320.png` });
  await page.getByText('🏅 我的勋章').scrollIntoViewIfNeeded();
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.context().close();
});

test('a 5,000-character nickname holding a right-to-left override keeps the Me tab and the share card in shape', async ({ page, server }) => {
  // "林晓" and then the override: without an isolate it would turn what follows around.
  const nickname = ('林晓\u202E' + 'gnp.exe'.repeat(715)).slice(0, 5000);
  // Written straight into the store, past any limit the app sets on names, and before the page
  // loads it. The string is 2 + 1 + 7 × 715 = 5,008 characters long before the slice takes it to
  // 5,000.
  server.store.users.get(2)!.nickname = nickname;
  // The form in which `textFaults` is expected to list this name, its first 24 characters: 林晓, the
  // override and three times `gnp.exe`, 2 + 1 + 21.
  const cutName = nickname.trim().slice(0, 24);
  await quietGuide(page.context(), page);
  await page.goto(server.url);
  await signIn(page);

  const name = page.getByTestId('home-nickname');
  await expect(name).toHaveText(nickname);
  const card = page.locator('section', { has: name });
  const [cardBox, nameBox, vipBox, verifiedBox] = await Promise.all([card, name, card.locator('[data-membership]'), card.getByRole('img', { name: '已认证' })].map((l) => l.boundingBox()));
  // The card keeps its width; the name ends in an ellipsis and the chips after it stay in view, in order.
  expect(cardBox!.x + cardBox!.width).toBeLessThanOrEqual(390 - 16 + 0.5);
  // Chained comparisons: the name ends before the membership chip begins, that chip before the
  // verified mark, and the mark inside the card.
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(vipBox!.x);
  expect(vipBox!.x + vipBox!.width).toBeLessThanOrEqual(verifiedBox!.x);
  expect(verifiedBox!.x + verifiedBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
  // One cut text is right here, the name with its ellipsis. The exact list still fails if a second
  // text is cut or something overlaps.
  expect(await textFaults(page)).toEqual({ cut: [cutName], overlapping: [] });
  await page.screenshot({ path: `${SCREENS}/hostile-name-me.png` });

  await page.getByText('分享名片', { exact: true }).click();
  const nameCard = page.getByTestId('name-card');
  await expect(nameCard).toBeVisible();
  const [shareBox, shareName] = await Promise.all([nameCard.boundingBox(), nameCard.getByText(nickname).boundingBox()]);
  // 390 - 16 leaves 374 as the furthest right edge on a 390-wide page; the half pixel allows for
  // fractional layout.
  expect(shareBox!.x + shareBox!.width).toBeLessThanOrEqual(390 - 16 + 0.5);
  expect(shareName!.x + shareName!.width).toBeLessThanOrEqual(shareBox!.x + shareBox!.width);
  expect(await textFaults(page)).toEqual({ cut: [cutName], overlapping: [] });
  await page.screenshot({ path: `${SCREENS}/hostile-name-share.png` });
});

test('on a 320-wide phone at 130 % text the Messages tab\'s chat rows keep the number and its tier chip whole', async ({ browser, server }) => {
  const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, 130);
  await page.getByRole('tab', { name: /消息/ }).click();
  await page.getByRole('tab', { name: /私聊/ }).click();
  await expect(page.getByRole('tab', { name: /私聊/ })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(600);
  // A panel marked `data-paused` is left out, so the rows come from the panel in use and not from
  // one kept in the document behind it.
  const rows = page.locator('[role="tabpanel"]:not([data-paused]) [data-index]');
  await expect(rows.first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  // Each chip ends inside its row.
  for (const chip of await page.locator('[role="tabpanel"]:not([data-paused]) [data-index] [data-tier]:not([data-tier="normal"])').all()) {
    // The path climbs from the chip to the row that holds it, so both boxes belong to the same
    // chat.
    const [c, r] = await Promise.all([chip.boundingBox(), chip.locator('xpath=ancestor::*[@data-index]').boundingBox()]);
    expect(c!.x + c!.width).toBeLessThanOrEqual(r!.x + r!.width);
  }
  await page.screenshot({ path: `${SCREENS}/text130-messages-320.png` });
  await page.context().close();
});

test('a bio written on two lines keeps its line break on the Me tab, on a profile and on a Match card', async ({ browser, server }) => {
  // All users get a two-line bio, since the test doesn't choose whom the Match card shows. The
  // nickname in front tells whose bio is on screen.
  for (const u of server.store.users.values()) u.bio = `${u.nickname}的第一行\n第二行`;
  // Gives member 2 a notification tied to user 3, which the last part of the test presses to reach
  // that profile.
  addNotification(server.store, 2, { type: 'system', title: '看看陈默', content: '', related_user_id: 3 });
  const page = await memberOnPhone(browser, server.url, { width: 390, height: 844 });
  const own = page.getByText('林晓的第一行', { exact: false });
  await own.scrollIntoViewIfNeeded();
  // innerText is the text as drawn: a collapsed break reads as a blank.
  expect(await own.evaluate((el) => (el as HTMLElement).innerText)).toBe('林晓的第一行\n第二行');
  await page.screenshot({ path: `${SCREENS}/bio-lines-me.png` });

  await page.getByRole('tab', { name: '匹配' }).click();
  // Depth 0 picks one card of the deck; the others may hold the same bio element and would make
  // the locator ambiguous.
  const card = page.locator('[data-testid="deck"] > [data-depth="0"] [class*="cardBio"]');
  await expect(card).toBeVisible();
  expect(await card.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/的第一行\n第二行$/);
  await page.screenshot({ path: `${SCREENS}/bio-lines-match.png` });

  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^通知/ }).click();
  // `nth` counts from 0, so this is the third panel, in step with 通知 being the third of the inner
  // tabs.
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(2).getByRole('button', { name: /看看陈默/ }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('陈默');
  const profile = page.getByRole('paragraph').getByText('陈默的第一行', { exact: false });
  expect(await profile.evaluate((el) => (el as HTMLElement).innerText)).toBe('陈默的第一行\n第二行');
  await page.screenshot({ path: `${SCREENS}/bio-lines-profile.png` });
  await page.context().close();
});

test('on a 320-wide phone at 130 % text the Messages tab\'s inner tabs keep each "99+" pill whole', async ({ browser, server }) => {
  // The receiver of the private messages and notifications below. It has to be the id of the
  // account 12345678 signed in further down, or those two pills would not fill.
  const SU = 4;
  const s = server.store;
  const sh = [...groupsState(s).groups.values()].find((g) => g.name === '滨江晨跑团')!;
  // 120 rounds take all three counters past 99, where the pill changes to "99+". The senders are
  // other members, and all of it is stored before the page opens.
  for (let i = 0; i < 120; i++) {
    s.addMessage({ sender_id: 2, receiver_id: SU, content: `m${i}`, msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '' });
    addGroupMessage(s, sh.id, 3, { msg_type: 'text', content: `g${i}` });
    addNotification(s, SU, { type: 'system', title: `n${i}`, content: '' });
  }
  const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, 130, '12345678');
  await page.getByRole('tab', { name: /消息/ }).click();
  const tabs = page.getByRole('tablist', { name: '消息分类' }).getByRole('tab');
  // An array checks the number of tabs, their order and their full text at once. Label and pill
  // are joined without a blank.
  await expect(tabs).toHaveText(['私聊99+', '鹭汀群99+', '通知99+']);
  for (const tab of await tabs.all()) {
    const pill = tab.getByText('99+', { exact: true });
    // White digits on the pill's own red: a squeezed pill lets them out onto the white bar.
    expect(await pill.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const [t, p] = await Promise.all([tab.boundingBox(), pill.boundingBox()]);
    // The pill must lie inside its tab on both sides; staying whole while sticking out would fail
    // here.
    expect(p!.x).toBeGreaterThanOrEqual(t!.x);
    expect(p!.x + p!.width).toBeLessThanOrEqual(t!.x + t!.width);
  }
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.screenshot({ path: `${SCREENS}/text130-messages-pills-320.png` });
  await page.context().close();
});
