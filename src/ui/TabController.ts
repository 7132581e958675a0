import { ChangeNotifier } from './ChangeNotifier';

/** Which of a row of tabs is chosen; its pages (TabPages) follow it and report swipes back. */
export class TabController extends ChangeNotifier {
  #index = 0;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this.#index;
  }

  /** Moves to tab `i`; the pages slide there. Out of range or the current tab: nothing. */
  animateTo(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.length || i === this.#index) return;
    this.#index = i;
    this.notifyListeners();
  }
}
