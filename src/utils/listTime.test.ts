/*
 * Pins how the lists treat the times they are given: which texts count as a time, how rows are
 * ordered by them, how an age is worded, and how long that wording holds. Unreadable times don't
 * throw: they read as null, sort last, show as empty text and ask for no later update. The age
 * tests pass in a fixed present, so they don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ageChangeIn, readListTime, sortByLastTime, timeAgo } from './listTime';

const utc = (text: string) => Date.parse(text);

describe('readListTime', () => {
  // Zones are resolved to one instant, so 18:00 at +08:00 equals 10:00 UTC, and digits past the
  // milliseconds are dropped. The negative offset is refused, not read as UTC.
  it.each([
    ['"Z" keeps UTC', '2024-05-01T10:00:00Z', utc('2024-05-01T10:00:00Z')],
    ['"+08:00" keeps its zone', '2024-05-01T18:00:00+08:00', utc('2024-05-01T10:00:00Z')],
    ['"+0800" without a colon', '2024-05-01T18:00:00+0800', utc('2024-05-01T10:00:00Z')],
    ['no zone reads as UTC', '2024-05-01T10:00:00', utc('2024-05-01T10:00:00Z')],
    ['a space for the T, microseconds', '2024-05-01 10:00:00.123456', utc('2024-05-01T10:00:00.123Z')],
    ['a negative offset without "Z" gives none', '2024-05-01T10:00:00-05:00', null],
    ['a date alone is no date-time', '2024-05-01', null],
    ['free text', 'yesterday', null],
    ['another form Date.parse would take', 'May 1, 2024 10:00', null],
    ['an impossible day', '2024-02-30T10:00:00Z', null],
    ['empty', '', null],
    ['a number', 1714557600000, null],
    ['missing', undefined, null],
    ['null', null, null],
  ])('%s', (_n, value, want) => {
    expect(readListTime(value)).toBe(want);
  });
});

describe('sortByLastTime', () => {
  it('puts the newest first, whatever the zone, and rows without a time last', () => {
    const rows = [
      { id: 'none' },
      { id: 'minus', last_time: '2024-05-01T23:00:00-05:00' },
      { id: 'z9', last_time: '2024-05-01T09:00:00Z' },
      { id: 'plus', last_time: '2024-05-01T19:30:00+08:00' },
      { id: 'bare10', last_time: '2024-05-01T10:00:00' },
      { id: 'empty', last_time: '' },
      { id: 'z12', last_time: '2024-05-01T12:00:00Z' },
    ];
    // In UTC the order is 12:00, 11:30, 10:00, 09:00. The row at -05:00 would be the newest by its
    // instant, but it reads as having no time.
    const sorted = sortByLastTime(rows).map((r) => r.id);
    expect(sorted.slice(0, 4)).toEqual(['z12', 'plus', 'bare10', 'z9']);
    // Compared as sets because the order among rows without a time is left open.
    expect(new Set(sorted.slice(4))).toEqual(new Set(['none', 'minus', 'empty']));
    // A copy: the reply stays in its order.
    expect(rows[0].id).toBe('none');
  });
});

describe('timeAgo', () => {
  const now = utc('2024-03-12T12:00:00Z');
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // Units are cut, not rounded: 59 min 59 s still reads as 59 minutes, and a time ahead of the
  // present reads like a fresh one.
  it.each([
    ['30 s', ago(30_000), '刚刚'],
    ['the future', ago(-3 * 60 * MIN), '刚刚'],
    ['59 min', ago(59 * MIN + 59_000), '59分钟前'],
    ['60 min', ago(60 * MIN), '1小时前'],
    ['23 h 59', ago((23 * 60 + 59) * MIN), '23小时前'],
    ['24 h', ago(24 * 60 * MIN), '1天前'],
    ['6 days 23 h', ago((6 * 24 + 23) * 60 * MIN), '6天前'],
    ['7 days gives the date', ago(7 * 24 * 60 * MIN), '2024-03-05'],
    ['a zone-less text is UTC', '2024-03-12T11:30:00', '30分钟前'],
    ['no time', undefined, ''],
    ['not a time', '刚才', ''],
  ])('%s', (_n, value, want) => {
    expect(timeAgo(value, now)).toBe(want);
  });
});

describe('ageChangeIn', () => {
  const now = utc('2024-03-12T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const [SEC, MIN, HOUR, DAY] = [1000, 60_000, 3_600_000, 86_400_000];
  // The answer is the time left until the wording changes: at 5 h 20 min the sixth hour is 40 min
  // away. A time one minute ahead needs that minute plus another to reach one minute old, hence
  // two. Longer waits are capped at a day, and null means the text won't change again.
  it.each([
    ['30 s: 1分钟前 in 30 s', ago(30 * SEC), 30 * SEC],
    ['59 min 59 s: 1小时前 in 1 s', ago(59 * MIN + 59 * SEC), SEC],
    ['5 h 20 min: 6小时前 in 40 min', ago(5 * HOUR + 20 * MIN), 40 * MIN],
    ['6 days 23 h: the date in an hour', ago(6 * DAY + 23 * HOUR), HOUR],
    ['a minute ahead: 刚刚 until it is a minute old', ago(-MIN), 2 * MIN],
    ['a year ahead: looked at again in a day', ago(-365 * DAY), DAY],
    ['7 days: a date, which stays', ago(7 * DAY), null],
    ['no time', undefined, null],
  ])('%s', (_n, value, want) => {
    expect(ageChangeIn(value, now)).toBe(want);
  });
});
