import type { Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { notificationsState } from '../devserver/notifications/state';
import type { Store } from '../devserver/store';
import { apiAs } from './api';
import { expect, test } from './fixtures';
import { quietGuide, signIn } from './member';

// The Messages tab between members: what B sends reaches A's pills, lists and notices.

const SCREENS = 'test-results/screens';
const SU = { account: '12345678', id: 4 };
const CHEN = { account: '66666666', id: 3 };

/** Everything the member has is read, so what B sends is all that counts. */
function clearUnread(store: Store, userId: number): void {
  for (const m of store.messages) if (m.receiver_id === userId) m.is_read = true;
  for (const n of notificationsState(store).notifications) if (n.user_id === userId) n.is_read = true;
  const groups = groupsState(store);
  const last = Math.max(0, ...groups.messages.map((m) => m.id));
  for (const g of groups.groups.values()) for (const row of g.members) if (row.user_id === userId) row.last_read_id = last;
}

const tab = (page: Page, name: string) => page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: new RegExp(`^${name}`) });
const panel = (page: Page, i: number) => page.locator('[data-tab="2"] [role="tabpanel"]').nth(i);

async function openMessages(page: Page) {
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await expect(page.locator('[data-tab="2"]').getByRole('heading', { name: '消息' })).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

test('B writes to A in private and in their group: A sees both counts, lands on 鹭汀群, opens the group and comes back to a reloaded list', async ({ page, context, server }) => {
  clearUnread(server.store, SU.id);
  const chen = await apiAs(server.url, CHEN.account);
  await chen.call('POST', '/api/messages', { receiver_id: SU.id, content: '晚上一起跑步吗？', msg_type: 'text' });
  const group = [...groupsState(server.store).groups.values()].find((g) => g.name === '滨江晨跑团')!;
  await chen.call('POST', `/api/groups/${group.id}/messages`, { content: '周六照常', msg_type: 'image' });

  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, SU.account);
  await openMessages(page);

  await expect(tab(page, '私聊')).toHaveText('私聊1');
  await expect(tab(page, '鹭汀群')).toHaveText('鹭汀群1');
  await expect(tab(page, '通知')).toHaveText('通知');
  // Groups outrank private chats.
  await expect(tab(page, '鹭汀群')).toHaveAttribute('aria-selected', 'true');
  const row = panel(page, 1).getByRole('button', { name: /滨江晨跑团/ });
  await expect(row).toContainText('3人 · [图片]');
  await expect(row.getByLabel('1 条未读')).toBeVisible();
  await shoot(page, 'messages-groups-light');

  await row.click();
  await expect(page.getByRole('heading', { name: '滨江晨跑团' })).toBeVisible();
  await chen.call('POST', `/api/groups/${group.id}/messages`, { content: '记得带水', msg_type: 'text' });
  await page.goBack();
  await expect(row.getByLabel('2 条未读')).toBeVisible();
  await expect(row).toContainText('3人 · 记得带水');

  await tab(page, '私聊').click();
  const chat = panel(page, 0).getByRole('button', { name: /陈默/ });
  await expect(chat).toContainText('晚上一起跑步吗？');
  await shoot(page, 'messages-chats-light');
  await chat.click();
  await expect(page.getByRole('heading', { name: '陈默' })).toBeVisible();
});
