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
    expect(insertAtSelection(text, { start, end }, emoji)).toEqual({ text: want, cursor });
  });
});

