import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { ADMIN_TOKEN, InsufficientPoints, type Member, type Store } from './store';

// Shared pieces of every route family: the app type, errors in the shapes the client reads,
// and the guards that name who is asking.

export type Env = { Variables: { store: Store; now: () => number } };
export type App = Hono<Env>;
export type Ctx = Context<Env>;

/** An error reply with a text `detail`. */
export function fail(status: 400 | 401 | 403 | 404 | 409 | 410 | 413 | 422 | 429, detail: string): never {
  throw new HTTPException(status, { res: Response.json({ detail }, { status }) });
}

/** A validation error in the list form: {"detail":[{"msg": ...}]}. */
export function invalid(msg: string): never {
  throw new HTTPException(422, { res: Response.json({ detail: [{ msg, type: 'value_error' }] }, { status: 422 }) });
}

export function store(c: Ctx): Store {
  return c.get('store');
}

/** The server's clock in milliseconds; tests move their own instead of waiting. */
export function now(c: Ctx): number {
  return c.get('now')();
}

/** The caller's address as the socket sees it (a header could be forged, so none is read). */
export function clientAddress(c: Ctx): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  const addr = incoming?.socket?.remoteAddress ?? '127.0.0.1';
  return addr.startsWith('::ffff:') ? addr.slice(7) : addr;
}

function bearer(c: Ctx): string | undefined {
  const h = c.req.header('Authorization');
  return h?.startsWith('Bearer ') ? h.slice(7) : undefined;
}

/** The signed-in member, or a 401. */
export function me(c: Ctx): Member {
  const u = store(c).userByToken(bearer(c));
  if (!u) fail(401, '登录已失效，请重新登录');
  if (u.banned) fail(403, '账号已被封禁');
  return u;
}

/** Administrator calls: a valid administrator token, or a member whose administrator flag is set. */
export function admin(c: Ctx): Member | null {
  const token = c.req.header('X-Admin-Token');
  if (token && token === ADMIN_TOKEN) return store(c).userByToken(bearer(c)) ?? null;
  const u = store(c).userByToken(bearer(c));
  if (u?.is_admin) return u;
  fail(403, '无管理权限');
}

/** How much of a request body a route reads, and its answer to a larger one. */
export interface BodyBound {
  max: number;
  detail: string;
}

/** Plain JSON calls; the routes that carry pictures, clips or files name their own bound. */
export const JSON_BOUND: BodyBound = { max: 1024 * 1024, detail: '请求体过大' };

/** Room for a form's or a JSON wrapper's own bytes around a file at its limit. */
const WRAPPER_ROOM = 64 * 1024;

/** The bound of a body carrying one file of at most `fileBytes`, as form data or as Base64 text. */
export function fileBound(fileBytes: number, detail: string, encoding: 'form' | 'base64'): BodyBound {
  return { max: (encoding === 'base64' ? Math.ceil(fileBytes / 3) * 4 : fileBytes) + WRAPPER_ROOM, detail };
}

/**
 * The request body's bytes, refused with a 413 as soon as they pass the bound, by the stated
 * length before a byte is read or while reading: a larger body is never held in memory.
 */
export async function bodyBytes(c: Ctx, bound: BodyBound): Promise<Uint8Array<ArrayBuffer>> {
  const stated = Number(c.req.header('Content-Length'));
  if (stated > bound.max) fail(413, bound.detail);
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > bound.max) {
      void reader.cancel();
      fail(413, bound.detail);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The JSON body, any value; malformed JSON is a validation error. */
export async function jsonBody(c: Ctx, bound: BodyBound = JSON_BOUND): Promise<unknown> {
  const bytes = await bodyBytes(c, bound);
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    invalid('请求体不是有效的 JSON');
  }
}

/** The JSON body as an object; anything else is a validation error. */
export async function body(c: Ctx, bound: BodyBound = JSON_BOUND): Promise<Record<string, unknown>> {
  const v = await jsonBody(c, bound);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) invalid('请求体必须是对象');
  return v as Record<string, unknown>;
}

/** A body field: missing or null gives `empty` (a 422 when required), a value of another kind a 422. */
function field<T>(b: Record<string, unknown>, key: string, required: boolean, empty: T, ok: (v: unknown) => v is T, kind: string): T {
  const v = b[key];
  if (v === undefined || v === null) {
    if (required) invalid(`缺少字段 ${key}`);
    return empty;
  }
  if (!ok(v)) invalid(`字段 ${key} 必须是${kind}`);
  return v;
}

/** Characters as a reader counts them, an emoji with its joiners and modifiers one, as the client's fields count them. */
export function charCount(v: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(v)) n++;
  return n;
}

export function text(b: Record<string, unknown>, key: string, required = true): string {
  return field(b, key, required, '', (v): v is string => typeof v === 'string', '文本');
}

export function integer(b: Record<string, unknown>, key: string, required = true): number {
  return field(b, key, required, 0, (v): v is number => typeof v === 'number' && Number.isInteger(v), '整数');
}

export function number(b: Record<string, unknown>, key: string, required = true): number {
  return field(b, key, required, 0, (v): v is number => typeof v === 'number' && Number.isFinite(v), '数字');
}

/** A path parameter that must be a positive integer. */
export function idParam(c: Ctx, name = 'id'): number {
  const raw = c.req.param(name) ?? '';
  if (!/^\d+$/.test(raw)) invalid(`${name} 必须是整数`);
  return Number(raw);
}

export function queryInt(c: Ctx, name: string, def: number): number {
  const raw = c.req.query(name);
  if (raw === undefined || raw === '') return def;
  if (!/^-?\d+$/.test(raw)) invalid(`${name} 必须是整数`);
  return Number(raw);
}

/** Spends or credits points; a spend beyond the balance is a 400 "积分不足". */
export function movePoints(c: Ctx, userId: number, amount: number, kind: string, note = ''): void {
  try {
    store(c).movePoints(userId, amount, kind, note);
  } catch (e) {
    if (e instanceof InsufficientPoints) fail(400, '积分不足');
    throw e;
  }
}
