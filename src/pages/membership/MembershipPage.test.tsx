/*
 * Renders the membership page against a scripted server and checks what the user can read and
 * press for given replies. Each test sets the replies through open, then awaits text or a tab that
 * exists only once loading has ended. That awaited query has to come first, because the queries
 * after it are synchronous and would find only the loading view.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthState } from '../../state/AuthState';
import { AppStateProvider } from '../../state/providers';
import { ThemeController } from '../../state/ThemeController';
import { scriptedServer } from '../../test/scriptedServer';
import { renderHost } from '../../ui/testHost';
import { MembershipPage } from '../MembershipPage';

/**
 * These names carry no space ("普通VIP") while the page title does ("普通 VIP"), so a card lookup and
 * a title lookup cannot match each other by accident.
 */
const TIERS = [
  { key: 'free', name: '免费用户', badge: '⚪', group_max: 0, daily_swipe: 20 },
  { key: 'vip', name: '普通VIP', badge: '🥈', group_max: 20, daily_swipe: 60 },
  { key: 'super_vip', name: '超级VIP', badge: '👑', group_max: 500, daily_swipe: -1 },
];

/**
 * A null status leaves that route out of the script, so the page is built without one. The extra
 * routes are spread last and replace a default with the same key.
 */
function open(status: Record<string, unknown> | null, more: Record<string, unknown> = {}) {
  const server = scriptedServer({
    'GET /api/auction?status=open': [],
    'GET /api/membership/signin-status': { signed_today: false, streak: 3 },
    'GET /api/membership/auto-renew-status': { auto_renew: false, first_month_eligible: false },
    ...(status ? { 'GET /api/membership/status': { tiers: TIERS, ...status } } : {}),
    ...more,
  });
  // The alert-group card's panel reads the signed-in member.
  renderHost(<MembershipPage />, (host) => <AppStateProvider auth={new AuthState()} theme={new ThemeController()}>{host}</AppStateProvider>);
  return server;
}

/**
 * A section with an aria-label has the region role. getByRole throws when the card is absent, so a
 * test that expects absence uses queryByRole instead.
 */
const card = (name: string) => screen.getByRole('region', { name });

describe('MembershipPage', () => {
  it('a free member: the free title, no expiry, no likes button, no button on the free card, the non-member alert text', async () => {
    open({ tier: 'free' });
    expect(await screen.findByText('💎 免费用户')).toBeTruthy();
    expect(screen.queryByText(/有效期至/)).toBeNull();
    expect(screen.queryByText('看谁喜欢我（专属）')).toBeNull();
    expect(within(card('免费用户')).queryAllByRole('button')).toEqual([]);
    // getByRole also throws on a second match, so this pins the card to exactly one button.
    expect(within(card('普通VIP')).getByRole<HTMLButtonElement>('button').textContent).toBe('积分开通');
    expect(screen.getByText('开通会员后可建提醒组：绑定密友 + 固定关键词，一键群发触发全组提醒。')).toBeTruthy();
    expect(screen.getByTestId('alert-groups-panel')).toBeTruthy();
    // The status carries no benefits key here, so the benefits text still reads as loading
    // although the page has loaded.
    expect(screen.getByText('权益加载中…')).toBeTruthy();
  });

  it('a super member: the title, expiry as sent, the likes button, "当前" disabled on their card, the member alert text', async () => {
    open({ tier: 'super_vip', expire_at_cn: '2027年4月21日', benefits: [{ name: '建群', desc: '可建 500 人群' }] });
    expect(await screen.findByText('👑 超级 VIP')).toBeTruthy();
    expect(screen.getByText('有效期至 2027年4月21日')).toBeTruthy();
    expect(screen.getByRole('button', { name: '看谁喜欢我（专属）' })).toBeTruthy();
    const current = within(card('超级VIP')).getByRole<HTMLButtonElement>('button');
    expect([current.textContent, current.disabled]).toEqual(['当前', true]);
    expect(screen.getByText('绑定一组密友 + 一个固定关键词，点“一键发送”，组内其他人收到关键词时震动+响铃。')).toBeTruthy();
    expect(screen.getByText('可建 500 人群')).toBeTruthy();
  });

  it('without any status: the free title, no tier cards, 0 points on the exchange card', async () => {
    open(null);
    expect(await screen.findByText('💎 免费用户')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '普通VIP' })).toBeNull();
    expect(screen.getByText('按天/月/年兑换 · 现有 0 积分')).toBeTruthy();
    // Sign-in has a read of its own, so the streak of 3 shows even with no status.
    expect(within(card('每日签到')).getByText('签到得鸭粮，喂饱你的鸭鸭 · 已连续 3 天')).toBeTruthy();
  });

  it('shows the offer before the renewal card when both hold; signed in today reads done', async () => {
    open(
      { tier: 'vip' },
      {
        'GET /api/membership/auto-renew-status': { auto_renew: true, first_month_eligible: true },
        'GET /api/membership/signin-status': { signed_today: true, streak: 3 },
      },
    );
    await screen.findByText('🥈 普通 VIP');
    // querySelectorAll returns elements in document order, so the comparison covers placement on
    // the page and not just presence.
    const order = Array.from(document.querySelectorAll('section[aria-label]'), (e) => e.getAttribute('aria-label'));
    expect(order.slice(0, 3)).toEqual(['会员状态', '首月特惠', '自动续费']);
    const signin = within(card('每日签到'));
    // getByText throws if the text is missing; expect.anything() merely fills its place beside the
    // disabled check.
    expect([signin.getByText('今日已签到'), signin.getByRole<HTMLButtonElement>('button').disabled]).toEqual([expect.anything(), true]);
  });

  it('the auction tab: free draws, countdowns of open auctions only, and "出价" only on open ones; tier emoji', async () => {
    open(
      { tier: 'vip', free_draw_count: 2 },
      {
        'GET /api/auction?status=open': [
          { id: 1, kelu_no: '88886666', tier: 'premium', current_price: 1200, status: 'open', remaining_seconds: 90061 },
          { id: 2, kelu_no: '52052052', tier: 'nice', current_price: 300, status: 'open' },
          { id: 3, kelu_no: '13572468', tier: 'lucky', current_price: 100, status: 'sold', remaining_seconds: 30 },
        ],
      },
    );
    fireEvent.click(await screen.findByRole('tab', { name: '🔢 靓号拍卖' }));
    expect(screen.getByText('免费次数 2')).toBeTruthy();
    const rows = ['88886666', '52052052', '13572468'].map((n) => within(card(`靓号 ${n}`)));
    // 90061 seconds are 86400 + 3600 + 61, shown as 1 day 1 hour with the remainder dropped. The
    // second auction is open but has no remaining_seconds, and the third has seconds but is sold,
    // so neither shows a countdown.
    expect(rows.map((r) => r.queryByText(/^剩余|已截拍/)?.textContent ?? null)).toEqual(['剩余 1 天 1 小时', null, null]);
    expect(rows.map((r) => r.queryByRole('button', { name: '出价' }) !== null)).toEqual([true, true, false]);
    expect(rows[2].getByText('当前价 100 分 · sold')).toBeTruthy();
    // The u flag makes each emoji one character of the class; without it they split into surrogate
    // halves and the anchored pattern could not match.
    expect(rows.map((r) => r.getByText(/^[💎🔥🍀]$/u).textContent)).toEqual(['💎', '🔥', '🍀']);
  });
});
