/*
 * Pins how an invitation map turns into text on screen, using tables of plain objects, so neither
 * a server nor rendering is involved. The first table settles where a category's label comes from.
 * The second feeds each invitation to both the button and the tag function, which keeps the two in
 * step on full, pending and approved.
 */
import { describe, expect, it } from 'vitest';
import { inviteTags, joinButton, labelFor } from './invites';

describe('labelFor', () => {
  const loaded = [
    { key: 'meal', name: '饭搭子', emoji: '🍲' },
    { key: 'study', name: '学习', emoji: '📚' },
  ];
  it.each([
    ['meal', loaded, '🍲 饭搭子'],
    ['study', loaded, '📚 学习'],
    ['ride', loaded, '🚗 拼车'],
    ['meal', [], '🍜 拼饭'],
    ['sport', [], '💪 健身'],
    ['夜宵', loaded, '🤝 夜宵'],
    ['', [], '🤝 '],
  ])('%j with %j loaded is %j', (type, cats, label) => {
    expect(labelFor(type, cats)).toBe(label);
  });
});

describe('the join button and the tags of an invitation', () => {
  // Fractions are cut, not rounded: a deposit of 12.9 reads 12 and a minimum of 2.5 reads 2.
  it.each([
    // invitation → button kind and label, tags
    [{}, 'join', '报名加入', []],
    [{ status: 'full', my_join_status: 'pending', deposit: 20 }, 'full', '已满员', ['🔒 押金 20 积分', '✅ 已满员', '⏳ 待确认']],
    [{ status: 'full', my_join_status: 'approved' }, 'full', '已满员', ['✅ 已满员', '✅ 已确认']],
    [{ my_join_status: 'pending' }, 'cancel', '已报名 · 取消', ['⏳ 待确认']],
    [{ my_join_status: 'approved', min_people: 3 }, 'cancel', '已确认 · 取消报名', ['👥 满 3 人成行', '✅ 已确认']],
    [{ my_join_status: 'rejected', deposit: 0, min_people: 1 }, 'join', '报名加入', []],
    [{ status: 'closed', deposit: 12.9, min_people: 2.5 }, 'join', '报名加入', ['🔒 押金 12 积分', '👥 满 2 人成行']],
  ] as const)('%j', (inv, kind, label, tags) => {
    expect(joinButton(inv, '已报名 · 取消')).toEqual({ kind, label });
    expect(inviteTags(inv)).toEqual(tags);
  });
});
