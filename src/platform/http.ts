// HTTP over fetch, with one time-out over the whole exchange (the body included) and the
// failure sorted into the kinds the API client tells apart, as far as the runtime reveals them.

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
  ) {
    super(`http ${kind}`);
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

/** Sorts a failure of fetch into one of the kinds above. */
export function classifyFailure(e: unknown, timedOut: boolean): HttpFailure | unknown {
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

export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const limit = req.headersTimeoutMs ?? req.timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body ?? undefined,
      signal: controller.signal,
    });
    if (req.headersTimeoutMs !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, body };
  } catch (e) {
    throw classifyFailure(e, timedOut);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
