// Times of the list screens (the Messages tab, its notifications, the friends screen). A text
// that carries "Z" or "+" keeps its own zone; any other is read with "Z" appended, as UTC. So a
// text whose only zone is a negative offset gives no time, and sorts with the rows without one.

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Epoch milliseconds of an ISO-8601 date-time; a text without a zone is local time. Null for anything else. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 24 || mi > 59 || s > 59) return null;
  if (h === 24 && (mi > 0 || s > 0 || ms > 0)) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** How a decoded value reads as text. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A server time as these screens read it (see above); null when there is none. */
export function readListTime(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const text = textOf(v);
  if (text === '' || parseIsoDateTime(text) === null) return null;
  if (text.includes('Z') || text.includes('+')) return parseIsoDateTime(text);
  return parseIsoDateTime(`${text}Z`);
}

/** A copy of `rows`, newest `last_time` first; rows without a time last. */
export function sortByLastTime<T extends Record<string, unknown>>(rows: readonly T[]): T[] {
  const keyed = rows.map((row) => ({ row, t: readListTime(row.last_time) }));
  keyed.sort((a, b) => (a.t === null ? (b.t === null ? 0 : 1) : b.t === null ? -1 : b.t - a.t));
  return keyed.map((k) => k.row);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a time as a list shows it: 刚刚, minutes, hours, days, then the local date. */
export function timeAgo(v: unknown, now: number = Date.now()): string {
  const t = readListTime(v);
  if (t === null) return '';
  const age = now - t;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}天前`;
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Milliseconds until `timeAgo(v)` reads otherwise (at most a day); null when it shows a date or nothing. */
export function ageChangeIn(v: unknown, now: number = Date.now()): number | null {
  const t = readListTime(v);
  if (t === null) return null;
  const age = now - t;
  if (age >= 7 * DAY) return null;
  const unit = age < HOUR ? MINUTE : age < DAY ? HOUR : DAY;
  const next = age < MINUTE ? MINUTE : (Math.floor(age / unit) + 1) * unit;
  return Math.min(next - age, DAY);
}
