/*
 * Exercises media messages, the message menu, forwarding and clearing with real files, a simulated
 * microphone and two or three phones on one server. Tests drive the sender's page, poll
 * server.store until the message has arrived, then check the receiver's page. Pictures and video
 * clips are generated during the run, so no sample files are needed. Some tests write messages or
 * grants straight into the store to reach a state quickly; those a chat should show from the start
 * go in before it is opened.
 */
import type { Browser, Page } from '@playwright/test';
import { putMedia } from '../devserver/media';
import { socialState } from '../devserver/social/state';
import { nowIso } from '../devserver/store';
import { findChromium } from '../scripts/chromium';
import { expect, test, type LocalServer } from './fixtures';
import { memberIn } from './member';
import { hue, solidPng } from './png';
import { Touch } from './touch';

// Pictures, voice clips, videos, the message menu, forwarding and clearing between members'
// phones, each against a fresh local server.

const SCREENS = 'reports/screens';
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
const SU = { account: '12345678', id: 4 };

// Applies to the whole file. The browser comes from CHROMIUM_PATH, else from findChromium, else
// undefined leaves the choice to Playwright. The two fake-media flags supply a generated
// microphone signal and accept the capture prompt, without which the voice test could not record
// on a machine with no microphone.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
});

/**
 * Microphone and notification rights are granted to the context up front, so no permission prompt
 * can stand in the way of a tap.
 */
const memberAt = (browser: Browser, server: LocalServer, account: string, { dark = false } = {}) =>
  memberIn(browser, server.url, account, { dark, context: { permissions: ['microphone', 'notifications'] } });

async function openChat(page: Page, name: string) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(0).getByRole('button', { name: new RegExp(name) }).click();
  // The first chat of a phone's run may offer a PIN; these phones go without.
  const offer = page.getByRole('dialog', { name: '设置私聊暗号' });
  // The offer may or may not come, so a click that times out is swallowed. An opening without an
  // offer therefore costs up to 3 s, which the tests' longer time limits have to cover.
  await offer
    .getByRole('button', { name: '暂不设置' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  // The swallowed error hides whether the click worked; this is what proves that no offer is left
  // covering the chat.
  await expect(offer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: new RegExp(name) })).toBeVisible();
}

const list = (page: Page) => page.getByTestId('chat-list');
/**
 * Matches part of a row's text, so a test has to send words that no other row of that chat
 * contains.
 */
const row = (page: Page, text: string) => list(page).locator('[data-msg-id]').filter({ hasText: text });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** Both phones up, each with its key published, Lin in the chat with Chen and Chen in the chat with Lin. */
async function pair(browser: Browser, server: LocalServer, { dark = false } = {}) {
  const a = await memberAt(browser, server, LIN.account, { dark });
  const b = await memberAt(browser, server, CHEN.account, { dark });
  // Polled because each phone publishes its key by itself around sign-in, and a single read could
  // come too early. The chats are opened only afterwards.
  await expect.poll(() => [LIN.id, CHEN.id].every((id) => server.store.users.get(id)!.identity_public_key !== '')).toBe(true);
  await openChat(a, '陈默');
  await openChat(b, '林');
  return { a, b };
}

async function openPlus(page: Page) {
  // Exact, because by default the name would match as a substring and also find the 更多操作 button of
  // the chat's bar.
  await page.getByRole('button', { name: '更多', exact: true }).click();
}

test('A sends nine pictures; B sees nine opened pictures and pages through them in the viewer', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const { a, b } = await pair(browser, server);
  await openPlus(a);
  await a.locator('[data-tile="相册"]').click();
  // The wait for the chooser starts before the tap that opens it, or the event could be missed.
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '添加图片' }).click();
  // Nine pictures made in memory, each with its own file name and a different argument to hue.
  await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(900, 700, hue(i * 2)) })));
  const cells = a.getByRole('checkbox');
  // Selecting starts only when all nine have been listed, so no tap goes to a cell that is still
  // to come.
  await expect(cells).toHaveCount(9);
  for (let i = 0; i < 9; i++) await cells.nth(i).click();
  // The button's name carries the count, so finding it also proves that nine are selected.
  await a.getByRole('button', { name: '发送(9)' }).click();

  await expect.poll(() => server.store.messages.filter((m) => m.msg_type === 'image' && m.sender_id === LIN.id).length, { timeout: 20_000 }).toBe(9);
  // On an empty list every would pass; the poll above has already made sure there are nine.
  expect(server.store.messages.filter((m) => m.msg_type === 'image').every((m) => m.enc_mode === 'e2ee')).toBe(true);
  await expect(list(b).locator('[data-sealed] :is(canvas, img)')).not.toHaveCount(0, { timeout: 5000 });
  // All nine in B's chat: a poll may have brought the first ones before the last reached the server.
  const newest = Math.max(...server.store.messages.filter((m) => m.msg_type === 'image').map((m) => m.id));
  // The highest id belongs to the picture stored last. The page is not asked for nine rows, since
  // the list keeps only those near the viewport in the document.
  await expect(list(b).locator(`[data-msg-id="${newest}"] [data-sealed]`)).toBeVisible({ timeout: 8000 });
  await expect(list(a).locator('[data-sealed] :is(canvas, img)').first()).toBeVisible();
  await shoot(a, 'chat-pictures-light');

  // The list is reversed, newest row first in the document, so the last match is the oldest
  // picture present. Which of the nine that is depends on how many rows are mounted, so the
  // counter is read and not assumed.
  await list(b).locator('[data-sealed]').last().click();
  const counter = b.getByTestId('viewer-counter');
  await expect(counter).toHaveText(/^\d \/ 9$/);
  const first = (await counter.textContent())!;
  await expect(b.getByRole('img', { name: `图片 ${first}` })).toBeVisible({ timeout: 10_000 });
  // Back or forward, whichever way there is a page.
  const touch = await Touch.on(b);
  // From 4 / 9 the finger goes from x 300 to 80, on to the next picture; from 9 / 9 there is none,
  // so it goes from 80 to 300, back to the one before.
  const toLeft = first !== '9 / 9';
  await touch.drag([{ x: toLeft ? 300 : 80, y: 420 }], [{ x: toLeft ? 80 : 300, y: 420 }]);
  await expect(counter).not.toHaveText(first);
  await expect(b.getByRole('img', { name: `图片 ${(await counter.textContent())!}` })).toBeVisible({ timeout: 10_000 });
  await shoot(b, 'chat-picture-viewer');
});

test('A holds to talk for 3 s and B plays the clip; sliding up cancels', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const { a, b } = await pair(browser, server, { dark: true });
  await a.getByRole('button', { name: '语音' }).first().click();
  const bar = a.getByRole('button', { name: '按住 说话' });
  // Measured once and used for both holds, so the bar must stand in the same place the second
  // time.
  const at = (await bar.boundingBox())!;
  const cx = at.x + at.width / 2;
  const cy = at.y + at.height / 2;
  await a.mouse.move(cx, cy);
  await a.mouse.down();
  await expect(a.getByRole('status').filter({ hasText: '上滑取消 · 松开发送' })).toBeVisible();
  await a.waitForTimeout(1500);
  await shoot(a, 'chat-recording-dark');
  // The hold adds up to at least 3.5 s: 1500 ms, the 400 ms inside shoot, and these 1600 ms.
  // Asking for a duration of 2 or more below leaves room for a slow start of the recorder.
  await a.waitForTimeout(1600);
  await a.mouse.up();
  await expect.poll(() => server.store.messages.filter((m) => m.msg_type === 'voice').length, { timeout: 10_000 }).toBe(1);
  const clip = server.store.messages.find((m) => m.msg_type === 'voice')!;
  expect(clip.voice_duration).toBeGreaterThanOrEqual(2);
  expect(clip.enc_mode).toBe('e2ee');

  const voice = list(b).getByRole('button', { name: /^语音 \d+ 秒$/ });
  await expect(voice).toBeVisible({ timeout: 5000 });
  await voice.click();
  // The pressed state stands for playing and must be caught while the clip of about 3 s still
  // runs.
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  await expect(b.getByText('播放失败')).toHaveCount(0);
  await shoot(b, 'chat-voice-dark');

  // Held again, slid 60 px up, let go.
  await a.mouse.move(cx, cy);
  await a.mouse.down();
  await expect(a.getByRole('status').filter({ hasText: '上滑取消' })).toBeVisible();
  // Four steps of 15 px each, so the page sees a finger sliding and not one jump.
  await a.mouse.move(cx, cy - 60, { steps: 4 });
  await expect(a.getByText('松开取消')).toBeVisible();
  await shoot(a, 'chat-recording-cancel-dark');
  await a.mouse.up();
  await expect(a.getByText('已取消')).toBeVisible();
  // Still the one clip from the first hold: the cancelled recording reached no row in the store.
  expect(server.store.messages.filter((m) => m.msg_type === 'voice')).toHaveLength(1);
});

/** A WebM clip of about a second, `width` by `height`, recorded from a canvas in the page. */
function canvasVideo(page: Page, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ([w, h]) => {
      // This part runs inside the browser, which has the canvas and the recorder; it sees only the
      // width and height handed in.
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const rec = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const start = performance.now();
      // A captured canvas yields frames only as it is painted, so painting goes on for 1200 ms.
      // The hue moves one degree every 5 ms, 240 degrees in that time, so no colour comes round
      // again.
      const draw = () => {
        g.fillStyle = `hsl(${((performance.now() - start) / 5) % 360} 70% 55%)`;
        g.fillRect(0, 0, w, h);
        if (performance.now() - start < 1200) requestAnimationFrame(draw);
      };
      draw();
      rec.start();
      // 100 ms longer than the painting, so the last frames are recorded too.
      await new Promise((r) => setTimeout(r, 1300));
      await new Promise((r) => {
        // The handler is set before stop is called. The recorder delivers its remaining data
        // before the stop event, so parts is complete once this resolves.
        rec.onstop = r;
        rec.stop();
      });
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      // A plain array of numbers, which survives the trip back from the page; the callers turn it
      // into bytes again.
      return Array.from(bytes);
    },
    [width, height],
  );
}

test('A sends a short video and B plays it full screen', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const { a, b } = await pair(browser, server);
  // Recorded in A's page only because a browser is needed to encode it; the clip then goes through
  // the file chooser like any other.
  const webm = await canvasVideo(a, 320, 240);
  await openPlus(a);
  await a.locator('[data-tile="拍摄"]').click();
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('menuitem', { name: '录视频（15 秒内）' }).click();
  await (await chooser).setFiles({ name: 'v.webm', mimeType: 'video/webm', buffer: Buffer.from(webm) });
  await expect.poll(() => server.store.messages.filter((m) => m.msg_type === 'video').length, { timeout: 10_000 }).toBe(1);
  expect(server.store.messages.find((m) => m.msg_type === 'video')!.enc_mode).toBe('');

  const video = list(b).getByRole('button', { name: '视频' });
  await expect(video.locator('video')).toHaveCount(1, { timeout: 10_000 });
  await shoot(b, 'chat-video-bubble');
  await video.click();
  // The last video element is taken as the player, above the bubble's own. Either sign is enough:
  // the clip lasts about a second, so it may have ended and paused between two polls, with
  // currentTime already past 0.
  await expect.poll(() => b.locator('video').last().evaluate((v: HTMLVideoElement) => v.currentTime > 0 || !v.paused), { timeout: 10_000 }).toBe(true);
  await shoot(b, 'chat-video-player');
});

test('a video taken upright shows its whole first frame in the shape of the video; one that cannot load keeps the plain progress box, and a tap still opens the player', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const a = await memberAt(browser, server, LIN.account);
  const bytes = Uint8Array.from(await canvasVideo(a, 180, 320));
  const video = (content: string) =>
    server.store.addMessage({ sender_id: CHEN.id, receiver_id: LIN.id, content, msg_type: 'video', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', created_at: nowIso() });
  const upright = video(putMedia(server.store, { kind: 'video', owner: CHEN.id, bytes, sealed: false }));
  // Nothing was stored under this path, so loading it fails.
  const missing = video('/api/media/missing.webm');
  await openChat(a, '陈默');

  // Picked by message id, since both bubbles have the same name, 视频.
  const bubble = list(a).locator(`[data-msg-id="${upright.id}"]`).getByRole('button', { name: '视频' });
  await expect(bubble.locator('video')).toHaveCount(1, { timeout: 10_000 });
  const box = (await bubble.boundingBox())!;
  const frame = (await bubble.locator('video').boundingBox())!;
  // Nothing of the frame is cut off, and the bubble is as tall as the video's shape makes it.
  expect(Math.abs(frame.height - box.height)).toBeLessThanOrEqual(1);
  // 320 / 180 is about 1.78, so a bubble 200 px wide would have to be some 356 px tall; the
  // tolerance of 0.02 allows 4 px at that width.
  expect(Math.abs(box.height / box.width - 320 / 180)).toBeLessThan(0.02);

  const broken = list(a).locator(`[data-msg-id="${missing.id}"]`).getByRole('button', { name: '视频' });
  await expect(broken.getByRole('progressbar')).toBeVisible();
  // The box of the pending rows: its fill, 200 by 200, no frame of a button around it.
  expect(await broken.evaluate((e) => [getComputedStyle(e).borderTopWidth, getComputedStyle(e).backgroundColor, e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual(['0px', 'rgb(245, 244, 240)', 200, 200]);
  await shoot(a, 'chat-video-upright');
  await broken.click();
  // The failure is reported in the player, so a bubble that could not load must still react to the
  // tap.
  await expect(a.getByText('视频加载失败')).toBeVisible({ timeout: 10_000 });
});

test('B recalls a message from its menu and A sees it recalled; A forwards two merged to C, who opens them', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const { a, b } = await pair(browser, server);
  await b.getByRole('textbox', { name: '消息' }).fill('说错了');
  await b.getByRole('button', { name: '发送' }).click();
  await expect(row(a, '说错了')).toBeVisible({ timeout: 5000 });
  // The class is matched by a part of its name, and the last match within the row is used. A right
  // click brings up the menu on these pages.
  await row(b, '说错了').locator('[class*="bubble"]').last().click({ button: 'right' });
  await expect(b.getByRole('menuitem', { name: '撤回' })).toBeVisible();
  await shoot(b, 'chat-message-menu');
  await b.getByRole('menuitem', { name: '撤回' }).click();
  await expect(list(a).getByText('对方撤回了一条消息')).toBeVisible({ timeout: 5000 });

  const c = await memberAt(browser, server, SU.account);
  // C joins late, so the forward waits until C's key is on the server and A's phone can look it
  // up.
  await expect.poll(() => server.store.users.get(SU.id)!.identity_public_key !== '').toBe(true);
  await row(a, '好呀，早上八点？').locator('[class*="bubble"]').last().click({ button: 'right' });
  await a.getByRole('menuitem', { name: '多选' }).click();
  // The row whose menu was used is already selected; only the second one needs a tap.
  await expect(a.getByText('已选 1 条')).toBeVisible();
  await row(a, '八点见').getByRole('button', { name: '选择' }).click();
  await expect(a.getByText('已选 2 条')).toBeVisible();
  await shoot(a, 'chat-multiselect');
  await a.getByRole('button', { name: '转发' }).click();
  await a.getByRole('menuitem', { name: '合并转发' }).click();
  await a.getByRole('dialog').getByText(/苏/).first().click();
  await expect(a.getByText('已转发 2 条消息')).toBeVisible({ timeout: 5000 });
  // Forwarding also has to end the selection mode, or its bar would stay over the chat.
  await expect(a.getByText(/已选/)).toHaveCount(0);

  await openChat(c, '林');
  // The same single row must hold both texts. Two separately forwarded messages would not pass
  // here and in the next check.
  await expect(row(c, '【合并转发】')).toContainText('好呀，早上八点？');
  await expect(row(c, '【合并转发】')).toContainText('八点见');
});

test('A clears both sides with B\'s grant; B is told and the pictures leave the disk cache; without the grant only A\'s side goes, and so does A\'s own local clear', async ({ browser, server }) => {
  test.setTimeout(90_000);
  // A plain picture Lin's phone caches (sealed ones are never written to the disk cache).
  const plain = putMedia(server.store, { kind: 'image', owner: CHEN.id, bytes: solidPng(400, 300, hue(3)), sealed: false });
  server.store.addMessage({ sender_id: CHEN.id, receiver_id: LIN.id, content: plain, msg_type: 'image', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', created_at: nowIso() });
  const { a, b } = await pair(browser, server);
  // Reads the addresses in the image cache of Lin's page. Opening a cache that does not exist
  // creates it, so before the first picture this gives an empty list and no error.
  const cached = () =>
    a.evaluate(async () => {
      const c = await caches.open('kelu-images-v1');
      return (await c.keys()).map((r) => r.url);
    });
  // Cached addresses are absolute, hence the search for the stored path within them. The picture
  // has to be seen in the cache first; otherwise its absence after the deletion would prove
  // nothing.
  await expect.poll(async () => (await cached()).some((u) => u.includes(plain)), { timeout: 10_000 }).toBe(true);

  await a.getByRole('button', { name: '更多操作' }).click();
  await a.getByRole('menuitem', { name: '双向删除聊天记录' }).click();
  // The warning's last line stands apart, as written.
  expect(await a.getByRole('dialog').getByText(/此操作无法撤销/).innerText()).toBe('将永久删除你与对方的全部聊天记录（含图片），并从磁盘彻底抹除，双方都不可恢复。\n\n此操作无法撤销。');
  await a.getByRole('button', { name: '确认删除' }).click();
  await expect(a.getByText('聊天记录已双向删除')).toBeVisible();
  await expect(b.getByText('对方已清空聊天记录')).toBeVisible({ timeout: 6000 });
  // Polled, as the cache may be emptied a little after the notice appears.
  await expect.poll(async () => (await cached()).some((u) => u.includes(plain))).toBe(false);

  // Chen takes the grant back; Lin's next two-sided delete only clears Lin's side.
  socialState(server.store).clearBothGrants.delete(`${CHEN.id}>${LIN.id}`);
  // The entry just removed was 3>2, giver first. Lin's own flag is turned off as well, so the
  // permission is gone from both places.
  server.store.users.get(LIN.id)!.can_clear_both = false;
  // The first deletion emptied both sides. A new message, seen by both, is needed to tell a
  // one-sided deletion from a two-sided one.
  await b.getByRole('textbox', { name: '消息' }).fill('还在吗');
  await b.getByRole('button', { name: '发送' }).click();
  await expect(row(a, '还在吗')).toBeVisible({ timeout: 5000 });
  await a.getByRole('button', { name: '更多操作' }).click();
  // Matched by its beginning, so the test does not depend on the rest of the entry's wording.
  await a.getByRole('menuitem', { name: /^双向删除/ }).click();
  await a.getByRole('button', { name: '确认删除' }).click();
  await expect(a.getByText('未获对方授权，仅删除你这端的记录')).toBeVisible();
  // Chen's copy staying is the real proof; the notice on Lin's side only says so.
  await expect(row(b, '还在吗')).toBeVisible();

  // Clearing Lin's side only, from its own entry.
  await b.getByRole('textbox', { name: '消息' }).fill('看到了吗');
  // Another fresh message, for the same reason: Lin's side has just been cleared.
  await b.getByRole('button', { name: '发送' }).click();
  await expect(row(a, '看到了吗')).toBeVisible({ timeout: 5000 });
  await a.getByRole('button', { name: '更多操作' }).click();
  await a.getByRole('menuitem', { name: '清空本地记录' }).click();
  await expect(a.getByRole('dialog')).toContainText('只清除你这端的聊天记录，对方仍能正常看到。确定清空吗？');
  await shoot(a, 'chat-clear-mine-dialog');
  await a.getByRole('button', { name: '清空本地' }).click();
  await expect(a.getByText('本地记录已清空')).toBeVisible();
  // Together with the next check this shows the one-sided effect: the row was visible to Lin a
  // moment ago and is gone, while Chen still has it.
  await expect(row(a, '看到了吗')).toHaveCount(0);
  await expect(row(b, '看到了吗')).toBeVisible();
});
