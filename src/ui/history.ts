const KEY = 'kelu.nav';

interface Mark {
  session: string;
  depth: number;
}

/**
 * Keeps one browser history entry per page above the root and per open overlay.
 * Our own changes are reconciled by depth (one `history.go` at a time, its popstate ignored),
 * so programmatic pops never pop twice; any other popstate is a back (or forward) by the user.
 */
export class HistorySync {
  readonly #session = Math.random().toString(36).slice(2);
  #depth = 0;
  #attached = false;
  #traversing = false;
  #scheduled = false;
  #rootMarked = false;
  #fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly desiredDepth: () => number,
    private readonly back: () => void,
  ) {}

  attach(): () => void {
    this.#rootMarked = false;
    this.#depth = 0;
    this.#attached = true;
    window.addEventListener('popstate', this.#onPopState);
    this.#sync();
    return () => {
      this.#attached = false;
      this.#traversing = false;
      clearTimeout(this.#fallback);
      window.removeEventListener('popstate', this.#onPopState);
    };
  }

  /** Call after any change of the desired depth. */
  readonly schedule = (): void => {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#sync();
    });
  };

  #mark(depth: number): Mark {
    return { session: this.#session, depth };
  }

  /**
   * Claims the entry the app started on, once, just before the first entry above it: a write
   * to the history costs the start-up a round trip to the browser, and until a page is pushed
   * no entry of ours can be come back to.
   */
  #markRoot(): void {
    if (this.#rootMarked) return;
    this.#rootMarked = true;
    const state: unknown = history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    history.replaceState({ ...base, [KEY]: this.#mark(0) }, '');
  }

  /** Our depth at `state`, or null for an entry that is not ours. */
  #depthOf(state: unknown): number | null {
    const mark = (state as Record<string, Mark | undefined> | null)?.[KEY];
    return mark && mark.session === this.#session ? mark.depth : null;
  }

  #sync(): void {
    if (!this.#attached || this.#traversing) return;
    const want = this.desiredDepth();
    if (this.#depth < want) this.#markRoot();
    while (this.#depth < want) history.pushState({ [KEY]: this.#mark(++this.#depth) }, '');
    if (want < this.#depth) {
      this.#traversing = true;
      history.go(want - this.#depth);
      // Should the traversal never report back, don't stay stuck.
      this.#fallback = setTimeout(() => this.#settle(this.#depthOf(history.state)), 1000);
    }
  }

  #settle(depth: number | null): void {
    clearTimeout(this.#fallback);
    this.#traversing = false;
    this.#depth = depth ?? 0;
    this.#sync();
  }

  readonly #onPopState = (e: PopStateEvent): void => {
    const depth = this.#depthOf(e.state);
    if (this.#traversing || depth === null) {
      // Ours, or an entry from before the app: nothing for the user to undo.
      this.#settle(depth);
      return;
    }
    const steps = this.#depth - depth;
    this.#depth = depth;
    for (let i = 0; i < steps; i++) this.back();
    this.#sync();
  };
}
