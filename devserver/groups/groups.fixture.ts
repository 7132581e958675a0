import { createApp } from '../app';
import { createStore, type Store } from '../store';

// A fresh local server and signed-in members for the route tests of groups and social.

export const NO = { lin: '88888888', chen: '66666666', su: '12345678', wang: '20242024', xu: '52013140', zhou: '10086001' } as const;
export type Who = keyof typeof NO;

export interface Reply {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function server() {
  const store: Store = createStore();
  const app = createApp(store);
  const tokens = new Map<Who, string>();
  const token = async (who: Who): Promise<string> => {
    let t = tokens.get(who);
    if (!t) {
      const res = await app.request('/api/auth/login', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: NO[who], password: 'demo123' }),
      });
      t = ((await res.json()) as { access_token: string }).access_token;
      tokens.set(who, t);
    }
    return t;
  };
  /** One request as a member: `as(who).get(path)`, `.post(path, body?)`, ... */
  const as = (who: Who) => {
    const send = async (method: string, path: string, body?: unknown): Promise<Reply> => {
      const headers: Record<string, string> = { Authorization: `Bearer ${await token(who)}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      return { status: res.status, json: text ? JSON.parse(text) : null };
    };
    return {
      get: (path: string) => send('GET', path),
      post: (path: string, body?: unknown) => send('POST', path, body),
      put: (path: string, body?: unknown) => send('PUT', path, body),
      delete: (path: string) => send('DELETE', path),
    };
  };
  const id = (who: Who) => store.userByAccount(NO[who])!.id;
  return { app, store, as, id };
}
