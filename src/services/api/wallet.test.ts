/*
 * Checks the wallet calls through one table in which each row pairs a call with the request it
 * should send, a good reply and a bad one. The helpers build the rows for calls that hand back a
 * plain object or a list of rows, while calls that give a Pet or unwrap a list are written out.
 * Every row runs through checkCall with the same member headers, and a name comparison keeps the
 * table in step with walletCalls. The remaining tests cover what one row cannot hold: more bad
 * replies for withdrawMy, a list with one wrong item, and ids that may not enter a path.
 */
import { describe, expect, it } from 'vitest';
import { Pet } from '../records';
import { checkCall, memberHeaders, signedIn, type CallCase } from './calls.fixture';
import { walletCalls as w } from './wallet';

/**
 * Built from the same token that signedIn gets below, so the two must change together.
 */
const MEMBER = memberHeaders('tok-1');

const petReply = { id: 3, stage: 'teen', name: '小金', satiety: 70, level: 4 };
/**
 * Checks the class as well as the fields, since a plain object with the same name and stage would
 * pass the field checks alone.
 */
const isPet = (r: unknown) => {
  expect(r).toBeInstanceOf(Pet);
  expect((r as Pet).name).toBe('小金');
  expect((r as Pet).stage).toBe('teen');
};

// The common shapes: an object reply (a list is the wrong shape) and a list of rows (an object is).
const obj = (name: string, run: () => Promise<unknown>, method: CallCase['method'], path: string, body?: unknown): CallCase =>
  ({ name, run, method, path, body, good: { ok: true, n: 1 }, bad: [] });
/**
 * The bad reply holds its list under a key. asMapList accepts an array at the top level only, so
 * even an empty wrapped list is refused.
 */
const rows = (name: string, run: () => Promise<unknown>, path: string): CallCase =>
  ({ name, run, method: 'GET', path, good: [{ id: 1 }, { id: 2 }], bad: { items: [] } });

/**
 * Body 'empty' marks the POST calls that pass no body at all. The bad replies aim at different
 * steps: renamePet gets a bare pet, which passes as an object but has no pet key, while
 * interactPet gets the key with null in it. The stone counts 0, 2, 1 differ from each other, so
 * two swapped arguments would show in the body.
 */
const cases: CallCase[] = [
  { name: 'myPet', run: () => w.myPet(), method: 'GET', path: '/api/pet', good: petReply, gives: isPet, bad: { stage: 2 } },
  { name: 'hatchPet', run: () => w.hatchPet(), method: 'POST', path: '/api/pet/hatch', body: 'empty', good: petReply, gives: isPet, bad: [] },
  { name: 'renamePet', run: () => w.renamePet('小金 & 朋友'), method: 'POST', path: '/api/pet/rename', body: { name: '小金 & 朋友' }, good: { ok: true, pet: petReply }, gives: isPet, bad: petReply },
  { name: 'interactPet', run: () => w.interactPet('feed'), method: 'POST', path: '/api/pet/interact', body: { action: 'feed' }, good: { pet: petReply }, gives: isPet, bad: { pet: null } },
  obj('signInPet', () => w.signInPet(), 'POST', '/api/pet/signin', 'empty'),
  obj('myTravel', () => w.myTravel(), 'GET', '/api/pet/travel'),
  obj('startTravel', () => w.startTravel(), 'POST', '/api/pet/travel', 'empty'),
  obj('evolveStatus', () => w.evolveStatus(), 'GET', '/api/pet/evolve'),
  obj('evolveStartStones', () => w.evolveStartStones(0, 2, 1), 'POST', '/api/pet/evolve/start', { use_items: 0, great_items: 2, god_items: 1 }),
  obj('evolveBoostStones', () => w.evolveBoostStones(1, 0, 0), 'POST', '/api/pet/evolve/boost', { use_items: 1, great_items: 0, god_items: 0 }),
  obj('petReroll', () => w.petReroll(), 'POST', '/api/pet/reroll', 'empty'),
  obj('petSkill', () => w.petSkill(), 'GET', '/api/pet/skill/icebreaker'),
  obj('petRarityInfo', () => w.petRarityInfo(), 'GET', '/api/pet/rarity-info'),
  obj('mySouvenirs', () => w.mySouvenirs(), 'GET', '/api/pet/souvenirs'),

  obj('membershipStatus', () => w.membershipStatus(), 'GET', '/api/membership/status'),
  obj('buyMembershipWithPoints', () => w.buyMembershipWithPoints('super_year'), 'POST', '/api/membership/buy-with-points', { plan: 'super_year' }),
  obj('membershipFirstMonth', () => w.membershipFirstMonth('vip'), 'POST', '/api/membership/first-month', { tier: 'vip' }),
  obj('membershipAutoRenewStatus', () => w.membershipAutoRenewStatus(), 'GET', '/api/membership/auto-renew-status'),
  obj('membershipCancelAutoRenew', () => w.membershipCancelAutoRenew(), 'POST', '/api/membership/cancel-auto-renew', 'empty'),
  obj('signInStatus', () => w.signInStatus(), 'GET', '/api/membership/signin-status'),
  obj('signIn', () => w.signIn(), 'POST', '/api/membership/signin', 'empty'),
  rows('pointsLog', () => w.pointsLog(), '/api/membership/points-log'),
  rows('whoLikedMe', () => w.whoLikedMe(), '/api/membership/who-liked-me'),
  obj('deletePackageStatus', () => w.deletePackageStatus(), 'GET', '/api/membership/delete-package/status'),
  obj('buyDeletePackage', () => w.buyDeletePackage('year'), 'POST', '/api/membership/delete-package/buy', { plan: 'year' }),
  obj('saveDeleteSettings', () => w.saveDeleteSettings({ enabled: true, failTimes: 3, scopeAll: false, scopeImage: true, scopeSelf: false, scopeFriends: true, scopeAlertFriends: false }),
    'POST', '/api/membership/delete-package/settings',
    { enabled: true, fail_times: 3, scope_all: false, scope_image: true, scope_self: false, scope_friends: true, scope_alert_friends: false }),

  rows('auctions', () => w.auctions(), '/api/auction?status=open'),
  obj('bidAuction', () => w.bidAuction(12, 1300), 'POST', '/api/auction/12/bid', { amount: 1300 }),
  obj('listAuction', () => w.listAuction('66668888', 100), 'POST', '/api/auction/list', { kelu_no: '66668888', start_price: 100 }),
  obj('luckyDrawNum', () => w.luckyDrawNum(), 'POST', '/api/auction/lucky-draw', { cost: 200 }),
  rows('myNumbers', () => w.myNumbers(), '/api/auction/my-numbers'),
  obj('activateNumber', () => w.activateNumber('66668888'), 'POST', '/api/auction/activate-number', { kelu_no: '66668888' }),
  obj('shopItems', () => w.shopItems(), 'GET', '/api/shop/items'),
  obj('shopBuy', () => w.shopBuy('god_item'), 'POST', '/api/shop/buy', { key: 'god_item', count: 1 }),
  obj('shopNumbers', () => w.shopNumbers(), 'GET', '/api/shop/numbers'),
  obj('shopBuyNumber', () => w.shopBuyNumber('13141314'), 'POST', '/api/shop/buy-number', { kelu_no: '13141314' }),

  obj('withdrawCreate', () => w.withdrawCreate('wx_lin', 200, 'wechat', '123456'), 'POST', '/api/withdraw',
    { amount: 200, channel: 'wechat', account: 'wx_lin', qr_image: '', pay_password: '123456' }),
  { name: 'withdrawMy', run: () => w.withdrawMy(), method: 'GET', path: '/api/withdraw/my', good: { orders: [{ id: 1, status: 'pending' }] },
    // The call gives the list inside orders, not the reply around it. Its bad reply is no failure:
    // mapList reads an array as a holder without keys, so the result is an empty list and badGives
    // says so.
    gives: (r) => expect(r).toEqual([{ id: 1, status: 'pending' }]), bad: [], badGives: [] },
  obj('referralMy', () => w.referralMy(), 'GET', '/api/referral/my'),
  obj('referralShareLink', () => w.referralShareLink(), 'GET', '/api/referral/share-link'),
  obj('referralGetRebateRate', () => w.referralGetRebateRate(), 'GET', '/api/referral/rebate-rate'),
];

describe('wallet calls', () => {
  signedIn('tok-1', 'adm');

  it('cover every method once', () => {
    // Sorting makes the order of rows irrelevant. A new method without a row fails here, and so
    // does a name listed twice, because the left list then grows longer.
    expect(cases.map((t) => t.name).sort()).toEqual(Object.keys(w).sort());
  });

  // Without "as const" each pair would be typed as an array of mixed items, and the callback could
  // not take its second argument as a CallCase.
  it.each(cases.map((t) => [t.name, t] as const))('%s sends its request and reads its reply', async (_name, t) => {
    await checkCall(t, MEMBER);
  });

  // The replies reach the empty list by different ways through mapList: an array is no holder, a
  // missing key reads as undefined, and the text 'none' is not a list.
  it.each([
    ['no object', [1, 2]],
    ['no orders', { total: 0 }],
    ['orders not a list', { orders: 'none' }],
  ])('withdrawMy gives no orders for a reply with %s', async (_what, reply) => {
    const t = cases.find((x) => x.name === 'withdrawMy')!;
    // The spread makes a new case, so the shared row keeps its own bad reply.
    await checkCall({ ...t, bad: reply, badGives: [] }, MEMBER);
  });

  // The first item is a proper object and only the second is wrong, which shows that one bad item
  // refuses the whole list instead of being dropped as mapList would do.
  it('refuses a list item that is not a row', async () => {
    await checkCall({ ...rows('pointsLog', () => w.pointsLog(), '/api/membership/points-log'), bad: [{ change: 1 }, 'x'] }, MEMBER);
  });

  it('puts only integers into a path', async () => {
    // bidAuction is an async function, so an error thrown while the path is built arrives as a
    // rejected promise and not as a direct throw.
    await expect(w.bidAuction(Number.NaN, 10)).rejects.toBeInstanceOf(TypeError);
    await expect(w.bidAuction(1.5, 10)).rejects.toBeInstanceOf(TypeError);
  });
});
