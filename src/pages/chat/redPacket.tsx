import { str, type JsonMap } from '../../services/json';
import { openRedPacketFlow, packetIdOf, RedPacketBubble, sendPoints } from '../../widgets/chat/redPacket';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { longPressFor, tapFor } from './location';
import { GuaranteeCreatePage, JieMaPage } from '../screens';

// Points red packets and transfers in the private chat, and the two plus-panel tiles that
// leave the chat (the escrow form and the partner site).

export { packetIdOf };

/** The send dialog for a red packet or a transfer to the peer, then the send. */
export async function showRedPacketDialog(st: ChatPageState, isTransfer: boolean): Promise<void> {
  await sendPoints(st, isTransfer, { scope: 'private', receiverId: st.peerId }, () => {
    // The server wrote the packet's message; the newest page brings it in.
    requestAnimationFrame(() => {
      if (st.mounted) void st.refreshMessages();
    });
  });
}

/** A tap on a packet: its detail when it cannot be grabbed, else the "开" dialog and the grab. */
export function openRedPacket(st: ChatPageState, packetId: number): Promise<void> {
  return openRedPacketFlow(st, packetId);
}

export async function sendGuarantee(st: ChatPageState): Promise<void> {
  st.setState(() => (st.showPlus = false));
  const created = await st.context.navigator.push(<GuaranteeCreatePage counterpartyId={st.peerId} counterpartyName={st.props.nickname} />);
  if (created === true && st.mounted) st.toast('担保交易已发起');
}

export function openJieMa(st: ChatPageState): void {
  st.setState(() => (st.showPlus = false));
  void st.context.navigator.push(<JieMaPage />);
}

/** The bubble of a "redpacket" row; nothing for a content without a packet id of 1 or more. */
export function redPacketBubble(st: ChatPageState, row: JsonMap, mine: boolean) {
  const id = packetIdOf(str(row, 'content'));
  if (id < 1) return null;
  return <RedPacketBubble packetId={id} isMine={mine} onTap={tapFor(st, row, () => void st.openRedPacket(id))} onLongPress={longPressFor(st, row)} />;
}

bubbleBuilders.set('redpacket', redPacketBubble);
