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
    routeFetch(() => new Response(new Uint8Array(11)));
    await expect(fetchMediaBytes('https://cdn.example/a.bin', { maxBytes: 10 })).rejects.toBeInstanceOf(MediaTooLargeError);
    expect((await fetchMediaBytes('https://cdn.example/a.bin', { maxBytes: 11 })).length).toBe(11);
  });
});
