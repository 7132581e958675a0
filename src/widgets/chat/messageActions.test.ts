/*
 * Checks the text of a friend card, and that shareLocation stops once its screen is gone. The
 * second part holds the map module's import open, so the test decides whether the screen or the
 * import finishes first.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { testState } from '../../test/testState';
import { ScreenState } from '../../ui';
import { cardContent, shareLocation } from './messageActions';

describe('cardContent', () => {
  it.each([
    ['a number the server sent as a number', { user_id: 5, nickname: '王磊', kelu_no: 20242024 }, { nickname: '王磊', kelu_no: '20242024' }],
    ['a null remark', { user_id: 5, nickname: '王磊', remark: null }, { nickname: '王磊' }],
    ['a null tier', { user_id: 5, number_tier: null, membership_tier: null }, { number_tier: 'normal', membership_tier: 'free' }],
  ])('writes every value but the id as text: %s', (_name, friend, want) => {
    const card = JSON.parse(cardContent(friend)) as Record<string, unknown>;
    // JSON.parse keeps these keys in the order they were written, so this fixes the order in the
    // message text as well as the set of keys.
    expect(Object.keys(card)).toEqual(['user_id', 'nickname', 'kelu_no', 'avatar_url', 'number_tier', 'membership_tier']);
    expect(card).toMatchObject({ user_id: 5, ...want });
    for (const [k, v] of Object.entries(card)) if (k !== 'user_id') expect(typeof v).toBe('string');
  });
});

describe('shareLocation', () => {
  it('opens no map picker when the member left the chat while the map code was being fetched', async () => {
    let fetched!: () => void;
    // The mocked module resolves only after fetched() is called, which keeps the picker's import
    // pending until then.
    const gate = new Promise<void>((resolve) => (fetched = resolve));
    vi.doMock('../location/LocationPickerPage', async () => {
      await gate;
      return { LocationPickerPage: () => null };
    });
    onTestFinished(() => void vi.doUnmock('../location/LocationPickerPage'));
    class Chat extends ScreenState {
      searchAndSendLocation = () => Promise.resolve();
      toast(text: string): void {
        this.toastWhileShown(text);
      }
    }
    const t = testState(new Chat()).mount();
    const send = vi.fn(() => Promise.resolve());
    // Not awaited here: the call cannot settle before the sheet below is answered, so waiting
    // would hang the test.
    const sharing = shareLocation(t.state, send);
    await t.flush();
    // Any answer but 'search' or null leads on to the map picker.
    await t.dialog().answer('mine');
    // The screen must go before fetched() runs; the other way round, the picker would open on a
    // mounted screen.
    await t.dispose();
    fetched();
    await t.flush();
    expect(t.pushes).toEqual([]);
    await sharing;
    expect(send).not.toHaveBeenCalled();
  });
});
