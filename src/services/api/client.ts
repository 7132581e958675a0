import { AppConfig } from '../../config';
import { getAppChannel, type AppChannel } from '../../platform/appChannel';
import type { MediaAuth } from '../../platform/authorizedMedia';
import { HttpFailure, httpRequest, type HttpReply, type HttpRequest } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { MessageError } from '../errors';
import { isMap } from '../json';

/** The one error of server calls: its text form is the user-facing message alone. */
export class ApiException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export type Headers = Record<string, string>;
export type { HttpReply };

const REMEMBERED_ACCOUNT = 'remembered_account';

export const TIMEOUTS = { get: 15_000, post: 30_000, put: 30_000, delete: 15_000 } as const;

/** A URL under the API server. */
export function api(path: string): string {
  return apiCore.url(path);
}

/**
 * The text as UTF-8 can carry it: a lone surrogate half (say, an emoji cut in two) becomes
 * U+FFFD, as a UTF-8 encoder writes it, where encodeURIComponent would throw. The runtime's own
 * `toWellFormed` costs the first screen fewer bytes than a pattern of ours; a webview without
 * it sends the text as it is.
 */
const wellFormed = (v: string): string => (v as string & { toWellFormed?: () => string }).toWellFormed?.() ?? v;

/** A text a member typed, or any text of unknown make-up, as one URL component. */
export function enc(v: string): string {
  return encodeURIComponent(wellFormed(v));
}

/** A query value the way a form encodes it: unreserved characters stay, a space becomes "+". */
export function formValue(v: string): string {
  return encodeURIComponent(wellFormed(v))
    .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** An id for a URL path: the decimal digits of an integer, nothing else. */
export function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`id: expected an integer, got ${String(id)}`);
  return String(id);
}

/**
 * A decimal as it goes into a URL: the shortest text that reads back as the same number, a
 * whole number with a trailing ".0" (112 → "112.0", 31.2304 → "31.2304").
 */
export function decimalText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return Number.isInteger(v) && !s.includes('e') ? `${s}.0` : s;
}

/** The member-facing text of a network failure. */
export function failureMessage(kind: HttpFailure['kind']): string {
  switch (kind) {
    case 'timeout':
      return '网络超时，请稍后重试';
    case 'socket':
    case 'io':
      return '网络连接失败，请检查网络';
    case 'tlsHandshake':
    case 'tls':
      return '网络连接失败，请检查网络或关闭代理后重试';
    case 'client':
      return '网络开小差了，请稍后重试';
  }
}

/** The plain text form of a decoded JSON value, for error messages. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The text of a reply that cannot be read. */
function unreadable(status: number): ApiException {
  return new ApiException(status < 500 ? `响应解析失败(${status})` : `服务器开小差了，请稍后重试(${status})`);
}

/** The message of a refusal: the server's `detail`, else the status. */
function refusalText(status: number, decoded: unknown): string {
  if (!isMap(decoded) || decoded.detail === undefined || decoded.detail === null) return `请求失败(${status})`;
  const detail: unknown = decoded.detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const first: unknown = detail[0];
    if (!isMap(first)) return textForm(first);
    return first.msg === undefined || first.msg === null ? '请求参数有误' : textForm(first.msg);
  }
  return textForm(detail);
}

/** Judges a reply: the body first, then the status. A redirect is a refusal like any non-2xx. */
export function handle(reply: HttpReply): unknown {
  const { status, body } = reply;
  let decoded: unknown = null;
  if (body.length > 0) {
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      throw unreadable(status);
    }
  }
  if (status >= 200 && status <= 299) return decoded;
  let message: string;
  try {
    message = refusalText(status, decoded);
  } catch {
    // A detail too deep to put into words (the runtime's stack runs out) is a reply we cannot read.
    throw unreadable(status);
  }
  throw new ApiException(message);
}

/** 1,234 → "1234"; 12.5 → "12.50". */
export function fmtPoints(v: number): string {
  if (v === Math.round(v)) {
    if (v === 0) return '0';
    // Past 1e21 String() switches to exponent form; a whole number is always its digits.
    return Number.isFinite(v) ? BigInt(v).toString() : String(v);
  }
  return v.toFixed(2);
}

export interface ApiCoreDeps {
  /** Sends one request and gives its reply; a redirect is a reply, never followed. */
  http: (req: HttpRequest) => Promise<HttpReply>;
  /** Where the API server is; read at every call. */
  config: { readonly baseUrl: string };
  preferences: Pick<typeof preferences, 'getString' | 'setString' | 'remove'>;
  channel: () => AppChannel;
}

type Method = HttpRequest['method'];

/**
 * The transport every server call rides on: the session and administrator tokens, the header
 * sets, the four request calls with their time-outs, and `handle`. One shared instance serves
 * the app (`apiCore`, the core of `ApiService`); a test may build its own.
 */
export class ApiCore {
  #token: string | null = null;
  /** The administrator token typed into the console; kept for the life of the process. */
  adminToken: string | null = null;
  #proxyHost: string | null = null;
  #proxyPort: number | null = null;
  #proxyRule = 'DIRECT';
  readonly #deps: ApiCoreDeps;

  constructor(deps: Partial<ApiCoreDeps> = {}) {
    this.#deps = {
      http: deps.http ?? httpRequest,
      config: deps.config ?? AppConfig,
      preferences: deps.preferences ?? preferences,
      channel: deps.channel ?? getAppChannel,
    };
  }

  get token(): string | null {
    return this.#token;
  }
  get hasAdminToken(): boolean {
    return this.adminToken !== null && this.adminToken !== '';
  }
  get proxyHost(): string | null {
    return this.#proxyHost;
  }
  get proxyPort(): number | null {
    return this.#proxyPort;
  }
  /** "PROXY host:port" or "DIRECT". A browser routes as the system decides; a native shell applies it. */
  get proxyRule(): string {
    return this.#proxyRule;
  }

  /** A URL under the API server. */
  url(path: string): string {
    return this.#deps.config.baseUrl + path;
  }

  /** What a media request may carry: the session token, for the API server's origin only. */
  get mediaAuth(): MediaAuth {
    return { token: this.#token, apiBase: this.#deps.config.baseUrl };
  }

  async init(): Promise<void> {
    try {
      await this.#deps.preferences.remove('token');
    } catch {
      // A store that cannot be opened holds no earlier token either.
    }
    this.#token = null;
    await this.applySystemProxy();
  }

  async applySystemProxy(): Promise<void> {
    this.#proxyRule = 'DIRECT';
    this.#proxyHost = null;
    this.#proxyPort = null;
    try {
      const reply = await this.#deps.channel().invokeMethod('getSystemProxy');
      const m = isMap(reply) ? reply : {};
      const host = m.host === undefined || m.host === null ? null : m.host;
      const port = m.port === undefined || m.port === null ? null : m.port;
      if (host !== null && typeof host !== 'string') return;
      if (port !== null && !(typeof port === 'number' && Number.isInteger(port))) return;
      if (host && port !== null && port > 0) {
        this.#proxyHost = host;
        this.#proxyPort = port;
        this.#proxyRule = `PROXY ${host}:${port}`;
      }
    } catch {
      // No readable proxy: go direct.
    }
  }

  #bearer(h: Headers): Headers {
    if (this.#token !== null) h['Authorization'] = `Bearer ${this.#token}`;
    return h;
  }

  get headers(): Headers {
    return this.#bearer({ 'Content-Type': 'application/json', Connection: 'keep-alive' });
  }

  get adminHeaders(): Headers {
    const h = this.#bearer({ 'Content-Type': 'application/json' });
    h['X-Admin-Token'] = this.adminToken ?? '';
    return h;
  }

  async #send(method: Method, url: string, headers: Headers | undefined, body: string | undefined, timeoutMs: number): Promise<HttpReply> {
    try {
      return await this.#deps.http({
        method,
        url,
        headers,
        body: body === undefined ? (method === 'POST' ? new Uint8Array(0) : undefined) : new TextEncoder().encode(body),
        timeoutMs,
      });
    } catch (e) {
      if (e instanceof HttpFailure) throw new ApiException(failureMessage(e.kind));
      throw e;
    }
  }

  get(url: string, headers?: Headers): Promise<HttpReply> {
    return this.#send('GET', url, headers, undefined, TIMEOUTS.get);
  }
  post(url: string, headers?: Headers, body?: string): Promise<HttpReply> {
    return this.#send('POST', url, headers, body, TIMEOUTS.post);
  }
  put(url: string, body: string, headers?: Headers): Promise<HttpReply> {
    return this.#send('PUT', url, headers, body, TIMEOUTS.put);
  }
  delete(url: string, headers?: Headers): Promise<HttpReply> {
    return this.#send('DELETE', url, headers, undefined, TIMEOUTS.delete);
  }

  /**
   * A multipart upload: only the Authorization header goes with it (the form sets its own
   * content type), the time-out bounds the wait for the reply's headers, and a network failure
   * reaches the caller as the HttpFailure it is, worded for the member who may be shown it.
   */
  async postForm(url: string, form: FormData, timeoutMs: number): Promise<HttpReply> {
    try {
      return await this.#deps.http({ method: 'POST', url, headers: this.#bearer({}), body: form, timeoutMs, headersTimeoutMs: timeoutMs });
    } catch (e) {
      if (e instanceof HttpFailure) throw new HttpFailure(e.kind, e.cause, failureMessage(e.kind));
      throw e;
    }
  }

  handle(reply: HttpReply): unknown {
    return handle(reply);
  }

  async saveToken(token: string): Promise<void> {
    this.#token = token;
  }
  async clearToken(): Promise<void> {
    this.#token = null;
  }

  async saveRememberedAccount(account: string): Promise<void> {
    try {
      await this.#deps.preferences.setString(REMEMBERED_ACCOUNT, account);
    } catch {
      // Remembering is a convenience.
    }
  }
  async getRememberedAccount(): Promise<string | null> {
    try {
      return await this.#deps.preferences.getString(REMEMBERED_ACCOUNT);
    } catch {
      return null;
    }
  }
}

/** The one core of the app's server calls. */
export const apiCore = new ApiCore();

// Shorthands for the call families: one request, judged by handle.
type Verb = 'get' | 'post' | 'put' | 'delete';

/** Sends a member call and gives the decoded reply. `body` is JSON-encoded when given. */
export async function call(verb: Verb, path: string, body?: unknown, headers: Headers = apiCore.headers): Promise<unknown> {
  return handle(await rawCall(verb, path, body, headers));
}

/** Sends an administrator call and gives the decoded reply. */
export function adminCall(verb: Verb, path: string, body?: unknown): Promise<unknown> {
  return call(verb, path, body, apiCore.adminHeaders);
}

function rawCall(verb: Verb, path: string, body: unknown, headers: Headers): Promise<HttpReply> {
  const url = api(path);
  const text = body === undefined ? undefined : JSON.stringify(body);
  switch (verb) {
    case 'get':
      return apiCore.get(url, headers);
    case 'post':
      return apiCore.post(url, headers, text);
    case 'put':
      return apiCore.put(url, text ?? '', headers);
    case 'delete':
      return apiCore.delete(url, headers);
  }
}
