/*
 * Checks how a row's created_at is parsed, worded and grouped into stretches of time. Parsing is
 * compared with fixed UTC moments, while wording is compared in local time against a given `now`,
 * so the outcome does not hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { hasTzSuffix, msgTime, needTimeDivider, shortTime } from './time';

const at = (created_at: unknown) => ({ created_at });
/** A local time as the server would write it in UTC. */
const utc = (d: Date) => d.toISOString();

describe('message times', () => {
  it.each([
    ['2024-05-01T08:00:00', false, Date.UTC(2024, 4, 1, 8)],
    ['2024-05-01T08:00:00Z', true, Date.UTC(2024, 4, 1, 8)],
    ['2024-05-01T08:00:00z', true, Date.UTC(2024, 4, 1, 8)],
    ['2024-05-01T08:00:00+08:00', true, Date.UTC(2024, 4, 1, 0)],
    ['2024-05-01T08:00:00-05:00', true, Date.UTC(2024, 4, 1, 13)],
    ['2024-05-01T08:00:00+0800', true, Date.UTC(2024, 4, 1, 0)],
    ['2024-05-01T08:00:00.123456', false, Date.UTC(2024, 4, 1, 8, 0, 0, 123)],
    ['2024-05-01T08:00:00.987654321+08:00', true, Date.UTC(2024, 4, 1, 0, 0, 0, 987)],
  ])('%s: zone %s, read as %d', (text, zoned, ms) => {
    expect(hasTzSuffix(text)).toBe(zoned);
    // Digits past the third are cut, not rounded: .987654321 gives 987 ms.
    expect(msgTime(at(text))?.getTime()).toBe(ms);
  });

  it.each([[null], [undefined], [''], ['昨天'], [12345]])('%j has no time', (v) => {
    expect(msgTime(at(v))).toBeNull();
    expect(shortTime(at(v))).toBe('');
  });

  it('writes today, yesterday, this year and earlier years apart', () => {
    const now = new Date(2026, 2, 15, 12, 0);
    // Built from local parts and sent through `utc`, so each text shows the same clock reading
    // after the trip back.
    const cases: [Date, string][] = [
      [new Date(2026, 2, 15, 0, 30), '00:30'],
      [new Date(2026, 2, 14, 23, 50), '昨天 23:50'],
      [new Date(2026, 2, 14, 0, 0), '昨天 00:00'],
      [new Date(2026, 2, 13, 23, 59), '03-13 23:59'],
      [new Date(2026, 2, 3, 9, 5), '03-03 09:05'],
      [new Date(2023, 11, 31, 22, 10), '2023-12-31 22:10'],
    ];
    for (const [d, text] of cases) expect(shortTime(at(utc(d)), now)).toBe(text);
    // On the 1st of January yesterday is in the year before.
    expect(shortTime(at(utc(new Date(2025, 11, 31, 8, 0))), new Date(2026, 0, 1, 9))).toBe('昨天 08:00');
  });

  it('takes the calendar day before as yesterday on the day after the clocks went forward', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // Summer time began on 8 March 2026, a day of 23 hours.
      expect(shortTime(at('2026-03-08T14:00:00Z'), new Date(2026, 2, 9, 12, 0))).toBe('昨天 10:00');
      // 04:59 UTC is 23:59 on 7 March, still winter time. Going back 24 hours from midnight on 9
      // March lands at 23:00 on the 7th and would wrongly call this yesterday.
      expect(shortTime(at('2026-03-08T04:59:00Z'), new Date(2026, 2, 9, 0, 30))).toBe('03-07 23:59');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('opens a new stretch at the first row and after 5 minutes, not after 4:59 or going back', () => {
    const base = new Date(2026, 0, 1, 10, 0, 0).getTime();
    const t = (s: number) => at(new Date(base + s * 1000).toISOString());
    const rows = [t(0), t(299), t(599), t(899), t(600), at('bad'), t(2000)];
    // Each row is measured against the one just before it: 299 to 599 is exactly 300 s and
    // divides, 899 to 600 is negative and does not. The unreadable row gets no divider, but the
    // row after it does.
    expect(rows.map((_, i) => needTimeDivider(rows, i))).toEqual([true, false, true, true, false, false, true]);
    expect(needTimeDivider(rows, -1)).toBe(false);
    expect(needTimeDivider(rows, rows.length)).toBe(false);
  });
});
