import { ApiService } from '../../services/api';
import { decodeMap, str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { locationContent, openPlaceLink, searchLocation, shareLocation } from '../../widgets/chat/messageActions';
import { LocationBubble } from '../../widgets/chat/messageCards';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { ICE_FIRST, NO_CHANNEL } from './send';

// Places shared in the private chat, and the sealed JSON send that places and cards share.

export { locationContent };

/** A tap on a bubble: while rows are being picked it picks this one, else it does `open`. */
export function tapFor<Open extends (() => void) | undefined>(st: ChatPageState, row: JsonMap, open: Open): (() => void) | Open {
  return st.multiSelect ? () => st.toggleSelect(row) : open;
}

/** The long press of a bubble: the message menu. */
export function longPressFor(st: ChatPageState, row: JsonMap): () => void {
  return () => void st.showMessageMenu(row);
}

/** Seals a JSON text for the peer and sends it; the stored row with its plain content, or null. */
export async function sendEncryptedJson(st: ChatPageState, text: string, msgType: string): Promise<JsonMap | null> {
  if (!(await st.e2ee.canE2ee(st.peerId))) {
    st.toast(NO_CHANNEL);
    return null;
  }
  const cipher = await st.e2ee.encryptFor(st.peerId, text);
  const reply = await ApiService.sendMessage(st.peerId, cipher, { msgType, encMode: 'e2ee' });
  if (Object.keys(reply).length === 0) return null;
  return { ...reply, content: text, e2ee: true };
}

/** A pending row at once, then the sealed send; the server's row takes its place. */
export async function sendJsonMessage(st: ChatPageState, text: string, msgType: string): Promise<void> {
  const pendingId = st.appendOptimistic(text, msgType);
  try {
    const row = await st.sendEncryptedJson(text, msgType);
    if (row === null) st.removeOptimistic(pendingId);
    else st.replaceOptimistic(pendingId, row);
  } catch (e) {
    st.removeOptimistic(pendingId);
    st.toast(`发送失败：${errorText(e)}`);
  }
}

export function sendLocation(st: ChatPageState): Promise<void> {
  if (!st.iceUnlocked) {
    st.toast(ICE_FIRST);
    return Promise.resolve();
  }
  return shareLocation(st, (text) => sendJsonMessage(st, text, 'location'));
}

export function searchAndSendLocation(st: ChatPageState): Promise<void> {
  return searchLocation(st, (text) => sendJsonMessage(st, text, 'location'), { nearbyOnce: true, goldTextIcons: true });
}

/** Opens the map provider's navigation to the place. */
export function openLocation(st: ChatPageState, place: JsonMap, address: string): Promise<void> {
  return openPlaceLink(st, st.launch, place, address);
}

export function locationBubble(st: ChatPageState, row: JsonMap, mine: boolean) {
  const place = decodeMap(str(row, 'content')) ?? {};
  const address = str(place, 'address');
  return <LocationBubble mine={mine} address={address} onTap={tapFor(st, row, () => void st.openLocation(place, address))} onLongPress={longPressFor(st, row)} />;
}

bubbleBuilders.set('location', locationBubble);
