// HTTP over fetch, with one time-out over the whole exchange (the body included) and the
// failure sorted into the kinds the API client tells apart, as far as the runtime reveals them.
// A redirect is never followed behind the caller's back: it is a reply like any other, and the
// GETs that may follow one (media, the package download) do it hop by hop under their own rule.

export interface HttpReply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'tlsHandshake' | 'tls' | 'client' | 'io';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly cause?: unknown,
    message = `http ${kind}`,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** Bounds the whole exchange, reply body included. */
  timeoutMs: number;
  /** Bounds only the wait for the reply's headers; the body is then read without a bound. */
  headersTimeoutMs?: number;
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  'ENETDOWN', 'EPIPE', 'ETIMEDOUT', 'ECONNABORTED', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT',
]);

function causeCode(e: unknown): string {
  let cur: unknown = e;
  for (let i = 0; i < 4 && cur && typeof cur === 'object'; i++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cur = (cur as { cause?: unknown }).cause;
  }
  return '';
}

/** Sorts a failure of fetch into one of the kinds above; anything else comes back as it was. */
export function classifyFailure(e: unknown, timedOut: boolean): unknown {
  if (e instanceof HttpFailure) return e;
  if (timedOut) return new HttpFailure('timeout', e);
  const code = causeCode(e);
  if (SOCKET_CODES.has(code)) return new HttpFailure('socket', e);
  if (code === 'ERR_SSL_WRONG_VERSION_NUMBER' || code.startsWith('ERR_TLS_HANDSHAKE') || code === 'ECONNRESET_TLS') {
    return new HttpFailure('tlsHandshake', e);
  }
  if (/CERT|SSL|TLS|UNABLE_TO_VERIFY|SELF_SIGNED/.test(code)) return new HttpFailure('tls', e);
  if (code.startsWith('HPE_') || code.startsWith('UND_ERR')) return new HttpFailure('client', e);
  if (e instanceof DOMException && e.name === 'AbortError') return new HttpFailure('client', e);
  // A browser reports every network-level failure as a bare TypeError and hides the reason.
  if (e instanceof TypeError) return new HttpFailure('socket', e);
  return e;
}

/** An abort signal that fires after `ms`, remembering that it was the clock that fired it. */
export class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  timedOut = false;

  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const deadline = new Deadline(req.headersTimeoutMs ?? req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body ?? undefined,
      signal: deadline.signal,
      redirect: 'manual',
    });
    if (req.headersTimeoutMs !== undefined) deadline.clear();
    return await buffered(res);
  } catch (e) {
    throw classifyFailure(e, deadline.timedOut);
  } finally {
    deadline.clear();
  }
}

/** How a reply's body is taken in; the default takes all of it. */
export type BodyReader = (res: Response) => Promise<Uint8Array>;

const wholeBody: BodyReader = async (res) => new Uint8Array(await res.arrayBuffer());

export async function buffered(res: Response, read = wholeBody): Promise<HttpReply> {
  // A browser shows a redirect it was told not to follow only as an opaque reply with status 0.
  return { status: res.status, headers: res.headers, body: await read(res) };
}

/**
 * What a GET may do at each hop: the headers to send to `url`, or a throw that refuses to go
 * there. It is asked once for the first URL and once for every redirect target, in order.
 */
export type HopRule = (url: string) => Record<string, string>;

export const MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Opens a GET, following redirects one hop at a time under `rule`; gives the final reply and the
 * URL it came from. Every failure is fetch's own or the rule's, unclassified.
 */
export async function openFollowing(url: string, rule: HopRule, init: Omit<RequestInit, 'method' | 'headers' | 'redirect'>): Promise<{ res: Response; url: string }> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const headers = rule(current);
    const res = await fetch(current, { ...init, method: 'GET', headers, redirect: 'manual' });
    if (res.type === 'opaqueredirect') {
      // This runtime hides where a redirect leads, so it follows on its own: it drops
      // Authorization on a hop to another origin and, from a secure page, refuses a plain one.
      // Where it landed is then judged like any hop.
      const followed = await fetch(current, { ...init, method: 'GET', headers, redirect: 'follow' });
      const landed = followed.url || current;
      if (landed !== current) {
        try {
          rule(landed);
        } catch (e) {
          await cancelBody(followed);
          throw e;
        }
      }
      return { res: followed, url: landed };
    }
    const location = REDIRECT_STATUSES.has(res.status) ? res.headers.get('location') : null;
    if (location === null) return { res, url: current };
    await cancelBody(res);
    if (hop === MAX_REDIRECTS) throw new HttpFailure('client', new Error('too many redirects'));
    try {
      current = new URL(location, current).href;
    } catch (e) {
      throw new HttpFailure('client', e);
    }
  }
}

async function cancelBody(res: Response): Promise<void> {
  try {
    await res.body?.cancel();
  } catch {
    // Already gone.
  }
}
