/*
 * Tests the shop against a scripted server that answers by method and path and counts what it was
 * asked. One group drives the state alone: it opens the shop, lets the three reads finish, buys or
 * rerolls, and then compares points, toasts and repeated reads. Another renders the page and
 * checks its buttons and labels for given replies. Replies can be held back, which lets a test
 * look at the shop while a request is still out.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { capitalize, ShopPage, ShopPageState } from './ShopPage';

/**
 * Method and path together form the key under which the scripted server is given its answers and
 * later asked for counts and bodies.
 */
const ITEMS = 'GET /api/shop/items';
const NUMBERS = 'GET /api/shop/numbers';
const RARITY = 'GET /api/pet/rarity-info';
const BUY = 'POST /api/shop/buy';
const BUY_NUMBER = 'POST /api/shop/buy-number';
const REROLL = 'POST /api/pet/reroll';

/**
 * A catalogue entry as the server sends it, with single fields replaced by over. The lower-case
 * name lets a toast be told from the request: one says Gift, the other gift.
 */
const item = (over: Record<string, unknown> = {}) => ({ key: 'gift', name: 'gift', emoji: '🎁', desc: '一份礼物', price: 300, rate: 10, owned: 2, ...over });
/**
 * Carries neither owned nor sold_out, so the plain offer can be bought; tests add the flags they
 * need.
 */
const offer = (over: Record<string, unknown> = {}) => ({ kelu_no: '66886688', description: '', emoji: '🔥', price: 800, tier_label: '靓号', tier: 'nice', ...over });

/**
 * The answers are spread last, so a test replaces the whole reply under a key and not single
 * fields in it. The balance is 900 at the start and differs in each purchase reply, which shows
 * whether a reply was taken over.
 */
function shopServer(answers: Record<string, unknown> = {}): ScriptedServer {
  return scriptedServer({
    [ITEMS]: { points: 900, items: [item()] },
    [NUMBERS]: { items: [offer()] },
    [RARITY]: { weights: [{ emoji: '🟣', label: '史诗', prob: 5 }], reroll_cost: 300, points: 900, current: 'epic' },
    [BUY]: { ok: true, points: 600 },
    [BUY_NUMBER]: { ok: true, points: 100 },
    [REROLL]: { emoji: '🟣', final_rarity: 'epic', points: 600 },
    ...answers,
  });
}

/**
 * The default server is built before the state is mounted, because mounting already sends the
 * first reads.
 */
async function opened(server = shopServer()) {
  const t = testState(new ShopPageState()).mount();
  await t.flush();
  return { t, st: t.state, server };
}

/**
 * In the order catalogue, rarity, numbers: [2, 2, 1] means the first two were read a second time
 * and the numbers were not.
 */
const counts = (server: ScriptedServer) => [ITEMS, RARITY, NUMBERS].map((k) => server.count(k));

describe('ShopPageState', () => {
  it('starts the three reads side by side, each with its own state', async () => {
    const server = shopServer();
    // Only the catalogue is held back, so the other two finishing shows that they do not wait for
    // it.
    const items = server.hold(ITEMS);
    const { t, st } = await opened(server);
    expect([counts(server), st.loading, st.numbersLoading, st.currentRarity, st.rerollCost]).toEqual([[1, 1, 1], true, false, 'epic', 300]);
    items.release({ items: [item()] });
    await t.flush();
    // The released reply carries no points and the balance then reads 0, although the rarity reply
    // held 900.
    expect([st.loading, st.points, st.items.length]).toEqual([false, 0, 1]);
  });

  // A refusal is shown in the server's own words. A reply with status 200 but an array for a body
  // cannot be used as a catalogue and gets the general text.
  it.each([
    ['a refusal', '商城维护中', { detail: '商城维护中' }, 503],
    ['a reply of another shape', '加载失败，稍后再试', [], 200],
  ])('a catalogue failing with %s keeps "%s" and the items it had', async (_n, error, body, code) => {
    const { st, server } = await opened();
    server.answer(ITEMS, body, code);
    await st.load();
    // The one item is from the load in opened, so a failed reload does not empty the list.
    expect([st.error, st.items.length, st.loading]).toEqual([error, 1, false]);
  });

  it('passes over failing rarity and number reads, keeping their defaults', async () => {
    const server = shopServer();
    server.answer(RARITY, { detail: 'x' }, 500);
    server.drop(NUMBERS);
    const { t, st } = await opened(server);
    // The 500 here is the reroll cost the state starts with and has nothing to do with the status
    // 500 answered above. No snack appears, since these two reads fail silently.
    expect([st.rarityInfo, st.currentRarity, st.rerollCost, st.numbers, st.numbersLoading, t.snacks]).toEqual([null, null, 500, [], false, []]);
  });

  // A reply with points sets the balance (400 or 100), and one without leaves the 900 of the first
  // load. A reroll reads the catalogue and the rarity again, a number purchase the numbers, and an
  // item purchase the catalogue.
  it.each([
    // what, toast, balance after, reads after (catalogue, rarity, numbers), rarity after, request, reply
    ['reroll', '🔵 抽到了「rare」稀有度！', 400, [2, 2, 1], 'rare', REROLL, { emoji: '🔵', final_rarity: 'rare', points: 400 }],
    ['reroll', '🟠 抽到了「legendary」稀有度！', 900, [2, 2, 1], 'legendary', REROLL, { emoji: '🟠', final_rarity: 'legendary' }],
    ['buyNumber', '🎉 购入靓号 66886688，已进入你的号库！', 100, [1, 1, 2], 'epic', BUY_NUMBER, { ok: true, points: 100 }],
    ['buy', '购买成功！Gift +1', 900, [2, 1, 1], 'epic', BUY, { ok: true }],
  ] as const)('%s says "%s" in a plain bar, keeps the balance %i and reads %j again', async (what, toast, points, after, rarity, key, reply) => {
    const { t, st, server } = await opened(shopServer({ [key]: reply }));
    if (what === 'reroll') await st.reroll();
    else if (what === 'buyNumber') await st.buyNumber('66886688');
    else await st.buy('gift', 'gift');
    // Copied before the flush, while the repeated reads are still out. Their replies say 900 and
    // epic again and would hide what the purchase reply itself had set.
    const shown = [st.points, st.currentRarity];
    await t.flush();
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([[toast, 4000, 'fixed']]);
    expect([shown, counts(server)]).toEqual([[points, rarity], after]);
  });

  it('sends one of the item, and the number asked for', async () => {
    const { st, server } = await opened();
    await st.buy('food_pack', '鸭粮礼包');
    await st.buyNumber('13141314');
    // The name given to buy is for the toast and does not travel; the request holds the key and a
    // count of 1.
    expect([server.bodies(BUY), server.bodies(BUY_NUMBER)]).toEqual([[{ key: 'food_pack', count: 1 }], [{ kelu_no: '13141314' }]]);
  });

  // The rows with an empty array and status 200 show that a good status alone does not count as a
  // purchase.
  it.each([
    ['reroll', '积分不足', REROLL, { detail: '积分不足' }, 400],
    ['reroll', '换蛋失败，稍后再试', REROLL, [], 200],
    ['buyNumber', '该靓号已被买走', BUY_NUMBER, { detail: '该靓号已被买走' }, 400],
    ['buyNumber', '购买失败，稍后再试', BUY_NUMBER, [], 200],
    ['buy', '购买失败，稍后再试', BUY, [], 200],
  ] as const)('a failed %s says only "%s" and reloads nothing', async (what, toast, key, body, code) => {
    const { st, t, server } = await opened();
    server.answer(key, body, code);
    if (what === 'reroll') await st.reroll();
    else if (what === 'buyNumber') await st.buyNumber('66886688');
    else await st.buy('gift', 'gift');
    await t.flush();
    // [1, 1, 1] are the reads made on opening, so a failure caused no further one, and the points
    // and the rarity stand as before.
    expect([t.snackTexts, st.points, counts(server), st.currentRarity]).toEqual([[toast], 900, [1, 1, 1], 'epic']);
  });

  it.each([
    ['reroll', REROLL, (st: ShopPageState) => st.reroll()],
    ['a number', BUY_NUMBER, (st: ShopPageState) => st.buyNumber('66886688')],
    ['an item', BUY, (st: ShopPageState) => st.buy('gift', 'gift')],
  ])('a double tap on %s sends one request, and the next tap after the reply sends again', async (_n, key, tap) => {
    const { t, st, server } = await opened();
    // Two rounds on one state, the first refused and the second accepted, so the lock is seen to
    // open after a failure as well as after a success.
    for (const [body, code] of [[{ detail: '积分不足' }, 400], [{ ok: true }, 200]] as const) {
      const held = server.hold(key);
      void tap(st);
      void tap(st);
      await t.flush();
      // The count runs on over both rounds: 1 while the refused request is out, 2 while the
      // accepted one is. Without the lock the second tap would make it 2 in the first round.
      expect([st.busy.size, server.count(key)]).toEqual([1, code === 400 ? 1 : 2]);
      held.release(body, code);
      await t.flush();
      expect(st.busy.size).toBe(0);
    }
  });

  it('buys two different items side by side', async () => {
    const { t, st, server } = await opened();
    // Both purchases are held, so neither can leave the busy set before it is checked.
    server.hold(BUY);
    server.hold(BUY);
    void st.buy('gift', 'gift');
    void st.buy('food_pack', '鸭粮礼包');
    await t.flush();
    // The key is part of the busy entry, so a purchase under way blocks a second tap on the same
    // item but not on another.
    expect([server.count(BUY), [...st.busy]]).toEqual([2, ['item gift', 'item food_pack']]);
  });
});

describe('capitalize', () => {
  // Only the first character changes, and only if it has an upper-case form. In "🎁gift" that
  // character is the emoji, so the g stays small; the emoji takes two UTF-16 units, so the row
  // also catches a name cut in the middle of it.
  it.each([
    ['gift', 'Gift'],
    ['鸭粮礼包', '鸭粮礼包'],
    ['🎁gift', '🎁gift'],
    ['', ''],
    ['éclair', 'Éclair'],
  ])('%j → %j', (name, out) => {
    expect(capitalize(name)).toBe(out);
  });
});

describe('ShopPage', () => {
  // Waits for the points heading, which a failed first catalogue does not show. The rarity and the
  // numbers may still be on their way after that.
  const show = async (server: ScriptedServer) => {
    renderHost(<ShopPage />);
    await screen.findByText('我的积分');
    return server;
  };
  // Looks inside one labelled card, because several cards hold a button of the same name.
  const button = (card: string, name: string) => within(screen.getByLabelText(card)).getByRole<HTMLButtonElement>('button', { name });

  it('enables a purchase when the points cover its price, to the point', async () => {
    await show(
      shopServer({
        [ITEMS]: { points: 800, items: [item({ name: '刚好', key: 'a', price: 800 }), item({ name: '差一分', key: 'b', price: 801 })] },
        [NUMBERS]: { items: [offer({ kelu_no: '800', price: 800 }), offer({ kelu_no: '801', price: 801 })] },
        [RARITY]: { reroll_cost: 801 },
      }),
    );
    // The helper waited for the catalogue alone, so the number cards need a wait of their own.
    await screen.findByLabelText('靓号 801');
    // With 800 points a price of 800 can be paid and 801 cannot, so the comparison has to include
    // equality.
    expect([button('刚好', '兑换').disabled, button('差一分', '兑换').disabled]).toEqual([false, true]);
    expect([button('靓号 800', '购买').disabled, button('靓号 801', '购买').disabled]).toEqual([false, true]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '换蛋（801 积分）' }).disabled).toBe(true);
  });

  it('prices the egg at 500 until the rarity info answers, and names an unknown rarity as it came', async () => {
    // 500 points cover the starting cost of 500 exactly, so the egg can be bought while the rarity
    // reply is held back.
    const server = shopServer({ [ITEMS]: { points: 500, items: [] } });
    const info = server.hold(RARITY);
    await show(server);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '换蛋（500 积分）' }).disabled).toBe(false);
    expect(screen.getByText('当前：🟡 普通')).toBeTruthy();
    // The page has no name of its own for mythic, so the word appears as sent, beside the same
    // mark as the default rarity.
    info.release({ weights: [{ emoji: '🟣', label: '史诗', prob: 5 }], current: 'mythic' });
    expect(await screen.findByText('当前：🟡 mythic')).toBeTruthy();
    expect(screen.getByText('🟣 史诗 5%')).toBeTruthy();
  });

  it('marks a number owned over sold out, and joins the description to the tier name', async () => {
    await show(
      shopServer({
        [NUMBERS]: {
          items: [offer({ kelu_no: '1', owned: true, sold_out: true }), offer({ kelu_no: '2', sold_out: true, description: '一生一世', tier_label: '珍稀号' }), offer({ kelu_no: '3', owned: 1 })],
        },
      }),
    );
    await screen.findByLabelText('靓号 3');
    // Number 1 has both flags and shows as owned. Number 2 joins its description and tier with a
    // dot, while an empty description leaves the tier alone. Number 3 has 1 and not true for
    // owned, which does not count, so it is still for sale.
    expect(['1', '2', '3'].map((n) => screen.getByLabelText(`靓号 ${n}`).textContent)).toEqual([
      '🔥1靓号800 积分已拥有',
      '🔥2一生一世 · 珍稀号800 积分已被买走',
      '🔥3靓号800 积分购买',
    ]);
    expect(screen.getByText('gift（+10%）')).toBeTruthy();
    expect(screen.getByText('已持有 2')).toBeTruthy();
  });

  it('shows a first failed catalogue in place of every section', async () => {
    const server = shopServer();
    server.answer(ITEMS, { detail: '商城维护中' }, 503);
    renderHost(<ShopPage />);
    expect(await screen.findByText('商城维护中')).toBeTruthy();
    // The rarity and the numbers were answered normally here, yet their sections are missing too:
    // without a first catalogue the error stands alone.
    expect([screen.queryByText('我的积分'), screen.queryByText('🥚 宠物蛋'), screen.queryByText('👑 官方靓号')]).toEqual([null, null, null]);
  });
});
