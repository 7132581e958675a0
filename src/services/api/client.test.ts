// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { ScriptedChannel } from '../../platform/appChannel';
import type { HttpRequest } from '../../platform/http';
import { memoryPreferenceStore, preferencesOver } from '../../platform/preferences';
import { ApiCore, ApiException, apiCore, fmtPoints, handle } from './client';

/**
 * Builds a reply in the shape handle reads, with the body as bytes. A Uint8Array passes through
 * untouched, which lets a row supply bytes that are not valid UTF-8. The HTML rows keep the JSON
 * content type too, so their results do not depend on that header.
 */
const reply = (status: number, body: string | Uint8Array, contentType = 'application/json') => ({
  status,
  headers: new Headers({ 'content-type': contentType }),
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});

/**
 * Turns a return or a throw into a plain record that toEqual can compare. The kind separates a
 * deliberate ApiException from a stray error such as a TypeError. fn must be synchronous: a
 * promise would be stored unsettled as the value.
 */
function outcome(fn: () => unknown): { value?: unknown; error?: string; kind?: string } {
  try {
    return { value: fn() };
  } catch (e) {
    return { error: String(e), kind: e instanceof ApiException ? 'api' : (e as Error).name };
  }
}

// The rows fix an order of decisions. The 502 and 500 rows give the server-trouble text although
// their bodies cannot be parsed; at 403 and 200 such a body gives the parse-failure text. An empty
// body is no parse failure: 204 yields null and 404 the generic text with its status.
describe('handle', () => {
  // For a detail list the first item decides: its msg is the message, a missing or null msg gives
  // a fixed text, and a bare value is turned into text, so [42,"x"] gives 42. An empty list has no
  // first item and is itself turned into text.
  it.each([
    ['422 detail list with msg', 422, '{"detail":[{"msg":"手机号格式错误","loc":["body"]}]}', { error: '手机号格式错误' }],
    ['422 first item without msg', 422, '{"detail":[{"loc":["body"]}]}', { error: '请求参数有误' }],
    ['422 first item null msg', 422, '{"detail":[{"msg":null}]}', { error: '请求参数有误' }],
    ['422 first item a number', 422, '{"detail":[42,"x"]}', { error: '42' }],
    ['400 empty detail list', 400, '{"detail":[]}', { error: '[]' }],
    ['400 detail text', 400, '{"detail":"账号或密码错误"}', { error: '账号或密码错误' }],
    ['400 detail number', 400, '{"detail":7}', { error: '7' }],
    ['400 detail null', 400, '{"detail":null}', { error: '请求失败(400)' }],
    ['400 without detail', 400, '{"msg":"x"}', { error: '请求失败(400)' }],
    ['400 body a list', 400, '[1]', { error: '请求失败(400)' }],
    ['404 empty body', 404, '', { error: '请求失败(404)' }],
    ['204 empty body', 204, '', { value: null }],
    ['502 HTML', 502, '<html>bad gateway</html>', { error: '服务器开小差了，请稍后重试(502)' }],
    ['403 HTML', 403, '<html>forbidden</html>', { error: '响应解析失败(403)' }],
    ['200 not JSON', 200, 'ok', { error: '响应解析失败(200)' }],
    ['200 JSON text', 200, '"hello"', { value: 'hello' }],
    ['200 object', 200, '{"a":1}', { value: { a: 1 } }],
    ['200 malformed UTF-8', 200, new Uint8Array([0x22, 0xff, 0x22]), { error: '响应解析失败(200)' }],
    ['500 broken body before status', 500, '{', { error: '服务器开小差了，请稍后重试(500)' }],
  ] as const)('%s', (_name, status, body, want) => {
    const got = outcome(() => handle(reply(status, body)));
    // The key tells the two kinds of row apart; testing the wanted value for truth would misread
    // the 204 row, which expects null.
    if ('error' in want) {
      expect(got.kind).toBe('api');
      expect(got.error).toBe(want.error);
    } else {
      // Checked before the value, so an unexpected throw fails with its own text on show.
      expect(got.error).toBeUndefined();
      expect(got.value).toEqual(want.value);
    }
  });

  it('gives an error whose text form is its message alone', () => {
    // The tables compare String(e), so the text must not carry the name prefix that a plain Error
    // puts before its message.
    const e = new ApiException('网络超时，请稍后重试');
    expect(String(e)).toBe('网络超时，请稍后重试');
    expect(`${e}`).toBe('网络超时，请稍后重试');
  });
});

// This JSON is well formed, and the 2xx test below shows that the nested list can be parsed. What
// fails is turning such a detail into a message, and that has to surface as an ApiException, not
// as a bare RangeError.
describe('a detail too deep to read', () => {
  // For example, nest(3, '[', '1', ']') gives [[[1]]].
  const nest = (depth: number, open: string, inner: string, close: string) => open.repeat(depth) + inner + close.repeat(depth);
  const deepList = nest(20_000, '[', '1', ']');
  const deepObject = nest(20_000, '{"a":', '1', '}');

  // In the shallow row the detail is [[[1]]], a list whose first item is [[1]], so that item's
  // text is the message. The 503 row shows that a failing server keeps its own text even when the
  // detail is too deep.
  it.each([
    ['a nested list as detail', 400, `{"detail":${deepList}}`, '响应解析失败(400)'],
    ['a nested object as detail', 422, `{"detail":${deepObject}}`, '响应解析失败(422)'],
    ['a nested list as the first item', 400, `{"detail":[${deepList}]}`, '响应解析失败(400)'],
    ['a nested msg of the first item', 422, `{"detail":[{"msg":${deepObject}}]}`, '响应解析失败(422)'],
    ['a nested detail from a failing server', 503, `{"detail":${deepObject}}`, '服务器开小差了，请稍后重试(503)'],
    ['a shallow nested detail, read as before', 400, `{"detail":${nest(3, '[', '1', ']')}}`, '[[1]]'],
  ])('%s is an ApiException with the table text', (_name, status, body, want) => {
    const got = outcome(() => handle(reply(status, body)));
    expect(got).toEqual({ error: want, kind: 'api' });
  });

  it('a deep value in a 2xx reply is handed over as it is', () => {
    const value = handle(reply(200, deepList));
    // Only the outer type is checked, because a deep comparison would itself have to descend
    // 20,000 levels.
    expect(Array.isArray(value)).toBe(true);
  });
});

describe('fmtPoints', () => {
  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.50'],
    [0, '0'],
    [-0, '0'],
    [-3.0, '-3'],
    [0.1, '0.10'],
    [1234.567, '1234.57'],
    [1e21, '1000000000000000000000'],
    [-(2 ** 70), '-1180591620717411303424'],
  ])('%s → %s', (v, want) => expect(fmtPoints(v)).toBe(want));
});

describe('headers and tokens', () => {
  // Headers are read again after each change because they must follow the tokens held at that
  // moment. X-Admin-Token is present even without a token, so hasAdminToken is what tells the two
  // states apart.
  it('sends the bearer token only while one is held; admin calls always carry X-Admin-Token', async () => {
    const core = new ApiCore();
    expect(core.headers).toEqual({ 'Content-Type': 'application/json', Connection: 'keep-alive' });
    expect(core.adminHeaders).toEqual({ 'Content-Type': 'application/json', 'X-Admin-Token': '' });
    expect(core.hasAdminToken).toBe(false);
    await core.saveToken('t1');
    core.adminToken = 'adm';
    expect(core.headers.Authorization).toBe('Bearer t1');
    expect(core.adminHeaders).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t1', 'X-Admin-Token': 'adm' });
    expect(core.hasAdminToken).toBe(true);
    expect(core.mediaAuth).toEqual({ token: 't1', apiBase: AppConfig.baseUrl });
    await core.clearToken();
    expect(core.headers).not.toHaveProperty('Authorization');
  });

  it('init drops the stored token of earlier builds and any session', async () => {
    const prefs = memoryPreferenceStore({ token: 'old', remembered_account: '888' });
    const core = new ApiCore({ preferences: preferencesOver(prefs), channel: () => new ScriptedChannel() });
    // A session is opened first, so the null token after init shows that init cleared it.
    await core.saveToken('live');
    await core.init();
    expect(prefs.data.has('token')).toBe(false);
    expect(core.token).toBeNull();
    // The remembered account sits in the same store as the old token, so init has to remove that
    // one key and not empty the store.
    expect(await core.getRememberedAccount()).toBe('888');
  });

  // A proxy is used only for a text host that is not empty together with a non-zero port.
  // Everything else in the table falls back to DIRECT, including a channel that throws, so
  // applySystemProxy must not reject. The text 'error' is a marker that makes the handler throw.
  it.each([
    [{ host: '10.0.0.2', port: 8888 }, 'PROXY 10.0.0.2:8888'],
    [{ host: '', port: 8888 }, 'DIRECT'],
    [{ host: '10.0.0.2', port: 0 }, 'DIRECT'],
    [{ host: 5, port: 8888 }, 'DIRECT'],
    [null, 'DIRECT'],
    ['error', 'DIRECT'],
  ])('the proxy reply %j gives %s', async (answer, rule) => {
    const channel = new ScriptedChannel({
      getSystemProxy: () => {
        if (answer === 'error') throw new Error('no');
        return answer;
      },
    });
    const core = new ApiCore({ channel: () => channel });
    await core.applySystemProxy();
    expect(core.proxyRule).toBe(rule);
  });

  it('is built over its own transport and server', async () => {
    const seen: HttpRequest[] = [];
    const core = new ApiCore({
      config: { baseUrl: 'https://api.test' },
      http: async (req) => {
        seen.push(req);
        return reply(200, '{"ok":true}');
      },
    });
    await core.saveToken('own');
    expect(core.handle(await core.post(core.url('/api/x'), core.headers, '{"a":1}'))).toEqual({ ok: true });
    // The injected transport sees the final request, including the 30-second limit that post
    // applies when the caller names none.
    expect(seen.map((r) => [r.method, r.url, r.headers?.Authorization, r.timeoutMs])).toEqual([['POST', 'https://api.test/api/x', 'Bearer own', 30_000]]);
    // The token was saved on a separate instance and must not show up in the shared one.
    expect(apiCore.token).toBeNull();
  });
});

describe('transport against real sockets', () => {
  let silent: Server;
  let silentUrl: string;
  let refusedUrl: string;

  beforeAll(async () => {
    silent = createServer(() => {
      // Never answers.
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api/x`;
    // Opens a port and closes it again, which leaves an address where nothing listens and a
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    refusedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/api/x`;
    await new Promise<void>((r) => probe.close(() => r()));
  });

  afterAll(() => {
    // close() alone would wait for connections still open, and requests to this server never
    // finish.
    silent.closeAllConnections();
    silent.close();
  });

  it('a read that gets no reply within 15 s is a time-out; a write is allowed 30 s', async () => {
    // Only these two timer functions are faked, so the sockets keep working in real time while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The handlers are attached at once, so a rejection that comes while the clock advances is
      // not reported as unhandled.
      const read = apiCore.get(silentUrl).catch((e: unknown) => e);
      const write = apiCore.post(silentUrl, {}, '{}').catch((e: unknown) => e);
      let writeSettled = false;
      void write.then(() => (writeSettled = true));
      await vi.advanceTimersByTimeAsync(15_001);
      expect(String(await read)).toBe('网络超时，请稍后重试');
      expect(writeSettled).toBe(false);
      // The clock now stands at 30,001 ms, just past the write limit; at 15,001 ms only the read
      // had expired.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(String(await write)).toBe('网络超时，请稍后重试');
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that no
      // longer moves.
      vi.useRealTimers();
    }
  });

  it('a refused port is a connection failure', async () => {
    const e = await apiCore.get(refusedUrl).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('网络连接失败，请检查网络');
  });

  it('a reply is passed on unchanged whatever its status', async () => {
    const srv = createServer((_req, res) => {
      res.writeHead(418, { 'content-type': 'application/json' });
      res.end('{"detail":"茶壶"}');
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
    // get resolves for an error status as well; the exception arises only when handle reads the
    // reply.
    const r = await apiCore.get(url);
    expect(r.status).toBe(418);
    expect(() => handle(r)).toThrow('茶壶');
    srv.close();
  });
});

describe('redirects', () => {
  // The API server answers every call with a redirect to another origin, which records what
  // reaches it and would answer every call with success.
  let api: Server;
  let other: Server;
  let apiUrl = '';
  let otherUrl = '';
  let atOther: { method?: string; url?: string; headers: Record<string, unknown> }[] = [];
  let redirect = { status: 307, body: '' };

  beforeAll(async () => {
    other = createServer((req, res) => {
      atOther.push({ method: req.method, url: req.url, headers: req.headers });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    api = createServer((req, res) => {
      // The target repeats the requested path, so a redirect that was followed would appear in
      // atOther under the same URL.
      const headers: Record<string, string> = { location: `${otherUrl}${req.url}` };
      if (redirect.body) headers['content-type'] = 'application/json';
      res.writeHead(redirect.status, headers).end(redirect.body);
    });
    await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
    apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    api.close();
    other.close();
  });

  beforeEach(() => {
    // The server handlers read these variables at each request, so resetting them is enough and
    // the servers can keep running.
    atOther = [];
    redirect = { status: 307, body: '' };
  });

  // Holds both tokens, so a redirect that was followed would have credentials to carry to the
  // other origin.
  async function signedInCore(): Promise<ApiCore> {
    const core = new ApiCore({ config: { baseUrl: apiUrl } });
    await core.saveToken('member-token');
    core.adminToken = 'admin-token';
    return core;
  }

  // The other origin answers 200, so following the redirect would turn the expected refusal into a
  // success. The rows spread the redirect statuses over all four verbs.
  it.each([
    [301, 'get'],
    [302, 'post'],
    [303, 'post'],
    [307, 'put'],
    [307, 'delete'],
    [308, 'get'],
  ] as const)('a cross-origin %i on %s is a refusal, and nothing reaches the other origin', async (status, verb) => {
    redirect = { status, body: '' };
    const core = await signedInCore();
    const url = core.url('/api/admin/users');
    const h = core.adminHeaders;
    const sent = verb === 'get' ? core.get(url, h) : verb === 'post' ? core.post(url, h, '{}') : verb === 'put' ? core.put(url, '{}', h) : core.delete(url, h);
    // The redirect has to come back as an ordinary reply with its own status: handle, not the
    // transport, raises the error, and a rejected request would fail the test here.
    const got = await sent.then((r) => outcome(() => core.handle(r)));
    expect(got).toEqual({ error: `请求失败(${status})`, kind: 'api' });
    expect(atOther).toEqual([]);
  });

  it('a redirect with a detail raises that detail', async () => {
    redirect = { status: 302, body: '{"detail":"服务已迁移"}' };
    const core = await signedInCore();
    const got = await core.get(core.url('/api/auth/me'), core.headers).then((r) => outcome(() => core.handle(r)));
    expect(got).toEqual({ error: '服务已迁移', kind: 'api' });
    expect(atOther).toEqual([]);
  });

  it('a family call meets the redirect as the failure it is', async () => {
    // The family calls go through the shared apiCore, so its address is changed by replacing the
    // configuration getter.
    vi.spyOn(AppConfig, 'baseUrl', 'get').mockReturnValue(apiUrl);
    await apiCore.saveToken('member-token');
    apiCore.adminToken = 'admin-token';
    try {
      const { ApiService } = await import('./index');
      await expect(ApiService.adminListPartners()).rejects.toThrow('请求失败(307)');
      await expect(ApiService.me()).rejects.toBeInstanceOf(ApiException);
      expect(atOther).toEqual([]);
    } finally {
      // apiCore is shared by the tests of this module, so both tokens are dropped even when an
      // expectation fails.
      await apiCore.clearToken();
      apiCore.adminToken = null;
    }
  });
});

