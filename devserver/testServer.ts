import { createApp, type AppOptions } from './app';
import { ADMIN_TOKEN, createStore, DEMO_PASSWORD, type Member, type Store } from './store';

// A fresh local server for route tests, and requests as any member in one line:
//   const t = testServer();
//   await t.as('lin').post('/api/groups', { name: '周末局' });
// Sessions are issued straight from the store, so a test never goes through the login limits
// (nor is signed out by a change of public number) unless it asks to.

/** The seeded members by the names the tests use. */
export const NO = { support: '10000', lin: '88888888', chen: '66666666', su: '12345678', wang: '20242024', xu: '52013140', zhou: '10086001' } as const;
export type Who = keyof typeof NO;

/** Store ids of the seeded members. */
export const LIN = 2; // administrator, super VIP, 5200 points
export const CHEN = 3; // VIP, 860 points
export const SU = 4; // 120 points, pet still an egg
export const WANG = 5; // 300 points

export interface Reply {
  status: number;
  /** the decoded body of a JSON reply; null for an empty or other reply */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export interface Requests {
  get(path: string): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  put(path: string, body?: unknown): Promise<Reply>;
  delete(path: string): Promise<Reply>;
  send(method: string, path: string, body?: unknown): Promise<Reply>;
  /** A body sent exactly as given (malformed JSON, a form, bytes). */
  raw(method: string, path: string, body: BodyInit, contentType?: string): Promise<Reply>;
}

export interface TestServerOptions extends AppOptions {
  /** Changes the seeded store before the app is made over it. */
  configure?: (store: Store) => void;
}

export function testServer(options: TestServerOptions = {}) {
  const { configure, ...appOptions } = options;
  const store = createStore();
  configure?.(store);
  const app = createApp(store, appOptions);
  const tokens = new Map<number, string>();

  const memberOf = (who: Who | number): Member => {
    const m = typeof who === 'number' ? store.users.get(who) : store.userByAccount(NO[who]);
    if (!m) throw new Error(`no member ${who}`);
    return m;
  };
  const tokenOf = (id: number): string => {
    let t = tokens.get(id);
    if (!t) tokens.set(id, (t = store.issueToken(id)));
    return t;
  };

  const request = async (method: string, path: string, headers: Record<string, string>, address: string | undefined, body?: BodyInit): Promise<Reply> => {
    // The socket address the server reads, as @hono/node-server hands it over.
    const env = address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } };
    const res = await app.request(path, { method, headers, body }, env);
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').includes('json');
    const reply = { status: res.status, json: isJson && text !== '' ? (JSON.parse(text) as unknown) : null };
    // Not enumerable, so a reply still compares equal to { status, json }.
    return Object.defineProperty(reply, 'headers', { value: res.headers, enumerable: false }) as Reply;
  };

  /** Requests carrying the given headers (a session, an administrator token, an origin...). */
  const withHeaders = (headers: () => Record<string, string>, address?: string): Requests => {
    const send = (method: string, path: string, body?: unknown) =>
      body === undefined
        ? request(method, path, headers(), address)
        : request(method, path, { ...headers(), 'Content-Type': 'application/json' }, address, JSON.stringify(body));
    return {
      get: (path) => send('GET', path),
      post: (path, body) => send('POST', path, body),
      put: (path, body) => send('PUT', path, body),
      delete: (path) => send('DELETE', path),
      send,
      raw: (method, path, body, contentType) =>
        request(method, path, contentType ? { ...headers(), 'Content-Type': contentType } : headers(), address, body),
    };
  };

  const session = (who: Who | number | null, extra: Record<string, string> = {}, address?: string): Requests =>
    withHeaders(() => (who === null ? { ...extra } : { ...extra, Authorization: `Bearer ${tokenOf(memberOf(who).id)}` }), address);

  return {
    app,
    store,
    /** Requests as a signed-in member (by name or store id), or with no session for null. */
    as: (who: Who | number | null, headers: Record<string, string> = {}) => session(who, headers),
    /** Requests with no session. */
    anon: session(null),
    /** Requests with the console's administrator token, as a member or with no session. */
    admin: (who: Who | number | null = null) => session(who, { 'X-Admin-Token': ADMIN_TOKEN }),
    /** Requests under a session token the test holds itself. */
    bearer: (token: string, headers: Record<string, string> = {}) => withHeaders(() => ({ ...headers, Authorization: `Bearer ${token}` })),
    /** Requests with any headers of the test's own (an origin, a forwarded address...). */
    withHeaders: (headers: Record<string, string>) => withHeaders(() => headers),
    /** Requests from another client address, as a member or with no session. */
    from: (address: string, who: Who | number | null = null) => session(who, {}, address),
    /** Signs in through the login route, as the client does, and gives the session token. */
    async signIn(account: string, password = DEMO_PASSWORD): Promise<string> {
      const r = await session(null).post('/api/auth/login', { account, password });
      if (r.status !== 200) throw new Error(`login of ${account} answered ${r.status}: ${JSON.stringify(r.json)}`);
      return (r.json as { access_token: string }).access_token;
    },
    /** The session token behind `as(who)`, for a client under test. */
    token: (who: Who | number) => tokenOf(memberOf(who).id),
    id: (who: Who | number) => memberOf(who).id,
    user: memberOf,
    /** The member's ledger rows from index `from` of the whole ledger on. */
    ledger: (who: Who | number, from = 0) => store.ledger.slice(from).filter((r) => r.user_id === memberOf(who).id),
  };
}

export type TestServer = ReturnType<typeof testServer>;
