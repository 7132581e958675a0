import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { memberIn, quickAction, quietGuide, signIn } from './member';

// The account screens as a member meets them: registering with an invite code, resetting the
// password with the security answer, editing the profile and drawing a face.

const SCREENS = 'test-results/screens';

/** The page on top; the pages below stay mounted, hidden from assistive technology. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

async function signInWith(page: Page, account: string, password: string) {
  await top(page).getByLabel('ID').fill(account);
  await top(page).getByLabel('密码', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
}

/** The public key another member fetches to write to `account`, read with their own session. */
async function keySeenBy(url: string, reader: string, userId: number): Promise<string | null> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: reader, password: 'demo123' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const r = await fetch(`${url}/api/profile/identity-key/${userId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { public_key: string | null }).public_key;
}

/** Registers 新来的鹭 with the invite code from the login screen; the new number, at home. */
async function register(page: Page): Promise<string> {
  await page.getByText('去注册').click();
  await expect(page.getByRole('heading', { name: '加入鹭汀' })).toBeVisible();

  await top(page).getByLabel('邀请码（内测必填）').fill('KELU2026');
  await top(page).getByLabel('密码', { exact: true }).fill('start123');
  await top(page).getByLabel('昵称').fill('新来的鹭');
  await top(page).getByLabel('密保问题（如：我的生日是？）').fill('我的小学？');
  await top(page).getByLabel('密保答案').fill('鹭汀小学');
  await page.getByRole('radio', { name: '男生' }).click();
  const chips = page.locator('[class*="interests"] button');
  await chips.nth(2).click();
  await chips.nth(0).click();
  await expect(page.getByText('选兴趣').locator('b')).toHaveText('2');
  // The theme's chips: the page colour when not chosen (also on a card), the soft gold when
  // chosen, the main text colour either way.
  const look = (i: number) => chips.nth(i).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
  expect([await look(1), await look(0)]).toEqual([
    ['rgb(245, 244, 240)', 'rgb(42, 36, 22)'],
    ['rgb(242, 234, 216)', 'rgb(42, 36, 22)'],
  ]);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '注册，加入鹭汀' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('注册成功 🎉')).toBeVisible();
  const number = (await dialog.getByTestId('new-kelu-no').textContent())!;
  expect(number).toMatch(/^\d{8}$/);
  await dialog.getByRole('button', { name: '记好了' }).click();
  await expect(page.locator('nav[aria-label="主导航"]')).toBeVisible();
  await expect(page.getByTestId('home-nickname')).toHaveText('新来的鹭');
  return number;
}

test('a newcomer registers with KELU2026, gets the number, is reachable at once, and later resets the password', async ({ page, context, server }) => {
  // A long road: registration, the key, a cold start, the reset and a sign-in.
  test.setTimeout(60_000);
  await quietGuide(context, page);
  await page.goto(server.url);
  const number = await register(page);

  // The key was published without anyone waiting for it: 陈默 can write to the newcomer now.
  const member = server.store.userByAccount(number)!;
  const ownKey = await page.evaluate(() => localStorage.getItem('CapacitorStorage.e2ee_identity_public_key'));
  await expect.poll(() => keySeenBy(server.url, '66666666', member.id)).toBe(ownKey);
  expect(ownKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);

  // The login screen that opened registration is still below the home screen.
  await page.goBack();
  await expect(top(page).getByText('欢迎回来')).toBeVisible();

  // A cold start offers the new number; the member forgot the password.
  await page.reload();
  await expect(top(page).getByLabel('ID')).toHaveValue(number);
  await page.getByText('忘记密码？').click();
  // The reset page arrives as its own chunk; until then the login form is the top page.
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await top(page).getByLabel('ID').fill(number);
  await page.getByRole('button', { name: '查询密保问题' }).click();
  await expect(page.getByText('该 ID 已设置密保，请回答你当初设置的密保问题')).toBeVisible();
  await top(page).getByLabel('密保答案').fill('鹭汀小学');
  await top(page).getByLabel('新密码（至少 8 位）').fill('fresh4567');
  await page.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码已重置，请用新密码登录')).toBeVisible();
  await expect(top(page).getByText('欢迎回来')).toBeVisible();
  await signInWith(page, number, 'fresh4567');
  await expect(page.getByTestId('home-nickname')).toHaveText('新来的鹭');
});

test('right after registering, the newcomer reads the sealed text 陈默 writes once they are friends', async ({ browser, page, context, server }) => {
  // Two phones: registration, a friend request each way of the road, a chat on both.
  test.setTimeout(60_000);
  await quietGuide(context, page);
  await page.goto(server.url);
  const number = await register(page);

  // 陈默 finds the newcomer by the new number and asks.
  const chen = await memberIn(browser, server.url, '66666666');
  await quickAction(chen, '加好友');
  await chen.getByLabel('输入 ID').fill(number);
  await chen.getByLabel('输入 ID').press('Enter');
  const card = chen.getByRole('region', { name: '搜索结果' });
  await expect(card.getByText('新来的鹭')).toBeVisible();
  await card.getByRole('button', { name: '添加好友' }).click();
  await expect(card.getByText('申请已发送，等待对方同意')).toBeVisible();

  await quickAction(page, '好友');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('button', { name: '陈默', exact: true })).toBeVisible();

  // 陈默 opens the chat from the friends list and writes; it is sealed for the newcomer's key.
  await chen.goBack();
  await quickAction(chen, '好友');
  await chen.getByRole('button', { name: '新来的鹭', exact: true }).click();
  const field = chen.getByRole('textbox', { name: '消息' });
  // The first chat of a run offers a PIN, which the member's handler declines.
  await field.click({ trial: true });
  await field.fill('欢迎来到鹭汀 👋');
  await field.press('Enter');
  await expect(chen.locator('[data-msg-id]').getByText('欢迎来到鹭汀 👋')).toBeVisible();
  // The row shows while it is pending; the server has it a moment later.
  const newcomer = server.store.userByAccount(number)!.id;
  await expect.poll(() => server.store.messages.some((m) => m.sender_id === 3 && m.receiver_id === newcomer)).toBe(true);
  const sent = server.store.messages.at(-1)!;
  expect([sent.sender_id, sent.receiver_id, sent.enc_mode]).toEqual([3, newcomer, 'e2ee']);
  expect(sent.content).not.toContain('欢迎');

  await page.goBack();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(0).getByRole('button', { name: /陈默/ }).first().click({ position: { x: 30, y: 30 } });
  const chat = page.locator('[data-msg-id]');
  await chat.first().click({ trial: true });
  await expect(chat.getByText('欢迎来到鹭汀 👋')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/register-first-chat-light.png` });
  await chen.context().close();
});

test('the nickname and birth date saved in the editor are there after a reload', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '12345678');
  await page.getByText('编辑资料', { exact: true }).click();
  await top(page).getByPlaceholder('你的昵称').fill('苏苏不睡觉');
  await top(page).getByLabel('出生年份').selectOption('1996');
  await top(page).getByLabel('出生月份').selectOption('2');
  await top(page).getByLabel('出生日').selectOption('29');
  await expect(page.getByTestId('zodiac')).toHaveText('生肖：🐭 鼠');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('资料保存成功 ✅')).toBeVisible();
  await expect(page.getByTestId('home-nickname')).toHaveText('苏苏不睡觉');

  await page.reload();
  await signIn(page, '12345678');
  await expect(page.getByTestId('home-nickname')).toHaveText('苏苏不睡觉');
  await page.getByText('编辑资料', { exact: true }).click();
  await expect(top(page).getByPlaceholder('你的昵称')).toHaveValue('苏苏不睡觉');
  await expect(top(page).getByLabel('出生年份')).toHaveValue('1996');
  await expect(top(page).getByLabel('出生月份')).toHaveValue('2');
  await expect(top(page).getByLabel('出生日')).toHaveValue('29');
});

test('a face drawn and saved is the face the Me tab shows after a reload', async ({ page, context, server }) => {
  server.store.userByAccount('12345678')!.avatar_config = '{}';
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '12345678');
  await page.getByText('虚拟形象', { exact: true }).click();
  await page.getByRole('region', { name: '发型' }).getByRole('button', { name: '长发' }).click();
  await page.getByRole('region', { name: '嘴巴' }).getByRole('button', { name: '大笑' }).click();
  await page.getByRole('region', { name: '背景' }).getByRole('button', { name: '#E0F0FF' }).click();
  await page.getByRole('region', { name: '肤色' }).getByRole('button', { name: '#C68E6B' }).click();
  const drawn = await page.getByTestId('avatar-preview').locator('svg').innerHTML();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('形象已保存 🎉')).toBeVisible();

  await page.reload();
  await signIn(page, '12345678');
  const meFace = page.getByRole('button', { name: '鸭窝' }).locator('svg[data-avatar="face"]');
  expect(await meFace.innerHTML()).toBe(drawn);
});

for (const mode of ['light', 'dark'] as const) {
  test(`the account screens in ${mode} mode`, async ({ page, context, server }) => {
    // Eight screens, each settled before its picture.
    test.setTimeout(60_000);
    await quietGuide(context, page);
    if (mode === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
    await page.goto(server.url);
    const shot = async (name: string) => {
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SCREENS}/${name}-${mode}.png` });
    };

    await page.getByText('忘记密码？').click();
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
    await top(page).getByLabel('ID').fill('88888888');
    server.store.userByAccount('88888888')!.security_answer_hash = 'set';
    await page.getByRole('button', { name: '查询密保问题' }).click();
    await expect(page.getByText('该 ID 已设置密保，请回答你当初设置的密保问题')).toBeVisible();
    await shot('reset');
    await page.goBack();

    await page.getByText('去注册').click();
    await top(page).getByLabel('昵称').fill('新来的鹭');
    await page.locator('[class*="interests"] button').first().click();
    await top(page).locator('main').evaluate((el) => (el.scrollTop = 0));
    await shot('register-top');
    await top(page).locator('main').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot('register-bottom');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await shot('legal');
    await page.goBack();
    await page.getByRole('button', { name: '注册，加入鹭汀' }).click();
    await shot('register-toast');
    await top(page).getByLabel('邀请码（内测必填）').fill('KELU2026');
    await top(page).getByLabel('密码', { exact: true }).fill('start123');
    await top(page).getByLabel('密保问题（如：我的生日是？）').fill('我的小学？');
    await top(page).getByLabel('密保答案').fill('鹭汀小学');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '注册，加入鹭汀' }).click();
    await expect(page.getByText('注册成功 🎉')).toBeVisible();
    await shot('register-done');
    await page.getByRole('button', { name: '记好了' }).click();

    await page.getByText('编辑资料', { exact: true }).click();
    await shot('edit-profile');
    await page.getByText('修改密码', { exact: true }).click();
    await shot('change-password');
    await page.getByRole('button', { name: '取消' }).click();
    await page.goBack();

    await page.getByText('虚拟形象', { exact: true }).click();
    await shot('avatar-editor-top');
    await top(page).getByRole('button', { name: '#E0F0FF' }).click();
    await top(page).getByRole('button', { name: '#C68E6B' }).click();
    await top(page).locator('main').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot('avatar-editor-bottom');
  });
}
