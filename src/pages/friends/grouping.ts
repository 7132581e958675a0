import { int, str, text, type JsonMap } from '../../services/json';
import { readListTime } from '../../utils/listTime';
import type { ChatPageProps } from '../ChatPage';
import { chatArgs } from '../tabs/messages/rows';

// The friend list as the screen shows it: rows read with their defaults, and sections by group.

/** The label of friends without a group; also the key it folds under. */
export const UNGROUPED = '未分组';

export interface FriendSection {
  label: string;
  friends: readonly JsonMap[];
  isUngrouped: boolean;
}

/** A friend's last_time as a time: a text without "Z" or "+" is read as UTC; null when there is none. */
export const parseFriendLastTime = (v: unknown): number | null => readListTime(v);

export const remarkOf = (f: JsonMap): string => str(f, 'remark');
export const groupOf = (f: JsonMap): string => str(f, 'group_name');

/** The name the member's own screens show: the remark when set, else the nickname. */
export function shownName(f: JsonMap): string {
  const remark = remarkOf(f);
  return remark !== '' ? remark : text(f, 'nickname');
}

/** What the friend row opens: the private chat, titled with the shown name. */
export function friendChatArgs(f: JsonMap): ChatPageProps {
  return { ...chatArgs(f), nickname: shownName(f), matchId: null };
}

/** A text of a request row: its text form when it is not a text, else the default. */
export const requestText = (r: JsonMap, key: string, def = ''): string => text(r, key, def);

export const requestId = (r: JsonMap): number => int(r, 'request_id');

/**
 * The sections of the list: ungrouped friends first under 未分组, then the server's groups in
 * their order, then names friends carry that the list lacks, by first appearance. Newest
 * last_time first inside each; friends without a time last. No empty section.
 */
export function buildGroupedFriends(friends: readonly JsonMap[], groups: readonly string[]): FriendSection[] {
  const buckets = new Map<string, JsonMap[]>();
  for (const f of friends) {
    const name = groupOf(f);
    const bucket = buckets.get(name);
    if (bucket) bucket.push(f);
    else buckets.set(name, [f]);
  }
  const sorted = (rows: JsonMap[]): JsonMap[] => {
    const keyed = rows.map((row) => ({ row, t: parseFriendLastTime(row.last_time) }));
    keyed.sort((a, b) => (a.t === null ? (b.t === null ? 0 : 1) : b.t === null ? -1 : b.t - a.t));
    return keyed.map((k) => k.row);
  };
  const out: FriendSection[] = [];
  const ungrouped = buckets.get('');
  if (ungrouped) out.push({ label: UNGROUPED, friends: sorted(ungrouped), isUngrouped: true });
  const placed = new Set<string>(['']);
  for (const name of groups) {
    const bucket = buckets.get(name);
    if (name === '' || placed.has(name) || !bucket) continue;
    placed.add(name);
    out.push({ label: name, friends: sorted(bucket), isUngrouped: false });
  }
  for (const [name, bucket] of buckets) {
    if (!placed.has(name)) out.push({ label: name, friends: sorted(bucket), isUngrouped: false });
  }
  return out;
}

/** The friend menu's subtitle for the remark entry. */
export function remarkSubtitle(f: JsonMap): string {
  const remark = remarkOf(f);
  const group = groupOf(f);
  if (remark === '' && group === '') return '未设置备注/分组';
  return `备注：${remark} · 分组：${group === '' ? '无' : group}`;
}

/** Whether two lists of texts hold the same names in the same order. */
export const sameNames = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);
