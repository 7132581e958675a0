import { ChangeNotifier } from './ChangeNotifier';

export type SelectionDirection = 'forward' | 'backward' | 'none';

/** A text field's text and selection, held by a screen's state; the field follows it. */
export class TextController extends ChangeNotifier {
  #text: string;
  /** UTF-16 offsets; -1 while the field has never had a cursor. */
  selectionStart = -1;
  selectionEnd = -1;
  /** Which end the member dragged from: 'backward' puts the anchor at the end. */
  selectionDirection: SelectionDirection = 'none';

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  /** Replaces the text; the cursor goes to its end unless a selection is given. */
  setText(text: string, selection: { start: number; end: number } = { start: text.length, end: text.length }): void {
    this.#text = text;
    this.selectionStart = selection.start;
    this.selectionEnd = selection.end;
    this.selectionDirection = 'none';
    this.notifyListeners();
  }

  /** What the field reports as the member types or moves the cursor. */
  update(text: string, start: number, end: number, direction: SelectionDirection = 'none'): void {
    if (text === this.#text && start === this.selectionStart && end === this.selectionEnd && direction === this.selectionDirection) return;
    this.#text = text;
    this.selectionStart = start;
    this.selectionEnd = end;
    this.selectionDirection = direction;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}
