/*
 * Connects the page state to the shared location helpers: both sending paths end in sendPlain with
 * the type 'location', differing only in how the text is obtained. For display, the message
 * content is decoded back into a place, which the bubble's tap hands to the page state.
 */
import { decodeMap, str, type JsonMap } from '../../services/json';
import { openPlaceLink, searchLocation, shareLocation } from '../../widgets/chat/messageActions';
import { LocationBubble } from '../../widgets/chat/messageCards';
import type { GroupChatPageState } from './GroupChatPageState';
import { sendPlain } from './send';

// Places in a group: sent plain, the list picks them up from the server.

export const LOCATION_MAX_VW = 60;

export function sendLocation(st: GroupChatPageState): Promise<void> {
  return shareLocation(st, (text) => sendPlain(st, text, 'location'));
}

export function searchAndSendLocation(st: GroupChatPageState): Promise<void> {
  return searchLocation(st, (text) => sendPlain(st, text, 'location'));
}

export function openLocation(st: GroupChatPageState, place: JsonMap, address: string): Promise<void> {
  return openPlaceLink(st, st.launch, place, address);
}

/**
 * Content that decodes to no map becomes an empty place, so the bubble is still drawn, with an
 * empty address.
 */
export function groupLocationBubble(st: GroupChatPageState, content: string, mine: boolean, onLongPress?: () => void) {
  const place = decodeMap(content) ?? {};
  const address = str(place, 'address');
  return (
    <LocationBubble
      mine={mine}
      address={address}
      onTap={() => void st.openLocation(place, address)}
      onLongPress={onLongPress}
      maxWidthPercent={LOCATION_MAX_VW}
      textTapOnly
      tail={false}
    />
  );
}
