/*
 * Records a short camera video in an open chat, sends it to the peer, and draws video rows in the
 * message list. sendVideo checks the lock and records, then hands the bytes to sendVideoBytes,
 * which holds st.sendingImage until the send has ended so that a second one cannot start
 * meanwhile. Drawing is reached through bubbleBuilders, which gets its entry when this module is
 * imported.
 */
import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { recordChatVideo, VIDEO_MAX_BYTES } from '../../widgets/chat/imageSend';
import { MediaBox, VideoPlayerBubble } from '../../widgets/chat/MediaBubbles';
import { sendVideoBehindPendingRow } from '../../widgets/chat/videoSend';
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
  // Checked again because recording was awaited: another send may have taken the flag since
  // sendVideo looked.
  if (st.sendingImage) return;
  st.sendingImage = true;
  try {
    await sendVideoBehindPendingRow(st, bytes, {
      send: (url) => ApiService.sendMessage(st.peerId, url, { msgType: 'video' }),
      sent: () => void st.addIntimacySilent(),
      emptyReply: 'keep',
    });
  } finally {
    // Runs after a failure too, or the flag would block later sends; a screen that has gone is
    // left alone.
    if (st.mounted) st.setState(() => (st.sendingImage = false));
  }
}

export function VideoRowBubble({ st, row }: { st: ChatPageState; row: JsonMap }) {
  const content = str(row, 'content');
  // A pending row, or one without content, has nothing to play yet and gets the plain box.
  if (content === '' || row._pending === true) return <MediaBox />;
  const full = fullMediaUrl(content);
  const tap = st.multiSelect ? () => st.toggleSelect(row) : () => void st.context.navigator.push(<FullScreenVideoPlayer url={full} />);
  return <VideoPlayerBubble url={full} onTap={tap} onLongPress={() => void st.showMessageMenu(row)} />;
}

bubbleBuilders.set('video', (st, row) => <VideoRowBubble st={st} row={row} />);
