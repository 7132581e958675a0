import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import { createAudioRecorder, type AudioRecorder } from '../../platform/audioRecorder';
import type { ScreenState } from '../../ui';
import { errorText } from '../../ui/errorText';

// The recorder and player a chat screen makes on first use, and whether its pad is held; the
// private and the group chat keep them the same way. The screen's own fields hold them for release.

/** Something the screen owns and lets go of when it closes (recorder, player). */
export interface Releasable {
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
