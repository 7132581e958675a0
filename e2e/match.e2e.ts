/*
 * Plays members on the Match tab, each on a page of their own, against the local server that the
 * `server` fixture hands in. Acts go through the screen, except where only the effect of the other
 * member's act matters: that one is sent through the API. One test also reads the server's state
 * directly, to find the pair it has just made. A member's page is handed over with a card already
 * on top, which the helpers that skip and drag count on. The pictures taken on the way are written
 * out and compared with nothing.
 */
import type { Browser, Page } from '@playwright/test';
import { socialState } from '../devserver/social/state';
import { apiAs } from './api';
import { expect, test, type LocalServer } from './fixtures';
import { memberIn, memberOnPhone } from './member';
import { Touch } from './touch';

// The Match tab as members use it: the deck dragged by touch and tapped, a mutual like and its
// chat, the like lists seen from both sides, undo, preferences, a used-up deck, and the nearby
// list with and without the position.

const SCREENS = 'reports/screens';
/**
 * The account signs a member in, on a page or through the API; the id is what swipes and matches
 * carry. Both must belong to one member, whom the deck shows as 陈默 here and as 苏苏 below.
 */
const CHEN = { account: '66666666', id: 3 };
const SU = { account: '12345678', id: 4 };

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Signs in, opens the tab and waits for a top card, so a caller may read its name at once. A
 * member whose deck starts out empty would time out here.
 */
async function memberAt(browser: Browser, server: LocalServer, account: string, options: { dark?: boolean; geolocation?: { latitude: number; longitude: number } } = {}) {
  // Without a position nothing is added to the context, no permission either: the nearby test gets
  // its denied member that way.
  const context = options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation', 'notifications'] } : {};
  const page = await memberIn(browser, server.url, account, { dark: options.dark, context });
  await page.getByRole('tab', { name: '匹配' }).click();
  await expect(topName(page)).toBeVisible();
  return page;
}

/**
 * Looked up afresh at each use, so after a swipe the same locator names the new top card. The
 * class is matched by a part of its name.
 */
const topName = (page: Page) => page.locator('[data-testid="deck"] > [data-depth="0"] [class*="cardName"]');
/**
 * The exact match matters: 喜欢 is also part of 超喜欢 and 谁喜欢我, and a looser lookup could find several
 * buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Moves a finger from the middle of the deck by (dx, dy); `during` runs before it lifts. */
async function touchDrag(page: Page, dx: number, dy: number, during?: () => Promise<void>) {
  const box = (await page.getByTestId('deck').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const finger = await Touch.on(page);
  // The hold leaves the finger down, so `during` sees the card in mid-drag; whether it flies off
  // or snaps back shows only after the lift.
  await finger.drag([from], [{ x: from.x + dx, y: from.y + dy }], { hold: true });
  await during?.();
  await finger.lift();
}

/** Skips cards with the button until `name` is on top. */
async function skipTo(page: Page, name: string) {
  // Gives up after 8 skips, and the check below the loop then fails with the name that was wanted.
  // Waiting for the name to change keeps the next turn from reading the old card and skipping one
  // too many.
  for (let i = 0; i < 8 && (await topName(page).textContent()) !== name; i++) {
    const before = await topName(page).textContent();
    await button(page, '跳过').click();
    await expect(topName(page)).not.toHaveText(before ?? '');
  }
  await expect(topName(page)).toHaveText(name);
}

test('a mutual like between two members: A drags B to the right, B likes A and goes to the chat; the lists show it on both sides', async ({ browser, server }) => {
  const a = await memberAt(browser, server, CHEN.account);
  await skipTo(a, '苏苏');
  await shoot(a, 'match-deck-light');
  await touchDrag(a, 160, -30, async () => {
    await expect(a.getByTestId('deck')).toHaveAttribute('data-stamp', 'like');
    await shoot(a, 'match-drag-light');
  });
  await expect(topName(a)).not.toHaveText('苏苏');
  // Only one side has liked so far, so no match may be announced yet.
  await expect(a.getByRole('dialog')).toHaveCount(0);

  const b = await memberAt(browser, server, SU.account);
  await skipTo(b, '陈默');
  await button(b, '喜欢').click();
  const dialog = b.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('和 陈默 配对成功！');
  await expect(dialog).toContainText('去消息里，从破冰问答开始认识吧');
  await b.waitForTimeout(300);
  await shoot(b, 'match-dialog-light');
  await dialog.getByRole('button', { name: '去聊天' }).click();
  await expect(b.getByRole('heading', { name: /陈默/ })).toBeVisible();
  // The new pair talks once both have answered the ice-breaker; A answers from the other phone.
  const match = socialState(server.store).matches.find((m) => [m.a, m.b].sort().join() === [CHEN.id, SU.id].sort().join())!;
  const card = b.getByRole('region', { name: '破冰问答' });
  // The question is taken from the server's state, so the check holds whichever one the pair was
  // given.
  await expect(card).toContainText(match.question);
  await expect(b.getByRole('textbox', { name: '消息' })).toBeDisabled();
  await b.waitForTimeout(300);
  await shoot(b, 'match-icebreaker-light');
  const chen = await apiAs(server.url, CHEN.account);
  await chen.call('POST', '/api/match/icebreaker/answer', { match_id: match.id, answer: '看海' });
  // One answer of two is not enough: the card stays and the text box opens only after B's own
  // answer below.
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '我来回答' }).click();
  const answer = b.getByRole('dialog', { name: '回答破冰问题' });
  await answer.getByPlaceholder('你的答案…').fill('爬山');
  await answer.getByRole('button', { name: '提交' }).click();
  await expect(b.getByText('破冰成功，开始聊天吧！')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(b.getByRole('textbox', { name: '消息' })).toBeEnabled();
  // Leaves the chat, so that B can reach the like lists again further down.
  await b.goBack();

  // A's matches list B with 聊一聊; B's likers show A without a picture.
  await a.getByRole('button', { name: '已配对' }).click();
  const matched = a.getByRole('dialog');
  await expect(matched.getByRole('listitem')).toHaveCount(1);
  await expect(matched.getByRole('listitem')).toContainText('苏苏');
  await expect(matched.getByRole('button', { name: '聊一聊' })).toBeVisible();
  await shoot(a, 'match-matched-light');
  await matched.getByRole('button', { name: '聊一聊' }).click();
  await expect(a.getByRole('heading', { name: '苏苏' })).toBeVisible();

  await b.getByRole('button', { name: '谁喜欢我' }).click();
  const likers = b.getByRole('dialog').getByRole('listitem').filter({ hasText: '陈默' });
  await expect(likers).toContainText('❤️喜欢');
  await expect(likers.locator('img, canvas, [data-avatar]')).toHaveCount(0);
  await likers.getByText('陈默').click();
  await expect(b.getByTestId('profile-name')).toHaveText('陈默');
});

// The drag of 60 px is too short to count as a swipe, while those of 140 and 160 px in the other
// tests do.
test('a short drag snaps back with the number\'s glow held still meanwhile; undo brings the last card back; preferences of 女, 20 to 30 shape the next deck, which ends in the empty view; 资料 opens the profile', async ({ browser, server }) => {
  const page = await memberAt(browser, server, CHEN.account);
  const first = await topName(page).textContent();
  // 林晓's number glows; its loops hold still while the card moves and go on once it rests.
  expect(first).toBe('林晓');
  // An animation that is merely paused would still be listed, as 'paused'. The empty list expected
  // during the drag therefore means the loops are gone from the card, and the poll afterwards
  // gives them time to start anew.
  const loops = () => page.evaluate(() => document.querySelector('[data-testid="deck"] > [data-depth="0"]')!.getAnimations({ subtree: true }).map((a) => a.playState));
  expect(await loops()).toContain('running');
  await touchDrag(page, 60, 0, async () => {
    expect(await loops()).toEqual([]);
  });
  await expect.poll(loops).toContain('running');
  await expect(topName(page)).toHaveText('林晓');
  await button(page, '跳过').click();
  await expect(topName(page)).not.toHaveText(first!);
  await button(page, '撤销').click();
  await expect(page.getByText('已撤销上一次滑动')).toBeVisible();
  await expect(topName(page)).toHaveText(first!);
  await expect(page.getByText('已撤销上一次滑动')).toBeHidden();

  await page.getByRole('button', { name: '偏好筛选' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('年龄 18 - 99 岁');
  await sheet.getByRole('button', { name: '女' }).click();
  const [lower, upper] = [sheet.getByRole('slider').first(), sheet.getByRole('slider').last()];
  await lower.focus();
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
  await upper.focus();
  // The age shown falls from 99 to 30, by 69, in 30 presses, so the slider's positions and the
  // years shown do not go one to one over the whole range. The lower end does: 18 and 2 presses
  // give 20.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowLeft');
  await expect(sheet).toContainText('年龄 20 - 30 岁');
  await shoot(page, 'match-prefs-light');
  await sheet.getByRole('button', { name: '保存并刷新' }).click();
  await expect(page.getByText('偏好已保存，刷新推荐')).toBeVisible();

  // 林晓 (30), 苏苏 (27) and 许小念 (26) are the women of 20 to 30; the men are gone.
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    const name = (await topName(page).textContent())!;
    seen.push(name);
    await button(page, '跳过').click();
    // After the third skip no card is left whose name could change; the empty view is checked
    // instead.
    if (i < 2) await expect(topName(page)).not.toHaveText(name);
  }
  // Sorted on both sides, as the order in which the deck deals them is not what is tested.
  expect(seen.sort()).toEqual(['林晓', '苏苏', '许小念'].sort());
  await expect(page.getByText('今天的人看完啦')).toBeVisible();
  await shoot(page, 'match-empty-light');
  await button(page, '再看看').click();
  await expect(topName(page)).toBeVisible();
  // Read afresh, since the refilled deck may start with anyone.
  const name = (await topName(page).textContent())!;
  await page.locator('[data-testid="deck"] > [data-depth="0"]').getByRole('button', { name: '资料' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(name);
});

test('nearby: a granted position shows distances, a denied one the same-city list with its toast', async ({ browser, server }) => {
  const located = await memberAt(browser, server, CHEN.account, { geolocation: { latitude: 31.2304, longitude: 121.4737 } });
  await located.getByRole('button', { name: '附近的人' }).click();
  await expect(located.getByRole('heading', { name: '附近的人' })).toBeVisible();
  // More than one `main` may be in the page; the last visible one is taken for the list just
  // opened.
  const list = located.locator('main').filter({ visible: true }).last();
  // The whole text must be a distance, such as 3km or 1.2km.
  await expect(list.getByText(/^\d+(\.\d+)?km$/).first()).toBeVisible();
  await expect(list.getByText('苏苏')).toBeVisible();
  // Checked only once 苏苏 is there: a list still loading would lack 王磊 too and pass for nothing.
  await expect(list.getByText('王磊')).toHaveCount(0);
  await located.waitForTimeout(300);
  await shoot(located, 'nearby-light');

  const denied = await memberAt(browser, server, CHEN.account);
  await denied.getByRole('button', { name: '附近的人' }).click();
  await expect(denied.getByText('未授权定位，将显示同城列表')).toBeVisible();
  const sameCity = denied.locator('main').filter({ visible: true }).last();
  await expect(sameCity.getByText('苏苏')).toBeVisible();
  await expect(sameCity.getByText('王磊')).toHaveCount(0);
  await sameCity.getByText('苏苏').click();
  await expect(denied.getByTestId('profile-name')).toHaveText('苏苏');
});

test('the deck, a drag and the match dialog in the dark theme', async ({ browser, server }) => {
  const su = await apiAs(server.url, SU.account);
  // 苏苏 likes first, so the super like further down completes the pair at once and brings up the
  // dialog.
  await su.call('POST', '/api/match/swipe', { to_user_id: CHEN.id, action: 'like' });
  const page = await memberAt(browser, server, CHEN.account, { dark: true });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await skipTo(page, '苏苏');
  await shoot(page, 'match-deck-dark');
  await touchDrag(page, -140, 20, async () => {
    await expect(page.getByTestId('deck')).toHaveAttribute('data-stamp', 'skip');
    await shoot(page, 'match-drag-dark');
  });
  await expect(topName(page)).not.toHaveText('苏苏');
  // The drag to the left has skipped 苏苏; undo puts the card back on top for the super like.
  await button(page, '撤销').click();
  await expect(topName(page)).toHaveText('苏苏');
  await button(page, '超喜欢').click();
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('和 苏苏 配对成功！');
  await page.waitForTimeout(300);
  await shoot(page, 'match-dialog-dark');
  await page.getByRole('button', { name: '继续逛逛' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a phone held sideways shows the top card whole, its number clear of its details, and scrolls to the buttons', async ({ browser, server }) => {
  for (const percent of [100, 130]) {
    const page = await memberOnPhone(browser, server.url, { width: 844, height: 390 }, percent);
    await page.getByRole('tab', { name: '匹配' }).click();
    await expect(topName(page)).toBeVisible();
    const top = page.locator('[data-testid="deck"] > [data-depth="0"]');
    // The boxes come back in the order of the locators, which must stay that of the names on the
    // left.
    const [card, pill, name, interests] = await Promise.all(
      [top, top.locator('[class*="numberPill"]'), topName(page), top.locator('[class*="interests"]')].map((l) => l.boundingBox()),
    );
    // Tops and bottoms are compared: a number at 40 with a height of 20 ends at 60, so the name
    // may start at 60 but not at 59.
    expect(name!.y, `${percent} %`).toBeGreaterThanOrEqual(pill!.y + pill!.height);
    expect(interests!.y + interests!.height, `${percent} %`).toBeLessThanOrEqual(card!.y + card!.height);
    const like = button(page, '喜欢');
    await like.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole button in view, not just an edge of it.
    await expect(like).toBeInViewport({ ratio: 1 });
    await shoot(page, `match-landscape-text${percent}`);
    await page.context().close();
  }
});
