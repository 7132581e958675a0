/*
 * Moves public numbers between members, auctions and the shop, and sells pet supplies, with points
 * as the money. The registry row of a number says who holds it, while the number in use is the one
 * on the member record. Auctions have no timer: the routes that list auctions, take a bid or show
 * a library first settle those whose time is up. A bid is paid when it is made, so ending an
 * auction only pays the seller or hands the number back.
 */
import { randomInt } from 'node:crypto';
import { body, fail, idParam, integer, invalid, me, movePoints, store, text, type App } from '../http';
import type { Member, Store } from '../store';
import { makePet, price, walletState, DAY, tierLabel, weighted, type AuctionRow, type NumberRow, type PetRow } from './state';

// Public numbers: the ones a member owns and uses, vanity-number auctions, the lucky draw and
// the shop (its items and its numbers).

const LIST_MIN_PRICE = 50;
/**
 * Days an auction runs, both for numbers members list and for those added through seedNumbers.
 */
const LIST_DAYS = 3;

/**
 * The field says which counter on the pet a purchase raises, and amount by how much for one unit.
 * The rate is only shown to the client: spendStones in pet.ts has its own figures of 10, 20 and
 * 35, so a change to a stone's rate has to be made in both places.
 */
export const SHOP_ITEMS: { key: string; name: string; emoji: string; desc: string; price: number; rate: number; field: keyof Pick<PetRow, 'food' | 'evolve_item' | 'great_item' | 'god_item'>; amount: number }[] = [
  { key: 'food_pack', name: '鸭粮礼包', emoji: '🌾', desc: '10 份鸭粮，喂饱你的鸭鸭', price: 50, rate: 0, field: 'food', amount: 10 },
  { key: 'evolve_item', name: '普通进化石', emoji: '💎', desc: '进化时使用，提升成功率', price: 300, rate: 10, field: 'evolve_item', amount: 1 },
  { key: 'great_item', name: '高级进化石', emoji: '💠', desc: '进化时使用，大幅提升成功率', price: 800, rate: 20, field: 'great_item', amount: 1 },
  { key: 'god_item', name: '神之进化石', emoji: '🌟', desc: '进化时使用，成功率飙升', price: 2000, rate: 35, field: 'god_item', amount: 1 },
];

/** The number registry, with the member's current number in it. */
export function numbersOf(s: Store, m: Member): NumberRow[] {
  // A missing row for the number in use is added here, but an existing row is left alone whoever
  // owns it. The array is new, so callers may sort it, yet its rows are the registry's own:
  // setting owner_id on one changes the registry.
  const st = walletState(s);
  if (!st.numbers.has(m.kelu_no)) st.numbers.set(m.kelu_no, { id: s.nextId('numbers'), kelu_no: m.kelu_no, tier: m.number_tier, owner_id: m.id });
  return [...st.numbers.values()].filter((n) => n.owner_id === m.id);
}

/** Whether a number is free for a new owner: not in the registry and no member's account. */
function numberFree(s: Store, no: string): boolean {
  // Both checks are needed, because a member's account number gets into the registry only at
  // seeding or when numbersOf runs for that member.
  return !walletState(s).numbers.has(no) && s.userByAccount(no) === undefined;
}

/**
 * Null covers both an auction without such a party and an id that no longer has a member.
 */
function nickOf(s: Store, id: number | null): string | null {
  if (id === null) return null;
  const u = s.users.get(id);
  return u ? `${u.nickname}（${u.kelu_no}）` : null;
}

/** Ends every open auction whose time is up: the top bidder gets the number, the seller the price. */
export function settleAuctions(s: Store): void {
  const st = walletState(s);
  const now = Date.now();
  for (const a of st.auctions) {
    // Leaving the open status is what makes repeated calls harmless, since a settled auction is
    // passed over next time and cannot pay its seller twice.
    if (a.status !== 'open' || a.ends_at > now) continue;
    if (a.bidder_id !== null) {
      a.status = 'sold';
      // The winner is not charged here, as the points left their balance with the bid. With an
      // official number, where seller_id is null, nobody is credited.
      a.winner_id = a.bidder_id;
      const row = st.numbers.get(a.kelu_no);
      if (row) row.owner_id = a.bidder_id;
      if (a.seller_id !== null && s.users.has(a.seller_id)) s.movePoints(a.seller_id, a.current_price, 'auction_sold', `靓号 ${a.kelu_no} 拍卖成交`);
    } else {
      a.status = 'unsold';
      returnNumber(s, a);
    }
  }
}

/** Stops an open auction: the top bid goes back and the number returns to its seller, or to the pool. */
export function closeAuction(s: Store, a: AuctionRow): void {
  // The refund has to come before bidder_id is cleared. The status is not checked here, so pass
  // only an open auction: for a sold one this would give the winner the points back and move the
  // number again.
  if (a.bidder_id !== null && s.users.has(a.bidder_id)) s.movePoints(a.bidder_id, a.current_price, 'auction_refund', `靓号 ${a.kelu_no} 拍卖下架退回`);
  a.status = 'closed';
  a.bidder_id = null;
  returnNumber(s, a);
}

/**
 * The number of an auction that ended without a sale goes back to the member who listed it; an
 * official one leaves the registry, free to be listed again or drawn.
 */
function returnNumber(s: Store, a: AuctionRow): void {
  const numbers = walletState(s).numbers;
  // Deleting the row is what makes an official number free, because numberFree refuses any number
  // that has a row, even one without an owner.
  if (a.seller_id === null) numbers.delete(a.kelu_no);
  else {
    const row = numbers.get(a.kelu_no);
    if (row) row.owner_id = a.seller_id;
  }
}

export function auctionJson(s: Store, a: AuctionRow, forAdmin = false): Record<string, unknown> {
  // Remaining seconds are rounded up and stop at 0, so an auction with 200 ms left still shows 1.
  const out: Record<string, unknown> = {
    id: a.id, kelu_no: a.kelu_no, tier: a.tier, current_price: a.current_price, start_price: a.start_price, status: a.status,
    remaining_seconds: Math.max(0, Math.ceil((a.ends_at - Date.now()) / 1000)), ends_at: new Date(a.ends_at).toISOString(),
    description: a.description,
  };
  // The names of bidder, winner and seller go out only when the caller asks for the admin form;
  // the member routes leave the flag off.
  if (forAdmin) {
    out.tier_label = tierLabel(a.tier);
    out.current_bidder = nickOf(s, a.bidder_id);
    out.winner = nickOf(s, a.winner_id);
    out.seller = nickOf(s, a.seller_id);
    out.created_at = a.created_at;
  }
  return out;
}

/** Adds new numbers for sale or auction; numbers already taken are skipped. */
export function seedNumbers(s: Store, numbers: string[], startPrice: number, mode: 'buy' | 'auction', description: string, tierOfNo: (no: string) => string): { created: string[]; skipped: string[] } {
  const st = walletState(s);
  const created: string[] = [];
  const skipped: string[] = [];
  for (const no of numbers) {
    // Only 3 to 12 digits pass. A number repeated in the input is created once and then reported
    // as skipped, because its first copy is in the registry by then.
    if (!/^\d{3,12}$/.test(no) || !numberFree(s, no) || created.includes(no)) {
      skipped.push(no);
      continue;
    }
    const tier = tierOfNo(no);
    // The row without an owner reserves the number while it is on offer, so neither a lucky draw
    // nor a second seeding can give it out.
    st.numbers.set(no, { id: s.nextId('numbers'), kelu_no: no, tier, owner_id: null });
    if (mode === 'buy') {
      st.shopNumbers.push({ kelu_no: no, tier, price: startPrice, description, emoji: tier === 'normal' ? '🔢' : '👑', buyer_id: null });
    } else {
      st.auctions.push({
        id: s.nextId('auctions'), kelu_no: no, tier, start_price: startPrice, current_price: startPrice, bidder_id: null,
        seller_id: null, winner_id: null, status: 'open', ends_at: Date.now() + LIST_DAYS * DAY, description, created_at: new Date().toISOString(),
      });
    }
    created.push(no);
  }
  return { created, skipped };
}

/** A fresh number of the drawn tier that nobody holds. */
function drawNumber(s: Store, tier: string): string {
  // Numbers have eight digits and never start with 0. With head 3512, a = 7 and b = 4, legendary
  // gives 35777777, premium 35127777 and nice 35127744.
  const d = () => String(randomInt(10));
  for (;;) {
    const head = String(1 + randomInt(9)) + d() + d() + d();
    const a = d();
    let b = d();
    // Without this, equal digits would turn a nice number into one with four of a kind, which is
    // the premium pattern.
    while (b === a) b = d();
    let no: string;
    if (tier === 'legendary') no = head.slice(0, 2) + a.repeat(6);
    else if (tier === 'premium') no = head + a.repeat(4);
    else if (tier === 'nice') no = head + a + a + b + b;
    else no = head + d() + d() + d() + '8';
    // A taken number starts the whole loop again with new digits; the tier stays as drawn.
    if (numberFree(s, no)) return no;
  }
}

const DRAW_TIERS = ['lucky', 'nice', 'premium', 'legendary'];
/**
 * Matched to DRAW_TIERS by position. The weights add up to 100, so they read as percentages: a
 * legendary number comes up once in 100 draws on average.
 */
const DRAW_WEIGHTS = [60, 30, 9, 1];

export function registerNumbers(app: App): void {
  app.get('/api/auction', (c) => {
    const s = store(c);
    me(c);
    settleAuctions(s);
    const status = c.req.query('status') ?? 'open';
    const rows = walletState(s).auctions.filter((a) => status === 'all' || a.status === status);
    return c.json(rows.map((a) => auctionJson(s, a)));
  });

  app.post('/api/auction/:id/bid', async (c) => {
    const m = me(c);
    const id = idParam(c);
    const b = await body(c);
    const s = store(c);
    const amount = integer(b, 'amount');
    // Settling before the lookup makes an auction whose time has just run out fail the open check
    // below instead of taking a late bid.
    settleAuctions(s);
    const a = walletState(s).auctions.find((x) => x.id === id);
    if (!a) fail(404, '拍卖不存在');
    if (a.status !== 'open') fail(400, '拍卖已结束');
    if (a.seller_id === m.id) fail(400, '不能竞拍自己上架的靓号');
    // The first bid may equal the start price, while later ones must beat the current price. From
    // a start of 300, a first bid of 300 is accepted, then another 300 is refused and 301 is
    // enough.
    if (a.bidder_id === null ? amount < a.start_price : amount <= a.current_price) {
      fail(400, a.bidder_id === null ? `出价不能低于起拍价 ${a.start_price}` : `出价需高于当前价 ${a.current_price}`);
    }
    // The top bidder has already paid the current price, so raising their own bid from 300 to 350
    // costs only the other 50.
    if (a.bidder_id === m.id) {
      movePoints(c, m.id, -(amount - a.current_price), 'auction_bid', `靓号 ${a.kelu_no} 加价`);
    } else {
      movePoints(c, m.id, -amount, 'auction_bid', `竞拍靓号 ${a.kelu_no}`);
      // The outbid member gets back exactly what they paid. This must run before bidder_id and
      // current_price are overwritten below, since both are read here.
      if (a.bidder_id !== null && s.users.has(a.bidder_id)) s.movePoints(a.bidder_id, a.current_price, 'auction_refund', `靓号 ${a.kelu_no} 被超价，出价退回`);
    }
    a.bidder_id = m.id;
    a.current_price = amount;
    return c.json({ ok: true, current_price: amount, points: m.points });
  });

  app.post('/api/auction/list', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const no = text(b, 'kelu_no').trim();
    const startPrice = integer(b, 'start_price');
    const row = numbersOf(s, m).find((n) => n.kelu_no === no);
    if (!row) fail(400, '只能上架自己号库里的号');
    // A number in use cannot be sold, as the member record would still carry it after the registry
    // gave it to somebody else.
    if (no === m.kelu_no) fail(400, '当前启用的号不能上架');
    if (row.tier === 'normal') fail(400, '普通号不能上架拍卖');
    if (startPrice < LIST_MIN_PRICE) fail(400, `起拍价最低 ${LIST_MIN_PRICE} 积分`);
    // Without an owner the number drops out of the seller's library, so it can be neither
    // activated nor listed again during the auction. The seller_id on the auction is what brings
    // it back if nobody bids.
    row.owner_id = null;
    const a: AuctionRow = {
      id: s.nextId('auctions'), kelu_no: no, tier: row.tier, start_price: startPrice, current_price: startPrice, bidder_id: null,
      seller_id: m.id, winner_id: null, status: 'open', ends_at: Date.now() + LIST_DAYS * DAY, description: '', created_at: new Date().toISOString(),
    };
    walletState(s).auctions.push(a);
    return c.json({ ok: true, auction: auctionJson(s, a) });
  });

  // Whatever cost the request names, what a draw costs is decided here.
  app.post('/api/auction/lucky-draw', (c) => {
    const m = me(c);
    const s = store(c);
    const st = walletState(s);
    // Free draws are used up before points are charged, and a member without an entry has none.
    const free = st.freeDraws.get(m.id) ?? 0;
    const cost = free > 0 ? 0 : price(s, 'lucky_draw');
    if (free > 0) st.freeDraws.set(m.id, free - 1);
    else movePoints(c, m.id, -cost, 'lucky_draw', '积分抽靓号');
    const tier = DRAW_TIERS[weighted(DRAW_WEIGHTS)];
    // Drawn while the old number is still registered and on the member record, so the same number
    // cannot come out again.
    const no = drawNumber(s, tier);
    const oldNo = m.kelu_no;
    // Must be read before kelu_no changes, since numbersOf registers whatever number the member
    // has at that moment.
    const old = numbersOf(s, m).find((n) => n.kelu_no === oldNo);
    // An ordinary number is given up for the new one; a vanity number stays in the member's library.
    const voided = !old || old.tier === 'normal';
    // Deleting the row makes the ordinary number available to others once the member record has
    // moved on to the new one.
    if (old && voided) st.numbers.delete(oldNo);
    st.numbers.set(no, { id: s.nextId('numbers'), kelu_no: no, tier, owner_id: m.id });
    m.kelu_no = no;
    m.number_tier = tier;
    return c.json({ ok: true, kelu_no: no, tier, tier_label: tierLabel(tier), old_no: voided ? oldNo : '', cost, free_used: free > 0, free_draw_count: st.freeDraws.get(m.id) ?? 0, points: m.points });
  });

  app.get('/api/auction/my-numbers', (c) => {
    const s = store(c);
    const m = me(c);
    // Settling first puts a number the member has just won, or got back unsold, into the list.
    settleAuctions(s);
    // Puts the active number first; the others keep their registry order because the sort is
    // stable.
    const rows = numbersOf(s, m).sort((a, b) => Number(b.kelu_no === m.kelu_no) - Number(a.kelu_no === m.kelu_no));
    return c.json(rows.map((n) => ({ id: n.id, kelu_no: n.kelu_no, tier: n.tier, tier_label: tierLabel(n.tier), is_active: n.kelu_no === m.kelu_no })));
  });

  app.post('/api/auction/activate-number', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const no = text(b, 'kelu_no').trim();
    const row = numbersOf(s, m).find((n) => n.kelu_no === no);
    if (!row) fail(400, '这个号不在你的号库里');
    const holder = s.userByAccount(no);
    // Owning the row is not enough: another account may still carry this number, and two accounts
    // must not share one.
    if (holder && holder.id !== m.id) fail(409, '这个号正被其他账号使用');
    m.kelu_no = row.kelu_no;
    m.number_tier = row.tier;
    return c.json({ ok: true, kelu_no: m.kelu_no, tier: m.number_tier });
  });

  app.get('/api/shop/items', (c) => {
    const s = store(c);
    const m = me(c);
    const pet = walletState(s).pets.get(m.id);
    return c.json({
      points: m.points,
      items: SHOP_ITEMS.map((i) => ({ key: i.key, name: i.name, emoji: i.emoji, desc: i.desc, price: i.price, rate: i.rate, owned: pet ? pet[i.field] : 0 })),
    });
  });

  app.post('/api/shop/buy', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const item = SHOP_ITEMS.find((i) => i.key === text(b, 'key'));
    if (!item) fail(404, '商品不存在');
    const count = b.count === undefined ? 1 : integer(b, 'count');
    if (count < 1 || count > 99) invalid('数量需在 1~99 之间');
    // The charge comes before the pet is touched, so a charge that throws leaves the stock
    // unchanged. Two great stones cost 1600 points.
    movePoints(c, m.id, -item.price * count, 'shop_buy', `购买 ${item.name} x${count}`);
    // A member without a pet gets an egg here, so supplies can be bought before the pet page was
    // ever opened.
    const pet = walletState(s).pets.get(m.id) ?? makePet(s, m.id);
    // Count is in packs, not portions: three food packs add 30 food.
    pet[item.field] += item.amount * count;
    return c.json({ ok: true, key: item.key, owned: pet[item.field], points: m.points });
  });

  app.get('/api/shop/numbers', (c) => {
    const s = store(c);
    const m = me(c);
    // Sold numbers stay in the list, marked sold out, and the buyer sees theirs as owned.
    const items = walletState(s).shopNumbers.map((n) => ({
      kelu_no: n.kelu_no, description: n.description, emoji: n.emoji, price: n.price, tier: n.tier, tier_label: tierLabel(n.tier),
      sold_out: n.buyer_id !== null, owned: n.buyer_id === m.id,
    }));
    return c.json({ items });
  });

  app.post('/api/shop/buy-number', async (c) => {
    const m = me(c);
    const b = await body(c);
    const s = store(c);
    const no = text(b, 'kelu_no').trim();
    const st = walletState(s);
    const offer = st.shopNumbers.find((n) => n.kelu_no === no);
    if (!offer) fail(404, '该靓号未在商城上架');
    if (offer.buyer_id !== null) fail(400, offer.buyer_id === m.id ? '你已经拥有这个号' : '该靓号已被买走');
    // Buying adds the number to the library only; the member keeps their current one until they
    // activate the new one.
    movePoints(c, m.id, -offer.price, 'buy_number', `购买靓号 ${no}`);
    offer.buyer_id = m.id;
    // The row normally exists already, as stocking the shop reserves the number. The other branch
    // covers an offer whose row is gone.
    const row = st.numbers.get(no);
    if (row) row.owner_id = m.id;
    else st.numbers.set(no, { id: s.nextId('numbers'), kelu_no: no, tier: offer.tier, owner_id: m.id });
    return c.json({ ok: true, kelu_no: no, points: m.points });
  });
}
