/**
 * A table's own entry for a key that came from outside (a server's text), else `fallback`: a key
 * named like a member every object inherits ("constructor", "toString") is no entry.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string, fallback: NoInfer<V>): V {
  return Object.hasOwn(table, key) ? table[key] : fallback;
}
