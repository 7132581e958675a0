import type { Page } from '@playwright/test';
import { relative, resolve } from 'node:path';
import { putMedia } from '../devserver/media';
import { apiAs } from './api';
import { expect, startServer, test as base, type LocalServer } from './fixtures';
import { hue, solidPng } from './png';

// The saved messages of 林晓, opened as her private chat's menu opens them (on the harness page
// e2e/pages/media, signed in as her): a picture of the API server loads with her token. The
// picture is handed over in a buffer of its own: a small Node Buffer shares its memory pool.

const SCREENS = 'reports/screens';
const pagesOut = relative(process.cwd(), resolve(import.meta.dirname, '../node_modules/.cache/kelu-e2e-pages'));

const test = base.extend<{ media: LocalServer }>({
  media: async ({}, use) => {
    const s = await startServer(undefined, pagesOut);
    await use(s);
    await s.close();
  },
});

async function openFavorites(page: Page, server: LocalServer, query = ''): Promise<void> {
  await page.goto(`${server.url}/media/index.html?account=88888888${query}`);
  await page.waitForFunction(() => window.mediaReady === true);
  await page.evaluate(() => window.media.favorites());
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
}

async function save(server: LocalServer, items: { msg_type: string; content: string; source_name: string; voice_duration?: number }[]) {
  const lin = await apiAs(server.url, '88888888');
  for (const item of items) await lin.call('POST', '/api/favorites', { voice_duration: 0, ...item });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a saved picture (${theme}) shows its source, loads with the member's token, opens full screen, and its deletion removes it`, async ({ page, media }) => {
    const picture = putMedia(media.store, { kind: 'image', owner: 2, bytes: new Uint8Array(solidPng(800, 600, hue(3))), sealed: false });
    await save(media, [
      { msg_type: 'text', content: '周六九点体育馆见', source_name: '陈默' },
      { msg_type: 'voice', content: '/api/media/none.m4a', source_name: '我', voice_duration: 7 },
      { msg_type: 'image', content: picture, source_name: '周末羽毛球群' },
    ]);
    await openFavorites(page, media, theme === 'dark' ? '&dark' : '');
    const card = page.getByRole('article').filter({ hasText: '来自 周末羽毛球群' });
    await expect(card.locator('[data-state="src"], [data-state="bitmap"]')).toBeVisible();
    await expect(page.getByText('语音 7″')).toBeVisible();
    await expect(page.getByText('周六九点体育馆见')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENS}/favorites-${theme}.png` });

    await card.getByRole('button', { name: '查看图片' }).click();
    await expect(page.getByRole('img', { name: /图片/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();

    await card.getByRole('button', { name: '删除收藏' }).click();
    await expect(page.getByRole('status').getByText('已删除')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(page.getByText('来自 周末羽毛球群')).toHaveCount(0);
  });
}
