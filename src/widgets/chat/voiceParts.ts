import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import { createAudioRecorder, type AudioRecorder } from '../../platform/audioRecorder';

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
