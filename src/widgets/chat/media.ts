import { fetchMedia, MediaLoadError } from '../../platform/authorizedMedia';
import { BodyTooLargeError, boundedBody } from '../../platform/boundedBody';
import { imageCache } from '../../platform/imageCache';
import { str, type JsonMap } from '../../services/json';
import { apiCore } from '../../services/api/client';
import { fullMediaUrl, sendsToken } from '../mediaUrl';

// Media of a chat: the thumbnail rule, bounded downloads, the memory of opened bytes and the
// runner that keeps a few sends in flight. The private and the group chat share them.

/** A download that has not finished by then gives up. */
export const MEDIA_FETCH_TIMEOUT_MS = 30_000;
/** Nothing a chat sends is larger: a 10 MiB picture sealed, a voice clip. */
export const MEDIA_MAX_BYTES = 16 * 1024 * 1024;

export class MediaTooLargeError extends Error {
  constructor() {
    super('文件过大');
    this.name = 'MediaTooLargeError';
  }
}

/** The server's thumbnail of a plain picture; the same URL is built for showing and for evicting. */
export function thumbUrl(fullUrl: string): string {
  return fullUrl + (fullUrl.includes('?') ? '&thumb=1' : '?thumb=1');
}

/** The bytes at a full media URL, with the token only on the API server, bounded in time and size. */
export async function fetchMediaBytes(fullUrl: string, { timeoutMs = MEDIA_FETCH_TIMEOUT_MS, maxBytes = MEDIA_MAX_BYTES } = {}): Promise<Uint8Array<ArrayBuffer>> {
  let blob: Blob;
  try {
    blob = await fetchMedia(fullUrl, sendsToken(fullUrl) ? apiCore.mediaAuth : null, timeoutMs, { read: boundedBody(maxBytes) });
  } catch (e) {
    if (e instanceof MediaLoadError && e.cause instanceof BodyTooLargeError) throw new MediaTooLargeError();
    throw e;
  }
  return new Uint8Array(await blob.arrayBuffer());
}

/** Downloads a sealed envelope and opens it. */
export async function fetchAndOpen(fullUrl: string, open: (envelope: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>): Promise<Uint8Array> {
  return open(await fetchMediaBytes(fullUrl));
}

/**
 * The one running or finished result for `url`: every caller shares it. A failure is forgotten
 * once it has been reported, so the next request tries again.
 */
export function memoBytes(memory: Map<string, Promise<Uint8Array>>, url: string, load: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const held = memory.get(url);
  if (held) return held;
  const job = load();
  memory.set(url, job);
  job.catch(() => {
    if (memory.get(url) === job) memory.delete(url);
  });
  return job;
}

/** Runs `fn` for every item, `size` at a time: the next group starts when the whole group has ended. */
export async function inGroupsOf<T>(items: readonly T[], size: number, fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) {
    await Promise.all(items.slice(i, i + size).map((item) => fn(item).catch(() => undefined)));
  }
}

/** Drops the file cached for one URL; a URL never cached, or one that cannot go, is passed over. */
export async function removeCachedFile(url: string): Promise<void> {
  try {
    await imageCache.evict(url);
  } catch {
    // Nothing to do about it.
  }
}

/** Drops the cached file and thumbnail of every picture among the rows, one after another; `each` sees every full URL. */
export async function evictPictures(rows: readonly JsonMap[], each?: (row: JsonMap, fullUrl: string) => void): Promise<void> {
  for (const row of rows) {
    const content = str(row, 'content');
    if (row.msg_type !== 'image' || content === '') continue;
    const url = fullMediaUrl(content);
    await removeCachedFile(url);
    // The very URL the bubble cached its thumbnail under.
    await removeCachedFile(thumbUrl(url));
    each?.(row, url);
  }
}
