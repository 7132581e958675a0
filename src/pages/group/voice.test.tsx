/*
 * Drives the group page's voice handling from pad press to stored message, and from tap to
 * playback. The scripted recorder and player replace the device, while uploads, messages and
 * downloads go through the local server, so a test can compare three views: the page state, the
 * server's store and the texts shown to the user. Each test builds its own world through group(),
 * and time moves only when flush is called or a promise is awaited.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { groupsState } from '../../../devserver/groups/state';
import { putMedia } from '../../../devserver/media';
import { setAudioPlayerFactory } from '../../platform/audioPlayer';
import { setAudioRecorderFactory, type AudioRecorder } from '../../platform/audioRecorder';
import { AppConfig } from '../../config';
import { ScriptedPlayer } from '../chat/media.fixture';
import { pressPad, releasePad, slidePad } from '../../widgets/chat/voiceRecording';
import { groupWorld, LIN, openGroup, type GroupWorld } from './group.fixture';
import { groupVoiceSeconds } from './voice';

// Hold-to-talk in a group with a scripted recorder and player, against the local server.

afterEach(() => {
  // Runs after each test, so a recorder or player scripted for one is not left installed for the
  // next.
  setAudioRecorderFactory(null);
  setAudioPlayerFactory(null);
});

class ScriptedRecorder implements AudioRecorder {
  granted = true;
  asked = 0;
  /**
   * 24,000 bytes at 16,000 a second make 1.5, which rounds up to the 2 seconds the sending test
   * expects.
   */
  clip: Blob | null = new Blob([new Uint8Array(24_000)]);
  /**
   * A promise put here keeps start() waiting until the test resolves it, so a release can arrive
   * first; null lets start() go straight on.
   */
  gate: Promise<void> | null = null;
  failStart: Error | null = null;
  running = false;
  async hasPermission() {
    this.asked += 1;
    return this.granted;
  }
  async start() {
    // Thrown before running is set, so a recorder that failed to start never counts as on.
    if (this.failStart) throw this.failStart;
    await this.gate;
    this.running = true;
  }
  stopError: Error | null = null;
  async stop() {
    // Cleared before stopError is thrown: a stop that fails to give the clip still turns the
    // microphone off.
    this.running = false;
    if (this.stopError) throw this.stopError;
    return this.clip;
  }
  dispose() {}
}

async function group() {
  const rec = new ScriptedRecorder();
  const player = new ScriptedPlayer();
  // Both factories are set before the page opens and return the same instance on every call, so
  // counts such as asked add up over several holds.
  setAudioRecorderFactory(() => rec);
  setAudioPlayerFactory(() => player);
  const gw = await groupWorld({ fresh: true });
  const t = await openGroup(gw);
  return { gw, t, st: t.state, rec, player };
}

/**
 * Reads the server's store and not the page's list, so it counts what was really posted.
 */
const voices = (gw: GroupWorld) => groupsState(gw.w.store).messages.filter((m) => m.group_id === gw.groupId && m.msg_type === 'voice');

/**
 * Each move is true for a finger slid up and false for one back down. The first flush lets the
 * recorder start before the moves, the last lets the send finish.
 */
async function hold(t: Awaited<ReturnType<typeof group>>['t'], moves: boolean[] = []) {
  pressPad(t.state);
  await t.flush();
  for (const up of moves) slidePad(t.state, up);
  releasePad(t.state);
  await t.flush();
}

describe('voice lengths', () => {
  // The rows sit on the rounding edges: 952,000 / 16,000 is 59.5 and rounds to 60, one byte less
  // gives 59, 40,000 is 2.5 and gives 3. A single byte rounds to 0 and is raised to 1.
  it.each([
    [1_000_000, 60],
    [968_000, 60],
    [952_000, 60],
    [951_999, 59],
    [40_000, 3],
    [24_000, 2],
    [16_000, 1],
    [8_000, 1],
    [1, 1],
  ])('%i bytes are stored as %i s', (bytes, seconds) => expect(groupVoiceSeconds(bytes)).toBe(seconds));
});

describe('recording and sending', () => {
  it('sends the clip plain with its length, without a pending row, and reads the list again', async () => {
    const { gw, t, st, rec } = await group();
    pressPad(st);
    await t.flush();
    expect([st.recording, st.recordSeconds]).toEqual([true, 0]);
    await t.flush(2000);
    expect(st.recordSeconds).toBe(2);
    releasePad(st);
    // Looked at before the flush, while the clip is still on its way; later the finished message
    // would be there anyway.
    expect(st.messages.some((r) => r._pending === true)).toBe(false);
    await t.flush();
    const sent = voices(gw);
    expect(sent.map((m) => [m.sender_id, m.voice_duration])).toEqual([[LIN, 2]]);
    const upload = gw.w.server.sent.find((r) => r.path === '/api/upload/voice')!;
    expect(JSON.parse(upload.body as string)).toMatchObject({ data: btoa('\0'.repeat(24_000)), duration: 2, e2ee: false });
    expect(st.messages.at(-1)).toMatchObject({ msg_type: 'voice', content: sent[0].content, voice_duration: 2 });
    expect([st.recording, st.recordSeconds, rec.running, t.snackTexts]).toEqual([false, 0, false, []]);
  });

  it('lifting while slid up cancels; sliding back down first sends', async () => {
    const { gw, t, st } = await group();
    await hold(t, [true]);
    expect([t.snackTexts, voices(gw).length]).toEqual([['已取消'], 0]);
    // The last position decides: up and then down sends one clip, and the single 已取消 is left from
    // the first hold.
    await hold(t, [true, false]);
    expect([t.snackTexts, voices(gw).length, st.canceling]).toEqual([['已取消'], 1, false]);
  });

  it('a release while the recorder starts sends nothing and leaves the microphone off', async () => {
    const { gw, t, st, rec } = await group();
    let open!: () => void;
    rec.gate = new Promise((r) => (open = r));
    rec.clip = new Blob([new Uint8Array(300)]);
    // Press and release happen in one turn while start() waits at the gate. The recorder comes on
    // only after the finger has gone, so the page has to stop it again by itself.
    pressPad(st);
    releasePad(st);
    open();
    await t.flush();
    expect([voices(gw).length, rec.running, st.recording, t.snackTexts]).toEqual([0, false, false, ['录音太短，请长按说话']]);
  });

  it('a refused microphone is asked once per screen; failures are told and send nothing', async () => {
    const { gw, t, rec } = await group();
    rec.granted = false;
    await hold(t);
    await hold(t);
    // The refusal is remembered, so asked stays at 1, yet the user is told at both holds.
    expect([rec.asked, t.snackTexts]).toEqual([1, ['需要麦克风权限才能发语音', '需要麦克风权限才能发语音']]);

    // A second world is needed because the first screen keeps its refusal; this one has a recorder
    // that grants permission.
    const again = await group();
    again.rec.failStart = new Error('设备忙');
    await hold(again.t);
    again.rec.failStart = null;
    again.rec.clip = null;
    await hold(again.t);
    again.rec.clip = new Blob([new Uint8Array(10)]);
    // An answer without a url makes sendVoiceBytes stop before any group message is sent.
    again.gw.w.server.intercept((req) => (new URL(req.url).pathname === '/api/upload/voice' ? Response.json({}) : undefined));
    await hold(again.t);
    expect(again.t.snackTexts).toEqual(['无法开始录音：设备忙', '录音失败', '语音上传失败']);
    expect([voices(gw).length, voices(again.gw).length, again.st.recording]).toEqual([0, 0, false]);
  });

  it('a recorder that cannot hand the clip over is a failed send', async () => {
    const { gw, t, st, rec } = await group();
    rec.stopError = new Error('录音设备已断开');
    await hold(t);
    expect([t.snackTexts, voices(gw).length, st.recording]).toEqual([['发送失败：录音设备已断开'], 0, false]);
  });
});

describe('playing', () => {
  // The body doubles as the clip's name: the player notes the bytes it was given as text, so
  // played shows which clip ran.
  function clip(gw: GroupWorld, body: string): string {
    const url = putMedia(gw.w.store, { kind: 'voice', owner: LIN, bytes: new TextEncoder().encode(body), sealed: false });
    gw.addRow(LIN, url, { msg_type: 'voice', voice_duration: 0 });
    return url;
  }

  it('one clip at a time: a second tap stops, another clip takes over, the end turns the mark back', async () => {
    const { gw, t, st, player } = await group();
    const a = clip(gw, 'A');
    const b = clip(gw, 'B');
    // The rows were put straight into the store, so the page has to read the list again to know
    // them.
    await st.reloadMessages();
    await st.playVoice(a);
    expect([player.played, st.playingUrl]).toEqual([['A'], AppConfig.baseUrl + a]);
    await st.playVoice(a);
    expect(st.playingUrl).toBeNull();
    await st.playVoice(a);
    await st.playVoice(b);
    // The stopping tap added no entry: the two A's are the first and third taps.
    expect([player.played, st.playingUrl]).toEqual([['A', 'A', 'B'], AppConfig.baseUrl + b]);
    player.finish();
    expect(st.playingUrl).toBeNull();

    const { container } = render(<>{st.groupVoiceBubble(b, 0, false)}</>);
    // The stored length is 0, and the bubble shows it as one second.
    expect(container.textContent).toBe("1''");
    expect(t.snackTexts).toEqual([]);
  });

  it('the end of a clip told after another was tapped leaves that one to play', async () => {
    const { gw, st, player } = await group();
    const a = clip(gw, 'A');
    const b = clip(gw, 'B');
    await st.reloadMessages();
    await st.playVoice(a);
    // Left unawaited on purpose: A ends while B is still being fetched, and that late end must not
    // clear B's mark.
    const next = st.playVoice(b);
    player.finish();
    await next;
    expect([player.played, st.playingUrl]).toEqual([['A', 'B'], AppConfig.baseUrl + b]);
  });

  it('a clip the server does not have is told with its status and clears the mark', async () => {
    const { t, st } = await group();
    await st.playVoice('/api/media/none.m4a');
    expect(st.playingUrl).toBeNull();
    // The 404 travels as a VoiceDownloadError, whose text form brings the "Exception: " prefix.
    expect(t.snackTexts).toEqual(['播放失败：Exception: 语音下载失败 404']);
  });
});
