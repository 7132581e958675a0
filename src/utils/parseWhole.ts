/** A whole number written in digits with an optional sign; anything else, or one past exact integers, is null. */
export function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number written in digits with an optional sign; anything else gives `fallback`. */
export function parseWhole(text: string, fallback: number): number {
  return wholeNumber(text) ?? fallback;
}
