import { useEffect, useLayoutEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from './ChangeNotifier';
import { useScreenContext, type ScreenContext } from './context';
import type { ToastOptions } from './SnackMessenger';

const attach = Symbol('attach');
const mount = Symbol('mount');
const unmount = Symbol('unmount');

type Phase = 'created' | 'mounted' | 'leaving' | 'disposed';

/** Where a guarded promise delivers its outcome; emptied when the screen goes. */
interface GuardSlot {
  settle: ((ok: boolean, value: unknown) => void) | null;
}

/** What guarded promises may see of their screen: never the screen itself. */
interface GuardBoard {
  live: boolean;
  readonly slots: Set<GuardSlot>;
}

/**
 * `p` may outlive the screen (a late reply, a promise that never settles). Its handlers, made
 * out here so they close over nothing else, hold only the slot, which disposal empties: the
 * waiting method and the screen it belongs to can then be collected.
 */
function forward(p: Promise<unknown>, slot: GuardSlot, board: GuardBoard): void {
  const deliver = (ok: boolean, v: unknown) => {
    const settle = slot.settle;
    slot.settle = null;
    board.slots.delete(slot);
    if (board.live) settle?.(ok, v);
  };
  p.then(
    (v) => deliver(true, v),
    (e: unknown) => deliver(false, e),
  );
}

/**
 * The state of one screen: loaded data, controllers and timers, one method per handler.
 * Start timers and loads in initState, not the constructor: React may build an instance it then throws away.
 */
export class ScreenState<P = unknown> extends ChangeNotifier {
  readonly props: P;
  #context: ScreenContext | null = null;
  #phase: Phase = 'created';
  readonly #timers = new Set<() => void>();
  readonly #guards: GuardBoard = { live: true, slots: new Set() };

  constructor(...args: undefined extends P ? [props?: P] : [props: P]) {
    super();
    this.props = args[0] as P;
  }

  /** The navigator, overlays and snack bars of the screen; there from the first render. */
  get context(): ScreenContext {
    if (!this.#context) throw new Error('ScreenState.context is set by useScreenState');
    return this.#context;
  }

  get mounted(): boolean {
    return this.#phase === 'mounted';
  }

  get #live(): boolean {
    return this.#phase === 'created' || this.#phase === 'mounted';
  }

  /** Called once the screen is mounted. */
  initState(): void {}

  /** Called once the screen is gone; timers are already cancelled. */
  override dispose(): void {
    super.dispose();
  }

  /** Applies `fn` and re-renders; does nothing once the screen is gone. */
  setState(fn?: () => void): void {
    if (!this.#live) return;
    fn?.();
    this.notifyListeners();
  }

  /** A snack bar of this screen: shown only while it lives, and skipped when its turn comes after it has gone. */
  toastWhileShown(text: string, options: Omit<ToastOptions, 'live'> = {}): void {
    if (this.mounted) this.context.snack.toast(text, { ...options, live: () => this.mounted });
  }

  /** Runs `fn` every `ms` until cancelled or disposed. */
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (this.#live) fn();
    }, ms);
    return this.#own(() => clearInterval(id));
  }

  /** Runs `fn` once after `ms` unless cancelled or disposed first. */
  after(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      cancel();
      if (this.#live) fn();
    }, ms);
    const cancel = this.#own(() => clearTimeout(id));
    return cancel;
  }

  /**
   * `await this.guard(p)` settles like `p` while the screen lives and never once it is gone,
   * so the rest of the method does not run on a disposed screen.
   */
  guard<T>(p: Promise<T>): Promise<T> {
    const board = this.#guards;
    if (!this.#live) return new Promise<T>(() => {});
    return new Promise<T>((resolve, reject) => {
      const slot: GuardSlot = { settle: (ok, v) => (ok ? resolve(v as T) : reject(v)) };
      board.slots.add(slot);
      forward(p, slot, board);
    });
  }

  #own(clear: () => void): () => void {
    const cancel = () => {
      if (this.#timers.delete(cancel)) clear();
    };
    this.#timers.add(cancel);
    return cancel;
  }

  [attach](context: ScreenContext): void {
    this.#context = context;
  }

  [mount](): void {
    if (this.#phase === 'mounted') return;
    // StrictMode's unmount-remount lands here within the same commit: keep going as if nothing happened.
    if (this.#phase === 'leaving') {
      this.#phase = 'mounted';
      this.#guards.live = true;
      return;
    }
    this.#phase = 'mounted';
    this.initState();
  }

  [unmount](): void {
    if (this.#phase !== 'mounted') return;
    this.#phase = 'leaving';
    this.#guards.live = false;
    // Disposal waits a microtask so a StrictMode remount can take the instance back.
    queueMicrotask(() => {
      if (this.#phase !== 'leaving') return;
      this.#phase = 'disposed';
      for (const cancel of [...this.#timers]) cancel();
      for (const slot of this.#guards.slots) slot.settle = null;
      this.#guards.slots.clear();
      try {
        this.dispose();
      } finally {
        ChangeNotifier.prototype.dispose.call(this);
      }
    });
  }
}

/** For hosts and test harnesses that drive a state without React: give it its context. */
export function attachScreen(state: ScreenState<unknown>, context: ScreenContext): void {
  state[attach](context);
}

/** As the component's mount: the first call runs initState. */
export function mountScreen(state: ScreenState<unknown>): void {
  state[mount]();
}

/** As the component's unmount: the state is disposed a microtask later. */
export function unmountScreen(state: ScreenState<unknown>): void {
  state[unmount]();
}

/**
 * `const s = useScreenState(() => new XState(props))`: one instance for the component's life,
 * re-rendered on setState. `mountBeforePaint` runs `initState` as the screen is put in place
 * rather than after the browser's first paint of it, for a screen whose timing starts there.
 */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S, { mountBeforePaint = false } = {}): S {
  const context = useScreenContext();
  const [state] = useState(() => {
    const s = create();
    s[attach](context);
    return s;
  });
  useListenable(state);
  useLayoutEffect(() => {
    if (mountBeforePaint) state[mount]();
  }, [state, mountBeforePaint]);
  useEffect(() => {
    state[mount]();
    return () => state[unmount]();
  }, [state]);
  return state;
}
