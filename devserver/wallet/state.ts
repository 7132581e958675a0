/*
 * Holds the shared memory of the points economy and the small helpers its routes use for time,
 * chance, tiers and prices. walletState is the way in: it hands out one state object per store,
 * built by seed, and callers change its maps and rows in place. Most maps are keyed by member id,
 * while numbers are keyed by the number itself. Moments are kept in milliseconds, and the
 * China-time helpers turn them into days and text.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Member, Store } from '../store';

// The points economy's own memory: pets, memberships, numbers, auctions, the shop, referral
// and the price table the console edits. Everything here is made on first use from the seed.

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface PetRow {
  id: number;
  user_id: number;
  /**
   * Moves forward one step with each successful evolution.
   */
  stage: 'egg' | 'baby' | 'teen' | 'final' | 'mythical';
  /**
   * Empty until the first evolution succeeds; later evolutions keep the value.
   */
  branch: string;
  rarity: Rarity;
  name: string;
  /**
   * Satiety, mood and energy stay between 0 and 100. Intimacy, growth and exp have no upper limit.
   */
  satiety: number;
  mood: number;
  intimacy: number;
  energy: number;
  growth: number;
  spirit: number;
  exp: number;
  food: number;
  /**
   * From 0 to 20; a full meter makes the next evolution certain, and a success empties it.
   */
  evolve_shard: number;
  /**
   * Failures since the last success, each raising the next chance.
   */
  evolve_fail_streak: number;
  /**
   * Stones in stock, spent on starting or boosting an evolution.
   */
  evolve_item: number;
  great_item: number;
  god_item: number;
  /** China-time day of the last food sign-in */
  signin_day: string;
  /**
   * Progress within the current level, not a lifetime total.
   */
  skill_icebreaker_xp: number;
  skill_icebreaker_lv: number;
  /**
   * Feeds, plays and trips are lifetime counts, and their balance picks the branch of the first
   * evolution.
   */
  feeds: number;
  plays: number;
  trips: number;
  /** needs were last brought up to date at this time (ms) */
  ticked_at: number;
}

export interface Trip {
  dest: string;
  /**
   * A key from SOUVENIRS, chosen at departure.
   */
  souvenir: string;
  started_at: number;
  return_at: number;
}

export interface TravelRow {
  current: Trip | null;
  /**
   * The latest finished trip only; the next return replaces it.
   */
  returned: Trip | null;
  /** souvenir key → how many */
  souvenirs: Map<string, number>;
}

export interface Evolution {
  started_at: number;
  ends_at: number;
  /**
   * Percent, fixed at the start and raised only by a boost, so later changes to the pet do not
   * affect it.
   */
  success_rate: number;
  to_stage: PetRow['stage'];
  branch: string;
}

export interface MembershipRow {
  tier: 'vip' | 'super_vip';
  /** ms */
  expire_at: number;
  auto_renew: boolean;
  renew_tier: 'vip' | 'super_vip';
  first_month_used: boolean;
  /** has paid for a membership at least once */
  ever_paid: boolean;
}

export interface SignInRow {
  day: string;
  streak: number;
}

export interface DeletePackageRow {
  expire_at: number;
  enabled: boolean;
  fail_times: number;
  scope_all: boolean;
  scope_image: boolean;
  scope_self: boolean;
  scope_friends: boolean;
  scope_alert_friends: boolean;
}

/**
 * One row per registered number. A row without an owner still keeps the number from being given
 * out.
 */
export interface NumberRow {
  id: number;
  kelu_no: string;
  tier: string;
  /** null while the number is unowned or held by an auction */
  owner_id: number | null;
}

export interface AuctionRow {
  id: number;
  kelu_no: string;
  tier: string;
  start_price: number;
  /**
   * Equal to the start price until someone bids, so bidder_id and not the price tells whether
   * there is a bid.
   */
  current_price: number;
  /**
   * The top bidder, whose points for current_price are already taken.
   */
  bidder_id: number | null;
  /**
   * Null marks an official number, which goes back to the pool when unsold.
   */
  seller_id: number | null;
  winner_id: number | null;
  /**
   * Sold and unsold come from the clock running out; closed means the auction was stopped early.
   */
  status: 'open' | 'sold' | 'unsold' | 'closed';
  ends_at: number;
  description: string;
  created_at: string;
}

export interface ShopNumberRow {
  kelu_no: string;
  tier: string;
  price: number;
  description: string;
  emoji: string;
  /**
   * Null while the number is for sale; a sold offer keeps its row.
   */
  buyer_id: number | null;
}

export interface ReferralRow {
  total_rebate: number;
  opened_membership: number;
}

export interface PriceItem {
  name: string;
  value: number;
}

export interface WalletState {
  pets: Map<number, PetRow>;
  travels: Map<number, TravelRow>;
  /**
   * An entry means an evolution is running or waiting to be settled, at most one per member.
   */
  evolutions: Map<number, Evolution>;
  memberships: Map<number, MembershipRow>;
  signins: Map<number, SignInRow>;
  deletePackages: Map<number, DeletePackageRow>;
  /** member id → wrong login passwords in a row, counted while their delete package is on */
  wrongLogins: Map<number, number>;
  /**
   * Draws left by member id; a missing entry counts as 0.
   */
  freeDraws: Map<number, number>;
  /** kelu_no → row */
  numbers: Map<string, NumberRow>;
  auctions: AuctionRow[];
  shopNumbers: ShopNumberRow[];
  /** member id → their own invite code */
  referralCodes: Map<number, string>;
  /** invitee id → inviter id */
  invitedBy: Map<number, number>;
  referrals: Map<number, ReferralRow>;
  /** rebate rate in percent */
  rebateRate: number;
  /** the points price table, in the console's order */
  prices: Map<string, PriceItem>;
}

export type Rarity = 'normal' | 'rare' | 'epic' | 'legendary';
/**
 * Ordered from common to rare, and the position is the rank rarityRank returns, so the order must
 * hold. The odds add up to 100.
 */
export const RARITIES: { rarity: Rarity; emoji: string; label: string; prob: number }[] = [
  { rarity: 'normal', emoji: '🟡', label: '普通', prob: 60 },
  { rarity: 'rare', emoji: '🔵', label: '稀有', prob: 28 },
  { rarity: 'epic', emoji: '🟣', label: '史诗', prob: 10 },
  { rarity: 'legendary', emoji: '🟠', label: '传说', prob: 2 },
];

export function rarityRank(r: string): number {
  // An unknown rarity ranks as the lowest, so the result is a valid index into RARITIES.
  return Math.max(0, RARITIES.findIndex((x) => x.rarity === r));
}

/** Picks an index by integer weights. */
export function weighted(weights: number[]): number {
  const total = weights.reduce((a, b) => a + b, 0);
  // With weights 60, 28, 10 and 2, a roll of 65 leaves 5 after the first and drops below 0 at the
  // second, so index 1. The total must be above 0, or randomInt throws.
  let roll = randomInt(total);
  for (let i = 0; i < weights.length; i++) {
    roll -= weights[i];
    if (roll < 0) return i;
  }
  return weights.length - 1;
}

export function pick<T>(list: readonly T[]): T {
  // The list must not be empty, since randomInt(0) throws.
  return list[randomInt(list.length)];
}

/** The day in China time, "YYYY-MM-DD". */
export function chinaDay(ms = Date.now()): string {
  // Shifts the moment by eight hours and reads it as UTC: 20:00 UTC becomes 04:00 the next day, so
  // the date is already the following one.
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 10);
}

/** A moment written in China time with its offset: the date part is the member's day, not the UTC one. */
export function chinaIso(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().replace('Z', '+08:00');
}

export function chinaDate(ms: number): string {
  // The UTC getters are needed on the shifted moment; local ones would add the machine's own
  // offset.
  const d = new Date(ms + 8 * HOUR);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

export const TIER_LABELS: Record<string, string> = {
  mythic: '神话号', legendary: '传说号', premium: '珍稀号', nice: '靓号', lucky: '幸运号', normal: '普通号',
};

export function tierLabel(tier: string): string {
  return TIER_LABELS[tier] ?? '普通号';
}

/** The tier a number's digits earn. */
export function tierOf(no: string): string {
  // The first match wins, so the tests run from the rarest pattern down. One repeated digit is
  // mythic from six digits on: 99999 is only legendary.
  if (/^(\d)\1+$/.test(no)) return no.length >= 6 ? 'mythic' : 'legendary';
  // Straight runs up or down: 12345 is legendary, 3456 premium.
  if ('0123456789'.includes(no) || '9876543210'.includes(no)) return no.length >= 5 ? 'legendary' : 'premium';
  // Four of a kind anywhere, or one of the two lucky sequences: 66668888 and 52013145 are both
  // premium.
  if (/(\d)\1{3}/.test(no) || no.includes('520') || no.includes('1314')) return 'premium';
  // Pairs like 6688, alternations like 0808, or three of a kind.
  if (/(\d)\1(\d)\2/.test(no) || /(\d)(\d)\1\2/.test(no) || /(\d)\1\1/.test(no)) return 'nice';
  // Reached only when no better pattern fits: 13572468 is lucky through its last digit.
  if (/[68]$/.test(no) || /88|66/.test(no)) return 'lucky';
  return 'normal';
}

/**
 * Key, label and value in points. The routes look prices up by key, so a renamed key has to change
 * there too.
 */
const PRICE_SEED: [string, string, number][] = [
  ['vip_day', '普通VIP 一天', 200],
  ['vip_month', '普通VIP 一个月', 3000],
  ['vip_year', '普通VIP 一年', 10000],
  ['super_day', '超级VIP 一天', 600],
  ['super_month', '超级VIP 一个月', 9000],
  ['super_year', '超级VIP 一年', 30000],
  ['first_month_vip', '首月特惠 普通VIP', 1],
  ['first_month_super', '首月特惠 超级VIP', 3],
  ['delete_month', '删除包 30 天', 60],
  ['delete_year', '删除包 365 天', 360],
  ['lucky_draw', '积分抽靓号 每次', 200],
  ['reroll_cost', '宠物换蛋 每次', 500],
  ['signin_reward', '每日签到奖励', 10],
];

export function price(store: Store, key: string): number {
  // Read from the live table at each call, so an edited price counts at once. An unknown key costs
  // 0, which makes a mistyped one free of charge.
  return walletState(store).prices.get(key)?.value ?? 0;
}

export function inviteCode(): string {
  // The alphabet has 32 characters, without I, O, 0 and 1, which are easily confused. As 256 is a
  // multiple of 32, the remainder favours no character.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(6), (b) => alphabet[b % alphabet.length]).join('');
}

function newPet(id: number, userId: number, over: Partial<PetRow> = {}): PetRow {
  // The overrides are spread last, so they win over the defaults.
  return {
    id, user_id: userId, stage: 'egg', branch: '', rarity: 'normal', name: '阿鸭', satiety: 80, mood: 80,
    intimacy: 0, energy: 100, growth: 0, spirit: 0, exp: 0, food: 5, evolve_shard: 0, evolve_fail_streak: 0,
    evolve_item: 0, great_item: 0, god_item: 0, signin_day: '', skill_icebreaker_xp: 0, skill_icebreaker_lv: 1,
    feeds: 0, plays: 0, trips: 0, ticked_at: Date.now(), ...over,
  };
}

export function makePet(store: Store, userId: number): PetRow {
  const s = walletState(store);
  const pet = newPet(store.nextId('pets'), userId);
  // Replaces whatever pet the member has, so call it only when the lookup found none.
  s.pets.set(userId, pet);
  return pet;
}

function seed(store: Store): WalletState {
  const now = Date.now();
  const s: WalletState = {
    pets: new Map(), travels: new Map(), evolutions: new Map(), memberships: new Map(), signins: new Map(),
    deletePackages: new Map(), wrongLogins: new Map(), freeDraws: new Map(), numbers: new Map(), auctions: [], shopNumbers: [],
    referralCodes: new Map(), invitedBy: new Map(), referrals: new Map(), rebateRate: 10,
    prices: new Map(PRICE_SEED.map(([key, name, value]) => [key, { name, value }])),
  };
  const has = (id: number) => store.users.has(id);
  const petSeed: [number, Partial<PetRow>][] = [
    [2, { stage: 'teen', branch: 'outdoor', rarity: 'rare', name: '小金', growth: 180, intimacy: 90, exp: 320, food: 12, evolve_item: 2, great_item: 1, skill_icebreaker_lv: 3, skill_icebreaker_xp: 12, trips: 3, plays: 20, feeds: 14 }],
    [3, { stage: 'baby', rarity: 'normal', name: '阿默', growth: 120, intimacy: 55, exp: 150, food: 6, evolve_item: 1, feeds: 18, plays: 4 }],
    [4, { stage: 'egg' }],
    [5, { stage: 'baby', rarity: 'epic', name: '跑跑', growth: 40, intimacy: 20, exp: 60, food: 3, plays: 6 }],
  ];
  // Seeded members may be absent from the store, so each row is made only for one that exists.
  for (const [userId, over] of petSeed) if (has(userId)) s.pets.set(userId, newPet(store.nextId('pets'), userId, over));
  if (has(2)) {
    s.travels.set(2, {
      current: null,
      returned: { dest: '西湖', souvenir: 'lantern', started_at: now - 30 * HOUR, return_at: now - 28 * HOUR },
      souvenirs: new Map([['postcard', 2], ['tea', 1], ['lantern', 1]]),
    });
  }
  if (has(5)) {
    s.travels.set(5, { current: { dest: '千岛湖', souvenir: 'shell', started_at: now - HOUR, return_at: now + HOUR }, returned: null, souvenirs: new Map() });
  }
  if (has(2)) s.memberships.set(2, { tier: 'super_vip', expire_at: now + 120 * DAY, auto_renew: false, renew_tier: 'super_vip', first_month_used: false, ever_paid: true });
  if (has(3)) s.memberships.set(3, { tier: 'vip', expire_at: now + 20 * DAY, auto_renew: true, renew_tier: 'vip', first_month_used: true, ever_paid: true });
  if (has(2)) s.freeDraws.set(2, 2);
  // Registers the number of each existing account, with the tier stored on the member.
  for (const m of store.users.values()) s.numbers.set(m.kelu_no, { id: store.nextId('numbers'), kelu_no: m.kelu_no, tier: m.number_tier, owner_id: m.id });
  const own = (no: string, userId: number) => {
    // A second number for the library, tiered by its digits, beside the one in use.
    if (has(userId)) s.numbers.set(no, { id: store.nextId('numbers'), kelu_no: no, tier: tierOf(no), owner_id: userId });
  };
  own('66668888', 2);
  own('52013145', 3);
  const auction = (no: string, startPrice: number, current: number, bidder: number | null, endsIn: number, status: AuctionRow['status'] = 'open', description = '') => {
    // An official number whose auction has ended unsold is free again, as one the console closes.
    if (status === 'open') s.numbers.set(no, { id: store.nextId('numbers'), kelu_no: no, tier: tierOf(no), owner_id: null });
    s.auctions.push({
      id: store.nextId('auctions'), kelu_no: no, tier: tierOf(no), start_price: startPrice, current_price: current,
      bidder_id: bidder !== null && has(bidder) ? bidder : null, seller_id: null, winner_id: null, status,
      ends_at: now + endsIn, description, created_at: new Date(now - DAY).toISOString(),
    });
  };
  auction('88886666', 500, 1200, 3, 2 * DAY, 'open', '双豹子');
  auction('52052052', 300, 300, null, 5 * HOUR);
  auction('99999', 2000, 2000, null, DAY, 'open', '五连九');
  auction('13572468', 100, 100, null, -DAY, 'unsold');
  const shop = (no: string, priceValue: number, description: string, emoji: string) => {
    // Reserved in the registry without an owner until somebody buys it.
    s.numbers.set(no, { id: store.nextId('numbers'), kelu_no: no, tier: tierOf(no), owner_id: null });
    s.shopNumbers.push({ kelu_no: no, tier: tierOf(no), price: priceValue, description, emoji, buyer_id: null });
  };
  shop('13141314', 1500, '一生一世', '💕');
  shop('66886688', 800, '', '🔥');
  shop('77770000', 1200, '四连七', '💎');
  shop('20180808', 300, '', '🍀');
  for (const [inviter, invitee] of [[2, 4], [2, 6], [3, 7]]) {
    if (has(inviter) && has(invitee)) s.invitedBy.set(invitee, inviter);
  }
  if (has(2)) s.referrals.set(2, { total_rebate: 300, opened_membership: 1 });
  return s;
}

export function walletState(store: Store): WalletState {
  // Callers write straight into the object they get and expect to find the changes on the next
  // call.
  return store.ext('wallet', seed);
}

/** The member's own invite code, made on first use. */
export function referralCodeOf(store: Store, m: Member): string {
  const s = walletState(store);
  let code = s.referralCodes.get(m.id);
  if (!code) {
    const taken = new Set(s.referralCodes.values());
    // Draws again until the code is new, since a code shared by two members could not tell which
    // of them invited someone.
    do code = inviteCode();
    while (taken.has(code));
    s.referralCodes.set(m.id, code);
  }
  return code;
}
