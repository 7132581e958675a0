import { int, isMap, str, text, textForm, type JsonMap } from '../services/json';

// What the alert-group panel reads of the server's alert groups and friends.

/** One element of a group's members: a member map, or a plain public number. */
export function memberMap(v: unknown): JsonMap {
  return isMap(v) ? v : { kelu_no: textForm(v), nickname: '', remark: '' };
}

/** A member's name on a group card: the remark, else the nickname when sent (even empty), else the number. */
export function cardName(v: unknown): string {
  if (!isMap(v)) return textForm(v);
  const remark = str(v, 'remark');
  if (remark !== '') return remark;
  if ('nickname' in v) return text(v, 'nickname');
  return text(v, 'kelu_no');
}

/** A member's name in the members dialog: the first of remark, nickname and number that is not empty. */
export function displayName(m: JsonMap): string {
  for (const key of ['remark', 'nickname', 'kelu_no']) {
    const v = text(m, key);
    if (v !== '') return v;
  }
  return '';
}

/** A friend's name without the remark: the nickname, else "密友" and the number. */
export function friendName(f: JsonMap): string {
  const nickname = text(f, 'nickname');
  return nickname !== '' ? nickname : `密友${text(f, 'kelu_no')}`;
}

/** A friend row's title: the trimmed remark when there is one, else the friend's name. */
export function friendTitle(f: JsonMap): string {
  const remark = text(f, 'remark').trim();
  return remark !== '' ? remark : friendName(f);
}

export interface AlertGroupView {
  id: number;
  keyword: string;
  members: JsonMap[];
  /** The raw members, for the card's names. */
  rawMembers: unknown[];
  creator: number;
  creatorKeluNo: string;
}

export function readAlertGroup(g: JsonMap): AlertGroupView {
  const raw = Array.isArray(g.members) ? (g.members as unknown[]) : [];
  return {
    id: int(g, 'id', 0),
    keyword: text(g, 'keyword'),
    members: raw.map(memberMap),
    rawMembers: raw,
    creator: int(g, 'creator', -1),
    creatorKeluNo: text(g, 'creator_kelu_no'),
  };
}

export const friendId = (f: JsonMap): number => int(f, 'user_id', 0);
export const friendNo = (f: JsonMap): string => text(f, 'kelu_no');
