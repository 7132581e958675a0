/*
 * Checks the referral screen: how the rate and figures are written, how its state loads, copies,
 * shares and opens the site, and what the rendered cards show. Requests go to a local server from
 * homeWorld unless a test answers a path itself, while the launcher and the share sheet are
 * replaced by mocks, so nothing leaves the test. Those mocks are shared by the whole file and get
 * their default outcome back before each test. Many cases compare the full list of toasts, so an
 * extra message fails them just as a missing one does.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { walletState } from '../../devserver/wallet/state';
import { AppConfig } from '../config';
import { clipboard, ClipboardUnavailableError } from '../platform/clipboard';
import { launchUrl } from '../platform/launcher';
import { shareText } from '../platform/share';
import { testState } from '../test/testState';
import { homeWorld, json, type HomeWorld } from './home.fixture';
import { rateText, readRate, ReferralPage, ReferralPageState, SHARE_INTRO, statText } from './ReferralPage';

// Vitest hoists vi.mock above the imports, so both the page and this file receive the mocked
// launchUrl.
vi.mock('../platform/launcher', () => ({ launchUrl: vi.fn() }));
vi.mock('../platform/share', () => ({ shareText: vi.fn() }));

// mockReset drops the recorded calls and any outcome a test had set; without it a rejection or a
// call count would carry over into the next test. The defaults are then a browser that opens and a
// share that succeeds.
beforeEach(() => {
  vi.mocked(launchUrl).mockReset().mockResolvedValue(true);
  vi.mocked(shareText).mockReset().mockResolvedValue('shared');
});

/**
 * Takes the rate already formatted, as in RULE('5.0'), so the comparison also covers the decimal
 * that rateText adds.
 */
const RULE = (rate: string) => `好友开通会员，你获得会员费 ${rate}% 的提成（终身有效）`;

/**
 * prepare runs before signing in and mounting, so its changes already apply to the first load. The
 * flush then lets that load finish, and tests start from a settled state.
 */
async function referralState(prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  prepare?.(w);
  await w.signIn('88888888');
  const t = testState(new ReferralPageState()).mount();
  await t.flush();
  return { w, t };
}

/**
 * Replaces the reply for one path and leaves the others to the local server. reply is a function
 * so that each request gets a fresh Response, whose body can be read once.
 */
const answer = (w: HomeWorld, path: string, reply: () => Response) => w.intercept((_m, p) => (p === path ? reply() : null));

// A whole rate gets one decimal, so 5 reads "5.0", while 12.25 keeps both of its own. Anything
// that is not a number counts as 0: the string "5" reads "0.0".
describe('the rate and the figures as written', () => {
  it.each<[unknown, string]>([
    [5, '5.0'], [0.5, '0.5'], [7.5, '7.5'], [12.25, '12.25'], [0, '0.0'], [-0, '0.0'],
    ['5', '0.0'], [null, '0.0'], [undefined, '0.0'], [true, '0.0'],
  ])('a rate of %j reads %s', (rate, text) => {
    // JSON has no undefined, so that case stands for a reply without the key.
    expect(rateText(readRate(rate === undefined ? {} : { rate }))).toBe(text);
  });

  // Unlike the rate, a figure gets no added decimal, and a string is shown as it came: "3" stays
  // "3". Null and a missing key read "0".
  it.each<[unknown, string]>([
    [12, '12'], [12.5, '12.5'], [0, '0'], [undefined, '0'], [null, '0'], ['3', '3'],
  ])('a figure of %j reads %s', (v, text) => {
    expect(statText(v === undefined ? {} : { total_rebate: v }, 'total_rebate')).toBe(text);
  });
});

describe('ReferralPageState', () => {
  it('loads the summary and then the rate', async () => {
    const { w, t } = await referralState((w) => (walletState(w.store).rebateRate = 7.5));
    expect(t.state.loading).toBe(false);
    // Pins the order as well as the set: the rate is asked for after the summary.
    expect(w.sent.filter((r) => r.startsWith('GET /api/referral/'))).toEqual(['GET /api/referral/my', 'GET /api/referral/rebate-rate']);
    expect(t.state.inviteCode).toMatch(/^[A-Z0-9]+$/);
    expect(statText(t.state.summary, 'total_invitees')).toBe('2');
    expect(t.state.rate).toBe(7.5);
    expect(t.snacks).toEqual([]);
  });

  // The rate is the lesser half of the load: when it is refused, the invite code from the summary
  // must still be there and no toast may appear.
  it('takes a failed rate for 0 without a word', async () => {
    const { t } = await referralState((w) => answer(w, '/api/referral/rebate-rate', () => json({ detail: '无权限' }, 403)));
    expect([t.state.rate, t.state.inviteCode !== '', t.snacks.length]).toEqual([0, true, 0]);
  });

  it('toasts a failed summary for 1.5 s and keeps what the last load brought', async () => {
    const { w, t } = await referralState((w) => (walletState(w.store).rebateRate = 7.5));
    // Held from the first load, to compare with what is left after the failed reload.
    const summary = t.state.summary;
    answer(w, '/api/referral/my', () => json({ detail: '服务维护中' }, 503));
    const reload = t.state.load();
    expect(t.state.loading).toBe(true);
    await reload;
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([['服务维护中', 1500, 'floating']]);
    // The rate must still be 7.5 too: a failed summary must not reset it to 0.
    expect([t.state.loading, t.state.summary, t.state.rate]).toEqual([false, summary, 7.5]);
  });

  it('copies the loaded code, says so, and says when the copy failed', async () => {
    const { t } = await referralState();
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    await t.state.copyCode();
    expect(write).toHaveBeenCalledWith(t.state.inviteCode);
    expect(t.snackTexts).toEqual(['邀请码已复制']);
    // The second copy fails in the clipboard itself; the toast is a fixed text, and the error's
    // own "denied" is not shown.
    write.mockRejectedValue(new Error('denied'));
    await t.state.copyCode();
    expect(t.snackTexts).toEqual(['邀请码已复制', '复制失败']);
  });

  it('copies nothing while no code has loaded', async () => {
    // The reply succeeds but has no invite code, which is different from a failed load: copying
    // must stay silent and leave the clipboard alone.
    const { t } = await referralState((w) => answer(w, '/api/referral/my', () => json({ total_invitees: 1 })));
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    await t.state.copyCode();
    expect([write.mock.calls.length, t.snacks.length]).toEqual([0, 0]);
  });

  // The link follows the intro with nothing between them, and the exact call list also shows that
  // the sheet is opened once.
  it('shares the text with the link right after it, and no code', async () => {
    const { t } = await referralState((w) => answer(w, '/api/referral/share-link', () => json({ share_link: 'https://kelu.example/r?c=AB12' })));
    await t.state.shareLink();
    expect(vi.mocked(shareText).mock.calls).toEqual([[`${SHARE_INTRO}https://kelu.example/r?c=AB12`]]);
    expect(SHARE_INTRO).toBe('我在用「鹭汀」，隐秘社交只与你接头！注册填我的邀请码，一起玩：');
    expect(t.snacks).toEqual([]);
  });

  // Each row gives the link reply, the share sheet's failure or null, and the expected toasts.
  // Null means the flow must stop before the sheet. An error's own text is shown as it is, except
  // that a clipboard that cannot be used reads 复制失败.
  it.each<[string, () => Response, (() => Promise<never>) | null, string[]]>([
    ['an empty link', () => json({ share_link: '' }), null, ['获取分享链接失败']],
    ['no link', () => json({}), null, ['获取分享链接失败']],
    ['a failed request', () => json({ detail: '请稍后再试' }, 500), null, ['请稍后再试']],
    ['a failing sheet', () => json({ share_link: 'https://x.example' }), () => Promise.reject(new DOMException('An earlier share has not yet completed.', 'InvalidStateError')), ['An earlier share has not yet completed.']],
    ['no sheet and a refused copy', () => json({ share_link: 'https://x.example' }), () => Promise.reject(new ClipboardUnavailableError()), ['复制失败']],
  ])('with %s says %j', async (_n, reply, sheet, texts) => {
    const { t } = await referralState((w) => answer(w, '/api/referral/share-link', reply));
    if (sheet) vi.mocked(shareText).mockImplementation(sheet);
    await t.state.shareLink();
    expect(t.snackTexts).toEqual(texts);
    if (!sheet) expect(shareText).not.toHaveBeenCalled();
  });

  // Closing the sheet is the member's own choice and gets no message; a copied text does, since
  // nothing else on screen would tell.
  it.each([
    ['dismissed', []],
    ['copied', ['邀请链接已复制，去粘贴给好友吧']],
  ] as const)('says nothing of a sheet %s but that the text was copied', async (outcome, texts) => {
    const { t } = await referralState();
    vi.mocked(shareText).mockResolvedValue(outcome);
    await t.state.shareLink();
    expect(t.snackTexts).toEqual(texts);
  });

  it('a second tap while the link is fetched asks once and opens one share sheet; once the sheet is done a tap shares again', async () => {
    let release = () => {};
    // Holds the link request open until release() is called, so both taps happen while it is under
    // way. It resolves to null, which then lets the local server answer.
    const held = new Promise<null>((r) => (release = () => r(null)));
    const { w, t } = await referralState();
    w.intercept((_m, p) => (p === '/api/referral/share-link' ? held : null));
    const taps = [t.state.shareLink(), t.state.shareLink()];
    await t.flush();
    release();
    await Promise.all(taps);
    const asked = () => w.sent.filter((r) => r === 'GET /api/referral/share-link').length;
    // One request and one sheet for two taps. The promise stays resolved, so the later tap is not
    // held, and both counts rise to 2: the block must end with the sheet.
    expect([asked(), vi.mocked(shareText).mock.calls.length, t.snackTexts]).toEqual([1, 1, []]);
    await t.state.shareLink();
    expect([asked(), vi.mocked(shareText).mock.calls.length]).toEqual([2, 2]);
  });

  it("opens the official site's root from either button, with a toast of its own for each failure", async () => {
    const { t } = await referralState();
    await t.state.openDownload();
    expect(vi.mocked(launchUrl).mock.calls).toEqual([[`${AppConfig.officialSite}/`]]);
    // The address is built by appending "/", so a configured site that already ended in one would
    // give a double slash.
    expect(AppConfig.officialSite.endsWith('/')).toBe(false);
    expect(t.snacks).toEqual([]);

    // The launcher can fail in two ways, by answering false or by rejecting, and each has its own
    // toast.
    vi.mocked(launchUrl).mockResolvedValue(false);
    await t.state.openDownload();
    vi.mocked(launchUrl).mockRejectedValue(new Error('no browser'));
    await t.state.openDownload();
    expect(t.snackTexts).toEqual(['无法打开浏览器，请稍后再试', '打开下载页失败']);
  });
});

describe('ReferralPage', () => {
  it('shows the four cards after the ring, the figures as read and the rule with the rate', async () => {
    const w = homeWorld();
    walletState(w.store).rebateRate = 5;
    answer(w, '/api/referral/my', () => json({ invite_code: 'AB12CD', total_invitees: 3, opened_membership: 1, total_rebate: 12.5 }));
    await w.signIn('88888888');
    w.render(<ReferralPage />);
    // Looked for right after rendering, before any reply can have arrived; the code found next
    // shows that the cards have taken its place.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('AB12CD')).toBeTruthy();
    for (const text of ['3 人', '1 人', '12.5 元', '已邀请', '开会员', '累计提成', RULE('5.0'), '好友注册时填此码，即可与你绑定邀请关系']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both buttons lead to the same address, hence two equal calls.
    fireEvent.click(screen.getByRole('button', { name: '下载 App' }));
    fireEvent.click(screen.getByRole('button', { name: '打开官网' }));
    expect(vi.mocked(launchUrl).mock.calls).toEqual([[`${AppConfig.officialSite}/`], [`${AppConfig.officialSite}/`]]);
  });

  // With nothing loaded the code's place reads 加载中… and its copy button is disabled. The two "0 人"
  // are the invited friends and those who opened a membership. The error appears as a toast over
  // the cards, not instead of them.
  it('still shows the cards after a failed first load: no code to copy, figures of 0 and the rate 0.0', async () => {
    const w = homeWorld();
    answer(w, '/api/referral/my', () => json({ detail: '服务维护中' }, 503));
    await w.signIn('88888888');
    w.render(<ReferralPage />);
    expect(await screen.findByText('加载中…')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '复制' }).disabled).toBe(true);
    expect(screen.getAllByText('0 人')).toHaveLength(2);
    expect(screen.getByText('0 元')).toBeTruthy();
    expect(screen.getByText(RULE('0.0'))).toBeTruthy();
    expect(screen.getByText('服务维护中')).toBeTruthy();
  });
});
