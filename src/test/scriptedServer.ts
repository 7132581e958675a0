import { json, routeFetch, type Sent } from './fetch';

// A scripted API server for a screen's state: one answer per "METHOD /path", which a test may
// change, hold back and release when it chooses, or drop as a broken connection.

export type Answer = (req: Sent) => Response | Promise<Response>;

export interface Held {
  /** Sends the reply now. */
  release(body: unknown, status?: number): void;
}

export interface ScriptedServer {
  readonly sent: Sent[];
  /** The requests sent to one "METHOD /path". */
  count(key: string): number;
  /** The JSON bodies sent to one "METHOD /path", in order. */
  bodies(key: string): unknown[];
  /** What "METHOD /path" answers from now on. */
  answer(key: string, body: unknown, status?: number): void;
  /** The next request to "METHOD /path" waits until released. */
  hold(key: string): Held;
  /** Requests to "METHOD /path" fail as a dropped connection. */
  drop(key: string): void;
}

const keyOf = (r: Sent) => `${r.method} ${r.path}`;

/** Unanswered paths get a 404 with a detail naming them. */
export function scriptedServer(answers: Record<string, unknown> = {}): ScriptedServer {
  const table = new Map<string, Answer>();
  const route = routeFetch((req) => {
    const a = table.get(keyOf(req));
    return a ? a(req) : json({ detail: `no answer for ${keyOf(req)}` }, 404);
  });
  const server: ScriptedServer = {
    sent: route.sent,
    count: (key) => route.sent.filter((r) => keyOf(r) === key).length,
    bodies: (key) => route.sent.filter((r) => keyOf(r) === key).map((r) => (r.body === undefined ? undefined : (JSON.parse(r.body) as unknown))),
    answer: (key, body, status = 200) => void table.set(key, () => json(body, status)),
    hold(key) {
      let release: (r: Response) => void = () => {};
      const waiting = new Promise<Response>((r) => (release = r));
      const before = table.get(key);
      table.set(key, () => {
        if (before) table.set(key, before);
        return waiting;
      });
      return { release: (body, status = 200) => release(json(body, status)) };
    },
    drop: (key) =>
      void table.set(key, () => {
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
      }),
  };
  for (const [key, body] of Object.entries(answers)) server.answer(key, body);
  return server;
}
