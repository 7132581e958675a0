// Small readers for decoded JSON. Server records stay plain maps read at the point of use:
// the lenient readers give a default for a missing value or one of another type; the strict
// ones (used by the typed records) fail with a TypeError on a present value of the wrong type.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The decoded value as an object, or a TypeError. */
export function asMap(v: unknown, what = 'reply'): JsonMap {
  if (!isMap(v)) throw new TypeError(`${what}: expected an object, got ${describe(v)}`);
  return v;
}

/** The decoded value as a list, or a TypeError. */
export function asList(v: unknown, what = 'reply'): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected a list, got ${describe(v)}`);
  return v;
}

/** A list of objects, or a TypeError when the value or an item has another shape. */
export function asMapList(v: unknown, what = 'reply'): JsonMap[] {
  return asList(v, what).map((item, i) => asMap(item, `${what}[${i}]`));
}

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

// Lenient readers.
export function str(m: JsonMap | null | undefined, key: string, def = ''): string {
  const v = m?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return def;
}

export function int(m: JsonMap | null | undefined, key: string, def = 0): number {
  const v = m?.[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return def;
}

export function num(m: JsonMap | null | undefined, key: string, def = 0): number {
  const v = m?.[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return def;
}

export function bool(m: JsonMap | null | undefined, key: string, def = false): boolean {
  const v = m?.[key];
  return typeof v === 'boolean' ? v : def;
}

export function map(m: JsonMap | null | undefined, key: string): JsonMap | null {
  const v = m?.[key];
  return isMap(v) ? v : null;
}

export function list(m: JsonMap | null | undefined, key: string): unknown[] {
  const v = m?.[key];
  return Array.isArray(v) ? v : [];
}

export function mapList(m: JsonMap | null | undefined, key: string): JsonMap[] {
  return list(m, key).filter(isMap);
}

// Strict readers: missing or null takes the default, any other type fails.
function strictFail(key: string, want: string, v: unknown): never {
  throw new TypeError(`${key}: expected ${want}, got ${describe(v)}`);
}

export function strictStr(m: JsonMap, key: string, def: string): string {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'string' ? v : strictFail(key, 'text', v);
}

/** An integer field accepts a whole JSON number only; 1.0 counts (JSON cannot tell it from 1). */
export function strictInt(m: JsonMap, key: string, def: number): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'number' && Number.isInteger(v) ? v : strictFail(key, 'integer', v);
}

export function strictNum(m: JsonMap, key: string, def: number): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'number' ? v : strictFail(key, 'number', v);
}

export function strictBool(m: JsonMap, key: string, def: boolean): boolean {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'boolean' ? v : strictFail(key, 'boolean', v);
}

export function strictRequiredInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) throw new TypeError(`${key}: required`);
  return strictInt(m, key, 0);
}
