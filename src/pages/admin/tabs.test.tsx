/*
 * Renders console tabs into a page against a local server and checks the text and buttons they
 * draw. Each test builds its own world and registers the replies it needs with `answer` before the
 * tab is shown, since a first load may start on mounting. It then awaits a text that depends on
 * the reply; after that, plain synchronous lookups are enough. Several cases feed missing fields,
 * numbers in place of texts, or names inherited from Object.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleWorld, type ConsoleWorld } from './admin.fixture';
import { ConsoleSession, ConsoleSessionContext } from './console';
import { OpsTab } from './OpsTab';
import { ReportsTab } from './ReportsTab';
import { UsersTab } from './UsersTab';
import { BotsTab } from './BotsTab';
import { ReferralAdminTab } from './ReferralAdminTab';
import { SsoTab } from './SsoTab';

// What the tabs draw from their state: a few views checked in the page.

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * useConsoleSession throws without this provider. Each call supplies a new, open session, and the
 * render result is returned because one test reads its overlays.
 */
function show(w: ConsoleWorld, tab: ReactNode) {
  return w.render(<ConsoleSessionContext.Provider value={new ConsoleSession()}>{tab}</ConsoleSessionContext.Provider>);
}

describe('console tab views', () => {
  it('offers "驳回" and "删除帖子" on pending reports only', async () => {
    const w = await consoleWorld();
    // Answers are matched by the start of the path. Ending the prefix in "?" limits this one to
    // the list request with its query and leaves paths below /reports/ to the server.
    w.answer('/api/admin/reports?', [
      { id: 1, post_content: '待处理的帖子', reporter: '陈默', reason: '广告', status: 'pending' },
      { id: 2, post_content: '处理过的帖子', reporter: '苏苏', reason: '骚扰', status: 'handled' },
    ]);
    show(w, <ReportsTab />);
    // The post's text sits directly in its card, so its parent holds the reporter line and the
    // buttons.
    const pending = (await screen.findByText('待处理的帖子')).parentElement!;
    expect(pending.textContent).toContain('举报人：陈默 · 原因：广告');
    expect(within(pending).getAllByRole('button').map((b) => b.textContent)).toEqual(['驳回', '删除帖子']);
    // queryAllByRole gives an empty array where getAllByRole would throw, which makes the absence
    // of buttons something to compare.
    expect(within(screen.getByText('处理过的帖子').parentElement!).queryAllByRole('button')).toEqual([]);
  });

  it('names the reporter and the reason as sent, a number included, and nothing for a missing one', async () => {
    const w = await consoleWorld();
    // The first row carries numbers where texts are usual; the second leaves out both fields, and
    // its labels must stay with nothing after them.
    w.answer('/api/admin/reports?', [
      { id: 3, post_content: '编号举报', reporter: 66666666, reason: 2, status: 'pending' },
      { id: 4, post_content: '无名举报', status: 'pending' },
    ]);
    show(w, <ReportsTab />);
    expect((await screen.findByText('编号举报')).nextElementSibling!.textContent).toBe('举报人：66666666 · 原因：2');
    expect(screen.getByText('无名举报').nextElementSibling!.textContent).toBe('举报人： · 原因：');
  });

  it('reads "加载中…" after a failed first load and "无结果" for an empty reply', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/users', { detail: '服务器维护中' }, 503);
    show(w, <UsersTab />);
    expect(await screen.findByText('加载中…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新' }).hasAttribute('disabled')).toBe(false);
    // The fixture searches its answers from the newest back, so this empty list overrides the 503
    // registered earlier for the same prefix.
    w.answer('/api/admin/users', []);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('无结果')).toBeTruthy();
    expect(screen.getByText('共 0 位用户')).toBeTruthy();
  });

  it('shows "查看已有邀请码" with "刷新" disabled until codes are listed, then the rows and both delete-all buttons', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/invite-codes', [
      { id: 1, code: 'USED0001', is_used: true },
      { id: 2, code: 'FREE0002', is_used: false },
    ]);
    show(w, <OpsTab />);
    const section = (await screen.findByRole('heading', { name: '🎫 生成邀请码' })).parentElement!;
    // This element is kept and checked again at the end. The button therefore has to stay mounted
    // while the codes are listed; a remounted one would leave this reference disabled.
    const refresh = within(section).getByRole('button', { name: '刷新' });
    expect(refresh.hasAttribute('disabled')).toBe(true);
    expect(within(section).queryByRole('button', { name: /删除所有/ })).toBeNull();
    // The codes are asked for by this click, so the rows and the delete-all buttons are awaited
    // only from here on.
    fireEvent.click(within(section).getByRole('button', { name: '查看已有邀请码' }));
    const used = (await screen.findByText('USED0001')).parentElement!;
    expect(within(used).getByText('已用')).toBeTruthy();
    expect(within(screen.getByText('FREE0002').parentElement!).getByText('可用')).toBeTruthy();
    expect(within(section).getAllByRole('button', { name: /删除所有/ }).map((b) => b.textContent)).toEqual(['删除所有未用', '删除所有已用']);
    expect(within(section).queryByRole('button', { name: '查看已有邀请码' })).toBeNull();
    expect(refresh.hasAttribute('disabled')).toBe(false);
  });

  it('labels the auctions by state and offers "下架" on open ones only; the second line names only who is there', async () => {
    const w = await consoleWorld();
    // Rows 4 and 5 probe the fallback: one has no status, the other has "constructor", a name
    // every plain object inherits. Both must read like the expired row 3.
    w.answer('/api/admin/auctions', [
      { id: 1, kelu_no: '11111111', tier_label: '靓号', status: 'open', current_price: 300, current_bidder: '陈默', winner: null },
      { id: 2, kelu_no: '22222222', tier_label: '珍稀号', status: 'sold', current_price: 900, winner: '苏苏' },
      { id: 3, kelu_no: '33333333', status: 'expired', current_price: 100 },
      { id: 4, kelu_no: '44444444', current_price: 50 },
      { id: 5, kelu_no: '55555555', status: 'constructor', current_price: 60 },
    ]);
    show(w, <OpsTab />);
    // Three steps up from the number lead to the whole card, which also contains the price line
    // and the button.
    const card = async (no: string) => (await screen.findByText(no)).parentElement!.parentElement!.parentElement!;
    const texts = async (no: string) => {
      const c = await card(no);
      return [c.textContent, Array.from(c.querySelectorAll('button'), (b) => b.textContent)];
    };
    // textContent joins the pieces without separators, so number, tier, state, price line and the
    // button's own label run together in one string.
    expect(await texts('11111111')).toEqual(['11111111靓号拍卖中当前价 300 分 · 出价者 陈默下架', ['下架']]);
    expect(await texts('22222222')).toEqual(['22222222珍稀号已成交当前价 900 分 · 成交 苏苏', []]);
    expect(await texts('33333333')).toEqual(['33333333已流拍/下架当前价 100 分', []]);
    expect(await texts('44444444')).toEqual(['44444444已流拍/下架当前价 50 分', []]);
    expect(await texts('55555555')).toEqual(['55555555已流拍/下架当前价 60 分', []]);
  });

  it('marks each banned word by its state and deletes only from its mark, never from a long press', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/banned-names', [
      { id: 1, name: '广告', enabled: true },
      { id: 2, name: '旧词', enabled: false },
    ]);
    const { ctx } = show(w, <OpsTab />);
    const chip = (await screen.findByText('旧词')).parentElement!;
    // The class is matched by pattern because CSS modules may add to the name written in the
    // stylesheet. A disabled word has the green mark and an enabled one the red.
    expect(chip.querySelector('svg')!.getAttribute('class')).toMatch(/green/);
    expect(screen.getByText('广告').parentElement!.querySelector('svg')!.getAttribute('class')).toMatch(/red/);
    // Both events imitate the start of a long press on the chip itself. No overlay may open from
    // them; the click on the mark further down is what brings up the question.
    fireEvent.contextMenu(chip);
    fireEvent.pointerDown(chip);
    expect(ctx.overlays.entries).toHaveLength(0);
    fireEvent.click(within(chip).getByRole('button', { name: '删除 旧词' }));
    expect(await screen.findByText('删除禁用词「旧词」？')).toBeTruthy();
  });

  it('shows an empty bot list with the count 0 and no "多选"', async () => {
    const w = await consoleWorld();
    // No answer is registered here, so the empty list is the local server's own reply.
    show(w, <BotsTab />);
    expect(await screen.findByText('还没有假人，点上方「生成假人」创建')).toBeTruthy();
    expect(screen.getByText('假人列表（0）')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '多选' })).toBeNull();
  });

  it('labels a bot "女" or "男" and any other gender "其他", one named like an inherited member too', async () => {
    const w = await consoleWorld();
    const bot = (id: number, gender: string) => ({ id, nickname: `假人${id}`, gender, age: 24, city: '上海' });
    // Bots 3 to 5 have an empty gender and two names inherited from Object. A bare lookup in a
    // plain object would find functions for the last two instead of falling back.
    w.answer('/api/admin/bots/list', { state: {}, bots: [bot(1, 'female'), bot(2, 'male'), bot(3, ''), bot(4, 'constructor'), bot(5, 'toString')] });
    show(w, <BotsTab />);
    expect(await screen.findByText('假人列表（5）')).toBeTruthy();
    // The id is only part of its line, hence the inexact match. With ids 1 to 5 no "#1" can also
    // match a "#10".
    const lines = [1, 2, 3, 4, 5].map((id) => screen.getByText(`#${id}`, { exact: false }).nextElementSibling!.textContent);
    expect(lines).toEqual(['女 · 24岁 · 上海', '男 · 24岁 · 上海', '其他 · 24岁 · 上海', '其他 · 24岁 · 上海', '其他 · 24岁 · 上海']);
  });

  it('lists the cards masked, with copy and delete on unused ones only, and the partners without keys', async () => {
    const w = await consoleWorld();
    // Limited to GET, so other methods on this path still reach the server. The row includes a key
    // precisely so that its absence from the page can be checked below.
    w.answer('/api/sso/admin/partners', { partners: [{ id: 1, name: '票务', is_active: false, secret_key: 'sk_secret_value' }] }, 200, 'GET');
    show(w, <SsoTab />);
    const used = (await screen.findByText('JIEM••••V8CD')).parentElement!.parentElement!;
    expect(used.textContent).toContain('面值 500 积分 · 已用（用户 66666666）');
    expect(used.querySelectorAll('button')).toHaveLength(0);
    const unused = screen.getByText('JIEM••••4Q7X').parentElement!.parentElement!;
    expect(Array.from(unused.querySelectorAll('button'), (b) => b.getAttribute('aria-label'))).toEqual(['复制卡密', '删除卡密']);
    // Searches the text of the whole document, so a full card code or partner key drawn anywhere
    // fails the test, not just one in its own row.
    expect(document.body.textContent).not.toMatch(/JIEMA_8K2M4Q7X|sk_secret_value/);
    expect(screen.getByText('停用')).toBeTruthy();
    expect(screen.getByText('当前：5.0%')).toBeTruthy();
  });

  it('names an inviter without a nickname "(未命名)" and shows missing figures as 0', async () => {
    const w = await consoleWorld();
    // The row has nothing but a code, so the name and all three figures must come from their
    // fallbacks.
    w.answer('/api/referral/admin/list', { list: [{ invite_code: 'ABC123' }] });
    show(w, <ReferralAdminTab />);
    expect(await screen.findByText('👥 邀请人列表（共 1 人）')).toBeTruthy();
    expect(screen.getByText('(未命名)')).toBeTruthy();
    expect(screen.getByText('邀请 0 人 · 开会员 0 人 · 累计提成 0 元')).toBeTruthy();
  });

  it('shows an inviter\'s name and code in their text form when they come as numbers', async () => {
    const w = await consoleWorld();
    // Name and code arrive as numbers; a reader that accepts only texts would show them as
    // missing.
    w.answer('/api/referral/admin/list', { list: [{ nickname: 520, invite_code: 654321, total_invitees: 3 }] });
    show(w, <ReferralAdminTab />);
    expect(await screen.findByText('520')).toBeTruthy();
    expect(screen.getByText('654321').parentElement!.textContent).toBe('邀请码 654321');
  });
});
