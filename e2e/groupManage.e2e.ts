/*
 * Drives the group's management from the chat's menu, its avatar button and the members and votes
 * sheets, and checks the outcome on screen and, for several actions, in the store. The usual path
 * is an action, then its toast, and only then the reading of the result. The helpers take a page
 * as their argument, so the owner's and the member's browsers share them. `sheet` stands for
 * whatever dialog the page shows, so a test has to close one before it relies on the next.
 */
import type { Page } from '@playwright/test';
import { groupsState } from '../devserver/groups/state';
import type { Store } from '../devserver/store';
import { expect, test } from './fixtures';
import { textFaults, textSize } from './layout';
import { memberIn, openGroupChat, quietGuide, signIn } from './member';
import { hue, solidPng } from './png';

// Managing the seeded running group as its owner, Lin, with Su, a plain member, in a browser of
// her own: roles and muting, the announcement, the avatar, votes and dissolving.

const SCREENS = 'reports/screens';
const LIN = '88888888';
const SU = { account: '12345678', id: 4, name: '苏苏' };
const GROUP = '滨江晨跑团';
/**
 * 5 × 1024 × 1024 bytes.
 */
const MB5 = 5_242_880;

/**
 * Looks the group up by name at each call, so the caller sees the store as it is now. Once the
 * group is dissolved this gives undefined in spite of the `!`, which is why the dissolving test
 * searches the store itself.
 */
function group(store: Store) {
  return [...groupsState(store).groups.values()].find((g) => g.name === GROUP)!;
}

/**
 * nth counts from 0, so this is the second panel within the tab numbered 2.
 */
const groupsTab = (page: Page) => page.locator('[data-tab="2"] [role="tabpanel"]').nth(1);

const openGroup = (page: Page) => openGroupChat(page, GROUP);

/**
 * The text matches as a substring, and a status element that is in the page but hidden does not
 * count.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text, visible: true });
const sheet = (page: Page) => page.getByRole('dialog');
const suRow = (page: Page) => sheet(page).locator('[data-index]').filter({ hasText: SU.name });

async function groupMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Returns only when the toast shows and Su's menu button is enabled, so that changes made one
 * after another do not overlap.
 */
async function manageSu(page: Page, entry: string, done: string) {
  await sheet(page).getByRole('button', { name: `管理 ${SU.name}` }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(toast(page, done)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: `管理 ${SU.name}` })).toBeEnabled();
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the owner makes a member admin, mutes and unmutes her, the sheet right each time (${theme})`, async ({ browser, server }) => {
    const a = await memberIn(browser, server.url, LIN, { dark: theme === 'dark' });
    const b = await memberIn(browser, server.url, SU.account, { dark: theme === 'dark' });
    await openGroup(a);
    await openGroup(b);

    await a.getByRole('button', { name: '群成员' }).click();
    await expect(sheet(a).getByRole('heading', { name: '群成员' })).toBeVisible();
    await expect(sheet(a)).toContainText('📢 公告：每周六早上八点');
    // The owner's own row has no menu; the admin's offers 取消管理.
    await expect(sheet(a).getByRole('button', { name: '管理 林晓' })).toHaveCount(0);
    await sheet(a).getByRole('button', { name: '管理 陈默' }).click();
    // With a list, toHaveText checks the number of entries, their order and their full texts, so
    // an extra entry would fail as well.
    await expect(a.getByRole('menuitem')).toHaveText(['取消管理', '禁言', '移出群聊']);
    // Escape is meant for the menu alone: the steps below go on working in the members sheet.
    await a.keyboard.press('Escape');
    await shoot(a, `group-members-${theme}`);

    await manageSu(a, '设为管理', '已设为管理');
    await expect(suRow(a)).toContainText('🛡️');
    await manageSu(a, '禁言', '已禁言');
    await expect(suRow(a)).toContainText('🔇');
    await sheet(a).getByRole('button', { name: `管理 ${SU.name}` }).click();
    // After the two changes both of Su's entries have turned into their opposites: 设为管理 became
    // 取消管理, and 禁言 became 取消禁言.
    await expect(a.getByRole('menuitem')).toHaveText(['取消管理', '取消禁言', '移出群聊']);
    await a.keyboard.press('Escape');
    await shoot(a, `group-members-muted-${theme}`);

    // Su's chat has been open since before she was muted and is not reloaded. She can still type
    // and press Enter; the refusal comes with the sending.
    const field = b.getByRole('textbox', { name: '消息' });
    await field.fill('我被禁言了吗');
    await field.press('Enter');
    await expect(b.getByText('发送失败：你已被禁言')).toBeVisible();

    await manageSu(a, '取消禁言', '已取消禁言');
    await expect(suRow(a)).not.toContainText('🔇');
    // Lifting the mute must not touch the role: the shield stays, and the store below shows admin
    // together with is_muted false.
    await expect(suRow(a)).toContainText('🛡️');
    expect(group(server.store).members.find((m) => m.user_id === SU.id)).toMatchObject({ role: 'admin', is_muted: false });
  });
}

test('an empty announcement removes the strip', async ({ browser, server }) => {
  const a = await memberIn(browser, server.url, LIN);
  await openGroup(a);
  const strip = a.getByRole('button', { name: /^📢/ });
  await expect(strip).toBeVisible();
  await groupMenu(a, '修改公告');
  const dialog = a.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '修改群公告' })).toBeVisible();
  const box = dialog.getByRole('textbox', { name: '群公告' });
  // The dialog opens with the current announcement filled in, so publishing without an edit would
  // keep it.
  await expect(box).toHaveValue('每周六早上八点，滨江步道集合，风雨无阻 🏃');
  // Three blanks count as empty: the store ends up with an empty text and not with the blanks.
  await box.fill('   ');
  await dialog.getByRole('button', { name: '发布' }).click();
  await expect(toast(a, '公告已更新')).toBeVisible();
  await expect(strip).toHaveCount(0);
  expect(group(server.store).announcement).toBe('');
});

test('an announcement written in lines keeps its lines in the strip and in the members sheet', async ({ browser, server }) => {
  const a = await memberIn(browser, server.url, LIN);
  await openGroup(a);
  await groupMenu(a, '修改公告');
  await a.getByRole('dialog').getByRole('textbox', { name: '群公告' }).fill('周六 8:00 集合\n地点：滨江步道东门');
  await a.getByRole('dialog').getByRole('button', { name: '发布' }).click();
  await expect(toast(a, '公告已更新')).toBeVisible();
  const strip = a.getByRole('button', { name: /^📢/ });
  // The text as drawn: a line run together reads with a space in place of the break.
  await expect.poll(() => strip.innerText()).toBe('📢 周六 8:00 集合\n地点：滨江步道东门');
  // The strip is also a way into the members sheet, where the same text follows the longer label
  // 公告：.
  await strip.click();
  const notice = sheet(a).getByText(/^📢 公告/);
  await expect.poll(() => notice.innerText()).toBe('📢 公告：周六 8:00 集合\n地点：滨江步道东门');
});

test('the group avatar takes a picture of exactly 5 MB and refuses one byte more', async ({ browser, server }) => {
  const a = await memberIn(browser, server.url, LIN);
  await openGroup(a);
  // Picks one file through the avatar button. The chooser is awaited from before the click,
  // because its event can fire at once.
  const pick = async (buffer: Buffer) => {
    const chooser = a.waitForEvent('filechooser');
    await a.getByRole('button', { name: '群头像' }).click();
    await (await chooser).setFiles({ name: 'g.png', mimeType: 'image/png', buffer });
  };
  // 5,242,881 zero bytes, which are no picture at all; the answer must still be the one about
  // size.
  await pick(Buffer.alloc(MB5 + 1));
  await expect(toast(a, '图片不能超过 5MB')).toBeVisible();
  expect(group(server.store).avatar_url).toBe('');

  // A real picture padded after its end to the limit.
  const pic = solidPng(900, 600, hue(4));
  // The padding is MB5 less the picture's own length, so the sum is exactly 5,242,880 bytes. This
  // needs a picture no larger than the limit, as Buffer.alloc throws on a negative size.
  await pick(Buffer.concat([pic, Buffer.alloc(MB5 - pic.length)]));
  await expect(toast(a, '群头像已更新')).toBeVisible();
  expect(group(server.store).avatar_url).toMatch(/^\/api\/groups\/avatars\//);
  // The drawn duck has to give way to the uploaded picture.
  await expect(a.getByRole('button', { name: '群头像' }).locator('[data-avatar="duck"]')).toHaveCount(0);
  await shoot(a, 'group-avatar');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a vote of options 2 and 3 only, cast by a member (${theme})`, async ({ browser, server }) => {
    const a = await memberIn(browser, server.url, LIN, { dark: theme === 'dark' });
    const b = await memberIn(browser, server.url, SU.account, { dark: theme === 'dark' });
    await openGroup(a);
    await groupMenu(a, '群投票');
    await sheet(a).getByRole('button', { name: '发起投票' }).click();
    const dialog = a.getByRole('dialog');
    await dialog.getByRole('textbox', { name: '投票标题' }).fill('  周日去哪  ');
    // The first option is left blank on purpose. The vote must then hold two options, with no
    // empty button in front of them.
    await dialog.getByRole('textbox', { name: '选项2' }).fill('滨江');
    await dialog.getByRole('textbox', { name: '选项3（可选）' }).fill('世纪公园');
    await dialog.getByRole('button', { name: '发起' }).click();
    await expect(toast(a, '投票已发起')).toBeVisible();
    const card = sheet(a).getByRole('region', { name: '周日去哪' });
    // Full texts again: before a ballot the options show their names without any count.
    await expect(card.getByRole('button')).toHaveText(['滨江', '世纪公园']);
    await expect(card).toContainText('共 0 人投票');

    await openGroup(b);
    await groupMenu(b, '群投票');
    const hers = sheet(b).getByRole('region', { name: '周日去哪' });
    await hers.getByRole('button', { name: '世纪公园' }).click();
    await expect(toast(b, '已投票')).toBeVisible();
    const fresh = sheet(b).getByRole('region', { name: '周日去哪' });
    // The counts come with her own ballot: 0 and 1, which agree with the total of 1 below.
    await expect(fresh.getByRole('button')).toHaveText(['滨江0票', '世纪公园1票']);
    await expect(fresh.getByRole('button', { name: /世纪公园/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(fresh).toContainText('共 1 人投票');
    await shoot(b, `group-votes-${theme}`);

    // A second ballot is the server's to refuse; the sheet stays.
    await fresh.getByRole('button', { name: /滨江/ }).click();
    await expect(toast(b, '你已经投过票了')).toBeVisible();
    // The total still reads 1, so the refused ballot was not counted.
    await expect(fresh).toContainText('共 1 人投票');
  });
}

test('dissolving leaves the screen and the group leaves the Messages tab', async ({ browser, server }) => {
  const a = await memberIn(browser, server.url, LIN);
  await openGroup(a);
  await groupMenu(a, '解散群聊');
  const dialog = a.getByRole('dialog');
  await expect(dialog).toContainText('解散后群消息和成员都会清空，无法恢复。');
  await shoot(a, 'group-dissolve');
  await dialog.getByRole('button', { name: '解散' }).click();
  await expect(toast(a, '群已解散')).toBeVisible();
  // The chat's text field is gone, which shows that the chat screen has closed.
  await expect(a.getByRole('textbox', { name: '消息' })).toHaveCount(0);
  // The row in the Messages tab may outlast the chat for a while, so it gets up to 16 s to go.
  await expect(groupsTab(a).getByRole('button', { name: new RegExp(GROUP) })).toHaveCount(0, { timeout: 16_000 });
  expect([...groupsState(server.store).groups.values()].some((g) => g.name === GROUP)).toBe(false);
});

test('at 130 % text nothing of the members sheet, the votes sheet or the vote dialog is cut off or drawn over', async ({ page, context, server }) => {
  // Text size and guide are set before the first load, so the app never runs here without them.
  await textSize(page, 130);
  await quietGuide(context, page);
  await page.goto(server.url);
  await signIn(page, LIN);
  await openGroup(page);
  await page.getByRole('button', { name: '群成员' }).click();
  await expect(sheet(page).getByRole('button', { name: `管理 ${SU.name}` })).toBeVisible();
  await page.waitForTimeout(400);
  // The whole page is judged here, without a filter by text. The second argument names the stage
  // in a failure message.
  expect(await textFaults(page), 'members').toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'text130-group-members');
  await page.keyboard.press('Escape');
  // The members sheet has to be gone before the next menu opens, or `sheet` could still find it.
  await expect(sheet(page)).toHaveCount(0);

  await groupMenu(page, '群投票');
  // Waiting for a vote to show makes sure the sheet is measured with content and not while empty.
  await expect(sheet(page).getByRole('region', { name: '下次跑多远？' })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await textFaults(page), 'votes').toEqual({ cut: [], overlapping: [] });
  await shoot(page, 'text130-group-votes');
  await sheet(page).getByRole('button', { name: '发起投票' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: '选项3（可选）' })).toBeVisible();
  await page.waitForTimeout(300);
  expect(await textFaults(page), 'create').toEqual({ cut: [], overlapping: [] });
});
