import { MediaLoadError } from '../../platform/authorizedMedia';
import { ApiService } from '../../services/api';
import { str } from '../../services/json';
import { errorText } from '../../ui';
import { bytesToBase64 } from '../../utils/base64';
import { fetchMediaBytes } from '../../widgets/chat/media';
import { VoiceBubble } from '../../widgets/chat/MediaBubbles';
import { startRecording } from '../../widgets/chat/voiceParts';
import { playOrStopClip } from '../../widgets/chat/voicePlayback';
import { stopAndSendClip, type ClipRules } from '../../widgets/chat/voiceRecording';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { GroupChatPageState } from './GroupChatPageState';

// Voice clips in a group: held to record, sent plain, played from memory one at a time.

/** The group's stored length: 16,000 bytes a second, halves up, between 1 and 60; a clip of any
 * size is sent. That is about half a clip's real length, which group members' clients read alike. */
const GROUP_BYTES_PER_SECOND = 16_000;

export function groupVoiceSeconds(bytes: number): number {
  return Math.min(60, Math.max(1, Math.round(bytes / GROUP_BYTES_PER_SECOND)));
}

export function startRecord(st: GroupChatPageState): Promise<void> {
  return startRecording(st);
}

// Any clip is sent; a failure to read it is a failed send.
const CLIP_RULES: ClipRules = { noClipText: '录音失败', stopFailedPrefix: '发送失败：' };

export function stopAndSendVoice(st: GroupChatPageState): Promise<void> {
  return stopAndSendClip(st, CLIP_RULES, (clip) => sendVoiceBytes(st, clip));
}

/** A recorded clip to the group, plain; the list is read again to show it. */
async function sendVoiceBytes(st: GroupChatPageState, clip: Uint8Array): Promise<void> {
  try {
    const seconds = groupVoiceSeconds(clip.length);
    const url = str(await ApiService.uploadVoice(bytesToBase64(clip), seconds), 'url');
    if (url === '') {
      st.toast('语音上传失败');
      return;
    }
    await ApiService.sendGroupMessage(st.groupId, url, { msgType: 'voice', voiceDuration: seconds });
    void st.reloadMessages();
  } catch (e) {
    st.toast(`发送失败：${errorText(e)}`);
  }
}

/** A clip the server answered with another status than 200; its text form is "Exception: 语音下载失败 <status>". */
class VoiceDownloadError extends Error {
  constructor(status: number) {
    super(`语音下载失败 ${status}`);
    this.name = 'VoiceDownloadError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

async function download(url: string): Promise<Uint8Array> {
  try {
    return await fetchMediaBytes(url);
  } catch (e) {
    if (e instanceof MediaLoadError && e.status !== null) throw new VoiceDownloadError(e.status);
    throw e;
  }
}

export function playVoice(st: GroupChatPageState, content: string): Promise<void> {
  return playOrStopClip(st, fullMediaUrl(content), {
    bytes: download,
    resubscribe: (subscribe) => {
      st.playerCompleteSub?.();
      st.playerCompleteSub = subscribe();
    },
    failText: (e) => `播放失败：${e instanceof VoiceDownloadError ? String(e) : errorText(e)}`,
  });
}

export function groupVoiceBubble(st: GroupChatPageState, content: string, duration: number, mine: boolean, onLongPress?: () => void) {
  const playing = content !== '' && fullMediaUrl(content) === st.playingUrl;
  return <VoiceBubble compact seconds={duration} mine={mine} playing={playing} onTap={() => void st.playVoice(content)} onLongPress={onLongPress} />;
}
