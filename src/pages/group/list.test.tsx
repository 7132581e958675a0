/*
 * Checks the texts a group row derives from raw message fields: the mention label, the sender's
 * name with its fallbacks, and the time strings. The label and name cases are tables of direct
 * calls sharing one small member list, while the time case depends on the zone set for the
 * process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { msgTime, shortTime } from '../../widgets/chat/time';
import { mentionLabel, senderName } from './list';

const members = [
  { user_id: 2, nickname: '林晓' },
  { user_id: 3 },
  { user_id: 2, nickname: '重复的林晓' },
];

describe('group rows', () => {
  it.each([
    ['no mention', {}, null],
    ['everyone', { mention_user_id: -1 }, '@全体成员'],
    ['a loaded member, the first entry', { mention_user_id: 2 }, '@林晓'],
    ['a member without nickname', { mention_user_id: 3 }, '@'],
    ['someone not loaded (left the group)', { mention_user_id: 99 }, null],
    ['a mention that is not a number', { mention_user_id: '2' }, null],
  ])('mentionLabel: %s', (_name, row, want) => {
    expect(mentionLabel(row, members)).toBe(want);
  });

  it.each([
    [{ sender_nickname: '陈默', sender_kelu_no: '66666666' }, '陈默'],
    [{ sender_nickname: '', sender_kelu_no: '123456' }, '密友123456'],
    [{ sender_kelu_no: '' }, '群成员'],
    [{}, '群成员'],
  ])('senderName of %j is %s', (row, want) => {
    expect(senderName(row)).toBe(want);
  });
});

describe('a time written without a zone', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('is read as UTC and shown in the phone’s zone', () => {
    // With the zone at UTC+8, 03:04 UTC becomes 11:04. Seen at 18:00 that day only the clock
    // shows, a day later 昨天 is added, and a year later the full date.
    process.env.TZ = 'Asia/Shanghai';
    const row = { created_at: '2026-01-02T03:04:05' };
    expect(msgTime(row)?.getHours()).toBe(11);
    expect(shortTime(row, new Date(2026, 0, 2, 18, 0))).toBe('11:04');
    expect(shortTime(row, new Date(2026, 0, 3, 9, 0))).toBe('昨天 11:04');
    expect(shortTime(row, new Date(2027, 0, 3, 9, 0))).toBe('2026-01-02 11:04');
  });
});
