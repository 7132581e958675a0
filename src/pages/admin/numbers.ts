import { wholeNumber as digitsNumber } from '../../utils/parseWhole';

// How the console reads what an operator types and shows what the server sent.

/** A whole number typed as an optional sign and decimal digits, blanks around it ignored; else null. */
export function wholeNumber(text: string): number | null {
  return digitsNumber(text.trim());
}

/** Rounds to the nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A value of a reply as it came: a number's plain text, a text unchanged, `missing` for anything else. */
export function asReceived(v: unknown, missing = '0'): string {
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  return missing;
}

/**
 * A decimal number typed in plain or exponent form, blanks around it ignored; "NaN" and
 * "Infinity" read as themselves, so a range check refuses them. Anything else is null.
 */
export function decimalNumber(text: string): number | null {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^[+-]?(NaN|Infinity)$/.test(t)) return Number(t);
  return null;
}

/** Whether `n` is a finite number from `lo` to `hi`, both ends included. */
export function within(n: number, lo: number, hi: number): boolean {
  return Number.isFinite(n) && n >= lo && n <= hi;
}

/** The shortest text that reads back as the same number (7.5, 12.25, 5), for a field to edit. */
export function shortestDecimal(n: number): string {
  return String(n);
}
