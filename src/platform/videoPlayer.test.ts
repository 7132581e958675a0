/*
 * Checks that disposing a controller during a token-carrying download aborts the request and makes
 * the pending initialize reject.
 */
import { describe, expect, it } from 'vitest';
import { routeFetch } from '../test/fetch';
import { MediaLoadError } from './authorizedMedia';
import { browserVideoController } from './videoPlayer';

const API = 'https://api.kelu.test';

describe('a video fetched whole with the token', () => {
  it('stops downloading when its player closes first', async () => {
    const route = routeFetch(() => new Response(new Uint8Array([0])));
    route.goSilent();
    const video = browserVideoController(`${API}/api/media/v.mp4`, { token: 'tok', apiBase: API });
    const opening = video.initialize();
    // The signal can be read only once the request has been sent.
    await expect.poll(() => route.sent.length).toBe(1);
    const { signal } = route.sent[0].init;
    expect(signal?.aborted).toBe(false);

    video.dispose();
    expect(signal?.aborted).toBe(true);
    // The rejection comes out of fetchMedia, so initialize never gets to its own disposed check.
    await expect(opening).rejects.toBeInstanceOf(MediaLoadError);
  });
});
