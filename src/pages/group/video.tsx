/*
 * Records a clip, hands its bytes to the shared pending-row sender with a group message as the
 * send step, and draws a stored clip as an inline player. The page state's uploading flag turns a
 * second send away while one is uploading.
 */
import { ApiService } from '../../services/api';
import { recordChatVideo } from '../../widgets/chat/imageSend';
import { MediaBox, VideoPlayerBubble } from '../../widgets/chat/MediaBubbles';
import { sendVideoBehindPendingRow } from '../../widgets/chat/videoSend';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { GroupChatPageState } from './GroupChatPageState';

// Short camera videos in a group: uploaded as they are, sent plain, played in the bubble.

export async function sendVideo(st: GroupChatPageState): Promise<void> {
  if (st.uploading) return;
  const bytes = await recordChatVideo((t) => st.toast(t));
  if (!bytes) return;
  st.setState(() => (st.uploading = true));
  try {
    await sendVideoBehindPendingRow(st, bytes, {
      send: (url) => ApiService.sendGroupMessage(st.groupId, url, { msgType: 'video' }),
      emptyReply: 'drop',
    });
  } finally {
    // Runs after a failure too, since a flag left set would make every later sendVideo return at
    // its first line.
    if (st.mounted) st.setState(() => (st.uploading = false));
  }
}

export function groupVideoBubble(content: string, onLongPress?: () => void) {
  if (content === '') return <MediaBox />;
  return <VideoPlayerBubble url={fullMediaUrl(content)} inline onLongPress={onLongPress} />;
}
