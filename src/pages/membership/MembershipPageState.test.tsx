/*
 * Drives MembershipPageState without rendering the page and checks the requests sent, the dialogs
 * opened, the toasts and the guard flags. A typical test takes a loaded state from opened, starts
 * an action without awaiting it, flushes until the dialog stands, answers it and only then awaits
 * the action. Awaiting sooner would hang, since the action itself waits for the answer. The counts
 * of the four page reads show whether a reload followed: [1, 1, 1, 1] after the first load, [2, 2,
 * 2, 2] after one more.
 */
import { describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { testState, type StateHarness } from '../../test/testState';
import { BidDialog, ListNumberSheet, LuckyDrawDialog, StartPriceDialog } from './auctionDialogs';
import { FirstMonthSheet } from './FirstMonthSheet';
import { UserProfilePage } from '../screens';
import { MembershipPageState, NOTHING_TO_LIST } from './MembershipPageState';
import { PlanSheet } from './PlanSheet';
import { PointsLogSheet } from './PointsLogSheet';
import { WhoLikedMeDialog } from './WhoLikedMeDialog';

const STATUS = 'GET /api/membership/status';
const RENEW = 'GET /api/membership/auto-renew-status';
const AUCTIONS = 'GET /api/auction?status=open';
const SIGNIN_STATUS = 'GET /api/membership/signin-status';
const BUY = 'POST /api/membership/buy-with-points';
const FIRST = 'POST /api/membership/first-month';
const CANCEL = 'POST /api/membership/cancel-auto-renew';
const SIGN = 'POST /api/membership/signin';
const LOG = 'GET /api/membership/points-log';
const LIKED = 'GET /api/membership/who-liked-me';
const BID = 'POST /api/auction/11/bid';
const MINE = 'GET /api/auction/my-numbers';
const LIST = 'POST /api/auction/list';
const DRAW = 'POST /api/auction/lucky-draw';
/**
 * The arrays from reads() follow this order: status, renewal, auctions, sign-in.
 */
const READS = [STATUS, RENEW, AUCTIONS, SIGNIN_STATUS];

/**
 * Overrides replace whole keys and are not merged: points_price given as { super_day: 700 } drops
 * the other prices.
 */
const status = (over: Record<string, unknown> = {}) => ({
  tier: 'vip',
  expire_at_cn: '2026年5月1日',
  tiers: [{ key: 'free' }, { key: 'vip' }, { key: 'super_vip' }],
  points_price: { vip_day: 200, vip_month: 3000, vip_year: 10000, super_day: 600, super_month: 9000, super_year: 30000 },
  points: 860,
  benefits: [],
  free_draw_count: 2,
  ...over,
});
const AUCTION = { id: 11, kelu_no: '88886666', tier: 'premium', current_price: 1200, status: 'open', remaining_seconds: 3600 };
/**
 * Just 52013145 can be listed: 66666666 is the active number and 12345670 is of the normal tier.
 */
const MY_NUMBERS = [
  { id: 9, kelu_no: '66666666', tier: 'premium', tier_label: '珍稀号', is_active: true },
  { id: 10, kelu_no: '52013145', tier: 'premium', tier_label: '珍稀号', is_active: false },
  { id: 12, kelu_no: '12345670', tier: 'normal', tier_label: '普通号', is_active: false },
];

/**
 * Every action succeeds by default; answers is spread last, so a test replaces only the routes it
 * is about.
 */
function membershipServer(answers: Record<string, unknown> = {}): ScriptedServer {
  return scriptedServer({
    [STATUS]: status(),
    [RENEW]: { auto_renew: true, renew_tier: 'vip', first_month_eligible: false },
    [AUCTIONS]: [AUCTION],
    [SIGNIN_STATUS]: { signed_today: false, streak: 3 },
    [BUY]: { ok: true },
    [FIRST]: { ok: true },
    [CANCEL]: { ok: true },
    [SIGN]: { ok: true, streak: 4 },
    [LOG]: [],
    [LIKED]: [],
    [BID]: { ok: true },
    [MINE]: MY_NUMBERS,
    [LIST]: { ok: true },
    [DRAW]: { kelu_no: '20268888', tier: 'lucky', old_no: '66666666' },
    ...answers,
  });
}

/**
 * Mounting starts the first load and the flush lets it finish, so a test normally begins with
 * loading false and each read sent once. A route held beforehand is still pending on return.
 */
async function opened(server = membershipServer()) {
  const t = testState(new MembershipPageState()).mount();
  await t.flush();
  return { t, st: t.state, server };
}

/** How many times each of the four reads has been sent. */
const reads = (server: ScriptedServer) => READS.map((k) => server.count(k));

describe('load', () => {
  it('reads the status and then the renewal, beside the auctions and the sign-in, with the ring on until all have ended', async () => {
    const server = membershipServer();
    const held = server.hold(STATUS);
    const { t, st } = await opened(server);
    // The renewal is requested only after the status read has ended, so its count is 0 while the
    // status is held. The auctions and the sign-in do not wait for it.
    expect([st.loading, reads(server)]).toEqual([true, [1, 0, 1, 1]]);
    // Replies are stored as they arrive, even though the ring is still on.
    expect([st.auctions, st.signin]).toEqual([[AUCTION], { signed_today: false, streak: 3 }]);
    held.release(status());
    await t.flush();
    expect([st.loading, reads(server), st.autoRenewOn, st.freeDraws]).toEqual([false, [1, 1, 1, 1], true, 2]);
  });

  it('keeps what it held when a read fails, says nothing, and keeps the chosen tab', async () => {
    const { t, st, server } = await opened();
    st.selectTab(1);
    // Three kinds of failure at once: an error code, a dropped request, and a 200 whose body is a
    // list where an object is expected. The renewal still answers, which shows that it is read
    // even after the status read has failed.
    server.answer(STATUS, { detail: '服务器开小差了' }, 500);
    server.drop(AUCTIONS);
    server.answer(SIGNIN_STATUS, [], 200);
    server.answer(RENEW, { auto_renew: false });
    await st.load();
    // 860 points, one auction and a streak of 3 are the values from the first load; only the
    // renewal has changed, from true to false.
    expect([st.status?.points, st.auctions.length, st.signin?.streak, st.autoRenewOn, st.tab, st.loading]).toEqual([860, 1, 3, false, 1, false]);
    expect(t.snacks).toEqual([]);
  });
});

describe('spending', () => {
  it('the plan sheet of a card offers its tier; dismissing it buys nothing, a row buys its plan and reloads', async () => {
    const { t, st, server } = await opened(membershipServer({ [STATUS]: status({ points_price: { super_day: 700 } }) }));
    void st.buyFor('super_vip');
    await t.flush();
    // The server sent just super_day, so 700 is its price while 9000 and 30000 are the fallbacks.
    expect(t.dialog().propsOf(PlanSheet).offer).toEqual({ prefix: 'super', name: '超级VIP', prices: { day: 700, month: 9000, year: 30000 } });
    await t.dialog().dismiss();
    expect([server.count(BUY), st.buying]).toEqual([0, false]);

    // A tier key with no offer of its own falls back to the vip plans.
    const done = st.buyFor('gold');
    await t.flush();
    expect(t.dialog().propsOf(PlanSheet).offer.prefix).toBe('vip');
    await t.dialog().answer('vip_month');
    await done;
    expect(server.bodies(BUY)).toEqual([{ plan: 'vip_month' }]);
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([['开通成功！', 1500, 'floating']]);
    expect(reads(server)).toEqual([2, 2, 2, 2]);
  });

  // The menu writes svip where the request needs super; a vip value passes through unchanged.
  it.each([
    ['svip_year', 'super_year'],
    ['vip_day', 'vip_day'],
  ])('the menu item %s buys %s at once', async (value, plan) => {
    const { t, st, server } = await opened();
    await st.onExchange(value);
    expect([server.bodies(BUY), t.snackTexts, reads(server)]).toEqual([[{ plan }], ['兑换成功！'], [2, 2, 2, 2]]);
  });

  it('the first month is bought only with the agreement ticked in its sheet', async () => {
    const { t, st, server } = await opened(membershipServer({ [RENEW]: { first_month_eligible: true, first_month_price: { vip: 1 } } }));
    // auto_renew is absent from this reply and reads as false.
    expect([st.firstMonthEligible, st.autoRenewOn]).toEqual([true, false]);
    // undefined stands for a dismissed sheet and ends silently; the unticked choice gives the one
    // toast. Neither may send the purchase.
    for (const answer of [undefined, { tier: 'vip', agreed: false }]) {
      const done = st.showFirstMonthDialog();
      await t.flush();
      // Prices reach the sheet as text: the 1 that was sent becomes '1', and the missing super
      // price falls back to '3'.
      expect(t.dialog().propsOf(FirstMonthSheet).prices).toEqual({ vip: '1', superVip: '3' });
      await t.dialog().answer(answer);
      await done;
    }
    expect([server.count(FIRST), t.snackTexts, reads(server)]).toEqual([0, ['请先勾选同意自动续费协议'], [1, 1, 1, 1]]);

    const done = st.showFirstMonthDialog();
    await t.flush();
    await t.dialog().answer({ tier: 'super_vip', agreed: true });
    await done;
    expect([server.bodies(FIRST), t.snackTexts.at(-1), reads(server)]).toEqual([[{ tier: 'super_vip' }], '首月开通成功！已开启自动续费', [2, 2, 2, 2]]);
  });

  // Each row holds the call, the answers its dialogs need, and the route made to fail. A menu
  // purchase and a draw ask nothing first, so their steps are empty.
  it.each([
    ['a plan from its card', (st: MembershipPageState) => st.buyFor('vip'), async (t: Harness) => t.dialog().answer('vip_day'), BUY],
    ['a plan from the menu', (st: MembershipPageState) => st.buyWithPoints('svip_day'), async () => {}, BUY],
    ['the first month', (st: MembershipPageState) => st.showFirstMonthDialog(), async (t: Harness) => t.dialog().answer({ tier: 'vip', agreed: true }), FIRST],
    ['a bid', (st: MembershipPageState) => st.bid(st.auctions[0]), async (t: Harness) => t.dialog().answer('1500'), BID],
    [
      'a listing',
      (st: MembershipPageState) => st.listMyAuction(),
      async (t: Harness) => {
        // Two dialogs in turn: the id of the listable number, then the start price as typed. The
        // second opens only after the first is answered.
        await t.dialog().answer(10);
        await t.dialog().answer('100');
      },
      LIST,
    ],
    ['a lucky draw', (st: MembershipPageState) => st.luckyDrawNum(), async () => {}, DRAW],
  ])('%s fails with the error alone: no success, no reload', async (_n, start, steps, key) => {
    const { t, st, server } = await opened();
    server.answer(key, { detail: '积分不足' }, 400);
    const done = start(st);
    await t.flush();
    await steps(t);
    await done;
    // The empty dialog list matters for the draw, whose result dialog may open only on a
    // successful reply.
    expect([t.snackTexts, t.dialogs, reads(server), st.status?.points]).toEqual([['积分不足'], [], [1, 1, 1, 1], 860]);
  });
});

type Harness = StateHarness<MembershipPageState>;
/**
 * Repeats the state's Busy union, which is not exported. A new guarded action has to be added here
 * and to the table below to be covered.
 */
type Flag = 'buying' | 'buyingFirstMonth' | 'bidding' | 'listing' | 'drawing';

describe('one tap is one spend', () => {
  it.each<[string, Flag, string, (st: MembershipPageState) => Promise<void>, (t: Harness) => Promise<void>]>([
    ['a plan from its card', 'buying', BUY, (st) => st.buyFor('vip'), (t) => t.dialog().answer('vip_day')],
    ['a plan from the menu', 'buying', BUY, (st) => st.buyWithPoints('vip_day'), async () => {}],
    ['the first month', 'buyingFirstMonth', FIRST, (st) => st.showFirstMonthDialog(), (t) => t.dialog().answer({ tier: 'vip', agreed: true })],
    ['a bid', 'bidding', BID, (st) => st.bid(st.auctions[0]), (t) => t.dialog().answer('1500')],
    [
      'a listing',
      'listing',
      LIST,
      (st) => st.listMyAuction(),
      async (t) => {
        await t.dialog().answer(10);
        await t.dialog().answer('100');
      },
    ],
    ['a lucky draw', 'drawing', DRAW, (st) => st.luckyDrawNum(), async () => {}],
  ])('%s: taps while it runs open nothing and send nothing; the guard falls after a success and after a failure', async (_n, flag, key, start, steps) => {
    const { t, st, server } = await opened();
    // Both rounds use the same state, so the second can start only if the guard fell after the
    // first. Request counts add up across rounds, hence 1 and then 2 below.
    for (const [body, code] of [[{ ok: true, kelu_no: '20268888' }, 200], [{ detail: '积分不足' }, 400]] as const) {
      // With the reply held, the action is still running after its dialogs are answered, so taps
      // can be tried both before the answer and while the request is pending.
      const held = server.hold(key);
      void start(st);
      // The flag goes up synchronously, before the action first waits, so even a second call in
      // the same tick is turned away.
      void start(st);
      await t.flush();
      // At most one and not exactly one, because the menu purchase and the draw open no dialog at
      // this point.
      expect(t.dialogs.length).toBeLessThanOrEqual(1);
      await steps(t);
      void start(st);
      // The tier card and the exchange menu share the buying flag, so a purchase begun in one also
      // blocks the other.
      if (flag === 'buying') void st.onExchange('svip_month');
      await t.flush();
      expect([st[flag], t.dialogs.length, server.count(key)]).toEqual([true, 0, code === 200 ? 1 : 2]);
      held.release(body, code);
      await t.flush();
      // The draw's result stands open after a success.
      if (t.dialogs.length > 0) await t.dialog().answer();
      // A draw's flag falls as soon as its reply arrives, before the result dialog opens. The
      // other actions keep theirs up through the reload that follows a success.
      expect(st[flag]).toBe(false);
    }
  });
});

describe('renewal, sign-in, ledger and likes', () => {
  // Dismissing the question gives undefined, which has to count as a refusal just like false.
  it.each([
    ['"再想想"', false, 0],
    ['a tap outside', undefined, 0],
    ['"确定取消"', true, 1],
  ])('cancelling renewal and answering %s sends %i requests', async (_n, answer, sent) => {
    const { t, st, server } = await opened();
    const done = st.cancelAutoRenew();
    await t.flush();
    await t.dialog().answer(answer);
    await done;
    expect(server.count(CANCEL)).toBe(sent);
    expect(t.snackTexts).toEqual(sent ? ['已取消自动续费'] : []);
    // The status is read again only when a cancellation was sent: 1 + 0 or 1 + 1.
    expect(reads(server)[0]).toBe(1 + sent);
  });

  // A streak sent as the number 4 or the text '4' gives the same toast. The last column counts
  // status reads: 2 when a reload followed, 1 after a failure.
  it.each([
    [{ ok: true, streak: 4 }, 200, '签到成功，连续 4 天', 2],
    [{ ok: true, streak: '4' }, 200, '签到成功，连续 4 天', 2],
    [{ detail: '今天已经签到过了' }, 400, '今天已经签到过了', 1],
  ])('signing in answered %j says "%s"', async (reply, code, toast, loads) => {
    const { t, st, server } = await opened();
    server.answer(SIGN, reply, code);
    await st.doSignin();
    expect([t.snackTexts, server.count(STATUS)]).toEqual([[toast], loads]);
  });

  it('the ledger sheet opens with the rows once read; a failed read opens nothing and says nothing', async () => {
    const rows = [{ change: -200, reason: 'auction' }];
    const { t, st, server } = await opened(membershipServer({ [LOG]: rows }));
    void st.onExchange('log');
    await t.flush();
    expect(t.dialog().propsOf(PointsLogSheet).rows).toEqual(rows);
    await t.dialog().dismiss();
    server.answer(LOG, { detail: '出错了' }, 500);
    await st.showPointsLog();
    // The zero purchases show that the menu value 'log' was taken as the ledger and not sent as a
    // plan.
    expect([t.dialogs, t.snacks, server.count(BUY)]).toEqual([[], [], 0]);
  });

  it.each<[string, string, (st: MembershipPageState) => Promise<void>]>([
    ['积分明细', LOG, (st) => st.onExchange('log')],
    ['看谁喜欢我', LIKED, (st) => st.openWhoLikedMe()],
  ])('%s tapped twice while its list is read opens it once, and once again after it has closed', async (_n, key, open) => {
    const { t, st, server } = await opened();
    const read = server.hold(key);
    // Both taps fall while the list is still being read, when no dialog stands yet to cover the
    // button.
    const taps = [open(st), open(st)];
    await t.flush();
    read.release([]);
    await t.flush();
    expect([t.dialogs.length, server.count(key)]).toEqual([1, 1]);
    await t.dialog().dismiss();
    // The ignored tap has to settle too; a promise left pending would make the test time out here.
    await Promise.all(taps);
    const again = open(st);
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().dismiss();
    await again;
  });

  it('who liked me: a failure is said inside the dialog; a row opens its member, one without an id nothing', async () => {
    const rows = [{ user_id: 7, nickname: '周一', action: 'super_like' }, { nickname: '无名' }];
    const { t, st, server } = await opened(membershipServer({ [LIKED]: rows }));
    // null is the answer of a row that has no user id: the dialog closes and no page is pushed, so
    // the pushes below hold member 7 alone.
    for (const answer of [null, 7]) {
      const done = st.openWhoLikedMe();
      await t.flush();
      expect(t.dialog().propsOf(WhoLikedMeDialog)).toMatchObject({ rows, error: null });
      await t.dialog().answer(answer);
      await done;
    }
    expect(t.pushes.map((p) => p.page)).toEqual([<UserProfilePage userId={7} />]);

    server.answer(LIKED, { detail: '超级VIP专属功能' }, 403);
    void st.openWhoLikedMe();
    await t.flush();
    // Unlike the ledger, which stays shut on a failed read, this dialog opens with no rows and the
    // reason.
    expect(t.dialog().propsOf(WhoLikedMeDialog)).toMatchObject({ rows: [], error: '超级VIP专属功能' });
  });
});

describe('the auction tab', () => {
  it('a bid sends the amount typed; nothing for an empty field, and for a text that is not a whole number only a toast', async () => {
    const { t, st, server } = await opened();
    // A dismissal and an empty field end silently, while 'abc' and '12.5' are refused with a toast
    // each: four rounds, two toasts, no request.
    for (const typed of [undefined, '', 'abc', '12.5']) {
      const done = st.bid(st.auctions[0]);
      await t.flush();
      expect(t.dialog().propsOf(BidDialog)).toMatchObject({ keluNo: '88886666', tier: 'premium', price: '1200' });
      await t.dialog().answer(typed);
      await done;
    }
    expect([server.count(BID), t.snackTexts]).toEqual([0, ['出价需是整数积分', '出价需是整数积分']]);

    const done = st.bid(st.auctions[0]);
    await t.flush();
    await t.dialog().answer('1500');
    await done;
    // The typed text '1500' is sent as the number 1500.
    expect([server.bodies(BID), t.snackTexts.at(-1), reads(server)]).toEqual([[{ amount: 1500 }], '出价成功', [2, 2, 2, 2]]);
  });

  // The second number of the first row has no tier and is treated as ordinary, so it cannot be
  // listed either.
  it.each([
    ['all ordinary', [{ id: 1, kelu_no: '12345670', tier: 'normal' }, { id: 2, kelu_no: '12345671' }]],
    ['only the active one', [{ id: 1, kelu_no: '66666666', tier: 'premium', is_active: true }]],
    ['none', []],
  ])('with numbers %s the listing says why and opens nothing', async (_n, numbers) => {
    const { t, st, server } = await opened(membershipServer({ [MINE]: numbers }));
    await st.listMyAuction();
    expect([t.snackTexts, t.dialogs, server.count(LIST), st.listing]).toEqual([[NOTHING_TO_LIST], [], 0, false]);
  });

  it('a mix offers the listable numbers with the note; a failed read toasts its error', async () => {
    const { t, st, server } = await opened();
    void st.listMyAuction();
    await t.flush();
    const sheet = t.dialog().propsOf(ListNumberSheet);
    // One candidate out of three owned numbers, so the sheet is told that some were left out.
    expect([sheet.numbers.map((n) => n.keluNo), sheet.someLeftOut]).toEqual([['52013145'], true]);
    await t.dialog().dismiss();
    // Dismissing the sheet must also lower the guard, or no later listing could start.
    expect([t.dialogs, server.count(LIST), st.listing]).toEqual([[], 0, false]);

    server.answer(MINE, { detail: '请先登录' }, 401);
    await st.listMyAuction();
    expect(t.snackTexts).toEqual(['请先登录']);
  });

  // Empty or unreadable text becomes 0 and is still sent; it does not stop the listing.
  it.each([
    ['30', 30],
    ['', 0],
    ['abc', 0],
  ])('a start price typed as %j is sent as %i', async (typed, price) => {
    const { t, st, server } = await opened();
    const done = st.listMyAuction();
    await t.flush();
    await t.dialog().answer(10);
    expect(t.dialog().propsOf(StartPriceDialog).keluNo).toBe('52013145');
    await t.dialog().answer(typed);
    await done;
    expect([server.bodies(LIST), t.snackTexts]).toEqual([[{ kelu_no: '52013145', start_price: price }], ['上架成功 🎉']]);
  });

  it('"取消" on the start price lists nothing', async () => {
    const { t, st, server } = await opened();
    const done = st.listMyAuction();
    await t.flush();
    await t.dialog().answer(10);
    // Answering with no value gives undefined, which differs from '': the former cancels, the
    // latter lists at 0.
    await t.dialog().answer();
    await done;
    expect([server.count(LIST), t.snacks]).toEqual([0, []]);
  });

  it('a draw sends cost 200 with free draws left, shows the number, and reads the status again without drawing it', async () => {
    const { t, st, server } = await opened();
    const draw = server.hold(DRAW);
    void st.luckyDrawNum();
    await t.flush();
    // Counting starts after the drawing flag has gone up, so the single render expected below is
    // that flag falling. The status read afterwards is stored without a render of its own.
    let renders = 0;
    st.addListener(() => renders++);
    // Held so that the result dialog is seen to open without waiting for this read.
    const reread = server.hold(STATUS);
    draw.release({ kelu_no: '20268888', tier: 'lucky', old_no: '' });
    await t.flush();
    expect(t.dialog().propsOf(LuckyDrawDialog)).toMatchObject({ keluNo: '20268888', tier: 'lucky', oldNo: '' });
    reread.release(status({ free_draw_count: 1 }));
    await t.flush();
    expect(server.bodies(DRAW)).toEqual([{ cost: 200 }]);
    // loadStatus reads the status and the renewal, so those two reach 2 while the auctions and the
    // sign-in stay at 1. The free draws come from the new reply, down from 2 to 1.
    expect([reads(server), st.freeDraws, renders, st.drawing]).toEqual([[2, 2, 1, 1], 1, 1, false]);
  });
});
