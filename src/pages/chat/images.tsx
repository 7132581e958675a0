/*
 * Gives the chat page its picture sending, loading and drawing as functions over the page's state.
 * Sending hands sendPicturesFrom the callbacks that check, seal, upload and post; drawing turns a
 * row's content into a full URL and loads sealed bytes through st.imageBytes. Uploading fills that
 * same map under the same full URL, so both sides must build the key with fullMediaUrl. Importing
 * the module also registers the bubble for 'image' rows.
 */
import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import type { ImageSource } from '../../widgets/chat/imageSend';
import { fetchAndOpen, memoBytes } from '../../widgets/chat/media';
import { MediaBox, PlainChatImage, SealedChatImage } from '../../widgets/chat/MediaBubbles';
import { sendPicturesFrom } from '../../widgets/chat/pictureSend';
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
  await sendPicturesFrom(st, source, {
    busy: { get: () => st.sendingImage, set: (busy) => (st.sendingImage = busy) },
    // null lets the choice go ahead; a string stops it and is the text shown to the member.
    refusal: async () => ((await st.e2ee.canE2ee(st.peerId)) ? null : NO_CHANNEL),
    upload: async (jpeg) => {
      const reply = await ApiService.uploadImageBytes(await st.e2ee.sealBytesFor(st.peerId, jpeg), { e2ee: true });
      // The sender's bubble shows what was sealed, rather than downloading and opening it again.
      const url = str(reply, 'url');
      // The map holds promises, so bytes already at hand are wrapped in a resolved one. A reply
      // without a url is skipped, as it gives no key to store under.
      if (url !== '') st.imageBytes.set(fullMediaUrl(url), Promise.resolve(jpeg));
      return reply;
    },
    send: (url) => ApiService.sendMessage(st.peerId, url, { msgType: 'image', encMode: 'e2ee' }),
    emptyReply: 'keep',
    sent: () => void st.addIntimacySilent(),
  });
}

/** The opened bytes of the envelope at `fullUrl`: one download per URL while it succeeds. */
export function fetchAndDecryptBytes(st: ChatPageState, fullUrl: string): Promise<Uint8Array> {
  return memoBytes(st.imageBytes, fullUrl, () => doFetchAndDecryptBytes(st, fullUrl));
}

/**
 * Goes past the map, so each call downloads again. The peer's id is used for opening whichever
 * side sent the picture.
 */
export function doFetchAndDecryptBytes(st: ChatPageState, fullUrl: string): Promise<Uint8Array> {
  return fetchAndOpen(fullUrl, (envelope) => st.e2ee.openBytesFrom(envelope, st.peerId));
}

/** What the viewer pages through: every picture of the conversation, and which of them are sealed. */
export function viewerSet(rows: readonly JsonMap[]): { urls: string[]; sealed: Set<string> } {
  const urls: string[] = [];
  const sealed = new Set<string>();
  for (const r of rows) {
    const c = str(r, 'content');
    // Rows with no content have nothing to page to. The urls stay as the rows hold them, in row
    // order, so that the content passed by openImage matches an entry.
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
  // A pending row gets the plain box even if it has content, so it can be neither opened nor
  // selected by a tap.
  if (content === '' || row._pending === true) return <MediaBox />;
  const full = fullMediaUrl(content);
  // Selection mode changes what a tap does; the long press opens the message menu in both modes.
  const tap = st.multiSelect ? () => st.toggleSelect(row) : () => openImage(st, content);
  const menu = () => void st.showMessageMenu(row);
  return row.e2ee === true ? <SealedChatImage fullUrl={full} load={st.loadBytes} onTap={tap} onLongPress={menu} /> : <PlainChatImage fullUrl={full} onTap={tap} onLongPress={menu} />;
}

bubbleBuilders.set('image', (st, row) => <ImageBubble st={st} row={row} />);
