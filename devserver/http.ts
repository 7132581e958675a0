import type { Context, Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { ADMIN_TOKEN, InsufficientPoints, type Member, type Store } from './store';

// Shared pieces of every route family: the app type, errors in the shapes the client reads,
// and the guards that name who is asking.

export type Env = { Variables: { store: Store } };
export type App = Hono<Env>;
export type Ctx = Context<Env>;

/** An error reply with a text `detail`. */
export function fail(status: 400 | 401 | 403 | 404 | 409 | 410 | 422 | 429, detail: string): never {
  throw new HTTPException(status, { res: Response.json({ detail }, { status }) });
}

/** A validation error in the list form: {"detail":[{"msg": ...}]}. */
export function invalid(msg: string): never {
  throw new HTTPException(422, { res: Response.json({ detail: [{ msg, type: 'value_error' }] }, { status: 422 }) });
}

export function store(c: Ctx): Store {
  return c.get('store');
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

/** The JSON body as an object; anything else is a validation error. */
export async function body(c: Ctx): Promise<Record<string, unknown>> {
  let v: unknown;
  try {
    v = await c.req.json();
  } catch {
    invalid('请求体不是有效的 JSON');
  }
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
