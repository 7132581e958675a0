// Message times of the chats: the server writes ISO-8601, and a time without a zone is UTC.

const ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const DIVIDER_MINUTES = 5;

export function hasTzSuffix(text: string): boolean {
  return ZONE.test(text);
}

/** A server time as it is read: with its own zone when it names one, else as UTC. */
export function asZoned(text: string): string {
  return hasTzSuffix(text) ? text : `${text}Z`;
}

// Date.parse takes at most three fractional digits in every engine; the server may send six.
function trimFraction(text: string): string {
  return text.replace(/(\.\d{3})\d+/, '$1');
}

/** The row's created_at as a moment (shown in local time), or null when missing or unreadable. */
export function msgTime(row: { created_at?: unknown } | null | undefined): Date | null {
  const raw = row?.created_at;
  if (typeof raw !== 'string' || raw === '') return null;
  const ms = Date.parse(trimFraction(asZoned(raw)));
  return Number.isNaN(ms) ? null : new Date(ms);
}

const two = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "HH:mm" today, "昨天 HH:mm", "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm"; "" without a time. */
export function shortTime(row: { created_at?: unknown } | null | undefined, now: Date = new Date()): string {
  const t = msgTime(row);
  if (!t) return '';
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (sameDay(t, now)) return hm;
  // The calendar day before: 24 hours before today's midnight is two days back after a clock change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(t, yesterday)) return `昨天 ${hm}`;
  const md = `${two(t.getMonth() + 1)}-${two(t.getDate())} ${hm}`;
  if (t.getFullYear() === now.getFullYear()) return md;
  return `${t.getFullYear()}-${md}`;
}

/** Milliseconds from `now` to the next local midnight, when 昨天 and the dates move on. */
export function untilNextDay(now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/** Whether the row at `p` opens a new stretch of time: the first, or 5 minutes or more after the one before. */
export function needTimeDivider(rows: readonly { created_at?: unknown }[], p: number): boolean {
  if (p < 0 || p >= rows.length) return false;
  const t = msgTime(rows[p]);
  if (!t) return false;
  if (p === 0) return true;
  const before = msgTime(rows[p - 1]);
  if (!before) return true;
  const minutes = Math.trunc((t.getTime() - before.getTime()) / 60_000);
  return minutes >= DIVIDER_MINUTES;
}
