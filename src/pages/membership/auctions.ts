import { intOrNull, str, text, type JsonMap } from '../../services/json';
import { tierLabel } from '../../services/records';
import { ownEntry } from '../../utils/ownEntry';
import { wholeNumber } from '../../utils/parseWhole';

// What the auction tab reads of auctions and of the member's own numbers.

const TIER_EMOJI: Record<string, string> = { mythic: '👑', legendary: '👑', premium: '💎', nice: '🔥', lucky: '🍀' };

export function tierEmoji(tier: string): string {
  return ownEntry(TIER_EMOJI, tier, '🔢');
}

/** The name of a tier, "normal" when there is none. */
export const tierLabelOf = (tier: string | null | undefined): string => tierLabel(tier ?? 'normal');

/** Whole seconds left, as the card says them. */
export function fmtCountdown(s: number): string {
  if (s <= 0) return '已截拍';
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (days > 0) return `剩余 ${days} 天 ${hours} 小时`;
  if (hours > 0) return `剩余 ${hours} 小时 ${minutes} 分`;
  if (minutes > 0) return `剩余 ${minutes} 分 ${seconds} 秒`;
  return `剩余 ${seconds} 秒`;
}

export interface AuctionCard {
  id: number | null;
  keluNo: string;
  tier: string;
  /** "当前价 … 分 · " and the state. */
  line: string;
  open: boolean;
  /** Only for an open auction that says how long it has left. */
  countdown: string | null;
}

export function auctionCard(a: JsonMap): AuctionCard {
  const status = text(a, 'status');
  const open = status === 'open';
  const remaining = a.remaining_seconds;
  return {
    id: intOrNull(a, 'id'),
    keluNo: str(a, 'kelu_no'),
    tier: str(a, 'tier', 'normal'),
    line: `当前价 ${text(a, 'current_price')} 分 · ${open ? '拍卖中' : status}`,
    open,
    countdown: open && typeof remaining === 'number' && Number.isFinite(remaining) ? fmtCountdown(Math.trunc(remaining)) : null,
  };
}

/** A start price as typed: 0 for anything that is not a whole number. */
export const startPrice = (s: string): number => wholeNumber(s.trim()) ?? 0;
