import { ChangeNotifier } from './ChangeNotifier';

/** A range of UTF-16 indices; -1 on both ends while the field has never been given a cursor. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A text field's text and selection, held outside the screen's own state: a field listens to it
 * alone, so a keystroke re-renders that field and not the page around it.
 */
export class TextController extends ChangeNotifier {
  #text: string;
  #selection: TextSelection = NO_SELECTION;
  #field: Field | null = null;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  /** Where the cursor is, read from the field while it is shown. */
  get selection(): TextSelection {
    this.#readField();
    return this.#selection;
  }

  /** Replaces the text; without a selection the cursor is forgotten, as after a fresh start. */
  setValue(text: string, selection: TextSelection = NO_SELECTION): void {
    const max = text.length;
    this.#text = text;
    this.#selection =
      selection.start < 0 || selection.end < 0
        ? NO_SELECTION
        : { start: Math.min(selection.start, max), end: Math.min(selection.end, max) };
    this.#writeField();
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('');
  }

  /** The field shown for this controller, or null when it goes. */
  attach(field: Field | null): void {
    if (field === null) this.#readField();
    this.#field = field;
  }

  /** What the member typed or selected in the field. */
  fieldChanged(): void {
    const f = this.#field;
    if (!f) return;
    const changed = f.value !== this.#text;
    this.#text = f.value;
    this.#selection = { start: f.selectionStart ?? f.value.length, end: f.selectionEnd ?? f.value.length };
    if (changed) this.notifyListeners();
  }

  /** Keeps the field's cursor where the controller says, once the field shows the text. */
  syncField(): void {
    this.#writeField();
  }

  #readField(): void {
    const f = this.#field;
    // A field that was never focused has no cursor of the member's.
    if (!f || this.#selection === NO_SELECTION) return;
    if (f.value === this.#text && f.selectionStart !== null && f.selectionEnd !== null) {
      this.#selection = { start: f.selectionStart, end: f.selectionEnd };
    }
  }

  #writeField(): void {
    const f = this.#field;
    if (!f || f.value !== this.#text || this.#selection === NO_SELECTION) return;
    if (f.selectionStart !== this.#selection.start || f.selectionEnd !== this.#selection.end) {
      f.setSelectionRange(this.#selection.start, this.#selection.end);
    }
  }
}
