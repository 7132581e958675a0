import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import type { ImageSource } from '../../widgets/chat/imageSend';
import { MediaBox, PlainChatImage } from '../../widgets/chat/MediaBubbles';
import { sendPicturesFrom } from '../../widgets/chat/pictureSend';
import { showFullScreenImage } from '../../widgets/FullScreenImageViewer';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { GroupChatPageState } from './GroupChatPageState';

// Pictures in a group: sent plain, up to five at a time, shown through the server's thumbnail.

export function sendImageFrom(st: GroupChatPageState, source: ImageSource): Promise<void> {
  return sendPicturesFrom(st, source, {
    busy: { get: () => st.uploading, set: (busy) => (st.uploading = busy) },
    upload: (jpeg) => ApiService.uploadImageBytes(jpeg),
    send: (url) => ApiService.sendGroupMessage(st.groupId, url, { msgType: 'image' }),
    emptyReply: 'drop',
  });
}

/** Every picture loaded in the list, in list order: what the viewer pages through. */
export function imageUrls(rows: readonly JsonMap[]): string[] {
  return rows.filter((r) => r.msg_type === 'image' && str(r, 'content') !== '').map((r) => str(r, 'content'));
}

export function openImage(st: GroupChatPageState, content: string): void {
  showFullScreenImage(st.context, content, { urls: imageUrls(st.messages) });
}

export function groupImageBubble(st: GroupChatPageState, content: string, onLongPress?: () => void) {
  if (content === '') return <MediaBox />;
  return <PlainChatImage fullUrl={fullMediaUrl(content)} onTap={() => openImage(st, content)} onLongPress={onLongPress} />;
}
