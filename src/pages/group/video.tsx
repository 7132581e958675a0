import { ApiService } from '../../services/api';
import { str } from '../../services/json';
import { errorText } from '../../ui';
import { recordChatVideo } from '../../widgets/chat/imageSend';
import { MediaBox, VideoPlayerBubble } from '../../widgets/chat/MediaBubbles';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { GroupChatPageState } from './GroupChatPageState';

// Short camera videos in a group: uploaded as they are, sent plain, played in the bubble.

export async function sendVideo(st: GroupChatPageState): Promise<void> {
  if (st.uploading) return;
  const bytes = await recordChatVideo((t) => st.toast(t));
  if (!bytes) return;
  st.setState(() => (st.uploading = true));
  const pendingId = st.appendOptimistic('', 'video', { noScroll: true });
  try {
    const url = str(await ApiService.uploadVideo(bytes), 'url');
    if (url === '') {
      st.removeOptimistic(pendingId);
      st.toast('上传失败');
      return;
    }
    const reply = await ApiService.sendGroupMessage(st.groupId, url, { msgType: 'video' });
    if (Object.keys(reply).length === 0) {
      st.removeOptimistic(pendingId);
      st.toast('发送失败');
      return;
    }
    st.replaceOptimistic(pendingId, reply, { noScroll: true });
    st.scrollToBottom();
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
  } finally {
    if (st.mounted) st.setState(() => (st.uploading = false));
  }
}

export function groupVideoBubble(content: string, onLongPress?: () => void) {
  if (content === '') return <MediaBox />;
  return <VideoPlayerBubble url={fullMediaUrl(content)} inline onLongPress={onLongPress} />;
}
