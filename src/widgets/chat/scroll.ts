import { ChangeNotifier } from '../../ui';

/** Where a reversed list stands: offsets count from the newest end (0 = the newest row in view). */
export interface ReversedPosition {
  readonly offset: number;
  /** The largest offset: the oldest end. */
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/** The scroll position of a reversed list, for its screen's state; tells listeners of every move. */
export class ReversedScrollController extends ChangeNotifier {
  #position: ReversedPosition | null = null;

  get attached(): boolean {
    return this.#position !== null;
  }

  get offset(): number {
    return this.#position?.offset ?? 0;
  }

  get maxScrollExtent(): number {
    return this.#position?.maxScrollExtent ?? 0;
  }

  jumpTo(offset: number): void {
    this.#position?.jumpTo(offset);
  }

  /** Set by the list while it is shown; null when it goes. */
  attach(position: ReversedPosition | null): void {
    this.#position = position;
  }

  /** The list moved. */
  moved(): void {
    this.notifyListeners();
  }
}

/** A scroll element laid out newest-first from its bottom (`flex-direction: column-reverse`). */
export function elementPosition(el: HTMLElement): ReversedPosition {
  return {
    // Scrolled up, a column-reverse box reports negative scrollTop.
    get offset() {
      return Math.max(0, -el.scrollTop);
    },
    get maxScrollExtent() {
      return Math.max(0, el.scrollHeight - el.clientHeight);
    },
    jumpTo(offset: number) {
      el.scrollTop = -offset;
    },
  };
}
