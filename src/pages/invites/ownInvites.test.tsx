/*
 * Checks the two screens of a member's own invitations against a simulated server: first the
 * wording helpers, then each screen's state and its sheet of joins. Most cases sign in, mount a
 * state through own(), act on it, and compare the toasts, the open dialogs and the requests the
 * server recorded. Calls that open a dialog are started without awaiting them, because they finish
 * only after the dialog closes. The flush that follows lets the pending requests and the sheet
 * catch up.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testState } from '../../test/testState';
import { AlertDialog } from '../../ui';
import { homeWorld, json, type HomeWorld } from '../home.fixture';
import { InviteCard } from './InviteManagePage';
import { InviteManagePageState } from './InviteManagePageState';
import { JoinListSheet, JoinListSheetState } from './JoinListSheet';
import { MyInvitesPageState } from './MyInvitesPageState';
import { joinSubtitle, listStateWord, managerState, typeLabel } from './own';
import { ReviewSheet } from './ReviewSheet';

/**
 * Mounting already loads the list once, so the cases compare this count before and after an action
 * instead of expecting a fixed total.
 */
const mineLoads = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'GET' && r.path === '/api/invites/mine').length;
/**
 * The paths keep their query string, since that is where the reviewed user and the decision are
 * sent.
 */
const reviews = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path.includes('/review?')).map((r) => r.path);

/** 林晓 (88888888) has the hot-pot invitation: 陈默 approved, 苏苏 waiting. */
async function own<S extends MyInvitesPageState | InviteManagePageState>(make: () => S, prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  await w.signIn('88888888');
  // Runs after the sign-in and before the mount, so an intercept set here can fail the very first
  // load without touching the sign-in.
  prepare?.(w);
  const t = testState(make()).mount();
  // Lets the load started by the mount finish; before that the list is still empty.
  await t.flush();
  return { w, t };
}

/**
 * Finds the row by its title in the current list. Call it again after a reload, because load
 * replaces the array and an older row keeps its old status.
 */
const hotpot = (st: { invites: readonly Record<string, unknown>[] }) => st.invites.find((i) => i.title === '周五晚新天地火锅拼单')!;

describe('the words of the two screens', () => {
  // The last three keys are outside the table. toString matters because every plain object
  // inherits a member of that name, so a bare lookup would return a function instead of the
  // fallback label.
  it.each([
    ['meal', '🍜 拼饭'],
    ['hiking', '🥾 徒步'],
    ['other', '🤝 其他'],
    ['karaoke', '🤝 karaoke'],
    ['', '🤝 '],
    ['toString', '🤝 toString'],
  ])('the type %j is labelled %s', (key, label) => expect(typeLabel(key)).toBe(label));

  // The ended row is the unknown status: the list shows it as it came, while the manager falls
  // back to 招募中 in gold.
  it.each([
    ['open', '进行中', '招募中', 'var(--gold)'],
    ['full', '已满员', '已满员', 'var(--danger)'],
    ['closed', '已下架', '已下架', 'var(--text-sub)'],
    ['ended', 'ended', '招募中', 'var(--gold)'],
  ])('the status %s reads %s in the list and %s in the manager', (status, listWord, word, color) => {
    expect(listStateWord(status)).toBe(listWord);
    expect(managerState(status)).toEqual({ word, color });
    // The manager's whole "状态：" line takes the state's colour.
    render(<InviteCard st={new InviteManagePageState()} invite={{ id: 1, title: '周末徒步', status }} />);
    expect(screen.getByText(`状态：${word}`).style.color).toBe(color);
  });

  // An empty join reads as waiting. A deposit of 0 adds nothing to the line, and 12.5 keeps its
  // fraction.
  it.each([
    [{}, ' · ⏳ 待审核'],
    [{ status: 'approved', deposit_paid: 0 }, ' · ✅ 已通过'],
    [{ status: 'rejected', deposit_paid: 20 }, ' · ❌ 已拒绝 · 押金20'],
    [{ status: 'pending', deposit_paid: 12.5 }, ' · ⏳ 待审核 · 押金12.5'],
  ])('a join %j reads %j after its number', (join, line) => expect(joinSubtitle(join)).toBe(line));
});

describe('MyInvitesPageState', () => {
  it('loads quietly: a failed reload keeps the list and shows nothing', async () => {
    const { w, t } = await own(() => new MyInvitesPageState());
    const before = t.state.invites;
    expect(hotpot(t.state)).toBeTruthy();
    // Returning null leaves a request to the simulated server, so only the list's own path fails.
    w.intercept((_m, p) => (p === '/api/invites/mine' ? json({ detail: '服务繁忙' }, 503) : null));
    await t.state.load();
    // The rows are replaced only after a successful answer, loading is cleared in the finally
    // block, and this screen has loadFailureShown set to false, so there is no toast.
    expect([t.state.invites, t.state.loading, t.snackTexts]).toEqual([before, false, []]);
  });

  it('reviews in a sheet that closes on a decision, toasts, and loads twice', async () => {
    const { w, t } = await own(() => new MyInvitesPageState());
    // Awaiting this would hang the test: review resolves only once its sheet has closed.
    void t.state.review(hotpot(t.state));
    await t.flush();
    const sheet = t.dialog().propsOf(ReviewSheet);
    expect(sheet.joins.map((j) => [j.nickname, j.status])).toEqual([
      ['陈默', 'approved'],
      ['苏苏', 'pending'],
    ]);
    // Counted with the sheet already open, so the loads after the decision stand alone.
    const loads = mineLoads(w);
    await t.state.reviewJoin(sheet.invite, sheet.joins[1], true, sheet.close);
    await t.flush();
    expect(t.dialogs).toEqual([]);
    expect(t.snackTexts).toEqual(['已通过']);
    // One load comes from reviewJoin itself, the other from review, which resumes when the sheet
    // closes.
    expect(mineLoads(w) - loads).toBe(2);
    // User 4 is 苏苏, the second and still pending join.
    expect(reviews(w)).toEqual([`/api/invites/${String(hotpot(t.state).id)}/review?join_user_id=4&approve=true`]);
  });

  it('keeps the sheet open after a refused decision and drops the first "Exception: " of its text', async () => {
    const { w, t } = await own(() => new MyInvitesPageState());
    void t.state.review(hotpot(t.state));
    await t.flush();
    const sheet = t.dialog().propsOf(ReviewSheet);
    // The prefix appears twice on purpose: only the leading one may go, so the second must survive
    // in the toast.
    w.intercept((_m, p) => (p.includes('/review?') ? json({ detail: 'Exception: 名额已满 Exception: x' }, 400) : null));
    await t.state.reviewJoin(sheet.invite, sheet.joins[1], false, sheet.close);
    // The failure path returns before closeSheet is reached, so the member can decide again.
    expect(t.dialogs).toHaveLength(1);
    expect(t.snackTexts).toEqual(['名额已满 Exception: x']);
  });

  it('shows the joins with their decisions, 报名列表（0） for none', () => {
    const st = new MyInvitesPageState();
    // The second join has no status and is therefore pending. It alone contributes buttons, which
    // is why exactly two are expected below.
    const { rerender } = render(<ReviewSheet st={st} invite={{ id: 1 }} joins={[{ user_id: 3, nickname: '陈默', status: 'approved' }, { user_id: 5, nickname: '王磊' }, { user_id: 6, nickname: '许', status: 'rejected' }]} close={() => {}} />);
    expect(screen.getByText('报名列表（3）')).toBeTruthy();
    expect(screen.getByText('✅ 已通过')).toBeTruthy();
    expect(screen.getByText('❌ 已拒绝')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['通过', '拒绝']);
    rerender(<ReviewSheet st={st} invite={{ id: 1 }} joins={[]} close={() => {}} />);
    expect(screen.getByText('报名列表（0）')).toBeTruthy();
    expect(screen.getByText('还没有人报名')).toBeTruthy();
  });

  it('takes an invitation down only on 下架, and not when the dialog is dismissed', async () => {
    const { w, t } = await own(() => new MyInvitesPageState());
    const inv = hotpot(t.state);
    const deletes = () => w.server.sent.filter((r) => r.method === 'DELETE').map((r) => r.path);
    let asked = t.state.delete(inv);
    // No flush is needed here, because takeDown runs up to the confirm dialog without waiting for
    // anything.
    expect(t.dialog().propsOf(AlertDialog).title).toBe('下架邀约？');
    expect(await t.dialog().dismiss()).toBe(true);
    await asked;
    // A dismissed dialog counts as no, and takeDown returns before sending the request.
    expect(deletes()).toEqual([]);
    asked = t.state.delete(inv);
    await t.dialog().answer(true);
    await asked;
    await t.flush();
    expect(deletes()).toEqual([`/api/invites/${String(inv.id)}`]);
    expect(t.snackTexts).toEqual(['已下架']);
    // The row is looked up again after the reload; a taken-down invitation stays in the member's
    // own list as closed.
    expect(hotpot(t.state).status).toBe('closed');
  });
});

describe('InviteManagePageState and its join sheet', () => {
  it('toasts a failed load unchanged', async () => {
    const { t } = await own(
      () => new InviteManagePageState(),
      (w) => w.intercept((_m, p) => (p === '/api/invites/mine' ? json({ detail: 'Exception: 服务繁忙' }, 503) : null)),
    );
    // The manager keeps the prefix that MyInvitesPageState would strip, and unlike that screen it
    // does toast a failed load.
    expect(t.snackTexts).toEqual(['Exception: 服务繁忙']);
    expect(t.state.loading).toBe(false);
  });

  it('opens the sheet with the fetched joins, and reloads when it closes', async () => {
    const { w, t } = await own(() => new InviteManagePageState());
    const id = hotpot(t.state).id as number;
    void t.state.openJoins(id);
    await t.flush();
    const sheet = t.dialog().propsOf(JoinListSheet);
    expect(sheet.inviteId).toBe(id);
    expect(sheet.joins).toHaveLength(2);
    const loads = mineLoads(w);
    await t.dialog().answer();
    // Closing without a decision reloads once.
    expect(mineLoads(w) - loads).toBe(1);
  });

  it.each([
    ['MyInvitesPageState.review', () => new MyInvitesPageState(), (st: MyInvitesPageState | InviteManagePageState) => (st as MyInvitesPageState).review(hotpot(st))],
    ['InviteManagePageState.openJoins', () => new InviteManagePageState(), (st: MyInvitesPageState | InviteManagePageState) => (st as InviteManagePageState).openJoins(hotpot(st).id as number)],
  ] as const)('%s opens one sheet for a double tap, and one again once it has closed', async (_name, make, open) => {
    const { w, t } = await own<MyInvitesPageState | InviteManagePageState>(make);
    const fetched = () => w.server.sent.filter((r) => r.path.endsWith('/joins')).length;
    void open(t.state);
    // The second call arrives before the first has its joins, so no sheet is open yet that could
    // block it; the call itself has to be dropped.
    void open(t.state);
    await t.flush();
    expect([t.dialogs.length, fetched()]).toEqual([1, 1]);
    await t.dialog().answer();
    await t.flush();
    void open(t.state);
    await t.flush();
    // The second fetch shows that closing the sheet lets the next tap through again.
    expect([t.dialogs.length, fetched()]).toEqual([1, 2]);
  });

  it('opens no sheet when the joins cannot be fetched', async () => {
    const { t } = await own(
      () => new InviteManagePageState(),
      (w) => w.intercept((_m, p) => (p.endsWith('/joins') ? json({ detail: '只有发起人可以查看' }, 403) : null)),
    );
    // This call can be awaited, since without joins no sheet opens to wait for.
    await t.state.openJoins(hotpot(t.state).id as number);
    expect(t.dialogs).toEqual([]);
    expect(t.snackTexts).toEqual(['只有发起人可以查看']);
  });

  it('changes the reviewed row in place and keeps the rest; a refusal changes nothing', async () => {
    const w = homeWorld();
    await w.signIn('88888888');
    const invite = (await w.server.server.as('lin').get('/api/invites/mine')).json.find((i: { title: string }) => i.title === '周五晚新天地火锅拼单');
    const joins = (await w.server.server.as('lin').get(`/api/invites/${invite.id}/joins`)).json;
    // The sheet's state is mounted without its page, with joins read straight from the server.
    const t = testState(new JoinListSheetState({ inviteId: invite.id, joins })).mount();
    const given = t.state.joins;
    // The state holds an array of its own, so its changes do not reach the list it was given.
    expect(given).not.toBe(joins);

    w.intercept((_m, p) => (p.includes('/review?') ? json({ detail: '这条报名已处理' }, 400) : null));
    await t.state.review(4, true);
    // Compared by identity: a refusal must leave the very same array in place.
    expect(t.state.joins).toBe(given);
    expect(t.snackTexts).toEqual(['这条报名已处理']);

    // Removes the refusal, so the same decision now reaches the server.
    w.server.intercept(null);
    await t.state.review(4, true);
    expect(t.state.joins.map((j) => j.status)).toEqual(['approved', 'approved']);
    // Only the reviewed row is replaced; the other remains the same object.
    expect(t.state.joins[0]).toBe(given[0]);
    expect(t.snackTexts).toEqual(['这条报名已处理', '已通过']);
  });
});
