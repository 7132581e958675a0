/** A whole number written in digits with an optional sign; anything else gives `fallback`. */
export function parseWhole(text: string, fallback: number): number {
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}
