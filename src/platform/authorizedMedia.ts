import { AppConfig } from '../config';
import { apiCore } from '../services/api/client';
import { httpRequest } from './http';

// Media behind the API server need the bearer token, which an <img> or <video> cannot send:
// they are fetched here and handed over as blobs or object URLs. The token goes to the API
// server's own origin (scheme, host and port) and nowhere else.

const MEDIA_TIMEOUT_MS = 60_000;

export class MediaLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number | null,
    readonly cause?: unknown,
  ) {
    super(status === null ? 'media request failed' : `media request failed with status ${status}`);
    this.name = 'MediaLoadError';
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** True when `url` is on the API server, so that it may carry the session token. */
export function isApiServerUrl(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin !== 'null' && origin === originOf(AppConfig.baseUrl);
}

export interface MediaOptions {
  /** Send the session token (only ever to the API server). Avatar pictures send none. */
  withToken?: boolean;
}

/** The bytes at `url`; throws MediaLoadError on a failed request or a status outside 2xx. */
export async function fetchMedia(url: string, { withToken = false }: MediaOptions = {}): Promise<Blob> {
  const headers: Record<string, string> = {};
  const token = apiCore.token;
  if (withToken && token !== null && isApiServerUrl(url)) headers['Authorization'] = `Bearer ${token}`;
  let reply;
  try {
    reply = await httpRequest({ method: 'GET', url, headers, timeoutMs: MEDIA_TIMEOUT_MS });
  } catch (e) {
    throw new MediaLoadError(url, null, e);
  }
  if (reply.status < 200 || reply.status >= 300) throw new MediaLoadError(url, reply.status);
  const type = reply.headers.get('content-type') ?? '';
  return new Blob([reply.body as Uint8Array<ArrayBuffer>], type ? { type } : undefined);
}

/** An object URL of the media at `url`; the caller revokes it with URL.revokeObjectURL. */
export async function mediaObjectUrl(url: string, options?: MediaOptions): Promise<string> {
  return URL.createObjectURL(await fetchMedia(url, options));
}
