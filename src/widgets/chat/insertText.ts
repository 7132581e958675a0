/** A range of UTF-16 indices; -1 while the field never had a cursor. */
export interface TextSelection {
  start: number;
  end: number;
  /** 'backward' when the member dragged from the end towards the start: the anchor is then the end. */
  direction?: 'forward' | 'backward' | 'none';
}

export interface Inserted {
  text: string;
  /** The cursor right after what went in, in UTF-16 units. */
  cursor: number;
}

/**
 * What a selected range becomes: 'range' replaces all of it; 'keep' puts the piece at its start
 * and leaves the range; 'toBase' replaces from its start up to the anchor, so a range dragged
 * forwards is kept and one dragged backwards goes.
 */
export type SelectionMode = 'range' | 'keep' | 'toBase';

/**
 * `piece` put in place of the selected range (at the cursor when it is collapsed); appended when
 * the field has no cursor. Indices are UTF-16 units, as the field's own.
 */
export function insertAtSelection(text: string, selection: TextSelection, piece: string, mode: SelectionMode = 'range'): Inserted {
  if (selection.start < 0 || selection.end < 0) return { text: text + piece, cursor: text.length + piece.length };
  const start = Math.min(selection.start, selection.end, text.length);
  let end = Math.min(Math.max(selection.start, selection.end), text.length);
  if (mode === 'keep') end = start;
  else if (mode === 'toBase') end = selection.direction === 'backward' ? end : start;
  return { text: text.slice(0, start) + piece + text.slice(end), cursor: start + piece.length };
}
