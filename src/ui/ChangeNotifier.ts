import { useCallback, useSyncExternalStore } from 'react';

// Kept outside the class so subclasses are free to use any field name.
const versions = new WeakMap<ChangeNotifier, number>();

/** Something that tells its listeners when it changed. */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();

  /** Returns the matching unsubscribe. */
  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: () => void): void {
    this.#listeners.delete(fn);
  }

  notifyListeners(): void {
    versions.set(this, (versions.get(this) ?? 0) + 1);
    for (const fn of [...this.#listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (this.#listeners.has(fn)) fn();
    }
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** Re-renders the calling component on every notify of `x`; returns `x`. */
export function useListenable<T extends ChangeNotifier>(x: T): T {
  const subscribe = useCallback((onChange: () => void) => x.addListener(onChange), [x]);
  const version = useCallback(() => versions.get(x) ?? 0, [x]);
  useSyncExternalStore(subscribe, version, version);
  return x;
}
