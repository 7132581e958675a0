import type { Browser, Page } from '@playwright/test';
import { makeMatch, socialState } from '../devserver/social/state';
import { nowIso, type Store } from '../devserver/store';
import { apiAs, sealingMember } from './api';
import { expect, test, type LocalServer } from './fixtures';
import { holdRequests, rowShift, scrollToOldest, secondOldestRow } from './chatList';
import { textFaults } from './layout';
import { memberIn, memberOnPhone, pinOffer, type MemberOptions } from './member';

// The private chat between two members: sealed texts, paging, recalls, read marks, the PIN lock
// and the ice-breaker, each against a fresh local server.

const SCREENS = 'reports/screens';
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
const SU = { account: '12345678', id: 4 };

const memberAt = (browser: Browser, server: LocalServer, account: string, options: MemberOptions = {}) => memberIn(browser, server.url, account, options);

/**
 * Opens the chat from the Messages tab's private list. The first chat of a run offers to set a
 * PIN, which the member's handler declines; 'keep' leaves it open for the test.
 */
async function openChat(page: Page, name: string, offer: 'decline' | 'keep' = 'decline') {
  if (offer === 'keep') await page.removeLocatorHandler(pinOffer(page));
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(0).getByRole('button', { name: new RegExp(name) })
    // On the avatar: the row's number is a button of its own (it copies).
    .click({ position: { x: 30, y: 30 } });
  if (offer === 'keep') return void (await expect(pinOffer(page)).toBeVisible());
  // The offer hides the rest of the page from queries by role: an action on the page (a trial
  // one, which clicks nothing) has the member's handler decline it first.
  const heading = page.getByRole('heading', { name: new RegExp(name) });
  await heading.click({ trial: true });
  await expect(heading).toBeVisible();
}

const list = (page: Page) => page.getByTestId('chat-list');
const row = (page: Page, text: string) => list(page).locator('[data-msg-id]').filter({ hasText: text });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

function seedRows(store: Store, a: number, b: number, n: number) {
  const start = Date.now() - n * 60_000;
  for (let i = 1; i <= n; i++) {
    store.addMessage({
      sender_id: i % 2 ? b : a,
      receiver_id: i % 2 ? a : b,
      content: `第${i}条消息`,
      msg_type: 'text',
      voice_duration: 0,
      quote_content: '',
      quote_sender: '',
      enc_mode: '',
      is_read: true,
      created_at: new Date(start + i * 60_000).toISOString(),
    });
  }
}

test('B seals three texts for A: A reads them within 3 s, sees a recall, and its own row turns 已读 when B reads', async ({ browser, server }) => {
  // Three phones sign in one after the other.
  test.setTimeout(60_000);
  for (const dark of [false, true]) {
    const oldKey = server.store.users.get(LIN.id)!.identity_public_key;
    const a = await memberAt(browser, server, LIN.account, { dark });
    // A new phone for Lin: Chen seals for the key it publishes.
    await expect.poll(() => server.store.users.get(LIN.id)!.identity_public_key).not.toBe(oldKey);
    // Chen's key is published before Lin's phone first looks it up (when the chat opens).
    const chen = await sealingMember(server.url, CHEN.account);
    await openChat(a, '陈默');
    await expect(row(a, '八点见')).toBeVisible();
    const texts = dark ? ['晚上好', '今天降温了', '多穿点 🧣'] : ['早呀', '今天去滨江吗？', '带上水 💧'];
    for (const t of texts) await chen.sendSealed(LIN.id, t);
    for (const t of texts) await expect(row(a, t)).toBeVisible({ timeout: 3500 });
    await shoot(a, `chat-${dark ? 'dark' : 'light'}`);
    if (dark) break;

    const recalled = await chen.sendSealed(LIN.id, '发错了');
    await expect(row(a, '发错了')).toBeVisible({ timeout: 3500 });
    await chen.call('POST', `/api/messages/${recalled.id}/recall`);
    await expect(list(a).getByText('对方撤回了一条消息')).toBeVisible({ timeout: 3500 });
    await expect(row(a, '发错了')).toHaveCount(0);

    // Lin's own row, unread until Chen's phone opens the chat.
    const mine = server.store.addMessage({ sender_id: LIN.id, receiver_id: CHEN.id, content: '收到', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', created_at: nowIso() });
    await expect(row(a, '收到')).toContainText('未读', { timeout: 3500 });
    const b = await memberAt(browser, server, CHEN.account);
    await openChat(b, '林');
    await expect(b.locator(`[data-msg-id="${mine.id}"]`)).toBeVisible();
    await expect(row(a, '收到')).toContainText('已读', { timeout: 3500 });
    await b.context().close();
    await a.context().close();
  }
});

test('120 messages page in from the top with the toast, and the rows on screen do not move', async ({ browser, server }) => {
  seedRows(server.store, LIN.id, SU.id, 120);
  const a = await memberAt(browser, server, LIN.account);
  await openChat(a, '苏');
  await expect(row(a, '第120条消息')).toBeVisible();
  // Only the rows near the viewport are in the page.
  expect(await list(a).locator('[data-msg-id]').count()).toBeLessThan(30);

  // Each older page is held back until the rows on screen have been measured.
  const hold = (offset: number) => holdRequests(a, `**/api/messages/with/${SU.id}?limit=50&offset=${offset}`);
  const toTop = () => scrollToOldest(list(a));
  let release = await hold(50);
  await toTop();
  for (const [count, first, next] of [[50, '第21条消息', 100], [20, '第1条消息', null]] as const) {
    await expect(list(a).getByRole('progressbar')).toBeVisible();
    const before = await secondOldestRow(list(a));
    release();
    await expect(a.getByText(`已加载更早 ${count} 条消息`)).toBeVisible();
    expect(await rowShift(list(a), before)).toBeLessThan(1);
    // The older rows stand above, where the member scrolls next.
    await expect(row(a, first)).toHaveCount(0);
    if (next !== null) release = await hold(next);
    await toTop();
    await expect(row(a, first)).toBeVisible();
  }
  await expect(list(a).getByText('— 没有更早的消息了 —')).toBeVisible();
  // Back at the newest end, the newest row is where it was.
  await list(a).evaluate((el) => (el.scrollTop = 0));
  await expect(row(a, '第120条消息')).toBeVisible();
  await shoot(a, 'chat-history-top-light');
});

test('with the unlock interval at 0 the chat asks the PIN at every entry; five wrong PINs lock for 60 s', async ({ browser, server }) => {
  // Twelve PIN checks, each a key derivation, in two themes.
  test.setTimeout(60_000);
  for (const dark of [false, true]) {
    const a = await memberAt(browser, server, LIN.account, { dark, prefs: { e2ee_unlock_interval_days: '0' } });
    await openChat(a, '陈默', 'keep');
    const offer = pinOffer(a);
    await offer.getByLabel('设置 6 位暗号').fill('24681');
    await offer.getByRole('button', { name: '确认设置' }).click();
    await expect(a.getByText('请输入 6 位数字暗号')).toBeVisible();
    await offer.getByLabel('设置 6 位暗号').fill('246810');
    await offer.getByLabel('再次输入确认').fill('246811');
    await offer.getByRole('button', { name: '确认设置' }).click();
    await expect(a.getByText('两次输入不一致')).toBeVisible();
    await offer.getByLabel('再次输入确认').fill('246810');
    await offer.getByRole('button', { name: '确认设置' }).click();
    await expect(a.getByText('暗号已设置')).toBeVisible();

    // The next entry, in the same run, asks.
    await a.goBack();
    await openChat(a, '陈默');
    await expect(a.getByText('私聊已上锁')).toBeVisible();
    const field = a.getByLabel('暗号');
    await expect(field).toHaveAttribute('placeholder', '输入 6 位暗号解锁私聊…');
    await shoot(a, `chat-locked-${dark ? 'dark' : 'light'}`);
    if (!dark) {
      await field.fill('246810');
      await field.press('Enter');
      await expect(a.getByText('暗号正确，已解锁')).toBeVisible();
      await expect(row(a, '八点见')).toBeVisible();
      await a.goBack();
      await openChat(a, '陈默');
      await expect(a.getByText('私聊已上锁')).toBeVisible();
      for (let i = 0; i < 5; i++) {
        await field.fill('111111');
        await field.press('Enter');
        await expect(a.getByText('PIN 错误')).toBeVisible();
        await expect(field).toHaveValue('');
      }
      await field.fill('246810');
      await field.press('Enter');
      await expect(a.getByText('尝试次数过多，请稍后再试')).toBeVisible();
      await expect(a.getByText('私聊已上锁')).toBeVisible();
    }
    await a.context().close();
  }
});

test('a matched pair sees the ice-breaker card until both have answered', async ({ browser, server }) => {
  const match = makeMatch(server.store, socialState(server.store), LIN.id, SU.id);
  seedRows(server.store, LIN.id, SU.id, 1);
  const su = await apiAs(server.url, SU.account);
  const a = await memberAt(browser, server, LIN.account);
  await openChat(a, '苏');
  const card = a.getByRole('region', { name: '破冰问答' });
  await expect(card).toContainText(match.question);
  await expect(a.getByRole('textbox', { name: '消息' })).toBeDisabled();
  await expect(a.getByRole('textbox', { name: '消息' })).toHaveAttribute('placeholder', '完成破冰问答后才能聊天');
  await shoot(a, 'chat-icebreaker-light');

  await card.getByRole('button', { name: '我来回答' }).click();
  const dialog = a.getByRole('dialog', { name: '回答破冰问题' });
  await dialog.getByPlaceholder('你的答案…').fill('看海');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(a.getByText('已提交，等对方回答后解锁')).toBeVisible();
  await expect(card).toBeVisible();
  await a.goBack();
  await openChat(a, '苏');
  await expect(card).toBeVisible();

  await su.call('POST', '/api/match/icebreaker/answer', { match_id: match.id, answer: '爬山' });
  await a.goBack();
  await openChat(a, '苏');
  await expect(row(a, '第1条消息')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(a.getByRole('textbox', { name: '消息' })).toBeEnabled();
});

test('at 130 % text, and on a 320-wide phone, the rows, the bar and the composer cut and overlap nothing', async ({ browser, server }) => {
  for (const [width, height, percent, name] of [[390, 844, 130, 'chat-text130-light'], [320, 568, 100, 'chat-320-light']] as const) {
    const p = await memberOnPhone(browser, server.url, { width, height }, percent, LIN.account);
    await openChat(p, '陈默');
    await expect(row(p, '八点见')).toBeVisible();
    await p.waitForTimeout(400);
    await p.screenshot({ path: `${SCREENS}/${name}.png` });
    // The bar holds name, number, tier chip and both grant chips whole, two or three rows high.
    expect(await textFaults(p), name).toEqual({ cut: [], overlapping: [] });
    const bar = p.getByRole('banner').last();
    await expect(bar.getByText('TA授权我删')).toBeVisible();
    const [barBox, titleBox] = await Promise.all([bar.boundingBox(), bar.getByRole('button', { name: /陈默/ }).boundingBox()]);
    expect(titleBox!.y, name).toBeGreaterThanOrEqual(barBox!.y);
    expect(titleBox!.y + titleBox!.height, name).toBeLessThanOrEqual(barBox!.y + barBox!.height);
  }
});
