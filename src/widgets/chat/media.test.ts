/*
 * Covers how a thumbnail URL is built and how a download is held to its size bound. The download
 * cases replace the network through routeFetch, then look at the error that fetchMediaBytes gives
 * and, for a stream, at how much of it was read.
 */
import { describe, expect, it } from 'vitest';
import { routeFetch } from '../../test/fetch';
import { fetchMediaBytes, MediaTooLargeError, thumbUrl } from './media';

describe('chat media', () => {
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg?thumb=1'],
    ['https://cdn.example/a.jpg?v=2', 'https://cdn.example/a.jpg?v=2&thumb=1'],
  ])('the thumbnail of %s is %s', (url, thumb) => {
    expect(thumbUrl(url)).toBe(thumb);
  });

  it('refuses a download over the bound and gives one within it', async () => {
    // A new Response for each call, because a body can be read only once and this route is fetched
    // twice.
    routeFetch(() => new Response(new Uint8Array(11)));
    await expect(fetchMediaBytes('https://cdn.example/a.bin', { maxBytes: 10 })).rejects.toBeInstanceOf(MediaTooLargeError);
    // The bound is inclusive: 11 bytes pass at 11 and fail at 10.
    expect((await fetchMediaBytes('https://cdn.example/a.bin', { maxBytes: 11 })).length).toBe(11);
  });

  it.each([
    ['an endless body', {}],
    ['a body declared longer than the bound', { 'content-length': '1048576' }],
  ])('stops reading %s at the bound instead of taking it all in', async (_n, headers) => {
    let pulled = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      // A chunk a turn, as a network gives them, so a reader that never stops still meets the time-out.
      pull: async (c) => {
        await new Promise((r) => setTimeout(r, 0));
        pulled += 1;
        c.enqueue(new Uint8Array(1024));
      },
      cancel: () => void (cancelled = true),
    });
    routeFetch(() => new Response(endless, { headers }));
    await expect(fetchMediaBytes('https://cdn.example/a.bin', { maxBytes: 4096, timeoutMs: 2000 })).rejects.toBeInstanceOf(MediaTooLargeError);
    expect(cancelled).toBe(true);
    // Four chunks of 1024 fill the 4096 bound exactly and the fifth goes over it; the sixth leaves
    // room for a chunk the stream pulls ahead into its queue.
    expect(pulled).toBeLessThanOrEqual(6);
  });
});
