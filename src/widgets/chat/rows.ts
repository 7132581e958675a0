import { intOrNull } from '../../services/json';

// Readers of chat rows (private and group messages are string-keyed maps).

type Row = Record<string, unknown>;

/** The row's id when it is a whole number, else 0. */
export function msgId(row: Row): number {
  return intOrNull(row, 'id') ?? 0;
}

/** The row's id when it is a whole number, else null. */
export function intId(row: Row | undefined): number | null {
  return intOrNull(row, 'id');
}

/** A mark of the newest id seen, moved up to `id`; it never moves back. */
export function raisedMark(mark: number | null, id: number | null): number | null {
  return id !== null && (mark === null || id > mark) ? id : mark;
}

/** 1 or true. */
export function isReadMark(v: unknown): boolean {
  return v === 1 || v === true;
}

/** A row the server has: not a pending one (those carry a negative id). */
export function isServerRow(row: Row): boolean {
  return row._pending !== true && msgId(row) > 0;
}

/** Whole numbers of a list; anything else in it is passed over, or with `truncate` any finite number is cut to its whole part. */
export function intSet(v: unknown, { truncate = false } = {}): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(v)) return out;
  for (const x of v) {
    if (typeof x !== 'number') continue;
    if (Number.isInteger(x)) out.add(x);
    else if (truncate && Number.isFinite(x)) out.add(Math.trunc(x));
  }
  return out;
}

/** The rows of `fetched` whose id none of `held` has, in their order. */
export function unseenRows<T extends Row>(held: readonly Row[], fetched: readonly T[]): T[] {
  const ids = new Set(held.map(msgId));
  return fetched.filter((r) => !ids.has(msgId(r)));
}

/**
 * `held` with each fresh row put before the first held server row that is newer (a row another
 * member sent before the member's own last send), else at the end.
 */
export function inServerOrder<T extends Row>(held: readonly T[], fresh: readonly T[]): T[] {
  const out = [...held];
  for (const row of fresh) {
    const id = msgId(row);
    const at = id > 0 ? out.findIndex((r) => isServerRow(r) && msgId(r) > id) : -1;
    if (at < 0) out.push(row);
    else out.splice(at, 0, row);
  }
  return out;
}

/**
 * `rows` with the pending row `pendingId` replaced by `row`, and any other row of `row`'s id
 * left out (a poll may have brought the stored message first); null when the pending row is gone.
 */
export function withPendingReplaced<T extends Row>(rows: readonly T[], pendingId: number, row: T): T[] | null {
  const at = rows.findIndex((r) => msgId(r) === pendingId);
  if (at < 0) return null;
  const realId = intId(row);
  const next: T[] = [];
  rows.forEach((r, i) => {
    if (i === at) next.push(row);
    else if (realId === null || msgId(r) !== realId) next.push(r);
  });
  return next;
}

let lastPendingId = 0;

/** Minus the send time in milliseconds, below every earlier one: nine pictures are added within one millisecond. */
export function nextPendingId(now: number = Date.now()): number {
  lastPendingId = Math.min(-Math.trunc(now), lastPendingId - 1);
  return lastPendingId;
}
