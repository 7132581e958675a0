/*
 * Checks the member profile in three layers: the age function, the state object in a test harness,
 * and the rendered page. The state tests sign in to a local server world, mount the state and let
 * it load, then answer its dialogs by hand. They judge the outcome by the requests the server
 * received, the toasts and the member as loaded again. Data is altered or replies are intercepted
 * in a prepare hook, which runs after the sign-in and before the first load.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testState } from '../test/testState';
import { AlertDialog } from '../ui';
import { RemarkSheet } from '../widgets/RemarkSheet';
import { homeWorld, json, type HomeWorld } from './home.fixture';
import { ChatPage } from './screens';
import { age, UserProfilePage, UserProfilePageState } from './UserProfilePage';

// 林晓 (2) is friends with 陈默 (3) and 王磊 (5); 许小念 (6) is a stranger to 苏苏 (4).
const LIN = 2;
/**
 * The request paths expected below spell this id out, as in /api/friends/3, so the two have to
 * change together.
 */
const CHEN = 3;
const XU = 6;

/**
 * The order matters: prepare needs the signed-in world, and the mount starts the load, which must
 * already see the prepared data. The flush lets that load finish. The default account is member 2.
 */
async function profile(userId: number, { account = '88888888', prepare }: { account?: string; prepare?: (w: HomeWorld) => void } = {}) {
  const w = homeWorld();
  const me = await w.signIn(account);
  prepare?.(w);
  const t = testState(new UserProfilePageState({ userId, me })).mount();
  await t.flush();
  return { w, t };
}

/**
 * The parsed bodies of the matching requests in the order sent, with null for one without a body,
 * so the length also counts requests such as DELETE.
 */
const bodies = (w: HomeWorld, method: string, path: RegExp) =>
  w.server.sent.filter((r) => r.method === method && path.test(r.path)).map((r) => (r.body ? (JSON.parse(r.body) as unknown) : null));

describe('age', () => {
  // A fixed day in June 2026, since months count from 0. The age is the plain difference of the
  // years: 2026 − 1995 is 31. Only 1 to 120 is accepted, so this year (0), next year (−1) and 1905
  // (121) give null, as does the unset year 0.
  const now = new Date(2026, 5, 1);
  it.each([
    [0, null],
    [2026, null],
    [2027, null],
    [2025, 1],
    [1995, 31],
    [1906, 120],
    [1905, null],
  ])('born %i: %s', (year, want) => {
    expect(age(year, now)).toBe(want);
  });
});

describe('UserProfilePageState', () => {
  it('loads the member; a failed load shows its text and wins over what was loaded before; a retry recovers', async () => {
    const { w, t } = await profile(CHEN);
    expect([t.state.user?.nickname, t.state.loading, t.state.error]).toEqual(['陈默', false, null]);
    w.intercept((_m, path) => (path === `/api/users/${CHEN}` ? json({ detail: '用户不存在' }, 404) : null));
    await t.state.load();
    // The member loaded earlier is still held beside the error; the failure does not wipe it.
    expect([t.state.error, t.state.loading, t.state.user?.nickname]).toEqual(['用户不存在', false, '陈默']);
    // An interceptor that returns null lets the request through to the local server.
    w.intercept(() => null);
    await t.state.load();
    expect(t.state.error).toBeNull();
  });

  it('drops a toast still waiting behind another once the screen is closed', async () => {
    const { t } = await profile(CHEN);
    t.state.toast('好友申请已发送');
    t.state.toast('已保存');
    await t.dispose();
    // Hiding the first toast would bring up the one behind it, had closing the screen not dropped
    // that.
    t.context.snack.hideCurrent();
    expect(t.context.snack.current).toBeUndefined();
  });

  it('knows the member\'s own profile', async () => {
    // Both profiles are opened from the same account, member 2, so only the user id makes the
    // difference.
    expect((await profile(LIN)).t.state.isSelf).toBe(true);
    expect((await profile(CHEN)).t.state.isSelf).toBe(false);
  });

  it('opens the chat under the remark, with no match and no grants', async () => {
    // A friendship row belongs to one side, its owner. The remark has to be put on member 2's row
    // to be seen from this account.
    const { t } = await profile(CHEN, { prepare: (w) => (w.store.friendships.find((f) => f.owner === LIN && f.friend === CHEN)!.remark = '阿默') });
    await t.flush();
    // Not awaited, since the test looks only at the page that was pushed.
    void t.state.openChat();
    await t.flush();
    // Two elements are equal when their type and props are, so this covers every prop passed. The
    // nickname prop carries the remark, not 陈默.
    expect(t.pushes[0].page).toEqual(
      <ChatPage userId={CHEN} nickname="阿默" avatarUrl={t.state.user!.avatarUrl} avatarConfig={t.state.user!.avatarConfig} keluNo="66666666" numberTier={t.state.user!.numberTier} membershipTier="vip" matchId={null} otherAllowsMe={false} iAllowOther={false} />,
    );
  });

  it("sends a friend request each time it is asked, and the server's answer decides the toast", async () => {
    const { w, t } = await profile(XU, { account: '12345678' });
    await t.state.addFriend();
    await t.state.addFriend();
    // Two calls made two requests: no lock or remembered state holds the second one back.
    expect(bodies(w, 'POST', /^\/api\/friends\/request$/)).toEqual([{ addressee_id: XU, message: '' }, { addressee_id: XU, message: '' }]);
    expect(t.snackTexts).toEqual(['好友申请已发送', '好友申请已发送']);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });

    // A separate world with an existing friend; here the server's answer changes the toast.
    const friend = await profile(CHEN);
    await friend.t.state.addFriend();
    expect(friend.t.snackTexts).toEqual(['你们已经是好友了']);
  });

  describe('editRemark', () => {
    // editRemark ends only after the sheet is answered, so its promise is handed back unawaited.
    // Awaiting it here would hang the test. The flush gives the sheet time to open before its
    // props are read.
    async function openSheet(opts: Parameters<typeof profile>[1] = {}) {
      const p = await profile(CHEN, opts);
      const done = p.t.state.editRemark();
      await p.t.flush();
      return { ...p, done, props: p.t.dialog().propsOf(RemarkSheet) };
    }

    it('opens one sheet for a double tap on 设置备注', async () => {
      const { t, done } = await openSheet();
      // Called while the first sheet is still open; the second call must not add another.
      void t.state.editRemark();
      await t.flush();
      expect(t.dialogs).toHaveLength(1);
      await t.dialog().answer();
      await done;
      expect(t.dialogs).toEqual([]);
    });

    it("offers the server's groups, then the presets they lack, and deletion to a friend", async () => {
      const { props } = await openSheet({
        prepare: (w) => {
          const rows = w.store.friendships.filter((f) => f.owner === LIN);
          // 同事 is also one of the presets. It has to appear once, in the server's place at the
          // front, leaving five of the six presets to follow.
          rows[0].group_name = '同事';
          rows[1].group_name = '球友';
        },
      });
      expect(props.choices).toEqual(['同事', '球友', '家人', '朋友', '饭友', '游戏', '同学']);
      expect(props.canDelete).toBe(true);
      expect(props.friend).toMatchObject({ nickname: '陈默', remark: '', keluNo: '66666666', membershipTier: 'vip' });
    });

    it('offers the presets alone when the groups cannot be read', async () => {
      // Only the groups request fails, so the profile loads and the sheet opens all the same.
      const { props } = await openSheet({ prepare: (w) => w.intercept((_m, path) => (path === '/api/friends/groups/list' ? json({ detail: 'x' }, 500) : null)) });
      expect(props.choices).toEqual(['家人', '同事', '朋友', '饭友', '游戏', '同学']);
    });

    it('saves the remark and group, says so and loads the member again', async () => {
      const { w, t, done } = await openSheet();
      await t.dialog().answer({ remark: '阿默', group_name: '球友' });
      // Covers the save and the loading after it, so the member can be checked right away.
      await done;
      expect(bodies(w, 'PUT', /^\/api\/friends\/3\/remark$/)).toEqual([{ remark: '阿默', group_name: '球友' }]);
      expect(t.snackTexts).toEqual(['已保存']);
      expect([t.state.user?.remark, t.state.user?.groupName]).toEqual(['阿默', '球友']);
    });

    it('does nothing when the sheet is dismissed, and says why when the save fails', async () => {
      const a = await openSheet();
      await a.t.dialog().dismiss();
      await a.done;
      expect(bodies(a.w, 'PUT', /remark/)).toEqual([]);

      // Failing just the PUT leaves the reads before the sheet intact. The toast then repeats the
      // server's own text.
      const b = await openSheet({ prepare: (w) => w.intercept((m) => (m === 'PUT' ? json({ detail: '备注最多 32 个字' }, 422) : null)) });
      await b.t.dialog().answer({ remark: 'x', group_name: '' });
      await b.done;
      expect(b.t.snackTexts).toEqual(['备注最多 32 个字']);
    });

    it('deletes the friend after the confirm, and the buttons follow the server', async () => {
      const { w, t, done } = await openSheet();
      await t.dialog().answer({ delete: '1' });
      // The sheet's answer leads to a second dialog, so dialog() now means the confirm. Nothing
      // has been sent yet.
      expect(t.dialog().propsOf(AlertDialog)).toMatchObject({ title: '删除好友', content: '确定删除好友「陈默」吗？删除后聊天记录保留。' });
      await t.dialog().answer(false);
      await done;
      expect(bodies(w, 'DELETE', /^\/api\/friends\/3$/)).toEqual([]);

      // The same state opens its sheet again, which also shows that a cancelled deletion does not
      // block later edits.
      const again = t.state.editRemark();
      await t.flush();
      await t.dialog().answer({ delete: '1' });
      await t.dialog().answer(true);
      await again;
      // Counted over both rounds: the refused confirm added no request.
      expect(bodies(w, 'DELETE', /^\/api\/friends\/3$/)).toHaveLength(1);
      expect(t.snackTexts).toEqual(['已删除好友']);
      expect(t.state.user?.isFriend).toBe(false);
    });
  });
});

describe('UserProfilePage', () => {
  // The name appears once the member is loaded, so waiting for it means the page is ready to be
  // examined.
  async function show(userId: number, account = '88888888', prepare?: (w: HomeWorld) => void) {
    const w = homeWorld();
    await w.signIn(account);
    prepare?.(w);
    w.render(<UserProfilePage userId={userId} />);
    await screen.findByTestId('profile-name');
    return w;
  }
  // Matches part of the class name, as CSS modules may add to it, and keeps to the header so that
  // buttons elsewhere are not counted.
  const buttons = () => within(document.querySelector('header[class*="header"]')!).queryAllByRole('button').map((b) => b.textContent);

  it('shows no button row on the own profile, chat and remark for a friend, a friend request otherwise', async () => {
    await show(LIN);
    expect(buttons()).toEqual([]);
    // Clears the previous page. Otherwise the header lookup would take the old one, being first in
    // the document, and the wait for the name would find two.
    document.body.innerHTML = '';
    await show(CHEN);
    expect(buttons()).toEqual(['发消息', '设置备注']);
    document.body.innerHTML = '';
    await show(XU, '12345678');
    expect(buttons()).toEqual(['加好友']);
  });

  it('shows the remark as the name with the nickname below, the chips and the data rows', async () => {
    await show(CHEN, '88888888', (w) => {
      w.store.friendships.find((f) => f.owner === LIN && f.friend === CHEN)!.remark = '阿默';
      // Blanks the optional data. The year 0 yields no age row at all, while the empty city and
      // number keep their rows with a fallback text.
      Object.assign(w.store.users.get(CHEN)!, { birth_year: 0, city: '', membership_tier: 'super_vip', number_tier: 'normal', kelu_no: '' });
    });
    expect(screen.getByTestId('profile-name').textContent).toBe('阿默');
    expect(screen.getByText('昵称：', { exact: false }).textContent).toBe('昵称：陈默');
    expect(screen.getByText('👑 超级VIP')).toBeTruthy();
    expect(screen.queryByText('🥈 VIP')).toBeNull();
    // The words do occur on the page, in the data row for the number's tier. The selector limits
    // the check to chips.
    expect(screen.queryByText('普通号', { selector: '[class*="chip"]' })).toBeNull();
    // The first child of a row is skipped; the second and third are its label and value.
    const rows = Array.from(document.querySelectorAll('[class*="infoRow"]'), (r) => [r.children[1].textContent, r.children[2].textContent]);
    expect(rows).toEqual([['ID', '未设置'], ['靓号等级', '普通号'], ['常驻城市', '未填写']]);
  });
});
