/*
 * Sends videos through the chat screen's state and checks the pending row, the upload, the stored
 * message and the snack texts. A fake camera supplies the file for st.sendVideo, while the later
 * tests hand bytes straight to sendVideoBytes and need no camera. Each test opens its own world,
 * but the camera is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCamera } from '../../platform/camera';
import { mediaState } from '../../../devserver/media';
import { chatWorld, openChat } from './chat.fixture';
import { SealingE2ee, takeUploads } from './media.fixture';
import { sendVideoBytes, VIDEO_MAX_BYTES } from './video';

// Videos from the camera in the chat with Chen, against the local server.

afterEach(() => setCamera(null));

/**
 * A null file plays the part of a recording the member cancelled.
 */
function camera(file: File | null) {
  setCamera({ takePhoto: async () => null, recordVideo: async () => file });
}

async function world() {
  const e2ee = new SealingE2ee();
  // Videos need no key: the peer has none here.
  e2ee.withKeys.clear();
  const cw = await chatWorld(e2ee);
  const t = await openChat(cw);
  takeUploads(cw);
  return { cw, t, st: t.state };
}

describe('sending a video', () => {
  it('goes plain whatever the keys, declaring 15 s, and its row replaces the pending one', async () => {
    const { cw, t, st } = await world();
    camera(new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], 'v.mp4'));
    await st.sendVideo();
    await t.flush();
    const sent = cw.w.store.messages.at(-1)!;
    expect([sent.msg_type, sent.enc_mode]).toEqual(['video', '']);
    // Takes the last entry as the upload just made.
    const stored = [...mediaState(cw.w.store).values()].at(-1)!;
    expect([stored.kind, stored.sealed]).toEqual(['video', false]);
    expect(cw.w.server.sent.find((r) => r.path === '/api/upload/video')!.raw).toBeInstanceOf(FormData);
    // Form fields come back as text, so the seconds are compared with a string.
    expect((cw.w.server.sent.find((r) => r.path === '/api/upload/video')!.raw as FormData).get('duration')).toBe('15');
    expect(st.messages.at(-1)).toMatchObject({ msg_type: 'video', _pending: false });
    expect(st.sendingImage).toBe(false);
  });

  it('refuses one byte over 50 MiB before any row, and a cancelled camera adds nothing', async () => {
    const { cw, t, st } = await world();
    const before = st.messages.length;
    // With the limit at 50 MiB, 52,428,800 bytes, this file has 52,428,801.
    camera(new File([new Uint8Array(VIDEO_MAX_BYTES + 1)], 'big.mp4'));
    await st.sendVideo();
    camera(null);
    await st.sendVideo();
    // Exactly one text for two attempts: the size refusal speaks, the cancelled recording stays
    // silent.
    expect(t.snackTexts).toEqual(['视频不能超过 50MB']);
    expect(st.messages).toHaveLength(before);
    expect(cw.w.store.messages.filter((m) => m.msg_type === 'video')).toHaveLength(0);
  });

  it('a failed upload takes the pending row away and says why', async () => {
    const { cw, t, st } = await world();
    // Only the upload is made to fail; other requests still reach the server.
    cw.w.server.intercept((req) => (req.path === '/api/upload/video' ? Response.json({ error: '存储已满' }, { status: 500 }) : undefined));
    const before = st.messages.length;
    await sendVideoBytes(st, new Uint8Array(8));
    // An equal count means no pending row is left behind after the failure.
    expect(st.messages).toHaveLength(before);
    expect(t.snackTexts[0]).toMatch(/^发送失败：/);
  });

  it('an empty answer leaves the pending row for the next load, without a word or intimacy', async () => {
    const { cw, t, st } = await world();
    // The upload still succeeds; only the message post gets an empty object for an answer.
    takeUploads(cw, (req) => (req.method === 'POST' && new URL(req.url).pathname === '/api/messages' ? Response.json({}) : undefined));
    const before = st.messages.length;
    await sendVideoBytes(st, new Uint8Array(8));
    await t.flush();
    const adds = cw.w.server.sent.filter((r) => new URL(r.url).pathname.endsWith('/intimacy/add'));
    // One row more than before, still pending, and the sending flag is down again, so an empty
    // answer does not leave the screen busy.
    expect([st.messages.length, st.messages.at(-1)?._pending, t.snackTexts, adds.length, st.sendingImage]).toEqual([before + 1, true, [], 0, false]);
  });
});
