import { createApp } from '../app';
import { createStore, type Store } from '../store';

// A fresh local server for the wallet and console route tests; members act through sessions
// issued straight from the store, so a change of public number does not sign them out.

export interface Reply {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function walletServer() {
  const store: Store = createStore();
  const app = createApp(store);
  const tokens = new Map<number, string>();
  const send = async (method: string, path: string, body: unknown, headers: Record<string, string>): Promise<Reply> => {
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : null };
  };
  /** Requests as member `id` (by their store id), optionally with extra headers. */
  const as = (id: number | null, extra: Record<string, string> = {}) => {
    const headers = (): Record<string, string> => {
      const h = { ...extra };
      if (id !== null) {
        let t = tokens.get(id);
        if (!t) tokens.set(id, (t = store.issueToken(id)));
        h.Authorization = `Bearer ${t}`;
      }
      return h;
    };
    return {
      get: (path: string) => send('GET', path, undefined, headers()),
      post: (path: string, body?: unknown) => send('POST', path, body, headers()),
      delete: (path: string) => send('DELETE', path, undefined, headers()),
      send: (method: string, path: string, body?: unknown) => send(method, path, body, headers()),
    };
  };
  const user = (id: number) => store.users.get(id)!;
  /** The member's ledger rows from index `from` on. */
  const ledger = (id: number, from = 0) => store.ledger.slice(from).filter((r) => r.user_id === id);
  return { app, store, as, user, ledger };
}

export const LIN = 2; // administrator, super VIP, 5200 points
export const CHEN = 3; // VIP, 860 points
export const SU = 4; // 120 points, pet still an egg
export const WANG = 5; // 300 points
