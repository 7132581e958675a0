import { int, intOrNull, isMap, str, type JsonMap } from '../../../services/json';
import type { ChatPageProps } from '../../ChatPage';
import type { GroupChatPageProps } from '../../group/GroupChatPage';
import { ownEntry } from '../../../utils/ownEntry';

// The rows of the Messages tab as the server sends them, read with their defaults where used.

/** The name a conversation shows: the member's own remark for them, else their nickname. */
export function displayName(row: JsonMap): string {
  const remark = str(row, 'remark');
  return remark !== '' ? remark : str(row, 'nickname');
}

/** The private chat a conversation row opens. */
export function chatArgs(row: JsonMap): ChatPageProps {
  return {
    userId: int(row, 'user_id'),
    nickname: displayName(row),
    avatarUrl: str(row, 'avatar_url'),
    avatarConfig: str(row, 'avatar_config', '{}'),
    keluNo: str(row, 'kelu_no'),
    numberTier: str(row, 'number_tier', 'normal'),
    membershipTier: str(row, 'membership_tier', 'free'),
    matchId: intOrNull(row, 'match_id'),
    otherAllowsMe: row.other_allows_me === true,
    iAllowOther: row.i_allow_other === true,
  };
}

/** The group conversation a group row opens. */
export function groupArgs(row: JsonMap): GroupChatPageProps {
  return { groupId: int(row, 'id'), name: str(row, 'name'), avatarUrl: str(row, 'avatar_url') };
}

const PREVIEWS: Readonly<Record<string, string>> = {
  voice: '[语音]',
  image: '[图片]',
  video: '[视频]',
  emoji: '[表情]',
  location: '[位置]',
  card: '[名片]',
  redpacket: '[红包]',
  recalled: '[消息已撤回]',
};

/** The last message of a row in one line: a label for media, the text itself for the rest. */
export function previewText(row: JsonMap): string {
  const type = str(row, 'last_msg_type', 'text');
  return ownEntry(PREVIEWS, type, str(row, 'last_message'));
}

/** A group row's subtitle: "12人 · [图片]". */
export function groupSubtitle(row: JsonMap): string {
  return `${int(row, 'member_count')}人 · ${previewText(row)}`;
}

export const unreadOf = (row: JsonMap): number => Math.max(0, int(row, 'unread'));

/** A count pill's text: the count up to 99, "99+" above. */
export function pillText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** Whether two decoded JSON values hold the same data. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameJson(a[k], b[k]));
  }
  return false;
}

/**
 * `next`, with every row that holds the same data as the row of its key before kept as that
 * row: unchanged rows keep their identity, so their views do not render again (also when they
 * moved), and a list with no change at all is `prev` itself.
 */
export function keepUnchanged(prev: readonly JsonMap[], next: readonly JsonMap[], key: string): readonly JsonMap[] {
  const before = new Map<unknown, JsonMap>();
  for (const row of prev) if (!before.has(row[key])) before.set(row[key], row);
  const out = next.map((row) => {
    const old = before.get(row[key]);
    return old !== undefined && sameJson(old, row) ? old : row;
  });
  return out.length === prev.length && out.every((row, i) => row === prev[i]) ? prev : out;
}
