// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer } from './testServer';

// Which pages may call the API from a browser: the server's own, and the origins an operator
// names (the dev server names its own).

const preflight = (origin: string) => ({
  Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type',
});

describe('CORS', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    // Requests in process go to http://localhost.
    ['the server’s own origin is granted', 'http://localhost', {}, true],
    ['an origin named in the options is granted', 'http://127.0.0.1:5173', { origins: ['http://127.0.0.1:5173'] }, true],
    ['a foreign origin gets no grant', 'https://evil.example', {}, false],
    ['a foreign origin beside named ones gets no grant', 'https://evil.example', { origins: ['http://127.0.0.1:5173'] }, false],
    ['another port of the same host gets no grant', 'http://localhost:9999', {}, false],
    ['an opaque origin gets no grant', 'null', {}, false],
  ])('%s', async (_name, origin, options, granted) => {
    const server = testServer(options);
    const pre = await server.withHeaders(preflight(origin)).send('OPTIONS', '/api/auth/login');
    const get = await server.withHeaders({ Origin: origin }).get('/api/version');
    expect(get.status).toBe(200);
    for (const r of [pre, get]) expect(r.headers.get('Access-Control-Allow-Origin')).toBe(granted ? origin : null);
    if (granted) expect(pre.headers.get('Access-Control-Allow-Headers')).toContain('Authorization');
  });

  it.each([
    ['a member call that replaces', 'PUT', '/api/profile', 'authorization,content-type'],
    ['a member call that deletes', 'DELETE', '/api/invites/1', 'authorization,content-type'],
    ['a console call', 'DELETE', '/api/admin/invite-codes', 'authorization,content-type,x-admin-token'],
    ['the package download', 'GET', '/api/update/package/kelu-update.apk', 'user-agent'],
  ])('a named origin may send %s', async (_name, method, path, headers) => {
    const origin = 'capacitor://localhost';
    const pre = await testServer({ origins: [origin] })
      .withHeaders({ Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers })
      .send('OPTIONS', path);
    expect(pre.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    expect(pre.headers.get('Access-Control-Allow-Methods')?.split(',')).toContain(method);
    const allowed = (pre.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase().split(',');
    for (const h of headers.split(',')) expect(allowed).toContain(h);
  });

  it('reads the named origins from the setting', async () => {
    vi.stubEnv('DEVSERVER_ALLOWED_ORIGINS', ' https://app.kelu.example/ ,capacitor://localhost');
    const server = testServer();
    for (const origin of ['https://app.kelu.example', 'capacitor://localhost']) {
      expect((await server.withHeaders({ Origin: origin }).get('/api/version')).headers.get('Access-Control-Allow-Origin')).toBe(origin);
    }
    expect((await server.withHeaders({ Origin: 'https://kelu.example' }).get('/api/version')).headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
