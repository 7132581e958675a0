/*
 * Walks the three safety screens as a signed-in member, putting the store into the needed state
 * before the page loads and comparing both the screen and the store afterwards. Screens are
 * reached by `openTile`, and `top` keeps lookups off the pages still mounted underneath. Settings
 * are proved by saving, reloading, signing in again and reading the controls back. The last tests
 * go through the same screens once in each theme for pictures.
 */
import type { Page } from '@playwright/test';
import { checkSecret } from '../devserver/store';
import { expect, test } from './fixtures';
import { quietGuide, signIn } from './member';

// The safety screens: the pay password, the private-chat lock and the privacy delete package.

const SCREENS = 'test-results/screens';

/** The page on top; the pages below stay mounted, hidden from assistive technology. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/**
 * An exact match keeps a short title from also matching longer text that contains it.
 */
async function openTile(page: Page, title: string) {
  await page.getByText(title, { exact: true }).click();
}

test('the pay password is set, refused with a wrong old one in the server’s words, then changed', async ({ page, context, server }) => {
  // Without a hash the screen opens on its first-time form, so this has to happen before the
  // member gets there.
  server.store.userByAccount('12345678')!.pay_password_hash = null;
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '12345678');
  await openTile(page, '支付密码');
  await expect(page.getByText('尚未设置支付密码')).toBeVisible();
  // `exact` is needed because this label is also part of the confirmation field's label.
  await top(page).getByLabel('支付密码', { exact: true }).fill('135790');
  await top(page).getByLabel('确认支付密码').fill('135790');
  await page.getByRole('button', { name: '确认设置' }).click();
  await expect(page.getByText('支付密码设置成功')).toBeVisible();
  await expect(page.getByText('已设置支付密码')).toBeVisible();

  // Differs from the 135790 just set, so the server refuses it and counts one failed try, leaving
  // 4.
  await top(page).getByLabel('旧支付密码').fill('000000');
  await top(page).getByLabel('新支付密码', { exact: true }).fill('246802');
  await top(page).getByLabel('确认新支付密码').fill('246802');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('原支付密码错误，还可尝试 4 次')).toBeVisible();
  // A refusal keeps what was typed, which is why only the old password is filled in again below.
  await expect(top(page).getByLabel('新支付密码', { exact: true })).toHaveValue('246802');

  await top(page).getByLabel('旧支付密码').fill('135790');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('支付密码修改成功')).toBeVisible();
  // Success empties the form, unlike the refusal above.
  await expect(top(page).getByLabel('旧支付密码')).toHaveValue('');
  // The new one is the one the server now holds.
  expect(checkSecret('246802', server.store.userByAccount('12345678')!.pay_password_hash)).toBe(true);
});

test('the lock interval set to every entry survives a reload', async ({ page, context, server }) => {
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '12345678');
  await openTile(page, '私聊安全锁');
  // Pins the starting choice, so that the later check on this button shows the selection really
  // moved.
  await expect(page.getByRole('button', { name: '7 天' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '每次进私聊都要输' }).click();
  // A click toggles, so the check after the reload relies on the switch starting off.
  await page.getByRole('switch', { name: '异地检测' }).click();
  await page.getByRole('button', { name: '保存设置' }).click();
  // Waits for the confirmation before reloading, since a reload could cut off a save still under
  // way.
  await expect(page.getByText('设置已保存')).toBeVisible();

  await page.reload();
  // The reload drops whatever the page held in memory, and the member signs in afresh before the
  // settings are read.
  await signIn(page, '12345678');
  await openTile(page, '私聊安全锁');
  await expect(page.getByRole('button', { name: '每次进私聊都要输' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '7 天' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('switch', { name: '异地检测' })).toBeChecked();
});

test('with too few points the package is refused and nothing changes; with enough it is bought and its settings kept', async ({ page, context, server }) => {
  // This is the server's own record, not a copy: points set here count for the next purchase, and
  // the charge shows up in `su.points`.
  const su = server.store.userByAccount('12345678')!;
  // One point short of the price, which is 60 as the later drop from 100 to 40 shows.
  su.points = 59;
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '12345678');
  await openTile(page, '隐私安全');
  // Each plan has a button with this name, so the plan's region picks the right one.
  await page.getByRole('region', { name: '月会员' }).getByRole('button', { name: '开通' }).click();
  await expect(page.getByText('购买失败：积分不足')).toBeVisible();
  await expect(page.getByText('隐私安全 · 删除包')).toBeVisible();
  expect(su.points).toBe(59);

  // The page is not reloaded: the same offer has to work on a second press after a refusal.
  su.points = 100;
  await page.getByRole('region', { name: '月会员' }).getByRole('button', { name: '开通' }).click();
  await expect(page.getByText('购买成功，有效期 30 天')).toBeVisible();
  await expect(page.getByText('删除包已开通')).toBeVisible();
  expect(su.points).toBe(40);
  await page.getByRole('switch', { name: '启用「输错密码销毁私聊」' }).click();
  await page.getByRole('button', { name: '5 次' }).click();
  // One box ends up ticked and the other cleared, so the reload proves that both kinds of change
  // are kept.
  await page.getByRole('checkbox', { name: /仅自己发的/ }).click();
  await page.getByRole('checkbox', { name: /全部私聊/ }).click();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('设置已保存')).toBeVisible();

  await page.reload();
  await signIn(page, '12345678');
  await openTile(page, '隐私安全');
  await expect(page.getByRole('switch', { name: '启用「输错密码销毁私聊」' })).toBeChecked();
  await expect(page.getByRole('button', { name: '5 次' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('checkbox', { name: /仅自己发的/ })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: /全部私聊/ })).not.toBeChecked();
});

// Registers one test per theme. The mode is part of the test title and of each file name, so the
// two runs don't overwrite each other's pictures.
for (const mode of ['light', 'dark'] as const) {
  test(`the safety screens in ${mode} mode`, async ({ page, context, server }) => {
    server.store.userByAccount('12345678')!.pay_password_hash = null;
    // Enough for the yearly plan bought below, which opens the settings.
    server.store.userByAccount('12345678')!.points = 500;
    await quietGuide(context, page);
    if (mode === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
    await page.goto(server.url);
    await signIn(page, '12345678');
    const shot = async (name: string) => {
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SCREENS}/${name}-${mode}.png` });
    };

    await openTile(page, '支付密码');
    await expect(page.getByText('尚未设置支付密码')).toBeVisible();
    await shot('pay-password-set');
    await top(page).getByLabel('支付密码', { exact: true }).fill('135790');
    await top(page).getByLabel('确认支付密码').fill('135790');
    await page.getByRole('button', { name: '确认设置' }).click();
    // The change form replaces the first-time form once the password is set; waiting for it keeps
    // the old form out of the picture.
    await expect(page.getByText('修改支付密码')).toBeVisible();
    await shot('pay-password-change');
    // The tiles are on the page underneath, so each screen is left before the next tile is tapped.
    await page.goBack();

    await openTile(page, '私聊安全锁');
    await expect(page.getByRole('heading', { name: '解锁间隔' })).toBeVisible();
    await shot('security-lock');
    await page.goBack();

    await openTile(page, '隐私安全');
    await expect(page.getByText('隐私安全 · 删除包')).toBeVisible();
    await shot('delete-offer');
    await page.getByRole('region', { name: '年会员' }).getByRole('button', { name: '开通' }).click();
    await expect(page.getByText('删除包已开通')).toBeVisible();
    await shot('delete-settings-off');
    await page.getByRole('switch', { name: '启用「输错密码销毁私聊」' }).click();
    // Brings the end of the settings into the picture. The switch is flipped but not saved, as
    // only its look matters here.
    await top(page).locator('main').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot('delete-settings-on');
  });
}
