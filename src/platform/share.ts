import { clipboard } from './clipboard';

// The system share sheet for one text (the Web Share API). Where there is no sheet, the text is
// put on the clipboard instead, so the member can still paste it wherever they meant to share it.

/** What became of a share: handed to the sheet, the sheet closed without sharing, or copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

const named = (e: unknown, name: string) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

/** Shares `text`; raises when the sheet fails, or when there is no sheet and copying fails too. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      if (named(e, 'AbortError')) return 'dismissed';
      // Refused here (no tap just before, a frame without the permission): as good as no sheet.
      if (!named(e, 'NotAllowedError')) throw e;
    }
  }
  await clipboard.writeText(text);
  return 'copied';
}
