import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui/errorText';
import type { PendingSteps } from './pendingRows';

// A camera video behind a pending row: uploaded as it is, then sent as a message of its URL.

/** Where the chats send the video and what they make of the server's answer. */
export interface VideoMessage {
  /** Sends the message of the uploaded video's URL; the server's row, or an empty map. */
  send(url: string): Promise<JsonMap>;
  /** After the server's row took the pending one's place. */
  sent?: () => void;
  /** An empty answer: 'keep' leaves the pending row until the conversation is read again, 'drop' takes it away with "发送失败". */
  emptyReply: 'keep' | 'drop';
}

export async function sendVideoBehindPendingRow(st: PendingSteps, bytes: Uint8Array, message: VideoMessage): Promise<void> {
  const pendingId = st.appendOptimistic('', 'video', { noScroll: true });
  try {
    const url = str(await ApiService.uploadVideo(bytes), 'url');
    if (url === '') {
      st.removeOptimistic(pendingId);
      st.toast('上传失败');
      return;
    }
    const reply = await message.send(url);
    if (Object.keys(reply).length === 0) {
      if (message.emptyReply === 'drop') {
        st.removeOptimistic(pendingId);
        st.toast('发送失败');
      }
      return;
    }
    st.replaceOptimistic(pendingId, reply, { noScroll: true });
    st.scrollToBottom();
    message.sent?.();
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
  }
}
