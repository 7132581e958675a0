/*
 * Sends recorded voice clips to the chat's peer and draws and plays the voice rows. Recording and
 * playback run in shared helpers that get this chat's rules and callbacks; what is done here is
 * the send itself. sendVoiceBytes shows a pending row first, then checks the channel, seals,
 * uploads and sends, and takes the row away again when a step fails. Playing compares a row's full
 * address with st.playingUrl, so one clip at a time is shown as playing.
 */
import { ApiService } from '../../services/api';
import { int, str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { fetchMediaBytes } from '../../widgets/chat/media';
import { VoiceBubble } from '../../widgets/chat/MediaBubbles';
import { startRecording } from '../../widgets/chat/voiceParts';
import { playOrStopClip } from '../../widgets/chat/voicePlayback';
import { stopAndSendClip, type ClipRules } from '../../widgets/chat/voiceRecording';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { NO_CHANNEL } from './send';

// Voice clips: held to record, sealed for the peer, played from memory.

/** The recorder's 64 kbit/s: this many bytes make a second. */
const BYTES_PER_SECOND = 8_000;
/**
 * The floor itself passes: 600 bytes are sent, 599 are refused as too short.
 */
export const VOICE_MIN_BYTES = 600;

/** Whole seconds of a clip of `bytes`, halves rounded up. */
export function voiceSeconds(bytes: number): number {
  return Math.round(bytes / BYTES_PER_SECOND);
}

export function startRecord(st: ChatPageState): Promise<void> {
  return startRecording(st);
}

const CLIP_RULES: ClipRules = { noClipText: '录音太短，请长按说话', stopFailedPrefix: '', minBytes: VOICE_MIN_BYTES };

export function stopAndSendVoice(st: ChatPageState): Promise<void> {
  return stopAndSendClip(st, CLIP_RULES, (clip) => sendVoiceBytes(st, clip));
}

/** A recorded clip to the peer, sealed. */
export async function sendVoiceBytes(st: ChatPageState, clip: Uint8Array): Promise<void> {
  // Taken from the plain clip, since the rate holds for recorded bytes and not for sealed ones.
  const seconds = voiceSeconds(clip.length);
  // The row has no address yet; its empty content keeps it from being tapped or shown as playing.
  const pendingId = st.appendOptimistic('', 'voice', { voiceDuration: seconds });
  try {
    // Asked before sealing and uploading, so a peer without a channel costs no upload and the clip
    // is not sent plain.
    if (!(await st.e2ee.canE2ee(st.peerId))) {
      st.removeOptimistic(pendingId);
      st.toast(NO_CHANNEL);
      return;
    }
    const sealed = await st.e2ee.encryptBytesFor(st.peerId, clip);
    const url = str(await ApiService.uploadVoice(sealed, seconds, { e2ee: true }), 'url');
    if (url === '') {
      st.removeOptimistic(pendingId);
      st.toast('语音上传失败');
      return;
    }
    const reply = await ApiService.sendMessage(st.peerId, url, { msgType: 'voice', voiceDuration: seconds, encMode: 'e2ee' });
    // An empty reply gives nothing to put in the row's place, so the pending row stays as it is.
    if (Object.keys(reply).length > 0) st.replaceOptimistic(pendingId, reply);
    void st.addIntimacySilent();
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
  }
}

export function playVoice(st: ChatPageState, content: string, encrypted: boolean): Promise<void> {
  return playOrStopClip(st, fullMediaUrl(content), {
    // Only a sealed clip goes through decryption; a plain one is used as downloaded.
    bytes: (url) => (encrypted ? st.fetchAndDecryptBytes(url) : fetchMediaBytes(url)),
    resubscribe: (subscribe) => {
      // Ends the previous subscription before the next begins, so that at most one is held in
      // st.playerSub.
      st.playerSub?.();
      st.playerSub = subscribe();
    },
    failText: () => '播放失败',
  });
}

export function VoiceRowBubble({ st, row, mine }: { st: ChatPageState; row: JsonMap; mine: boolean }) {
  const content = str(row, 'content');
  const seconds = int(row, 'voice_duration');
  const playing = content !== '' && fullMediaUrl(content) === st.playingUrl;
  // Selecting comes first, so in multi-select even a row without content can be tapped; outside it
  // such a row has no tap.
  const tap = st.multiSelect ? () => st.toggleSelect(row) : content === '' ? undefined : () => void st.playVoice(content, row.e2ee === true);
  return <VoiceBubble seconds={seconds} mine={mine} playing={playing} onTap={tap} onLongPress={() => void st.showMessageMenu(row)} />;
}

bubbleBuilders.set('voice', (st, row, mine) => <VoiceRowBubble st={st} row={row} mine={mine} />);
