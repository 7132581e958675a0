/*
 * Sends places and friend cards into a group chat and checks them on both members' screens and in
 * the server's own store. The first two tests run once per theme: `pair` opens the chat for both
 * members, A sends from the plus panel and B acts on the row that arrives. The last two post
 * Chen's messages through the API before Lin's browser signs in, so the rows are there to be
 * measured or tapped once the chat opens. The tests read `server.store` directly, in the same
 * process, and need no request for it.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { socialState } from '../devserver/social/state';
import { apiAs } from './api';
import { expect, test, type LocalServer } from './fixtures';
import { textFaults, textSize } from './layout';
import { memberAt, NAV, openGroupChat, plusTile, quietGuide, signIn } from './member';

// Friend cards and places between two members of the seeded running group, each in a browser
// of their own against one fresh local server.

const SCREENS = 'reports/screens';
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
const WANG = 5;
const GROUP = '滨江晨跑团';

const openGroup = (page: Page) => openGroupChat(page, GROUP);
const member = async (browser: Browser, server: LocalServer, account: string, dark: boolean) => openGroup(await memberAt(browser, server, account, dark));

/**
 * Both chats are open before the test sends a thing, so B's row has to arrive in a chat that is
 * already on screen. B is signed in first, then A.
 */
async function pair(browser: Browser, server: LocalServer, dark = false) {
  const b = await member(browser, server, CHEN.account, dark);
  const a = await member(browser, server, LIN.account, dark);
  return { a, b };
}

const list = (page: Page) => page.getByTestId('chat-list');

/** The four corner radii of a bubble, from the top left clockwise. */
const corners = (bubble: Locator) =>
  bubble.evaluate((e) => {
    const c = getComputedStyle(e);
    return [c.borderTopLeftRadius, c.borderTopRightRadius, c.borderBottomRightRadius, c.borderBottomLeftRadius];
  });
/**
 * Computed radii come back as text in pixels, in the same clockwise order that `corners` returns,
 * so the comparison is between strings.
 */
const ROUND = ['16px', '16px', '16px', '16px'];

async function shoot(page: Page, name: string) {
  // A fixed pause, so that a transition that has just begun is not caught halfway in the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

// The theme goes into the titles as well as the picture names: Playwright refuses two tests of the
// same title in one file, and the pictures would overwrite each other.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`A sends a searched place to the group; B sees its address and opens the navigation link (${theme})`, async ({ browser, server }) => {
    const { a, b } = await pair(browser, server, dark);
    await plusTile(a, '位置');
    await a.getByRole('button', { name: '搜索地点' }).click();
    const field = a.getByRole('searchbox', { name: '搜索地点' });
    await field.fill('外滩');
    await field.press('Enter');
    const first = a.getByRole('list', { name: '地点' }).getByRole('button').first();
    await expect(first).toContainText('外滩');
    await first.click();
    const mine = list(a).getByRole('button', { name: /位置.*中山东一路/ });
    await expect(mine).toBeVisible();
    const gid = [...groupsState(server.store).groups.values()].find((g) => g.name === GROUP)!.id;
    // A function and not a value, so that each round of the poll below reads the store again. The
    // filter is needed because the messages of all groups lie in one array.
    const last = () => groupsState(server.store).messages.filter((m) => m.group_id === gid).at(-1);
    // The row may show before the server has it.
    await expect.poll(() => last()?.msg_type).toBe('location');
    const sent = last()!;
    expect([sent.sender_id, sent.msg_type]).toEqual([LIN.id, 'location']);
    // The content is JSON text. toMatchObject checks the two coordinates and lets further fields,
    // such as the address, pass.
    expect(JSON.parse(sent.content)).toMatchObject({ lat: 31.24, lng: 121.4905 });

    const texts = list(b).getByRole('button', { name: /位置.*中山东一路/ });
    // B does nothing to fetch the message; the row has to come up by itself within 8 s.
    await expect(texts).toBeVisible({ timeout: 8000 });
    await shoot(b, `group-location-bubble-${theme}`);
    // A group's place bubble is round at all four corners, the member's own and the others'.
    const corners = (el: HTMLElement) => {
      // The radius is read from the button's parent here, whereas the file's own `corners`, which
      // this one shadows, reads the element it is given.
      const cs = getComputedStyle(el.parentElement!);
      return [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomRightRadius, cs.borderBottomLeftRadius];
    };
    expect([await mine.evaluate(corners), await texts.evaluate(corners)]).toEqual([Array(4).fill('16px'), Array(4).fill('16px')]);
    // The wait starts before the click, since a page that opened first would be missed.
    const opened = b.context().waitForEvent('page');
    await texts.click();
    const nav = await opened;
    await nav.waitForLoadState();
    // The button's text is the label 位置 followed by the address, so cutting the label leaves what
    // the link must carry.
    const address = (await texts.textContent())!.replace(/^位置/, '');
    // The link puts longitude first: lat 31.24 and lng 121.4905 in the message become
    // `to=121.4905,31.24`.
    expect(nav.url()).toBe(`${NAV}?to=121.4905,31.24,${encodeURIComponent(address)}&mode=car`);
  });

  test(`A sends Wang's card to the group; B taps 添加 and Wang gets the friend request (${theme})`, async ({ browser, server }) => {
    const { a, b } = await pair(browser, server, dark);
    await plusTile(a, '名片');
    const picker = a.getByRole('dialog', { name: '选择好友' });
    await picker.getByRole('button', { name: /王磊/ }).click();
    await expect(list(a).getByRole('button', { name: '好友名片' })).toContainText('王磊');
    await shoot(a, `group-card-mine-${theme}`);

    const card = list(b).getByRole('button', { name: '好友名片' });
    await expect(card).toContainText('王磊', { timeout: 8000 });
    // Round on every corner for the sender and the others alike, unlike the private chat's cards.
    expect([await corners(list(a).getByRole('button', { name: '好友名片' })), await corners(card)]).toEqual([ROUND, ROUND]);
    await shoot(b, `group-card-bubble-${theme}`);
    await card.click({ position: { x: 24, y: 24 } });
    const dialog = b.getByRole('dialog', { name: '添加好友' });
    await expect(dialog).toContainText('将「王磊」添加为好友？');
    await shoot(b, `group-card-dialog-${theme}`);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(b.getByText('好友申请已发送')).toBeVisible();
    // Exactly one pending request from Chen to Wang: none fails the test, and so does a second
    // one.
    expect(socialState(server.store).requests.filter((r) => r.requester === CHEN.id && r.addressee === WANG && r.status === 'pending')).toHaveLength(1);
  });
}

test('at 130 % text a card with a notable number and a place keep their texts whole', async ({ browser, server }) => {
  const gid = [...groupsState(server.store).groups.values()].find((g) => g.name === GROUP)!.id;
  const chen = await apiAs(server.url, CHEN.account);
  const card = { user_id: WANG, nickname: '王磊', kelu_no: '20242024', avatar_url: '', number_tier: 'lucky', membership_tier: 'vip' };
  await chen.call('POST', `/api/groups/${gid}/messages`, { content: JSON.stringify(card), msg_type: 'card' });
  await chen.call('POST', `/api/groups/${gid}/messages`, { content: '{"lat":31.24,"lng":121.4905,"address":"黄浦区中山东一路"}', msg_type: 'location' });
  const context = await browser.newContext();
  const page = await context.newPage();
  await textSize(page, 130);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, LIN.account);
  await openGroup(page);
  await expect(list(page).getByRole('button', { name: '好友名片' })).toContainText('王磊');
  await expect(list(page).getByRole('button', { name: /位置.*中山东一路/ })).toBeVisible();
  const texts = ['王磊', 'ID 20242024', '幸运号', 'VIP', '位置', '黄浦区中山东一路'];
  await page.waitForTimeout(300);
  const f = await textFaults(page);
  // Faults elsewhere on the screen are left out. A cut text counts if it is one of the six above,
  // an overlap when both texts of the pair are among them.
  expect({ cut: f.cut.filter((x) => texts.includes(x)), overlapping: f.overlapping.filter((pair) => pair.every((x) => texts.includes(x))) }).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'group-card-place-text130');
  // This context was made by hand and not by the `page` fixture, so the test closes it itself.
  await context.close();
});

test('with the plus or the emoji panel open, a tap on a card opens it and the panel closes', async ({ browser, server }) => {
  const gid = [...groupsState(server.store).groups.values()].find((g) => g.name === GROUP)!.id;
  const chen = await apiAs(server.url, CHEN.account);
  const card = { user_id: WANG, nickname: '王磊', kelu_no: '20242024', avatar_url: '', number_tier: 'normal', membership_tier: 'free' };
  await chen.call('POST', `/api/groups/${gid}/messages`, { content: JSON.stringify(card), msg_type: 'card' });
  // Playwright's touchscreen.tap works only in a context made with hasTouch.
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, LIN.account);
  await openGroup(page);
  const bubble = list(page).getByRole('button', { name: '好友名片' });
  await expect(bubble).toContainText('王磊');
  for (const panel of ['更多', '表情']) {
    // Names match by substring unless exact is set, and 更多 is also the start of the chat's 更多操作
    // button.
    await page.getByRole('button', { name: panel, exact: true }).click();
    await expect(page.getByRole('group', { name: panel })).toBeVisible();
    // Closing the panel moves the rows down: the tap still belongs to the bubble it went down on.
    const at = (await bubble.boundingBox())!;
    // A raw tap goes to screen coordinates and neither waits for the bubble nor scrolls to it, so
    // the box is measured after the panel is seen open, in each round anew.
    await page.touchscreen.tap(at.x + 24, at.y + 24);
    const dialog = page.getByRole('dialog', { name: '添加好友' });
    await expect(dialog).toContainText('将「王磊」添加为好友？');
    await expect(page.getByRole('group', { name: panel })).toHaveCount(0);
    // Cancelling sends no request and clears the dialog away, so the second panel starts from the
    // same plain chat.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await context.close();
});
