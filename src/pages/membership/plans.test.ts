/*
 * Checks the pure functions behind the membership page on plain objects and strings, with no
 * rendering and no server. Most cases are tables in which each row runs as its own test, pairing
 * an input with the exact text or model expected. The built-in prices and Chinese labels are
 * written out literally, so changing one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumber } from '../../utils/parseWhole';
import { fmtCountdown, startPrice } from './auctions';
import { menuPlan, planOffer, renewLine, tierCard } from './plans';
import { logRow } from './PointsLogSheet';

/**
 * super_month is left out on purpose of the table: the super rows expect 4 and 6 as sent but 9000
 * from the built-in prices, proving that the fallback works per price.
 */
const PRICES = { vip_day: 1, vip_month: 2, vip_year: 3, super_day: 4, super_year: 6 };

describe('tier cards', () => {
  it.each([
    // tier entry, the member's tier, features, look, current, prices (null: no price and no button)
    [{ key: 'free', daily_swipe: 20, group_max: 0 }, 'free', '20次滑动 · 不能建群', 'current', true, null],
    [{ key: 'vip', daily_swipe: 60, group_max: 20 }, 'free', '60次滑动 · 建群20人', 'plain', false, [1, 2, 3]],
    [{ key: 'vip', daily_swipe: 0, group_max: 20 }, 'vip', ' · 建群20人', 'current', true, [1, 2, 3]],
    [{ key: 'super_vip', daily_swipe: -1, group_max: 500 }, 'vip', '无限滑动 · 建群500人 · 看谁喜欢我', 'super', false, [4, 9000, 6]],
    [{ key: 'super_vip', daily_swipe: -1, group_max: 500 }, 'super_vip', '无限滑动 · 建群500人 · 看谁喜欢我', 'super', true, [4, 9000, 6]],
    [{ key: 'gold', daily_swipe: 100, group_max: 50 }, 'free', '100次滑动 · 建群50人', 'plain', false, [1, 2, 3]],
    [{}, 'free', ' · 不能建群', 'plain', false, [1, 2, 3]],
  ] as const)('%j to a %s member: "%s", %s look, current %s, prices %j', (tier, memberTier, features, look, current, prices) => {
    const card = tierCard({ points_price: PRICES }, tier, memberTier);
    expect([card.features, card.look, card.current]).toEqual([features, look, current]);
    // The free card's null offer short-circuits to null, which matches the null in its row; other
    // cards yield day, month and year in that order.
    expect(card.offer && [card.offer.prices.day, card.offer.prices.month, card.offer.prices.year]).toEqual(prices);
  });

  it('takes the badge "⚪" and an empty name when the server sends none', () => {
    expect(tierCard(null, {}, 'free')).toMatchObject({ badge: '⚪', name: '' });
  });

  it('buys any key but "super_vip" as the ordinary tier, at the built-in prices the server leaves out', () => {
    expect(planOffer(null, 'gold')).toEqual({ prefix: 'vip', name: '普通VIP', prices: { day: 200, month: 3000, year: 10000 } });
    // Only super_day is a usable number here. The text "a lot" and the absent super_year both fall
    // back, to 9000 and 30000.
    expect(planOffer({ points_price: { super_day: 700, super_month: 'a lot' } }, 'super_vip')).toEqual({ prefix: 'super', name: '超级VIP', prices: { day: 700, month: 9000, year: 30000 } });
  });

  it.each([
    ['vip_day', 'vip_day'],
    ['vip_year', 'vip_year'],
    ['svip_day', 'super_day'],
    ['svip_month', 'super_month'],
    ['svip_year', 'super_year'],
  ])('the menu value %s buys the plan %s', (value, plan) => {
    expect(menuPlan(value)).toBe(plan);
  });

  // The fallbacks of 10 and 15 belong to the renewal line alone and differ from the built-in
  // monthly prices of 3000 and 9000. The price is kept as text, so 2999.5 is not rounded.
  it.each([
    [null, '续费档位：普通VIP · 每月自动扣 10 积分'],
    [{ renew_tier: 'super_vip' }, '续费档位：超级VIP · 每月自动扣 15 积分'],
    [{ renew_tier: 'super_vip', daily_price: { super_month: 9000, vip_month: 3000 } }, '续费档位：超级VIP · 每月自动扣 9000 积分'],
    [{ renew_tier: 'gold', daily_price: { vip_month: 2999.5 } }, '续费档位：普通VIP · 每月自动扣 2999.5 积分'],
  ])('renewal %j reads "%s"', (state, line) => {
    expect(renewLine(state)).toBe(line);
  });
});

describe('auction texts', () => {
  // Only the two largest units are shown: 90061 is 86400 + 3600 + 61, and the remaining minute and
  // second are dropped.
  it.each([
    [90061, '剩余 1 天 1 小时'],
    [3661, '剩余 1 小时 1 分'],
    [61, '剩余 1 分 1 秒'],
    [59, '剩余 59 秒'],
    [0, '已截拍'],
    [-5, '已截拍'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(fmtCountdown(seconds)).toBe(text);
  });

  it.each([
    ['30', 30],
    ['', 0],
    ['abc', 0],
    [' 80 ', 80],
    ['12.5', 0],
    ['1e3', 0],
  ])('a start price typed as %j is sent as %i', (typed, price) => {
    expect(startPrice(typed)).toBe(price);
  });

  it('reads a bid only as digits with an optional sign', () => {
    // Twenty nines exceed what a number holds exactly, so they give null like the malformed
    // entries.
    expect(['1500', '+20', '-5', 'abc', '1.5', '0x10', '99999999999999999999'].map(wholeNumber)).toEqual([1500, 20, -5, null, null, null, null]);
  });
});

describe('points-log rows', () => {
  // "redpacket_send" has no label and stays a raw code. Zero and a missing change both land on the
  // earned side as "+0".
  it.each([
    [{ change: -200, reason: 'auction', detail: '竞拍靓号 88886666' }, { title: '靓号拍卖', detail: '竞拍靓号 88886666', amount: '-200', spent: true }],
    [{ change: 0, reason: 'signin' }, { title: '每日签到', detail: '', amount: '+0', spent: false }],
    [{ change: 30, reason: 'redpacket_send' }, { title: 'redpacket_send', detail: '', amount: '+30', spent: false }],
    [{ change: 12, reason: 'invite' }, { title: '邀请好友', detail: '', amount: '+12', spent: false }],
    [{ change: -3000, reason: 'buy_membership' }, { title: '积分兑换会员', detail: '', amount: '-3000', spent: true }],
    [{}, { title: '', detail: '', amount: '+0', spent: false }],
  ])('%j', (entry, row) => {
    expect(logRow(entry)).toEqual(row);
  });
});
