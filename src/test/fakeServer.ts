import { routeFetch, type FetchRoute } from './fetch';

export type { Sent } from './fetch';

// A stand-in for the API server while one family of calls is tested: it records what the
// calls send and answers every request with one reply, which the test may change at any time.

export interface FakeServer extends FetchRoute {
  /** What every reply from now on is: status and body text. */
  status: number;
  body: string;
  /** Sets the reply: a body text and a status. */
  reply(body: string, status?: number): void;
}

export function fakeServer(body = '', status = 200): FakeServer {
  const route = routeFetch(() => {
    // A 204 or 304 reply may not carry a body at all.
    const empty = server.status === 204 || server.status === 304;
    return new Response(empty ? null : server.body, { status: server.status, headers: { 'Content-Type': 'application/json' } });
  });
  const server: FakeServer = {
    ...route,
    status,
    body,
    reply(b, s = 200) {
      server.body = b;
      server.status = s;
    },
  };
  return server;
}
