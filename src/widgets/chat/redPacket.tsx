import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import giftSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import { useEffect, useState } from 'react';
import { AppConfig } from '../../config';
import { ApiService } from '../../services/api';
import { decodeMap } from '../../services/json';
import { GrabResult, RedPacket } from '../../services/records';
import { Icon, showDialog, symbolPath, type ScreenContext } from '../../ui';
import { cx } from '../../ui/cx';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { withoutException } from '../../ui/withoutException';
import { NetworkImage } from '../NetworkImage';
import s from './redPacket.module.css';
import { showRedPacketSendDialog } from './RedPacketSendDialog';

// The points red packet's pieces that the private and the group chat share: the bubble that
// keeps its label current, the header of its dialogs, the "开" dialog, the detail dialog and
// the result that closes itself.

const giftIcon = symbolPath(giftSvg);
const checkIcon = symbolPath(checkSvg);
const personIcon = symbolPath(personSvg);

export const BUBBLE_REFRESH_MS = 4000;

const serverDetail = (packetId: number) => ApiService.redPacketDetail(packetId);
export const RESULT_CLOSE_MS = 3500;

/** The packet id of a "redpacket" message's content (cut to a whole number); 0 for anything that is not a number. */
export function packetIdOf(content: string): number {
  const v = decodeMap(content)?.packet_id;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** What the bubble reads: "已退回" and "已过期" for a returned packet, "已领取", else "积分红包". */
export function redPacketLabel(status: string, anyGrab: boolean, isMine: boolean): string {
  if (status === 'expired') return isMine ? '已退回' : '已过期';
  if (anyGrab || status === 'finished') return '已领取';
  return '积分红包';
}

export interface RedPacketBubbleProps {
  packetId: number;
  isMine: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  /** The detail call; the server's unless a test gives its own. */
  detail?: (packetId: number) => Promise<unknown>;
}

/** A red-packet or transfer message. It asks for its packet every 4 s while it is on screen. */
export function RedPacketBubble({ packetId, isMine, onTap, onLongPress, detail = serverDetail }: RedPacketBubbleProps) {
  const [state, setState] = useState({ status: 'active', anyGrab: false });
  useEffect(() => {
    let live = true;
    const refresh = async () => {
      try {
        const p = RedPacket.fromJson(await detail(packetId));
        if (live) setState({ status: p.status, anyGrab: p.grabs.length > 0 });
      } catch {
        // The last label stays.
      }
    };
    void refresh();
    const timer = setInterval(() => void refresh(), BUBBLE_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [packetId, detail]);
  const label = redPacketLabel(state.status, state.anyGrab, isMine);
  const done = label !== '积分红包';
  return (
    <button
      type="button"
      className={cx(s.bubble, isMine ? s.bubbleMine : s.bubblePeer, done && s.done)}
      onClick={onTap}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
      data-packet-id={packetId}
    >
      <span className={s.circle}>
        <Icon d={done ? checkIcon : giftIcon} size={22} color="#FFFFFF" />
      </span>
      <span className={s.label}>{label}</span>
    </button>
  );
}

export interface RedPacketHeaderProps {
  nickname: string;
  avatarUrl: string;
  blessing: string;
}

/** Who sent the packet and with what blessing, at the top of its dialogs. */
export function RedPacketHeader({ nickname, avatarUrl, blessing }: RedPacketHeaderProps) {
  const titleId = useOverlayTitleId();
  const url = AppConfig.assetUrl(avatarUrl);
  return (
    <div className={s.header}>
      <span className={s.headerAvatar}>
        {url !== '' ? <NetworkImage url={url} width={64} height={64} decodeWidth={128} errorBuilder={() => null} alt="" /> : <span className={s.headerEmoji}>🧧</span>}
      </span>
      <span id={titleId} className={s.headerName}>
        {nickname} 的红包
      </span>
      {blessing !== '' && <span className={s.headerBlessing}>{blessing}</span>}
    </div>
  );
}

/** The header's fields, as the packet's detail gives them. */
export type PacketHeader = RedPacketHeaderProps;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function OpenDialog<T>({ header, grab, busy, close }: { header: PacketHeader; grab: () => Promise<T>; busy: { now: boolean }; close: (v?: Outcome<T>) => void }) {
  const [running, setRunning] = useState(false);
  const open = async () => {
    if (busy.now) return;
    busy.now = true;
    setRunning(true);
    const outcome = await grab().then(
      (value): Outcome<T> => ({ ok: true, value }),
      (error: unknown): Outcome<T> => ({ ok: false, error }),
    );
    busy.now = false;
    close(outcome);
  };
  return (
    <div className={s.openDialog}>
      <RedPacketHeader {...header} />
      <button type="button" className={s.kai} disabled={running} aria-busy={running} onClick={() => void open()}>
        开
      </button>
      <button type="button" className={s.cancel} disabled={running} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/**
 * The "开" dialog. `grab` runs while the dialog stays up with its circle disabled, so one tap
 * is one grab; resolves with the grab's answer, or null when the member left without opening.
 * A failed grab closes the dialog and rejects with its error.
 */
export async function showRedPacketOpen<T>(ctx: ScreenContext, header: PacketHeader, grab: () => Promise<T>): Promise<{ value: T } | null> {
  const busy = { now: false };
  const outcome = await showDialog<Outcome<T>>(ctx, (close) => <OpenDialog header={header} grab={grab} busy={busy} close={close} />, {
    barrierDismissible: () => !busy.now,
    bare: true,
  });
  if (!outcome) return null;
  if (!outcome.ok) throw outcome.error;
  return { value: outcome.value };
}

export interface RedPacketDetailProps extends PacketHeader {
  grabbed: boolean;
  myGrab: number;
  total: number;
  grabs: readonly number[];
}

function DetailDialog({ detail, close }: { detail: RedPacketDetailProps; close: () => void }) {
  return (
    <div className={s.detail}>
      <RedPacketHeader nickname={detail.nickname} avatarUrl={detail.avatarUrl} blessing={detail.blessing} />
      <p className={s.detailTotal}>
        <span className={s.detailFigure}>{detail.total}</span>
        <span className={s.detailUnit}>积分</span>
      </p>
      {detail.grabbed && <p className={s.detailMine}>你已领取 {detail.myGrab} 积分</p>}
      {detail.grabs.length > 0 && (
        <ul className={s.grabs} aria-label="领取记录">
          {detail.grabs.map((amount, i) => (
            <li key={i} className={s.grabRow}>
              <Icon d={personIcon} size={18} color="rgba(255,255,255,0.8)" />
              领取 {amount} 积分
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={s.detailClose} onClick={close}>
        关闭
      </button>
    </div>
  );
}

/** A packet already grabbed, used up or returned: what it held and who took what. */
export async function showRedPacketDetail(ctx: ScreenContext, detail: RedPacketDetailProps): Promise<void> {
  await showDialog(ctx, (close) => <DetailDialog detail={detail} close={() => close()} />, { bare: true });
}

function ResultDialog({ amount, subtitle, close }: { amount: number; subtitle: string; close: () => void }) {
  const titleId = useOverlayTitleId();
  // Closes only this dialog: one already closed is left alone, and nothing under it is touched.
  useEffect(() => {
    const timer = setTimeout(close, RESULT_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <div className={s.result}>
      <span className={s.resultKai} aria-hidden="true">
        开
      </span>
      <p id={titleId} className={s.resultTitle}>
        恭喜你抢到
      </p>
      <p className={s.resultAmount}>
        <span className={s.resultFigure}>{amount}</span>
        <span className={s.resultUnit}>积分</span>
      </p>
      {subtitle !== '' && <p className={s.resultSubtitle}>{subtitle}</p>}
      <button type="button" className={s.resultOk} onClick={close}>
        我知道了
      </button>
    </div>
  );
}

/** The points just grabbed; closes itself 3.5 s after it appears. */
export async function showRedPacketResult(ctx: ScreenContext, amount: number, subtitle: string): Promise<void> {
  await showDialog(ctx, (close) => <ResultDialog amount={amount} subtitle={subtitle} close={close} />, { bare: true });
}

/** What the open and send flows need of the chat screen they run in. */
export interface RedPacketHost {
  readonly context: ScreenContext;
  /** False once the screen has closed: nothing more is shown. */
  readonly mounted: boolean;
  toast(text: string): void;
}

/** A tap on a packet: its detail when it cannot be grabbed, else the "开" dialog, the grab and its result. */
export async function openRedPacketFlow(host: RedPacketHost, packetId: number): Promise<void> {
  try {
    const p = RedPacket.fromJson(await ApiService.redPacketDetail(packetId));
    if (!host.mounted) return;
    const header = { nickname: p.senderNickname, avatarUrl: p.senderAvatarUrl, blessing: p.blessing };
    const grabbed = p.myGrab !== null;
    if (grabbed || p.over) {
      await showRedPacketDetail(host.context, { ...header, grabbed, myGrab: p.myGrab ?? 0, total: p.total, grabs: p.grabs });
      return;
    }
    const opened = await showRedPacketOpen(host.context, header, async () => GrabResult.fromJson(await ApiService.grabRedPacket(packetId)));
    if (!opened || !host.mounted) return;
    const result = opened.value;
    if (result.ok) await showRedPacketResult(host.context, result.amount, p.blessing !== '' ? p.blessing : p.senderNickname);
    else host.toast(result.reason);
  } catch (e) {
    if (host.mounted) host.toast(withoutException(e));
  }
}

/** Where points go: the peer of a private chat, or a group. */
export type PointsTarget = { scope: 'private'; receiverId: number } | { scope: 'group'; groupId: number };

/** The send dialog, then its toast; `onSent` follows a send that went through, while the screen is shown. */
export async function sendPoints(host: RedPacketHost, isTransfer: boolean, target: PointsTarget, onSent: () => void): Promise<void> {
  const outcome = await showRedPacketSendDialog(host.context, isTransfer, (v) =>
    ApiService.sendRedPacket(v.total, v.count, v.kind, v.blessing, target.scope, v.pay_password, target.scope === 'private' ? { receiverId: target.receiverId } : { groupId: target.groupId }),
  );
  if (!outcome || !host.mounted) return;
  if (!outcome.ok) {
    host.toast(withoutException(outcome.error));
    return;
  }
  host.toast(isTransfer ? '转账成功' : '红包已发送');
  onSent();
}
