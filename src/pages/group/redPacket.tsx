import { str, type JsonMap } from '../../services/json';
import { openRedPacketFlow, packetIdOf, RedPacketBubble, sendPoints } from '../../widgets/chat/redPacket';
import type { GroupChatPageState } from './GroupChatPageState';
import { groupBubbleBuilders } from './bubbles';

// Points red packets and transfers posted to the group, and their bubble.

/** The send dialog for a red packet or a transfer, posted to this group; the reload brings its message. */
export async function showRedPacketDialog(st: GroupChatPageState, isTransfer = false): Promise<void> {
  await sendPoints(st, isTransfer, { scope: 'group', groupId: st.groupId }, () => void st.load());
}

/** A tap on a packet: its detail when grabbed or over, else the "开" dialog and the grab. */
export function openRedPacket(st: GroupChatPageState, packetId: number): Promise<void> {
  return openRedPacketFlow(st, packetId);
}

/** The bubble of a "redpacket" row; nothing for a content without a packet id of 1 or more. */
export function groupRedPacketBubble(st: GroupChatPageState, content: string, mine: boolean) {
  const id = packetIdOf(content);
  if (id < 1) return null;
  return <RedPacketBubble packetId={id} isMine={mine} onTap={() => void st.openRedPacket(id)} />;
}

groupBubbleBuilders.set('redpacket', (st: GroupChatPageState, row: JsonMap, mine: boolean) =>
  groupRedPacketBubble(st, str(row, 'content'), mine),
);
