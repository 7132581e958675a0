import { AppConfig } from '../../config';
import { getAppChannel } from '../../platform/appChannel';
import { HttpFailure, httpRequest, type HttpReply } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { MessageError } from '../errors';
import { asMap, isMap, type JsonMap } from '../json';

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

const state = {
  token: null as string | null,
  adminToken: null as string | null,
  proxyHost: null as string | null,
  proxyPort: null as number | null,
  proxyRule: 'DIRECT',
  ready: false,
};

export const TIMEOUTS = { get: 15_000, post: 30_000, put: 30_000, delete: 15_000 } as const;

function bearer(h: Headers): Headers {
  if (state.token !== null) h['Authorization'] = `Bearer ${state.token}`;
  return h;
}

/** A URL under the API server. */
export function api(path: string): string {
  return AppConfig.baseUrl + path;
}

/** A text a member typed, or any text of unknown make-up, as one URL component. */
export const enc = encodeURIComponent;

/** A query value the way a form encodes it: unreserved characters stay, a space becomes "+". */
export function formValue(v: string): string {
  return encodeURIComponent(v)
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

/**
 * The reply of a write whose callers read nothing of it: an object, or an empty body, which a
 * server may well send for such a call and which is no failure.
 */
export function ack(decoded: unknown): JsonMap {
  return decoded === null ? {} : asMap(decoded);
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

async function send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Headers | undefined, body: string | undefined, timeoutMs: number): Promise<HttpReply> {
  try {
    return await httpRequest({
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

/** The plain text form of a decoded JSON value, for error messages. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Judges a reply: the body first, then the status. */
export function handle(reply: HttpReply): unknown {
  const { status, body } = reply;
  let decoded: unknown = null;
  if (body.length > 0) {
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      throw new ApiException(status < 500 ? `响应解析失败(${status})` : `服务器开小差了，请稍后重试(${status})`);
    }
  }
  if (status >= 200 && status <= 299) return decoded;
  let message = `请求失败(${status})`;
  if (isMap(decoded) && decoded.detail !== undefined && decoded.detail !== null) {
    const detail = decoded.detail;
    if (Array.isArray(detail) && detail.length > 0) {
      const first = detail[0];
      if (isMap(first)) message = first.msg === undefined || first.msg === null ? '请求参数有误' : textForm(first.msg);
      else message = textForm(first);
    } else {
      message = textForm(detail);
    }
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

export const apiCore = {
  get token(): string | null {
    return state.token;
  },
  get adminToken(): string | null {
    return state.adminToken;
  },
  set adminToken(v: string | null) {
    state.adminToken = v;
  },
  get hasAdminToken(): boolean {
    return state.adminToken !== null && state.adminToken !== '';
  },
  get proxyHost(): string | null {
    return state.proxyHost;
  },
  get proxyPort(): number | null {
    return state.proxyPort;
  },
  /** "PROXY host:port" or "DIRECT". A browser routes as the system decides; a native shell applies it. */
  get proxyRule(): string {
    return state.proxyRule;
  },

  async init(): Promise<void> {
    try {
      await preferences.remove('token');
    } catch {
      // A store that cannot be opened holds no earlier token either.
    }
    state.token = null;
    await apiCore.applySystemProxy();
    state.ready = true;
  },

  async applySystemProxy(): Promise<void> {
    state.proxyRule = 'DIRECT';
    state.proxyHost = null;
    state.proxyPort = null;
    try {
      const reply = await getAppChannel().invokeMethod('getSystemProxy');
      const m = isMap(reply) ? reply : {};
      const host = m.host === undefined || m.host === null ? null : m.host;
      const port = m.port === undefined || m.port === null ? null : m.port;
      if (host !== null && typeof host !== 'string') return;
      if (port !== null && !(typeof port === 'number' && Number.isInteger(port))) return;
      if (host && port !== null && port > 0) {
        state.proxyHost = host;
        state.proxyPort = port;
        state.proxyRule = `PROXY ${host}:${port}`;
      }
    } catch {
      // No readable proxy: go direct.
    }
  },

  get headers(): Headers {
    return bearer({ 'Content-Type': 'application/json', Connection: 'keep-alive' });
  },

  get adminHeaders(): Headers {
    const h = bearer({ 'Content-Type': 'application/json' });
    h['X-Admin-Token'] = state.adminToken ?? '';
    return h;
  },

  get(url: string, headers?: Headers): Promise<HttpReply> {
    return send('GET', url, headers, undefined, TIMEOUTS.get);
  },
  post(url: string, headers?: Headers, body?: string): Promise<HttpReply> {
    return send('POST', url, headers, body, TIMEOUTS.post);
  },
  put(url: string, body: string, headers?: Headers): Promise<HttpReply> {
    return send('PUT', url, headers, body, TIMEOUTS.put);
  },
  delete(url: string, headers?: Headers): Promise<HttpReply> {
    return send('DELETE', url, headers, undefined, TIMEOUTS.delete);
  },
  handle,

  async saveToken(token: string): Promise<void> {
    state.token = token;
  },
  async clearToken(): Promise<void> {
    state.token = null;
  },

  async saveRememberedAccount(account: string): Promise<void> {
    try {
      await preferences.setString(REMEMBERED_ACCOUNT, account);
    } catch {
      // Remembering is a convenience.
    }
  },
  async getRememberedAccount(): Promise<string | null> {
    try {
      return await preferences.getString(REMEMBERED_ACCOUNT);
    } catch {
      return null;
    }
  },
};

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
