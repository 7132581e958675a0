import { expect } from './fixtures';

// A demo member's calls to the local API server, made beside the browser (the other member of a
// test between two members, when that member need not be seen).

export interface Member {
  id: number;
  token: string;
  call(method: string, path: string, body?: unknown): Promise<unknown>;
}

export async function apiAs(url: string, account: string): Promise<Member> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password: 'demo123' }),
  });
  expect(login.status).toBe(200);
  const { access_token: token, user } = (await login.json()) as { access_token: string; user: { id: number } };
  return {
    id: user.id,
    token,
    async call(method, path, body) {
      const res = await fetch(`${url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(res.status, `${method} ${path}`).toBe(200);
      return res.json();
    },
  };
}
