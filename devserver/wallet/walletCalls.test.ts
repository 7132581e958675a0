// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminCalls as a } from '../../src/services/api/admin';
import { apiCore } from '../../src/services/api/client';
import { walletCalls as w } from '../../src/services/api/wallet';
import { Pet } from '../../src/services/records';
import { hashSecret, nowIso } from '../store';
import { localServer } from '../../src/test/localServer';
import { CHEN, LIN, SU, WANG, testServer } from '../testServer';

// Every wallet and console call of the client against the local server, in an order in which
// each one is allowed: the server must answer all of them in the shape the client reads.

const server = testServer();
/**
 * The same store object the server answers from, so tokens, the pay password and the report
 * written here directly are what the routes see.
 */
const { store } = server;
/**
 * One token per member id for the whole run. Steps jump between SU, LIN, CHEN and WANG, and a
 * member who comes up again gets the token issued the first time.
 */
const tokens = new Map<number, string>();
/**
 * Makes the client act as the given member. The token comes straight from the store, so no login
 * call or password is involved, and the save is awaited because the next client call has to go out
 * under the new identity.
 */
const signIn = async (id: number) => {
  if (!tokens.has(id)) tokens.set(id, store.issueToken(id));
  // Saved on every call, even for a cached token: the step before may have left another member's
  // token in the client. The line above has just filled the map, which is why the non-null
  // assertion holds.
  await apiCore.saveToken(tokens.get(id)!);
};

/**
 * Test title, id of the member who makes the call, the call itself, and an optional check of the
 * answer. The title must be the exact key of the method in its call object, because the first test
 * compares the two sets of names.
 */
type Step = [string, number, () => Promise<unknown>, ((r: unknown) => void)?];
/**
 * Shared check for calls that answer with a bare list. An answer without a length fails it too,
 * since undefined is not greater than 0. Calls that wrap their list in an object check the inner
 * field instead.
 */
const nonEmpty = (r: unknown) => expect((r as unknown[]).length).toBeGreaterThan(0);
/**
 * Filled in by the check of adminWithdrawList and read by the review and pay steps. Those steps
 * read it inside their arrow functions, so they see the value at the time they run; placed
 * directly in the tuple it would stay 0.
 */
let orderId = 0;
let reportId = 0;

/**
 * Order matters, because the steps share one store. Reads with exact values come before the step
 * that changes them: signInStatus expects signed_today false before signIn, the rebate rate is 10
 * before it is set to 8, and the SSO fee is 5 before 7.5. Others need an earlier step:
 * membershipAutoRenewStatus expects the renewal that membershipFirstMonth starts, and
 * evolveBoostStones with one stone expects 80 after evolveStartStones gave 70. Put a new step
 * where its precondition already holds and where it upsets no later expectation.
 */
const steps: Step[] = [
  ['hatchPet', SU, () => w.hatchPet(), (r) => expect((r as Pet).stage).toBe('baby')],
  ['myPet', LIN, () => w.myPet(), (r) => expect(r).toBeInstanceOf(Pet)],
  ['renamePet', LIN, () => w.renamePet('金金'), (r) => expect((r as Pet).name).toBe('金金')],
  ['interactPet', LIN, () => w.interactPet('pet')],
  ['signInPet', LIN, () => w.signInPet(), (r) => expect(Pet.fromJson((r as { pet: unknown }).pet).signedToday).toBe(true)],
  ['myTravel', LIN, () => w.myTravel()],
  ['startTravel', LIN, () => w.startTravel(), (r) => expect(r).toMatchObject({ travel: { dest: expect.any(String) } })],
  ['evolveStatus', CHEN, () => w.evolveStatus(), (r) => expect(r).toMatchObject({ evolving: false, preview: { met: true } })],
  ['evolveStartStones', CHEN, () => w.evolveStartStones(0, 0, 0), (r) => expect(r).toMatchObject({ success_rate: 70 })],
  ['evolveBoostStones', CHEN, () => w.evolveBoostStones(1, 0, 0), (r) => expect(r).toMatchObject({ success_rate: 80 })],
  ['petReroll', LIN, () => w.petReroll(), (r) => expect(r).toMatchObject({ final_rarity: expect.any(String), emoji: expect.any(String), points: expect.any(Number) })],
  ['petSkill', LIN, () => w.petSkill(), (r) => expect(r).toMatchObject({ tip: expect.any(String), skill_lv: expect.any(Number), drop_rate: expect.any(Number) })],
  ['petRarityInfo', LIN, () => w.petRarityInfo(), (r) => expect((r as { weights: unknown[] }).weights).toHaveLength(4)],
  ['mySouvenirs', LIN, () => w.mySouvenirs(), (r) => expect(r).toMatchObject({ collected: 3, total: 12 })],

  ['membershipStatus', LIN, () => w.membershipStatus(), (r) => expect(r).toMatchObject({ tier: 'super_vip', is_vip: true })],
  ['buyMembershipWithPoints', LIN, () => w.buyMembershipWithPoints('super_day')],
  ['membershipFirstMonth', WANG, () => w.membershipFirstMonth('vip')],
  ['membershipAutoRenewStatus', WANG, () => w.membershipAutoRenewStatus(), (r) => expect(r).toMatchObject({ auto_renew: true, renew_tier: 'vip', first_month_eligible: false })],
  ['membershipCancelAutoRenew', WANG, () => w.membershipCancelAutoRenew()],
  ['signInStatus', LIN, () => w.signInStatus(), (r) => expect(r).toMatchObject({ signed_today: false })],
  ['signIn', LIN, () => w.signIn(), (r) => expect(r).toMatchObject({ streak: 1 })],
  ['pointsLog', LIN, () => w.pointsLog(), nonEmpty],
  ['whoLikedMe', LIN, () => w.whoLikedMe(), nonEmpty],
  ['buyDeletePackage', LIN, () => w.buyDeletePackage('month')],
  ['deletePackageStatus', LIN, () => w.deletePackageStatus(), (r) => expect(r).toMatchObject({ active: true, price_month: 60, price_year: 360 })],
  ['saveDeleteSettings', LIN, () => w.saveDeleteSettings({ enabled: true, failTimes: 5, scopeAll: true, scopeImage: false, scopeSelf: false, scopeFriends: false, scopeAlertFriends: false })],

  ['auctions', LIN, () => w.auctions(), nonEmpty],
  ['bidAuction', LIN, () => w.bidAuction(2, 400)],
  ['listAuction', LIN, () => w.listAuction('66668888', 100)],
  ['luckyDrawNum', LIN, () => w.luckyDrawNum(), (r) => expect(r).toMatchObject({ kelu_no: expect.stringMatching(/^\d+$/), tier: expect.any(String), old_no: '' })],
  ['myNumbers', LIN, () => w.myNumbers(), nonEmpty],
  ['activateNumber', LIN, () => w.activateNumber('88888888')],
  ['shopItems', LIN, () => w.shopItems(), (r) => expect((r as { items: unknown[] }).items.length).toBeGreaterThan(0)],
  ['shopBuy', LIN, () => w.shopBuy('food_pack')],
  ['shopNumbers', LIN, () => w.shopNumbers(), (r) => expect((r as { items: unknown[] }).items.length).toBeGreaterThan(0)],
  ['shopBuyNumber', LIN, () => w.shopBuyNumber('13141314')],
  ['withdrawCreate', LIN, () => w.withdrawCreate('wx_lin', 100, 'wechat', '246810')],
  ['withdrawMy', LIN, () => w.withdrawMy(), nonEmpty],
  ['referralMy', LIN, () => w.referralMy(), (r) => expect(r).toMatchObject({ invite_code: expect.any(String), total_invitees: 2 })],
  ['referralShareLink', LIN, () => w.referralShareLink(), (r) => expect((r as { share_link: string }).share_link).toMatch(/^http/)],
  ['referralGetRebateRate', LIN, () => w.referralGetRebateRate(), (r) => expect(r).toMatchObject({ rate: 10 })],

  ['adminDashboard', LIN, () => a.adminDashboard(), (r) => expect(r).toMatchObject({ users: expect.any(Number), total_points: expect.any(Number) })],
  ['adminListUsers', LIN, () => a.adminListUsers(null, 0, 'time'), nonEmpty],
  ['adminSearchUsers', LIN, () => a.adminSearchUsers('林'), nonEmpty],
  ['adminBan', LIN, () => a.adminBan(WANG, false)],
  ['adminAdjustPoints', LIN, () => a.adminAdjustPoints(WANG, 10), (r) => expect(r).toMatchObject({ points: expect.any(Number) })],
  ['adminAddFreeDraw', LIN, () => a.adminAddFreeDraw(WANG, 2), (r) => expect(r).toMatchObject({ free_draw_count: 2 })],
  ['adminReports', LIN, () => a.adminReports('pending'), (r) => {
    // Runs before the index below, so an empty list fails as a clear expectation and not as a
    // TypeError on an undefined row.
    nonEmpty(r);
    // Hands the first pending report to adminHandleReport, the next step. If this check does not
    // run, that step sends id 0.
    reportId = (r as { id: number }[])[0].id;
  }],
  ['adminHandleReport', LIN, () => a.adminHandleReport(reportId, 'dismiss')],
  ['adminListClearBothGrants', LIN, () => a.adminListClearBothGrants(), nonEmpty],
  ['adminGrantClearBoth', LIN, () => a.adminGrantClearBoth(CHEN, true)],
  ['adminFindUserClearBoth', LIN, () => a.adminFindUserClearBoth('陈默'), nonEmpty],
  ['adminListBannedNames', LIN, () => a.adminListBannedNames(), nonEmpty],
  ['adminAddBannedName', LIN, () => a.adminAddBannedName('广告'), (r) => expect(r).toMatchObject({ name: '广告', enabled: true })],
  ['adminDeleteBannedName', LIN, () => a.adminDeleteBannedName(1)],
  ['adminAuctions', LIN, () => a.adminAuctions(), nonEmpty],
  ['adminCloseAuction', LIN, () => a.adminCloseAuction(1)],
  ['adminSeedNumbers', LIN, () => a.adminSeedNumbers('31313131 4242', 100, '', 'auction'), (r) => expect(r).toMatchObject({ created_count: 2 })],
  ['adminListInviteCodes', LIN, () => a.adminListInviteCodes(), nonEmpty],
  ['adminDeleteInviteCode', LIN, () => a.adminDeleteInviteCode(2)],
  ['adminDeleteInviteCodes', LIN, () => a.adminDeleteInviteCodes({ onlyUsed: true }), (r) => expect(r).toMatchObject({ deleted: 0 })],
  ['adminGenInviteCode', LIN, () => a.adminGenInviteCode(3), (r) => expect((r as { codes: unknown[] }).codes).toHaveLength(3)],
  ['adminSeedCity', LIN, () => a.adminSeedCity('溆浦'), (r) => expect(r).toMatchObject({ captains: 3 })],
  ['adminPointsConfig', LIN, () => a.adminPointsConfig(), (r) => expect(r).toMatchObject({ vip_day: { value: 200 } })],
  ['adminSavePointsConfig', LIN, () => a.adminSavePointsConfig({ vip_day: 180 }), (r) => expect(r).toMatchObject({ msg: expect.any(String) })],
  ['botList', LIN, () => a.botList(), (r) => expect(r).toMatchObject({ state: { enabled: true }, bots: expect.any(Array) })],
  ['botGenerate', LIN, () => a.botGenerate(2, 0.5), (r) => expect(r).toMatchObject({ created: 2 })],
  ['botDelete', LIN, () => a.botDelete([]), (r) => expect(r).toMatchObject({ deleted: 0 })],
  ['botSetState', LIN, () => a.botSetState({ aiEnabled: true }), (r) => expect(r).toMatchObject({ enabled: true, ai_enabled: true })],
  ['botAutoGenGet', LIN, () => a.botAutoGenGet(), (r) => expect(r).toEqual({ enabled: true, count: 3 })],
  ['botAutoGenSet', LIN, () => a.botAutoGenSet({ count: 4 })],
  ['botProactiveGet', LIN, () => a.botProactiveGet(), (r) => expect(r).toMatchObject({ cooldown_days: 10, interval_max_sec: 60 })],
  ['botProactiveSet', LIN, () => a.botProactiveSet()],
  ['adminListPartners', LIN, () => a.adminListPartners(), nonEmpty],
  ['adminCreatePartner', LIN, () => a.adminCreatePartner('新平台'), (r) => expect(r).toMatchObject({ partner: { secret_key: expect.any(String) } })],
  ['adminTogglePartner', LIN, () => a.adminTogglePartner(1)],
  ['adminDeletePartner', LIN, () => a.adminDeletePartner(1)],
  ['adminListRechargeCards', LIN, () => a.adminListRechargeCards('all'), nonEmpty],
  ['adminGenRechargeCards', LIN, () => a.adminGenRechargeCards(100, 2, 'JIEMA_'), (r) => expect((r as { cards: unknown[] }).cards).toHaveLength(2)],
  ['adminDeleteRechargeCard', LIN, () => a.adminDeleteRechargeCard(1)],
  ['adminGetSsoFee', LIN, () => a.adminGetSsoFee(), (r) => expect(r).toBe(5)],
  ['adminSetSsoFee', LIN, () => a.adminSetSsoFee(7.5)],
  ['referralAdminList', LIN, () => a.referralAdminList(), (r) => expect((r as { list: unknown[] }).list.length).toBeGreaterThan(0)],
  ['referralSetRebateRate', LIN, () => a.referralSetRebateRate(8)],
  ['adminWithdrawList', LIN, () => a.adminWithdrawList('pending'), (r) => {
    // The withdrawal LIN created earlier with withdrawCreate should still be pending here; no step
    // in between reviews it.
    nonEmpty(r);
    // The same order goes through both following steps: approved first, then paid, and the last
    // check expects its status to be 'paid'. Swapping those two steps would ask for payment of an
    // order nobody has approved.
    orderId = (r as { id: number }[])[0].id;
  }],
  ['adminWithdrawReview', LIN, () => a.adminWithdrawReview(orderId, 'approve')],
  ['adminWithdrawPay', LIN, () => a.adminWithdrawPay(orderId), (r) => expect(r).toMatchObject({ order: { status: 'paid' } })],
];

describe('the local server behind every wallet and console call', () => {
  // Runs once for the whole suite, not before each case, so what one step changes in the store is
  // still there for the next.
  beforeAll(() => {
    localServer(server);
    // withdrawCreate sends '246810' as the pay password, so LIN needs the matching hash
    // beforehand. The two literals have to change together.
    store.users.get(LIN)!.pay_password_hash = hashSecret('246810');
    // Gives adminReports('pending') a row to find, and with it an id for adminHandleReport. No
    // wallet or console step files a report, so it is written into the store here.
    store.reports.push({ id: store.nextId('reports'), reporter_id: CHEN, target_type: 'post', target_id: 1, reason: '广告', status: 'pending', created_at: nowIso() });
  });
  afterAll(async () => {
    // Puts back the globals replaced through vi.stubGlobal, so that nothing running later in this
    // worker meets the stubs.
    vi.unstubAllGlobals();
    // The client's token outlives the cases; without this the last member would stay signed in.
    await apiCore.clearToken();
  });

  it('names every method', () => {
    // Adding a method to either call object fails this test until a step for it exists, and so
    // does a step whose method was renamed or removed. Both lists are sorted because steps follow
    // the order of their preconditions, not the order of the keys. A name listed twice fails as
    // well, since the arrays must have equal length.
    expect(steps.map(([name]) => name).sort()).toEqual([...Object.keys(w), ...Object.keys(a)].sort());
  });

  // Vitest spreads each tuple into the arguments and puts its first element, the method name, in
  // the title. Cases run one after another in array order, which the steps depend on; running a
  // single late case by a name filter skips the steps that prepare its data.
  it.each(steps)('%s', async (_name, who, run, check) => {
    await signIn(who);
    const r = await run();
    // A step without a check still asserts something: the await above fails the case if the call
    // rejects.
    check?.(r);
  });
});
