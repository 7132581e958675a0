/*
 * Runs intSet over one mixed list with and without truncation and compares the results in
 * insertion order: -2.5 becomes -2, and the repeated 4 counts once.
 */
import { describe, expect, it } from 'vitest';
import { intSet } from './rows';

describe('intSet', () => {
  const mixed = [4, 7.9, -2.5, '5', null, Number.NaN, Number.POSITIVE_INFINITY, 4, { id: 6 }];
  it.each([
    ['whole numbers only', {}, [4]],
    ['finite numbers cut to their whole part', { truncate: true }, [4, 7, -2]],
  ])('%s', (_name, options, want) => {
    expect([...intSet(mixed, options)]).toEqual(want);
  });

  it('reads anything but a list as empty', () => {
    for (const v of [undefined, null, '4', { 0: 4 }]) expect(intSet(v, { truncate: true }).size).toBe(0);
  });
});
