import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { compressPicked, IMAGE_GROUP, IMAGE_TOO_LARGE, pickChatImages, type ImageSource } from '../../widgets/chat/imageSend';
import { inGroupsOf } from '../../widgets/chat/media';
import { MediaBox, PlainChatImage } from '../../widgets/chat/MediaBubbles';
import { showFullScreenImage } from '../../widgets/FullScreenImageViewer';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { GroupChatPageState } from './GroupChatPageState';

// Pictures in a group: sent plain, up to five at a time, shown through the server's thumbnail.

export async function sendImageFrom(st: GroupChatPageState, source: ImageSource): Promise<void> {
  if (st.uploading) return;
  try {
    const files = await pickChatImages(st.context, source);
    if (files.length === 0) return;
    st.setState(() => (st.uploading = true));
    const jobs = files.map((file) => ({ file, pendingId: st.appendOptimistic('', 'image', { noScroll: true }) }));
    let sent = 0;
    await inGroupsOf(jobs, IMAGE_GROUP, async ({ file, pendingId }) => {
      if (await sendOne(st, file, pendingId)) sent += 1;
    });
    if (sent > 0) st.scrollToBottom();
  } catch (e) {
    st.toast(errorText(e));
  } finally {
    if (st.mounted && st.uploading) st.setState(() => (st.uploading = false));
  }
}

/** One picture: checked as picked, compressed in the worker, uploaded, sent. True when its row came back. */
export async function sendOne(st: GroupChatPageState, file: Blob, pendingId: number): Promise<boolean> {
  try {
    const jpeg = await compressPicked(file);
    if (!jpeg) {
      st.removeOptimistic(pendingId);
      st.toast(IMAGE_TOO_LARGE);
      return false;
    }
    const url = str(await ApiService.uploadImageBytes(jpeg), 'url');
    if (url === '') {
      st.removeOptimistic(pendingId);
      st.toast('上传失败');
      return false;
    }
    const reply = await ApiService.sendGroupMessage(st.groupId, url, { msgType: 'image' });
    if (Object.keys(reply).length === 0) {
      st.removeOptimistic(pendingId);
      st.toast('发送失败');
      return false;
    }
    st.replaceOptimistic(pendingId, reply, { noScroll: true });
    return true;
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
    return false;
  }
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
