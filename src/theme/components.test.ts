/*
 * Checks how an edit is held to a character limit, calling fitEdit directly with the text before
 * and after. Limits count characters as a reader sees them, while carets count UTF-16 units, so
 * the emoji cases tell the two apart. A null result means the edit stands unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fitEdit } from './components';

const full = '一二三四五六七八九十一二三四五六';
/**
 * One character to a reader, but 11 UTF-16 units: four surrogate pairs and three joiners.
 */
const family = '👨‍👩‍👧‍👦';

describe('fitEdit', () => {
  it.each([
    // [case, before, after, max, text, caret]
    ['a character typed inside a full field is refused; the end stays', full, '一二X' + full.slice(2), 16, full, 2],
    ['a paste inside a nearly full field is cut, not the text after it', full.slice(0, 14), '一二ABCD' + full.slice(2, 14), 16, '一二AB' + full.slice(2, 14), 4],
    ['a selection replaced by more than fits', '一二三四', '一ABC四', 4, '一AB四', 3],
    ['an emoji typed between two emoji of a full field', '😀😀', '😀😁😀', 2, '😀😀', 2],
    ['a paste of family emoji is cut between them, never inside one', 'a', 'a' + family.repeat(3), 3, 'a' + family.repeat(2), 1 + 2 * family.length],
    ['a character typed into a text loaded longer than the limit', '一二三', '一二三四', 2, '一二三', 3],
  ])('%s', (_case, before, after, max, text, caret) => {
    expect(fitEdit(before, after, max)).toEqual({ text, caret });
  });

  it('leaves an edit that fits alone, however it was made', () => {
    expect(fitEdit(full.slice(0, 15), family + full.slice(0, 15), 16)).toBeNull();
    expect(fitEdit('', '😀'.repeat(16), 16)).toBeNull();
    // A deletion inside a text loaded longer than the limit takes nothing more.
    expect(fitEdit('一二三四', '一三四', 2)).toBeNull();
  });

  it('cuts a pasted 5,000 characters at once, the emoji whole', () => {
    const paste = ('长' + '😀').repeat(2500);
    const t0 = performance.now();
    const fit = fitEdit('', paste, 100)!;
    expect(performance.now() - t0).toBeLessThan(200);
    expect(fit.text).toBe(('长' + '😀').repeat(50));
    // 50 pairs are kept, each 1 + 2 UTF-16 units, so 100 characters put the caret at 150.
    expect(fit.caret).toBe(150);
  });
});
