import type { Browser, Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { hashSecret } from '../devserver/store';
import { expect, test } from './fixtures';
import { memberIn, openGroupChat } from './member';

// Message actions and points packets in the seeded running group, between two members in
// browsers of their own: a quote, a recall both see, a packet one sends and the other opens,
// and the owner's clearing.

const SCREENS = 'reports/screens';
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
const GROUP = '滨江晨跑团';
const PAY = '123456';

const member = async (browser: Browser, url: string, account: string, theme: 'light' | 'dark') =>
  openGroupChat(await memberIn(browser, url, account, { dark: theme === 'dark' }), GROUP);

const field = (page: Page) => page.getByRole('textbox', { name: '消息' });
const row = (page: Page, text: string) => page.locator('[data-msg-id]').filter({ hasText: text });
const longPress = (page: Page, text: string) => row(page, text).locator('[class*="bubble"]').last().click({ button: 'right' });

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

async function plusTile(page: Page, tile: string) {
  const panel = page.getByRole('group', { name: '更多' });
  if (!(await panel.isVisible())) await page.getByRole('button', { name: '更多', exact: true }).click();
  await panel.getByRole('button', { name: tile }).click();
}

for (const theme of ['light', 'dark'] as const) {
  test(`quote, recall, a packet opened by the other member, and clearing (${theme})`, async ({ browser, server }) => {
    test.setTimeout(90_000);
    server.store.users.get(LIN.id)!.pay_password_hash = hashSecret(PAY);
    const a = await member(browser, server.url, LIN.account, theme);
    const b = await member(browser, server.url, CHEN.account, theme);

    // Quoting the other member's message, then a message of one's own recalled.
    await longPress(a, '周六下雨改到室内');
    await expect(a.getByRole('menuitem')).toHaveText(['复制', '引用', '收藏', '转发', '删除']);
    await shoot(a, `group-menu-${theme}`);
    await a.getByRole('menuitem', { name: '引用' }).click();
    await field(a).fill('收到，我带两瓶');
    await a.getByRole('button', { name: '发送' }).click();
    await expect(row(b, '收到，我带两瓶')).toContainText('陈默：@全体成员 周六下雨改到室内', { timeout: 8000 });

    await longPress(a, '收到，我带两瓶');
    await expect(a.getByRole('menuitem').last()).toHaveText('撤回');
    await a.getByRole('menuitem', { name: '撤回' }).click();
    await expect(a.getByRole('dialog')).toContainText('撤回后大家都会看到"消息已撤回"。');
    await a.getByRole('dialog').getByRole('button', { name: '撤回' }).click();
    await expect(row(a, '[消息已撤回]')).toHaveCount(1);
    // Only among the rows: the Messages tab beneath may still show it as the group's last message.
    await expect(row(a, '收到，我带两瓶')).toHaveCount(0);

    // A packet of two shares: Chen opens his.
    await plusTile(a, '积分红包');
    const dialog = a.getByRole('dialog', { name: '发积分红包' });
    await dialog.getByLabel('积分数额').fill('20');
    await dialog.getByLabel('个数').fill('2');
    await dialog.getByLabel('支付密码').fill(PAY);
    await dialog.getByRole('button', { name: '发送' }).click();
    await expect(a.getByText('红包已发送')).toBeVisible();
    const mine = a.locator('[data-packet-id]');
    await expect(mine).toHaveText('积分红包');
    const theirs = b.locator('[data-packet-id]');
    await expect(theirs).toHaveText('积分红包', { timeout: 8000 });
    await shoot(b, `group-redpacket-bubble-${theme}`);
    await theirs.click();
    await b.getByRole('dialog', { name: /的红包/ }).getByRole('button', { name: '开' }).click();
    await expect(b.getByRole('dialog', { name: '恭喜你抢到' })).toContainText('10积分');
    await b.getByRole('button', { name: '我知道了' }).click();
    // One share taken: both bubbles read 已领取 within a refresh.
    await expect(theirs).toHaveText('已领取', { timeout: 5000 });
    await expect(mine).toHaveText('已领取', { timeout: 5000 });
    await shoot(a, `group-redpacket-done-${theme}`);

    // The owner clears the history for everyone.
    await a.getByRole('button', { name: '更多操作' }).click();
    await a.getByRole('menuitem', { name: '清空聊天记录' }).click();
    await expect(a.getByRole('dialog')).toContainText('所有成员都不可恢复');
    await shoot(a, `group-clear-confirm-${theme}`);
    await a.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    await expect(a.getByText('群聊记录已清空')).toBeVisible();
    await expect(a.getByText('群刚建好，来聊两句吧')).toBeVisible();
    const gid = [...groupsState(server.store).groups.values()].find((g) => g.name === GROUP)!.id;
    expect(groupsState(server.store).messages.filter((m) => m.group_id === gid)).toHaveLength(0);

    // What Chen sends after the clear arrives on the owner's screen.
    await field(b).fill('清空之后');
    await b.getByRole('button', { name: '发送' }).click();
    await expect(row(a, '清空之后')).toBeVisible({ timeout: 8000 });
  });
}
