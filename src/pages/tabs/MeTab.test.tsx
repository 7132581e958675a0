/*
 * Tests the Me tab at two levels against a fresh local server for each case. `openMe` signs in and
 * renders the tab, for what a member sees and where the tiles lead. `meState` mounts only the
 * state object in a harness that records snack bars, dialogs and pushed pages, for the order and
 * outcome of longer actions. In both, server data is changed through the store or an intercept,
 * and the log of sent requests shows what the app really asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateState } from '../../../devserver/update/state';
import { ApiService } from '../../services/api';
import { AppThemeMode } from '../../theme/colors';
import { homeWorld, json, type HomeWorld } from '../home.fixture';
import { clipboard } from '../../platform/clipboard';
import { testState, type OpenOverlay } from '../../test/testState';
import { ContactUsDialog } from './ContactUsDialog';
import { MeTab, MeTabState, UPDATE_CHECK_FAILED } from './MeTab';
// Loaded up front so the tab's on-demand imports resolve at once.
import '../../widgets/PermissionGuideDialog';
import '../../widgets/UpdateDialog';
import '../EditProfilePage';
import '../ShareCardPage';
import '../ChatPage';

/**
 * The tiles every tested account sees, in screen order and ending with the theme row. The
 * comparison is exact, so a new or moved tile has to be entered here as well.
 */
const TILES = [
  '编辑资料', '虚拟形象', '兴趣标签', '分享名片', '邀请推广', '开发者文档', '我的号库', '商城', '支付密码',
  '私聊安全锁', '隐私安全', '检查更新', '联系我们', '提醒设置', '深色模式',
];

/**
 * `prepare` runs before the sign-in, so changed members and intercepted replies are already in
 * place for the first request. Waiting for the nickname means that the member has been drawn by
 * the time a test goes on.
 */
async function openMe(account = '88888888', prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  prepare?.(w);
  const user = await w.signIn(account);
  const view = w.render(<MeTab />);
  await screen.findByTestId('home-nickname');
  return { w, user, ...view };
}

/**
 * Matches part of the class name, because CSS modules may add to the name written in the
 * stylesheet.
 */
const tileTitles = () => Array.from(document.querySelectorAll('[class*="tileTitle"]'), (e) => e.textContent);
/**
 * Searches tile titles only, since the same words can also stand in a dialog or on another page,
 * and then climbs to the button that takes the click.
 */
const tile = (title: string) => screen.getByText(title, { selector: '[class*="tileTitle"]' }).closest('button')!;
/**
 * Useful only as a difference: take it before and after an action, since opening the tab may
 * already have asked for the member.
 */
const meCalls = (w: HomeWorld) => w.sent.filter((r) => r === 'GET /api/auth/me').length;

describe('MeTab', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Without a member there is nothing to fill the page with, so even the logout entry is held
  // back.
  it('shows only the progress ring while no member is signed in', () => {
    const w = homeWorld();
    w.render(<MeTab />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(screen.queryByTestId('home-nickname')).toBeNull();
  });

  it.each([
    // account, tiles after the theme row, membership entry, alert text
    ['88888888', ['管理后台', '注销账号'], 'VIP 会员', '绑定密友 + 固定关键词，点“一键发送”全组震动响铃。'],
    ['66666666', ['注销账号'], 'VIP 会员', '绑定密友 + 固定关键词，点“一键发送”全组震动响铃。'],
    ['12345678', ['注销账号'], '免费用户', '开通会员后可建提醒组，一键群发关键词触发全组提醒。'],
  ])('member %s sees the tiles %j after the theme row, "%s" and the matching alert text', async (account, after, entry, alertText) => {
    await openMe(account);
    expect(tileTitles()).toEqual([...TILES, ...after]);
    expect(screen.getByText(entry)).toBeTruthy();
    // The icon follows the membership: a crown for VIP, a gem for a free member.
    expect(screen.getByText(entry === 'VIP 会员' ? '👑' : '💎')).toBeTruthy();
    expect(screen.getByText(alertText)).toBeTruthy();
    expect(screen.getByTestId('alert-groups-panel')).toBeTruthy();
  });

  it('writes the stats and the profile summary from the member', async () => {
    await openMe('12345678', (w) => {
      // User 4 is the account 12345678. The stored record is changed in place before the sign-in,
      // so the app receives these values from the start.
      Object.assign(w.store.users.get(4)!, { points: 12.5, level: 7, active_days: 42, gender: 'other', birth_year: 0, bio: '', interests: [] });
    });
    const card = screen.getByTestId('home-nickname').closest('section')!;
    // Points are written with two decimals, so 12.5 reads 12.50.
    expect(within(card).getByText('12.50')).toBeTruthy();
    expect(within(card).getByText('Lv.7')).toBeTruthy();
    expect(within(card).getByText('42 天')).toBeTruthy();
    const summary = (label: string) => screen.getByText(label, { selector: '[class*="infoLabel"]' }).nextElementSibling!.textContent;
    // Empty values differ by field: birth year 0 and an empty bio read 未设置, while an empty
    // interest list leaves its line blank. The gender `other` has a wording of its own, 保密.
    expect([summary('性别'), summary('出生年份'), summary('兴趣'), summary('简介')]).toEqual(['保密', '未设置', '', '未设置']);
  });

  // A birth year counts only when it is positive, and a gender outside the known ones reads as not
  // set instead of showing the raw word.
  it.each([
    ['male', 1995, '男', '1995'],
    ['female', 2001, '女', '2001'],
    ['', -1, '未设置', '未设置'],
    ['robot', 1990, '未设置', '1990'],
  ])('gender %j and birth year %i read %s and %s', async (gender, year, genderText, yearText) => {
    await openMe('12345678', (w) => {
      Object.assign(w.store.users.get(4)!, { gender, birth_year: year, bio: '你好', interests: [{ id: 1, name: '跑步', emoji: '🏃' }, { id: 2, name: '读书', emoji: '📚' }] });
    });
    const summary = (label: string) => screen.getByText(label, { selector: '[class*="infoLabel"]' }).nextElementSibling!.textContent;
    expect([summary('性别'), summary('出生年份'), summary('兴趣'), summary('简介')]).toEqual([genderText, yearText, '🏃跑步 📚读书', '你好']);
  });

  it('counts earned badges (only true earns) and hides the wall on an empty or failed reply', async () => {
    // Of the three badges, one carries the boolean true, one the string 'true' and one no `earned`
    // at all. Only the first counts, which gives 1/3 and two locks.
    const { w, unmount } = await openMe('88888888', (w) =>
      w.intercept((_, path) =>
        path === '/api/badges/me' ? json([{ emoji: '🐣', name: '初来乍到', earned: true }, { name: '实名认证', earned: 'true' }, { emoji: '🔥' }]) : null,
      ),
    );
    expect((await screen.findByTestId('badge-count')).textContent).toBe('1/3');
    expect(screen.getByText('🐣')).toBeTruthy();
    expect(screen.getAllByText('🔒')).toHaveLength(2);
    // The first view has to go before the tab is rendered again, or its badge wall would still be
    // found.
    unmount();

    for (const reply of [json([]), json({ detail: '维护中' }, 500)]) {
      w.intercept((_, path) => (path === '/api/badges/me' ? reply : null));
      const view = w.render(<MeTab />);
      await screen.findByTestId('home-nickname');
      await waitFor(() => expect(w.sent.filter((r) => r === 'GET /api/badges/me').length).toBeGreaterThan(1));
      expect(screen.queryByText('🏅 我的勋章')).toBeNull();
      view.unmount();
    }
  });

  it('opens the support chat from the contact dialog', async () => {
    const { ctx } = await openMe();
    fireEvent.click(tile('联系我们'));
    const dialog = await screen.findByRole('dialog', { name: '联系我们' });
    // The chat button appears because the signed-in member is not the support account.
    await within(dialog).findByText('在线客服');
    fireEvent.click(within(dialog).getByText('在线客服'));
    // Two routes are the tab and the chat above it; the dialog has to be gone by then, not left
    // lying between them.
    await waitFor(() => expect(ctx.navigator.routes).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('heading', { name: /鹭汀客服/ })).toBeTruthy();
  });

  it('reloads the member after the screens that change them, not after the others', async () => {
    const { w, ctx } = await openMe();
    // Taken after the tab has opened, so that only reloads caused by the tiles add to it.
    const before = meCalls(w);
    fireEvent.click(tile('分享名片'));
    await screen.findByText('我的数字名片');
    ctx.navigator.pop();
    await waitFor(() => expect(ctx.navigator.routes).toHaveLength(1));
    expect(meCalls(w)).toBe(before);

    // The name is changed on the server alone, behind the app's back, so it can reach the screen
    // only through a reload. User 2 is the default account.
    w.store.users.get(2)!.nickname = '林晓晓';
    fireEvent.click(tile('编辑资料'));
    await waitFor(() => expect(ctx.navigator.routes).toHaveLength(2));
    ctx.navigator.pop();
    await waitFor(() => expect(screen.getByTestId('home-nickname').textContent).toBe('林晓晓'));
    expect(meCalls(w)).toBe(before + 1);
  });

  it('flips the theme from its switch', async () => {
    const { w } = await openMe();
    // The saved mode has to be in before the click, so that the switch starts from a settled light
    // theme.
    await w.theme.loaded;
    const toggle = screen.getByRole('switch', { name: '深色模式' });
    expect(screen.getByText('清爽明亮 · 点击切换深色')).toBeTruthy();
    fireEvent.click(toggle);
    await waitFor(() => expect(w.theme.mode).toBe(AppThemeMode.dark));
    expect(screen.getByText('夜间护眼 · 点击切换浅色')).toBeTruthy();
    // Waited for separately, because the new mode shows at once while the write to the preferences
    // may finish later.
    await waitFor(() => expect(w.prefs.data.get('app_theme_mode')).toBe('dark'));
  });

  it('opens the permission guide from 提醒设置 without recording its box', async () => {
    const { w } = await openMe();
    fireEvent.click(tile('提醒设置'));
    await screen.findByText('提醒权限设置');
    fireEvent.click(screen.getByRole('checkbox', { name: '以后不再提醒' }));
    fireEvent.click(screen.getByRole('button', { name: '都开好了，完成' }));
    await waitFor(() => expect(screen.queryByText('提醒权限设置')).toBeNull());
    // The box was ticked and the guide completed, yet nothing is stored: opened from this tile,
    // the guide must not switch off its own later appearances.
    expect(w.prefs.data.has('perm_guide_dismissed')).toBe(false);
  });

  it('logs out to the login screen with nothing to go back to, leaving no credential behind', async () => {
    const { w, ctx } = await openMe();
    // Set by hand, so that finding null after the logout proves it was cleared and not merely
    // never set. It is a static field, shared by the whole process.
    ApiService.adminToken = 'typed-admin-token';
    fireEvent.click(screen.getByText('退出登录'));
    expect(await screen.findByText('登 录')).toBeTruthy();
    // One route and no way to pop: going back must not bring up the signed-out member's page.
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(ctx.navigator.canPop()).toBe(false);
    expect(w.auth.user).toBeNull();
    expect(ApiService.token).toBeNull();
    expect(ApiService.adminToken).toBeNull();
    expect(w.calls('stopAlertService')).toHaveLength(1);
    // Nothing is sent to the server.
    expect(w.sent.filter((r) => r.startsWith('POST'))).toEqual(['POST /api/auth/login']);
  });

  it('deactivates from the confirmation and lands on the login screen', async () => {
    const { w, ctx } = await openMe('66666666');
    fireEvent.click(tile('注销账号'));
    fireEvent.click(await screen.findByText('确认注销'));
    expect(await screen.findByText('登 录')).toBeTruthy();
    // User 3 is the account 66666666; the flag is read from the server's store, so the request has
    // really taken effect there.
    expect(w.store.users.get(3)!.deactivated).toBe(true);
    expect(ctx.navigator.routes).toHaveLength(1);
  });
});

/** The Me tab's state for a signed-in demo member, against a fresh local server. */
async function meState(account = '88888888', prepare?: (w: HomeWorld) => void) {
  // No page is rendered here. The world is prepared and signed in first, because the state gets
  // its `auth` and `theme` from it, and the flush lets the work started by mounting finish before
  // a test acts.
  const w = homeWorld();
  prepare?.(w);
  await w.signIn(account);
  const t = testState(new MeTabState({ auth: w.auth, theme: w.theme })).mount();
  await t.flush();
  return { w, t };
}

describe('MeTabState', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  describe('checkUpdate', () => {
    // The last column is the number of version requests. One check without a server tries three
    // times, yet the member sees a single failure message after the opening one.
    it.each([
      ['no offer', '已是最新版本 ✓', 1],
      ['no server', UPDATE_CHECK_FAILED, 3],
    ])('with %s says "%s" after "正在检查更新…"', async (mode, text, tries) => {
      const { w, t } = await meState();
      // Comes after the sign-in in `meState`, which needs the server.
      if (mode === 'no server') w.goOffline();
      await t.state.checkUpdate();
      expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([
        ['正在检查更新…', 1000, 'floating'],
        [text, 4000, 'floating'],
      ]);
      expect(w.sent.filter((r) => r === 'GET /api/version')).toHaveLength(tries);
    });

    it('offers an update it finds, and settles when the dialog closes', async () => {
      const { w, t } = await meState();
      updateState(w.store).mode = 'optional';
      // Kept as a promise, not awaited: it settles only when the dialog closes, so awaiting it
      // here would never end.
      const done = t.state.checkUpdate();
      await t.flush();
      expect(t.dialog().element.props).toMatchObject({ state: expect.objectContaining({ offer: expect.objectContaining({ versionName: '1.2.0' }) }) });
      expect(t.snackTexts).toEqual(['正在检查更新…']);
      await t.dialog().dismiss();
      await done;
      expect(t.dialogs).toEqual([]);
    });

    it('a double tap checks once and opens one dialog; a tap after it closes checks again', async () => {
      const { w, t } = await meState();
      updateState(w.store).mode = 'optional';
      const done = t.state.checkUpdate();
      // The second tap arrives while the first check is still running and has to be dropped: one
      // dialog and one request.
      void t.state.checkUpdate();
      await t.flush();
      expect(t.dialogs).toHaveLength(1);
      expect(w.sent.filter((r) => r === 'GET /api/version')).toHaveLength(1);
      await t.dialog().dismiss();
      await done;
      // Once the first check has settled, a new tap is accepted again, which brings the requests
      // to two.
      void t.state.checkUpdate();
      await t.flush();
      expect(t.dialogs).toHaveLength(1);
      expect(w.sent.filter((r) => r === 'GET /api/version')).toHaveLength(2);
    });
  });

  describe('showContactUs', () => {
    // User 2 is the signed-in member, so chat is off. The empty `service_id` gives way to 10000,
    // and the missing picture address becomes an empty string, while the other fields pass through
    // as sent.
    it('takes what the reply holds, keeps the built-in number for an empty service_id and offers no chat with oneself', async () => {
      const { t } = await meState('88888888', (w) =>
        w.intercept((_, path) => (path === '/api/public/customer-service' ? json({ service_id: '', hours: '周一至周五', user_id: 2, nickname: '小助手' }) : null)),
      );
      void t.state.showContactUs();
      await t.flush();
      expect(t.dialog().propsOf(ContactUsDialog)).toMatchObject({ info: { serviceId: '10000', hours: '周一至周五', userId: 2, nickname: '小助手', avatarUrl: '' }, canChat: false });
    });

    it('copies the number and closes, or says "复制失败" and stays open', async () => {
      const { t } = await meState();
      // Replaces the real clipboard, so the test itself decides whether a copy succeeds.
      const writeText = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
      void t.state.showContactUs();
      await t.flush();
      // Calls the handler given to the dialog directly; copying, the message and the closing are
      // all done by the state, not by the component.
      t.dialog().propsOf(ContactUsDialog).onCopy();
      await t.flush();
      expect(writeText).toHaveBeenCalledWith('10000');
      expect(t.snacks.map((b) => [b.text, b.duration])).toEqual([['鹭汀号已复制', 1500]]);
      expect(t.dialogs).toEqual([]);

      // From here the same mock refuses. The first dialog has closed, so the one dialog counted at
      // the end is the second, left open so that the number can still be read.
      writeText.mockRejectedValue(new Error('denied'));
      void t.state.showContactUs();
      await t.flush();
      t.dialog().propsOf(ContactUsDialog).onCopy();
      await t.flush();
      expect(t.snackTexts.at(-1)).toBe('复制失败');
      expect(t.dialogs).toHaveLength(1);
    });

    it('closes and opens the support chat with the support account', async () => {
      const { t } = await meState();
      void t.state.showContactUs();
      await t.flush();
      const props = t.dialog().propsOf(ContactUsDialog);
      expect(props.canChat).toBe(true);
      props.onChat();
      await t.flush();
      expect(t.dialogs).toEqual([]);
      expect(t.pushes).toHaveLength(1);
      // The support account is user 1. The chat page also wants fields that the contact details
      // don't carry, such as the number tier and the match, and these get neutral values:
      // `normal`, `free`, null.
      expect(t.pushes[0].page).toMatchObject({
        props: { userId: 1, nickname: '鹭汀客服', avatarConfig: '{}', keluNo: '', numberTier: 'normal', membershipTier: 'free', matchId: null },
      });
    });
  });

  describe('confirmDeactivate', () => {
    // Leaving the dialog without an answer has to count as a no, just like pressing cancel.
    it.each([
      ['cancelled', (d: OpenOverlay) => d.answer(false)],
      ['dismissed', (d: OpenOverlay) => d.dismiss()],
    ])('sends nothing when %s', async (_n, close) => {
      const { w, t } = await meState();
      const done = t.state.confirmDeactivate();
      await t.flush();
      await close(t.dialog());
      await done;
      expect(w.sent).not.toContain('POST /api/auth/deactivate');
      expect(t.pushes).toEqual([]);
    });

    it('deactivates, signs out and leaves for the login screen with nothing below it', async () => {
      const { w, t } = await meState('66666666');
      const done = t.state.confirmDeactivate();
      await t.flush();
      expect(t.dialog().element.props).toMatchObject({ title: '确认注销账号？' });
      await t.dialog().answer(true);
      await done;
      expect(w.sent).toContain('POST /api/auth/deactivate');
      expect(w.auth.user).toBeNull();
      // The login screen is opened by its route name, hence no page, and the routes below are
      // removed, so going back can't return to the closed account.
      expect(t.pushes).toEqual([{ how: 'removeUntil', name: 'login', page: null }]);
    });

    it('reports a failure and keeps the member signed in', async () => {
      // Only the deactivation request fails; the sign-in and the other requests still reach the
      // local server.
      const { w, t } = await meState('66666666', (w) =>
        w.intercept((method, path) => (method === 'POST' && path === '/api/auth/deactivate' ? json({ detail: '服务器维护中' }, 503) : null)),
      );
      const done = t.state.confirmDeactivate();
      await t.flush();
      await t.dialog().answer(true);
      await done;
      // The server's `detail` text follows the fixed prefix. Signing out belongs after a
      // successful reply, so a refused request leaves the member and the screen as they were.
      expect(t.snackTexts).toEqual(['注销失败：服务器维护中']);
      expect(w.auth.isLoggedIn).toBe(true);
      expect(t.pushes).toEqual([]);
    });
  });
});
