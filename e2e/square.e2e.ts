/*
 * Plays the Square tab with one or two members at once, each in a browser context of their own, so
 * what one publishes reaches the other through the server. `memberOnSquare` signs a member in,
 * decides whether they have a position, and returns with the tab open. The first tests cover
 * publishing, finding, joining, cancelling and a refused position. The later ones measure the
 * layout at large text and on a narrow phone, then drag the sheets with synthetic touches. Sheets
 * are animated, so measurements come after a pause or after a wait for the sheet to be fully in
 * view.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test, type LocalServer } from './fixtures';
import { drawnApart, textFaults, textSize } from './layout';
import { memberApi, memberIn, memberOnPhone, quietGuide, signIn } from './member';
import { Touch } from './touch';

// The Square tab as members use it: one publishes an invitation with a searched place, a
// deadline and a deposit; another locates their city, finds it under its chip, joins and
// cancels, opens the creator and the place; and a member who refuses the position.

const SCREENS = 'reports/screens';
const LIN = '88888888';
const SU = '12345678';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
/**
 * The full result `textFaults` gives when it finds nothing; `toEqual` prints the offending entries
 * otherwise.
 */
const NO_FAULTS = { cut: [], overlapping: [] };

/**
 * Takes the picture at once, so a caller whose sheet may still be moving has to wait first.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * With `located` false the context gets neither a position nor the permission for one, so the
 * app's request for it fails. The time zone is fixed so that the deadline does not depend on the
 * machine running the test.
 */
async function memberOnSquare(browser: Browser, server: LocalServer, account: string, { dark = false, located = true } = {}) {
  const context = { timezoneId: 'Asia/Shanghai', ...(located ? { geolocation: SHANGHAI, permissions: ['geolocation', 'notifications'] } : {}) };
  const page = await memberIn(browser, server.url, account, { dark, context });
  // The map provider's link opens in a page of its own; nothing leaves the machine.
  await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
  await page.getByRole('tab', { name: '广场' }).click();
  await expect(page.getByRole('button', { name: '✨ 全部' })).toBeVisible();
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches a card containing the title anywhere in its text, so a test needs a title that no other
 * card includes.
 */
const card = (page: Page, title: string) => page.locator('article').filter({ hasText: title });

test('A publishes with a searched place, a deadline and a deposit; B locates the city, finds it under its chip, joins, cancels, opens the creator and the place', async ({ browser, server }) => {
  const a = await memberOnSquare(browser, server, LIN);
  await button(a, '发布邀约').click();
  const form = a.getByRole('dialog', { name: '发布省钱邀约' });
  await form.getByRole('button', { name: '🥾 徒步' }).click();
  await form.getByLabel('标题').fill('周末田子坊拍照散步');
  await form.getByLabel('详情（可选）').fill('下午两点，拍完喝咖啡');

  await form.getByRole('button', { name: '地点' }).click();
  const places = a.getByRole('dialog', { name: '搜索地点' });
  // The position is known: the places around it fill the list before anything is typed.
  await expect(places.getByRole('list', { name: '地点' }).getByRole('button').first()).toBeVisible();
  await expect(places.getByRole('searchbox', { name: '搜索地点' })).toBeFocused();
  // Typing brings up suggestions, while Enter further down runs the search whose results are
  // picked from.
  await places.getByRole('searchbox', { name: '搜索地点' }).fill('田子坊');
  await expect(places.getByRole('list', { name: '联想地点' })).toBeVisible();
  // A ratio of 1 asks for the whole sheet to be in view; by default any visible part would do.
  await expect(places).toBeInViewport({ ratio: 1 });
  await shoot(a, 'square-place-sheet-light');
  await places.getByRole('searchbox', { name: '搜索地点' }).press('Enter');
  await places.getByRole('list', { name: '地点' }).getByRole('button', { name: /田子坊/ }).first().click();
  await expect(places).toBeHidden();
  await expect(form.getByRole('button', { name: '地点' })).toHaveText('田子坊');

  // Each press adds one point, so twenty presses give the 20 checked below.
  for (let i = 0; i < 20; i++) await form.getByRole('button', { name: '押金(积分)增加' }).click();
  await expect(form.getByRole('group', { name: '押金(积分)' })).toContainText('20');
  // Worked out inside the page, so the day follows the context's time zone and not the runner's. A
  // UTC date would still be a day behind during Shanghai's first eight hours. Months count from 0,
  // hence the + 1, and the padding turns 3 into 03.
  const tomorrow = await a.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await form.getByRole('button', { name: /截止报名时间/ }).click();
  // Confirming the date leads on to the time dialog, so the two have to be answered in this order.
  await a.getByRole('dialog', { name: '选择日期' }).locator('input').fill(tomorrow);
  await button(a, '确定').click();
  await a.getByRole('dialog', { name: '选择时间' }).locator('input').fill('20:30');
  await button(a, '确定').click();
  await expect(form).toContainText(`截止：${tomorrow} 20:30`);
  await shoot(a, 'square-create-light');
  await button(a, '发 布').click();
  await expect(a.getByText('发布成功')).toBeVisible();
  // The sheet has to be gone before the list behind it is used.
  await expect(form).toBeHidden();
  const mine = card(a, '周末田子坊拍照散步');
  await expect(mine).toContainText('🥾 徒步');
  await expect(mine).toContainText('🔒 押金 20 积分');
  await shoot(a, 'square-list-light');

  // The second member runs beside the first in another context, so the two sign-ins do not disturb
  // each other.
  const b = await memberOnSquare(browser, server, SU, { dark: true });
  await b.getByRole('button', { name: /点击定位同城/ }).click();
  await expect(b.getByRole('button', { name: '上海 · 隐秘社交，只与你接头' })).toBeVisible();
  await button(b, '🥾 徒步').click();
  const theirs = card(b, '周末田子坊拍照散步');
  await expect(theirs).toBeVisible();
  // The chip must filter the other invitations out, not merely leave this one in.
  await expect(b.locator('article')).toHaveCount(1);
  await shoot(b, 'square-list-dark');

  await theirs.getByRole('heading').click();
  const detail = b.getByRole('dialog', { name: '周末田子坊拍照散步' });
  // The form's limits were left alone, so 4 places and a minimum of 1 are its defaults.
  await expect(detail).toContainText('0/4 人已报名 · 满 1 人成行');
  await expect(detail).toContainText('报名押金 20 积分（履约退还）');
  await expect(detail).toContainText('林晓');
  await expect(detail.getByRole('button', { name: '报名加入' })).toBeInViewport({ ratio: 1 });
  await shoot(b, 'square-detail-dark');
  await detail.getByRole('button', { name: '报名加入' }).click();
  await expect(b.getByText('报名成功，待发起人确认')).toBeVisible();
  // Joining leaves the sheet open; it is closed so that the card behind it can be read and
  // pressed.
  await b.keyboard.press('Escape');
  await expect(detail).toBeHidden();
  await expect(theirs).toContainText('⏳ 待确认');

  await theirs.getByRole('button', { name: '已报名 · 取消' }).click();
  const ask = b.getByRole('dialog', { name: '取消报名？' });
  await expect(ask).toContainText('将取消本次报名，已付押金会退还。');
  await ask.getByRole('button', { name: '取消报名' }).click();
  await expect(b.getByText('已取消报名')).toBeVisible();
  // The card is back where it was before joining: the button offers to join and the pending mark
  // is gone.
  await expect(theirs.getByRole('button', { name: '报名加入' })).toBeVisible();
  await expect(theirs).not.toContainText('⏳ 待确认');

  // The wait is started before the click. Started afterwards, it could miss a page that had
  // already opened.
  const [map] = await Promise.all([b.context().waitForEvent('page'), theirs.getByRole('button', { name: '田子坊 导航' }).click()]);
  // The address takes longitude before latitude, the reverse of the order in `SHANGHAI`, followed
  // by the place's name percent-encoded.
  expect(map.url()).toBe('https://uri.amap.com/navigation?to=121.469,31.2093,%E7%94%B0%E5%AD%90%E5%9D%8A&mode=car');
  await map.close();

  await theirs.getByRole('button', { name: '@林晓' }).click();
  await expect(b.getByText('88888888').first()).toBeVisible();
});

test('a member who refuses the position sees the caption come back with the reason, and searches places without nearby ones', async ({ browser, server }) => {
  const page = await memberOnSquare(browser, server, SU, { located: false, dark: true });
  await page.getByRole('button', { name: /点击定位同城/ }).click();
  // Accepts either wording, permission refused or locating failed, since which one appears depends
  // on the error the browser reports.
  await expect(page.getByText(/^定位(权限被拒绝，请在系统设置中开启|失败，稍后再试)$/)).toBeVisible();
  // The caption invites another try instead of staying stuck on locating.
  await expect(page.getByRole('button', { name: '📍 点击定位同城 · 隐秘社交，只与你接头' })).toBeVisible();
  await expect(page.locator('article').first()).toBeVisible();

  await button(page, '发布邀约').click();
  const form = page.getByRole('dialog', { name: '发布省钱邀约' });
  await expect(form.getByRole('heading', { name: '发布省钱邀约' })).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(300);
  await shoot(page, 'square-create-dark');
  await form.getByRole('button', { name: '地点' }).click();
  const places = page.getByRole('dialog', { name: '搜索地点' });
  // Without a position there are no nearby places to list, so the sheet shows its hint; searching
  // by name must still work.
  await expect(places).toContainText('搜索地点，或稍候自动加载附近地点');
  await expect(places).toBeInViewport({ ratio: 1 });
  await shoot(page, 'square-place-hint-dark');
  await places.getByRole('searchbox', { name: '搜索地点' }).fill('外滩');
  await places.getByRole('searchbox', { name: '搜索地点' }).press('Enter');
  await places.getByRole('list', { name: '地点' }).getByRole('button', { name: /外滩/ }).first().click();
  await expect(form.getByRole('button', { name: '地点' })).toHaveText('外滩');
});

test('at 130 % text nothing is cut off or drawn over: the list, the detail sheet, the create sheet and the place sheet', async ({ browser, server }) => {
  // The context is built by hand here because the text size has to be set on the page before its
  // first load, and `memberOnSquare` returns a page already in use.
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai', geolocation: SHANGHAI });
  await context.grantPermissions(['geolocation', 'notifications']);
  const page = await context.newPage();
  await textSize(page, 130);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, SU);
  await page.getByRole('tab', { name: '广场' }).click();
  await expect(page.locator('article').first()).toBeVisible();
  expect(await textFaults(page)).toEqual(NO_FAULTS);

  await card(page, '周六早上滨江羽毛球').getByRole('heading').click();
  const detail = page.getByRole('dialog', { name: '周六早上滨江羽毛球' });
  // The button is fully in view only once the sheet has slid up, so the text is not measured
  // halfway.
  await expect(detail.getByRole('button', { name: '报名加入' })).toBeInViewport({ ratio: 1 });
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();

  await button(page, '发布邀约').click();
  const form = page.getByRole('dialog', { name: '发布省钱邀约' });
  await expect(form.getByRole('button', { name: '发 布' })).toBeAttached();
  // Being attached says nothing about movement, so the pause covers the rest of the slide.
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await form.getByRole('button', { name: '地点' }).click();
  const places = page.getByRole('dialog', { name: '搜索地点' });
  await expect(places.getByRole('list', { name: '地点' }).getByRole('button').first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(await textFaults(page)).toEqual(NO_FAULTS);
});

test('on a 320-wide phone at 130 % text the detail sheet keeps 查看资料 clear of the creator\'s number', async ({ browser, server }) => {
  const page = await memberOnPhone(browser, server.url, { width: 320, height: 568 }, 130, SU);
  await page.getByRole('tab', { name: '广场' }).click();
  const badminton = card(page, '周六早上滨江羽毛球');
  // The list renders only the cards near its viewport: on this small screen scroll down to it.
  await expect(page.locator('article').first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list, at
  // half of the 320 width.
  await page.mouse.move(160, 400);
  // The block is repeated until it passes. Each round scrolls 200 further if the card is absent,
  // then allows 300 ms for it to be rendered; once it is there the scrolling stops, so it is not
  // carried past.
  await expect(async () => {
    if ((await badminton.count()) === 0) await page.mouse.wheel(0, 200);
    await expect(badminton).toBeAttached({ timeout: 300 });
  }).toPass();
  await badminton.getByRole('heading').click();
  const detail = page.getByRole('dialog', { name: '周六早上滨江羽毛球' });
  const number = detail.getByRole('button', { name: /^ID \d+$/ });
  await expect(number).toBeVisible();
  // Checks this pair directly, in addition to the general check for faults on the next line.
  expect(await drawnApart(number, detail.getByText('查看资料'))).toBe(true);
  expect(await textFaults(page)).toEqual(NO_FAULTS);
  await shoot(page, 'square-detail-320-text130');
});

test('a card cuts a description of one long word at its third line with an ellipsis, not at the card\'s edge', async ({ browser, server }) => {
  // This context serves only the API calls made as the creator; the reader gets another one from
  // `memberOnSquare`.
  const context = await browser.newContext({ timezoneId: 'Asia/Shanghai' });
  const lin = await memberApi(context.request, server.url, LIN);
  // A run of 300 letters without a space, so the browser has no ordinary place to break the line.
  const link = `https://example.com/${'abcdefghij'.repeat(30)}`;
  const made = await lin.post('/api/invites', { type: 'meal', title: '链接里有菜单', description: link, location: '', max_people: 4, min_people: 1, deposit: 0, deadline_at: null });
  expect(made.status).toBe(200);
  const page = await memberOnSquare(browser, server, SU, { located: false });
  // The clamp hides text only visually, so the paragraph can still be found by its full wording.
  const description = card(page, '链接里有菜单').getByText(link);
  await expect(description).toBeVisible();
  // Kept to its box, the word breaks into the three lines the clamp ends with "…".
  const box = await description.evaluate((el) => {
    const p = el.closest('p')!;
    // A scroll width above the client width would mean the word runs out sideways. The line count
    // is height over line height: 60 / 20 gives 3.
    return { scroll: p.scrollWidth, width: p.clientWidth, lines: Math.round(p.clientHeight / parseFloat(getComputedStyle(p).lineHeight)) };
  });
  expect(box.scroll).toBeLessThanOrEqual(box.width);
  expect(box.lines).toBe(3);
});

test('the detail and the create sheet close when dragged down far enough, and slide back after a short drag', async ({ browser, server }) => {
  const page = await memberOnSquare(browser, server, SU, { located: false });
  const touch = await Touch.on(page);
  /** A finger from the sheet's handle straight down by `dy`. */
  const dragDown = async (sheet: Locator, dy: number, steps = 12) => {
    const box = (await sheet.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 12 };
    await touch.drag([from], [{ x: from.x, y: from.y + dy }], { steps, timed: true });
  };
  let lists = 0;
  page.on('request', (r) => {
    // Counts only reads of the list itself. The path is compared without its query, and a POST to
    // the same path, which publishes, is left out.
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/invites') lists++;
  });

  await card(page, '周六早上滨江羽毛球').getByRole('heading').click();
  const detail = page.getByRole('dialog', { name: '周六早上滨江羽毛球' });
  await expect(detail.getByRole('button', { name: '报名加入' })).toBeInViewport({ ratio: 1 });
  await dragDown(detail, 40);
  await page.waitForTimeout(300);
  await expect(detail).toBeVisible();
  // No transform at all means the sheet is fully home, not resting a few pixels lower.
  await expect(detail).toHaveCSS('transform', 'none');
  // Read after the short drag, so that only the reload caused by closing is counted.
  const before = lists;
  await dragDown(detail, 400);
  await expect(detail).toBeHidden();
  // However the sheet closes, the list behind it reloads.
  await expect.poll(() => lists).toBe(before + 1);

  await button(page, '发布邀约').click();
  const form = page.getByRole('dialog', { name: '发布省钱邀约' });
  // Gives the draft a title to look for, so that an accidental publish would show up as a card.
  await form.getByLabel('标题').fill('拖下来就不发了');
  // A quick flick closes it too, without publishing.
  await dragDown(form, 120, 3);
  await expect(form).toBeHidden();
  await expect(card(page, '拖下来就不发了')).toHaveCount(0);
});

test('on a small phone a finger that drags the create sheet down and goes back up brings the sheet up with it before it scrolls the form', async ({ browser, server }) => {
  const page = await memberIn(browser, server.url, SU, { context: { viewport: { width: 320, height: 568 } } });
  await page.getByRole('tab', { name: '广场' }).click();
  await button(page, '发布邀约').click();
  const form = page.getByRole('dialog', { name: '发布省钱邀约' });
  await expect(form).toBeVisible();
  await page.waitForTimeout(300);
  // `m42` is the vertical shift in a transform matrix, so `down` is how far the sheet sits below
  // its resting place; with no transform it is 0.
  const where = () => form.evaluate((el) => ({ scrollTop: el.scrollTop, down: Math.round(new DOMMatrix(getComputedStyle(el).transform).m42) }));
  // A form that fits its sheet could not scroll, and the last part of the gesture would prove
  // nothing.
  expect(await form.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // One finger, never lifted: down 80, back up to 40 below where it started, then past it.
  const cdp = await page.context().newCDPSession(page);
  const box = (await form.boundingBox())!;
  const x = box.x + box.width / 2;
  // Well below the top edge, so the finger lands on the form and not on the handle.
  const y0 = box.y + 160;
  // Offsets count from where the finger first landed. The same touch id throughout makes the
  // events one finger.
  const finger = (type: 'touchStart' | 'touchMove', dy: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y: y0 + dy, id: 0 }] });
  // Moves from `a` to `b` in ten even steps about a frame apart: from 0 to 80 it passes 8, 16 and
  // so on to 80. Each call must start where the last one ended, or the finger would jump.
  const slide = async (a: number, b: number) => {
    for (let i = 1; i <= 10; i++) {
      await finger('touchMove', a + ((b - a) * i) / 10);
      await page.waitForTimeout(16);
    }
  };
  await finger('touchStart', 0);
  await slide(0, 80);
  // At the top of the form a downward drag moves the sheet one to one with the finger.
  expect(await where()).toEqual({ scrollTop: 0, down: 80 });
  // The sheet follows the finger back; the form does not scroll under it.
  await slide(80, 40);
  expect(await where()).toEqual({ scrollTop: 0, down: 40 });
  // Past where it started the finger scrolls the form, the sheet home.
  await slide(40, -120);
  // An empty list of points lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  const after = await where();
  expect(after.down).toBe(0);
  // The finger travels 160 px here: 40 bring the sheet home and 120 remain for scrolling. Asking
  // for more than 60 leaves a margin for movement that does not turn into scroll.
  expect(after.scrollTop).toBeGreaterThan(60);
  // Lifting the finger after this must not count as the drag that closes the sheet.
  await expect(form).toBeVisible();
});
