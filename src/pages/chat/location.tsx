import { ApiService } from '../../services/api';
import { decodeMap, str, type JsonMap } from '../../services/json';
import { callErrorText } from '../../ui';
import { jsonDecimal, navigationLink } from '../../utils/places';
import { LocationBubble, showLocationWaySheet } from '../../widgets/chat/messageCards';
import { showLocationPicker } from '../../widgets/LocationPicker';
import { openPlaceSearch } from '../../widgets/PlaceSearchSheet';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { ICE_FIRST, NO_CHANNEL } from './send';

// Places shared in the private chat, and the sealed JSON send that places and cards share.

/** A tap on a bubble: while rows are being picked it picks this one, else it does `open`. */
export function tapFor(st: ChatPageState, row: JsonMap, open: (() => void) | undefined): (() => void) | undefined {
  return st.multiSelect ? () => st.toggleSelect(row) : open;
}

/** The long press of a bubble: the message menu, once the screen has one. */
export function longPressFor(st: ChatPageState, row: JsonMap): (() => void) | undefined {
  const menu = (st as { showMessageMenu?: (row: JsonMap) => unknown }).showMessageMenu;
  return menu ? () => void menu.call(st, row) : undefined;
}

/** A location message's text: lat, lng and address in that order, numbers as JSON decimals. */
export function locationContent(lat: number, lng: number, address: string): string {
  return `{"lat":${jsonDecimal(lat)},"lng":${jsonDecimal(lng)},"address":${JSON.stringify(address)}}`;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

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
    st.toast(`发送失败：${callErrorText(e)}`);
  }
}

export async function sendLocation(st: ChatPageState): Promise<void> {
  if (!st.iceUnlocked) {
    st.toast(ICE_FIRST);
    return;
  }
  const way = await showLocationWaySheet(st.context);
  if (!st.mounted || way === null) return;
  if (way === 'search') {
    await st.searchAndSendLocation();
    return;
  }
  const picked = await showLocationPicker(st.context);
  if (!st.mounted || picked === null) return;
  const lat = finite(picked.lat);
  const lng = finite(picked.lng);
  if (lat === null || lng === null) return;
  await sendJsonMessage(st, locationContent(lat, lng, typeof picked.address === 'string' ? picked.address : ''), 'location');
}

export async function searchAndSendLocation(st: ChatPageState): Promise<void> {
  const place = await openPlaceSearch(st.context, { shown: () => st.mounted, nearbyOnce: true });
  if (!place || !st.mounted) return;
  const lat = finite(place.lat);
  const lng = finite(place.lng);
  if (lat === null || lng === null) return;
  const address = str(place, 'address');
  await sendJsonMessage(st, locationContent(lat, lng, address !== '' ? address : str(place, 'name')), 'location');
}

/** Opens the map provider's navigation to the place. */
export async function openLocation(st: ChatPageState, place: JsonMap, address: string): Promise<void> {
  const link = navigationLink(place.lat, place.lng, address, { wholeAsDecimal: true });
  if (link === null) {
    st.toast('无效的位置信息');
    return;
  }
  let opened = false;
  try {
    opened = await st.launch(link);
  } catch {
    opened = false;
  }
  if (!opened) st.toast('无法打开地图');
}

export function locationBubble(st: ChatPageState, row: JsonMap, mine: boolean) {
  const place = decodeMap(str(row, 'content')) ?? {};
  const address = str(place, 'address');
  return <LocationBubble mine={mine} address={address} onTap={tapFor(st, row, () => void st.openLocation(place, address))!} onLongPress={longPressFor(st, row)} />;
}

bubbleBuilders.set('location', locationBubble);
