/*
 * Signs in without silencing the guide, waits for the permission reminder to appear and saves a
 * picture of it under /tmp.
 */
import { expect, test } from './fixtures';
test(`guide`, async ({ page, server }) => {
  await page.goto(server.url);
  await page.getByLabel('ID').fill('66666666');
  await page.getByLabel('密码', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('提醒权限设置')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/probe/guide-light.png` });
});
