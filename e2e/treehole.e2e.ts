/*
 * Plays two members against one server and checks that what one of them posts, comments or starts
 * reaches the other. `open` gives each a browser context and takes them through sign-in to the
 * wanted screen; the small locator helpers then work on the page on top or on the open dialog. The
 * steps build on each other: A's post or event must exist before B opens the screen, and a toast
 * or dialog is waited away where it would disturb the next step. The remaining tests look at
 * sorting, field styling and enlarged text.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type LocalServer } from './fixtures';
import { textFaults, textSize } from './layout';
import { quietGuide, signIn } from './member';

// The tree hole and the city events as two members of one city use them, each in a browser of
// their own against one local server: 林晓 (A) and 苏苏 (B), who open them from the Square tab.

const SCREENS = 'reports/screens';
const A = '88888888';
const B = '12345678';

/**
 * A new context has its own storage, so A and B can stay signed in side by side. Theme and text
 * size have to be set before `goto` to hold from the first paint. It returns once the screen's
 * heading is visible; the list may still be loading, so callers wait for a card.
 */
async function open(browser: Browser, server: LocalServer, account: string, screen: 'treehole' | 'events', { dark = false, text = 100 } = {}): Promise<Page> {
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await quietGuide(context, page);
  if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  if (text !== 100) await textSize(page, text);
  await page.goto(server.url);
  await signIn(page, account);
  await page.getByRole('tab', { name: '广场' }).click();
  await page.getByRole('button', { name: screen === 'treehole' ? '树洞' : '同城活动', exact: true }).click();
  await expect(page.getByRole('heading', { name: screen === 'treehole' ? /^树洞/ : '同城活动' })).toBeVisible();
  return page;
}

/** The page on top: the Square below it stays in the document. */
const top = (page: Page) => page.locator('[data-route]:not([inert])');
/**
 * A locator is looked up anew at each use, so it still finds the card after the list has been
 * redrawn. The text matches as a substring of the whole card, comments included.
 */
const card = (page: Page, text: string) => top(page).locator('article').filter({ hasText: text });
const cards = (page: Page) => top(page).locator('article');
/**
 * A string has to match the full name, so 发起 doesn't also hit 发起活动, nor 收藏 the button 我的收藏. A
 * pattern decides for itself.
 */
const button = (page: Page | Locator, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page) => page.getByRole('dialog');
/** Waits until the open sheet has slid all the way in. */
const settled = (page: Page) => dialog(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

test('A posts under a topic and comments; B replies to the comment, likes, saves and reports the post, and finds it in both sheets', async ({ browser, server }) => {
  // The last four digits of the clock, 2345 for a time ending in 12345, tell this post from others
  // with the same words.
  const text = `今晚的月亮好圆 ${Date.now() % 10000}`;
  const a = await open(browser, server, A, 'treehole');
  await expect(a.getByText('匿名 · 同城 · 想说啥说啥')).toBeVisible();
  await expect(cards(a).first()).toBeVisible();

  await button(a, '发树洞').click();
  await dialog(a).getByLabel('树洞内容').fill(`  ${text}  `);
  await dialog(a).getByRole('button', { name: '心事' }).click();
  await expect(dialog(a).getByRole('button', { name: '心事' })).toHaveAttribute('aria-pressed', 'true');
  await button(dialog(a), '投稿').click();
  await expect(a.getByText('已匿名发布')).toBeVisible();
  const mine = card(a, text);
  await expect(mine).toBeVisible();
  await expect(mine.getByText('#心事')).toBeVisible();

  // Matched by its beginning, as the button's name can go on after the word.
  await mine.getByRole('button', { name: /^评论/ }).click();
  await expect(dialog(a).getByRole('heading', { name: '匿名回复' })).toBeVisible();
  await dialog(a).getByPlaceholder('说点什么…').fill('有人一起看吗');
  await button(dialog(a), '发送').click();
  await expect(card(a, text).getByRole('button', { name: /有人一起看吗/ })).toBeVisible();
  await a.screenshot({ path: `${SCREENS}/treehole-light.png` });

  // Opened after A's comment is on screen, so B's first load already holds both the post and the
  // comment to reply to.
  const b = await open(browser, server, B, 'treehole', { dark: true });
  const theirs = card(b, text);
  await expect(theirs).toBeVisible();
  await theirs.getByRole('button', { name: /有人一起看吗/ }).click();
  await expect(dialog(b).getByRole('heading', { name: '回复这条评论' })).toBeVisible();
  await dialog(b).getByPlaceholder('说点什么…').fill('我在楼下看');
  await button(dialog(b), '发送').click();
  const reply = card(b, text).getByRole('button', { name: /我在楼下看/ });
  await expect(reply).toBeVisible();
  // The left margin that sets a reply off from the comment it answers, read as the browser
  // computed it.
  const indent = await reply.evaluate((el) => getComputedStyle(el).marginInlineStart);
  expect(indent).toBe('8px');

  await card(b, text).getByRole('button', { name: /^点赞/ }).click();
  // The post is new and nobody else has liked it, so B's like makes the count exactly 1.
  await expect(card(b, text).getByRole('button', { name: '点赞 1' })).toHaveAttribute('aria-pressed', 'true');
  await card(b, text).getByRole('button', { name: '收藏' }).click();
  await expect(card(b, text).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
  await b.screenshot({ path: `${SCREENS}/treehole-dark.png` });

  // Waits for B's own toast to go, so it doesn't lie over the sheet opened next or appear in its
  // picture.
  await expect(b.getByText('已匿名发布')).toBeHidden();
  await button(b, '我的收藏').click();
  const favourites = dialog(b);
  await expect(favourites.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(favourites.getByText(text)).toBeVisible();
  await expect(favourites.getByText(/ · 心事 · /).first()).toBeVisible();
  await settled(b);
  await b.screenshot({ path: `${SCREENS}/treehole-favourites-dark.png` });
  await b.keyboard.press('Escape');
  // The `dialog` helper matches whichever dialog is open, so this one has to leave the document
  // before the report dialog is used.
  await expect(favourites).toHaveCount(0);

  await card(b, text).getByRole('button', { name: '举报' }).click();
  await button(dialog(b), '提交举报').click();
  await expect(b.getByText('举报成功，我们会尽快处理')).toBeVisible();
  // The toast has to disappear again before the sheet of reports is opened and photographed.
  await expect(b.getByText('举报成功，我们会尽快处理')).toBeHidden();
  await button(b, '我的举报').click();
  await expect(dialog(b).getByText(text)).toBeVisible();
  await expect(dialog(b).getByText('待处理')).toBeVisible();
  await settled(b);
  await b.screenshot({ path: `${SCREENS}/treehole-reports-dark.png` });
  await b.keyboard.press('Escape');

  // A search and a topic chip narrow the list.
  await a.getByLabel('搜索树洞').fill('  月亮好圆 ');
  // Enter starts the search. The blanks typed around the words must not keep the post from being
  // found.
  await a.getByLabel('搜索树洞').press('Enter');
  await expect(cards(a)).toHaveCount(1);
  await expect(card(a, text)).toBeVisible();
  await button(a, '清除搜索').click();
  // A second card proves that clearing the search brought the list back, as the search had left a
  // single one.
  await expect(cards(a).nth(1)).toBeVisible();
  await button(a, '求助').click();
  await expect(cards(a).first()).toBeVisible();
  // The post was filed under 心事, so it has to drop out when 求助 is chosen.
  await expect(card(a, text)).toHaveCount(0);
  // Reads the topic marks of the cards now listed; one with another topic would mean the chip
  // filtered wrongly.
  for (const topic of await cards(a).getByText(/^#/).allTextContents()) expect(topic).toBe('#求助');
  await button(a, '全部').click();
  await expect(card(a, text)).toBeVisible();
  // A's page showed no reply before; the reloads since then have brought in what B wrote.
  await expect(card(a, text).getByRole('button', { name: /我在楼下看/ })).toBeVisible();
});

test('the sort menu names the order and reloads, and the back key closes it alone; a search for nothing shows the empty tree', async ({ browser, server }) => {
  const a = await open(browser, server, A, 'treehole');
  await expect(cards(a).first()).toBeVisible();
  await a.getByRole('button', { name: '排序：最新' }).click();
  await expect(a.getByRole('menuitem', { name: '精华' })).toBeVisible();
  // Back must take away the menu alone: the cards checked below would be gone if it had left the
  // page.
  await a.goBack();
  await expect(a.getByRole('menuitem')).toHaveCount(0);
  await expect(cards(a).first()).toBeVisible();
  await a.getByRole('button', { name: '排序：最新' }).click();
  await a.getByRole('menuitem', { name: '精华' }).click();
  await expect(a.getByRole('button', { name: '排序：精华' })).toBeVisible();
  // Looks inside the first card for the mark itself; the sort button's new name wouldn't prove
  // that the list was loaded again.
  await expect(cards(a).first().getByText('精华', { exact: true })).toBeVisible();
  await a.getByLabel('搜索树洞').fill('没有人会写这句话');
  await a.getByLabel('搜索树洞').press('Enter');
  await expect(a.getByText('树洞还空空的')).toBeVisible();
  await a.screenshot({ path: `${SCREENS}/treehole-empty-light.png` });
});

test('A starts an event; B signs up and sees the count', async ({ browser, server }) => {
  const a = await open(browser, server, A, 'events');
  await expect(cards(a).first()).toBeVisible();
  await button(a, '发起活动').click();
  // Sent with an empty title, which must be refused with a message. The page's own button is then
  // pressed again to open the form for the second try.
  await button(dialog(a), '发起').click();
  await expect(a.getByText('标题不能为空')).toBeVisible();
  await button(a, '发起活动').click();
  await dialog(a).getByLabel('活动标题 *').fill('  周末溆水河骑行 ');
  await dialog(a).getByLabel('活动介绍').fill('沿河骑 20 公里，自备单车');
  await dialog(a).getByLabel('集合地点').fill('县文化广场');
  await button(dialog(a), '发起').click();
  await expect(a.getByText('活动已发起 🎉')).toBeVisible();
  const started = card(a, '周末溆水河骑行');
  // Whoever starts an event counts as its first participant, and the form, left without a limit,
  // gives 30 places. B's sign-up then makes it 2/30.
  await expect(started).toContainText('1/30 人');
  await expect(started).toContainText('由 林晓 发起');
  await a.screenshot({ path: `${SCREENS}/events-light.png` });

  const b = await open(browser, server, B, 'events', { dark: true });
  const theirs = card(b, '周末溆水河骑行');
  await expect(theirs).toContainText('1/30 人');
  await theirs.getByRole('button', { name: '报名' }).click();
  await expect(b.getByText('报名成功 🎉')).toBeVisible();
  await expect(card(b, '周末溆水河骑行')).toContainText('2/30 人');
  // An event the server already has, with no place left: its button changes its name and can't be
  // pressed.
  const full = card(b, '桌游小聚（小场）');
  await expect(full.getByRole('button', { name: '已满员' })).toBeDisabled();
  await b.screenshot({ path: `${SCREENS}/events-dark.png` });
  // Still pressable: the server answers a second sign-up.
  await card(b, '周末溆水河骑行').getByRole('button', { name: '报名' }).click();
  await expect(b.getByText('你已报名该活动')).toBeVisible();
});

test('the several-line field of a post has the look of the one-line fields: the filled rounded box, no resize grip', async ({ browser, server }) => {
  const a = await open(browser, server, A, 'treehole', { dark: true });
  const look = (field: Locator) =>
    field.evaluate((el) => {
      // Fill, radius and border colour are read from the parent, which draws the box; the field
      // itself must add no border of its own.
      const box = getComputedStyle(el.parentElement!);
      return { fill: box.backgroundColor, radius: box.borderRadius, border: box.borderTopColor, ownBorder: getComputedStyle(el).borderTopStyle, resize: getComputedStyle(el).resize };
    });
  // Both fields take the focus as they open: compared without it, as the focus redraws the border.
  const blurred = async (field: Locator) => {
    // Taking the focus away starts a change of the border, and the pause lets it finish before the
    // colours are read.
    await field.blur();
    await a.waitForTimeout(300);
    return look(field);
  };
  await cards(a).first().getByRole('button', { name: /^评论/ }).click();
  const line = await blurred(dialog(a).getByPlaceholder('说点什么…'));
  // Two values are checked outright, so that two fields that are equally wrong can't pass by
  // merely matching each other.
  expect(line).toMatchObject({ radius: '16px', ownBorder: 'none' });
  // The comment sheet has to be gone before the post form opens, as both are found through the
  // same `dialog` helper.
  await a.goBack();
  await expect(dialog(a)).toHaveCount(0);
  await button(a, '发树洞').click();
  // Compares all five values with those of the one-line field, including `resize`, which a
  // textarea would otherwise show as a grip.
  expect(await blurred(dialog(a).getByLabel('树洞内容'))).toEqual(line);
  await settled(a);
  await a.screenshot({ path: `${SCREENS}/treehole-post-dark.png` });
});

test('at 130 % text both screens keep every text whole', async ({ browser, server }) => {
  // `as const` keeps the two names as literal types; as plain strings they wouldn't fit the
  // `screen` parameter of `open`.
  for (const screen of ['treehole', 'events'] as const) {
    const page = await open(browser, server, A, screen, { text: 130 });
    await expect(cards(page).first()).toBeVisible();
    await page.waitForTimeout(400);
    // Measured once without retrying, hence the pause before it. The screen's name in the message
    // tells which round failed.
    expect(await textFaults(page), screen).toEqual({ cut: [], overlapping: [] });
    await page.screenshot({ path: `${SCREENS}/${screen}-130.png` });
    // Closed inside the loop, so the first round's context isn't still running during the second.
    await page.context().close();
  }
});
