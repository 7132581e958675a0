import { ApiService } from '../../services/api';
import { str, text, type JsonMap } from '../../services/json';
import { callErrorText, type ScreenContext } from '../../ui';
import { jsonDecimal, navigationLink } from '../../utils/places';
import { showLocationPicker } from '../LocationPicker';
import { openPlaceSearch } from '../PlaceSearchSheet';
import { showAddFriendDialog, showLocationWaySheet } from './messageCards';

// What both chats do with places and friend cards apart from drawing them: their message texts,
// the navigation link a place opens, and the add-friend question a card asks.

/** A location message's text: lat, lng and address in that order, numbers as JSON decimals. */
export function locationContent(lat: number, lng: number, address: string): string {
  return `{"lat":${jsonDecimal(lat)},"lng":${jsonDecimal(lng)},"address":${JSON.stringify(address)}}`;
}

/** A card message's text from a friend row, keys in their fixed order; all but the id as text. */
export function cardContent(friend: JsonMap): string {
  const remark = text(friend, 'remark');
  return JSON.stringify({
    user_id: friend.user_id,
    nickname: remark !== '' ? remark : text(friend, 'nickname'),
    kelu_no: text(friend, 'kelu_no'),
    avatar_url: text(friend, 'avatar_url'),
    number_tier: text(friend, 'number_tier', 'normal'),
    membership_tier: text(friend, 'membership_tier', 'free'),
  });
}

/** A finite number, else null: a coordinate written as text does not count. */
const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The text of the map picker's point, or null without both coordinates. */
function pickedLocationText(picked: { lat?: unknown; lng?: unknown; address?: unknown }): string | null {
  const lat = finiteOrNull(picked.lat);
  const lng = finiteOrNull(picked.lng);
  if (lat === null || lng === null) return null;
  return locationContent(lat, lng, typeof picked.address === 'string' ? picked.address : '');
}

/** The text of a searched place, its name standing in for a missing address; null without both coordinates. */
function searchedLocationText(place: JsonMap): string | null {
  const lat = finiteOrNull(place.lat);
  const lng = finiteOrNull(place.lng);
  if (lat === null || lng === null) return null;
  const address = str(place, 'address');
  return locationContent(lat, lng, address !== '' ? address : str(place, 'name'));
}

/** The screen a place or card is tapped on. */
export interface MessageActionHost {
  readonly mounted: boolean;
  readonly context: ScreenContext;
  toast(text: string): void;
}

/** A screen that shares places: the search way is its own step. */
export interface PlaceSharer extends MessageActionHost {
  searchAndSendLocation(): Promise<void>;
}

/** The 位置 tile: the way sheet, then the place search or the map picker, whose point `send` gets. */
export async function shareLocation(host: PlaceSharer, send: (text: string) => Promise<void>): Promise<void> {
  const way = await showLocationWaySheet(host.context);
  if (!host.mounted || way === null) return;
  if (way === 'search') {
    await host.searchAndSendLocation();
    return;
  }
  const picked = await showLocationPicker(host.context);
  if (!host.mounted || picked === null) return;
  const text = pickedLocationText(picked);
  if (text !== null) await send(text);
}

/** The place search sheet after the position; `send` gets the picked place's text. */
export async function searchLocation(
  host: MessageActionHost,
  send: (text: string) => Promise<void>,
  { nearbyOnce = false }: { nearbyOnce?: boolean } = {},
): Promise<void> {
  const place = await openPlaceSearch(host.context, { shown: () => host.mounted, nearbyOnce });
  if (!place || !host.mounted) return;
  const text = searchedLocationText(place);
  if (text !== null) await send(text);
}

/** Opens the map provider's navigation to the place. */
export async function openPlaceLink(
  host: Pick<MessageActionHost, 'toast'>,
  launch: (url: string) => Promise<boolean>,
  place: JsonMap,
  address: string,
): Promise<void> {
  const link = navigationLink(place.lat, place.lng, address, { wholeAsDecimal: true });
  if (link === null) {
    host.toast('无效的位置信息');
    return;
  }
  let opened = false;
  try {
    opened = await launch(link);
  } catch {
    opened = false;
  }
  if (!opened) host.toast('无法打开地图');
}

/**
 * A tap on a card. The dialog names the member as the server knows them: the card's own name
 * and number are the sender's words.
 */
export async function askAddCardFriend(host: MessageActionHost, userId: number, openProfile: (userId: number) => void): Promise<void> {
  let person;
  try {
    const user = await ApiService.getUserProfile(userId);
    person = { nickname: user.nickname, keluNo: user.keluNo, numberTier: user.numberTier, membershipTier: user.membershipTier };
  } catch (e) {
    if (host.mounted) host.toast(callErrorText(e));
    return;
  }
  if (!host.mounted) return;
  const choice = await showAddFriendDialog(host.context, person);
  if (choice === 'cancel') return;
  if (choice === 'profile') {
    if (host.mounted) openProfile(userId);
    return;
  }
  try {
    await ApiService.sendFriendRequest(userId);
    host.toast('好友申请已发送');
  } catch (e) {
    host.toast(callErrorText(e));
  }
}
