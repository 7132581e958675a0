/*
 * Tests the group chip list by itself, then the remark sheet through its rendered fields and
 * buttons. Saving, clearing and deleting all end in the close callback, so the tests mostly check
 * the object it receives. The group field and the chips share one choice, which is why tests
 * change one and then read the other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { groupChoices, RemarkSheet, type RemarkSheetFriend } from './RemarkSheet';

/**
 * Remark and group are empty, so the clear button is absent unless a test sets one of them.
 */
const FRIEND: RemarkSheetFriend = {
  avatarUrl: '', avatarConfig: '{}', keluNo: '20242024', numberTier: 'normal', membershipTier: 'free', nickname: '王磊', remark: '', groupName: '',
};

function sheet(friend: Partial<RemarkSheetFriend> = {}, canDelete = false) {
  const close = vi.fn();
  render(<RemarkSheet friend={{ ...FRIEND, ...friend }} choices={groupChoices(['同事', '球友'])} canDelete={canDelete} close={close} />);
  return close;
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Throws when no chip is pressed, so a test that expects none has to query for itself.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
const groupField = () => screen.getByLabelText<HTMLInputElement>('自定义分组名');
const remarkField = () => screen.getByPlaceholderText<HTMLInputElement>('留空则显示对方昵称');

describe('groupChoices', () => {
  // Known names keep their order and come first; a preset already among them is not repeated. In
  // the last row the empty name and the second '球友' are dropped, and '同学' stays ahead of the
  // presets.
  it.each([
    [['同事', '球友'], ['同事', '球友', '家人', '朋友', '饭友', '游戏', '同学']],
    [[], ['家人', '同事', '朋友', '饭友', '游戏', '同学']],
    [['', '球友', '球友', '同学'], ['球友', '同学', '家人', '同事', '朋友', '饭友', '游戏']],
  ])('%j gives %j', (known, want) => {
    expect(groupChoices(known)).toEqual(want);
  });
});

describe('RemarkSheet', () => {
  // The typed text is trimmed before it is compared with the chips, so ' 朋友 ' presses '朋友'.
  // Tapping a chip also rewrites the field.
  it('selects the chip of a typed group name, and a tap on the selected chip clears both', () => {
    const close = sheet();
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['同事', '球友', '家人', '朋友', '饭友', '游戏', '同学']);
    fireEvent.change(groupField(), { target: { value: ' 朋友 ' } });
    expect(pressed()).toEqual(['朋友']);
    fireEvent.click(chip('朋友'));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(groupField().value).toBe('');
    fireEvent.click(chip('球友'));
    expect(groupField().value).toBe('球友');
    fireEvent.change(remarkField(), { target: { value: '  小王 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(close).toHaveBeenCalledWith({ remark: '小王', group_name: '球友' });
  });

  // '🐶' takes two UTF-16 units, so 32 of them have a length of 64. A limit based on length would
  // stop at 16.
  it('saves a custom group as typed, trimmed, and caps both fields at 32 characters, an emoji counting one', () => {
    const close = sheet({ remark: '老王', groupName: '同事' });
    expect(remarkField().value).toBe('老王');
    expect(pressed()).toEqual(['同事']);
    for (const field of [remarkField(), groupField()]) {
      fireEvent.change(field, { target: { value: '🐶'.repeat(40) } });
      expect(field.value).toBe('🐶'.repeat(32));
      fireEvent.change(field, { target: { value: '周'.repeat(33) } });
      expect(field.value).toBe('周'.repeat(32));
    }
    fireEvent.change(remarkField(), { target: { value: '老王' } });
    // No chip has this name, yet it is saved: the choice follows the field, not the chip list.
    fireEvent.change(groupField(), { target: { value: '  周末球队 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(close).toHaveBeenCalledWith({ remark: '老王', group_name: '周末球队' });
  });

  // The remark holds 31 + 1 = 32 characters, so one more in the middle is too many. Cutting the
  // end would keep the count but lose the final emoji; instead the insertion is undone and the
  // caret stays at 2.
  it('refuses what is typed inside a full remark, keeping its end and the caret; an input method there composes freely until it commits', () => {
    const full = '周'.repeat(31) + '🐶';
    sheet({ remark: full });
    const field = remarkField();
    fireEvent.change(field, { target: { value: '周周王' + full.slice(2) } });
    expect([field.value, field.selectionStart]).toEqual([full, 2]);
    fireEvent.compositionStart(field);
    // Four letters bring the text to 36 characters. It has to stand while composing, since the
    // letters may commit as fewer characters.
    fireEvent.change(field, { target: { value: '周周wang' + full.slice(2) } });
    expect(field.value).toBe('周周wang' + full.slice(2));
    // Set without a change event, so the end of the composition alone has to apply the limit.
    field.value = '周周王' + full.slice(2);
    fireEvent.compositionEnd(field);
    expect([field.value, field.selectionStart]).toEqual([full, 2]);
  });

  // The offer depends on what the friend had when the sheet opened, not on edits made since.
  // Either value is enough, and clearing empties both.
  it.each([
    ['nothing set', {}, false],
    ['a remark', { remark: '老王' }, true],
    ['a group', { groupName: '同事' }, true],
  ])('offers "清除备注" with %s: %s', (_n, friend, offered) => {
    const close = sheet(friend);
    expect(screen.queryByRole('button', { name: '清除备注' }) !== null).toBe(offered);
    if (offered) {
      fireEvent.click(screen.getByRole('button', { name: '清除备注' }));
      expect(close).toHaveBeenCalledWith({ remark: '', group_name: '' });
    }
  });

  it('offers "删除好友" only when asked to, and names a member without a nickname "好友"', () => {
    sheet({ nickname: '' });
    expect(screen.queryByRole('button', { name: '删除好友' })).toBeNull();
    expect(screen.getByText('好友')).toBeTruthy();
    // The first sheet is still in the document, but it has no delete button, so the lookup finds
    // exactly one.
    const close = sheet({}, true);
    fireEvent.click(screen.getByRole('button', { name: '删除好友' }));
    expect(close).toHaveBeenCalledWith({ delete: '1' });
  });
});
