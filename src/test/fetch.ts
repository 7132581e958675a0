import { onTestFinished, vi } from 'vitest';

// The one fetch stub of the tests: every request the code under test sends is recorded and
// answered by a responder (a fake server, or the local API server in process). Made in a test
// or a beforeEach, it lasts until that test ends; made in a beforeAll, until the file ends.

/** One request as the code sent it. */
export interface Sent {
  method: string;
  /** the full URL */
  url: string;
  /** path and query */
  path: string;
  headers: Record<string, string>;
  /** the text of a byte or text body; undefined when none was sent, or for a form */
  body: string | undefined;
  /** the body as it was handed to fetch (a form stays a FormData) */
  raw: BodyInit | null | undefined;
  /** what the request was given, to pass on unchanged */
  init: RequestInit;
}

export type Responder = (req: Sent) => Response | Promise<Response>;
/** A response to answer with, or nothing to let the request through. */
export type Interceptor = (req: Sent) => Response | null | undefined | Promise<Response | null | undefined>;

export interface FetchRoute {
  /** Every request sent so far, offline or not. */
  readonly sent: Sent[];
  /** Every request from now on fails as a refused connection. */
  goOffline(): void;
  /** Every request from now on goes unanswered until its sender gives up (aborts it). */
  goSilent(): void;
  /** Answers a request before the responder does; the latest interceptor wins. */
  intercept(fn: Interceptor | null): void;
}

function recordHeaders(h: HeadersInit | undefined): Record<string, string> {
  if (h === undefined) return {};
  if (h instanceof Headers || Array.isArray(h)) return Object.fromEntries(new Headers(h).entries());
  return { ...h };
}

function bodyText(raw: BodyInit | null | undefined): string | undefined {
  if (typeof raw === 'string') return raw;
  if (ArrayBuffer.isView(raw)) return new TextDecoder().decode(raw);
  return undefined;
}

function abortWhenAsked(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
  });
}

/** Routes every fetch of this test to `respond`. */
export function routeFetch(respond: Responder): FetchRoute {
  const sent: Sent[] = [];
  let mode: 'online' | 'offline' | 'silent' = 'online';
  let interceptor: Interceptor | null = null;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    const u = new URL(url);
    const req: Sent = {
      method: init.method ?? (input instanceof Request ? input.method : 'GET'),
      url,
      path: u.pathname + u.search,
      headers: recordHeaders(init.headers ?? (input instanceof Request ? input.headers : undefined)),
      body: bodyText(init.body),
      raw: init.body,
      init,
    };
    sent.push(req);
    if (mode === 'offline') throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    if (mode === 'silent') return abortWhenAsked(init.signal);
    const early = await interceptor?.(req);
    return early ?? respond(req);
  });
  try {
    onTestFinished(() => void vi.unstubAllGlobals());
  } catch {
    // Outside a test (a beforeAll): the stub serves the whole file.
  }
  return {
    sent,
    goOffline: () => void (mode = 'offline'),
    goSilent: () => void (mode = 'silent'),
    intercept: (fn) => void (interceptor = fn),
  };
}

/** A JSON reply. */
export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
