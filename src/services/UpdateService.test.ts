// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, ScriptedChannel } from '../platform/appChannel';
import { memoryPreferenceStore, preferencesOver } from '../platform/preferences';
import { tempFiles } from '../platform/tempFiles';
import { fakeServer } from '../test/fakeServer';
import { routeFetch } from '../test/fetch';
import type { HttpReply } from '../platform/http';
import { UpdateDownloadException, UpdateService, type UpdateDeps } from './UpdateService';

// The update check and the package download against a real local server.

type Route = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * A queue of answers, one used up by each request in the order they arrive. The requests
 * themselves collect in seen, whose length tells how many tries were made.
 */
let routes: Route[] = [];
let seen: IncomingMessage[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // A request beyond the queued answers gets a 599, so an unplanned call ends at once as an
    // error instead of hanging the test.
    const route = routes.shift();
    if (route) route(req, res);
    else res.writeHead(599).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let prefs: ReturnType<typeof memoryPreferenceStore>;
let ch: ScriptedChannel;
/**
 * The service gets this very object, so a test can point baseUrl elsewhere after svc has been
 * built.
 */
let config: { baseUrl: string; versionCode: number };
let alertStops: number;
/** A fresh process's service, over its own preferences, channel and server. */
let svc: UpdateService;

beforeEach(() => {
  routes = [];
  seen = [];
  prefs = memoryPreferenceStore();
  // The installer call answers null, which counts as a successful hand-over; a test that needs a
  // failure replaces the handler.
  ch = new ScriptedChannel({ installApk: () => null });
  config = { baseUrl: base, versionCode: 1140 };
  alertStops = 0;
  svc = freshRun();
});

/** The service as a new run of the app makes it, over this test's preferences, channel and server. */
function freshRun(deps: Partial<UpdateDeps> = {}): UpdateService {
  // Every instance made here shares the test's stored preferences but has its own memory, which is
  // what lets a second one stand for a restart. The deps are spread last, so they override the
  // defaults above them.
  return new UpdateService({
    config,
    preferences: preferencesOver(prefs),
    channel: () => ch,
    alerts: { stop: async () => void alertStops++ },
    ...deps,
  });
}
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A string body is sent as it is, which lets a test send broken JSON; anything else is serialised.
 */
const json = (status: number, body: unknown, type = 'application/json'): Route => (_q, res) => {
  res.writeHead(status, { 'Content-Type': type }).end(typeof body === 'string' ? body : JSON.stringify(body));
};
/**
 * The default offer is one above the running version code of 1140. Overriding a field with
 * undefined drops it from the JSON altogether, while null is sent as null, so the two cases reach
 * the service differently.
 */
const offer = (over: Record<string, unknown> = {}) => ({ version_code: 1141, version_name: '1.2.0', apk_url: 'https://cdn.example/k.apk', note: '新功能', force: false, ...over });

describe('svc.check', () => {
  it.each([
    ['1140 gives none', { version_code: 1140 }, null],
    ['1141 gives an offer', {}, { versionName: '1.2.0', apkUrl: 'https://cdn.example/k.apk', note: '新功能', force: false }],
    ['1141.7 counts as 1141', { version_code: 1141.7 }, 'offer'],
    ['a missing version_code gives none', { version_code: undefined }, null],
    ['a null version_code gives none', { version_code: null }, null],
    ['an empty apk_url gives none', { apk_url: '' }, null],
    ['a missing apk_url gives none', { apk_url: null }, null],
    ['force true is kept', { force: true, note: null }, { versionName: '1.2.0', apkUrl: 'https://cdn.example/k.apk', note: '', force: true }],
    ['no note and no version_name is still an offer', { note: undefined, version_name: undefined }, { versionName: '', apkUrl: 'https://cdn.example/k.apk', note: '', force: false }],
  ] as const)('%s', async (_n, over, want) => {
    routes = [json(200, offer(over))];
    const got = await svc.check();
    if (want === 'offer') expect(got).not.toBeNull();
    else expect(got).toEqual(want);
    // One request even where the result is null: a well-formed reply that offers nothing is a
    // final answer and isn't tried again.
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/version');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('three 500 replies give none after exactly three tries', async () => {
    // The fourth answer would be an offer, so null together with three requests shows that the
    // check stops after its third try.
    routes = [json(500, {}), json(500, {}), json(500, {}), json(200, offer())];
    expect(await svc.check()).toBeNull();
    expect(seen).toHaveLength(3);
  });

  it('a 500 followed by a 200 with an offer gives the offer', async () => {
    routes = [json(500, {}), json(200, offer())];
    expect(await svc.check()).toMatchObject({ versionName: '1.2.0' });
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a list', '[1]'],
    ['a text version code', JSON.stringify(offer({ version_code: '1141' }))],
    ['a text force', JSON.stringify(offer({ force: 'true' }))],
  ])('a 200 with %s is a failed try, and the next one is made', async (_n, bad) => {
    // A wrongly typed field spoils the whole reply: the text '1141' isn't converted, although the
    // number 1141.7 is accepted. The try counts as failed, and the second answer supplies the
    // offer.
    routes = [json(200, bad), json(200, offer())];
    expect(await svc.check()).not.toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('reads the body in the character set its type names', async () => {
    // In Latin-1 é is the single byte 0xE9, which isn't valid UTF-8 here, so a reader that ignored
    // the charset would give a different version name.
    const latin = Buffer.from(JSON.stringify(offer({ version_name: 'é' })), 'latin1');
    routes = [(_q, res) => res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' }).end(latin)];
    expect(await svc.check()).toMatchObject({ versionName: 'é' });
  });

  it('three time-outs of 15 s give none', async () => {
    vi.useFakeTimers();
    const silent = fakeServer();
    silent.goSilent();
    let done = false;
    // The flag is set when the check settles, so the test can see that it ended without awaiting a
    // promise that only the faked clock can move on.
    const p = svc.check().then((r) => ((done = true), r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(silent.sent).toHaveLength(1);
    // At exactly 15,000 ms the first try is given up and the second is sent at once, with no pause
    // in between.
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.sent).toHaveLength(2);
    // Two more limits of 15 s use up the second and third tries, 45 s in all.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(done).toBe(true);
    expect(await p).toBeNull();
    expect(silent.sent).toHaveLength(3);
  });

  it('gives none within 60 s of a hand-over to the installer, also across a restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000_000_000);
    // The time of the hand-over is kept in memory and also in the preferences, so that the
    // cool-down outlives the process.
    await svc.installApk('/tmp/x.apk');
    expect(prefs.data.get('last_install_attempt_at')).toBe('1000000000000');
    routes = [json(200, offer())];
    expect(await svc.check()).toBeNull();
    // A new process: memory is empty, the stored time still counts.
    svc.lastInstallAttemptAt = 0;
    // 59,999 ms after the hand-over, with the memory copy zeroed, only the stored time can still
    // hold the check back.
    vi.setSystemTime(1_000_000_059_999);
    expect(await svc.check()).toBeNull();
    // Neither check reached the server, so the cool-down is judged before anything is sent and the
    // queued answer is still there for the last one.
    expect(seen).toHaveLength(0);
    // The cool-down is over at exactly 60,000 ms.
    vi.setSystemTime(1_000_000_060_000);
    expect(await svc.check()).not.toBeNull();
  });

  it('gives none while an update runs in this process', async () => {
    await svc.setUpdating(true);
    // The answer stays queued while the update runs and serves the check made after the flag is
    // cleared.
    routes = [json(200, offer())];
    expect(await svc.check()).toBeNull();
    expect(seen).toHaveLength(0);
    await svc.setUpdating(false);
    expect(await svc.check()).not.toBeNull();
  });

  it('a fresh stored flag lets the first check through and holds the next ones until it lapses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000_000_000);
    prefs.data.set('updating_flag', 'true');
    // The flag is 10 s old, so 50 s of its 60 s cool-down are left.
    prefs.data.set('updating_flag_at', String(2_000_000_000_000 - 10_000));
    routes = [json(200, offer()), json(200, offer())];
    // The first check of a run gets through although the stored flag is fresh; the second is held
    // by it.
    expect(await svc.check()).not.toBeNull();
    expect(await svc.check()).toBeNull();
    // 50 s later the flag is 60 s old and has lapsed. Three checks have then made two requests.
    vi.setSystemTime(2_000_000_050_000);
    expect(await svc.check()).not.toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('a flag set in one run holds the next run after its first check, until the cool-down from its stored time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(4_000_000_000_000);
    await svc.setUpdating(true);
    // The flag and its time are stored together, because a flag without a time counts as stale.
    expect([prefs.data.get('updating_flag'), prefs.data.get('updating_flag_at')]).toEqual(['true', '4000000000000']);
    // The run ends during the download; the next one starts over the same preferences.
    const next = freshRun();
    routes = [json(200, offer()), json(200, offer())];
    expect(await next.check()).not.toBeNull();
    // The limit runs from the time the first run stored, not from the start of the new run: 59,999
    // ms after it the check is still held, and at 60,000 ms it goes through.
    vi.setSystemTime(4_000_000_059_999);
    expect(await next.check()).toBeNull();
    vi.setSystemTime(4_000_000_060_000);
    expect(await next.check()).not.toBeNull();
    // Clearing writes 'false' for the flag but removes its time entirely.
    await svc.setUpdating(false);
    expect([prefs.data.get('updating_flag'), prefs.data.has('updating_flag_at')]).toEqual(['false', false]);
  });

  it.each([
    ['older than the cool-down', String(3_000_000_000_000 - 60_000)],
    ['without a time', null],
  ])('a stored flag %s is stale and switches nothing off', async (_n, at) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(3_000_000_000_000);
    // Both checks must get through. A fresh flag would have let the first pass as well, so it is
    // the second one that shows the flag is ignored.
    prefs.data.set('updating_flag', 'true');
    if (at !== null) prefs.data.set('updating_flag_at', at);
    routes = [json(200, offer()), json(200, offer())];
    expect(await svc.check()).not.toBeNull();
    expect(await svc.check()).not.toBeNull();
  });

  describe('the question the page asked as it loaded', () => {
    // Builds a finished reply in memory, with the body as bytes, so that an early answer never
    // touches the local server.
    const replyOf = (status: number, body: unknown): Promise<HttpReply> =>
      Promise.resolve({ status, headers: new Headers({ 'Content-Type': 'application/json' }), body: new TextEncoder().encode(JSON.stringify(body)) });
    const withEarly = (early: UpdateDeps['early']) => freshRun({ early });

    it('the splash takes its answer for the version URL and asks nothing itself; other checks ask', async () => {
      const asked: string[] = [];
      const early = (url: string) => (asked.push(url), replyOf(200, offer()));
      const splash = withEarly(early);
      expect(await splash.check({ early: true })).toMatchObject({ versionName: '1.2.0' });
      expect(asked).toEqual([`${base}/api/version`]);
      expect(seen).toHaveLength(0);

      // This instance has an early source too, but the check doesn't ask for it, so the server's
      // 1.3.0 wins and the early function isn't called again.
      routes = [json(200, offer({ version_name: '1.3.0' }))];
      expect(await withEarly(early).check()).toMatchObject({ versionName: '1.3.0' });
      expect(asked).toHaveLength(1);
      expect(seen).toHaveLength(1);
    });

    it.each([
      ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['was answered 500', () => replyOf(500, {})],
      ['was never asked', () => null],
    ])('when it %s, the check asks the server itself', async (_n, early) => {
      // The 500 comes first to show that a useless early answer leads into the ordinary tries,
      // including their retry, and not into a single attempt.
      routes = [json(500, {}), json(200, offer())];
      expect(await withEarly(early).check({ early: true })).toMatchObject({ versionName: '1.2.0' });
      expect(seen).toHaveLength(2);
    });
  });

  it('an unreachable server gives none', async () => {
    config.baseUrl = 'http://127.0.0.1:1';
    expect(await svc.check()).toBeNull();
  });
});

/**
 * The bytes count 0 to 255 and start over, so byte 257 is 1. Pieces lost or joined in the wrong
 * order therefore tend to show when the file is compared.
 */
const pkg = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => i & 0xff));

async function fileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await tempFiles.read(path)!.arrayBuffer());
}

/**
 * Gives the message of the expected failure. The final throw stands outside the try, so a download
 * that wrongly succeeds isn't caught and taken for the failure.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(UpdateDownloadException);
    return String(e);
  }
  throw new Error('expected a failure');
}

/**
 * Names of unfinished downloads. The list should be empty after a success as well as after a
 * failure.
 */
const partFiles = () => tempFiles.list().filter((n) => n.endsWith('.part'));

describe('svc.downloadApk', () => {
  const url = () => `${base}/pkg.apk`;

  it('streams the package with growing progress and gives its path', async () => {
    const body = pkg(200_000);
    routes = [
      (_q, res) => {
        // The body goes out as 70,000 bytes and, 20 ms later, the other 130,000, so that progress
        // is reported along the way and not just at the end.
        res.writeHead(200, { 'Content-Length': String(body.length) });
        res.write(body.subarray(0, 70_000));
        setTimeout(() => res.end(body.subarray(70_000)), 20);
      },
    ];
    const progress: [number, number][] = [];
    const path = await svc.downloadApk(url(), (r, t) => progress.push([r, t]));
    // The number after the v is the running version code from config, 1140, not the version being
    // downloaded.
    expect(path).toMatch(/^\/tmp\/kelu_update_v1140_\d+\.apk$/);
    expect(await fileBytes(path)).toEqual(new Uint8Array(body));
    expect(partFiles()).toEqual([]);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every(([, t], i) => (i < progress.length - 1 ? t === 200_000 : true))).toBe(true);
    // The copy is sorted by number, so equality means that the received count never goes down.
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    expect(seen[0].headers['user-agent']).toBe('Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36');
    expect(alertStops).toBe(1);
    // The finished file belongs to the caller, so each test that gets a path deletes it.
    tempFiles.delete(path);
  });

  it('without a Content-Length reports a total of 0 until the end', async () => {
    routes = [
      (_q, res) => {
        res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
        res.write(pkg(1000));
        res.end(pkg(500));
      },
    ];
    const progress: [number, number][] = [];
    const path = await svc.downloadApk(url(), (r, t) => progress.push([r, t]));
    // With no length announced the total stays 0 until the last report, which gives the received
    // count for both: 1000 + 500 = 1500.
    expect(progress.slice(0, -1).every(([, t]) => t === 0)).toBe(true);
    expect(progress.at(-1)).toEqual([1500, 1500]);
    tempFiles.delete(path);
  });

  it('a body cut short of its Content-Length fails as incomplete, naming both counts', async () => {
    routes = [
      (_q, res) => {
        // Announces 5000 bytes but sends 1200. The socket is closed only after the write has been
        // flushed and 20 ms have passed, so the 1200 bytes can arrive and be named in the message.
        res.writeHead(200, { 'Content-Length': '5000' });
        res.write(pkg(1200), () => setTimeout(() => res.socket?.destroy(), 20));
      },
    ];
    expect(await failure(svc.downloadApk(url(), () => {}))).toBe('下载不完整（1200/5000 字节），请重试');
    expect(partFiles()).toEqual([]);
  });

  it.each([
    ['an empty body', json(200, ''), '下载失败：内容为空'],
    ['a 404', json(404, 'gone'), '下载失败（HTTP 404）'],
    ['a 500', json(500, ''), '下载失败（HTTP 500）'],
  ])('%s fails with its message and leaves no file', async (_n, route, want) => {
    routes = [route];
    expect(await failure(svc.downloadApk(url(), () => {}))).toBe(want);
    expect(partFiles()).toEqual([]);
  });

  it('refuses a redirect off the safe sources and leaves no file', async () => {
    // Both names reach the same server, but the host differs, so this is another origin over plain
    // http. The queued 200 would deliver a package if the redirect were followed.
    const elsewhere = base.replace('127.0.0.1', 'localhost');
    routes = [(_q, res) => res.writeHead(302, { Location: `${elsewhere}/pkg.apk` }).end(), json(200, 'PK')];
    expect(await failure(svc.downloadApk(url(), () => {}))).toBe('下载失败：下载地址不安全');
    expect(partFiles()).toEqual([]);
  });

  it('follows a redirect hop by hop and refuses one that passes through an unsafe source', async () => {
    // 127.0.0.1 is the API server; localhost on the same port is another origin over plain http.
    const elsewhere = base.replace('127.0.0.1', 'localhost');
    // The chain leaves the API server and comes back, so its last address alone would look
    // acceptable. Only the check on each hop refuses it, before the second request is sent.
    routes = [(_q, res) => res.writeHead(302, { Location: `${elsewhere}/hop` }).end(), (_q, res) => res.writeHead(302, { Location: `${base}/pkg.apk` }).end(), json(200, 'PK')];
    expect(await failure(svc.downloadApk(url(), () => {}))).toBe('下载失败：下载地址不安全');
    expect(seen.map((r) => r.url)).toEqual(['/pkg.apk']);
    expect(partFiles()).toEqual([]);
  });

  it('downloads an https package from another host, through a redirect on the API server', async () => {
    const body = new Uint8Array(pkg(3000));
    // Stands in for fetch, so the https host is never really contacted. The API server's address
    // may use plain http, and the redirect target passes because it is https.
    const cdn = routeFetch((r) => {
      if (r.url === `${base}/api/update/package`) return new Response(null, { status: 302, headers: { Location: 'https://cdn.other.test/k.apk' } });
      return new Response(body, { headers: { 'Content-Length': String(body.length) } });
    });
    const path = await svc.downloadApk(`${base}/api/update/package`, () => {});
    expect(await fileBytes(path)).toEqual(body);
    expect(cdn.sent.map((r) => [r.url, r.headers['User-Agent']?.startsWith('Mozilla/5.0 (Linux; Android 13') ?? false])).toEqual([
      [`${base}/api/update/package`, true],
      ['https://cdn.other.test/k.apk', true],
    ]);
    tempFiles.delete(path);
  });

  it.each([
    ['a plain http one', 'http://cdn.other.test/k.apk', '下载失败：下载地址不安全'],
    ['an https one', 'https://cdn.other.test/k.apk', null],
  ])('where the runtime hides a redirect, judges where it landed: %s', async (_n, landed, want) => {
    // The Response constructor refuses status 0 and can't set the type, so both are defined on the
    // object by hand. Such a reply shows neither the real status nor the Location.
    const opaque = Object.defineProperties(new Response(null), { type: { value: 'opaqueredirect' }, status: { value: 0 } });
    const done = Object.defineProperty(new Response(new Uint8Array(pkg(10))), 'url', { value: landed });
    // The manual request gets the hidden redirect; the repeat that lets the runtime follow gets
    // the final reply, whose url is then the only thing left to judge.
    const route = routeFetch((r) => (r.init.redirect === 'manual' ? opaque : done));
    const got = svc.downloadApk('https://cdn.test/k.apk', () => {});
    if (want === null) tempFiles.delete(await got);
    else expect(await failure(got)).toBe(want);
    expect(route.sent.map((r) => r.init.redirect)).toEqual(['manual', 'follow']);
    expect(partFiles()).toEqual([]);
  });

  it('a download whose code cannot be fetched fails as a download, before anything is sent', async () => {
    // The download code is loaded on demand, so making that import throw imitates a lost
    // connection at the moment of loading.
    vi.doMock('./updateDownload', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      expect(await failure(svc.downloadApk(url(), () => {}))).toBe('下载失败：网络连接失败，请检查网络');
      // Loading comes before the request and before the alerts are stopped, so a failure here
      // leaves both untouched.
      expect([seen, alertStops]).toEqual([[], 0]);
    } finally {
      // Runs even when an expectation fails, so that later tests load the real module again.
      vi.doUnmock('./updateDownload');
    }
  });

  it('a refused connection fails with a network message', async () => {
    // Making this address the API server gets the plain http URL past the source check, so the
    // failure comes from the connection itself.
    config.baseUrl = 'http://127.0.0.1:1';
    expect(await failure(svc.downloadApk('http://127.0.0.1:1/p.apk', () => {}))).toBe('下载失败：网络连接失败，请检查网络');
  });

  // Plain http is accepted only from the API server's own origin, port included, which is why port
  // 9 on the same host is refused. A relative path gets a different message, as it isn't a full
  // address at all.
  it.each([
    ['plain http from another host', 'http://cdn.example/k.apk', '下载失败：下载地址不安全'],
    ['plain http on another port of the same host', 'http://127.0.0.1:9/k.apk', '下载失败：下载地址不安全'],
    ['a relative path', '/api/update/package/k.apk', '下载失败：下载地址无效'],
    ['another scheme', 'ftp://cdn.example/k.apk', '下载失败：下载地址不安全'],
  ])('refuses %s before sending anything', async (_n, u, want) => {
    expect(await failure(svc.downloadApk(u, () => {}))).toBe(want);
    expect(seen).toHaveLength(0);
    // The address is judged first, so a refused one doesn't stop the alerts either.
    expect(alertStops).toBe(0);
  });
});

describe('svc.installApk', () => {
  it('hands the path to the installer, clears the flag and reports success', async () => {
    await svc.setUpdating(true);
    expect(await svc.installApk('/tmp/k.apk')).toBe(true);
    expect(ch.calls).toContainEqual({ method: 'installApk', args: { path: '/tmp/k.apk' } });
    expect(svc.updating).toBe(false);
    expect(prefs.data.get('updating_flag')).toBe('false');
  });

  it('reports a failed hand-over as a failure, and still clears the flag', async () => {
    // The channel's error comes back as false and not as a rejection, and the flag is cleared
    // either way, so later checks aren't held by an update that never started.
    ch.on('installApk', () => {
      throw new ChannelError('error');
    });
    await svc.setUpdating(true);
    expect(await svc.installApk('/tmp/k.apk')).toBe(false);
    expect(svc.updating).toBe(false);
  });

  it('answers onInstallResult only once an install was asked for', async () => {
    // Removes any handler first, so that the event below finds none and the flag stays set until
    // installApk has been called.
    ch.setMethodCallHandler(null);
    await svc.setUpdating(true);
    ch.emit('onInstallResult');
    expect(svc.updating).toBe(true);
    await svc.installApk('/tmp/k.apk');
    // installApk has just cleared the flag itself, so it is set again to give the next events
    // something to clear.
    await svc.setUpdating(true);
    // An event under another name must leave the flag alone; only onInstallResult ends the update.
    ch.emit('somethingElse');
    expect(svc.updating).toBe(true);
    ch.emit('onInstallResult');
    expect(svc.updating).toBe(false);
  });
});
