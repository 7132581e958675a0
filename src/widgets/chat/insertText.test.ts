/*
 * Checks both the text and the cursor that insertAtSelection returns. The first table gives a
 * start and an end without a mode, so its rows run the default 'range'; the second passes
 * selection objects with 'keep' or 'toBase'.
 */
import { describe, expect, it } from 'vitest';
import { insertAtSelection } from './insertText';

describe('insertAtSelection', () => {
  // 🦆 is two UTF-16 units; indices count units, as a text field reports them.
  it.each([
    ['no cursor: appended', 'ab', [-1, -1], '😀', 'ab😀', 4],
    ['collapsed cursor in the middle', 'abcd', [2, 2], '👍', 'ab👍cd', 4],
    ['cursor right after a surrogate pair', 'a🦆b', [3, 3], '❤️', 'a🦆❤️b', 5],
    ['cursor right before a surrogate pair', 'a🦆b', [1, 1], '✌️', 'a✌️🦆b', 3],
    ['a selection is replaced', 'hello world', [0, 5], '🔥', '🔥 world', 2],
    ['a backwards selection is replaced the same', 'hello world', [5, 0], '🔥', '🔥 world', 2],
    ['a selection past the end is held to the text', 'ab', [1, 9], '😀', 'a😀', 3],
    ['empty text with a cursor', '', [0, 0], '☕', '☕', 1],
  ])('%s', (_name, text, [start, end], emoji, want, cursor) => {
    // The cursor is the start plus the piece's length in units: for 'ab' with [1, 9] the end is
    // held to 2, 'b' goes, and the cursor lands at 1 + 2 = 3.
    expect(insertAtSelection(text, { start, end }, emoji)).toEqual({ text: want, cursor });
  });

  // A mention never replaces what is selected; an emoji replaces the selection only up to its anchor.
  it.each([
    ['keep: cursor', 'ab', { start: 1, end: 1 }, 'keep', 'a@x b', 4],
    ['keep: a selection stays', 'hello', { start: 1, end: 4 }, 'keep', 'h@x ello', 4],
    ['keep: no cursor appends', 'hi', { start: -1, end: 0 }, 'keep', 'hi@x ', 5],
    ['toBase: forward selection is kept', 'hello', { start: 1, end: 4, direction: 'forward' }, 'toBase', 'h@x ello', 4],
    ['toBase: backward selection goes', 'hello', { start: 1, end: 4, direction: 'backward' }, 'toBase', 'h@x o', 4],
    ['toBase: no direction counts as forward', 'hello', { start: 0, end: 2 }, 'toBase', '@x hello', 3],
  ] as const)('%s', (_name, text, selection, mode, want, cursor) => {
    expect(insertAtSelection(text, selection, '@x ', mode)).toEqual({ text: want, cursor });
  });
});
