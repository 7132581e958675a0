/*
 * Signs one member in through the browser while others act through the local API or the test
 * writes straight into `server.store`, and checks how the Messages tab takes it in. Old unread
 * marks are cleared first where exact counts matter, and `quietGuide` runs before the page is
 * opened, since its init script works only on later loads. The tab shows three inner pages side by
 * side, and the last test checks that the selected tab and the scrolled page agree after two moves
 * in quick succession.
 */
import type { Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { addNotification } from '../devserver/notifications/state';
import { apiAs } from './api';
import { expect, test } from './fixtures';
import { clearUnread, quietGuide, signIn } from './member';

// The Messages tab between members: what B sends reaches A's pills, lists and notices.

const SCREENS = 'reports/screens';
const SU = { account: '12345678', id: 4 };
const CHEN = { account: '66666666', id: 3 };
const WANG = { account: '20242024', id: 5 };

/**
 * Matches by the start of the name, because a pill carries its count behind the label, as in 私聊1.
 */
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * The inner pages by position: 0 is 私聊, 1 is 鹭汀群, 2 is 通知.
 */
const panel = (page: Page, i: number) => page.locator('[data-tab="2"] [role="tabpanel"]').nth(i);

async function openMessages(page: Page) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await expect(page.locator('[data-tab="2"]').getByRole('heading', { name: '消息' })).toBeVisible();
}

async function shoot(page: Page, name: string) {
  // A fixed pause before the picture; nothing is checked by it.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

test('B writes to A in private and in their group: A sees both counts, lands on 鹭汀群, opens the group and comes back to a reloaded list', async ({ page, context, server }) => {
  // Must come before the messages below, or they would be marked as read too and the pills would
  // show no 1.
  clearUnread(server.store, SU.id);
  const chen = await apiAs(server.url, CHEN.account);
  await chen.call('POST', '/api/messages', { receiver_id: SU.id, content: '晚上一起跑步吗？', msg_type: 'text' });
  const group = [...groupsState(server.store).groups.values()].find((g) => g.name === '滨江晨跑团')!;
  // Sent as an image on purpose: the list must preview it as [图片] and not show its content.
  await chen.call('POST', `/api/groups/${group.id}/messages`, { content: '周六照常', msg_type: 'image' });

  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, SU.account);
  await openMessages(page);

  await expect(tab(page, '私聊')).toHaveText('私聊1');
  await expect(tab(page, '鹭汀群')).toHaveText('鹭汀群1');
  // With nothing unread the pill has no number at all, not a 0; the text is compared as a whole.
  await expect(tab(page, '通知')).toHaveText('通知');
  // Groups outrank private chats.
  await expect(tab(page, '鹭汀群')).toHaveAttribute('aria-selected', 'true');
  const row = panel(page, 1).getByRole('button', { name: /滨江晨跑团/ });
  await expect(row).toContainText('3人 · [图片]');
  await expect(row.getByLabel('1 条未读')).toBeVisible();
  await shoot(page, 'messages-groups-light');

  await row.click();
  await expect(page.getByRole('heading', { name: '滨江晨跑团' })).toBeVisible();
  // Arrives while A has the group open, so the list behind it is out of date until A comes back.
  await chen.call('POST', `/api/groups/${group.id}/messages`, { content: '记得带水', msg_type: 'text' });
  await page.goBack();
  await expect(row).toContainText('3人 · 记得带水');
  // The group screen read what was there: at most the row that came after it counts.
  await expect(row.getByLabel('2 条未读')).toHaveCount(0);

  await tab(page, '私聊').click();
  const chat = panel(page, 0).getByRole('button', { name: /陈默/ });
  await expect(chat).toContainText('晚上一起跑步吗？');
  await shoot(page, 'messages-chats-light');
  await chat.click();
  await expect(page.getByRole('heading', { name: /陈默/ })).toBeVisible();
});

test("B's friend request reaches A's 通知: its tap opens the friends screen, 全读 clears every mark, a deletion asks first", async ({ page, context, server }) => {
  clearUnread(server.store, SU.id);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, SU.account);
  await openMessages(page);

  const wang = await apiAs(server.url, WANG.account);
  // Sent only after A's page is open, so the notice has to reach a tab that is already on the
  // screen.
  await wang.call('POST', '/api/friends/request', { addressee_id: SU.id, message: '' });
  // The home screen's poll sees a new total and asks the tab to reload quietly.
  await expect(tab(page, '通知')).toHaveText('通知1', { timeout: 8000 });
  await tab(page, '通知').click();
  const notices = panel(page, 2);
  const request = notices.getByRole('button', { name: /新的好友申请/ });
  await expect(request).toContainText('王磊 请求添加你为好友');
  await expect(request).toContainText('刚刚');
  await expect(notices.getByLabel('未读')).toHaveCount(1);
  await shoot(page, 'messages-notices-light');

  await request.click();
  await expect(page.getByRole('heading', { name: '好友', exact: true })).toBeVisible();
  await page.goBack();
  // Opening the notice has marked it as read, so coming back finds no unread mark.
  await expect(notices.getByLabel('未读')).toHaveCount(0);

  // Two more notices, unread; 全读 clears their marks at once while the pill keeps its number.
  addNotification(server.store, SU.id, { type: 'system', title: '本周城市活动上线', content: '去广场看看' });
  addNotification(server.store, SU.id, { type: 'pet_miss', title: '鸭鸭想你了', content: '快回来喂喂它' });
  await notices.getByRole('button', { name: '全部', exact: true }).click();
  // Nothing in the page announces notices written straight into the store, so the test allows up
  // to 20 seconds for both to appear.
  await expect(notices.getByLabel('未读')).toHaveCount(2, { timeout: 20_000 });
  await expect(tab(page, '通知')).toHaveText('通知2');
  await page.getByRole('button', { name: '全读' }).click();
  await expect(notices.getByLabel('未读')).toHaveCount(0);
  await expect(tab(page, '通知')).toHaveText('通知2');

  // The filters: 宠物 shows the pet notice only.
  await notices.getByRole('button', { name: '宠物' }).click();
  await expect(notices.getByRole('button', { name: /鸭鸭想你了/ })).toBeVisible();
  // Checked after the pet notice is visible, so the filter is known to hold a list and not an
  // empty page.
  await expect(notices.getByRole('button', { name: /新的好友申请/ })).toHaveCount(0);
  await notices.getByRole('button', { name: '审核' }).click();
  await expect(notices.getByText('该分类暂无通知')).toBeVisible();
  await notices.getByRole('button', { name: '全部' }).click();

  // A deletion asks first; 取消 keeps it.
  // Besides the three above, 苏苏 was once mentioned in the group.
  const bins = notices.getByRole('button', { name: '删除通知' });
  await expect(bins).toHaveCount(4);
  // The newest notice comes first, so this is the pet notice, as the dialog's text confirms.
  await bins.first().click();
  const dialog = page.getByRole('dialog', { name: '删除这条通知？' });
  await expect(dialog).toContainText('鸭鸭想你了');
  await dialog.getByRole('button', { name: '取消' }).click();
  // After 取消 the count must still be 4; only the confirmed deletion brings it to 3.
  await expect(bins).toHaveCount(4);
  await bins.first().click();
  await page.getByRole('dialog', { name: '删除这条通知？' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(bins).toHaveCount(3);
  await expect(notices.getByRole('button', { name: /鸭鸭想你了/ })).toHaveCount(0);
});

test('A creates a group and lands on 鹭汀群 with it; an empty tab shows its placeholder', async ({ page, context, server }) => {
  // 周一 has no chats and no groups.
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '10086001');
  await openMessages(page);
  await expect(panel(page, 0).getByText('还没有配对')).toBeVisible();
  await expect(panel(page, 0).getByText('去匹配页滑一滑，遇见你的密友')).toBeVisible();
  await shoot(page, 'messages-empty-light');

  await page.getByRole('button', { name: '建群' }).click();
  const dialog = page.getByRole('dialog', { name: '创建鹭汀群' });
  await expect(dialog.getByPlaceholder('群名称，如：周末爬山鹭汀群')).toBeFocused();
  // The name is entered with spaces around it, and creation must still go through.
  await dialog.getByPlaceholder('群名称，如：周末爬山鹭汀群').fill('  周末爬山鹭汀群  ');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(page.getByText('群创建成功')).toBeVisible();
  await expect(tab(page, '鹭汀群')).toHaveAttribute('aria-selected', 'true');
  // The creator is the sole member, hence 1人.
  await expect(panel(page, 1).getByRole('button', { name: /周末爬山鹭汀群/ })).toContainText('1人 ·');
});

/** Resolves once the inner pages have not scrolled for 400 ms. */
async function pagesAtRest(page: Page) {
  // The parent of the panels is the element that scrolls sideways.
  const pages = page.locator('[data-tab="2"] [role="tabpanel"]').first().locator('..');
  await pages.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Started before any scroll event, so pages that do not move at all still resolve after
        // 400 ms. Each scroll event starts the wait again.
        let timer = setTimeout(resolve, 400);
        el.addEventListener('scroll', () => {
          clearTimeout(timer);
          timer = setTimeout(resolve, 400);
        });
      }),
  );
  // Scroll offset in page widths, rounded to a page number: 780 px at a width of 390 gives 2,
  // which is 通知.
  return pages.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
}

test('a move back to 通知 while the pages are leaving it for 鹭汀群 ends on 通知, as after a group is created with a notice unread', async ({ page, context, server }) => {
  // Id 7 is the store id of account 10086001. With this notice unread and nothing else waiting,
  // the tab opens on 通知.
  addNotification(server.store, 7, { type: 'system', title: '欢迎加入', content: '' });
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, '10086001');
  await openMessages(page);
  await expect(tab(page, '通知')).toHaveAttribute('aria-selected', 'true');

  // Both taps in one task: the pages have not begun to move when the second comes.
  await page.getByRole('tablist', { name: '消息分类' }).evaluate((bar) => {
    // The first tab, 私聊, is skipped. Clicks made through Playwright would be separate round trips
    // and could let the scrolling start in between.
    const [, groups, notices] = bar.querySelectorAll<HTMLElement>('[role="tab"]');
    groups.click();
    notices.click();
  });
  // Where the pages come to rest and which tab is marked are checked separately, since one could
  // be right while the other is wrong.
  expect(await pagesAtRest(page)).toBe(2);
  await expect(tab(page, '通知')).toHaveAttribute('aria-selected', 'true');

  // The same race in the tab's own flow: it moves to 鹭汀群, and the reload that follows finds the notice.
  await page.getByRole('button', { name: '建群' }).click();
  const dialog = page.getByRole('dialog', { name: '创建鹭汀群' });
  await dialog.getByPlaceholder('群名称，如：周末爬山鹭汀群').fill('周末爬山鹭汀群');
  await dialog.getByRole('button', { name: '创建' }).click();
  // Only attached, not visible: the pages may already be on their way back to 通知 when the new
  // group appears in the list.
  await expect(panel(page, 1).getByRole('button', { name: /周末爬山鹭汀群/ })).toBeAttached();
  expect(await pagesAtRest(page)).toBe(2);
  await expect(tab(page, '通知')).toHaveAttribute('aria-selected', 'true');
});
