/*
 * Takes a member through the pet screen: hatching, signing in for food, renaming, feeding, a
 * failed load and its retry, and a sideways phone. Each step acts through the page and is then
 * checked against the text shown, the pet's row in the server's store, or single pixels of the
 * duck's canvas. Since the store is shared with the running server, some tests write a stage or
 * form straight into the row; the screen shows it only after it has been left and opened again.
 * The last tests mainly produce pictures in both themes.
 */
import type { Page } from '@playwright/test';
import type { PetRow } from '../devserver/wallet/state';
import { expect, test } from './fixtures';
import { signIn } from './member';
import { CHEN, duckPixel, enterPet, openPet, petOf, SHOTS, toast } from './pet';

// The pet screen "鸭窝" as a member finds it from the Me tab, against the local server.

const SU = 4;

/** The pet page's scrolling body. */
const body = (page: Page) => page.locator('[data-route]:not([aria-hidden]) main');

test('a new member hatches the egg, signs in for food, renames the duck and reads its status', async ({ page, server }) => {
  await enterPet(page, server.url, '12345678');
  await expect(page.getByText('一颗待孵化的蛋')).toBeVisible();
  await expect(page.getByRole('button', { name: '起名' })).toBeVisible();
  // An egg has no daily sign-in yet; the card appears with the hatching.
  await expect(page.getByLabel('每日签到')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/hatch-light.png` });

  await page.getByRole('button', { name: '🐣 点击孵化' }).click();
  await expect(toast(page)).toHaveText('🎉 宠物鸭破壳啦！快看看你的新伙伴~~');
  await expect(page.getByLabel('每日签到')).toBeVisible();
  expect(petOf(server.store, SU).stage).toBe('baby');

  const signInButton = page.getByLabel('每日签到').getByRole('button');
  await expect(signInButton).toHaveText('签到');
  await signInButton.click();
  await expect(toast(page)).toHaveText('签到成功！鸭粮 +5 🎉');
  await expect(signInButton).toHaveText('已签');
  await expect(signInButton).toBeDisabled();
  // The sign-in adds 5, so 5 portions were there before it.
  await expect(page.getByText('现有鸭粮 10')).toBeVisible();

  await page.getByRole('button', { name: '起名' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('宠物鸭的名字');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('阿鸭');
  // Spaces around the name test two things: the counter takes the raw input, 2 + 3 + 2 = 7 of 12,
  // while the toast, the heading and the store hold the trimmed three characters.
  await field.fill('  小金鸭  ');
  await expect(dialog.getByText('7/12')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('它现在叫「小金鸭」啦 🎉', { timeout: 4000 });
  await expect(page.getByTestId('pet-name')).toHaveText('小金鸭');
  expect(petOf(server.store, SU).name).toBe('小金鸭');

  // A cold start signs in again; the sign-in still holds.
  await page.reload();
  await signIn(page, '12345678');
  await openPet(page);
  await expect(page.getByLabel('每日签到').getByRole('button')).toHaveText('已签');
  await expect(page.getByLabel('状态').getByText('Lv.1')).toBeVisible();
});

test('feeding twice quickly sends one interaction while the duck chews; the skill gives a warm-up line', async ({ page, server }) => {
  const sent: string[] = [];
  // Listening starts before the screen opens, so no interaction can slip past. A request without a
  // body is kept as an empty string and would still break the comparison below.
  page.on('request', (r) => {
    if (r.url().includes('/api/pet/interact')) sent.push(r.postData() ?? '');
  });
  await enterPet(page, server.url, '66666666');
  // Copied as a number before feeding, because the row itself changes with the server.
  const feeds = petOf(server.store, CHEN).feeds;
  const feed = page.getByRole('button', { name: '喂食' });
  // Two taps in a row, with the duck in sight (the duck paints nothing while scrolled away).
  await page.getByTestId('pet-nest').scrollIntoViewIfNeeded();
  // Both clicks run in one script inside the page, so no answer from the server can come between
  // them. Two separate Playwright clicks could be far enough apart for the first feeding to
  // finish, and the second would then rightly count.
  await feed.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  // The beak opens to 0.16 S only while it chews: just below its resting edge (mood 80 keeps
  // it at 0.12 S), the tall box of 200 shows beak, then head, then beak again.
  // The toast shows for 1.5 s only: watch for it while the pixels are read.
  const toastSeen = expect(toast(page)).toHaveText('阿默吃得津津有味 🍽');
  // Twelve readings about 80 ms apart cover roughly a second of chewing. A set is enough: it
  // matters that both colours turn up, not when or how often.
  const seen = new Set<string>();
  for (let i = 0; i < 12; i++) {
    // The duck's painting is 200 high and starts 60 down the box, so 102.4 is 0.512 S: below the
    // resting beak's edge, within reach of the open one.
    seen.add(await duckPixel(page, 100, 60 + 102.4));
    await page.waitForTimeout(80);
  }
  expect(seen).toContain('#FF8A3D');
  expect(seen).toContain('#FFD35A');
  await toastSeen;
  // One entry with exactly this body: the second tap never reached the network.
  expect(sent).toEqual(['{"action":"feed"}']);
  expect(petOf(server.store, CHEN).feeds).toBe(feeds + 1);

  // Lets the chewing end before the beak is sampled at rest.
  await page.waitForTimeout(1400);
  const idle = new Set<string>();
  for (let i = 0; i < 8; i++) {
    idle.add(await duckPixel(page, 100, 60 + 102.4));
    await page.waitForTimeout(120);
  }
  // All eight readings must give the head's colour; a single beak pixel would add a second entry.
  expect([...idle]).toEqual(['#FFD35A']);

  const tip = page.getByTestId('skill-tip');
  await expect(tip).toHaveText('让鸭子帮你想一句暖场话，破解尬聊');
  await tip.click();
  await expect(tip).not.toHaveText('让鸭子帮你想一句暖场话，破解尬聊');
  // The line's wording is left open; it only has to differ from the invitation and be longer than
  // 5 characters.
  expect((await tip.textContent())!.length).toBeGreaterThan(5);
  expect(petOf(server.store, CHEN).skill_icebreaker_xp).toBeGreaterThan(0);
});

test('when the pet cannot be read the error card shows, and "重试" recovers', async ({ page, server }) => {
  let fail = true;
  // The handler looks at `fail` on each request, so flipping the variable later is enough to let
  // the retry through to the real server. The pattern ends at `/api/pet` and leaves paths below
  // it, such as `/api/pet/interact`, alone.
  await page.route('**/api/pet', (route) =>
    fail ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '鸭窝维护中' }) }) : route.continue(),
  );
  await enterPet(page, server.url, '66666666');
  await expect(page.getByText('加载鸭窝失败')).toBeVisible();
  await expect(page.getByText('鸭窝维护中')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/error-light.png` });
  fail = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('pet-name')).toHaveText('阿默');
});

test('on a phone held sideways the error card and the hatch view scroll, nothing squeezed or cut', async ({ browser, server }) => {
  // A page made from the browser has its own context, needed here for the phone's size and touch;
  // the test closes it itself.
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });
  let fail = true;
  await page.route('**/api/pet', (route) =>
    fail ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '鸭窝维护中' }) }) : route.continue(),
  );
  await enterPet(page, server.url, '12345678');
  const main = body(page);
  /** The view's first picture and its button, each whole once scrolled to. */
  const whole = async (button: string, height: number) => {
    const view = await main.boundingBox();
    // Scrolled to the very top, the picture must not begin above the view. Content centred in a
    // box too low for it would stick out at the top, where no scrolling reaches.
    await main.evaluate((m) => (m.scrollTop = 0));
    expect((await main.locator('canvas').first().boundingBox())!.y).toBeGreaterThanOrEqual(view!.y);
    await main.evaluate((m) => (m.scrollTop = m.scrollHeight));
    const box = (await page.getByRole('button', { name: button }).boundingBox())!;
    // Height and position are compared as a pair, so a failure shows both. The exact height
    // catches a button squeezed by the low screen: 44 for the retry, 52 for hatching.
    expect([box.height, box.y + box.height <= view!.y + view!.height]).toEqual([height, true]);
  };
  await expect(page.getByText('加载鸭窝失败')).toBeVisible();
  await whole('重试', 44);
  fail = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('一颗待孵化的蛋')).toBeVisible();
  await whole('🐣 点击孵化', 52);
  await page.screenshot({ path: `${SHOTS}/hatch-sideways.png` });
  await page.close();
});

/**
 * Pairs of stage and branch; an empty branch becomes `none` in the picture's name, so `baby` gives
 * `nest-baby-none-light.png`.
 */
const FORMS: [PetRow['stage'], string][] = [
  ['baby', ''],
  ['teen', ''],
  ['teen', 'outdoor'],
  ['teen', 'fit'],
  ['final', 'outdoor'],
  ['final', 'fit'],
  ['mythical', 'outdoor'],
];

for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light';
  test(`screenshots of every form in its nest and of the whole screen, ${mode}`, async ({ page, server }) => {
    // Set before the screen first opens and kept for the whole loop, so only the form differs
    // between the nest pictures.
    Object.assign(petOf(server.store, CHEN), { zodiac: '', rarity: 'legendary' });
    await enterPet(page, server.url, '66666666', dark);
    for (const [stage, branch] of FORMS) {
      // The open screen does not learn of a change made in the store; going back and opening it
      // again loads the new form.
      Object.assign(petOf(server.store, CHEN), { stage, branch });
      await page.goBack();
      await openPet(page);
      const nest = page.getByTestId('pet-nest');
      await expect(nest.locator('canvas')).toBeVisible();
      await page.waitForTimeout(350);
      await nest.screenshot({ path: `${SHOTS}/nest-${stage}-${branch || 'none'}-${mode}.png` });
    }
    // Taken after the loop, so the whole screen shows the last form, the mythical one.
    await page.screenshot({ path: `${SHOTS}/screen-top-${mode}.png` });
    await body(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/screen-bottom-${mode}.png` });
    if (dark) {
      Object.assign(petOf(server.store, CHEN), { stage: 'egg' });
      await page.goBack();
      await openPet(page);
      await expect(page.getByText('一颗待孵化的蛋')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/hatch-dark.png` });
    }
  });
}
