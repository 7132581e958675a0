import { buffered, classifyFailure, Deadline, openFollowing, type BodyReader, type HopRule, type HttpReply } from './http';

// Media behind the API server need the bearer token, which an <img> or <video> cannot send:
// they are fetched here and handed over as blobs. The token goes to the API
// server's own origin (scheme, host and port) and nowhere else, on the first request and on
// every redirect: once a hop leaves that origin, no later hop carries it.

const MEDIA_TIMEOUT_MS = 60_000;

/** The session a media request may carry, handed in by the API client. */
export interface MediaAuth {
  token: string | null;
  /** The API server's base URL; only its origin counts. */
  apiBase: string;
}

export class MediaLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
    readonly cause?: unknown,
  ) {
    // Shown as it is where a screen tells why a picture, clip or video did not come.
    super(status === null ? '网络连接失败，请检查网络' : `文件下载失败（${status}）`);
    this.name = 'MediaLoadError';
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True when `url` has the origin of `base`, so that it may carry the session token. */
export function isSameOrigin(url: string, base: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(base);
}

/** Whether a request for `url` carries the session token: only to the API server's own origin. */
export function carriesToken(url: string, auth: MediaAuth | null): boolean {
  return !!auth?.token && isSameOrigin(url, auth.apiBase);
}

/**
 * A GET that follows redirects under `rule`, bounded by one time-out over every hop and the body;
 * `cancel` stops it wherever it is. Kept here, not with the other requests: the first screen
 * loads those and has no use for this one.
 */
async function getFollowing(url: string, rule: HopRule, timeoutMs: number, read?: BodyReader, cancel?: AbortSignal): Promise<HttpReply> {
  const deadline = new Deadline(timeoutMs);
  // The owner's cancel joins here, not in the deadline, which every request of the first screen
  // carries; `any` also takes a signal already fired.
  const signal = cancel ? AbortSignal.any([deadline.signal, cancel]) : deadline.signal;
  try {
    const { res } = await openFollowing(url, rule, { signal });
    return await buffered(res, read);
  } catch (e) {
    throw classifyFailure(e, deadline.timedOut);
  } finally {
    deadline.clear();
  }
}

/**
 * The bytes at `url`; throws MediaLoadError on a failed request or a status outside 2xx (or one
 * `read` refuses, as its cause). No `auth`, no token. `timeoutMs` bounds the whole download,
 * redirects and body included; `cancel` stops it.
 */
export async function fetchMedia(url: string, auth: MediaAuth | null = null, timeoutMs = MEDIA_TIMEOUT_MS, { read, cancel }: { read?: BodyReader; cancel?: AbortSignal } = {}): Promise<Blob> {
  const token = auth?.token ?? '';
  const apiBase = auth?.apiBase ?? '';
  let onApi = token !== '';
  const rule = (hop: string): Record<string, string> => {
    onApi &&= isSameOrigin(hop, apiBase);
    return onApi ? { Authorization: `Bearer ${token}` } : {};
  };
  let reply;
  try {
    reply = await getFollowing(url, rule, timeoutMs, read, cancel);
  } catch (e) {
    throw new MediaLoadError(url, null, e);
  }
  if (reply.status < 200 || reply.status >= 300) throw new MediaLoadError(url, reply.status);
  const type = reply.headers.get('content-type') ?? '';
  return new Blob([reply.body as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}
