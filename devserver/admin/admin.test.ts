// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { squareState } from '../square/state';
import { nowIso } from '../store';
import { walletState } from '../wallet/state';
import { consumeInviteCode, inviteCodeUsable, nicknameBanned } from './state';
import { CHEN, LIN, SU, WANG, testServer } from '../testServer';

// Every administrator route, with a body that would change something if it got through.
const ROUTES: [string, string, unknown?][] = [
  ['GET', '/api/admin/dashboard'],
  ['GET', '/api/admin/users?q=&limit=100&offset=0&sort=time'],
  ['POST', '/api/admin/search-users', { q: '林' }],
  ['POST', '/api/admin/ban', { user_id: WANG, banned: true }],
  ['POST', '/api/admin/adjust-points', { user_id: CHEN, change: 1000, reason: 'admin_adjust' }],
  ['POST', '/api/admin/add-free-draw', { user_id: CHEN, count: 5 }],
  ['GET', '/api/admin/reports?status=all'],
  ['POST', '/api/admin/reports/1', { action: 'dismiss' }],
  ['GET', '/api/admin/clear-both-grants'],
  ['POST', '/api/admin/clear-both-grants', { user_id: CHEN, grant: true }],
  ['GET', '/api/admin/clear-both-grants/find?q=%E6%9E%97'],
  ['GET', '/api/admin/banned-names'],
  ['POST', '/api/admin/banned-names', { name: '广告', enabled: true }],
  ['DELETE', '/api/admin/banned-names/1'],
  ['GET', '/api/admin/auctions?status=all'],
  ['POST', '/api/admin/auctions/1/close'],
  ['POST', '/api/admin/seed-numbers', { numbers: '31313131', start_price: 100, sale_mode: 'buy', description: '' }],
  ['GET', '/api/admin/invite-codes'],
  ['DELETE', '/api/admin/invite-codes/1'],
  ['DELETE', '/api/admin/invite-codes'],
  ['POST', '/api/admin/gen-invite-code', { count: 5, prefix: '' }],
  ['POST', '/api/admin/seed-city', { city: '溆浦', lat: 27.9085, lng: 110.594 }],
  ['GET', '/api/admin/points-config'],
  ['POST', '/api/admin/points-config', { config: { vip_day: 1 } }],
  ['GET', '/api/admin/bots/list'],
  ['POST', '/api/admin/bots/generate', { count: 3, female_ratio: 0.5 }],
  ['POST', '/api/admin/bots/delete', { bot_ids: [1] }],
  ['POST', '/api/admin/bots/state', { enabled: false }],
  ['GET', '/api/admin/bots/auto-gen'],
  ['POST', '/api/admin/bots/auto-gen', { count: 9 }],
  ['GET', '/api/admin/bots/proactive'],
  ['POST', '/api/admin/bots/proactive', { enabled: false }],
  ['GET', '/api/sso/admin/partners'],
  ['POST', '/api/sso/admin/partners', { name: 'x' }],
  ['DELETE', '/api/sso/admin/partners/1'],
  ['POST', '/api/sso/admin/partners/1/toggle'],
  ['GET', '/api/sso/admin/cards?used=all'],
  ['POST', '/api/sso/admin/gen-cards', { count: 1, amount: 100, prefix: '' }],
  ['DELETE', '/api/sso/admin/cards/1'],
  ['GET', '/api/sso/admin/fee'],
  ['POST', '/api/sso/admin/fee', { rate: 50 }],
  ['GET', '/api/referral/admin/list'],
  ['POST', '/api/referral/rebate-rate', { rate: 50 }],
  ['GET', '/api/withdraw/admin/list'],
  ['POST', '/api/withdraw/admin/1/review', { action: 'approve', reject_reason: '' }],
  ['POST', '/api/withdraw/admin/1/pay', {}],
];

// Each case starts from its own testServer(), so a change made in one case cannot reach the next.
describe('administrator rights', () => {
  // Runs once per entry of ROUTES. The snapshot taken before the calls is compared with one taken
  // after them, so a route that answers 403 but still writes to the watched data fails as well.
  it.each(ROUTES)('%s %s is refused without them', async (method, path, body) => {
    const { as, store } = testServer();
    // Turning the data into a string freezes it at this moment, which holding the objects would
    // not do. The users Map is spread into an array because JSON.stringify writes a Map as an
    // empty object. The vip_day entry is included because the points-config body above sets it to
    // 1.
    const before = JSON.stringify({ users: [...store.users.values()], ledger: store.ledger, ext: walletState(store).prices.get('vip_day') });
    // Four callers without rights: nobody signed in, an ordinary member, that member with a wrong
    // token, and nobody signed in with a blank token header.
    for (const who of [as(null), as(CHEN), as(CHEN, { 'X-Admin-Token': 'guess' }), as(null, { 'X-Admin-Token': '' })]) {
      const res = await who.send(method, path, body);
      // The console and bot handlers call admin(c) before they read the id or the body, so the
      // answer is 403 whether or not the record exists.
      expect(res.status).toBe(403);
      expect(res.json.detail).toBe('无管理权限');
    }
    // One comparison covers all four callers. The ban and points bodies would show up in users,
    // and a points change in the ledger too.
    expect(JSON.stringify({ users: [...store.users.values()], ledger: store.ledger, ext: walletState(store).prices.get('vip_day') })).toBe(before);
  });

  // Only GET routes are used here, because the same request is sent three times to one server and
  // a POST or DELETE could answer differently the second time.
  it.each(ROUTES.filter(([m]) => m === 'GET'))('%s %s is answered for the token or an administrator', async (method, path) => {
    const { as, admin } = testServer();
    // An administrator's own session, the token with no member, and the token alongside CHEN, who
    // has no rights of his own as the refusals above show.
    for (const who of [as(LIN), admin(), admin(CHEN)]) {
      const res = await who.send(method, path);
      expect(res.status).toBe(200);
    }
  });

  it('lets the token alone change things', async () => {
    const { admin, user } = testServer();
    // WANG starts with 300 points, so a change of -50 leaves 250. Both the answer and the stored
    // member are checked, since the handler reads the points back after the move.
    const res = await admin().post('/api/admin/adjust-points', { user_id: WANG, change: -50, reason: 'admin_adjust' });
    expect(res.json).toMatchObject({ ok: true, points: 250 });
    expect(user(WANG).points).toBe(250);
  });
});

describe('console actions', () => {
  it('never takes points below zero', async () => {
    const { as, user, ledger } = testServer();
    // SU holds 120 points, so taking 1000 must fail. The handler does not compare the balance
    // itself; the refusal comes out of movePoints, which must leave both the balance and the
    // ledger as they were.
    const res = await as(LIN).post('/api/admin/adjust-points', { user_id: SU, change: -1000, reason: 'admin_adjust' });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe('积分不足');
    expect(user(SU).points).toBe(120);
    expect(ledger(SU)).toHaveLength(0);
  });

  // The ban handler marks the member and removes every token that points to them, which is why a
  // session that answered 200 a moment earlier answers 401.
  it('bans a member, who is then signed out', async () => {
    const { as } = testServer();
    expect((await as(WANG).get('/api/auth/me')).status).toBe(200);
    expect((await as(LIN).post('/api/admin/ban', { user_id: WANG, banned: true })).status).toBe(200);
    expect((await as(WANG).get('/api/auth/me')).status).toBe(401);
    // The self-ban check compares the signed-in administrator with the target, so it needs LIN's
    // own session; with the token alone there is no member to compare.
    expect((await as(LIN).post('/api/admin/ban', { user_id: LIN, banned: true })).json.detail).toBe('不能封禁自己');
  });

  it('lists members page by page, by points, and real or bot', async () => {
    const { as } = testServer();
    const admin = as(LIN);
    // A ratio of 1 becomes a threshold of 1000, and randomInt(1000) returns at most 999, so all
    // four bots are female and the check below does not depend on chance.
    await admin.post('/api/admin/bots/generate', { count: 4, female_ratio: 1 });
    const byPoints = (await admin.get('/api/admin/users?q=&limit=100&offset=0&sort=points&is_bot=false')).json;
    expect(byPoints[0]).toMatchObject({ id: LIN, is_active: true, is_bot: false, points: 5200 });
    // Exactly four rows also means that the demo data starts without bots.
    const bots = (await admin.get('/api/admin/users?q=&limit=100&offset=0&sort=time&is_bot=true')).json;
    expect(bots).toHaveLength(4);
    expect(bots.every((b: { gender: string }) => b.gender === 'female')).toBe(true);
    // Offset 2 with limit 2 asks for the third and fourth member by points, so a full page needs
    // at least four members in the store.
    const page2 = (await admin.get('/api/admin/users?q=&limit=2&offset=2&sort=points')).json;
    expect(page2).toHaveLength(2);
    const list = (await admin.get('/api/admin/bots/list')).json;
    expect(list.state).toEqual({ enabled: true, ai_enabled: false });
    const ids = list.bots.map((b: { id: number }) => b.id);
    // CHEN is slipped in among the ids: he is no bot, so he is passed over without an error. Two
    // of the four bots go, and two stay in the list.
    expect((await admin.post('/api/admin/bots/delete', { bot_ids: [...ids.slice(0, 2), CHEN] })).json.deleted).toBe(2);
    expect((await admin.get('/api/admin/bots/list')).json.bots).toHaveLength(2);
  });

  it('deletes a reported post and settles its reports', async () => {
    const { as, store } = testServer();
    // This is the stored object and not a copy, so post.deleted can be read further down without
    // fetching the post again.
    const post = squareState(store).posts.find((p) => !p.deleted)!;
    // The reports are pushed straight into the store with no kept text for them, so the console
    // falls back to the post's present content, which is what post_content is compared with.
    for (const reporter of [CHEN, SU]) store.reports.push({ id: store.nextId('reports'), reporter_id: reporter, target_type: 'post', target_id: post.id, reason: '广告', status: 'pending', created_at: nowIso() });
    const pending = (await as(LIN).get('/api/admin/reports?status=pending')).json;
    const mine = pending.filter((r: { post_id: number }) => r.post_id === post.id);
    expect(mine).toHaveLength(2);
    expect(mine[0]).toMatchObject({ post_content: post.content, reason: '广告', status: 'pending' });
    // The store calls this status resolved, while the console's answers call it handled.
    expect((await as(LIN).post(`/api/admin/reports/${mine[0].id}`, { action: 'handle' })).json.status).toBe('handled');
    expect(post.deleted).toBe(true);
    const handled = (await as(LIN).get('/api/admin/reports?status=handled')).json;
    // Only the first report was handled, yet both come back: deleting the post settles every
    // pending report on it.
    expect(handled.filter((r: { post_id: number }) => r.post_id === post.id)).toHaveLength(2);
    // The second report was settled along with the first, so it is no longer pending and cannot be
    // dismissed.
    expect((await as(LIN).post(`/api/admin/reports/${mine[1].id}`, { action: 'dismiss' })).status).toBe(400);
  });

  it('closes an auction and refunds its bidder', async () => {
    const { as, user } = testServer();
    const all = (await as(LIN).get('/api/admin/auctions?status=all')).json;
    const a = all.find((x: { kelu_no: string }) => x.kelu_no === '88886666');
    expect(a).toMatchObject({ status: 'open', tier_label: expect.any(String), current_bidder: expect.stringContaining('陈默'), winner: null });
    // Read before the close, because CHEN's standing bid of 1200 is paid back during it. Comparing
    // with this value keeps the test independent of his starting balance.
    const before = user(CHEN).points;
    expect((await as(LIN).post(`/api/admin/auctions/${a.id}/close`)).status).toBe(200);
    expect(user(CHEN).points).toBe(before + 1200);
    // A second close is refused, so the bidder cannot be refunded twice.
    expect((await as(LIN).post(`/api/admin/auctions/${a.id}/close`)).json.detail).toBe('拍卖已结束');
  });

  // Each case supplies its own way to end the auction. The first sends a request; the second moves
  // ends_at one millisecond into the past, and its void operator discards the assigned number so
  // that the callback returns nothing.
  it.each<[string, (server: ReturnType<typeof testServer>, id: number) => Promise<unknown> | void]>([
    ['closed in the console', ({ as }, id) => as(LIN).post(`/api/admin/auctions/${id}/close`)],
    ['run out without a bid', ({ store }, id) => void (walletState(store).auctions.find((x) => x.id === id)!.ends_at = Date.now() - 1)],
  ])('frees an official number whose auction was %s: it can be listed again', async (_how, end) => {
    const server = testServer();
    const { as } = server;
    await as(LIN).post('/api/admin/seed-numbers', { numbers: '70707070', start_price: 80, sale_mode: 'auction', description: '' });
    const a = (await as(LIN).get('/api/admin/auctions?status=all')).json.find((x: { kelu_no: string }) => x.kelu_no === '70707070');
    await end(server, a.id);
    // This request does more than check: the list route runs settleAuctions first, and that is
    // what takes the expired auction out of the open status.
    expect((await as(LIN).get('/api/admin/auctions?status=all')).json.find((x: { id: number }) => x.id === a.id).status).not.toBe('open');
    // The number is offered for direct sale this time, so it may change its way of sale once the
    // auction is over. An empty skipped list shows that it no longer counts as taken.
    const again = (await as(LIN).post('/api/admin/seed-numbers', { numbers: '70707070', start_price: 90, sale_mode: 'buy', description: '' })).json;
    expect(again).toMatchObject({ created_count: 1, skipped: [] });
  });

  it('lists again the demo number whose auction ended unsold', async () => {
    const { as } = testServer();
    // The status is read through the console list, which settles expired auctions before it
    // answers.
    expect((await as(LIN).get('/api/admin/auctions?status=all')).json.find((x: { kelu_no: string }) => x.kelu_no === '13572468').status).toBe('unsold');
    expect((await as(LIN).post('/api/admin/seed-numbers', { numbers: '13572468', start_price: 90, sale_mode: 'buy', description: '' })).json.created_count).toBe(1);
  });

  it('seeds numbers into the shop or an auction, skipping taken ones', async () => {
    const { as } = testServer();
    // The input mixes a comma with a space, a full-width comma and a plain space, and must split
    // into four entries. 88888888 is taken and abc is not accepted, so both are returned as
    // skipped while the other two are still created.
    const res = (await as(LIN).post('/api/admin/seed-numbers', { numbers: '31313131, 88888888，4242 abc', start_price: 600, sale_mode: 'buy', description: '限量' })).json;
    expect(res).toMatchObject({ created_count: 2, created: ['31313131', '4242'], skipped: ['88888888', 'abc'] });
    const shop = (await as(CHEN).get('/api/shop/numbers')).json.items;
    expect(shop).toEqual(expect.arrayContaining([expect.objectContaining({ kelu_no: '31313131', price: 600, description: '限量', sold_out: false })]));
    await as(LIN).post('/api/admin/seed-numbers', { numbers: '70707070', start_price: 80, sale_mode: 'auction', description: '' });
    // Numbers seeded for auction are looked for in the members' auction list and not in the shop.
    expect((await as(CHEN).get('/api/auction?status=open')).json.some((x: { kelu_no: string }) => x.kelu_no === '70707070')).toBe(true);
  });

  it('reviews withdrawals: a rejection returns the points, a payment needs an approval', async () => {
    const { as, user, store } = testServer();
    // Puts a pending order straight into the store without taking any points from CHEN, and
    // returns the stored row so that its id can be used in the routes.
    const order = (amount: number) => {
      const o = { id: store.nextId('withdrawals'), user_id: CHEN, points: amount, amount, method: 'wechat', account: 'wx', real_name: '', status: 'pending' as const, reject_reason: '', created_at: nowIso(), reviewed_at: null };
      store.withdrawals.push(o);
      return o;
    };
    const a = order(100);
    const b = order(50);
    // The order is still pending, and only an approved one can be paid.
    expect((await as(LIN).post(`/api/withdraw/admin/${a.id}/pay`, {})).status).toBe(400);
    expect((await as(LIN).post(`/api/withdraw/admin/${a.id}/review`, { action: 'approve', reject_reason: '' })).json.order.status).toBe('approved');
    expect((await as(LIN).post(`/api/withdraw/admin/${a.id}/pay`, {})).json.order.status).toBe('paid');
    // A rejection without a reason fails validation and leaves the order pending, which is why the
    // same order can be rejected properly two lines on.
    expect((await as(LIN).post(`/api/withdraw/admin/${b.id}/review`, { action: 'reject', reject_reason: '' })).status).toBe(422);
    const before = user(CHEN).points;
    expect((await as(LIN).post(`/api/withdraw/admin/${b.id}/review`, { action: 'reject', reject_reason: '信息不符' })).status).toBe(200);
    // Order b is worth 50 points and they come back on rejection. Approving and paying order a
    // happened before this balance was read.
    expect(user(CHEN).points).toBe(before + 50);
    const rejected = (await as(LIN).get('/api/withdraw/admin/list?status=rejected')).json.orders;
    // toEqual on the whole array also proves that order a is not listed as rejected. The nickname
    // and number are not part of the order pushed above; the route adds them from the member.
    expect(rejected).toEqual([expect.objectContaining({ id: b.id, nickname: '陈默', kelu_no: '66666666', reject_reason: '信息不符' })]);
  });

  it('takes one decision per order: a second review or payment is refused and changes nothing', async () => {
    const { as, user, store } = testServer();
    const o = { id: store.nextId('withdrawals'), user_id: CHEN, points: 80, amount: 80, method: 'alipay', account: 'a@b', real_name: '', status: 'pending' as const, reject_reason: '', created_at: nowIso(), reviewed_at: null };
    store.withdrawals.push(o);
    // Taken before any decision, to show at the end that neither the approval, the payment nor the
    // refused calls moved points.
    const points = user(CHEN).points;
    expect((await as(LIN).post(`/api/withdraw/admin/${o.id}/review`, { action: 'approve', reject_reason: '' })).status).toBe(200);
    // The rejection carries a reason, so it is turned down because the order is already reviewed
    // and not because the body is incomplete.
    for (const body of [{ action: 'approve', reject_reason: '' }, { action: 'reject', reject_reason: '重复' }]) {
      expect((await as(LIN).post(`/api/withdraw/admin/${o.id}/review`, body)).json).toEqual({ detail: '该提现单已审核' });
    }
    expect((await as(LIN).post(`/api/withdraw/admin/${o.id}/pay`, {})).status).toBe(200);
    expect((await as(LIN).post(`/api/withdraw/admin/${o.id}/pay`, {})).json).toEqual({ detail: '只有已通过的提现单可以标记打款' });
    // Reads o directly, which works because the routes change the stored row in place. If the late
    // rejection had gone through, CHEN would have 80 points more.
    expect([o.status, user(CHEN).points]).toEqual(['paid', points]);
  });

  it('saves prices the member calls then charge', async () => {
    const { as, user } = testServer();
    const cfg = (await as(LIN).get('/api/admin/points-config')).json;
    expect(cfg.reroll_cost).toEqual({ name: expect.any(String), value: 500 });
    expect((await as(LIN).post('/api/admin/points-config', { config: { nope: 1 } })).status).toBe(422);
    // The new price of 120 equals SU's whole balance, so the reroll below is just affordable and
    // leaves 120 - 120 = 0. At the earlier price of 500 she could not have paid.
    expect((await as(LIN).post('/api/admin/points-config', { config: { reroll_cost: 120 } })).json.msg).toEqual(expect.any(String));
    expect((await as(SU).get('/api/pet/rarity-info')).json.reroll_cost).toBe(120);
    await as(SU).post('/api/pet/reroll');
    expect(user(SU).points).toBe(0);
  });

  it('shows a partner key only once', async () => {
    const { as } = testServer();
    const made = (await as(LIN).post('/api/sso/admin/partners', { name: '新平台' })).json;
    expect(made.partner.secret_key).toMatch(/^sk_[0-9a-f]{48}$/);
    const list = (await as(LIN).get('/api/sso/admin/partners')).json.partners;
    // toEqual allows no extra field, so the test fails if secret_key ever appears in the list.
    expect(list.find((p: { id: number }) => p.id === made.partner.id)).toEqual({ id: made.partner.id, name: '新平台', is_active: true, created_at: expect.any(String) });
  });
});

describe('invite codes', () => {
  it('lets the demo code through any number of times and a generated one once', async () => {
    const { as, store } = testServer();
    // Lower case is accepted for a code stored in upper case. The second call, by another member,
    // succeeds because this code is marked multi_use.
    expect(consumeInviteCode(store, 'kelu2026', 100)).toBe(true);
    expect(consumeInviteCode(store, 'KELU2026', 101)).toBe(true);
    const { codes } = (await as(LIN).post('/api/admin/gen-invite-code', { count: 2, prefix: '' })).json;
    expect(codes).toHaveLength(2);
    expect(inviteCodeUsable(store, codes[0])).toBe(true);
    expect(consumeInviteCode(store, codes[0], 102)).toBe(true);
    expect(inviteCodeUsable(store, codes[0])).toBe(false);
    // The generated code was spent by member 102, so another member cannot use it, while an
    // unknown code simply gives false.
    expect(consumeInviteCode(store, codes[0], 103)).toBe(false);
    expect(consumeInviteCode(store, 'NOPE', 103)).toBe(false);
    const listed = (await as(LIN).get('/api/admin/invite-codes')).json;
    expect(listed.find((r: { code: string }) => r.code === codes[0])).toMatchObject({ is_used: true });
    expect(listed.find((r: { code: string }) => r.code === 'KELU2026')).toMatchObject({ is_used: false, multi_use: true });
    expect((await as(LIN).delete('/api/admin/invite-codes?only_used=true')).json.deleted).toBe(1);
    // One used code has just been removed, and listed was read before that, hence the minus one.
    // KELU2026 goes here too: a multi-use code keeps is_used false however often it is consumed.
    expect((await as(LIN).delete('/api/admin/invite-codes?only_unused=true')).json.deleted).toBe(listed.length - 1);
    expect((await as(LIN).get('/api/admin/invite-codes')).json).toEqual([]);
  });

  it('takes a member’s own code and binds the newcomer to them', async () => {
    const { as, store } = testServer();
    const code = (await as(WANG).get('/api/referral/my')).json.invite_code;
    // The newcomer is stored first, so that the code has an existing member to bind to WANG.
    const newcomer = store.addMember({ id: 50, kelu_no: '40404040', nickname: '新人', gender: 'female', city: '杭州' });
    expect(consumeInviteCode(store, code.toLowerCase(), newcomer.id)).toBe(true);
    // Consuming a member's own code counts as one invitee and gives the inviter one free draw.
    expect((await as(WANG).get('/api/referral/my')).json).toMatchObject({ total_invitees: 1, free_draw_count: 1 });
  });

  it('checks nicknames against the banned words', async () => {
    const { as, store } = testServer();
    expect(nicknameBanned(store, '我是官方人员')).toBe(true);
    expect((await as(LIN).post('/api/admin/banned-names', { name: 'VX', enabled: true })).status).toBe(200);
    // The same word in other letter case is a duplicate and gives 409.
    expect((await as(LIN).post('/api/admin/banned-names', { name: 'vx', enabled: true })).status).toBe(409);
    // The word is found in the middle of a nickname and regardless of letter case.
    expect(nicknameBanned(store, '加vx聊')).toBe(true);
    expect(nicknameBanned(store, '小鹿')).toBe(false);
  });
});
