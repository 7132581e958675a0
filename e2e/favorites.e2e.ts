/*
 * Follows saved items from the server to the favorites screen and back out again. A picture is put
 * into the store, its address is saved as a favorite through the API, and only then does the same
 * member sign in and open the list. The text and voice entries beside it show that deleting one
 * card leaves the others.
 */
import type { Page } from '@playwright/test';
import { putMedia } from '../devserver/media';
import { apiAs } from './api';
import { expect, test } from './fixtures';
import { quietGuide, signIn } from './member';
import { hue, solidPng } from './png';

// 林晓's saved messages, opened from a friend's row on the friends screen through the chat's
// menu: a picture of the API server loads with her token, opens full screen and is deleted.

const SCREENS = 'reports/screens';

async function save(url: string, items: { msg_type: string; content: string; source_name: string; voice_duration?: number }[]) {
  const lin = await apiAs(url, '88888888');
  // The spread comes after the default, so the voice item keeps its 7 while the others get 0.
  // Awaiting each call keeps the saves in the order given.
  for (const item of items) await lin.call('POST', '/api/favorites', { voice_duration: 0, ...item });
}

async function openFavorites(page: Page) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('button', { name: '好友', exact: true }).click();
  await page.getByRole('button', { name: '陈默', exact: true }).click();
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '我的收藏' }).click();
  // Waiting for the heading means callers start on the opened screen.
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`a saved picture (${theme}) shows its source, loads with the member's token, opens full screen, and its deletion removes it`, async ({ page, context, server }) => {
    // Its own buffer: a small Node Buffer shares its memory pool with others.
    const picture = putMedia(server.store, { kind: 'image', owner: 2, bytes: new Uint8Array(solidPng(800, 600, hue(3))), sealed: false });
    await save(server.url, [
      { msg_type: 'text', content: '周六九点体育馆见', source_name: '陈默' },
      { msg_type: 'voice', content: '/api/media/none.m4a', source_name: '我', voice_duration: 7 },
      { msg_type: 'image', content: picture, source_name: '周末羽毛球群' },
    ]);
    await quietGuide(context, page);
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app first reads it.
    if (theme === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
    await page.goto(server.url);
    await signIn(page, '88888888');
    await openFavorites(page);

    // The source line picks the card, since the picture itself has no text to find it by.
    const card = page.getByRole('article').filter({ hasText: '来自 周末羽毛球群' });
    // Either state counts as a loaded picture, so the test does not depend on which way it was
    // drawn.
    await expect(card.locator('[data-state="src"], [data-state="bitmap"]')).toBeVisible();
    await expect(page.getByText('语音 7″')).toBeVisible();
    await expect(page.getByText('周六九点体育馆见')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/favorites-${theme}.png` });

    await card.getByRole('button', { name: '查看图片' }).click();
    await expect(page.getByRole('img', { name: /图片/ })).toBeVisible();
    await page.goBack();
    // Going back must close the full-screen picture alone and leave the favorites screen open,
    // because the next step uses the same card.
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();

    await card.getByRole('button', { name: '删除收藏' }).click();
    await expect(page.getByRole('status').getByText('已删除')).toBeVisible();
    // Three items were saved, so two remain; the check below makes sure that the picture's card is
    // the one gone.
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(page.getByText('来自 周末羽毛球群')).toHaveCount(0);
  });
}
