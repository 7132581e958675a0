import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  /** Milliseconds on screen; 4000 by default. */
  duration?: number;
  /** 'fixed' by default. */
  behavior?: 'floating' | 'fixed';
  action?: SnackBarAction;
  /** Asked when the bar's turn comes: a bar whose screen has closed meanwhile is skipped. */
  live?: () => boolean;
}

export interface ToastOptions {
  duration?: number;
  /** True by default. */
  floating?: boolean;
  /** Hide the bar on screen first instead of waiting for it. */
  hideCurrent?: boolean;
  live?: () => boolean;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  readonly behavior: 'floating' | 'fixed';
  readonly action?: SnackBarAction;
  readonly live?: () => boolean;
}

let nextId = 1;

/** Shows snack bars one at a time, in the order asked, each for its duration. */
export class SnackMessenger extends ChangeNotifier {
  #queue: readonly SnackBarEntry[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #bottomInset = 0;

  get current(): SnackBarEntry | undefined {
    return this.#queue[0];
  }

  /** Height of the current page's bottom bar, which bars sit above. */
  get bottomInset(): number {
    return this.#bottomInset;
  }

  show({ content, duration = 4000, behavior = 'fixed', action, live }: SnackBarOptions): void {
    if (live && !live()) return;
    this.#queue = [...this.#queue, { id: nextId++, content, duration, behavior, action, live }];
    if (this.#queue.length === 1) this.#start();
    this.notifyListeners();
  }

  toast(text: string, { duration, floating = true, hideCurrent = false, live }: ToastOptions = {}): void {
    if (hideCurrent) this.hideCurrent();
    this.show({ content: text, duration, behavior: floating ? 'floating' : 'fixed', live });
  }

  /** Takes the current bar away at once; the next queued one shows. */
  hideCurrent(): void {
    if (this.current) this.hide(this.current);
  }

  /** Hides `entry` only if it is still the one on screen. */
  hide(entry: SnackBarEntry): void {
    if (this.current !== entry) return;
    clearTimeout(this.#timer);
    this.#queue = this.#queue.slice(1);
    this.#start();
    this.notifyListeners();
  }

  /** Set by the current page's Scaffold. */
  setBottomInset(px: number): void {
    if (px === this.#bottomInset) return;
    this.#bottomInset = px;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.#timer);
    super.dispose();
  }

  #start(): void {
    while (this.#queue[0]?.live?.() === false) this.#queue = this.#queue.slice(1);
    const entry = this.current;
    if (entry) this.#timer = setTimeout(() => this.hide(entry), entry.duration);
  }
}
