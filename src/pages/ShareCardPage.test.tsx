/*
 * Tests the name card page without a member and with one signed in. The longer test stays on one
 * rendered page: it copies twice, watches the two snack bars leave one after the other, and then
 * opens the referral page.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeWorld } from './home.fixture';
import { ShareCardPage } from './ShareCardPage';
import './ReferralPage';

describe('ShareCardPage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is an empty page without a member', () => {
    const w = homeWorld();
    w.render(<ShareCardPage />);
    expect(screen.queryByText('我的数字名片')).toBeNull();
  });

  it('shows the card, copies the bare number inside the invitation and queues one snack bar per tap', async () => {
    const w = homeWorld();
    // An empty city leaves two blanks in a row between the globe and the dot, which the exact text
    // below checks.
    w.store.users.get(4)!.city = '';
    await w.signIn('12345678');
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { ctx } = w.render(<ShareCardPage />);
    expect(screen.getByText('我的数字名片')).toBeTruthy();
    // Testing Library folds runs of blanks into one by default, so the normalizer has to keep them
    // for this text to match.
    expect(screen.getByText('🌍  · Lv.1', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '复制鹭汀号' }));
    fireEvent.click(screen.getByRole('button', { name: '复制鹭汀号' }));
    expect(writeText).toHaveBeenCalledWith('我的鹭汀号：12345678，来鹭汀一起隐秘社交！');
    expect(screen.getByText('鹭汀号已复制 ✅')).toBeTruthy();
    expect(ctx.snack.current?.duration).toBe(4000);
    // Hiding the first bar brings up a second with the same text, and hiding that one leaves none:
    // two taps made two bars.
    ctx.snack.hideCurrent();
    await waitFor(() => expect(screen.getByText('鹭汀号已复制 ✅')).toBeTruthy());
    ctx.snack.hideCurrent();
    await waitFor(() => expect(screen.queryByText('鹭汀号已复制 ✅')).toBeNull());

    fireEvent.click(screen.getByText('邀请推广'));
    await waitFor(() => expect(ctx.navigator.routes).toHaveLength(2));
  });
});
