import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import { createAudioRecorder, type AudioRecorder } from '../../platform/audioRecorder';
import type { ScreenState } from '../../ui';
import { errorText } from '../../ui/errorText';

// The recorder and player a chat screen makes on first use, and whether its pad is held; the
// private and the group chat keep them the same way. The screen's own fields hold them for release.

interface Releasable {
  dispose(): void | Promise<void>;
}

export interface VoiceHost {
  recorder: Releasable | null;
  player: Releasable | null;
}

export interface VoiceParts {
  recorder: AudioRecorder | null;
  player: AudioPlayer | null;
  /** The pad is held; a release while the recorder starts finds it false. */
  held: boolean;
}

const parts = new WeakMap<VoiceHost, VoiceParts>();

export function voicePartsOf(host: VoiceHost): VoiceParts {
  let p = parts.get(host);
  if (!p) parts.set(host, (p = { recorder: null, player: null, held: false }));
  return p;
}

export function recorderOf(host: VoiceHost): AudioRecorder {
  const p = voicePartsOf(host);
  if (!p.recorder) host.recorder = p.recorder = createAudioRecorder();
  return p.recorder;
}

export function playerOf(host: VoiceHost): AudioPlayer {
  const p = voicePartsOf(host);
  if (!p.player) host.player = p.player = createAudioPlayer();
  return p.player;
}

/** What a chat screen keeps of a recording under way. */
export interface RecordingHost extends VoiceHost, Pick<ScreenState, 'guard' | 'setState' | 'every' | 'mounted'> {
  recording: boolean;
  recordSeconds: number;
  recordTimer: (() => void) | null;
  micGranted: boolean | null;
  toast(text: string): void;
}

/** Starts recording while the pad is held: the microphone asked once per screen, the 1 s counter. */
export async function startRecording(st: RecordingHost): Promise<void> {
  if (st.recording) return;
  try {
    const recorder = recorderOf(st);
    if (st.micGranted === null) st.micGranted = await st.guard(recorder.hasPermission());
    if (!st.micGranted) {
      st.toast('需要麦克风权限才能发语音');
      return;
    }
    await st.guard(recorder.start());
    // Let go while the recorder was starting (the permission prompt, say): nothing to keep, and
    // the microphone does not stay open with nobody holding the pad.
    if (!voicePartsOf(st).held) {
      await recorder.stop().catch(() => null);
      st.toast('录音太短，请长按说话');
      return;
    }
    if (!st.mounted) return;
    st.setState(() => {
      st.recording = true;
      st.recordSeconds = 0;
    });
    st.recordTimer?.();
    st.recordTimer = st.every(1000, () => {
      if (st.recording) st.setState(() => (st.recordSeconds += 1));
    });
  } catch (e) {
    st.toast(`无法开始录音：${errorText(e)}`);
  }
}

/**
 * A chat screen with a hold-to-talk pad. `canceling` is the slide up that drops the clip; each
 * screen keeps it under a name of its own and gives it here under this one.
 */
export interface HoldToTalkHost extends RecordingHost {
  canceling: boolean;
  startRecord(): Promise<void>;
  stopAndSendVoice(): Promise<void>;
}

/** The pad was pressed. */
export function pressPad(st: HoldToTalkHost): void {
  voicePartsOf(st).held = true;
  st.setState(() => (st.canceling = false));
  void st.startRecord();
}

/** The finger moved: `cancel` when it is more than 40 pixels above where it pressed. */
export function slidePad(st: HoldToTalkHost, cancel: boolean): void {
  if (st.recording && st.canceling !== cancel) st.setState(() => (st.canceling = cancel));
}

/** The pad was let go. */
export function releasePad(st: HoldToTalkHost): void {
  voicePartsOf(st).held = false;
  void st.stopAndSendVoice();
}

/** How a chat words and judges a clip the recorder gave back. */
export interface ClipRules {
  /** The recorder gave no clip. */
  noClipText: string;
  /** Before the error's text when the recorder's stop or the read fails. */
  stopFailedPrefix: string;
  /** A shorter clip is refused with "说话时间太短". */
  minBytes?: number;
}

/** Ends the recording: a clip slid away, missing or too short is told; any other goes to `send`. */
export async function stopAndSendClip(st: HoldToTalkHost, rules: ClipRules, send: (clip: Uint8Array) => Promise<void>): Promise<void> {
  if (!st.recording) return;
  const canceled = st.canceling;
  st.recordTimer?.();
  st.recordTimer = null;
  st.setState(() => {
    st.recording = false;
    st.canceling = false;
    st.recordSeconds = 0;
  });
  let clip: Uint8Array;
  try {
    const blob = await recorderOf(st).stop();
    if (canceled) {
      st.toast('已取消');
      return;
    }
    if (!blob) {
      st.toast(rules.noClipText);
      return;
    }
    clip = new Uint8Array(await blob.arrayBuffer());
  } catch (e) {
    st.toast(`${rules.stopFailedPrefix}${errorText(e)}`);
    return;
  }
  if (clip.length < (rules.minBytes ?? 0)) {
    st.toast('说话时间太短');
    return;
  }
  await send(clip);
}

/** What playing a clip needs of a chat screen: `playingUrl` marks the bubble that plays. */
export interface PlayingHost extends VoiceHost, Pick<ScreenState, 'guard' | 'setState' | 'mounted'> {
  playingUrl: string | null;
  toast(text: string): void;
}

/** Where a chat takes a clip's bytes from and how it words what went wrong. */
export interface ClipPlayback {
  bytes(url: string): Promise<Uint8Array>;
  /** Ends the completion subscription the screen keeps, then keeps the one `subscribe` makes. */
  resubscribe(subscribe: () => () => void): void;
  failText(e: unknown): string;
}

/** Plays the clip at the full `url` from memory, one at a time; a tap on the clip playing stops it. */
export async function playOrStopClip(st: PlayingHost, url: string, playback: ClipPlayback): Promise<void> {
  const player = playerOf(st);
  if (url === st.playingUrl) {
    player.stop();
    st.setState(() => (st.playingUrl = null));
    return;
  }
  try {
    player.stop();
    st.setState(() => (st.playingUrl = url));
    const bytes = await st.guard(playback.bytes(url));
    // Another clip was tapped meanwhile: that one plays.
    if (st.playingUrl !== url) return;
    // A late end of an earlier clip leaves the mark of a later one.
    playback.resubscribe(() =>
      player.onComplete(() => {
        if (st.mounted && st.playingUrl === url) st.setState(() => (st.playingUrl = null));
      }),
    );
    await st.guard(player.play(bytes));
  } catch (e) {
    if (!st.mounted) return;
    if (st.playingUrl === url) st.setState(() => (st.playingUrl = null));
    st.toast(playback.failText(e));
  }
}
