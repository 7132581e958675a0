// The one place decoded JSON is read. Server records stay plain maps read at the point of use:
// - lenient readers (`str`, `int`, ...) give the default for a missing value, null, or a value
//   of another type, and read a holder that is not an object as an empty one;
// - `text` gives the text form of whatever is there (a number as its digits);
// - strict readers (`strictStr`, ...) give the default for a missing value or null and fail
//   with a TypeError on a present value of another type; the typed records use them.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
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

/** A list of texts, or a TypeError when the value or an item has another shape. */
export function asStrList(v: unknown, what = 'reply'): string[] {
  return asList(v, what).map((item, i) => (typeof item === 'string' ? item : fail(`${what}[${i}]`, 'text', item)));
}

/** JSON text decoded to an object; anything else, or text that is no JSON, gives null. */
export function decodeMap(text: string): JsonMap | null {
  if (text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** How a decoded value reads as text: a text as it stands, a number or boolean in its digits or word, else its JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const field = (m: unknown, key: string): unknown => (isMap(m) ? m[key] : undefined);

// ---- lenient readers ----

export function str(m: unknown, key: string, def = ''): string {
  const v = field(m, key);
  return typeof v === 'string' ? v : def;
}

/** A number cut to its whole part. */
export function int(m: unknown, key: string, def = 0): number {
  const v = field(m, key);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}

export function num(m: unknown, key: string, def = 0): number {
  const v = field(m, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

/** With the default false, only the value true counts. */
export function bool(m: unknown, key: string, def = false): boolean {
  const v = field(m, key);
  return typeof v === 'boolean' ? v : def;
}

export function map(m: unknown, key: string): JsonMap | null {
  const v = field(m, key);
  return isMap(v) ? v : null;
}

export function list(m: unknown, key: string): unknown[] {
  const v = field(m, key);
  return Array.isArray(v) ? v : [];
}

/** The objects of a list, others left out. */
export function mapList(m: unknown, key: string): JsonMap[] {
  return list(m, key).filter(isMap);
}

/** The texts of a list, others left out. */
export function strList(m: unknown, key: string): string[] {
  return list(m, key).filter((x): x is string => typeof x === 'string');
}

/** The text form of a present value; missing or null gives the default. */
export function text(m: unknown, key: string, def = ''): string {
  const v = field(m, key);
  return v === undefined || v === null ? def : textForm(v);
}

// ---- strict readers: missing or null takes the default, any other type fails ----

function fail(key: string, want: string, v: unknown): never {
  throw new TypeError(`${key}: expected ${want}, got ${describe(v)}`);
}

export function strictStr<D = string>(m: JsonMap, key: string, def: D): string | D {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

/** An integer field accepts a whole JSON number only; 1.0 counts (JSON cannot tell it from 1). */
export function strictInt<D = number>(m: JsonMap, key: string, def: D): number | D {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'integer', v);
}

export function strictNum<D = number>(m: JsonMap, key: string, def: D): number | D {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'number' ? v : fail(key, 'number', v);
}

export function strictBool<D = boolean>(m: JsonMap, key: string, def: D): boolean | D {
  const v = m[key];
  if (v === undefined || v === null) return def;
  return typeof v === 'boolean' ? v : fail(key, 'boolean', v);
}

export function strictList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : fail(key, 'a list', v);
}

export function strictRequiredInt(m: JsonMap, key: string): number {
  const v = strictInt(m, key, null);
  return v ?? fail(key, 'integer', v);
}

export function strictRequiredStr(m: JsonMap, key: string): string {
  const v = strictStr(m, key, null);
  return v ?? fail(key, 'text', v);
}
