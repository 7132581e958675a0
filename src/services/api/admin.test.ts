/*
 * Checks the administrator calls from two tables, `cases` with one row per method and `variants`
 * with other arguments for some of them. Small builders fill in the replies for the common kinds
 * of call, and `checkCall` runs a row against the expected request and headers. The tests after
 * the tables use `stubFetch` directly for what does not fit a row: fallback values, missing
 * tokens, a refused request and the encoding of form values.
 */
import { describe, expect, it } from 'vitest';
import { adminCalls as a } from './admin';
import { checkCall, signedIn, stubFetch, type CallCase } from './calls.fixture';
import { apiCore, formValue } from './client';

/**
 * Both values must match the ones given to `signedIn` below. The bearer token and the
 * administrator token travel in separate headers, so a call needs the two of them.
 */
const ADMIN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-9', 'X-Admin-Token': 'adm-1' };

/**
 * For calls that answer with a JSON object. The malformed reply is an empty list, which JavaScript
 * also reports as type 'object', so a plain typeof test in the call would let it through. No
 * `badGives` is set, as these calls have no fallback value.
 */
const obj = (name: string, run: () => Promise<unknown>, method: CallCase['method'], path: string, body?: unknown): CallCase =>
  ({ name, run, method, path, body, good: { ok: true, msg: '已保存' }, bad: [] });
/**
 * The reverse of `obj`: the good reply is a list and the malformed one an object that merely
 * contains a list.
 */
const rows = (name: string, run: () => Promise<unknown>, method: CallCase['method'], path: string, body?: unknown): CallCase =>
  ({ name, run, method, path, body, good: [{ id: 1 }], bad: { rows: [] } });
/** The calls that pick one field and fall back to nothing. */
const field = (name: string, run: () => Promise<unknown>, path: string, key: string): CallCase =>
  ({ name, run, method: 'GET', path, good: { [key]: [{ id: 4 }], total: 1 }, gives: (r) => expect(r).toEqual([{ id: 4 }]), bad: [{ id: 4 }], badGives: [] });

/**
 * A new administrator method needs a row here, under exactly its own name. Rows also pin down
 * values the caller does not pass: adminAdjustPoints(5, -30) sends the reason 'admin_adjust',
 * adminGenInviteCode(5) an empty prefix, and adminSeedCity('溆浦') a latitude and longitude.
 * Argument order can differ from the body as well: adminGenRechargeCards(100, 10, 'JIEMA_') takes
 * the amount first and the count second, so the two distinct numbers would expose a swap.
 */
const cases: CallCase[] = [
  obj('adminDashboard', () => a.adminDashboard(), 'GET', '/api/admin/dashboard'),
  rows('adminListUsers', () => a.adminListUsers(null, 0, 'time'), 'GET', '/api/admin/users?q=&limit=100&offset=0&sort=time'),
  rows('adminSearchUsers', () => a.adminSearchUsers('林 晓&1'), 'POST', '/api/admin/search-users', { q: '林 晓&1' }),
  obj('adminBan', () => a.adminBan(5, false), 'POST', '/api/admin/ban', { user_id: 5, banned: false }),
  obj('adminAdjustPoints', () => a.adminAdjustPoints(5, -30), 'POST', '/api/admin/adjust-points', { user_id: 5, change: -30, reason: 'admin_adjust' }),
  obj('adminAddFreeDraw', () => a.adminAddFreeDraw(5, 2), 'POST', '/api/admin/add-free-draw', { user_id: 5, count: 2 }),
  rows('adminReports', () => a.adminReports('pending'), 'GET', '/api/admin/reports?status=pending'),
  obj('adminHandleReport', () => a.adminHandleReport(7, 'dismiss'), 'POST', '/api/admin/reports/7', { action: 'dismiss' }),

  rows('adminListClearBothGrants', () => a.adminListClearBothGrants(), 'GET', '/api/admin/clear-both-grants'),
  obj('adminGrantClearBoth', () => a.adminGrantClearBoth(3, true), 'POST', '/api/admin/clear-both-grants', { user_id: 3, grant: true }),
  rows('adminFindUserClearBoth', () => a.adminFindUserClearBoth('林 晓&x=1'), 'GET', '/api/admin/clear-both-grants/find?q=%E6%9E%97+%E6%99%93%26x%3D1'),
  rows('adminListBannedNames', () => a.adminListBannedNames(), 'GET', '/api/admin/banned-names'),
  obj('adminAddBannedName', () => a.adminAddBannedName('广告'), 'POST', '/api/admin/banned-names', { name: '广告', enabled: true }),
  obj('adminDeleteBannedName', () => a.adminDeleteBannedName(4), 'DELETE', '/api/admin/banned-names/4'),

  rows('adminAuctions', () => a.adminAuctions(), 'GET', '/api/admin/auctions?status=all'),
  obj('adminCloseAuction', () => a.adminCloseAuction(2), 'POST', '/api/admin/auctions/2/close', 'empty'),
  obj('adminSeedNumbers', () => a.adminSeedNumbers('8888, 6666', 100, '先到先得', 'buy'), 'POST', '/api/admin/seed-numbers',
    { numbers: '8888, 6666', start_price: 100, sale_mode: 'buy', description: '先到先得' }),
  rows('adminListInviteCodes', () => a.adminListInviteCodes(), 'GET', '/api/admin/invite-codes'),
  obj('adminDeleteInviteCode', () => a.adminDeleteInviteCode(9), 'DELETE', '/api/admin/invite-codes/9'),
  obj('adminDeleteInviteCodes', () => a.adminDeleteInviteCodes(), 'DELETE', '/api/admin/invite-codes'),
  obj('adminGenInviteCode', () => a.adminGenInviteCode(5), 'POST', '/api/admin/gen-invite-code', { count: 5, prefix: '' }),
  obj('adminSeedCity', () => a.adminSeedCity('溆浦'), 'POST', '/api/admin/seed-city', { city: '溆浦', lat: 27.9085, lng: 110.594 }),
  obj('adminPointsConfig', () => a.adminPointsConfig(), 'GET', '/api/admin/points-config'),
  obj('adminSavePointsConfig', () => a.adminSavePointsConfig({ vip_month: 2800, delete_year: 300 }), 'POST', '/api/admin/points-config',
    { config: { vip_month: 2800, delete_year: 300 } }),

  obj('botList', () => a.botList(), 'GET', '/api/admin/bots/list'),
  obj('botGenerate', () => a.botGenerate(10, 0.75), 'POST', '/api/admin/bots/generate', { count: 10, female_ratio: 0.75 }),
  obj('botDelete', () => a.botDelete([8, 3]), 'POST', '/api/admin/bots/delete', { bot_ids: [8, 3] }),
  obj('botSetState', () => a.botSetState({ aiEnabled: false }), 'POST', '/api/admin/bots/state', { ai_enabled: false }),
  obj('botAutoGenGet', () => a.botAutoGenGet(), 'GET', '/api/admin/bots/auto-gen'),
  obj('botAutoGenSet', () => a.botAutoGenSet({ count: 4 }), 'POST', '/api/admin/bots/auto-gen', { count: 4 }),
  obj('botProactiveGet', () => a.botProactiveGet(), 'GET', '/api/admin/bots/proactive'),
  obj('botProactiveSet', () => a.botProactiveSet(), 'POST', '/api/admin/bots/proactive', {}),

  field('adminListPartners', () => a.adminListPartners(), '/api/sso/admin/partners', 'partners'),
  obj('adminCreatePartner', () => a.adminCreatePartner('zu系统'), 'POST', '/api/sso/admin/partners', { name: 'zu系统' }),
  obj('adminDeletePartner', () => a.adminDeletePartner(2), 'DELETE', '/api/sso/admin/partners/2'),
  obj('adminTogglePartner', () => a.adminTogglePartner(2), 'POST', '/api/sso/admin/partners/2/toggle', 'empty'),
  field('adminListRechargeCards', () => a.adminListRechargeCards('all'), '/api/sso/admin/cards?used=all', 'cards'),
  obj('adminGenRechargeCards', () => a.adminGenRechargeCards(100, 10, 'JIEMA_'), 'POST', '/api/sso/admin/gen-cards', { count: 10, amount: 100, prefix: 'JIEMA_' }),
  obj('adminDeleteRechargeCard', () => a.adminDeleteRechargeCard(6), 'DELETE', '/api/sso/admin/cards/6'),
  { name: 'adminGetSsoFee', run: () => a.adminGetSsoFee(), method: 'GET', path: '/api/sso/admin/fee', good: { fee_rate: 5 }, gives: (r) => expect(r).toBe(5), bad: {}, badGives: 0 },
  obj('adminSetSsoFee', () => a.adminSetSsoFee(12.5), 'POST', '/api/sso/admin/fee', { rate: 12.5 }),

  obj('referralAdminList', () => a.referralAdminList(), 'GET', '/api/referral/admin/list'),
  obj('referralSetRebateRate', () => a.referralSetRebateRate(7.5), 'POST', '/api/referral/rebate-rate', { rate: 7.5 }),
  field('adminWithdrawList', () => a.adminWithdrawList('pending'), '/api/withdraw/admin/list?status=pending', 'orders'),
  obj('adminWithdrawReview', () => a.adminWithdrawReview(3, 'approve'), 'POST', '/api/withdraw/admin/3/review', { action: 'approve', reject_reason: '' }),
  obj('adminWithdrawPay', () => a.adminWithdrawPay(3), 'POST', '/api/withdraw/admin/3/pay', {}),
];

// Variants of the optional arguments and the text that goes into a URL.
const variants: CallCase[] = [
  rows('adminListUsers', () => a.adminListUsers(true, 100, 'points'), 'GET', '/api/admin/users?q=&limit=100&offset=100&sort=points&is_bot=true'),
  rows('adminListUsers', () => a.adminListUsers(false, 0, 'time'), 'GET', '/api/admin/users?q=&limit=100&offset=0&sort=time&is_bot=false'),
  rows('adminReports', () => a.adminReports('a&b=c'), 'GET', '/api/admin/reports?status=a%26b%3Dc'),
  obj('adminDeleteInviteCodes', () => a.adminDeleteInviteCodes({ onlyUnused: true }), 'DELETE', '/api/admin/invite-codes?only_unused=true'),
  obj('adminDeleteInviteCodes', () => a.adminDeleteInviteCodes({ onlyUsed: true }), 'DELETE', '/api/admin/invite-codes?only_used=true'),
  obj('adminDeleteInviteCodes', () => a.adminDeleteInviteCodes({ onlyUnused: true, onlyUsed: true }), 'DELETE', '/api/admin/invite-codes?only_unused=true&only_used=true'),
  obj('botSetState', () => a.botSetState({ enabled: true, aiEnabled: true }), 'POST', '/api/admin/bots/state', { enabled: true, ai_enabled: true }),
  obj('botAutoGenSet', () => a.botAutoGenSet({ enabled: false }), 'POST', '/api/admin/bots/auto-gen', { enabled: false }),
  obj('botProactiveSet', () => a.botProactiveSet({ cooldownDays: 3, enabled: false, minDailyPerHuman: 1, maxDailyPerHuman: 9, maxDailyPerBot: 4, intervalMinSec: 20, intervalMaxSec: 60 }),
    'POST', '/api/admin/bots/proactive',
    { enabled: false, min_daily_per_human: 1, max_daily_per_human: 9, max_daily_per_bot: 4, interval_min_sec: 20, interval_max_sec: 60, cooldown_days: 3 }),
  field('adminListRechargeCards', () => a.adminListRechargeCards('un used/x'), '/api/sso/admin/cards?used=un%20used%2Fx', 'cards'),
  field('adminWithdrawList', () => a.adminWithdrawList(null), '/api/withdraw/admin/list', 'orders'),
  obj('adminWithdrawReview', () => a.adminWithdrawReview(3, 'reject', { rejectReason: '信息不符' }), 'POST', '/api/withdraw/admin/3/review', { action: 'reject', reject_reason: '信息不符' }),
];

describe('administrator calls', () => {
  // Called in the describe block and not inside a test, so it applies to the group as a whole. The
  // test on missing tokens below undoes both values for itself.
  signedIn('tok-9', 'adm-1');

  it('cover every method once', () => {
    // Comparing sorted names catches a method without a row, a row without a method and a name
    // listed twice. That is why repeated names such as adminDeleteInviteCodes live in `variants`,
    // outside this comparison. Sorting works on fresh arrays, so the tables keep their order.
    expect(cases.map((t) => t.name).sort()).toEqual(Object.keys(a).sort());
  });

  // The path is part of the title because names repeat across the two tables: adminListUsers
  // appears three times and differs by its query, where is_bot is left out for null but written as
  // true or false otherwise.
  it.each([...cases, ...variants].map((t) => [t.name, t.path, t] as const))('%s %s', async (_name, _path, t) => {
    // One header set serves the whole table, including the paths under /api/sso, /api/referral and
    // /api/withdraw.
    await checkCall(t, ADMIN);
  });

  // Covers the ways a picked field can be unusable: present with another type, absent, or asked of
  // a reply that is not an object. Nothing is converted, so a fee_rate of '5' gives 0 and not 5,
  // and the list [5] gives 0 too.
  it.each([
    ['adminListPartners', () => a.adminListPartners(), { partners: 'x' }, []],
    ['adminListRechargeCards', () => a.adminListRechargeCards('used'), { total: 3 }, []],
    ['adminWithdrawList', () => a.adminWithdrawList('paid'), 'orders', []],
    ['adminGetSsoFee', () => a.adminGetSsoFee(), { fee_rate: '5' }, 0],
    ['adminGetSsoFee', () => a.adminGetSsoFee(), [5], 0],
  ] as const)('%s falls back on %j', async (_name, run, reply, want) => {
    // The stub has to be in place before `run` is called, since the request goes out at once.
    stubFetch(reply);
    expect(await run()).toEqual(want);
  });

  // The two headers behave differently when their value is missing: X-Admin-Token is still sent,
  // as an empty string, while Authorization is left out.
  it('sends an empty administrator token before the console sign-in, and no bearer when signed out', async () => {
    await apiCore.clearToken();
    apiCore.adminToken = null;
    // The returned list fills up as requests are made, so it is taken before the call and read
    // after it.
    const sent = stubFetch({});
    await a.adminDashboard();
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Admin-Token': '' });
  });

  // The empty list stands in for a malformed reply only. A 403 must still reject, or a console
  // without permission would look like one with no partners.
  it('still raises the server message on a refusal with a fallback', async () => {
    stubFetch({ detail: '无管理权限' }, 403);
    await expect(a.adminListPartners()).rejects.toThrow('无管理权限');
  });

  // Form encoding differs from `encodeURIComponent` in two ways seen here: a space becomes '+',
  // and the characters !'()* are escaped. A literal plus has to become %2B, or it would be read
  // back as a space. Text outside ASCII goes by its UTF-8 bytes, so 林 gives three escapes.
  it.each([
    ['a b', 'a+b'],
    ["!'()*~-._", '%21%27%28%29%2A~-._'],
    ['林', '%E6%9E%97'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
  ])('form-encodes %j as %s', (v, want) => {
    // The path expected for adminFindUserClearBoth follows these rules, with '+' between the two
    // names, whereas the card list query writes its space as %20. The two encoders are therefore
    // not interchangeable in these tests.
    expect(formValue(v)).toBe(want);
  });
});
