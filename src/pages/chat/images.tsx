import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { base64ToBytes } from '../../utils/base64';
import { compressPicked, IMAGE_GROUP, IMAGE_TOO_LARGE, pickChatImages, type ImageSource } from '../../widgets/chat/imageSend';
import { fetchAndOpen, inGroupsOf, memoBytes } from '../../widgets/chat/media';
import { MediaBox, PlainChatImage, SealedChatImage } from '../../widgets/chat/MediaBubbles';
import { showFullScreenImage } from '../../widgets/FullScreenImageViewer';
import { fullMediaUrl } from '../../widgets/mediaUrl';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { ICE_FIRST, NO_CHANNEL } from './send';

// Pictures: sealed for the peer, sent up to five at a time, shown from opened bytes.

export async function sendImageFrom(st: ChatPageState, source: ImageSource): Promise<void> {
  if (!st.iceUnlocked) {
    st.toast(ICE_FIRST);
    return;
  }
  if (st.sendingImage) return;
  try {
    const files = await pickChatImages(st.context, source);
    if (files.length === 0) return;
    st.sendingImage = true;
    let sent = 0;
    const jobs = files.map((file) => ({ file, pendingId: st.appendOptimistic('', 'image', { noScroll: true }) }));
    if (!(await st.e2ee.canE2ee(st.peerId))) {
      st.toast(NO_CHANNEL);
      for (const j of jobs) st.removeOptimistic(j.pendingId);
      return;
    }
    await inGroupsOf(jobs, IMAGE_GROUP, async ({ file, pendingId }) => {
      if (await sendOne(st, file, pendingId)) sent += 1;
    });
    if (sent > 0) {
      st.scrollToBottom();
      void st.addIntimacySilent();
    }
  } catch (e) {
    st.toast(errorText(e));
  } finally {
    if (st.mounted) st.setState(() => (st.sendingImage = false));
  }
}

/** One picture: checked, compressed in the worker, sealed, uploaded, sent. True when it went out. */
export async function sendOne(st: ChatPageState, file: Blob, pendingId: number): Promise<boolean> {
  let envelope: Uint8Array;
  try {
    const jpeg = await compressPicked(file);
    if (!jpeg) {
      st.removeOptimistic(pendingId);
      st.toast(IMAGE_TOO_LARGE);
      return false;
    }
    envelope = base64ToBytes(await st.e2ee.encryptBytesFor(st.peerId, jpeg));
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
    return false;
  }
  try {
    const url = str(await ApiService.uploadImageBytes(envelope, { e2ee: true }), 'url');
    if (url === '') {
      st.removeOptimistic(pendingId);
      st.toast('上传失败');
      return false;
    }
    const reply = await ApiService.sendMessage(st.peerId, url, { msgType: 'image', encMode: 'e2ee' });
    if (Object.keys(reply).length > 0) st.replaceOptimistic(pendingId, reply, { noScroll: true });
    return true;
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
    return false;
  }
}

/** The opened bytes of the envelope at `fullUrl`: one download per URL while it succeeds. */
export function fetchAndDecryptBytes(st: ChatPageState, fullUrl: string): Promise<Uint8Array> {
  return memoBytes(st.imageBytes, fullUrl, () => doFetchAndDecryptBytes(st, fullUrl));
}

export function doFetchAndDecryptBytes(st: ChatPageState, fullUrl: string): Promise<Uint8Array> {
  return fetchAndOpen(fullUrl, (b64) => st.e2ee.decryptBytesFrom(b64, st.peerId));
}

/** What the viewer pages through: every picture of the conversation, and which of them are sealed. */
export function viewerSet(rows: readonly JsonMap[]): { urls: string[]; sealed: Set<string> } {
  const urls: string[] = [];
  const sealed = new Set<string>();
  for (const r of rows) {
    const c = str(r, 'content');
    if (r.msg_type !== 'image' || c === '') continue;
    urls.push(c);
    if (r.e2ee === true) sealed.add(c);
  }
  return { urls, sealed };
}

export function openImage(st: ChatPageState, content: string): void {
  const { urls, sealed } = viewerSet(st.messages);
  showFullScreenImage(st.context, content, { urls, e2eeUrls: sealed, e2eePeerId: st.peerId });
}

export function ImageBubble({ st, row }: { st: ChatPageState; row: JsonMap }) {
  const content = str(row, 'content');
  if (content === '' || row._pending === true) return <MediaBox />;
  const full = fullMediaUrl(content);
  const tap = st.multiSelect ? () => st.toggleSelect(row) : () => openImage(st, content);
  const menu = () => void st.showMessageMenu(row);
  return row.e2ee === true ? <SealedChatImage fullUrl={full} load={st.loadBytes} onTap={tap} onLongPress={menu} /> : <PlainChatImage fullUrl={full} onTap={tap} onLongPress={menu} />;
}

bubbleBuilders.set('image', (st, row) => <ImageBubble st={st} row={row} />);
