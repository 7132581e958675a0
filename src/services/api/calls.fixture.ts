import { afterEach, beforeEach, expect } from 'vitest';
import { fakeServer, type FakeServer, type Sent } from '../../test/fakeServer';
import { api, apiCore } from './client';

// Shared fixture of the call-family tests: the signed-in session around each test, and two
// table runners over the kit's fake server: one over JSON values (`checkCall`), one over reply
// texts (`rowHarness`).

/** Answers every request with `reply` as JSON (undefined: an empty body). */
export function stubFetch(reply: unknown, status = 200): Sent[] {
  return fakeServer(reply === undefined ? '' : JSON.stringify(reply), status).sent;
}

/** Holds the member token (and the administrator token) through each test of the suite. */
export function signedIn(token: string, adminToken: string | null = null): void {
  beforeEach(async () => {
    await apiCore.saveToken(token);
    apiCore.adminToken = adminToken;
  });
  afterEach(async () => {
    await apiCore.clearToken();
    apiCore.adminToken = null;
  });
}

export const memberHeaders = (token: string) => ({ 'Content-Type': 'application/json', Connection: 'keep-alive', Authorization: `Bearer ${token}` });

export const j = (v: unknown) => JSON.stringify(v);

// ---- JSON-value table ----------------------------------------------------------------------

/** One method of a family: what it must send, and what it gives for a good and a wrong-shaped reply. */
export interface CallCase {
  name: string;
  run: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  /** path and query under the base URL */
  path: string;
  /** the JSON body; "empty" for a POST without one; omitted for none */
  body?: unknown;
  good: unknown;
  /** what the method gives for `good`; the reply itself when omitted */
  gives?: (result: unknown) => void;
  bad: unknown;
  /** what a wrong-shaped reply gives; a TypeError when omitted */
  badGives?: unknown;
}

export async function checkCall(t: CallCase, headers: Record<string, string>): Promise<void> {
  const sent = stubFetch(t.good);
  const result = await t.run();
  expect(sent).toHaveLength(1);
  const [req] = sent;
  expect(req.method).toBe(t.method);
  expect(req.url).toBe(api(t.path));
  expect(req.headers).toEqual(headers);
  if (t.body === undefined) expect(req.body === undefined || req.body === '').toBe(true);
  if (t.method === 'GET' || t.method === 'DELETE') expect(req.body).toBeUndefined();
  if (t.body === 'empty') expect(req.body).toBe('');
  else if (t.body !== undefined) expect(req.body).toBe(JSON.stringify(t.body));
  if (t.gives) t.gives(result);
  else expect(result).toEqual(t.good);

  stubFetch(t.bad);
  if ('badGives' in t) expect(await t.run()).toEqual(t.badGives);
  else await expect(t.run()).rejects.toBeInstanceOf(TypeError);
}

// ---- reply-text table ----------------------------------------------------------------------

export interface Row<C> {
  name: string;
  run: (c: C) => Promise<unknown>;
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** the JSON text sent; '' for a POST without body; undefined for none at all */
  body?: string;
  good: string;
  want: unknown;
  /** a 2xx reply of the wrong shape */
  wrong: string;
}

export const OBJ = { good: '{"ok":true,"id":3}', want: { ok: true, id: 3 }, wrong: '[]' };
export const LIST = { good: '[{"id":1},{"id":2}]', want: [{ id: 1 }, { id: 2 }], wrong: '{"id":1}' };

export interface Outcome {
  value?: unknown;
  /** the name of the error thrown */
  error?: string;
}

/**
 * Runs a family's rows against a fresh fake server per test, signed in as `tok-1`: each row must
 * send its request, give its reply, refuse a wrong shape, and raise the server's refusal.
 */
export function rowHarness<C>(calls: C) {
  let server: FakeServer;
  signedIn('tok-1');
  beforeEach(() => {
    server = fakeServer();
  });

  /** Sets what the server answers from now on. */
  const reply = (body: string, status = 200) => server.reply(body, status);

  async function outcome(row: Row<C>, status: number, body: string): Promise<Outcome> {
    reply(body, status);
    try {
      return { value: await row.run(calls) };
    } catch (e) {
      return { error: (e as Error).name };
    }
  }

  /** The full check of one row; `refusal` is the detail of a 403 the family may see. */
  async function check(row: Row<C>, refusal: string): Promise<void> {
    expect(await outcome(row, 200, row.good)).toEqual({ value: row.want });
    expect(server.sent).toHaveLength(1);
    const req = server.sent[0];
    expect(req.method).toBe(row.verb);
    expect(req.url).toBe(api(row.path));
    expect(req.headers).toEqual(memberHeaders('tok-1'));
    expect(req.body).toBe(row.body ?? (row.verb === 'POST' ? '' : undefined));

    expect(await outcome(row, 200, row.wrong)).toEqual({ error: 'TypeError' });
    // An empty body is a reply of the wrong shape too, also to a write whose reply nothing reads.
    expect(await outcome(row, 200, '')).toEqual({ error: 'TypeError' });
    expect(await outcome(row, 403, j({ detail: refusal }))).toEqual({ error: 'ApiException' });
  }

  return {
    get sent(): Sent[] {
      return server.sent;
    },
    reply,
    outcome,
    check,
  };
}
