/*
 * Drives alert groups through the browser and checks them both on screen and in the server's own
 * state, which `groupsState` and `server.store` expose to the tests. A test prepares that state
 * first, then calls `enter` and `openAlertTab`, so the page loads what was prepared. Apart from
 * the building test, which clears the groups, and the lock test, the tests work on the seeded
 * group 紧急. Where two members take part, each gets a browser context of their own. The last tests
 * measure the layout at large text and on a narrow screen.
 */
import type { Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import { expect, test } from './fixtures';
import { drawnApart, textFaults, textSize } from './layout';
import { clearUnread, quietGuide, signIn } from './member';

// Alert groups between members: one builds a group from the 提醒 tab and sends its keyword; the
// other member's notices receive it. A free member finds the lock.

const SHOTS = 'reports/alerts';
/**
 * Each constant pairs the account used to sign in with the id the store knows the member by. Both
 * must name the same member, or the checks on creator and members compare the wrong person.
 */
const LIN = { account: '88888888', id: 2 };
const CHEN = { account: '66666666', id: 3 };
const SU = { account: '12345678', id: 4 };

const alertTab = (page: Page) => page.locator('[data-tab="5"]');
/**
 * Found by name because two dialogs can be open at once, as when 添加成员 lies over the members
 * dialog.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * May match several messages at a time, so the tests read `last()`.
 */
const toast = (page: Page) => page.getByRole('status');

/**
 * The theme has to be set before `goto`: an init script runs only on pages loaded after it was
 * added.
 */
async function enter(page: Page, url: string, account: string, dark = false) {
  await quietGuide(page.context(), page);
  if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await page.goto(url);
  await signIn(page, account);
}

async function openAlertTab(page: Page) {
  await page.getByRole('tab', { name: /提醒/ }).click();
  await expect(alertTab(page).getByRole('heading', { name: '一键提醒' }).first()).toBeVisible();
}

/**
 * The pause gives a dialog or tab that is still moving time to settle before the picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// Registers the test once for each theme. The suffix keeps the titles different, as Playwright
// refuses two tests of the same title in one file.
for (const dark of [false, true]) {
  test(`a member builds an alert group with a friend and sends its keyword; the friend's notices get it${dark ? ' (dark)' : ''}`, async ({ page, browser, server }) => {
    clearUnread(server.store, CHEN.id);
    // Removes the seeded group before the page loads. The panel then shows its empty text, and a
    // size of 0 after the refused attempt proves that nothing was made.
    groupsState(server.store).alertGroups.clear();
    await enter(page, server.url, LIN.account, dark);
    await openAlertTab(page);
    const panel = alertTab(page).getByTestId('alert-groups-panel');
    await expect(panel.getByText('还没有提醒组，点上方「建提醒组」')).toBeVisible();

    // Nothing ticked: refused, nothing made.
    await panel.getByRole('button', { name: '建提醒组' }).click();
    let create = dialog(page, '建提醒组');
    await create.getByLabel('固定关键词').fill('紧急');
    await create.getByRole('button', { name: '创建' }).click();
    // The keyword is filled in and only the friend is missing; one message covers both fields.
    await expect(toast(page).last()).toHaveText('关键词和密友都不能为空');
    expect(groupsState(server.store).alertGroups.size).toBe(0);

    // The form is opened again from the panel, so the keyword is typed anew as well.
    await panel.getByRole('button', { name: '建提醒组' }).click();
    create = dialog(page, '建提醒组');
    await create.getByRole('checkbox', { name: '陈默' }).click();
    // The spaces must be gone by the time the card is drawn: its name is looked up as 提醒组“紧急”, and
    // a space inside the quotes would not match.
    await create.getByLabel('固定关键词').fill('  紧急 ');
    if (!dark) await shot(page, 'create-light');
    await create.getByRole('button', { name: '创建' }).click();
    await expect(toast(page).last()).toHaveText('提醒组已创建');
    const card = panel.getByRole('region', { name: '提醒组“紧急”' });
    // Only 陈默 was ticked; the creator joins her own group without being chosen.
    await expect(card).toContainText('林晓、陈默');
    await shot(page, `tab-${dark ? 'dark' : 'light'}`);

    // The members dialog: the creator's mark on her own row, a remove button on the friend's.
    await card.getByRole('button', { name: '管理成员' }).click();
    const members = dialog(page, '管理成员 关键词“紧急”');
    await expect(members.getByText('创建者')).toHaveCount(1);
    await expect(members.getByRole('button', { name: '移除 陈默' })).toBeVisible();
    await shot(page, `members-${dark ? 'dark' : 'light'}`);
    await members.getByRole('button', { name: '添加成员' }).click();
    const add = dialog(page, '添加成员');
    await add.getByRole('checkbox', { name: '苏苏' }).click();
    // The search stays inside the `add` dialog, as 添加 would also match the 添加成员 button of the
    // members dialog beneath it.
    await add.getByRole('button', { name: '添加' }).click();
    await expect(toast(page).last()).toHaveText('已添加');
    // The members dialog follows the reload.
    await expect(members.getByRole('button', { name: '移除 苏苏' })).toBeVisible();
    await members.getByRole('button', { name: '关闭' }).click();
    await expect(card).toContainText('林晓、陈默、苏苏');

    await card.getByRole('button', { name: '一键发送关键词' }).click();
    await expect(toast(page).last()).toHaveText('已发送“紧急”给组内其他密友');

    // The friend, on a phone of their own, finds it in their notices.
    const chenContext = await browser.newContext();
    // In a shared context this sign-in would use the same storage as the sender's. The friend
    // signs in only after the keyword went out, so the notice has to come from what the server
    // kept, not from a live push alone.
    const chen = await chenContext.newPage();
    await enter(chen, server.url, CHEN.account);
    await chen.getByRole('tab', { name: /消息/ }).first().click();
    const kinds = chen.getByRole('tablist', { name: '消息分类' });
    // Anchored at the start only, so the label may go on after 通知, for instance with a count.
    await kinds.getByRole('tab', { name: /^通知/ }).click();
    await expect(chen.locator('[data-tab="2"]').getByText('林晓：紧急')).toBeVisible();
    await chenContext.close();
  });
}

// Shows what a member who is not the creator may do: add members, but neither remove them nor
// dissolve the group. The creator then dissolves it from a second context.
test('the friend sees the group but no remove buttons; the creator dissolves it and the card goes', async ({ page, browser, server }) => {
  // The seeded group: 林晓's, with 陈默 and 苏苏.
  const state = groupsState(server.store);
  // Pins the seeded group first, so a changed seed fails here and not in a later step that is
  // harder to read.
  expect([...state.alertGroups.values()].map((a) => [a.keyword, a.creator, a.members])).toEqual([['紧急', LIN.id, [LIN.id, CHEN.id, SU.id]]]);

  await enter(page, server.url, CHEN.account);
  await openAlertTab(page);
  const card = alertTab(page).getByRole('region', { name: '提醒组“紧急”' });
  await card.getByRole('button', { name: '管理成员' }).click();
  const members = dialog(page, '管理成员 关键词“紧急”');
  await expect(members.getByText('创建者')).toHaveCount(1);
  // The pattern fits the remove button of any member, so a count of 0 covers every row.
  await expect(members.getByRole('button', { name: /^移除/ })).toHaveCount(0);
  await expect(members.getByRole('button', { name: '添加成员' })).toBeVisible();
  await members.getByRole('button', { name: '关闭' }).click();
  // Not the creator: the server refuses, the card stays.
  await card.getByRole('button', { name: '解散' }).click();
  await dialog(page, '解散提醒组？').getByRole('button', { name: '解散' }).click();
  await expect(toast(page).last()).toHaveText('只有创建者可以解散提醒组');
  await expect(card).toBeVisible();

  const linContext = await browser.newContext();
  const lin = await linContext.newPage();
  await enter(lin, server.url, LIN.account);
  await openAlertTab(lin);
  const linCard = alertTab(lin).getByRole('region', { name: '提醒组“紧急”' });
  await linCard.getByRole('button', { name: '解散' }).click();
  await dialog(lin, '解散提醒组？').getByRole('button', { name: '解散' }).click();
  await expect(lin.getByRole('status').last()).toHaveText('已解散');
  await expect(linCard).toHaveCount(0);
  // `state` was fetched before the group was dissolved, so this relies on it being the server's
  // live state and not a copy. The message 已解散 is awaited first, because this check does not
  // retry.
  expect(state.alertGroups.size).toBe(0);
  await linContext.close();
});

for (const dark of [false, true]) {
  // The seeded group includes this member, yet the panel shows the lock and offers no way to build
  // a group.
  test(`a free member sees the lock; its button opens the member centre${dark ? ' (dark)' : ''}`, async ({ page, server }) => {
    await enter(page, server.url, SU.account, dark);
    await openAlertTab(page);
    const panel = alertTab(page).getByTestId('alert-groups-panel');
    await expect(panel.getByText('一键提醒是会员专属功能')).toBeVisible();
    await expect(panel.getByRole('button', { name: '建提醒组' })).toHaveCount(0);
    await shot(page, `locked-${dark ? 'dark' : 'light'}`);
    await panel.getByRole('button', { name: '去开通会员' }).click();
    await expect(page.getByRole('heading', { name: '会员中心' })).toBeVisible();
  });
}

// Measures three screens in turn: the tab, the members dialog and the create dialog. The label
// given to `expect` tells which of them failed.
test('at 130 % text nothing of the alert tab, its members dialog or the create dialog is cut off or drawn over', async ({ page, server }) => {
  await textSize(page, 130);
  await enter(page, server.url, LIN.account);
  await openAlertTab(page);
  const card = alertTab(page).getByRole('region', { name: '提醒组“紧急”' });
  await expect(card).toContainText('林晓、陈默、苏苏');
  await shot(page, 'text130-tab');
  expect(await textFaults(page), 'tab').toEqual({ cut: [], overlapping: [] });
  await card.getByRole('button', { name: '管理成员' }).click();
  await expect(dialog(page, '管理成员 关键词“紧急”')).toBeVisible();
  // `textFaults` is read once and its result is not retried, so the dialog gets time to come to
  // rest before it is measured.
  await page.waitForTimeout(300);
  expect(await textFaults(page), 'members').toEqual({ cut: [], overlapping: [] });
  await shot(page, 'text130-members');
  // Has to close first, as the button for the create dialog lies on the tab behind it.
  await dialog(page, '管理成员 关键词“紧急”').getByRole('button', { name: '关闭' }).click();
  await alertTab(page).getByRole('button', { name: '建提醒组' }).click();
  await expect(dialog(page, '建提醒组')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await textFaults(page), 'create').toEqual({ cut: [], overlapping: [] });
});

test('on a 320-wide phone a friend with a remark and a nickname of 20 characters shows the whole nickname in the create dialog', async ({ page, server }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  // A friendship is stored per direction, so the entry must be the one 林晓 owns. Both edits precede
  // the sign-in, and the page loads them with the friend list.
  server.store.friendships.find((x) => x.owner === LIN.id && x.friend === CHEN.id)!.remark = '老陈';
  server.store.userByAccount(CHEN.account)!.nickname = '陈默的名字真的很长很长很长很长很长啊啊';
  await enter(page, server.url, LIN.account);
  await openAlertTab(page);
  await alertTab(page).getByRole('button', { name: '建提醒组' }).click();
  const nickname = dialog(page, '建提醒组').getByText('陈默的名字真的很长很长很长很长很长啊啊');
  await expect(nickname).toBeVisible();
  // The list scrolls, so a line running past the friend's row is hidden there, not seen as cut.
  const past = await nickname.evaluate((el) => el.getBoundingClientRect().right - el.closest('div')!.getBoundingClientRect().right);
  // `past` is how far the nickname's right edge lies beyond its nearest `div`. With edges at 300.3
  // and 300 it is 0.3 and passes as rounding; at 312 it is 12 and fails. A negative value means
  // there is room to spare.
  expect(past).toBeLessThanOrEqual(0.5);
  await shot(page, 'create-320-long-nickname');
});

test('on a 320-wide phone the creator\'s tier chip in the members dialog keeps clear of the 创建者 mark', async ({ page, server }) => {
  // Set before the app loads, so the whole page is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 700 });
  await enter(page, server.url, LIN.account);
  await openAlertTab(page);
  await alertTab(page).getByRole('region', { name: '提醒组“紧急”' }).getByRole('button', { name: '管理成员' }).click();
  const members = dialog(page, '管理成员 关键词“紧急”');
  const mark = members.getByText('创建者', { exact: true });
  await expect(mark).toBeVisible();
  const chip = members.getByText('神话号', { exact: true });
  // Compared once without retrying, so the mark is awaited above before the two are measured.
  expect(await drawnApart(chip, mark)).toBe(true);
  await shot(page, 'members-320');
});
