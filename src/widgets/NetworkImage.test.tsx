/*
 * Tests how pictures are fetched, cached and shown, with fetch routed to canned answers chosen by
 * URL and an in-memory cache installed before each test. The first group covers the request
 * itself: who receives the token and which statuses fail. The second renders the component and
 * follows a picture from request to cache to screen, including the failures on the way. Object
 * URLs are numbered fakes recorded as they are made and revoked, so tests can tell a picture shown
 * from fetched bytes from one shown by its own address.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppConfig } from '../config';
import { fetchMedia, isSameOrigin } from '../platform/authorizedMedia';
import { imageCache, setImageCache } from '../platform/imageCache';
import { memoryImageCache, type ImageCacheCore } from '../platform/imageCacheCore';
import { apiCore } from '../services/api/client';
import { routeFetch, type Sent } from '../test/fetch';
import { NetworkImage } from './NetworkImage';

const api = AppConfig.baseUrl;
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let cache: ImageCacheCore;
let fetched: Sent[];
let made: string[];
let revoked: string[];

beforeEach(() => {
  // The test keeps the core behind the app's cache, so it can look at what is really stored
  // without going through the component.
  cache = memoryImageCache();
  setImageCache(cache);
  fetched = routeFetch((r) => {
    // What a page sees of a host that lets no page read its bytes (no CORS): a bare TypeError.
    if (r.url.includes('no-cors')) throw new TypeError('Failed to fetch');
    if (r.url.includes('missing')) return new Response('{"detail":"文件不存在"}', { status: 404 });
    return new Response(png(), { status: 200, headers: { 'content-type': 'image/png' } });
  }).sent;
  made = [];
  revoked = [];
  // Counting restarts for each test, so the first picture shown from bytes has the address
  // blob:test/1.
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${++n}`;
    made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});

afterEach(() => {
  setImageCache(null);
});

describe('media requests', () => {
  it('send the token only to the API server, and only when asked', async () => {
    const auth = { token: 'secret-token', apiBase: api };
    await fetchMedia(`${api}/api/media/a.jpg`, auth);
    await fetchMedia('https://cdn.example/api/media/a.jpg', auth);
    await fetchMedia(`${api}/api/media/avatars/1.png`);
    await fetchMedia(`${api}/api/media/b.jpg`, { token: null, apiBase: api });
    // In order: asked for on the API server, asked for on another host with the same path, not
    // asked for, and asked for with no token stored. Only the first carries the header.
    expect(fetched.map((f) => f.headers['Authorization'] ?? null)).toEqual(['Bearer secret-token', null, null, null]);
  });

  // Several of these would fool a comparison of leading text: a 0 added to the base still begins
  // with it, and the name before the @ is user info, not the host. The scheme has to match as
  // well.
  it.each([
    [`${api}/x.png`, true],
    [`${api.replace('http:', 'https:')}/x.png`, false],
    [`${api}0/x.png`, false],
    [`http://user@${new URL(api).host}.evil.example/x.png`, false],
    ['blob:whatever', false],
    ['/relative.png', false],
  ])('%s is on the API server: %s', (url, expected) => {
    expect(isSameOrigin(url, api)).toBe(expected);
  });

  it('a status outside 2xx fails', async () => {
    await expect(fetchMedia(`${api}/missing.png`)).rejects.toMatchObject({ name: 'MediaLoadError', status: 404 });
  });
});

describe('NetworkImage', () => {
  it('shows the placeholder, then the picture, and keeps the bytes; the next view needs no request', async () => {
    const url = `${api}/p/1.png`;
    const first = render(<NetworkImage url={url} width={40} height={40} placeholder={<i>loading</i>} />);
    expect(screen.getByText('loading')).toBeTruthy();
    await waitFor(() => expect(first.container.querySelector('img')?.getAttribute('src')).toBe('blob:test/1'));
    // The bytes may be stored after the picture is already on screen, so the count is waited for
    // and not read at once.
    await waitFor(async () => expect((await cache.stats()).entries).toBe(1));
    first.unmount();
    // Unmounting must revoke the URL, or the blob would stay in memory for as long as the page
    // lives.
    expect(revoked).toEqual(['blob:test/1']);

    const second = render(<NetworkImage url={url} width={40} height={40} />);
    await waitFor(() => expect(second.container.querySelector('img')).not.toBeNull());
    // Still the one request from the first view, so the second was served from the cache.
    expect(fetched).toHaveLength(1);
  });

  it('shows the error view when the picture cannot be had', async () => {
    render(<NetworkImage url={`${api}/missing.png`} width={40} height={40} placeholder={<i>loading</i>} errorBuilder={() => <i>broken</i>} />);
    expect(await screen.findByText('broken')).toBeTruthy();
    // The body of a 404 must not be stored, or the next view would take it for a picture.
    expect((await cache.stats()).entries).toBe(0);
  });

  // Falling back to the plain URL is for other hosts only, and only when fetch itself fails: an
  // <img> request cannot carry the token header, and a 404 is already a definite answer.
  it.each([
    ['a picture elsewhere whose host lets no page read it is shown from its URL', 'https://pics.example/no-cors.png', 'shown'],
    ['a picture elsewhere that is not there is the error view', 'https://pics.example/missing.png', 'broken'],
    ['a picture of the API server that cannot be fetched with the token is the error view', `${api}/no-cors.png`, 'broken'],
  ])('%s', async (_name, url, outcome) => {
    await apiCore.saveToken('secret-token');
    // Registered for the end of the test, so the token is cleared even when an expectation fails
    // and cannot leak into later tests.
    onTestFinished(() => void apiCore.clearToken());
    const { container } = render(<NetworkImage url={url} width={40} height={40} withToken errorBuilder={() => <i>broken</i>} />);
    if (outcome === 'broken') {
      expect(await screen.findByText('broken')).toBeTruthy();
      expect(container.querySelector('img')).toBeNull();
      return;
    }
    // The address is the picture's own and not a blob, since its bytes could not be read; for the
    // same reason nothing is cached.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe(url));
    expect((await cache.stats()).entries).toBe(0);
    // The host down after all: the <img> fails too, and the error view shows.
    act(() => void container.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(await screen.findByText('broken')).toBeTruthy();
  });

  it('many views of one picture make one request', async () => {
    const url = `${api}/p/2.png`;
    // All five mount in one render, before any answer can have reached the cache, so a single
    // request shows that they share the download itself.
    render(
      <>
        {Array.from({ length: 5 }, (_, i) => (
          <NetworkImage key={i} url={url} width={40} height={40} />
        ))}
      </>,
    );
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(5));
    expect(fetched).toHaveLength(1);
  });

  it.each(['evict', 'clear'] as const)('a picture dropped from the cache (%s) while it downloads is shown but not kept', async (drop) => {
    const url = `${api}/p/5.png?thumb=1`;
    let answer!: () => void;
    // Holds the response back until the test lets it go, so the drop is sure to fall in the middle
    // of the download.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Takes over from the routing set up before each test, so requests are counted in this list
    // and not in the shared one.
    const sent = routeFetch(async () => {
      await held;
      return new Response(png(), { status: 200, headers: { 'content-type': 'image/png' } });
    }).sent;
    const { container } = render(<NetworkImage url={url} width={40} height={40} />);
    await waitFor(() => expect(sent).toHaveLength(1));
    await (drop === 'evict' ? imageCache.evict(url) : imageCache.clear());
    answer();
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Gives a late write 10 ms to happen; without the wait the checks below could pass merely by
    // running too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(await cache.get(url)).toBeNull();
    expect((await cache.stats()).entries).toBe(0);
  });

  it('bytes that do not decode are dropped from the cache', async () => {
    const url = `${api}/p/3.png`;
    const { container } = render(<NetworkImage url={url} width={40} height={40} errorBuilder={() => <i>broken</i>} />);
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Waits until the bytes are stored, so that the later zero means they were removed and not
    // that they never arrived.
    await waitFor(async () => expect((await cache.stats()).entries).toBe(1));
    // jsdom loads no images by default, so the decoding failure is sent by hand as the event a
    // browser would fire.
    act(() => void container.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(await screen.findByText('broken')).toBeTruthy();
    await waitFor(async () => expect((await cache.stats()).entries).toBe(0));
  });

  it('with a decode width, decodes at that width onto a canvas', async () => {
    const bitmap = { width: 74, height: 74, close: vi.fn() };
    const decode = vi.fn(async () => bitmap);
    // jsdom has no createImageBitmap, so a stub returns a ready bitmap of 74 by 74 for the 37 px
    // view.
    vi.stubGlobal('createImageBitmap', decode);
    const transfer = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ transferFromImageBitmap: transfer } as unknown as ImageBitmapRenderingContext);
    const { container } = render(<NetworkImage url={`${api}/p/4.png`} width={37} height={37} decodeWidth={74} />);
    await waitFor(() => expect(container.querySelector('canvas')).not.toBeNull());
    // Only the width is given, so the browser derives the height and keeps the proportions.
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), { resizeWidth: 74, resizeQuality: 'medium' });
    expect(container.querySelector('canvas')!.width).toBe(74);
    expect(transfer).toHaveBeenCalledWith(bitmap);
    // The canvas takes the bitmap directly, so no object URL is made on this path and none needs
    // revoking.
    expect(made).toEqual([]);
  });
});
