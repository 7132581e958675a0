// Readers of chat rows (private and group messages are string-keyed maps).

type Row = Record<string, unknown>;

/** The row's id when it is a whole number, else 0. */
export function msgId(row: Row): number {
  const id = row.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}

/** 1 or true. */
export function isReadMark(v: unknown): boolean {
  return v === 1 || v === true;
}

/** A row the server has: not a pending one (those carry a negative id). */
export function isServerRow(row: Row): boolean {
  return row._pending !== true && msgId(row) > 0;
}

/** Whole numbers of a list; anything else in it is passed over. */
export function intSet(v: unknown): Set<number> {
  const out = new Set<number>();
  if (Array.isArray(v)) for (const x of v) if (typeof x === 'number' && Number.isInteger(x)) out.add(x);
  return out;
}
