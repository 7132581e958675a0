/*
 * Drives the chat composer in real pages and checks the outcome on screen and, where sealing or
 * refusal matters, in the server's store. The `server` fixture gives a test its own store in the
 * same process, so messages can be seeded into it and read back directly. Members sign in first,
 * then `openChat` leads to a chat whose text field is ready, and the `field` and `list` locators
 * serve the steps that follow. Seeding comes before the sign-in of the page that has to show it.
 * Pictures are written for looking at and are compared with nothing.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type LocalServer } from './fixtures';
import { textFaults, textSize } from './layout';
import { clearUnread, memberIn, quietGuide, signIn } from './member';

// Writing in a private chat between two members in two browsers: sealed texts both ways, emoji
// at the cursor, a quoted reply, drafts across leaving and a reload, a peer without a key, hostile texts.

const SCREENS = 'reports/screens';
/**
 * These values must agree with the members the store starts with: `account` signs in, `id` is
 * compared with `sender_id` and `receiver_id`, and `name` finds the chat's row.
 */
const LIN = { account: '88888888', id: 2, name: '林晓' };
const CHEN = { account: '66666666', id: 3, name: '陈默' };
/**
 * Has no `account` because this member never signs in here, and signing in is what publishes a
 * key.
 */
const ZHOU = { id: 7, name: '周一' };

/** The first chat opened after a start offers to set a PIN: `first` declines it. */
async function openChat(page: Page, name: string, first = false) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  // On the avatar: the middle of the row may hold the number, whose tap copies it.
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(0).getByRole('button', { name: new RegExp(name) }).first().click({ position: { x: 30, y: 30 } });
  // The member's handler (quietGuide) declines the offer before the next action on the page.
  if (first) await field(page).click({ trial: true });
  // Returning only once the field shows lets callers fill it at once. In voice mode the field is
  // gone, so a chat opened in that mode would time out here.
  await expect(field(page)).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same call works after a reload or after voice
 * mode has removed the field and brought it back.
 */
const field = (page: Page) => page.getByRole('textbox', { name: '消息' });
/**
 * Matches message rows, not their container: text found through it was really placed in the
 * conversation, and the same words in the composer do not count.
 */
const list = (page: Page) => page.locator('[data-msg-id]');

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** 林晓 and 陈默 in their chat with each other, with nothing unread before it. */
async function chatting(browser: Browser, server: LocalServer) {
  clearUnread(server.store, LIN.id);
  clearUnread(server.store, CHEN.id);
  // Both sign in before either opens the chat, so both keys are published by the time the first
  // text has to be sealed for the other side.
  const a = await memberIn(browser, server.url, LIN.account);
  const b = await memberIn(browser, server.url, CHEN.account);
  await openChat(a, CHEN.name, true);
  await openChat(b, LIN.name, true);
  return { a, b };
}

test('two members write both ways; the server holds only envelopes', async ({ browser, server }) => {
  const { a, b } = await chatting(browser, server);

  await field(a).fill('周末去徒步吗？');
  await expect(a.getByRole('button', { name: '发送' })).toBeVisible();
  await field(a).press('Enter');
  await expect(field(a)).toHaveValue('');
  await expect(list(a).getByText('周末去徒步吗？')).toBeVisible();
  await expect(a.getByRole('button', { name: '发送' })).toHaveCount(0);

  // The row on A's screen does not prove that the request has arrived, so the store is polled
  // before its last message is read.
  await expect.poll(() => server.store.messages.at(-1)?.enc_mode).toBe('e2ee');
  const stored = server.store.messages.at(-1)!;
  expect([stored.sender_id, stored.receiver_id]).toEqual([LIN.id, CHEN.id]);
  expect(stored.content).not.toContain('徒步');
  // Empty content would also pass the check above. The text has 7 characters, so more than 20
  // shows that something longer was stored in its place.
  expect(stored.content.length).toBeGreaterThan(20);

  await expect(list(b).getByText('周末去徒步吗？')).toBeVisible({ timeout: 8000 });
  await field(b).fill('好呀，带上相机');
  await b.getByRole('button', { name: '发送' }).click();
  await expect(list(a).getByText('好呀，带上相机')).toBeVisible({ timeout: 8000 });
  // Needs no poll: A has already shown this text, which reached that page through the server.
  expect(server.store.messages.at(-1)!.content).not.toContain('相机');
  await shoot(a, 'composer-text-light');
  await a.context().close();
  await b.context().close();
});

test('A quotes B\'s message; the quote strip goes with the send and B sees the quote, sealed on the way', async ({ browser, server }) => {
  const { a, b } = await chatting(browser, server);
  await field(b).fill('周六早上八点在码头集合');
  await field(b).press('Enter');
  const quoted = list(a).filter({ hasText: '周六早上八点在码头集合' });
  await expect(quoted).toBeVisible({ timeout: 8000 });

  // The class is matched by a part of its name, and `last()` settles on one element where several
  // in the row match.
  await quoted.locator('[class*="bubble"]').last().click({ button: 'right' });
  await a.getByRole('menuitem', { name: '引用' }).click();
  const strip = a.getByText(`回复 ${CHEN.name}：周六早上八点在码头集合`);
  await expect(strip).toBeVisible();
  await expect(a.getByRole('button', { name: '取消引用' })).toBeVisible();
  await shoot(a, 'composer-quote-light');
  await field(a).fill('好，我带早餐');
  await field(a).press('Enter');
  await expect(a.getByRole('button', { name: '取消引用' })).toHaveCount(0);
  // Takes the page as an argument so that A's row and B's row are found by the same rule.
  const reply = (page: Page) => list(page).filter({ hasText: '好，我带早餐' });
  await expect(reply(a)).toContainText(`${CHEN.name}：周六早上八点在码头集合`);

  // Until the reply arrives the last message is B's, so the sender changes from 3 to 2 exactly
  // when there is a reply to inspect.
  await expect.poll(() => server.store.messages.at(-1)?.sender_id).toBe(LIN.id);
  const stored = server.store.messages.at(-1)!;
  // Shows that a quote was sent at all; without this, the next check would pass on a missing
  // quote.
  expect(stored.quote_content).not.toBe('');
  // One pattern covers the reply, the quoted text and the quoted member's name, so none of the
  // three may be stored in readable form.
  expect(`${stored.content} ${stored.quote_content} ${stored.quote_sender}`).not.toMatch(/早餐|码头|陈默/);

  await expect(reply(b)).toContainText(`${CHEN.name}：周六早上八点在码头集合`, { timeout: 8000 });
  await shoot(b, 'composer-quoted-light');
  await a.context().close();
  await b.context().close();
});

test('a long quote shows two whole lines and nothing of the third', async ({ browser, server }) => {
  const long = '{"user_id":5,"nickname":"王磊","kelu_no":"20242024","avatar_url":"","avatar_config":"{}","number_tier":"lucky"}';
  server.store.addMessage({ sender_id: LIN.id, receiver_id: CHEN.id, content: '看看这个人', msg_type: 'text', voice_duration: 0, quote_content: long, quote_sender: LIN.name, enc_mode: '', is_read: true });
  const a = await memberIn(browser, server.url, LIN.account);
  await openChat(a, CHEN.name, true);
  const quote = list(a).filter({ hasText: '看看这个人' }).locator('[class*="quote"]');
  await expect(quote).toBeVisible();
  // Each line of the quote is inside the box's clip or wholly outside it.
  const partly = await quote.evaluate((el) => {
    // The rectangle includes the borders, while overflow is clipped inside them, so the border
    // widths are taken off at top and bottom.
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const top = box.top + parseFloat(style.borderTopWidth);
    const bottom = box.bottom - parseFloat(style.borderBottomWidth);
    const range = document.createRange();
    range.selectNodeContents(el);
    // One line can yield several rectangles. Those with the same top and bottom become the same
    // string, such as "10:28", which the set keeps once and the split turns back into [10, 28].
    const lines = [...new Set(Array.from(range.getClientRects()).map((r) => `${r.top}:${r.bottom}`))].map((k) => k.split(':').map(Number));
    // Counts lines that cross an edge, with half a pixel of tolerance for rounding. With the
    // bottom at 50, a line from 46 to 64 counts, while 32 to 50 is wholly inside and 50 to 68
    // wholly outside.
    return lines.filter(([t, b]) => t < bottom - 0.5 && b > bottom + 0.5).length + lines.filter(([t, b]) => t < top - 0.5 && b > top + 0.5).length;
  });
  expect(partly).toBe(0);
  await a.context().close();
});

for (const theme of ['light', 'dark'] as const) {
  test(`emoji at the cursor, the panels and voice mode, a draft across leaving and a reload (${theme})`, async ({ browser, server }) => {
    const page = await memberIn(browser, server.url, LIN.account, { dark: theme === 'dark' });
    await openChat(page, CHEN.name, true);

    await field(page).fill('早安');
    await field(page).press('ArrowLeft');
    await page.getByRole('button', { name: '表情' }).click();
    const emoji = page.getByRole('group', { name: '表情' });
    await expect(emoji).toBeVisible();
    await emoji.getByRole('button', { name: '😀' }).click();
    await emoji.getByRole('button', { name: '❤️' }).click();
    // The order proves that the cursor moves past what it inserts: if it stayed after 早, the heart
    // would stand before the face. Both emoji take two UTF-16 units, so a step of one would split
    // them.
    await expect(field(page)).toHaveValue('早😀❤️安');
    await shoot(page, `composer-emoji-${theme}`);

    // `exact` is needed because names match by substring otherwise, and the chat's 更多操作 button
    // would match too.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await expect(emoji).toHaveCount(0);
    const plus = page.getByRole('group', { name: '更多', exact: true });
    // An array fixes the number and the order of the buttons, so a new entry in the panel needs
    // its place here.
    await expect(plus.getByRole('button')).toHaveText(['相册', '拍摄', '位置', '名片', '积分红包', '积分转账', '担保交易', '语音', 'zu']);
    await shoot(page, `composer-plus-${theme}`);
    await plus.getByRole('button', { name: '拍摄' }).click();
    await page.getByRole('menuitem', { name: '拍照' }).click();
    // Only the menu closes. The panel under it has to stay open, since the next step presses a
    // button in it.
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await plus.getByRole('button', { name: '语音' }).click();
    await expect(plus).toHaveCount(0);
    const pad = page.getByRole('button', { name: '按住 说话' });
    await expect(pad).toBeVisible();
    expect((await pad.boundingBox())!.height).toBe(40);
    await expect(field(page)).toHaveCount(0);
    await shoot(page, `composer-voice-${theme}`);
    await page.getByRole('button', { name: '切换键盘' }).click();
    // The field was removed in voice mode, so its text must have been held elsewhere to return.
    await expect(field(page)).toHaveValue('早😀❤️安');

    await page.goBack();
    await openChat(page, CHEN.name);
    await expect(field(page)).toHaveValue('早😀❤️安');
    // A reload drops the page's memory and starts the app again: the member signs in once more,
    // and the PIN offer returns, hence `first` below, unlike after `goBack`.
    await page.reload();
    await signIn(page, LIN.account);
    await openChat(page, CHEN.name, true);
    await expect(field(page)).toHaveValue('早😀❤️安');
    await page.context().close();
  });
}

test('a peer without a published key: the refusal, and the text stays', async ({ browser, server }) => {
  // The incoming message gives this member a row among the private chats, which `openChat` needs
  // to find.
  server.store.addMessage({ sender_id: ZHOU.id, receiver_id: LIN.id, content: '你好，我是周一', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', is_read: false });
  const page = await memberIn(browser, server.url, LIN.account);
  await openChat(page, ZHOU.name, true);
  const before = server.store.messages.length;
  await field(page).fill('你好呀');
  await field(page).press('Enter');
  // Waiting for the refusal first gives the two absence checks below their meaning; made earlier,
  // they would pass before the send had been handled.
  await expect(page.getByText('对方尚未建立加密通道，暂无法发送')).toBeVisible();
  await expect(field(page)).toHaveValue('你好呀');
  await expect(list(page).getByText('你好呀', { exact: true })).toHaveCount(0);
  expect(server.store.messages.length).toBe(before);
  await page.context().close();
});

test('hostile texts render as text and the layout holds', async ({ browser, server }) => {
  // The long one first: the two short ones end up at the bottom, in view.
  const hostile = ['w'.repeat(5000), '<img src=x onerror="window.__hit=1">', '\u202E反转的文字 abc'];
  // Signing in publishes 林晓's key, so 陈默 can write to her.
  const a = await memberIn(browser, server.url, LIN.account);
  const b = await memberIn(browser, server.url, CHEN.account);
  await openChat(b, LIN.name, true);
  for (const text of hostile) {
    await field(b).fill(text);
    await field(b).press('Enter');
    // An emptied field marks the send as taken, so the next `fill` cannot overwrite a text still
    // waiting.
    await expect(field(b)).toHaveValue('');
  }
  // The field grows to four lines at most with a long text.
  await field(b).fill('长'.repeat(5000));
  const box = await field(b).boundingBox();
  expect(box!.height).toBeLessThan(130);
  await field(b).fill('');

  await openChat(a, CHEN.name, true);
  await expect(list(a).getByText(hostile[2])).toBeVisible({ timeout: 8000 });
  await expect(list(a).getByText(hostile[1])).toBeVisible();
  // Only rows near the viewport are in the page: the older ones come in on the way up.
  await a.getByTestId('chat-list').evaluate(async (el) => {
    // Scroll positions run from 0 at the newest row to negative values upwards. With a height of
    // 3000 and a view of 800 the top is -2200, and 3000 - 800 - 2200 = 0 ends the loop. Rows that
    // come in can raise the height, so it jumps again after a frame, 30 times at most.
    for (let i = 0; i < 30 && Math.abs(el.scrollHeight - el.clientHeight + el.scrollTop) >= 1; i++) {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
    }
  });
  await expect(list(a).getByText(hostile[0])).toBeVisible();
  await expect(list(a).locator('img[src="x"]')).toHaveCount(0);
  // The second text would set `__hit` if its markup were parsed and its handler ran.
  expect(await a.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  const widths = await a.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
  // The 5000 unbroken letters must wrap inside their row; otherwise the document would grow wider
  // than the window.
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  // A picture of 林晓's chat, scrolled up to the long row, for a look at the layout.
  await shoot(a, 'composer-hostile-light');
  await a.context().close();
  await b.context().close();
});

test('at 130 % text the composer and its panels keep their labels whole', async ({ browser, server }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Text size and guide handling are set up before `goto`, so they already hold for the first
  // load.
  await textSize(page, 130);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, LIN.account);
  await openChat(page, CHEN.name, true);
  const mine = ['相册', '拍摄', '位置', '名片', '积分红包', '积分转账', '担保交易', '语音', 'zu', '说点什么…', '按住 说话'];
  const faultsOfMine = async () => {
    const f = await textFaults(page);
    // Faults elsewhere on the page are left out. An overlap counts as soon as one label of the
    // pair belongs to the composer, and returning the labels makes a failure name them.
    return { cut: f.cut.filter((t) => mine.includes(t)), overlapping: f.overlapping.filter((pair) => pair.some((t) => mine.includes(t))) };
  };
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.waitForTimeout(300);
  expect(await faultsOfMine()).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'composer-plus-text130');
  await page.getByRole('group', { name: '更多' }).getByRole('button', { name: '语音' }).click();
  expect(await faultsOfMine()).toEqual({ cut: [], overlapping: [] });
  await context.close();
});
