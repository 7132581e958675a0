const running = new WeakMap<object, Set<string>>();

/**
 * Runs `work` unless a run of `owner` under the same name has not ended yet, and gives undefined
 * when it is skipped: a second tap that lands while the first one's reply is awaited would
 * otherwise open the same sheet or screen twice. Kept out of `ScreenState`, which the first
 * screen loads, as only the screens that fetch before they open need it.
 */
export async function exclusive<T>(owner: object, name: string, work: () => Promise<T>): Promise<T | undefined> {
  let names = running.get(owner);
  if (names?.has(name)) return undefined;
  if (!names) running.set(owner, (names = new Set()));
  names.add(name);
  try {
    return await work();
  } finally {
    names.delete(name);
  }
}
