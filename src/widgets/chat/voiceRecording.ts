import { errorText } from '../../ui/errorText';
import { recorderOf, voicePartsOf, type RecordingHost } from './voiceParts';

// The hold-to-talk pad's press, slide and release, and the end of a recording, alike in both chats.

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
