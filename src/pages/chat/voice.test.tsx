/*
 * Tests voice clips in an open chat: length and drawing functions first, then recording, then
 * playback. world() installs one scripted recorder and one scripted player before the chat opens
 * and hands both back, so a test can change what they return and read what was called. The pad
 * helpers are not awaited, so t.flush() has to run before their results are checked. A sent clip
 * is looked up in the local server's messages, a refused one by its toast.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { putMedia } from '../../../devserver/media';
import { setAudioPlayerFactory } from '../../platform/audioPlayer';
import { setAudioRecorderFactory, type AudioRecorder } from '../../platform/audioRecorder';
import { VoiceBubble, voiceBubbleWidth } from '../../widgets/chat/MediaBubbles';
import { barHeight, timeText } from '../../widgets/chat/VoiceRecordOverlay';
import { CHEN, chatWorld, openChat } from './chat.fixture';
import { envelope, ScriptedPlayer, SealingE2ee, storedBytes, text } from './media.fixture';
import { pressPad, releasePad, slidePad } from '../../widgets/chat/voiceRecording';
import { voiceSeconds } from './voice';

// Hold-to-talk in the chat with Chen with a scripted recorder and player, against the local server.

afterEach(() => {
  // The factories are shared by the whole module, so a scripted one left in place would leak into
  // the next test.
  setAudioRecorderFactory(null);
  setAudioPlayerFactory(null);
});

/**
 * Stands in for the microphone: each call is logged in order, and the fields decide whether
 * permission is given, when start() ends and what stop() gives or throws.
 */
class ScriptedRecorder implements AudioRecorder {
  granted = true;
  /**
   * 40 000 bytes at 8 000 a second make the 5 s that the first recording test expects.
   */
  clip: Blob | null = new Blob([new Uint8Array(40_000)]);
  /** Set to hold start() until let go. */
  gate: Promise<void> | null = null;
  readonly calls: string[] = [];
  async hasPermission() {
    this.calls.push('permission');
    return this.granted;
  }
  async start() {
    this.calls.push('start');
    // With no gate this awaits null and goes on at once; with one, start() hangs until the test
    // resolves it.
    await this.gate;
  }
  stopError: Error | null = null;
  async stop() {
    this.calls.push('stop');
    if (this.stopError) throw this.stopError;
    return this.clip;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

async function world() {
  const rec = new ScriptedRecorder();
  const player = new ScriptedPlayer();
  // The factory returns the same object on each call, so rec.calls covers all recordings of a
  // test, even across two opened chats.
  setAudioRecorderFactory(() => rec);
  setAudioPlayerFactory(() => player);
  const cw = await chatWorld(new SealingE2ee());
  const t = await openChat(cw);
  return { cw, t, st: t.state, rec, player };
}

const voices = (cw: Awaited<ReturnType<typeof world>>['cw']) => cw.w.store.messages.filter((m) => m.msg_type === 'voice');

describe('voice lengths and drawing', () => {
  it.each([
    [40_000, 5],
    [600, 0],
    [3_999, 0],
    [4_000, 1],
    [12_000, 2],
  ])('%i bytes are %i s', (bytes, seconds) => {
    // Halves round up: 3 999 bytes are 0.4999 s and give 0, 4 000 are 0.5 s and give 1, 12 000 are
    // 1.5 s and give 2.
    expect(voiceSeconds(bytes)).toBe(seconds);
  });

  it.each([
    [0, 80],
    [3, 80],
    [4, 84],
    [10, 120],
    [23, 198],
    [24, 200],
    [30, 200],
  ])('a bubble of %i s is %i wide', (seconds, width) => {
    // These widths fit 60 plus 6 per second, held between 80 and 200: 3 s would be 78 and shows
    // 80, 24 s would be 204 and shows 200.
    expect(voiceBubbleWidth(seconds)).toBe(width);
  });

  it('a clip of no length shows 1″ at the narrowest width', () => {
    render(<VoiceBubble seconds={0} mine playing={false} />);
    const b = screen.getByRole('button');
    expect([b.textContent, b.style.width]).toEqual(['1″', '80px']);
  });

  it.each([
    [0, '0"'],
    [59, '59"'],
    [60, '1:00'],
    [65, '1:05'],
    [125, '2:05'],
  ])('the overlay counts %i s as %s', (seconds, shown) => {
    expect(timeText(seconds)).toBe(shown);
  });

  it('the bars run from 10 to 32 and move along the row', () => {
    // A hundred places along the row at time 0 are enough to come close to both ends of the range.
    const heights = Array.from({ length: 100 }, (_, k) => barHeight(0, k / 100));
    expect(Math.min(...heights)).toBeCloseTo(10, 0);
    expect(Math.max(...heights)).toBeCloseTo(32, 0);
    expect(barHeight(1, 0)).not.toBeCloseTo(barHeight(0, 0));
  });
});

describe('recording', () => {
  it('sends a held clip sealed with its length, and counts the seconds meanwhile', async () => {
    const { cw, t, st } = await world();
    pressPad(st);
    await t.flush();
    expect(st.recording).toBe(true);
    // Three seconds of waiting drive the counter to 3, while the sent length is 5: it comes from
    // the clip's size, not from the time held.
    await t.flush(3000);
    expect(st.recordSeconds).toBe(3);
    releasePad(st);
    await t.flush();
    const [sent] = voices(cw);
    expect([sent.voice_duration, sent.enc_mode]).toEqual([5, 'e2ee']);
    // The uploaded bytes carry the scripted seal naming Chen, so the plain clip is not what was
    // stored.
    expect(text(storedBytes(cw, sent.content)).startsWith(`S${CHEN}:`)).toBe(true);
    expect(st.messages.at(-1)).toMatchObject({ msg_type: 'voice', _pending: false, e2ee: true });
    expect([st.recording, st.recordSeconds]).toEqual([false, 0]);
  });

  it.each([
    ['slid up past 40 px', { slide: true }, 40_000, '已取消'],
    ['under the floor', {}, 599, '说话时间太短'],
    ['with nothing recorded', { none: true }, 0, '录音太短，请长按说话'],
    ['the recorder cannot hand over', { stopFails: true }, 40_000, '录音设备已断开'],
  ])('refuses a clip %s', async (_name, how: { slide?: boolean; none?: boolean; stopFails?: boolean }, size, toast) => {
    const { cw, t, st, rec } = await world();
    // Without a clip stop() gives null, which has its own toast; 599 bytes are one under the floor
    // of 600.
    rec.clip = how.none ? null : new Blob([new Uint8Array(size)]);
    if (how.stopFails) rec.stopError = new Error('录音设备已断开');
    pressPad(st);
    await t.flush();
    if (how.slide) {
      // Sliding up only marks the recording; the clip is dropped at the release.
      slidePad(st, true);
      expect(st.cancelRecording).toBe(true);
    }
    releasePad(st);
    await t.flush();
    expect(t.snackTexts).toEqual([toast]);
    expect(voices(cw)).toHaveLength(0);
  });

  it('sends a clip at the floor with no length, and one slid back down', async () => {
    const { cw, t, st, rec } = await world();
    rec.clip = new Blob([new Uint8Array(600)]);
    pressPad(st);
    await t.flush();
    slidePad(st, true);
    slidePad(st, false);
    releasePad(st);
    await t.flush();
    // 600 bytes pass the floor yet round to 0 s, so the message goes out with a length of 0.
    expect(voices(cw).map((m) => m.voice_duration)).toEqual([0]);
  });

  it('a release before the recorder has started discards that recording at once', async () => {
    const { cw, t, st, rec } = await world();
    let started!: () => void;
    // Holds start() open, so that the release comes while the recorder is still starting.
    rec.gate = new Promise((r) => (started = r));
    pressPad(st);
    await t.flush();
    releasePad(st);
    started();
    await t.flush();
    // The recorder is still stopped once it has started, or it would go on recording with no
    // finger on the pad.
    expect(rec.calls).toEqual(['permission', 'start', 'stop']);
    expect(st.recording).toBe(false);
    expect(voices(cw)).toHaveLength(0);
  });

  it('a lock that comes while the pad is held drops the clip, and one still starting, and leaves voice mode', async () => {
    const { cw, t, st, rec } = await world();
    st.toggleVoice();
    pressPad(st);
    await t.flush();
    // From here the next recheck finds the chat locked, while the pad is still held.
    cw.e2ee.requireUnlock = true;
    await st.backgroundRecheckUnlock();
    await t.flush();
    expect([st.locked, st.recording, st.voiceMode]).toEqual([true, false, false]);
    expect(t.snackTexts).toEqual(['已取消']);

    let started!: () => void;
    rec.gate = new Promise((r) => (started = r));
    // A second chat on the same world, now locked while start() is held at the gate: the clip must
    // be dropped there as well.
    const again = await openChat(cw);
    again.state.toggleVoice();
    pressPad(again.state);
    await again.flush();
    await again.state.backgroundRecheckUnlock();
    started();
    await again.flush();
    expect([again.state.recording, again.state.voiceMode]).toEqual([false, false]);
    expect(voices(cw)).toHaveLength(0);
  });

  it('remembers a refused microphone for the screen', async () => {
    const { t, st, rec } = await world();
    rec.granted = false;
    pressPad(st);
    await t.flush();
    releasePad(st);
    // Permission is given now, but the refusal is remembered: the second press toasts again
    // without asking the recorder, so one permission call is logged.
    rec.granted = true;
    pressPad(st);
    await t.flush();
    expect(t.snackTexts).toEqual(['需要麦克风权限才能发语音', '需要麦克风权限才能发语音']);
    expect(rec.calls).toEqual(['permission']);
  });
});

describe('playing', () => {
  it('downloads a sealed clip once, a second tap stops it, another clip takes over', async () => {
    const { cw, t, st, player } = await world();
    const a = putMedia(cw.w.store, { kind: 'voice', owner: CHEN, bytes: envelope(CHEN, new TextEncoder().encode('clip-a')), sealed: true });
    const b = putMedia(cw.w.store, { kind: 'voice', owner: CHEN, bytes: new TextEncoder().encode('clip-b'), sealed: false });
    // Counts requests for media, which tells a clip played from memory from one fetched again.
    const downloads = () => cw.paths().filter((p) => p.startsWith('/api/media/')).length;

    await st.playVoice(a, true);
    expect([player.played, st.playingUrl?.endsWith(a)]).toEqual([['clip-a'], true]);
    await st.playVoice(a, true);
    expect(st.playingUrl).toBeNull();
    await st.playVoice(a, true);
    player.finish();
    // Played on the first and third tap but downloaded once, and the end of the clip clears
    // playingUrl just as a stopping tap does.
    expect([player.played.length, st.playingUrl, downloads()]).toEqual([2, null, 1]);

    await st.playVoice(a, true);
    await st.playVoice(b, false);
    // Starting b while a plays needs no tap to stop a first.
    expect([player.played.at(-1), st.playingUrl?.endsWith(b)]).toEqual(['clip-b', true]);

    // Nothing is stored at this address, so the download fails; playingUrl must not keep pointing
    // at a clip that never played.
    await st.playVoice('/api/media/gone.bin', true);
    await t.flush();
    expect([st.playingUrl, t.snackTexts.at(-1)]).toEqual([null, '播放失败']);
  });
});
