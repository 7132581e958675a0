import type { HttpReply } from './http';

// index.html asks the update check's question from an inline script while the app's code is still
// on its way, with the check's URL, its 15 s time-out and no redirect followed; on a slow phone the
// answer is then read before the splash is built instead of after it, behind its layout and
// paint. The script leaves the exchange here.

export interface EarlyRequest {
  /** The URL asked, in full. */
  url: string;
  /** Settles as `httpRequest` would: the whole body read, a redirect not followed. */
  reply: Promise<HttpReply>;
}

declare global {
  interface Window {
    earlyRequest?: EarlyRequest;
  }
}

/**
 * The reply to the page's early question if it asked `url`, once; null when it asked nothing,
 * asked another URL (a build set to another server), or it was taken already.
 */
export function takeEarlyReply(url: string): Promise<HttpReply> | null {
  if (typeof window === 'undefined') return null;
  const early = window.earlyRequest;
  if (early === undefined || early.url !== url) return null;
  delete window.earlyRequest;
  return early.reply;
}
