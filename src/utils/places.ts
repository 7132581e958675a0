import { AppConfig } from '../config';

// What the private chat, the group chat and the square share about a place: its navigation
// link in the map provider's app and the distance label of a place in a list.

/** A coordinate the link may carry: a finite number, never a text that looks like one. */
function coordinate(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A number in plain decimal notation, never with an exponent (1e-7 → "0.0000001"). */
export function plainDecimal(v: number): string {
  const s = String(v);
  if (!/e/i.test(s)) return s;
  return v.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** A number as a JSON decimal: plain notation, a whole number with one zero decimal (116 → "116.0"). */
export function jsonDecimal(v: number): string {
  const s = plainDecimal(v);
  return Number.isInteger(v) ? `${s}.0` : s;
}

export interface NavigationLinkOptions {
  /** Writes whole numbers with one zero decimal, as the chats do (120 → "120.0"). */
  wholeAsDecimal?: boolean;
}

/**
 * The map provider's navigation link to a destination by car, or null when latitude or
 * longitude is not a finite number. The name, "位置" when empty, is percent-encoded as a query value.
 */
export function navigationLink(lat: unknown, lng: unknown, name: string, { wholeAsDecimal = false }: NavigationLinkOptions = {}): string | null {
  const la = coordinate(lat);
  const ln = coordinate(lng);
  if (la === null || ln === null) return null;
  const n = wholeAsDecimal ? jsonDecimal : plainDecimal;
  return `${AppConfig.navigationBase}/navigation?to=${n(ln)},${n(la)},${encodeURIComponent(name === '' ? '位置' : name)}&mode=car`;
}

/** A place's distance in metres as a list shows it: nothing below 1 m, metres below 1 km, else km. */
export function fmtDistance(metres: unknown): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 1) return '';
  // Whole metres first, so 1950.7 m reads 1.9 km as 1950 m does.
  const whole = Math.trunc(metres);
  if (whole < 1000) return `${whole} m`;
  return `${(whole / 1000).toFixed(1)} km`;
}
