/*
 * Follows the duck through evolving, travelling, collecting souvenirs and rerolling its rarity,
 * checking the page against the store that the server works on. Objects taken from the store are
 * live: a test changes an end time, a rate or the member's points in place, and the server works
 * with the new value. After such a change the pet screen has to be reopened, since reading it
 * again is what brings the result to the page. The layout tests measure boxes and cut text with a
 * long name, on a narrow phone and with enlarged text.
 */
import type { Page } from '@playwright/test';
import { SOUVENIRS } from '../devserver/wallet/pet';
import { walletState } from '../devserver/wallet/state';
import { expect, test } from './fixtures';
import { textFaults, textSize } from './layout';
import { CHEN, duckPixel, enterPet, openPet, petOf, SHOTS, toast } from './pet';

// The duck's evolution, trips, souvenir book and rarity reroll, against the local server. Its
// trips and evolutions end by the clock: the tests move an end into the past in the store.

const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Leaves the pet screen and enters it again, so that it loads the pet anew. It expects the pet
 * screen to be the page on top; from the souvenir book one more step back is needed first.
 */
async function reopen(page: Page) {
  await page.goBack();
  await openPet(page);
  await expect(page.getByTestId('pet-nest')).toBeVisible();
}

/**
 * Waits 300 ms for movement to settle, then takes the given element, or the whole viewport when
 * there is none.
 */
async function shot(page: Page, name: string, target?: ReturnType<Page['locator']>) {
  await page.waitForTimeout(300);
  if (target) await target.screenshot({ path: `${SHOTS}/${name}.png` });
  else await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a duck whose conditions are met evolves with one stone, is boosted, and shows its new form once the day is over', async ({ page, server }) => {
  // The row must hold the stones before the screen is opened. One of the two is spent on the boost
  // below and the other has to be left over.
  Object.assign(petOf(server.store), { great_item: 2 });
  await enterPet(page, server.url);
  const evolve = card(page, '进化');
  await evolve.scrollIntoViewIfNeeded();
  await expect(evolve.getByTestId('evolve-line')).toHaveText('进化条件已满足！将进化为 💪健身鸭');
  await shot(page, 'evolve-met-light', evolve);

  await evolve.getByRole('button', { name: '进化' }).click();
  // A locator is looked up at each use, so the same one serves the evolution dialog here and the
  // boost dialog later.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('进化 → 💪健身鸭');
  await dialog.getByRole('button', { name: '多用一颗💎 普通 +10%' }).click();
  // Choosing the extra stone disables its button, so it cannot be added twice.
  await expect(dialog.getByRole('button', { name: '多用一颗💎 普通 +10%' })).toBeDisabled();
  await expect(dialog.getByText('+10%', { exact: true })).toBeVisible();
  // The base of 70 % plus the extra stone's 10 %.
  await expect(dialog.getByText('80%', { exact: true })).toBeVisible();
  await shot(page, 'evolve-dialog-light', dialog);
  await dialog.getByRole('button', { name: '开始进化' }).click();
  await expect(toast(page)).toHaveText('进化开始！成功率 80%，24 小时后揭晓 🧬');
  await expect(evolve.getByTestId('evolve-line')).toHaveText('进化中…约 24 小时后揭晓（成功率 80%）');
  await shot(page, 'evolve-running-light', evolve);

  await evolve.getByRole('button', { name: '加进化石' }).click();
  await expect(dialog.getByText('当前成功率 80%，还有约 24 小时结算。')).toBeVisible();
  // Nothing is chosen yet, so there is nothing to confirm.
  await expect(dialog.getByRole('button', { name: '选择进化石' })).toBeDisabled();
  await dialog.getByRole('button', { name: '多用一颗💠 高级 +20%' }).click();
  await expect(dialog.getByText('追加后')).toBeVisible();
  await shot(page, 'boost-dialog-light', dialog);
  await dialog.getByRole('button', { name: '追加提升' }).click();
  // 80 + 20 would be 100, yet the rate stops at 95 %.
  await expect(toast(page)).toHaveText('成功率提升到 95% 💎');
  await expect(evolve.getByTestId('evolve-line')).toHaveText('进化中…约 24 小时后揭晓（成功率 95%）');
  // The ordinary stones are used up, and the boost took one high-grade stone: 2 - 1 = 1.
  expect(petOf(server.store)).toMatchObject({ evolve_item: 0, great_item: 1 });

  const running = walletState(server.store).evolutions.get(CHEN)!;
  // An end one second ago makes the evolution due. At 95 % it could still fail now and then, so
  // the rate is raised to 100 to make the outcome certain.
  Object.assign(running, { ends_at: Date.now() - 1000, success_rate: 100 });
  await reopen(page);
  // The card already speaks of the next evolution, whose conditions are higher, which is why the
  // same duck no longer meets them.
  await expect(card(page, '进化').getByTestId('evolve-line')).toHaveText('成长值 120/300 · 亲密度 55/120 · 成功率 70%');
  await shot(page, 'evolve-unmet-light', card(page, '进化'));
  expect(petOf(server.store)).toMatchObject({ stage: 'teen', branch: 'fit' });
  // The teen of the fit branch wears its badge: the accent #FF7043 around a white dot, 0.61 S
  // down the 200 painting, which the tall box puts 60 lower.
  await page.getByTestId('pet-nest').scrollIntoViewIfNeeded();
  // Polled, because the canvas may be painted a moment after the nest appears. 122 is 0.61 × 200,
  // and x = 108 lies a little to the side of the middle, on the ring and not on the white dot.
  await expect.poll(() => duckPixel(page, 108, 60 + 122)).toBe('#FF7043');
  await shot(page, 'evolve-after-light', page.getByTestId('pet-nest'));
});

test('the duck goes on a trip, brings a souvenir home, and the book counts it', async ({ page, server }) => {
  await enterPet(page, server.url);
  const travel = card(page, '旅行鸭');
  await expect(travel.getByText('让它出门逛逛，回来给你带纪念品')).toBeVisible();
  await shot(page, 'travel-invite-light', travel);
  await travel.getByRole('button', { name: '出门' }).click();
  await expect(toast(page)).toHaveText('阿默 出门玩啦，等它回来 🧳');
  await expect(travel.getByRole('button', { name: '旅行中…' })).toBeDisabled();
  // The running trip itself, not a copy: its destination is drawn by the server, so the expected
  // text is built from it, and its return time is moved further down.
  const trip = walletState(server.store).travels.get(CHEN)!.current!;
  await expect(travel.getByText(`它正在${trip.dest}玩，等它回来给你带礼物…`)).toBeVisible();
  await shot(page, 'travel-away-light', travel);

  await travel.getByRole('button', { name: '📖 纪念册' }).click();
  // A trip under way does not count; the souvenir enters the book only with the return.
  await expect(page.getByText('已收集 0 / 12 件')).toBeVisible();
  // From the book back to the pet screen, where `reopen` has to start.
  await page.goBack();

  // The trip is over as of a second ago; the next reading of the pet brings the duck home.
  trip.return_at = Date.now() - 1000;
  await reopen(page);
  const line = card(page, '旅行鸭').getByTestId('souvenir-line');
  await expect(line).toContainText('上次带回：');
  // Which souvenir comes back is left to chance, so any one of the three badges will do, but it
  // must be the whole text.
  await expect(card(page, '旅行鸭').getByText(/^(⚪ 普通|🔷 稀有|🌟 传说)$/)).toBeVisible();
  await shot(page, 'travel-back-light', card(page, '旅行鸭'));
  // What remains is the souvenir's name, used to find the same piece in the book.
  const back = (await line.textContent())!.replace('上次带回：', '');

  await card(page, '旅行鸭').getByRole('button', { name: '📖 纪念册' }).click();
  await expect(page.getByText('已收集 1 / 12 件')).toBeVisible();
  await expect(page.getByTestId('souvenir-tile').filter({ hasText: back })).toHaveCount(1);
  // One of 12 collected leaves 11.
  await expect(page.getByTestId('souvenir-tile').filter({ hasText: '未收集' })).toHaveCount(11);
});

for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light';
  test(`a long souvenir name is cut and its badge kept; the book, ${mode}`, async ({ page, server }) => {
    // A finished trip is written straight into the store, with no current one. The book counts
    // kinds and not pieces: crown, lantern and tea make 3 of 12, though there are 3 + 1 + 2 = 6
    // pieces.
    walletState(server.store).travels.set(CHEN, {
      current: null,
      returned: { dest: '西湖', souvenir: 'crown', started_at: Date.now() - 10_000, return_at: Date.now() - 5000 },
      souvenirs: new Map([['crown', 3], ['lantern', 1], ['tea', 2]]),
    });
    const crown = SOUVENIRS.find((x) => x.key === 'crown')!;
    const name = crown.name;
    // The list of souvenirs is a module shared by the server and later tests in this process, so
    // the real name is put back in the `finally` block, also when a check fails.
    crown.name = '来自遥远东海之滨的镶金嵌玉鸭王冠纪念版';
    try {
      await enterPet(page, server.url, '66666666', dark);
      const travel = card(page, '旅行鸭');
      const line = travel.getByTestId('souvenir-line');
      const badge = travel.getByText('🌟 传说');
      await expect(badge).toBeVisible();
      const [lineBox, badgeBox, cardBox] = await Promise.all([line.boundingBox(), badge.boundingBox(), travel.boundingBox()]);
      // Text wider than its box shows that the name really is cut; without this the checks on the
      // badge would prove nothing.
      expect(await line.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      // Half a pixel is allowed for fractional positions.
      expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(badgeBox!.x + 0.5);
      expect(badgeBox!.x + badgeBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
      await shot(page, `travel-long-${mode}`, travel);
      await travel.scrollIntoViewIfNeeded();
      await shot(page, `column-travel-${mode}`);

      await travel.getByRole('button', { name: '📖 纪念册' }).click();
      await expect(page.getByText('已收集 3 / 12 件')).toBeVisible();
      await expect(page.getByText('传说 x3')).toBeVisible();
      await expect(page.getByText('普通 x2')).toBeVisible();
      await expect(page.getByTestId('souvenir-tile').filter({ hasText: '未收集' })).toHaveCount(9);
      await shot(page, `book-${mode}`);
    } finally {
      crown.name = name;
    }
  });
}

test('on a 320-wide phone the travel card keeps its title on one line, the book chip going under it, and the souvenir beside or over its badge', async ({ browser, server }) => {
  // The lantern gives a rare badge and the name 走马灯, the one text that may be cut at the larger
  // size.
  walletState(server.store).travels.set(CHEN, {
    current: null,
    returned: { dest: '西湖', souvenir: 'lantern', started_at: Date.now() - 10_000, return_at: Date.now() - 5000 },
    souvenirs: new Map([['lantern', 1]]),
  });
  // Both sizes share one server and store; each gets a page with its own context, so the sign-in
  // and the text size start afresh.
  for (const percent of [100, 130]) {
    const page = await browser.newPage({ viewport: { width: 320, height: 568 } });
    await textSize(page, percent);
    await enterPet(page, server.url);
    const travel = card(page, '旅行鸭');
    await travel.scrollIntoViewIfNeeded();
    const title = travel.getByRole('heading', { name: '旅行鸭' });
    // A range over the heading's content yields one rectangle per line fragment. Counting the
    // distinct rounded tops counts the lines, even when one line consists of several fragments.
    const lines = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    });
    expect(lines, `${percent} %`).toBe(1);
    const [label, badge, chip, box] = await Promise.all([travel.getByTestId('souvenir-line'), travel.getByText('🔷 稀有'), travel.getByRole('button', { name: '📖 纪念册' }), travel].map((l) => l.boundingBox()));
    // Nothing in the card may stick out on the right; the percentage is passed along so that a
    // failure tells which size broke.
    for (const b of [label, badge, chip]) expect(b!.x + b!.width, `${percent} %`).toBeLessThanOrEqual(box!.x + box!.width);
    // At 100 % the souvenir stands whole beside its badge; at 130 % only its own name may end in an ellipsis.
    const { cut, overlapping } = await textFaults(page);
    expect(overlapping).toEqual([]);
    expect(cut.filter((t) => t !== '走马灯'), `${percent} %`).toEqual([]);
    if (percent === 100) expect(cut).toEqual([]);
    await shot(page, `travel-320-text${percent}`, travel);
    await page.context().close();
  }
});

test('the rarity dialog shows the chances and the cost; a reroll reloads the screen, too few points reload nothing', async ({ page, server }) => {
  // The live user object, so the points from before the reroll have to be kept as a number.
  const chen = server.store.users.get(CHEN)!;
  const before = chen.points;
  await enterPet(page, server.url);
  const nest = page.getByTestId('pet-nest');
  await nest.getByRole('button', { name: '🟡 普通' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('当前稀有度：🟡 普通')).toBeVisible();
  for (const [row, prob] of [['🟡 普通', '60%'], ['🔵 稀有', '28%'], ['🟣 史诗', '10%'], ['🟠 传说', '2%']]) {
    // The chance stands beside the label, so the check goes up to the parent that holds both. The
    // four add up to 100 %.
    await expect(dialog.getByText(row, { exact: true }).locator('..')).toContainText(prob);
  }
  await expect(dialog.getByText(`换蛋消耗 500 积分（你当前 ${before} 分）`)).toBeVisible();
  await shot(page, 'rarity-dialog-light', dialog);

  const rerolls: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/pet/reroll') && rerolls.push(r.method()));
  await dialog.getByRole('button', { name: '换蛋' }).click();
  await expect(dialog.getByRole('heading')).toHaveText(/换蛋结果$/);
  // The new rarity is drawn by the server and may be the old one again, so the expected label is
  // derived from the store.
  const rarity = petOf(server.store).rarity;
  const shown = { normal: '🟡 普通', rare: '🔵 稀有', epic: '🟣 史诗', legendary: '🟠 传说' }[rarity];
  await expect(dialog.getByText(`${shown} 稀有度`)).toBeVisible();
  await shot(page, 'reroll-result-light', dialog);
  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(nest.getByRole('button', { name: shown })).toBeVisible();
  // One request and exactly 500 points less, compared together.
  expect([rerolls, chen.points]).toEqual([['POST'], before - 500]);

  chen.points = 10;
  await nest.getByRole('button', { name: shown }).click();
  await expect(dialog.getByText('换蛋消耗 500 积分（你当前 10 分）')).toBeVisible();
  // Counting begins only now, after the earlier loads. The match on the end of the address leaves
  // out `/api/pet/reroll`.
  const pets: string[] = [];
  page.on('request', (r) => r.url().endsWith('/api/pet') && pets.push(r.url()));
  await dialog.getByRole('button', { name: '换蛋' }).click();
  await expect(toast(page)).toHaveText('积分不足');
  await expect(dialog).toHaveCount(0);
  // Leaves time for an unwanted reload to show up before the list is found empty.
  await page.waitForTimeout(300);
  // The second reroll was sent and refused by the server: 2 requests in all, the 10 points
  // untouched, and the pet not read again.
  expect([pets, chen.points, rerolls.length]).toEqual([[], 10, 2]);
});

test('screenshots of the cards in the dark, and of the final form', async ({ page, server }) => {
  // Growth and intimacy are high enough for the last evolution, the two stones give something to
  // add, and the two failures in a row bring up the bonus line in the dialog.
  Object.assign(petOf(server.store), { stage: 'final', branch: 'outdoor', growth: 700, intimacy: 300, great_item: 1, god_item: 1, evolve_fail_streak: 2 });
  await enterPet(page, server.url, '66666666', true);
  const evolve = card(page, '进化');
  await evolve.scrollIntoViewIfNeeded();
  await expect(evolve.getByTestId('evolve-line')).toHaveText('进化条件已满足！将进化为 🌟神话鸭');
  await shot(page, 'evolve-met-dark', evolve);
  await evolve.getByRole('button', { name: '进化' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '多用一颗🌟 神之 +35%' }).click();
  await expect(dialog.getByText('连败保底加成')).toBeVisible();
  await shot(page, 'evolve-dialog-dark', dialog);
  // Backing out starts no evolution, so the stage can be set by hand next.
  await dialog.getByRole('button', { name: '再想想' }).click();

  Object.assign(petOf(server.store), { stage: 'mythical' });
  await reopen(page);
  await expect(card(page, '进化').getByTestId('evolve-line')).toHaveText('它已经是最强形态啦');
  // With no further form the button carries a dash and cannot be pressed.
  await expect(card(page, '进化').getByRole('button', { name: '—' })).toBeDisabled();
  await shot(page, 'evolve-final-dark', card(page, '进化'));
  await page.getByTestId('pet-nest').getByRole('button', { name: '🟡 普通' }).click();
  await shot(page, 'rarity-dialog-dark', page.getByRole('dialog'));
});
