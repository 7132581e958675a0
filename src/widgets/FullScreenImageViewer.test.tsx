/*
 * Exercises the full-screen viewer from the choice of the first page to downloading, opening,
 * saving and closing. Most tests drive the viewer's state object without drawing it; the last
 * group renders it in a host. Sealed pictures are made with two real key services that share a
 * directory of public keys, fetch is replaced by a recording route, and a scripted channel plays
 * the gallery. A session token is saved before each test and cleared after it, so tests about
 * requests without one clear it themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config';
import { ScriptedChannel } from '../platform/appChannel';
import { setImageCache } from '../platform/imageCache';
import { memoryImageCache } from '../platform/imageCacheCore';
import { memoryPreferenceStore, preferencesOver } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { apiCore } from '../services/api/client';
import { E2eeService } from '../services/E2eeService';
import { routeFetch, type Sent } from '../test/fetch';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { base64ToBytes } from '../utils/base64';
import { E2EE_DOWNLOAD_TIMEOUT_MS, FullScreenImageViewerState, showFullScreenImage, type FullScreenImageViewerProps } from './FullScreenImageViewer';

const API = () => AppConfig.baseUrl;

/** Two phones whose identity keys know each other: 林晓 (2) opens what 陈默 (3) sealed. */
async function keyPair() {
  // The directory both phones publish to and read from. A member who has not published is answered
  // with an empty key instead of an error.
  const published = new Map<number, string>();
  const phone = (me: number) =>
    new E2eeService({
      prefs: preferencesOver(memoryPreferenceStore()),
      secure: memorySecureStore(),
      api: {
        setIdentityKey: async (k) => void published.set(me, k),
        getIdentityKey: async (id) => ({ public_key: published.get(id) ?? '' }),
        clientIp: async () => null,
      },
    });
  const lin = phone(2);
  const chen = phone(3);
  // Both phones must have published before anything is sealed, since sealing for a member needs
  // that member's public key from the shared map.
  await lin.ensureIdentityKeys();
  await chen.ensureIdentityKeys();
  return { lin, chen };
}

/**
 * The plain bytes that get sealed; the saving test compares what reaches the gallery with them.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

/** Serves sealed pictures by path; any other path is a 404. */
async function sealedServer(paths: string[]) {
  const { lin, chen } = await keyPair();
  const bodies = new Map<string, Uint8Array>();
  // Sealed by 3 for 2, which matches the viewer helper below, whose peer is 3. The sealed text is
  // base64, but the route serves the raw bytes behind it.
  for (const p of paths) bodies.set(p, base64ToBytes(await chen.encryptBytesFor(2, PICTURE)));
  const route = routeFetch((r) => {
    // Looked up by path alone, so a relative URL and its full form lead to the same body.
    const body = bodies.get(new URL(r.url).pathname);
    return body ? new Response(body as Uint8Array<ArrayBuffer>) : new Response('missing', { status: 404 });
  });
  return { lin, route };
}

/**
 * By default one picture, not marked as encrypted, with 3 as the peer. A test overrides just the
 * props it is about and passes the key service or channel it needs as deps.
 */
function viewer(props: Partial<FullScreenImageViewerProps>, deps: ConstructorParameters<typeof FullScreenImageViewerState>[1] = {}) {
  const full: FullScreenImageViewerProps = { urls: ['/api/media/a.bin'], initialIndex: 0, e2eeUrls: new Set(), e2eePeerId: 3, ...props };
  return testState(new FullScreenImageViewerState(full, deps)).mount();
}

const gets = (sent: readonly Sent[], path: string) => sent.filter((r) => new URL(r.url).pathname === path);

beforeEach(() => void apiCore.saveToken('tok-lin'));
afterEach(() => void apiCore.clearToken());

describe('showFullScreenImage', () => {
  // The start is the first place of the tapped URL in the set, so with b at 1 and 3 it is 1. A URL
  // that is not in the set starts at 0, and the set is then shown without it.
  it.each([
    ['the tapped picture among others', 'b', ['a', 'b', 'c'], ['a', 'b', 'c'], 1],
    ['no set: the tapped picture alone', 'b', undefined, ['b'], 0],
    ['an empty set: the tapped picture alone', 'b', [], ['b'], 0],
    ['a set without the tapped picture: its first', 'x', ['a', 'b'], ['a', 'b'], 0],
    ['the tapped picture twice: its first place', 'b', ['a', 'b', 'c', 'b'], ['a', 'b', 'c', 'b'], 1],
  ])('%s', (_name, url, urls, set, start) => {
    const { ctx } = renderHost();
    act(() => showFullScreenImage(ctx, url, { urls }));
    // Reads the props from the route just pushed, which checks the choice without depending on
    // what the viewer draws.
    const page = ctx.navigator.routes.at(-1)!.page as { props: FullScreenImageViewerProps };
    expect(page.props).toMatchObject({ urls: set, initialIndex: start, e2eePeerId: 0 });
    expect([...page.props.e2eeUrls]).toEqual([]);
  });

  it('opens on the start page clamped to the set', () => {
    // Two pictures have the pages 0 and 1, so 7 is pulled down to 1 and, below, -2 is raised to 0.
    expect(viewer({ urls: ['a', 'b'], initialIndex: 7 }).state.index).toBe(1);
    expect(viewer({ urls: ['a', 'b'], initialIndex: -2 }).state.index).toBe(0);
  });
});

describe('which downloads carry the session token', () => {
  // Only a URL whose scheme, host and port are the API server's gets the token; look-alikes do not.
  const api = new URL(API());
  // The look-alikes are built from the real base URL, so they stay close to it whatever it is. An
  // empty port counts as 80 here, giving 81 for the other port. What stands before an @ is user
  // info, so that URL's host is the part after it.
  it.each([
    ['a path under the API server', '/api/media/p.bin', true],
    ['the API server, spelled out', `${API()}/api/media/p.bin`, true],
    ['another host', 'https://cdn.example/p.bin', false],
    ['a host that starts like the API server', `${api.protocol}//${api.hostname}.evil.example/p.bin`, false],
    ['user info that looks like the API server', `${api.protocol}//${api.host}@evil.example/p.bin`, false],
    ['the API host on another port', `${api.protocol}//${api.hostname}:${Number(api.port || 80) + 1}/p.bin`, false],
    ['the API host over the other scheme', `${api.protocol === 'http:' ? 'https:' : 'http:'}//${api.host}/p.bin`, false],
  ])('%s: %s', async (_name, url, withToken) => {
    const { sent } = routeFetch(() => new Response('no', { status: 404 }));
    const t = viewer({ urls: [url], e2eeUrls: new Set([url]) });
    // The route answers 404, so this rejects; the rejection is swallowed because just the recorded
    // request matters here.
    await t.state.decryptImage(url).catch(() => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(url.startsWith('/') ? API() + url : url);
    // A missing header is turned into null so that one comparison covers both outcomes.
    expect(sent[0].headers.Authorization ?? null).toBe(withToken ? 'Bearer tok-lin' : null);
  });

  it('sends none without a session', async () => {
    // Undoes the token saved before each test, leaving an API server URL with nothing to attach.
    await apiCore.clearToken();
    const { sent } = routeFetch(() => new Response('no', { status: 404 }));
    await viewer({ e2eeUrls: new Set(['/api/media/a.bin']) }).state.decryptImage('/api/media/a.bin').catch(() => undefined);
    expect(sent[0].headers.Authorization).toBeUndefined();
  });
});

describe('encrypted pictures', () => {
  it('are downloaded and opened once per full URL, shared by every page and by saving', async () => {
    const { lin, route } = await sealedServer(['/api/media/a.bin']);
    const channel = new ScriptedChannel({ saveImageBytes: () => true });
    const rel = '/api/media/a.bin';
    const abs = API() + rel;
    // The same picture appears under its path and its full URL. Both spellings have to be in the
    // encrypted set, because the mark goes by the text the caller gave.
    const t = viewer({ urls: [rel, 'https://cdn.example/x.jpg', abs, rel], e2eeUrls: new Set([rel, abs]) }, { e2ee: lin, channel: () => channel });

    // Neither opening is awaited, so the second one and the save start before the first has
    // finished. The single request counted below shows that they joined it instead of downloading
    // again.
    void t.state.ensureOpened(rel);
    void t.state.ensureOpened(abs);
    await t.state.saveImage(rel);
    await t.flush();

    expect(gets(route.sent, rel)).toHaveLength(1);
    expect(t.state.openedFor(rel)).toEqual(t.state.openedFor(abs));
    expect(t.state.openedFor(rel).status).toBe('ready');
    // An encrypted picture reaches the gallery as its opened bytes in base64, not as a URL, which
    // would lead to the sealed file.
    expect(base64ToBytes(channel.calls[0].args!.bytes as string)).toEqual(PICTURE);
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([['已保存到相册 ✓', 1500, 'floating']]);
  });

  it('are marked by the URL as the caller gave it, not by its full form', () => {
    const t = viewer({ urls: ['/api/media/a.bin'], e2eeUrls: new Set([`${API()}/api/media/a.bin`]) });
    expect(t.state.isE2ee('/api/media/a.bin')).toBe(false);
    expect(t.state.isE2ee(`${API()}/api/media/a.bin`)).toBe(true);
  });

  it('that answer 404 show the failure; a long press on one says "保存失败"; a tap tries again', async () => {
    const { lin, route } = await sealedServer([]);
    const channel = new ScriptedChannel({ saveImageBytes: () => true });
    const url = '/api/media/gone.bin';
    const t = viewer({ urls: [url], e2eeUrls: new Set([url]) }, { e2ee: lin, channel: () => channel });
    // The direct call passes the error on with its status, while ensureOpened below takes the same
    // failure and turns it into a state the page can show.
    await expect(t.state.decryptImage(url)).rejects.toThrow('下载失败 404');
    await t.state.ensureOpened(url);
    expect(t.state.openedFor(url)).toEqual({ status: 'failed' });

    await t.state.saveImage(url);
    expect(channel.calls).toEqual([]);
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([['保存失败', 4000, 'floating']]);
    // Still one request after decrypting, opening and saving: a failure is kept and shared like a
    // success until retry drops it.
    expect(gets(route.sent, url)).toHaveLength(1);

    // Retry goes back to loading at once and starts the download itself. The ensureOpened that
    // follows joins that attempt, so the count ends at two and not three.
    t.state.retry(url);
    expect(t.state.openedFor(url)).toEqual({ status: 'loading' });
    await t.state.ensureOpened(url);
    expect(gets(route.sent, url)).toHaveLength(2);
  });

  it('that stall end in the failure after 30 s, not a ring for ever', async () => {
    const { lin, route } = await sealedServer(['/api/media/a.bin']);
    const url = '/api/media/a.bin';
    route.goSilent();
    // Just the two timeout functions are faked, so the time limit can be stepped through by hand
    // while the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = viewer({ urls: [url], e2eeUrls: new Set([url]) }, { e2ee: lin });
      // Not awaited yet: with the route silent and the clock standing still, waiting here would
      // never end.
      const opening = t.state.ensureOpened(url);
      // One millisecond before the limit the page must still be loading; the next step of 1 ms
      // brings the failure.
      await vi.advanceTimersByTimeAsync(E2EE_DOWNLOAD_TIMEOUT_MS - 1);
      expect(t.state.openedFor(url).status).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      await opening;
      expect(t.state.openedFor(url).status).toBe('failed');
    } finally {
      // Done in finally, since fake timers left behind by a failed check would stall later tests
      // that wait on real ones.
      vi.useRealTimers();
    }
  });

  it('that do not open (no key, a bad envelope) fail on their page only', async () => {
    const { lin } = await keyPair();
    // Answers 200 with forty zero bytes, so the download itself succeeds and the failure comes
    // from opening them.
    routeFetch(() => new Response(new Uint8Array(40)));
    const t = viewer({ urls: ['/api/media/bad.bin', 'https://cdn.example/x.jpg'], e2eeUrls: new Set(['/api/media/bad.bin']) }, { e2ee: lin });
    await t.state.ensureOpened('/api/media/bad.bin');
    expect(t.state.openedFor('/api/media/bad.bin')).toEqual({ status: 'failed' });
    t.state.setIndex(1);
    expect(t.state.index).toBe(1);
  });

  it('held in memory are let go when the viewer closes', async () => {
    const { lin } = await sealedServer(['/api/media/a.bin']);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const t = viewer({ e2eeUrls: new Set(['/api/media/a.bin']) }, { e2ee: lin });
    await t.state.ensureOpened('/api/media/a.bin');
    // Taken before the viewer is disposed, because its src is the object URL that must be seen
    // revoked afterwards.
    const o = t.state.openedFor('/api/media/a.bin');
    expect(o.status).toBe('ready');
    await t.dispose();
    expect(revoke).toHaveBeenCalledWith((o as { src: string }).src);
  });
});

describe('saving', () => {
  // Success needs the boolean true itself. False, null and even the text "true" all give the
  // message asking to try again.
  it.each([
    ['true', true, '已保存到相册 ✓'],
    ['false', false, '保存失败，请重试'],
    ['nothing', null, '保存失败，请重试'],
    ['a text', 'true', '保存失败，请重试'],
  ])('a plain picture goes to the gallery by its full URL, without the token; the gallery answering %s says "%s"', async (_n, answer, text) => {
    const channel = new ScriptedChannel({ saveImageToGallery: () => answer });
    const t = viewer({ urls: ['/api/media/p.jpg'] }, { channel: () => channel });
    await t.state.saveImage('/api/media/p.jpg');
    // The channel receives the full URL and nothing else, so an argument carrying the token would
    // make this comparison fail.
    expect(channel.calls).toEqual([{ method: 'saveImageToGallery', args: { url: `${API()}/api/media/p.jpg` } }]);
    expect(t.snacks.map((b) => [b.text, b.duration, b.behavior])).toEqual([[text, 1500, 'floating']]);
  });

  it('queues its bars behind the one shown', async () => {
    const channel = new ScriptedChannel({ saveImageToGallery: () => true });
    const t = viewer({ urls: ['/p.jpg'] }, { channel: () => channel });
    await t.state.saveImage('/p.jpg');
    await t.state.saveImage('/p.jpg');
    // The first bar is still the one on show while the recorded list already holds both, so the
    // second waits and does not replace it.
    expect(t.context.snack.current?.content).toBe('已保存到相册 ✓');
    expect(t.snacks).toHaveLength(2);
  });

  it('says nothing once the viewer closed while it saved', async () => {
    // Keeps the gallery's answer in the test's hands, so the viewer can be closed while the save
    // is still pending.
    let answer!: (v: boolean) => void;
    const channel = new ScriptedChannel({ saveImageToGallery: () => new Promise<boolean>((r) => (answer = r)) });
    const t = viewer({ urls: ['/p.jpg'] }, { channel: () => channel });
    void t.state.saveImage('/p.jpg');
    // Lets the save reach the channel; until it does, answer is not assigned and could not be
    // called below.
    await t.flush();
    await t.dispose();
    answer(true);
    await t.flush();
    expect(t.snacks).toEqual([]);
  });

  it('says "保存失败" when the channel fails', async () => {
    // A channel with no scripted method makes the call fail. That gives the shorter message,
    // unlike a gallery that answers with something other than true.
    const t = viewer({ urls: ['/p.jpg'] }, { channel: () => new ScriptedChannel() });
    await t.state.saveImage('/p.jpg');
    expect(t.snackTexts).toEqual(['保存失败']);
  });
});

describe('FullScreenImageViewer', () => {
  // A cache of its own for each test, so a picture loaded earlier cannot hide a request that a
  // test counts.
  beforeEach(() => setImageCache(memoryImageCache()));
  afterEach(() => setImageCache(null));

  function open(url: string, urls?: string[]) {
    const host = renderHost();
    act(() => showFullScreenImage(host.ctx, url, { urls }));
    return host;
  }

  it('counts "i / n" only for more than one picture, and closes with its button', async () => {
    routeFetch(() => new Response(PICTURE, { headers: { 'content-type': 'image/png' } }));
    const { ctx } = open('/b.png', ['/a.png', '/b.png', '/c.png']);
    expect(screen.getByTestId('viewer-counter').textContent).toBe('2 / 3');
    // The first viewer is closed before the second opens in a host of its own; otherwise its
    // counter would still be found by the check for none.
    act(() => ctx.navigator.pop());
    open('/a.png');
    expect(screen.queryByTestId('viewer-counter')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Polls until the button is gone, so the test does not depend on the page leaving in the same
    // step as the click.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: '关闭' })).toBeNull());
  });

  it('shows a plain picture of the API server with the token and one elsewhere without it, the neighbours ready', async () => {
    const { sent } = routeFetch(() => new Response(PICTURE, { headers: { 'content-type': 'image/png' } }));
    open('/api/media/a.png', ['/api/media/a.png', 'https://cdn.example/b.png', '/api/media/c.png']);
    // Of three pictures, the open one and its neighbour are requested. The third, two pages away,
    // is not.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((r) => [r.url, r.headers.Authorization ?? null])).toEqual([
      [`${API()}/api/media/a.png`, 'Bearer tok-lin'],
      ['https://cdn.example/b.png', null],
    ]);
  });

  it('shows "🖼️ 图片加载失败" for a picture that cannot be had', async () => {
    routeFetch(() => new Response('gone', { status: 404 }));
    open('/api/media/gone.png');
    // The text appears after the failed answer has been handled, so the lookup waits for it
    // instead of checking at once.
    expect(await screen.findByText('🖼️ 图片加载失败')).toBeTruthy();
  });
});
