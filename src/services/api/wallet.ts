/*
 * Maps each wallet action to one HTTP call and checks the outer shape of the reply before the
 * caller sees it. Most members go through small helpers that accept either an object or a list of
 * objects and reject with a TypeError on another shape. The pet calls that show a pet hand the
 * decoded value on to Pet.fromJson. Camel-case arguments are turned into the snake-case keys of
 * the request body here, so callers don't deal with the wire names. The object holds no state, and
 * no call depends on an earlier one within it.
 */
import { asMap, asMapList, mapList, type JsonMap } from '../json';
import { Pet } from '../records';
import { call, pathId } from './client';

// Pet, membership, auction, shop, withdrawal and referral calls.

/** The delete package's settings, sent in this order. */
export interface DeleteSettings {
  enabled: boolean;
  failTimes: number;
  scopeAll: boolean;
  scopeImage: boolean;
  scopeSelf: boolean;
  scopeFriends: boolean;
  scopeAlertFriends: boolean;
}

/**
 * Only the outer shape is checked; the fields stay unknown, to be read at the point of use. A list
 * or null rejects with a TypeError, and a failure inside call passes through unchanged.
 */
const obj = async (verb: 'get' | 'post', path: string, body?: unknown): Promise<JsonMap> => asMap(await call(verb, path, body));
/**
 * Every item must be an object. For [{ id: 1 }, 'x'] the promise rejects, naming reply[1], and the
 * good first row is not returned.
 */
const rows = async (path: string): Promise<JsonMap[]> => asMapList(await call('get', path));
/**
 * Shared by the start and boost calls so that both send the same keys. All counts are sent, zeros
 * included: stones(0, 2, 1) gives use_items 0, great_items 2, god_items 1. The parameters are all
 * plain numbers, so the compiler won't notice a swapped pair.
 */
const stones = (useItems: number, greatItems: number, godItems: number) => ({ use_items: useItems, great_items: greatItems, god_items: godItems });

export const walletCalls = {
  // Pet.
  async myPet(): Promise<Pet> {
    // The whole reply is the pet here, so it goes to Pet.fromJson without a check by asMap first.
    return Pet.fromJson(await call('get', '/api/pet'));
  },
  async hatchPet(): Promise<Pet> {
    return Pet.fromJson(await call('post', '/api/pet/hatch'));
  },
  async renamePet(name: string): Promise<Pet> {
    // This reply wraps the pet in an object, unlike hatchPet. The outer object is checked by obj,
    // but a missing pet key reaches Pet.fromJson as undefined.
    return Pet.fromJson((await obj('post', '/api/pet/rename', { name })).pet);
  },
  async interactPet(action: string): Promise<Pet> {
    return Pet.fromJson((await obj('post', '/api/pet/interact', { action })).pet);
  },
  signInPet: (): Promise<JsonMap> => obj('post', '/api/pet/signin'),
  myTravel: (): Promise<JsonMap> => obj('get', '/api/pet/travel'),
  // Same path as myTravel; only the verb tells the start of a travel from a look at it.
  startTravel: (): Promise<JsonMap> => obj('post', '/api/pet/travel'),
  evolveStatus: (): Promise<JsonMap> => obj('get', '/api/pet/evolve'),
  evolveStartStones: (useItems: number, greatItems: number, godItems: number): Promise<JsonMap> =>
    obj('post', '/api/pet/evolve/start', stones(useItems, greatItems, godItems)),
  evolveBoostStones: (useItems: number, greatItems: number, godItems: number): Promise<JsonMap> =>
    obj('post', '/api/pet/evolve/boost', stones(useItems, greatItems, godItems)),
  petReroll: (): Promise<JsonMap> => obj('post', '/api/pet/reroll'),
  petSkill: (): Promise<JsonMap> => obj('get', '/api/pet/skill/icebreaker'),
  petRarityInfo: (): Promise<JsonMap> => obj('get', '/api/pet/rarity-info'),
  mySouvenirs: (): Promise<JsonMap> => obj('get', '/api/pet/souvenirs'),

  // Membership, check-in, ledger and the delete package.
  membershipStatus: (): Promise<JsonMap> => obj('get', '/api/membership/status'),
  buyMembershipWithPoints: (plan: string): Promise<JsonMap> => obj('post', '/api/membership/buy-with-points', { plan }),
  membershipFirstMonth: (tier: string): Promise<JsonMap> => obj('post', '/api/membership/first-month', { tier }),
  membershipAutoRenewStatus: (): Promise<JsonMap> => obj('get', '/api/membership/auto-renew-status'),
  membershipCancelAutoRenew: (): Promise<JsonMap> => obj('post', '/api/membership/cancel-auto-renew'),
  signInStatus: (): Promise<JsonMap> => obj('get', '/api/membership/signin-status'),
  // A separate endpoint from signInPet, which posts to the pet's own sign-in path.
  signIn: (): Promise<JsonMap> => obj('post', '/api/membership/signin'),
  pointsLog: (): Promise<JsonMap[]> => rows('/api/membership/points-log'),
  whoLikedMe: (): Promise<JsonMap[]> => rows('/api/membership/who-liked-me'),
  deletePackageStatus: (): Promise<JsonMap> => obj('get', '/api/membership/delete-package/status'),
  buyDeletePackage: (plan: string): Promise<JsonMap> => obj('post', '/api/membership/delete-package/buy', { plan }),
  // The keys are written out one by one because the wire names differ from the field names. A
  // field added to DeleteSettings is not sent until it gets a line here too.
  saveDeleteSettings: (s: DeleteSettings): Promise<JsonMap> =>
    obj('post', '/api/membership/delete-package/settings', {
      enabled: s.enabled,
      fail_times: s.failTimes,
      scope_all: s.scopeAll,
      scope_image: s.scopeImage,
      scope_self: s.scopeSelf,
      scope_friends: s.scopeFriends,
      scope_alert_friends: s.scopeAlertFriends,
    }),

  // Auctions, numbers and the shop.
  auctions: (): Promise<JsonMap[]> => rows('/api/auction?status=open'),
  // The id becomes part of the path, so it goes through pathId first; 12 gives
  // /api/auction/12/bid. Being async matters: a throw from pathId turns into a rejected promise,
  // so callers handle it like any other failure.
  bidAuction: async (auctionId: number, amount: number): Promise<JsonMap> => obj('post', `/api/auction/${pathId(auctionId)}/bid`, { amount }),
  // The number travels as text, which keeps leading zeros that a numeric type would lose.
  listAuction: (keluNo: string, startPrice: number): Promise<JsonMap> => obj('post', '/api/auction/list', { kelu_no: keluNo, start_price: startPrice }),
  // The price is the server's; the body names the usual one.
  luckyDrawNum: (): Promise<JsonMap> => obj('post', '/api/auction/lucky-draw', { cost: 200 }),
  myNumbers: (): Promise<JsonMap[]> => rows('/api/auction/my-numbers'),
  activateNumber: (keluNo: string): Promise<JsonMap> => obj('post', '/api/auction/activate-number', { kelu_no: keluNo }),
  shopItems: (): Promise<JsonMap> => obj('get', '/api/shop/items'),
  // One item per call: the count is fixed at 1, so buying several takes several calls.
  shopBuy: (key: string): Promise<JsonMap> => obj('post', '/api/shop/buy', { key, count: 1 }),
  shopNumbers: (): Promise<JsonMap> => obj('get', '/api/shop/numbers'),
  shopBuyNumber: (keluNo: string): Promise<JsonMap> => obj('post', '/api/shop/buy-number', { kelu_no: keluNo }),

  // Withdrawals and referral.
  withdrawCreate: (account: string, amount: number, channel: string, payPassword: string): Promise<JsonMap> =>
    obj('post', '/api/withdraw', { amount, channel, account, qr_image: '', pay_password: payPassword }),
  // Lenient, unlike the other list calls: items of orders that are not objects are dropped, and a
  // reply without an orders list gives []. A failed request still rejects, because only the shape
  // of the reply is forgiven.
  async withdrawMy(): Promise<JsonMap[]> {
    // Any other make-up reads as no orders.
    return mapList(await call('get', '/api/withdraw/my'), 'orders');
  },
  referralMy: (): Promise<JsonMap> => obj('get', '/api/referral/my'),
  referralShareLink: (): Promise<JsonMap> => obj('get', '/api/referral/share-link'),
  referralGetRebateRate: (): Promise<JsonMap> => obj('get', '/api/referral/rebate-rate'),
};
