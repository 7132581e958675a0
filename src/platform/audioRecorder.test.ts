/*
 * Tests that the browser recorder holds the microphone no longer than it needs to. The fakes
 * replace MediaRecorder and navigator.mediaDevices before each test and share module state: the
 * streams handed out, the count of running recorders, and a promise that can hold back the
 * browser's answer. The tests drive a recorder through permission, start, stop and dispose, then
 * count the streams still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioRecorder, type AudioRecorder } from './audioRecorder';

// A microphone of tracks that note being stopped, and a MediaRecorder that hands over one chunk.

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

let streams: FakeTrack[][] = [];
/** While set, the browser answers for the microphone only once it settles. */
let answerAfter: Promise<void> | null = null;
/** Recorders started and not stopped. */
let recording = 0;

class FakeMediaRecorder {
  static isTypeSupported = () => false;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
    recording++;
  }
  stop() {
    // Counted down only from the recording state, so a repeated stop cannot take the count below
    // zero.
    if (this.state === 'recording') recording--;
    this.state = 'inactive';
    // As in a browser, the data and then the stop event come after stop() has returned, so the
    // handlers may still be set right after the call.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(10)]) });
      this.onstop?.();
    });
  }
}

beforeEach(() => {
  streams = [];
  recording = 0;
  answerAfter = null;
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(async () => {
        // While this is null the await ends at once; a pending promise keeps the caller waiting
        // for the microphone.
        await answerAfter;
        const tracks: FakeTrack[] = [{ stopped: false, stop() { this.stopped = true; } }];
        streams.push(tracks);
        return { getTracks: () => tracks };
      }),
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

/**
 * A stream counts as open while at least one of its tracks has not been stopped.
 */
const open = () => streams.filter((tracks) => tracks.some((t) => !t.stopped)).length;

describe('the browser recorder', () => {
  it('lets go of the microphone when a clip ends, and opens it again for the next', async () => {
    const rec = createAudioRecorder();
    expect(await rec.hasPermission()).toBe(true);
    await rec.start();
    expect(open()).toBe(1);
    expect((await rec.stop())?.size).toBe(10);
    expect(open()).toBe(0);

    await rec.start();
    // Two streams, not three: the first clip used the one opened by the permission request.
    expect(streams).toHaveLength(2);
    expect(open()).toBe(1);
    await rec.stop();
    expect(open()).toBe(0);
  });

  it('lets go of it when asked to stop with nothing recording, and on dispose', async () => {
    const rec = createAudioRecorder();
    await rec.hasPermission();
    expect(await rec.stop()).toBeNull();
    expect(open()).toBe(0);

    await rec.start();
    rec.dispose();
    expect(open()).toBe(0);
  });

  it.each([
    ['asking for the permission', (rec: AudioRecorder) => rec.hasPermission()],
    ['starting a clip', (rec: AudioRecorder) => rec.start()],
  ])('disposed while the microphone is still %s, it neither keeps it open nor records', async (_, ask) => {
    // The browser answers once the screen has gone (a permission prompt, a slow device).
    let answer = () => {};
    answerAfter = new Promise((resolve) => (answer = resolve));
    const rec = createAudioRecorder();
    const asked = ask(rec).catch(() => undefined);
    rec.dispose();
    answer();
    await asked;
    // One stream was really handed out after dispose, so the zero below means it was closed, not
    // that it was never opened.
    expect(streams).toHaveLength(1);
    expect(open()).toBe(0);
    expect(recording).toBe(0);
  });
});
