import type { SwipeAction } from '../../../services/api/social';
import { intOrNull, str, strictRequiredInt, text, textForm, type JsonMap } from '../../../services/json';
import type { ChatPageProps } from '../../ChatPage';

// The geometry of the swipe deck and the cards as the server sends them, free of any view.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Offset = { x: 0, y: 0 };

/** Cards drawn at once: the top card and two behind it. */
export const MAX_VISIBLE = 3;
/** A refill starts when this many cards or fewer are left after the top card moves on. */
export const REFILL_AT = 2;
/** How far past the centre a drag must end to decide, in px; exactly this much is not enough. */
export const DECIDE_PX = 100;

export const FLY_MS = 320;
export const FLY_EASING = 'cubic-bezier(0, 0, 0.58, 1)';

/** What a drag ending at `o` decides: right likes, left skips, up super-likes, in that order. */
export function dragAction(o: Offset): SwipeAction | null {
  if (o.x > DECIDE_PX) return 'like';
  if (o.x < -DECIDE_PX) return 'skip';
  if (o.y < -DECIDE_PX) return 'super_like';
  return null;
}

/** Where the top card flies for `action` from `o`, on a screen of `size`. */
export function flyTarget(action: SwipeAction, o: Offset, size: { width: number; height: number }): Offset {
  switch (action) {
    case 'super_like':
      return { x: 2 * o.x, y: -0.8 * size.height };
    case 'like':
      return { x: 1.3 * size.width, y: 1.5 * o.y };
    case 'skip':
      return { x: -1.3 * size.width, y: 1.5 * o.y };
  }
}

/** The top card's turn in radians: more while it flies than while it is dragged. */
export function topAngle(o: Offset, flying: boolean): number {
  return (o.x / 800) * (flying ? 0.6 : 0.35);
}

/** Turned about its centre, then moved. */
export function topTransform(o: Offset, flying: boolean): string {
  return `translate(${o.x}px, ${o.y}px) rotate(${topAngle(o, flying)}rad)`;
}

export interface BackCard {
  /** Steps from the back: the visible cards minus the depth. */
  s: number;
  /** Inset from the deck area's top, in px (20 at the sides, 16 at the bottom). */
  top: number;
  /** The scale at rest. */
  scale: number;
}

/** The card `depth` places behind the top card (1 right behind it) among `visible` cards. */
export function backCard(depth: number, visible: number): BackCard {
  const s = visible - depth;
  return { s, top: 8 + 10 * s, scale: 1 - 0.04 * s };
}

/** A back card grows towards the front as the top card is dragged sideways. */
export function backScale(card: BackCard, dragging: boolean, dx: number): number {
  return card.scale + (dragging ? Math.abs(dx) / 6000 : 0);
}

// ---- the cards ----

/** The card's member id when it is a whole number, else null. */
export function userIdOf(row: JsonMap): number | null {
  return intOrNull(row, 'user_id');
}

export interface CardInfo {
  nickname: string;
  age: string;
  city: string;
  /** Kilometres, or null when the server sent no number. */
  distanceKm: number | null;
  bio: string;
  interests: string[];
  avatarUrl: string;
  avatarConfig: string;
  keluNo: string;
  numberTier: string;
}

export function cardInfo(card: JsonMap): CardInfo {
  const d = card.distance_km;
  return {
    nickname: str(card, 'nickname'),
    age: text(card, 'age'),
    city: text(card, 'city'),
    distanceKm: typeof d === 'number' && Number.isFinite(d) ? d : null,
    bio: str(card, 'bio'),
    interests: Array.isArray(card.interests) ? card.interests.map(textForm) : [],
    avatarUrl: text(card, 'avatar_url'),
    avatarConfig: text(card, 'avatar_config'),
    keluNo: text(card, 'kelu_no'),
    numberTier: str(card, 'number_tier', 'normal'),
  };
}

/** The distance chip's text from 0.1 km on, else nothing. */
export function distanceText(km: number | null): string {
  return km !== null && km >= 0.1 ? `${textForm(km)}km` : '';
}

/** The private chat a match opens: with the peer the reply names, else the card's member, and the match id. */
export function matchChatArgs(card: JsonMap, reply: JsonMap): ChatPageProps {
  return {
    userId: intOrNull(reply, 'other_user_id') ?? strictRequiredInt(card, 'user_id'),
    nickname: str(card, 'nickname'),
    avatarUrl: text(card, 'avatar_url'),
    avatarConfig: text(card, 'avatar_config') || '{}',
    keluNo: text(card, 'kelu_no'),
    numberTier: str(card, 'number_tier', 'normal'),
    membershipTier: str(card, 'membership_tier', 'free'),
    matchId: intOrNull(reply, 'match_id'),
    otherAllowsMe: false,
    iAllowOther: false,
  };
}

/** The chat of a row of the matches list: no match id, so no ice-breaker gate; null without a member id. */
export function matchedRowChatArgs(row: JsonMap): ChatPageProps | null {
  const userId = userIdOf(row);
  if (userId === null) return null;
  return {
    userId,
    nickname: text(row, 'nickname'),
    avatarUrl: '',
    avatarConfig: '{}',
    keluNo: text(row, 'kelu_no'),
    numberTier: text(row, 'number_tier', 'normal'),
    membershipTier: str(row, 'membership_tier', 'free'),
    matchId: null,
    otherAllowsMe: false,
    iAllowOther: false,
  };
}

/** `rows` with every row whose member is not yet among `known` (nor earlier in `rows`). */
export function unseen(known: readonly JsonMap[], rows: readonly JsonMap[]): JsonMap[] {
  const ids = new Set(known.map((c) => c.user_id));
  return rows.filter((r) => {
    if (ids.has(r.user_id)) return false;
    ids.add(r.user_id);
    return true;
  });
}
