/*
 * Follows pictures and a recorded voice clip from one member's chat to the other's. A picks
 * generated pictures and records by holding the pad; the store is polled until the messages are
 * there, and then B's list is checked. B plays the clip and opens a picture last, because the
 * viewer's counter needs both pictures to have arrived. The browser is launched with a synthetic
 * microphone, so no real device is needed.
 */
import type { Browser, Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { findChromium } from '../scripts/chromium';
import { expect, test, type LocalServer } from './fixtures';
import { memberIn, openGroupChat, plusTile } from './member';
import { hue, solidPng } from './png';

// Pictures and voice clips between two members of the seeded running group, each in a browser
// of their own against one fresh local server.

const SCREENS = 'reports/screens';
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
const GROUP = '滨江晨跑团';

// Chromium supplies a made-up audio stream and answers the media prompt by itself. The path from
// the environment comes first, then the one that findChromium gives; with neither, undefined
// leaves the choice to Playwright.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
});

const member = async (browser: Browser, server: LocalServer, account: string, dark: boolean) =>
  openGroupChat(await memberIn(browser, server.url, account, { dark, context: { permissions: ['microphone', 'notifications'] } }), GROUP);

const list = (page: Page) => page.getByTestId('chat-list');
/**
 * Counts Lin's messages of one type and reads the store at each call, as the polls below need.
 */
const sent = (server: LocalServer, type: string) => groupsState(server.store).messages.filter((m) => m.msg_type === type && m.sender_id === LIN.id);

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`A sends two pictures and a voice clip to the group; B opens the pictures and plays the clip (${theme})`, async ({ browser, server }) => {
    // The longer waits below alone allow 20 + 10 + 10 + 10 + 10 = 60 s, more than Playwright's
    // default of 30 s for a whole test.
    test.setTimeout(90_000);
    const b = await member(browser, server, CHEN.account, dark);
    const a = await member(browser, server, LIN.account, dark);

    await plusTile(a, '相册');
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([0, 1].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(900, 700, hue(i * 4)) })));
    const cells = a.getByRole('checkbox');
    await expect(cells).toHaveCount(2);
    await cells.nth(0).click();
    await cells.nth(1).click();
    // The number in the button's name confirms that both pictures are ticked.
    await a.getByRole('button', { name: '发送(2)' }).click();
    await expect.poll(() => sent(server, 'image').length, { timeout: 20_000 }).toBe(2);
    await expect(list(b).getByRole('button', { name: '图片' })).toHaveCount(2, { timeout: 10_000 });
    await expect(list(b).getByRole('button', { name: '图片' }).last().locator('img, canvas')).toBeVisible({ timeout: 10_000 });

    await a.getByRole('button', { name: '语音' }).first().click();
    const pad = a.getByRole('button', { name: '按住 说话' });
    const at = (await pad.boundingBox())!;
    await a.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    // Recording lasts as long as the button is held: 1.5 s, the picture with its own 0.4 s, and 1
    // s more, so about 3 s before the release sends it. The length in the row's name is matched as
    // any number, since it varies with the machine.
    await a.mouse.down();
    await expect(a.getByText('松开 发送')).toBeVisible();
    await a.waitForTimeout(1500);
    await shoot(a, `group-recording-${theme}`);
    await a.waitForTimeout(1000);
    await a.mouse.up();
    await expect.poll(() => sent(server, 'voice').length, { timeout: 10_000 }).toBe(1);
    await expect(list(a).getByRole('button', { name: /^播放语音 \d+ 秒$/ })).toBeVisible();

    const play = list(b).getByRole('button', { name: /^播放语音 \d+ 秒$/ });
    await expect(play).toBeVisible({ timeout: 10_000 });
    await play.click();
    // While the clip plays the button bears this other name, so `play` would no longer find it.
    await expect(list(b).getByRole('button', { name: '暂停语音' })).toBeVisible();
    await expect(b.getByText(/播放失败/)).toHaveCount(0);
    await shoot(b, `group-media-${theme}`);

    await list(b).getByRole('button', { name: '图片' }).last().click();
    // Either position is accepted, but the total has to be 2.
    await expect(b.getByTestId('viewer-counter')).toHaveText(/^[12] \/ 2$/);
    await shoot(b, `group-picture-viewer-${theme}`);
  });
}
