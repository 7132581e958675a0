/*
 * Pins down how the JSON readers treat each kind of value. One list of shapes runs through both
 * the lenient and the strict readers, with a table of expected results for each family, so the two
 * can be compared shape by shape. Further tests cover defaults, list filtering, error messages and
 * the decoding of raw text.
 */
import { describe, expect, it } from 'vitest';
import { asStrList, bool, decodeMap, int, mapList, num, str, strictBool, strictInt, strictList, strictNum, strictRequiredInt, strictStr, strList, text } from './json';

// Values of every JSON shape, read by each reader.
const shapes: [name: string, v: unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['text', '12'],
  ['empty text', ''],
  ['integer', 7],
  ['fraction', -2.5],
  ['true', true],
  ['false', false],
  ['list', [1, 'a']],
  ['object', { a: 1 }],
];

/**
 * A missing value becomes an object without the key, as decoded JSON would have it, and not a key
 * holding undefined.
 */
const at = (v: unknown) => (v === undefined ? {} : { k: v });

describe('lenient readers', () => {
  // Per shape: str, int, num, bool, text (defaults '', 0, 0, false, '').
  const want: Record<string, [string, number, number, boolean, string]> = {
    missing: ['', 0, 0, false, ''],
    null: ['', 0, 0, false, ''],
    text: ['12', 0, 0, false, '12'],
    'empty text': ['', 0, 0, false, ''],
    integer: ['', 7, 7, false, '7'],
    fraction: ['', -2, -2.5, false, '-2.5'],
    true: ['', 0, 0, true, 'true'],
    false: ['', 0, 0, false, 'false'],
    list: ['', 0, 0, false, '[1,"a"]'],
    object: ['', 0, 0, false, '{"a":1}'],
  };

  it.each(shapes)('%s', (name, v) => {
    const m = at(v);
    expect([str(m, 'k'), int(m, 'k'), num(m, 'k'), bool(m, 'k'), text(m, 'k')]).toEqual(want[name]);
  });

  it('take the given default, and read a holder that is no object as an empty one', () => {
    // The bool case shows that 1 is not taken as true or false: the default true comes back
    // because the type is wrong. For text, only null or a missing value takes the default.
    expect([str({ k: 1 }, 'k', 'd'), int({}, 'k', 5), num({ k: '1' }, 'k', 0.5), bool({ k: 1 }, 'k', true), text({ k: null }, 'k', '🏅')]).toEqual(['d', 5, 0.5, true, '🏅']);
    // The list and the text matter most here: both can be indexed in JavaScript, yet they count as
    // holders without keys.
    for (const holder of [null, undefined, [1], 'k', 3]) {
      expect([str(holder, 'k', 'd'), int(holder, 'k'), mapList(holder, 'k'), strList(holder, 'k')]).toEqual(['d', 0, [], []]);
    }
  });

  it('lists keep the items of their kind', () => {
    // Holds null and a nested list on purpose, since typeof calls both of them 'object' and a
    // looser check would keep them in mapList.
    const m = { k: [{ id: 1 }, 'a', null, [2], { id: 2 }, 3] };
    expect(mapList(m, 'k')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(strList(m, 'k')).toEqual(['a']);
    expect([mapList({ k: {} }, 'k'), strList({ k: 'a' }, 'k')]).toEqual([[], []]);
  });
});

describe('strict readers', () => {
  // Per shape: what strictStr, strictInt, strictNum, strictBool give (defaults 'd', -1, -1, null); TypeError is a failure.
  const F = TypeError;
  // The fraction row differs most from the lenient table: strictInt refuses -2.5, where int cuts
  // it to -2. An empty text is a present value, so strictStr gives '' and not the default 'd'.
  const want: Record<string, [unknown, unknown, unknown, unknown]> = {
    missing: ['d', -1, -1, null],
    null: ['d', -1, -1, null],
    text: ['12', F, F, F],
    'empty text': ['', F, F, F],
    integer: [F, 7, 7, F],
    fraction: [F, F, -2.5, F],
    true: [F, F, F, true],
    false: [F, F, F, false],
    list: [F, F, F, F],
    object: [F, F, F, F],
  };
  // Turns a throw into the error's constructor, so results and failures fit in the same table row;
  // F then matches a TypeError only.
  const run = (f: () => unknown) => {
    try {
      return f();
    } catch (e) {
      return (e as object).constructor;
    }
  };

  it.each(shapes)('%s', (name, v) => {
    const m = at(v);
    expect([run(() => strictStr(m, 'k', 'd')), run(() => strictInt(m, 'k', -1)), run(() => strictNum(m, 'k', -1)), run(() => strictBool(m, 'k', null))]).toEqual(want[name]);
  });

  it('name the key and what came in the message', () => {
    expect(() => strictInt({ level: '1' }, 'level', 0)).toThrow('level: expected integer, got string');
    expect(() => strictList({ interests: {} }, 'interests')).toThrow('interests: expected a list, got object');
    expect(() => asStrList(['a', 2])).toThrow('reply[1]: expected text, got number');
  });

  it('1.0 is an integer; a required integer must be there', () => {
    expect(strictInt({ k: 1.0 }, 'k', 0)).toBe(1);
    expect(strictRequiredInt({ id: 3 }, 'id')).toBe(3);
    // null fails here too, unlike strictInt, where it would take the default.
    for (const m of [{}, { id: null }, { id: '3' }]) expect(() => strictRequiredInt(m, 'id')).toThrow(TypeError);
    expect([strictList({}, 'k'), strictList({ k: null }, 'k'), strictList({ k: [1] }, 'k')]).toEqual([[], [], [1]]);
  });
});

describe('decodeMap', () => {
  // An empty text returns null before any parsing, and broken text is caught. The text "{}" in
  // quotes is valid JSON, but it decodes to a string and so gives null as well.
  it.each([
    ['', null],
    ['{}', {}],
    ['{"face":2,"1":"x"}', { face: 2, 1: 'x' }],
    ['[]', null],
    ['null', null],
    ['"{}"', null],
    ['{broken', null],
  ])('%j gives %j', (t, want) => {
    expect(decodeMap(t)).toEqual(want);
  });
});
