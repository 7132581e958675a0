import { expect, vi } from 'vitest';
import { api } from './client';

// Shared fixture of the call-family tests: a fetch stub that records what one call sent and
// answers with a given JSON reply, and a table runner that checks both.

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** undefined when no body was sent at all */
  body: string | undefined;
}

export function stubFetch(reply: unknown, status = 200): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const raw = init.body;
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: raw === undefined || raw === null ? undefined : new TextDecoder().decode(raw as Uint8Array),
    });
    return new Response(reply === undefined ? '' : JSON.stringify(reply), { status, headers: { 'content-type': 'application/json' } });
  }));
  return sent;
}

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
