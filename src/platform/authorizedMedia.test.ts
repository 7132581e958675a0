import { describe, expect, it } from 'vitest';
import { routeFetch } from '../test/fetch';
import { fetchMedia, MediaLoadError } from './authorizedMedia';
import { MAX_REDIRECTS } from './http';

// The session token follows a media request hop by hop only while every hop is on the API server.

const API = 'https://api.kelu.test';
const AUTH = { token: 'tok', apiBase: API };

/** Each URL redirects to the next; the last one answers with the picture. */
function chain(...urls: string[]) {
  return routeFetch((r) => {
    // Looks up the first match, so the URLs of one chain must differ: a repeated one would
    // redirect in a circle. An unlisted URL gives index -1 and is sent to the first.
    const next = urls[urls.indexOf(r.url) + 1];
    if (next === undefined) return new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } });
    return new Response(null, { status: 302, headers: { location: next } });
  });
}

describe('media redirects', () => {
  it.each([
    ['within the API server', [`${API}/api/media/a`, '/api/media/b'], ['tok', 'tok']],
    ['to another origin', [`${API}/api/media/a`, 'https://cdn.test/a'], ['tok', null]],
    ['away and back again', [`${API}/api/media/a`, 'https://cdn.test/a', `${API}/api/media/b`], ['tok', null, null]],
    ['from another origin onto the API server', ['https://cdn.test/a', `${API}/api/media/b`], [null, null]],
    ['to the API host over another scheme', [`${API}/api/media/a`, 'http://api.kelu.test/api/media/a'], ['tok', null]],
  ])('%s: the token goes only where every hop so far was the API server', async (_name, hops, tokens) => {
    // A path-only hop is resolved against the entry before it, which must therefore be absolute.
    const full = hops.map((h, i) => (h.startsWith('/') ? new URL(h, hops[i - 1]).href : h));
    const { sent } = chain(...full);
    const blob = await fetchMedia(full[0], AUTH);
    expect(blob.size).toBe(3);
    expect(sent.map((r) => r.url)).toEqual(full);
    expect(sent.map((r) => r.headers.Authorization?.replace('Bearer ', '') ?? null)).toEqual(tokens);
  });

  it('gives up on a redirect loop', async () => {
    const { sent } = routeFetch(() => new Response(null, { status: 307, headers: { location: `${API}/api/media/loop` } }));
    const e = await fetchMedia(`${API}/api/media/loop`, AUTH).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MediaLoadError);
    expect((e as MediaLoadError).status).toBeNull();
    // Hops 0 to 10 are each fetched before the limit is checked, so a limit of 10 redirects means
    // 11 requests.
    expect(sent).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('a redirect without a place to go is the reply itself', async () => {
    // With no location to follow, the 302 is returned as the final reply and fails the 2xx check,
    // so the error keeps its status.
    routeFetch(() => new Response(null, { status: 302 }));
    await expect(fetchMedia(`${API}/api/media/a`, AUTH)).rejects.toMatchObject({ name: 'MediaLoadError', status: 302, message: '文件下载失败（302）' });
  });
});
