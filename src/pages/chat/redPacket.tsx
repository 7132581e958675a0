import { ApiService } from '../../services/api';
import { decodeMap, type JsonMap } from '../../services/json';
import { GrabResult, RedPacket } from '../../services/records';
import { callErrorText } from '../../ui';
import { RedPacketBubble, showRedPacketDetail, showRedPacketOpen, showRedPacketResult } from '../../widgets/chat/redPacket';
import { showRedPacketSendDialog } from '../../widgets/chat/RedPacketSendDialog';
import { lazyView } from '../lazyView';
import type { ChatPageState } from './ChatPageState';
import { bubbleBuilders } from './list';
import { longPressFor, tapFor } from './location';

// Points red packets and transfers in the private chat, and the two plus-panel tiles that
// leave the chat (the escrow form and the partner site).

const GuaranteeCreatePage = lazyView(() => import('../GuaranteeCreatePage').then((m) => m.GuaranteeCreatePage));
const JieMaPage = lazyView(() => import('../JieMaPage').then((m) => m.JieMaPage));

/** The packet id of a "redpacket" message's content; 0 for anything that is not a number. */
export function packetIdOf(content: string): number {
  const v = decodeMap(content)?.packet_id;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The send dialog for a red packet or a transfer to the peer, then the send. */
export async function showRedPacketDialog(st: ChatPageState, isTransfer: boolean): Promise<void> {
  const outcome = await showRedPacketSendDialog(st.context, isTransfer, (v) =>
    ApiService.sendRedPacket(v.total, v.count, v.kind, v.blessing, 'private', v.pay_password, { receiverId: st.peerId }),
  );
  if (!outcome || !st.mounted) return;
  if (!outcome.ok) {
    st.toast(callErrorText(outcome.error));
    return;
  }
  st.toast(isTransfer ? '转账成功' : '红包已发送');
  // The server wrote the packet's message; the newest page brings it in.
  requestAnimationFrame(() => {
    if (st.mounted) void st.refreshMessages();
  });
}

/** A tap on a packet: its detail when it cannot be grabbed, else the "开" dialog and the grab. */
export async function openRedPacket(st: ChatPageState, packetId: number): Promise<void> {
  try {
    const p = RedPacket.fromJson(await ApiService.redPacketDetail(packetId));
    if (!st.mounted) return;
    const header = { nickname: p.senderNickname, avatarUrl: p.senderAvatarUrl, blessing: p.blessing };
    const grabbed = p.myGrab !== null;
    if (grabbed || p.over) {
      await showRedPacketDetail(st.context, { ...header, grabbed, myGrab: p.myGrab ?? 0, total: p.total, grabs: p.grabs });
      return;
    }
    const opened = await showRedPacketOpen(st.context, header, async () => GrabResult.fromJson(await ApiService.grabRedPacket(packetId)));
    if (!opened || !st.mounted) return;
    const result = opened.value;
    if (result.ok) await showRedPacketResult(st.context, result.amount, p.blessing !== '' ? p.blessing : p.senderNickname);
    else st.toast(result.reason);
  } catch (e) {
    if (st.mounted) st.toast(callErrorText(e));
  }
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
  const id = packetIdOf(typeof row.content === 'string' ? row.content : '');
  if (id < 1) return null;
  return <RedPacketBubble packetId={id} isMine={mine} onTap={tapFor(st, row, () => void st.openRedPacket(id))!} onLongPress={longPressFor(st, row)} />;
}

bubbleBuilders.set('redpacket', redPacketBubble);
