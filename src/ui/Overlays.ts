import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Barrier tap, Escape and back close it. */
  readonly dismissible: boolean;
  readonly scrollControlled: boolean;
  /** The surface draws no background of its own: the content brings its card. */
  readonly bare: boolean;
  readonly build: (close: (value?: unknown) => void) => ReactNode;
  /** Idempotent: only the first call resolves. */
  readonly close: (value?: unknown) => void;
}

let nextId = 1;

/** The dialogs and sheets open above the pages, bottom first. */
export class Overlays extends ChangeNotifier {
  #entries: readonly OverlayEntry[] = [];
  /** The closers of popups standing open above everything (menus): back closes the last first. */
  readonly held: (() => void)[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  open<T>(
    kind: OverlayKind,
    build: (close: (value?: T) => void) => ReactNode,
    { dismissible, scrollControlled = false, bare = false }: { dismissible: boolean | (() => boolean); scrollControlled?: boolean; bare?: boolean },
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: OverlayEntry = {
        id: nextId++,
        kind,
        // A function is asked at each barrier tap or back, for overlays that may close only at times.
        get dismissible() {
          return typeof dismissible === 'function' ? dismissible() : dismissible;
        },
        scrollControlled,
        bare,
        build,
        close: (value) => {
          if (!this.#entries.includes(entry)) return;
          this.#entries = this.#entries.filter((e) => e !== entry);
          this.notifyListeners();
          resolve(value as T | undefined);
        },
      };
      this.#entries = [...this.#entries, entry];
      this.notifyListeners();
    });
  }

  /** What back and Escape do: closes the top overlay if dismissible; true when there was one. */
  dismissTop(): boolean {
    const held = this.held.pop();
    if (held) {
      held();
      return true;
    }
    const top = this.#entries[this.#entries.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close();
    return true;
  }
}
