import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { recordChatVideo, VIDEO_MAX_BYTES } from '../../widgets/chat/imageSend';
import { MediaBox, VideoPlayerBubble } from '../../widgets/chat/MediaBubbles';
import { FullScreenVideoPlayer } from '../../widgets/FullScreenVideoPlayer';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { ICE_FIRST } from './send';

// Short videos from the camera: uploaded as they are and sent plain.

export { VIDEO_MAX_BYTES };

export async function sendVideo(st: ChatPageState): Promise<void> {
  if (!st.iceUnlocked) {
    st.toast(ICE_FIRST);
    return;
  }
  if (st.sendingImage) return;
  const bytes = await recordChatVideo((t) => st.toast(t));
  if (bytes) await sendVideoBytes(st, bytes);
}

/** A video the camera gave, to the peer. */
export async function sendVideoBytes(st: ChatPageState, bytes: Uint8Array): Promise<void> {
  if (st.sendingImage) return;
  st.sendingImage = true;
  const pendingId = st.appendOptimistic('', 'video', { noScroll: true });
  try {
    const url = str(await ApiService.uploadVideo(bytes), 'url');
    if (url === '') {
      st.removeOptimistic(pendingId);
      st.toast('上传失败');
      return;
    }
    const reply = await ApiService.sendMessage(st.peerId, url, { msgType: 'video' });
    if (Object.keys(reply).length > 0) {
      st.replaceOptimistic(pendingId, reply, { noScroll: true });
      st.scrollToBottom();
      void st.addIntimacySilent();
    }
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
  } finally {
    if (st.mounted) st.setState(() => (st.sendingImage = false));
  }
}

export function VideoRowBubble({ st, row }: { st: ChatPageState; row: JsonMap }) {
  const content = str(row, 'content');
  if (content === '' || row._pending === true) return <MediaBox />;
  const full = fullMediaUrl(content);
  const tap = st.multiSelect ? () => st.toggleSelect(row) : () => void st.context.navigator.push(<FullScreenVideoPlayer url={full} />);
  return <VideoPlayerBubble url={full} onTap={tap} onLongPress={() => void st.showMessageMenu(row)} />;
}

bubbleBuilders.set('video', (st, row) => <VideoRowBubble st={st} row={row} />);
