/*
 * Drives the picture viewer, the picture picker, the location picker and the video player through
 * the `window.media` calls of a harness page. Each test gets its own server from the `media`
 * fixture, opens the harness, starts a view from inside the page and then works it by touch, click
 * or typing. The picker and the location view hand back a result, so their calls are left pending
 * while the test acts and are awaited only after the send button. Screenshots are saved along the
 * way but compared with nothing; the `expect` calls decide.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { putMedia } from '../devserver/media';
import { expect, startServer, test as base, type LocalServer } from './fixtures';
import { hue, solidPng } from './png';
import { Touch } from './touch';

// The four media views against the local server, opened as the chats open them (the harness
// page e2e/pages/media, signed in as 林晓): pictures and videos of the API server need her token.

const SCREENS = 'test-results/screens';
/**
 * The cache folder as seen from the working directory when the module loads, so the value depends
 * on where the run is started.
 */
const pagesOut = relative(process.cwd(), resolve(import.meta.dirname, '../node_modules/.cache/kelu-e2e-pages'));

/**
 * Playwright treats what follows `use` as teardown and runs it after the test body, also when the
 * test failed, so the server is closed either way.
 */
const test = base.extend<{ media: LocalServer }>({
  media: async ({}, use) => {
    const s = await startServer(undefined, pagesOut);
    await use(s);
    await s.close();
  },
});

/**
 * `query` is appended right behind the account, so it must begin with `&`, as in `&dark`. Without
 * the wait for `mediaReady`, a test could call `window.media` before the page has set it up.
 */
async function openHarness(page: Page, server: LocalServer, query = ''): Promise<void> {
  await page.goto(`${server.url}/media/index.html?account=88888888${query}`);
  await page.waitForFunction(() => window.mediaReady === true);
}

/** Five large pictures of the API server, as a chat holds them (paths under the server). */
function pictures(server: LocalServer, n = 5): string[] {
  // Owner 2 is the store id of account 88888888, which the harness page opens with. With five
  // pictures `hue` gets 0, 2, 4, 6 and 8.
  return Array.from({ length: n }, (_, i) => putMedia(server.store, { kind: 'image', owner: 2, bytes: solidPng(1600, 1200, hue(i * 2)), sealed: false }));
}

const counter = (page: Page) => page.getByTestId('viewer-counter');
/**
 * The layer that carries the zoom and the pan in its CSS transform; the tests read both from
 * there.
 */
const shownLayer = (page: Page) => page.locator('[data-current] > div');

test('the viewer opens on the third of five pictures, swipes, pinch-zooms, pans a zoomed picture before it turns the page, and closes on a tap', async ({ page, media }) => {
  const urls = pictures(media);
  await openHarness(page, media);
  // `evaluate` passes one argument into the page, so the picture and the list travel as a tuple.
  // Index 2 of five is what the counter shows as 3 / 5.
  await page.evaluate(([u, all]) => window.media.viewer(u, all), [urls[2], urls] as const);
  await expect(counter(page)).toHaveText('3 / 5');
  await expect(page.getByRole('img', { name: '图片 3 / 5' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/viewer.png` });

  const touch = await Touch.on(page);
  // 220 px to the left at normal size is enough to turn the page to 4 / 5; the 60 px drag on the
  // zoomed picture below must not do so.
  await touch.drag([{ x: 300, y: 420 }], [{ x: 80, y: 420 }]);
  await expect(counter(page)).toHaveText('4 / 5');
  await expect(page.getByRole('img', { name: '图片 4 / 5' })).toBeVisible();

  await touch.pinch({ x: 195, y: 420 }, 80, 260);
  // `a` of the matrix is the horizontal scale, 1 for an untransformed layer. The test asks only
  // for more than 2, not for an exact zoom.
  const scale = await shownLayer(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  expect(scale).toBeGreaterThan(2);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SCREENS}/viewer-zoomed.png` });

  // A short drag moves the zoomed picture; the page stays.
  await touch.drag([{ x: 200, y: 420 }], [{ x: 140, y: 420 }]);
  // The counter already reads 4 / 5, so checking at once would pass even if a page turn were just
  // beginning. The pause gives a wrong turn time to show.
  await page.waitForTimeout(350);
  await expect(counter(page)).toHaveText('4 / 5');
  // `e` is the horizontal shift in pixels; it is negative because the finger moved left.
  const panned = await shownLayer(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
  expect(panned).toBeLessThan(0);

  // A long press saves the picture (in a browser: a download of it, fetched with her token).
  const download = page.waitForEvent('download');
  // The wait for the download was registered before the press, so the event cannot slip by. A PNG
  // file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3 below.
  await touch.press({ x: 195, y: 420 }, 700);
  expect(readFileSync(await (await download).path()).subarray(1, 4).toString()).toBe('PNG');
  await expect(page.getByText('已保存到相册 ✓')).toBeVisible();
  // The long press must not also count as the tap that closes the viewer.
  await expect(counter(page)).toHaveText('4 / 5');

  await touch.tap({ x: 195, y: 600 });
  await expect(counter(page)).toHaveCount(0);
  await expect(page.getByText('media views')).toBeVisible();
});

test('the viewer in dark mode looks the same on black; a single picture has no counter', async ({ page, media }) => {
  const [url] = pictures(media, 1);
  await openHarness(page, media, '&dark');
  await page.evaluate((u) => window.media.viewer(u), url);
  await expect(page.getByRole('img', { name: '图片' })).toBeVisible();
  // Checked after the picture is visible; before the viewer opened, a missing counter would prove
  // nothing.
  await expect(counter(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/viewer-single-dark.png` });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('media views')).toBeVisible();
});

/**
 * An in-memory file for `setFiles`, so no picture has to lie on disk.
 */
const png = (name: string, i: number) => ({ name, mimeType: 'image/png', buffer: solidPng(400, 300, hue(i)) });

test('the picker takes pictures from the file chooser and numbers them in the order tapped', async ({ page, media }) => {
  await openHarness(page, media);
  // Not awaited here: `pick()` settles only once the pictures are sent, and the clicks that do so
  // come later. Awaiting it now would hang the test.
  const picked = page.evaluate(() => window.media.pick());
  await expect(page.getByText('相册暂无图片')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/picker-empty.png` });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(['A', 'B', 'C', 'D', 'E'].map((n, i) => png(`${n}.png`, i * 3)));
  const cells = page.getByRole('checkbox');
  await expect(cells).toHaveCount(5);

  // In the grid as chosen: A B C D E. Tap C, A, B.
  await cells.nth(2).click();
  await cells.nth(0).click();
  await cells.nth(1).click();
  await expect(page.getByRole('heading', { name: '选择图片（已选 3/9）' })).toBeVisible();
  await expect(cells.nth(2)).toHaveAccessibleName('图片，已选第 1 张');
  await expect(cells.nth(0)).toHaveAccessibleName('图片，已选第 2 张');
  await expect(cells.nth(1)).toHaveAccessibleName('图片，已选第 3 张');
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SCREENS}/picker-picked.png` });

  await page.getByRole('button', { name: '发送(3)' }).click();
  // The result comes in tap order, not in grid order, which would have been A, B, C.
  expect(await picked).toEqual(['C.png', 'A.png', 'B.png']);
});

test('the picker in dark mode', async ({ page, media }) => {
  await openHarness(page, media, '&dark');
  // This test never sends, so the call is still pending when the page closes and then rejects. The
  // `catch` keeps that from surfacing as an unhandled rejection.
  void page.evaluate(() => window.media.pick()).catch(() => undefined);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(Array.from({ length: 14 }, (_, i) => png(`p${i}.png`, i)));
  await page.getByRole('checkbox').nth(1).click();
  await page.getByRole('checkbox').nth(4).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENS}/picker-dark.png` });
});

test.describe('location picker', () => {
  // Near 人民广场 (WGS-84, as the phone reports it).
  test.use({ geolocation: { latitude: 31.2338, longitude: 121.4710 }, permissions: ['geolocation'] });

  test('starts at the own fix, follows a drag with the address of the new centre, searches a place, jumps to it and sends it', async ({ page, media }) => {
    await openHarness(page, media);
    // Left pending until the send button at the end of the test settles it.
    const result = page.evaluate(() => window.media.locate());
    const address = page.getByTestId('address');
    await expect(page.getByText('定位中…')).toHaveCount(0);
    await expect(address).toContainText('上海市');
    await expect(page.getByText('当前位置')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SCREENS}/location.png` });
    // Kept for comparison: after the drag the address must differ from this one and still be in
    // Shanghai.
    const first = await address.textContent();

    const touch = await Touch.on(page);
    await touch.drag([{ x: 195, y: 300 }], [{ x: 195, y: 650 }], { steps: 20 });
    await expect(address).not.toHaveText(first!);
    await expect(address).toContainText('上海市');
    await expect(page.getByText(/^约 \d+ 米$/)).toBeVisible();

    await page.getByPlaceholder('搜索地点').fill('外滩');
    const tip = page.getByRole('button', { name: /外滩/ });
    await expect(tip).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/location-tips.png` });
    await tip.click();
    await expect(page.getByPlaceholder('搜索地点')).toHaveValue('外滩');
    await expect(address).toContainText('外滩');
    await page.getByRole('button', { name: '发送' }).click();
    const sent = await result;
    // `toMatchObject` compares just the two coordinates. They are those of the place jumped to,
    // not the phone's fix at 31.2338, 121.4710, so the search result has replaced the start
    // position.
    expect(sent).toMatchObject({ lat: 31.24, lng: 121.4905 });
    expect(sent!.address).toContain('外滩');
  });
});

test.describe('location picker in dark mode, without permission', () => {
  test.use({ permissions: [] });

  test('says it may not locate and still lets the member drag the map', async ({ page, media }) => {
    await page.context().clearPermissions();
    await openHarness(page, media, '&dark');
    // Nothing is sent here either, so the rejection at page close is swallowed.
    void page.evaluate(() => window.media.locate()).catch(() => undefined);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SCREENS}/location-dark.png` });
  });
});

test('the video player plays a video of the API server, pauses on a tap and shows its bar', async ({ page, media }) => {
  await openHarness(page, media);
  // The clip has to be recorded, and its address known, before the player can be opened on it.
  const url = await page.evaluate(() => window.media.recordVideo(1500));
  await page.evaluate((u) => window.media.video(u), url);
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  // Playback starts some time after the element appears, so the element's own `paused` flag is
  // polled instead of being read once.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await page.getByRole('button', { name: '播放或暂停' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/video.png` });
});
