/*
 * Plays the group chat between seeded members, with one side often acting through the API so that
 * a single page can be watched receiving. New messages reach an open chat without any action on
 * it, so most arrivals are awaited with a 3.5 s limit. Tests find the group by name in the
 * server's state, then use its id for API calls, routes and direct writes. The paging test starts
 * a server of its own because it replaces the group's whole history. The layout tests read
 * measured boxes and computed styles, not pictures.
 */
import type { Page } from '@playwright/test';
import { addGroupMessage, groupsState } from '../devserver/groups/state';
import type { Store } from '../devserver/store';
import { apiAs } from './api';
import { holdRequests, rowShift, scrollToOldest, secondOldestRow } from './chatList';
import { expect, startServer, test } from './fixtures';
import { textFaults, textSize } from './layout';
import { memberIn, openGroupChat, quietGuide, signIn } from './member';

// The group conversation between members of the seeded running group, each in a browser of
// their own or beside it through the API: mentions and quotes, paging, recalls, drafts, failed
// sends and a muted member.

const SCREENS = 'reports/screens';
/**
 * The name is kept beside the account and id because quotes carry the sender's name as text.
 */
const LIN = { account: '88888888', id: 2, name: '林晓' };
const CHEN = { account: '66666666', id: 3, name: '陈默' };
const SU = { account: '12345678', id: 4 };
const GROUP = '滨江晨跑团';

/**
 * Looks the id up by name, so tests need not know it. An unknown name throws here, and of two
 * groups with the same name the first is taken.
 */
function groupId(store: Store, name = GROUP): number {
  return [...groupsState(store).groups.values()].find((g) => g.name === name)!.id;
}

const openGroup = (page: Page, name = GROUP) => openGroupChat(page, name);

const field = (page: Page) => page.getByRole('textbox', { name: '消息' });
/**
 * Counts only rows present in the page, and the list keeps just those near the viewport, so this
 * is not the number of messages loaded.
 */
const rows = (page: Page) => page.locator('[data-msg-id]');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const chatList = (page: Page) => page.getByTestId('chat-list');

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a mention for everyone and a quoted answer reach the other member within 3 s (${theme})`, async ({ browser, server }) => {
    // Two browsers and many steps: a loaded machine needs more than the default.
    test.setTimeout(60_000);
    const a = await memberIn(browser, server.url, LIN.account, { dark: theme === 'dark' });
    const b = await memberIn(browser, server.url, CHEN.account, { dark: theme === 'dark' });
    await openGroup(a);
    await openGroup(b);
    await expect(a.getByText('📢 每周六早上八点，滨江步道集合，风雨无阻 🏃')).toBeVisible();
    // The seeded rows: a label for everyone and a quote box.
    await expect(row(a, '周六下雨改到室内').getByText('@全体成员', { exact: true })).toBeVisible();
    await expect(row(a, '照常，记得带水')).toContainText('陈默：这周六照常吗？');

    // The owner's menu has the two red entries; an admin's has not.
    await a.getByRole('button', { name: '更多操作' }).click();
    // A list given to toHaveText fixes the number and order of the entries as well, so the admin's
    // shorter list below also proves that the last two are missing.
    await expect(a.getByRole('menuitem')).toHaveText(['修改群头像', '群投票', '修改公告', '清空聊天记录', '解散群聊']);
    await a.keyboard.press('Escape');
    await b.getByRole('button', { name: '更多操作' }).click();
    await expect(b.getByRole('menuitem')).toHaveText(['修改群头像', '群投票', '修改公告']);
    await b.getByRole('menuitem', { name: '群投票' }).click();
    await expect(b.getByRole('dialog').getByRole('heading', { name: '群投票' })).toBeVisible();
    await b.keyboard.press('Escape');
    // The dialog has to be gone before the chat beneath is used again.
    await expect(b.getByRole('dialog')).toHaveCount(0);

    await field(a).fill('明早');
    await a.getByRole('button', { name: '更多', exact: true }).click();
    await a.getByRole('group', { name: '更多' }).getByRole('button', { name: '@ 成员' }).click();
    const picker = a.getByRole('dialog');
    await expect(picker.getByRole('heading', { name: '选择要 @ 的成员' })).toBeVisible();
    await expect(picker.getByRole('button', { name: '陈默' })).toBeVisible();
    await shoot(a, `group-mention-picker-${theme}`);
    await picker.getByRole('button', { name: '全体成员' }).click();
    // The mention is added to what was already typed, not put in its place, and ends with a space
    // so that the next words stay apart from it.
    await expect(field(a)).toHaveValue('明早@全体成员 ');
    // Typed key by key, because fill would replace the whole field and lose the mention.
    await field(a).pressSequentially('六点集合');
    await field(a).press('Enter');
    await expect(field(a)).toHaveValue('');

    const sent = row(b, '明早@全体成员 六点集合');
    // The 3 s of the title plus half a second of slack.
    await expect(sent).toBeVisible({ timeout: 3500 });
    await expect(sent.getByText('@全体成员', { exact: true })).toBeVisible();
    await expect(sent).toContainText(LIN.name);

    // Chen answers with a quote (his phone's message menu sets it); Lin sees the box.
    const chen = await apiAs(server.url, CHEN.account);
    // A quote travels as plain text, the quoted words and their sender's name, with no message id.
    // The box joins the two as "林晓：明早…".
    await chen.call('POST', `/api/groups/${groupId(server.store)}/messages`, {
      content: '收到', msg_type: 'text', quote_content: '明早@全体成员 六点集合', quote_sender: LIN.name,
    });
    await expect(row(a, '收到')).toContainText(`${LIN.name}：明早@全体成员 六点集合`, { timeout: 3500 });
    await shoot(a, `group-chat-${theme}`);
    await shoot(b, `group-chat-peer-${theme}`);
    await a.context().close();
    await b.context().close();
  });
}

test('120 messages page in by 50, then 20, then the end, and the rows on screen stay put', async ({ browser }) => {
  const server = await startServer((store) => {
    const id = groupId(store);
    const state = groupsState(store);
    // Clears only this group's seeded messages, so that exactly 120 remain and the offsets below
    // come out even.
    state.messages = state.messages.filter((m) => m.group_id !== id);
    // Message i is stamped i minutes after a start 200 minutes ago, so the newest, number 120, is
    // 80 minutes old. The times are all distinct and none lies in the future.
    const start = Date.now() - 200 * 60_000;
    for (let i = 1; i <= 120; i++) {
      // Odd numbers come from Chen and even ones from Su, so none of the rows is the viewer's own.
      addGroupMessage(store, id, i % 2 ? CHEN.id : SU.id, { msg_type: 'text', content: `第${i}条`, created_at: new Date(start + i * 60_000).toISOString() });
    }
  });
  try {
    const page = await memberIn(browser, server.url, LIN.account);
    await openGroup(page);
    await expect(row(page, '第120条')).toBeVisible();
    // Only the rows near the viewport are in the page.
    expect(await rows(page).count()).toBeLessThan(40);

    // Each older page is held back until the rows on screen have been measured.
    const hold = (offset: number) => holdRequests(page, `**/api/groups/*/messages?limit=50&offset=${offset}`);
    const toTop = () => scrollToOldest(chatList(page));
    let release = await hold(50);
    await toTop();
    // Opening loads messages 71 to 120. Offset 50 then brings 21 to 70, which is 50 rows with 第21条
    // the oldest, and offset 100 brings the last 20, down to 第1条. The third value is the offset to
    // hold next, or null when no page is left.
    for (const [count, first, next] of [[50, '第21条', 100], [20, '第1条', null]] as const) {
      await expect(chatList(page).getByRole('progressbar')).toBeVisible();
      // Measured while the progress ring shows and the older page is still held, so it records the
      // place before anything is inserted above.
      const before = await secondOldestRow(chatList(page));
      release();
      await expect(page.getByText(`已加载更早 ${count} 条消息`)).toBeVisible();
      // Adding rows above must not move what the reader sees; less than one unit leaves room for
      // rounding.
      expect(await rowShift(chatList(page), before)).toBeLessThan(1);
      // The next hold is set before scrolling up again, or that page could arrive unmeasured.
      if (next !== null) release = await hold(next);
      await toTop();
      await expect(chatList(page).getByText(first, { exact: true })).toBeVisible();
    }
    await expect(chatList(page).getByText('— 没有更早的消息了 —')).toBeVisible();
    await shoot(page, 'group-paging-end-light');
    await page.context().close();
  } finally {
    // This server was started by the test and not by the fixture, so it is closed here even when a
    // step fails.
    await server.close();
  }
});

test('a recall shows after the next new row; a first message in a new group lands without a jump', async ({ browser, server }) => {
  const chen = await apiAs(server.url, CHEN.account);
  const gid = groupId(server.store);
  const mine = (await chen.call('POST', `/api/groups/${gid}/messages`, { content: '说错了', msg_type: 'text' })) as { id: number };
  const page = await memberIn(browser, server.url, LIN.account);
  await openGroup(page);
  await expect(row(page, '说错了')).toBeVisible();
  await chen.call('POST', `/api/groups/${gid}/messages/${mine.id}/recall`);
  // The next check is that nothing has changed, and toBeVisible would pass at once. The pause
  // gives the recall as long to show up as new messages get elsewhere.
  await page.waitForTimeout(3500);
  await expect(row(page, '说错了')).toBeVisible();
  await chen.call('POST', `/api/groups/${gid}/messages`, { content: '刚才那条不算', msg_type: 'text' });
  await expect(row(page, '刚才那条不算')).toBeVisible({ timeout: 3500 });
  // The new row brings the recall with it: the old text is replaced in place by one notice, not
  // joined by it.
  await expect(rows(page).filter({ hasText: '[消息已撤回]' })).toHaveCount(1);
  await expect(row(page, '说错了')).toHaveCount(0);

  // A group of its own with nothing in it yet.
  const lin = await apiAs(server.url, LIN.account);
  // Made by Lin with Chen as a member, so that Chen may post the first message.
  await lin.call('POST', '/api/groups', { name: '周末爬山', member_ids: [CHEN.id] });
  await page.reload();
  await signIn(page, LIN.account);
  await openGroup(page, '周末爬山');
  await expect(page.getByText('群刚建好，来聊两句吧')).toBeVisible();
  await expect(page.getByText('发个表情热热场')).toBeVisible();
  await chen.call('POST', `/api/groups/${groupId(server.store, '周末爬山')}/messages`, { content: '大家好', msg_type: 'text' });
  await expect(row(page, '大家好')).toBeVisible({ timeout: 3500 });
  // The first message must leave the list at its resting position.
  expect(await chatList(page).evaluate((el) => el.scrollTop)).toBe(0);
  await page.context().close();
});

test('the unsent text survives leaving and a reload; a failed send and a muted member get their text back', async ({ browser, server }) => {
  const page = await memberIn(browser, server.url, CHEN.account);
  await openGroup(page);
  await field(page).fill('周六我带');
  await page.goBack();
  await openGroup(page);
  await expect(field(page)).toHaveValue('周六我带');
  // A reload drops everything the page held in memory, so the draft comes back only if it was
  // stored outside it.
  await page.reload();
  await signIn(page, CHEN.account);
  await openGroup(page);
  await expect(field(page)).toHaveValue('周六我带');

  const gid = groupId(server.store);
  // Only sending is made to fail; requests with other methods go on to the server, so the chat
  // keeps loading.
  await page.route(`**/api/groups/${gid}/messages`, (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器开小差了"}' }) : route.fallback(),
  );
  await field(page).fill('能量胶');
  await field(page).press('Enter');
  await expect(page.getByText('发送失败：服务器开小差了')).toBeVisible();
  await expect(field(page)).toHaveValue('能量胶');
  // Without this the next attempt would meet the faked error again and never reach the server's
  // own refusal.
  await page.unroute(`**/api/groups/${gid}/messages`);

  const lin = await apiAs(server.url, LIN.account);
  await lin.call('POST', `/api/groups/${gid}/members/${CHEN.id}/role?role=mute`);
  // The failed send has put the text back, so Enter sends the same words again without typing.
  await field(page).press('Enter');
  await expect(page.getByText('发送失败：你已被禁言')).toBeVisible();
  // The server's refusal returns the text just as the faked error did.
  await expect(field(page)).toHaveValue('能量胶');
  await shoot(page, 'group-send-failed-light');
  await page.context().close();
});

test('at 130 % text the rows, the announcement, the composer and the mention picker keep their texts whole', async ({ page, context, server }) => {
  await textSize(page, 130);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, LIN.account);
  await openGroup(page);
  await expect(row(page, '周六下雨改到室内')).toBeVisible();
  const faults = async () => {
    const f = await textFaults(page);
    return { cut: f.cut, overlapping: f.overlapping };
  };
  expect(await faults()).toEqual({ cut: [], overlapping: [] });
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('group', { name: '更多' }).getByRole('button', { name: '@ 成员' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '全体成员' })).toBeVisible();
  // Lets the picker come to rest, since boxes measured while it moves could overlap for a moment.
  await page.waitForTimeout(300);
  expect(await faults()).toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'group-text130');
  await page.keyboard.press('Escape');
  // Measures the composer a third time, now in its voice state with the hold-to-talk button.
  await page.getByRole('button', { name: '语音', exact: true }).click();
  await expect(page.getByRole('button', { name: '按住 说话' })).toBeVisible();
  expect(await faults()).toEqual({ cut: [], overlapping: [] });
});

test('a system note stands centred in the accent, and text bubbles are round on all four corners', async ({ browser, server }) => {
  // Written straight into the store before the page opens, so the note is part of the first load.
  addGroupMessage(server.store, groupId(server.store), LIN.id, { msg_type: 'system', content: '陈默 修改了群公告' });
  const page = await memberIn(browser, server.url, LIN.account);
  await openGroup(page);
  const note = page.getByText('陈默 修改了群公告', { exact: true });
  await expect(note).toBeVisible();
  // This function is sent to the page and run there, so it may use nothing from the test around
  // it.
  const look = (el: Element) => {
    const c = getComputedStyle(el);
    return { color: c.color, background: c.backgroundColor };
  };
  // The announcement strip is the accent: gold text on the soft fill.
  expect(await note.evaluate(look)).toEqual(await page.getByRole('button', { name: /^📢/ }).evaluate(look));
  await expect(note).toHaveCSS('font-size', '12px');
  await expect(note).toHaveCSS('border-radius', '12px');
  // Lin's own answer and Chen's notice alike: no corner cut towards the sender.
  for (const text of ['照常，记得带水', '@全体成员 周六下雨改到室内']) {
    // The exact text finds the innermost element, and its parent is the bubble that carries the
    // corners.
    const bubble = page.getByText(text, { exact: true }).locator('..');
    // The single value stands only when all four corners agree; one differing corner would make
    // the browser list several.
    await expect(bubble).toHaveCSS('border-radius', '16px');
  }
  await page.context().close();
});
