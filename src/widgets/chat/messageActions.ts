import { failureMessage } from '../../services/api/client';
import { str, text, type JsonMap } from '../../services/json';
import type { ScreenContext } from '../../ui';
import { jsonDecimal, navigationLink } from '../../utils/places';
import { showLocationPicker, type LocationResult } from '../LocationPicker';
import { openPlaceSearch, type PlaceSearchOptions } from '../PlaceSearchSheet';
import { showLocationWaySheet } from './messageCards';

// What both chats do with places and friend cards apart from drawing them: their message texts,
// the way a place is chosen and the navigation link it opens.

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
  return locationContent(lat, lng, str(picked, 'address'));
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
  let picked: LocationResult | null;
  try {
    picked = await showLocationPicker(host.context, () => host.mounted);
  } catch {
    // The map's code could not be fetched: the network dropped, or a newer build replaced it.
    if (host.mounted) host.toast(failureMessage('io'));
    return;
  }
  if (!host.mounted || picked === null) return;
  const text = pickedLocationText(picked);
  if (text !== null) await send(text);
}

/** The place search sheet after the position; `send` gets the picked place's text. */
export async function searchLocation(
  host: MessageActionHost,
  send: (text: string) => Promise<void>,
  sheet: Pick<PlaceSearchOptions, 'nearbyOnce' | 'goldTextIcons'> = {},
): Promise<void> {
  const place = await openPlaceSearch(host.context, { shown: () => host.mounted, ...sheet });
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
