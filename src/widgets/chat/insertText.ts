/** A range of UTF-16 indices; -1 while the field never had a cursor. */
export interface TextSelection {
  start: number;
  end: number;
}

export interface Inserted {
  text: string;
  /** The cursor right after what went in, in UTF-16 units. */
  cursor: number;
}

/**
 * `piece` put in place of the selected range (at the cursor when it is collapsed); appended when
 * the field has no cursor. Indices are UTF-16 units, as the field's own.
 */
export function insertAtSelection(text: string, selection: TextSelection, piece: string): Inserted {
  if (selection.start < 0 || selection.end < 0) return { text: text + piece, cursor: text.length + piece.length };
  const start = Math.min(selection.start, selection.end, text.length);
  const end = Math.min(Math.max(selection.start, selection.end), text.length);
  return { text: text.slice(0, start) + piece + text.slice(end), cursor: start + piece.length };
}
