// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../store';
import { walletState } from '../wallet/state';
import { CHEN, LIN, SU, WANG, testServer } from '../testServer';

/** Every row follows from the one before: balance before + change = balance after. */
function expectChained(rows: { amount: number; balance: number }[], start: number): void {
  // Starts at the balance held just before the first row, so rows of other members or earlier rows
  // must be left out by the caller.
  let balance = start;
  for (const r of rows) {
    // toBeCloseTo with 2 digits accepts a difference below 0.005, so a fractional amount does not
    // fail on binary rounding.
    expect(r.balance).toBeCloseTo(balance + r.amount, 2);
    // Carries on from the balance the row recorded, not from a sum kept here, so a tolerated
    // rounding difference does not add up over the rows.
    balance = r.balance;
  }
}

describe('points ledger', () => {
  it('records every purchase, and the rows add up to the balance', async () => {
    const { as, user, ledger, store } = testServer();
    const lin = as(LIN);
    const start = user(LIN).points;
    // The ledger is one list for all members, so its length now marks where the rows of this test
    // begin, whoever they belong to.
    const from = store.ledger.length;
    // Path, body, the ledger kind the purchase must leave, and its cost. The costs add up to 2000
    // + 60 + 500 + 300 = 2860, the figure used further down.
    const buys: [string, unknown, string, number][] = [
      ['/api/shop/buy', { key: 'god_item', count: 1 }, 'shop_buy', 2000],
      ['/api/membership/delete-package/buy', { plan: 'month' }, 'buy_delete_package', 60],
      ['/api/pet/reroll', undefined, 'pet_reroll', 500],
      ['/api/shop/buy-number', { kelu_no: '20180808' }, 'buy_number', 300],
    ];
    // One purchase at a time: each cost is checked against the balance read just before it, which
    // parallel requests would blur.
    for (const [path, body, kind, cost] of buys) {
      const before = user(LIN).points;
      const res = await lin.post(path, body);
      expect(res.status, path).toBe(200);
      expect(res.json.points).toBe(before - cost);
      // Spending is stored as a negative amount, and the row keeps the balance after the change,
      // the same figure the reply gave.
      expect(ledger(LIN, from).at(-1)).toMatchObject({ kind, amount: -cost, balance: before - cost });
    }
    const rows = ledger(LIN, from);
    expect(rows).toHaveLength(buys.length);
    expectChained(rows, start);
    // Reads the balance back through the API, so the account shown to the member has to agree with
    // the sum of the ledger.
    expect((await lin.get('/api/auth/me')).json.points).toBe(start - 2860);

    const log = (await lin.get('/api/membership/points-log')).json;
    // The log runs newest first and renames the ledger fields: amount is shown as change, kind as
    // reason.
    expect(log[0]).toMatchObject({ change: -300, balance: start - 2860, reason: 'buy_number' });
    // Compares the whole log, so it must hold these four purchases and nothing else, in the
    // reverse of the order they were made.
    expect(log.map((r: { reason: string }) => r.reason)).toEqual(['buy_number', 'pet_reroll', 'buy_delete_package', 'shop_buy']);
  });

  it('takes the price from the server, not from the request', async () => {
    const { as, user, ledger } = testServer();
    const before = user(CHEN).points;
    // The body claims a price of 1, while the reply, the balance and the ledger row must all say
    // 200.
    const res = await as(CHEN).post('/api/auction/lucky-draw', { cost: 1 });
    expect(res.status).toBe(200);
    expect(res.json.cost).toBe(200);
    expect(user(CHEN).points).toBe(before - 200);
    expect(ledger(CHEN).at(-1)).toMatchObject({ kind: 'lucky_draw', amount: -200 });
    // The drawn number is in use at once; no separate activation follows a draw.
    expect(user(CHEN).kelu_no).toBe(res.json.kelu_no);
    // A vanity number that was in use stays in the library.
    expect(res.json.old_no).toBe('');
    const mine = (await as(CHEN).get('/api/auction/my-numbers')).json;
    // arrayContaining ignores order and further numbers, so only the new number and the one in use
    // before it have to be there.
    expect(mine.map((n: { kelu_no: string }) => n.kelu_no)).toEqual(expect.arrayContaining([res.json.kelu_no, '66666666']));
  });

  it('spends a free draw before any points', async () => {
    const { as, user, store } = testServer();
    // Free draws are counted per member id in the wallet state. Setting the count directly gives
    // exactly one.
    walletState(store).freeDraws.set(WANG, 1);
    const before = user(WANG).points;
    const first = await as(WANG).post('/api/auction/lucky-draw', { cost: 200 });
    // The count goes from 1 to 0 and the cost is 0 although the request names 200; the unchanged
    // balance below confirms it.
    expect(first.json).toMatchObject({ cost: 0, free_used: true, free_draw_count: 0 });
    expect(user(WANG).points).toBe(before);
    const second = await as(WANG).post('/api/auction/lucky-draw', { cost: 200 });
    // With no free draw left, the same request now costs the full 200.
    expect(second.json).toMatchObject({ cost: 200, free_used: false });
  });

  // Each row has two requests and a balance that covers either of them but not both. With 500
  // points, for example, the reroll takes all 500 and leaves nothing for the membership day.
  it.each([
    ['two shop items', ['/api/shop/buy', { key: 'evolve_item', count: 1 }], ['/api/shop/buy', { key: 'evolve_item', count: 1 }], 300],
    ['a reroll and a membership day', ['/api/pet/reroll', undefined], ['/api/membership/buy-with-points', { plan: 'vip_day' }], 500],
    ['a bid and a number', ['/api/auction/2/bid', { amount: 800 }], ['/api/shop/buy-number', { kelu_no: '66886688' }], 800],
  ] as const)('lets only one of %s through on a balance for one', async (_what, a, b, balance) => {
    const { as, user, ledger, store } = testServer();
    user(SU).points = balance;
    const from = store.ledger.length;
    // Both requests are under way before either reply is awaited. If the server paused between
    // checking the balance and taking the points, both could pass the check.
    const replies = await Promise.all([as(SU).post(a[0], a[1]), as(SU).post(b[0], b[1])]);
    // Either request may win, so the statuses are sorted. The default sort compares them as
    // strings, which gives the right order for three-digit codes.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.json.detail).toBe('积分不足');
    expect(user(SU).points).toBeGreaterThanOrEqual(0);
    const rows = ledger(SU, from);
    // The refused request must leave no row, so the single row has to lead straight from the
    // starting balance to the current one.
    expect(rows).toHaveLength(1);
    expectChained(rows, balance);
  });
});

describe('auctions', () => {
  it('refuses a bid that does not beat the current one, and refunds the one it beats', async () => {
    const { as, user, ledger } = testServer();
    const open = (await as(LIN).get('/api/auction?status=open')).json;
    const a = open.find((x: { kelu_no: string }) => x.kelu_no === '88886666');
    expect(a).toMatchObject({ current_price: 1200, status: 'open' });
    expect(a.remaining_seconds).toBeGreaterThan(0);

    // One bid below the current price and one equal to it: a bid has to be strictly higher, so
    // 1200 against 1200 is refused too.
    for (const amount of [1100, 1200]) {
      const res = await as(LIN).post(`/api/auction/${a.id}/bid`, { amount });
      expect(res.status).toBe(400);
      expect(res.json.detail).toBe('出价需高于当前价 1200');
    }
    // Both balances are read after the refused bids and before the valid one, so the differences
    // below come from the valid bid alone.
    const linBefore = user(LIN).points;
    const chenBefore = user(CHEN).points;
    expect((await as(LIN).post(`/api/auction/${a.id}/bid`, { amount: 1300 })).status).toBe(200);
    expect(user(LIN).points).toBe(linBefore - 1300);
    // Chen held the leading bid of 1200 when the server started, and being outbid returns it in
    // full at once, not when the auction ends.
    expect(user(CHEN).points).toBe(chenBefore + 1200);
    expect(ledger(CHEN).at(-1)).toMatchObject({ kind: 'auction_refund', amount: 1200 });

    // Raising one's own bid costs only the difference.
    expect((await as(LIN).post(`/api/auction/${a.id}/bid`, { amount: 1500 })).status).toBe(200);
    // Measured from before the first bid: 1300 is already held, so the raise takes 200 more and
    // 1500 in all. Charging the whole new bid would give 2800.
    expect(user(LIN).points).toBe(linBefore - 1500);
  });

  it('gives the number to the top bidder when time is up, and pays the seller', async () => {
    const { as, user, store } = testServer();
    const listed = await as(LIN).post('/api/auction/list', { kelu_no: '66668888', start_price: 100 });
    expect(listed.status).toBe(200);
    // Listing takes the number out of the seller's library right away, so it cannot be used or
    // listed again while the auction runs.
    expect((await as(LIN).get('/api/auction/my-numbers')).json.some((n: { kelu_no: string }) => n.kelu_no === '66668888')).toBe(false);
    const id = listed.json.auction.id;
    expect((await as(LIN).post(`/api/auction/${id}/bid`, { amount: 200 })).json.detail).toBe('不能竞拍自己上架的靓号');
    expect((await as(CHEN).post(`/api/auction/${id}/bid`, { amount: 150 })).status).toBe(200);
    // Read after Chen's bid, because the seller gets nothing until the auction is settled.
    const linBefore = user(LIN).points;
    // Moves the end into the past instead of waiting. No timer is awaited, so the next request
    // must already find the auction settled.
    walletState(store).auctions.find((x) => x.id === id)!.ends_at = Date.now() - 1;
    const mine = (await as(CHEN).get('/api/auction/my-numbers')).json;
    expect(mine.some((n: { kelu_no: string }) => n.kelu_no === '66668888')).toBe(true);
    // The seller receives the whole winning bid of 150, with nothing held back.
    expect(user(LIN).points).toBe(linBefore + 150);
    // A won number only enters the winner's library; putting it to use is a step of its own.
    expect((await as(CHEN).post('/api/auction/activate-number', { kelu_no: '66668888' })).status).toBe(200);
    expect(user(CHEN).kelu_no).toBe('66668888');
  });

  // Each row breaks one rule. The price of 100 in the first two is above the minimum of 50, so the
  // refusal there has to come from the number itself.
  it.each([
    ['an ordinary number', SU, '12345678', 100, '当前启用的号不能上架'],
    ['a number of someone else', SU, '66668888', 100, '只能上架自己号库里的号'],
    ['a start price below 50', LIN, '66668888', 30, '起拍价最低 50 积分'],
  ])('refuses to list %s', async (_what, who, no, price, detail) => {
    const { as } = testServer();
    const res = await as(who).post('/api/auction/list', { kelu_no: no, start_price: price });
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe(detail);
  });
});

describe('membership', () => {
  it('buys a tier with points and shows it on the member', async () => {
    const { as, user, store } = testServer();
    const before = user(WANG).points;
    // Changes the price in the running state before buying, so both the charge and the price list
    // in the status have to follow it rather than a fixed figure.
    walletState(store).prices.get('vip_day')!.value = 150;
    const res = await as(WANG).post('/api/membership/buy-with-points', { plan: 'vip_day' });
    expect(res.status).toBe(200);
    expect(user(WANG).points).toBe(before - 150);
    expect((await as(WANG).get('/api/auth/me')).json.membership_tier).toBe('vip');
    const status = (await as(WANG).get('/api/membership/status')).json;
    expect(status).toMatchObject({ tier: 'vip', is_vip: true, points_price: expect.objectContaining({ vip_day: 150 }) });
    // Month and day may have one digit, as the date is written without leading zeros.
    expect(status.expire_at_cn).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  });

  it('pays the inviter a rebate at the rate the console sets', async () => {
    const { as, user, store } = testServer();
    // The rate is a percentage: a month bought for 3000 points at 10 pays the inviter 300.
    walletState(store).rebateRate = 10;
    user(SU).points = 3000;
    const inviterBefore = user(LIN).points;
    expect((await as(SU).post('/api/membership/buy-with-points', { plan: 'vip_month' })).status).toBe(200);
    expect(user(LIN).points).toBe(inviterBefore + 300);
    // The total of 600 is the new 300 plus 300 the inviter had earned before this purchase.
    expect((await as(LIN).get('/api/referral/my')).json).toMatchObject({ total_invitees: 2, opened_membership: 2, total_rebate: 600 });
  });

  it('offers the first month once, then renews it from points when it ends', async () => {
    const { as, user, store } = testServer();
    expect((await as(WANG).get('/api/membership/auto-renew-status')).json.first_month_eligible).toBe(true);
    // The trial month also switches on automatic renewal, which the rest of the test depends on.
    expect((await as(WANG).post('/api/membership/first-month', { tier: 'vip' })).json).toMatchObject({ ok: true, cost: 1, auto_renew: true });
    expect((await as(WANG).post('/api/membership/first-month', { tier: 'vip' })).status).toBe(400);
    // Exactly the price of one month, so the first renewal leaves 0 and the second cannot be paid.
    user(WANG).points = 3000;
    walletState(store).memberships.get(WANG)!.expire_at = Date.now() - 1;
    // Reading the status is what brings the expired membership up to date: it is renewed and the
    // points are taken within this request.
    expect((await as(WANG).get('/api/membership/status')).json.tier).toBe('vip');
    expect(user(WANG).points).toBe(0);
    // Without the points for another month the membership ends.
    walletState(store).memberships.get(WANG)!.expire_at = Date.now() - 1;
    expect((await as(WANG).get('/api/membership/status')).json.tier).toBe('free');
    // The end of the membership must reach the user record as well, not just the status reply.
    expect(user(WANG).membership_tier).toBe('free');
  });

  it('keeps who-liked-me for super members', async () => {
    const { as } = testServer();
    // Chen is a member but not a super member, so an ordinary paid tier is not enough here.
    expect((await as(CHEN).get('/api/membership/who-liked-me')).status).toBe(403);
    const rows = (await as(LIN).get('/api/membership/who-liked-me')).json;
    // Makes sure there is a first row before its shape is checked.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toEqual(expect.objectContaining({ user_id: expect.any(Number), nickname: expect.any(String), action: expect.stringMatching(/like/), time_ago: expect.any(String) }));
  });

  it('signs in once a day', async () => {
    const { as } = testServer();
    expect((await as(WANG).post('/api/membership/signin')).json).toMatchObject({ streak: 1, gain_points: 10 });
    expect((await as(WANG).post('/api/membership/signin')).status).toBe(400);
    expect((await as(WANG).get('/api/membership/signin-status')).json).toMatchObject({ signed_today: true, streak: 1 });
  });
});

describe('withdrawals', () => {
  it('checks the pay password, holds the points and lists the order', async () => {
    const { as, user, store } = testServer();
    const body = { amount: 100, channel: 'alipay', account: 'chen@example.com', qr_image: '', pay_password: '000000' };
    // null stands for a pay password that was never set, which is answered differently from a
    // wrong one.
    user(CHEN).pay_password_hash = null;
    expect((await as(CHEN).post('/api/withdraw', body)).json.detail).toBe('请先设置支付密码');
    user(CHEN).pay_password_hash = hashSecret('135790');
    const before = user(CHEN).points;
    // The body still carries 000000, which does not match the hash just stored, and the balance
    // must stay as it was.
    const wrong = await as(CHEN).post('/api/withdraw', body);
    expect(wrong.status).toBe(400);
    expect(user(CHEN).points).toBe(before);
    const ok = await as(CHEN).post('/api/withdraw', { ...body, pay_password: '135790' });
    expect(ok.status).toBe(200);
    // The points leave the balance when the order is placed, while it is still pending, so they
    // cannot be spent a second time.
    expect(user(CHEN).points).toBe(before - 100);
    // The store calls the channel method, while the reply below calls it channel.
    expect(store.withdrawals.at(-1)).toMatchObject({ user_id: CHEN, amount: 100, method: 'alipay', status: 'pending' });
    expect((await as(CHEN).get('/api/withdraw/my')).json.orders[0]).toMatchObject({ amount: 100, channel: 'alipay', account: 'chen@example.com', status: 'pending' });
    expect((await as(CHEN).post('/api/withdraw', { ...body, amount: 100_000, pay_password: '135790' })).json.detail).toBe('积分不足');
  });

  it('refuses a channel that is no own key of the channel table, the names every object inherits included', async () => {
    const { as, user, store } = testServer();
    user(CHEN).pay_password_hash = hashSecret('135790');
    const before = user(CHEN).points;
    const orders = store.withdrawals.length;
    // All but the last name resolve on any plain object through its prototype, so a bare table
    // lookup would find something for them. The last is an ordinary unknown key.
    for (const channel of ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'bank']) {
      const r = await as(CHEN).post('/api/withdraw', { amount: 10, channel, account: 'wx', qr_image: '', pay_password: '135790' });
      expect(r.status, channel).toBe(422);
    }
    expect(user(CHEN).points).toBe(before);
    expect(store.withdrawals.length).toBe(orders);
  });

  it('locks withdrawals after five wrong pay passwords', async () => {
    const { as, user } = testServer();
    user(CHEN).pay_password_hash = hashSecret('135790');
    const body = { amount: 10, channel: 'wechat', account: 'wx', qr_image: '', pay_password: '111111' };
    for (let i = 0; i < 5; i++) expect((await as(CHEN).post('/api/withdraw', body)).status).toBe(400);
    // The right password is refused as well, so the lock has to come before the outcome of the
    // password check. Five wrong tries are still answered with 400; the sixth request gets 429.
    const locked = await as(CHEN).post('/api/withdraw', { ...body, pay_password: '135790' });
    expect(locked.status).toBe(429);
  });
});

describe('pet', () => {
  it('hatches an egg and lets the needs follow the interactions', async () => {
    const { as } = testServer();
    const su = as(SU);
    expect((await su.get('/api/pet')).json.stage).toBe('egg');
    expect((await su.post('/api/pet/interact', { action: 'feed' })).json.detail).toBe('先孵化宠物蛋吧');
    const hatched = (await su.post('/api/pet/hatch')).json;
    expect(hatched.stage).toBe('baby');
    // The rarity is drawn at random, so any of the four is accepted.
    expect(['normal', 'rare', 'epic', 'legendary']).toContain(hatched.rarity);
    const fed = (await su.post('/api/pet/interact', { action: 'feed' })).json.pet;
    expect(fed.food).toBe(hatched.food - 1);
    // Feeding adds 20 but stops at 100: a satiety of 70 becomes 90, and one of 90 becomes 100.
    expect(fed.satiety).toBe(Math.min(100, hatched.satiety + 20));
    const played = (await su.post('/api/pet/interact', { action: 'play' })).json.pet;
    expect(played.energy).toBe(fed.energy - 10);
    const signed = (await su.post('/api/pet/signin')).json;
    // Compared with the food after playing, so the gain of 5 is seen apart from the unit eaten
    // before.
    expect(signed).toMatchObject({ gain_food: 5, pet: expect.objectContaining({ signed_today: true, food: played.food + 5 }) });
    expect((await su.post('/api/pet/signin')).status).toBe(400);
  });

  it('names the pet with up to 12 characters as the rename dialog counts them, an emoji one', async () => {
    const { as } = testServer();
    const su = as(SU);
    await su.post('/api/pet/hatch');
    // This family emoji is four emoji held together by three joiners, 11 UTF-16 units in all.
    // Twelve of them have a length of 132 and still count as 12 characters.
    const name = '👨‍👩‍👧‍👦'.repeat(12);
    // The surrounding spaces are trimmed before counting; otherwise this name would have 14
    // characters.
    expect((await su.post('/api/pet/rename', { name: ` ${name} ` })).json.pet.name).toBe(name);
    // A thirteenth character is refused by input validation, whose detail is a list of messages
    // and not a plain string.
    expect((await su.post('/api/pet/rename', { name: name + '鸭' })).json.detail[0].msg).toBe('名字最多 12 个字');
  });

  it('runs an evolution with stones for a day', async () => {
    const { as, store } = testServer();
    const chen = as(CHEN);
    const status = (await chen.get('/api/pet/evolve')).json;
    expect(status.preview).toMatchObject({ met: true, base_rate: 70, shard_need: 20 });
    expect((await chen.post('/api/pet/evolve/start', { use_items: 2, great_items: 0, god_items: 0 })).json.detail).toBe('进化石不足');
    const started = (await chen.post('/api/pet/evolve/start', { use_items: 1, great_items: 0, god_items: 0 })).json;
    // One stone adds 10 to the base rate of 70.
    expect(started.success_rate).toBe(80);
    // Chen had a single stone, so the refused start with two must not have used it up.
    expect(started.pet.evolve_item).toBe(0);
    const running = (await chen.get('/api/pet/evolve')).json;
    expect(running.evolving).toBe(true);
    // An evolution lasts a day; the margin of an hour keeps the check independent of the time the
    // test takes.
    expect(running.evolution.remain_sec).toBeGreaterThan(23 * 3600);
    expect((await chen.post('/api/pet/interact', { action: 'pet' })).json.detail).toBe('进化中，暂时无法互动');
    // A rate of 100 takes chance out of the outcome, and the end in the past lets the next read of
    // the pet complete the evolution.
    walletState(store).evolutions.get(CHEN)!.success_rate = 100;
    walletState(store).evolutions.get(CHEN)!.ends_at = Date.now() - 1;
    expect((await chen.get('/api/pet')).json).toMatchObject({ stage: 'teen', evolving: false });
  });

  it('brings a souvenir home when the trip is over', async () => {
    const { as, store } = testServer();
    const trip = (await as(CHEN).post('/api/pet/travel')).json;
    expect(trip.travel.dest).toEqual(expect.any(String));
    expect((await as(CHEN).get('/api/pet/travel')).json).toMatchObject({ traveling: true, returned: null });
    walletState(store).travels.get(CHEN)!.current!.return_at = Date.now() - 1;
    const back = (await as(CHEN).get('/api/pet/travel')).json;
    // The read that finds the trip over clears the current one and reports it as returned, with
    // the destination drawn at the start.
    expect(back).toMatchObject({ traveling: false, current: null, returned: { dest: trip.travel.dest } });
    expect((await as(CHEN).get('/api/pet/souvenirs')).json).toMatchObject({ collected: 1, total: 12 });
  });

  it('never lowers the rarity on a reroll', async () => {
    const { as, store } = testServer();
    walletState(store).pets.get(LIN)!.rarity = 'legendary';
    // The result of a reroll is random, so it is repeated to give a drop in rarity more chances to
    // show. Each round costs points, which limits how often this can run on Lin's balance.
    for (let i = 0; i < 3; i++) expect((await as(LIN).post('/api/pet/reroll')).json.final_rarity).toBe('legendary');
  });
});

describe('delete package', () => {
  // 12345678 is the number 苏苏 signs in with, so each call adds one failed login to her account.
  const wrongLogin = (t: ReturnType<typeof testServer>) => t.anon.post('/api/auth/login', { account: '12345678', password: 'not-hers' });
  /** 苏苏's private messages: those she sent and those sent to her. */
  const suMessages = (t: ReturnType<typeof testServer>) => t.store.messages.filter((m) => m.sender_id === SU || m.receiver_id === SU);

  it('spends the points through the ledger, and with too few refuses and changes nothing', async () => {
    const t = testServer();
    // One point short of the price of 60, the closest balance that must still be refused.
    t.user(SU).points = 59;
    const from = t.store.ledger.length;
    expect(await t.as(SU).post('/api/membership/delete-package/buy', { plan: 'month' })).toMatchObject({ status: 400, json: { detail: '积分不足' } });
    expect((await t.as(SU).get('/api/membership/delete-package/status')).json).toMatchObject({ active: false, expire_at: null });
    expect(t.ledger(SU, from)).toEqual([]);
    expect((await t.as(SU).post('/api/membership/delete-package/settings', { enabled: true, fail_times: 1, scope_all: true, scope_image: false, scope_self: false, scope_friends: false, scope_alert_friends: false })).json.detail).toBe('请先开通删除包');

    // Exactly the price, so the purchase must be allowed to bring the balance down to 0.
    t.user(SU).points = 60;
    expect((await t.as(SU).post('/api/membership/delete-package/buy', { plan: 'month' })).status).toBe(200);
    expect(t.ledger(SU, from)).toEqual([expect.objectContaining({ kind: 'buy_delete_package', amount: -60, balance: 0 })]);
    const status = (await t.as(SU).get('/api/membership/delete-package/status')).json;
    expect(status.active).toBe(true);
    // The end carries its offset, so Date.parse gives the exact instant. The limit sits a little
    // under 30 days because some time has passed since the purchase.
    expect(Date.parse(status.expire_at) - Date.now()).toBeGreaterThan(29.9 * 24 * 3600_000);
  });

  it('ends on the day in China time, the date part of its end being what the page shows', async () => {
    // Only Date is faked. Timers stay real, so nothing awaited in a request can hang on a clock
    // that stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 07:30 in Shanghai, still the day before in UTC.
      vi.setSystemTime(Date.UTC(2026, 11, 28, 23, 30));
      const t = testServer();
      t.user(SU).points = 60;
      const bought = (await t.as(SU).post('/api/membership/delete-package/buy', { plan: 'month' })).json;
      const status = (await t.as(SU).get('/api/membership/delete-package/status')).json;
      expect(status.expire_at).toBe(bought.expire_at);
      // In Shanghai the purchase falls on 29 December at 07:30, and 30 days later is 28 January. A
      // date written in UTC would show the 27th.
      expect(status.expire_at).toMatch(/^2027-01-28T07:30:00(\.\d+)?\+08:00$/);
      expect(Date.parse(status.expire_at)).toBe(Date.UTC(2027, 0, 27, 23, 30));
    } finally {
      // Runs even when a check above fails, so the faked date does not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('at the chosen count of wrong login passwords in a row destroys what was chosen, and nothing else', async () => {
    const t = testServer();
    const other = WANG;
    // Gives her a friend outside the alert group, who shows below that only the chosen friendships
    // are cut.
    t.store.addFriendship(SU, other);
    const row = { msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '' };
    t.store.addMessage({ ...row, sender_id: SU, receiver_id: other, content: 'mine' });
    t.store.addMessage({ ...row, sender_id: other, receiver_id: SU, content: 'theirs' });
    await t.as(SU).post('/api/membership/delete-package/buy', { plan: 'month' });
    // Of the scopes, only her own sent messages and the alert friends are on, so received messages
    // and other friends must survive.
    const settings = { enabled: true, fail_times: 3, scope_all: false, scope_image: false, scope_self: true, scope_friends: false, scope_alert_friends: true };
    expect((await t.as(SU).post('/api/membership/delete-package/settings', settings)).json).toMatchObject({ enabled: true, fail_times: 3, scope_self: true });
    const sentBefore = suMessages(t).filter((m) => m.sender_id === SU).length;
    // Without sent messages at the start, the empty list expected at the end would prove nothing.
    expect(sentBefore).toBeGreaterThan(0);
    // 林晓 and 陈默 share her alert group; 王磊 does not.
    expect([LIN, CHEN, other].map((id) => t.store.areFriends(SU, id))).toEqual([true, true, true]);

    await wrongLogin(t);
    await wrongLogin(t);
    // A successful login resets the count. The four wrong ones around it come as two and two, so
    // the limit of three is not reached.
    await t.signIn('12345678');
    await wrongLogin(t);
    await wrongLogin(t);
    expect(suMessages(t).filter((m) => m.sender_id === SU)).toHaveLength(sentBefore);

    // The third wrong password in a row since that login, which sets off the deletion within this
    // request.
    await wrongLogin(t);
    expect(suMessages(t).filter((m) => m.sender_id === SU)).toEqual([]);
    expect(suMessages(t).some((m) => m.content === 'theirs')).toBe(true);
    // Each pair checks both directions: the two alert friends are gone on either side, while 王磊
    // stays a friend on both.
    expect([LIN, CHEN, other].map((id) => [t.store.areFriends(SU, id), t.store.areFriends(id, SU)])).toEqual([[false, false], [false, false], [true, true]]);
  });

  it('destroys nothing while switched off', async () => {
    const t = testServer();
    // No settings are sent after buying, so the package is paid for but its switch has not been
    // turned on.
    await t.as(SU).post('/api/membership/delete-package/buy', { plan: 'year' });
    const before = suMessages(t).length;
    await wrongLogin(t);
    expect(suMessages(t)).toHaveLength(before);
  });
});
