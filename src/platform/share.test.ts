/*
 * Runs shareText against a stubbed navigator.share and a spied clipboard, checking the outcome
 * together with whether the text was copied. The table covers a sheet that takes the text, one
 * that rejects, and none at all. The last test covers the errors that reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard';
import { shareText } from './share';

/**
 * DOMException takes the message first and the name second; shareText tells failures apart by the
 * name.
 */
const failure = (name: string) => new DOMException('refused', name);

describe('shareText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, (() => Promise<void>) | undefined, string, number]>([
    ['hands the text to the sheet', () => Promise.resolve(), 'shared', 0],
    ['takes a closed sheet for no share, and copies nothing', () => Promise.reject(failure('AbortError')), 'dismissed', 0],
    ['copies where the sheet may not open', () => Promise.reject(failure('NotAllowedError')), 'copied', 1],
    ['copies where there is no sheet', undefined, 'copied', 1],
  ])('%s', async (_, share, outcome, copies) => {
    // An undefined `share` stays undefined instead of becoming a mock, so shareText finds no
    // function and goes straight to the clipboard.
    const sheet = share && vi.fn(share);
    vi.stubGlobal('navigator', { ...navigator, share: sheet });
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue(undefined);
    expect(await shareText('来鹭汀：https://x.example/?invite=AB12')).toBe(outcome);
    if (sheet) expect(sheet).toHaveBeenCalledWith({ text: '来鹭汀：https://x.example/?invite=AB12' });
    expect(copy).toHaveBeenCalledTimes(copies);
    if (copies) expect(copy).toHaveBeenCalledWith('来鹭汀：https://x.example/?invite=AB12');
  });

  it('raises what the sheet raised otherwise, and what copying raised where there is no sheet', async () => {
    const copy = vi.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('clipboard unavailable'));
    // DataError is neither AbortError nor NotAllowedError, so it is rethrown before the clipboard
    // is reached.
    vi.stubGlobal('navigator', { ...navigator, share: () => Promise.reject(failure('DataError')) });
    await expect(shareText('x')).rejects.toMatchObject({ name: 'DataError' });
    expect(copy).not.toHaveBeenCalled();

    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    await expect(shareText('x')).rejects.toThrow('clipboard unavailable');
  });
});
