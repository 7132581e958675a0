import { decodeMap } from '../../services/json';
import { showFriendPicker } from '../../widgets/chat/FriendPicker';
import { cardContent } from '../../widgets/chat/messageActions';
import { CardBubble, cardTapFlow, readCard } from '../../widgets/chat/messageCards';
import type { GroupChatPageState } from './GroupChatPageState';
import { sendPlain } from './send';
import { UserProfilePage } from '../screens';

// Friend cards in a group: sent plain, the list picks them up from the server.

export const CARD_MAX_VW = 55;

export function openProfile(st: GroupChatPageState, userId: number): void {
  void st.context.navigator.push(<UserProfilePage userId={userId} />);
}

export async function sendCard(st: GroupChatPageState): Promise<void> {
  const friend = await showFriendPicker(st.context);
  if (friend === null || !st.mounted) return;
  await sendPlain(st, cardContent(friend), 'card');
}

/** The card's own name is not shown: the dialog names the member as the server knows them. */
export function onCardTap(st: GroupChatPageState, userId: number): Promise<void> {
  return cardTapFlow(st, userId);
}

export function groupCardBubble(st: GroupChatPageState, content: string, mine: boolean, onLongPress?: () => void) {
  const card = readCard(decodeMap(content) ?? {});
  const id = card.userId;
  const onTap = id !== null && id > 0 ? () => void st.onCardTap(id, card.nickname) : undefined;
  return <CardBubble mine={mine} card={card} onTap={onTap} onLongPress={onLongPress} maxWidthPercent={CARD_MAX_VW} tail={false} />;
}
