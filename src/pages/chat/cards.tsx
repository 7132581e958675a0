import { decodeMap, str, type JsonMap } from '../../services/json';
import { cardContent } from '../../widgets/chat/messageActions';
import { CardBubble, cardTapFlow, readCard } from '../../widgets/chat/messageCards';
import { showFriendPicker } from '../../widgets/chat/FriendPicker';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { longPressFor, sendJsonMessage, tapFor } from './location';
import { ICE_FIRST } from './send';

// Friend cards: one of the member's friends recommended to the peer, sealed like every message.

export { cardContent };

export async function sendCard(st: ChatPageState): Promise<void> {
  if (!st.iceUnlocked) {
    st.toast(ICE_FIRST);
    return;
  }
  const friend = await showFriendPicker(st.context);
  if (friend === null || !st.mounted) return;
  await sendJsonMessage(st, cardContent(friend), 'card');
}

/** A tap on a card: the add-friend dialog, naming the member as the server knows them. */
export function onCardTap(st: ChatPageState, userId: number): Promise<void> {
  return cardTapFlow(st, userId);
}

export function cardBubble(st: ChatPageState, row: JsonMap, mine: boolean) {
  const card = readCard(decodeMap(str(row, 'content')) ?? {});
  const id = card.userId;
  const onTap = id !== null && id > 0 ? () => void st.onCardTap(id, card.nickname) : undefined;
  return <CardBubble mine={mine} card={card} onTap={tapFor(st, row, onTap)} onLongPress={longPressFor(st, row)} />;
}

bubbleBuilders.set('card', cardBubble);
