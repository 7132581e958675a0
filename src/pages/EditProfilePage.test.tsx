/*
 * Tests profile editing and the password dialog against the in-memory dev server. Two helpers, one
 * for the editor and one for the dialog, prepare the stored member, sign in and mount a state
 * class without its screen, so most cases drive methods directly and then compare fields, snacks
 * and sent requests. The later groups render the page itself to check what only the DOM shows:
 * counters, select options, caret position and radio cells.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SU } from '../../devserver/testServer';
import { hashSecret, type Member } from '../../devserver/store';
import { ApiService } from '../services/api';
import { apiCore } from '../services/api/client';
import { testState } from '../test/testState';
import { daysInMonth, zodiacAnimal, zodiacEmoji } from './birthDate';
import { ChangePasswordDialog, ChangePasswordDialogState } from './ChangePasswordDialog';
import { EditProfilePage, EditProfilePageState } from './EditProfilePage';
import { homeWorld, type HomeWorld } from './home.fixture';

// Clears the stubbed globals and the login token, so the next test signs in from scratch.
afterEach(async () => {
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

/** 苏苏 (12345678) signed in, her record changed first, and the editor's state mounted on her. */
async function editorOf(change: Partial<Member> = {}) {
  const w = homeWorld();
  // The stored record has to change before signing in, because the editor fills its fields from
  // the signed-in member.
  Object.assign(w.store.users.get(SU)!, change);
  await w.signIn('12345678');
  const t = testState(new EditProfilePageState({ auth: w.auth })).mount();
  // Lets tests tell whether the page closed itself.
  const pop = vi.spyOn(t.context.navigator, 'pop');
  return { w, t, pop };
}

/**
 * Bodies of the profile updates in sending order; an empty array means the save was stopped before
 * any request.
 */
const profileSaves = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'PUT' && r.path === '/api/profile').map((r) => JSON.parse(r.body!) as Record<string, unknown>);

describe('birth date', () => {
  // 1900 is divisible by 100 but not by 400, so its February has 28 days; 2000 is divisible by 400
  // and has 29. The others are a common year, an ordinary leap year, and months of 30 and 31 days.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 2, 28],
    [2024, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => expect(daysInMonth(y, m)).toBe(days));

  // The animals repeat every twelve years: 2000 and 2024 are two rounds apart and both give the
  // dragon. 1900 is the earliest year the editor lists.
  it.each([
    [1900, '鼠', '🐭'],
    [1995, '猪', '🐷'],
    [2000, '龙', '🐲'],
    [2023, '兔', '🐰'],
    [2024, '龙', '🐲'],
    [2026, '马', '🐴'],
  ])('%i is the year of the %s %s', (y, animal, emoji) => {
    expect([zodiacAnimal(y), zodiacEmoji(y)]).toEqual([animal, emoji]);
  });
});

describe('EditProfilePageState', () => {
  // An empty gender and zeros for the date stand for "not given" and must not reach the form as
  // they are. The animal follows the default year 2000.
  it('fills in the member, and a member without gender or birth date gets male and 1 January 2000', async () => {
    const { t } = await editorOf({ nickname: '苏苏', bio: '爱猫', gender: '', birth_year: 0, birth_month: 0, birth_day: 0 });
    const s = t.state;
    expect([s.nickname, s.bio, s.gender, s.birthYear, s.birthMonth, s.birthDay]).toEqual(['苏苏', '爱猫', 'male', 2000, 1, 1]);
    expect(`${s.zodiacEmoji} ${s.zodiacAnimal}`).toBe('🐲 龙');
  });

  // A new month or year pulls the day down to the last one that exists: 31 January 2023 with
  // February chosen becomes the 28th, in 2024 the 29th. An emptied choice falls back to the
  // current year, to January or to the 1st, and leaves the other two parts alone.
  it.each([
    // loaded date, a choice, the date after it
    ['31 Jan 2023, February', [2023, 1, 31], (s: EditProfilePageState) => s.chooseMonth(2), [2023, 2, 28]],
    ['31 Jan 2024, February', [2024, 1, 31], (s: EditProfilePageState) => s.chooseMonth(2), [2024, 2, 29]],
    ['29 Feb 2024, the year 2023', [2024, 2, 29], (s: EditProfilePageState) => s.chooseYear(2023), [2023, 2, 28]],
    ['31 Mar 2000, April', [2000, 3, 31], (s: EditProfilePageState) => s.chooseMonth(4), [2000, 4, 30]],
    ['15 Jun 1990, an empty year', [1990, 6, 15], (s: EditProfilePageState) => s.chooseYear(null), [new Date().getFullYear(), 6, 15]],
    ['15 Jun 1990, an empty month', [1990, 6, 15], (s: EditProfilePageState) => s.chooseMonth(null), [1990, 1, 15]],
    ['15 Jun 1990, an empty day', [1990, 6, 15], (s: EditProfilePageState) => s.chooseDay(null), [1990, 6, 1]],
  ] as const)('%s gives %j', async (_n, [y, m, d], choose, want) => {
    const { t } = await editorOf({ birth_year: y, birth_month: m, birth_day: d });
    choose(t.state);
    expect([t.state.birthYear, t.state.birthMonth, t.state.birthDay]).toEqual(want);
    // The list of days offered has to match the resulting month, not the loaded one.
    expect(t.state.days).toHaveLength(daysInMonth(want[0], want[1]));
  });

  // The list runs from the current year down to 1900, so 1899 is just outside. The loaded year is
  // kept rather than replaced, and the save is refused without a request until a listed year is
  // chosen; month and day survive that.
  it('a loaded year out of the list selects none and refuses to save until one is chosen', async () => {
    const { w, t } = await editorOf({ birth_year: 1899, birth_month: 5, birth_day: 5 });
    expect([t.state.yearInList, t.state.years[0], t.state.years.at(-1)]).toEqual([false, new Date().getFullYear(), 1900]);
    await t.state.save();
    expect(t.snackTexts).toEqual(['出生年份不合法']);
    expect(profileSaves(w)).toEqual([]);
    t.state.chooseYear(1990);
    await t.state.save();
    expect(profileSaves(w)[0]).toMatchObject({ birth_year: 1990, birth_month: 5, birth_day: 5 });
  });

  // Loading does not correct 30 February; the day simply matches no option. Only choosing a year
  // adjusts it, and because 2004 is a leap year it becomes 29.
  it('a loaded day beyond its month selects none, goes unchanged, and comes down with a new year', async () => {
    const { t } = await editorOf({ birth_year: 2001, birth_month: 2, birth_day: 30 });
    expect(t.state.dayInList).toBe(false);
    t.state.chooseYear(2004);
    expect([t.state.birthDay, t.state.dayInList]).toEqual([29, true]);
  });

  it('saves the trimmed nickname and bio with the rest in order, hands the member over and closes', async () => {
    const { w, t, pop } = await editorOf({ gender: '', birth_year: 0, birth_month: 0, birth_day: 0 });
    t.state.setNickname('  新名字 ');
    t.state.setBio(' 周末爱爬山  ');
    const done = t.state.save();
    // Read before awaiting, as the flag has to be up while the request is running.
    expect(t.state.saving).toBe(true);
    await done;
    // Compared as entries because toEqual on objects ignores the order of keys, and here the order
    // is part of what is tested.
    expect(Object.entries(profileSaves(w)[0])).toEqual([
      ['nickname', '新名字'],
      ['gender', 'male'],
      ['birth_year', 2000],
      ['birth_month', 1],
      ['birth_day', 1],
      ['bio', '周末爱爬山'],
    ]);
    // The saved member must reach auth as well, not just the server.
    expect([w.auth.user?.nickname, w.auth.user?.birthYear]).toEqual(['新名字', 2000]);
    expect(t.snacks).toEqual([expect.objectContaining({ text: '资料保存成功 ✅', duration: 1500, behavior: 'floating' })]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of requests: a nickname of blanks is caught locally and sends
  // none, while an unknown gender goes out once and comes back refused.
  it.each([
    ['a nickname of blanks', (s: EditProfilePageState) => s.setNickname('   '), '昵称不能为空', 0],
    ["the server's refusal", (s: EditProfilePageState) => s.setGender('robot'), 'gender 取值无效', 1],
  ])('with %s says so, keeps the fields and stays open', async (_n, change, text, sent) => {
    const { w, t, pop } = await editorOf();
    change(t.state);
    await t.state.save();
    expect(t.snackTexts).toEqual([text]);
    expect(profileSaves(w)).toHaveLength(sent);
    // After a failure the busy flag is down again, so another save can start, and the page has not
    // closed.
    expect([t.state.saving, pop.mock.calls.length]).toEqual([false, 0]);
  });

  // The promise settles only when the dialog goes away, here by dismissing it without any change
  // of password.
  it('opens the password dialog and waits for it', async () => {
    const { t } = await editorOf();
    let closed = false;
    void t.state.showChangePassword().then(() => (closed = true));
    t.dialog().propsOf(ChangePasswordDialog);
    expect(await t.dialog().dismiss()).toBe(true);
    expect(closed).toBe(true);
  });
});

/**
 * What a case may preset in the dialog; anything left out keeps the state's initial value.
 */
type Fields = Partial<Pick<ChangePasswordDialogState, 'oldPassword' | 'securityAnswer' | 'newPassword' | 'confirmPassword' | 'useSecurityAnswer'>>;

/**
 * Mounts the dialog's state on a signed-in member who has a security answer stored, then fills in
 * the given fields. The returned `changes` is a function, so it reads the requests at the time it
 * is called.
 */
async function passwordDialog(fields: Fields) {
  const w = homeWorld();
  w.store.users.get(SU)!.security_answer_hash = hashSecret('0101');
  await w.signIn('12345678');
  const close = vi.fn();
  const t = testState(new ChangePasswordDialogState({ close })).mount();
  // The mode is taken out first, since set() accepts only the four text fields.
  const { useSecurityAnswer, ...texts } = fields;
  for (const [k, v] of Object.entries(texts)) t.state.set(k as keyof typeof texts, v);
  if (useSecurityAnswer) t.state.setUseSecurityAnswer(true);
  const changes = () => w.server.sent.filter((r) => r.path === '/api/auth/change-password').map((r) => JSON.parse(r.body!) as unknown);
  return { w, t, close, changes };
}

describe('ChangePasswordDialogState', () => {
  // The first case also has a confirmation that differs, which shows that the missing new password
  // is reported first. In the trailing-blank case the two passwords differ only by that blank, so
  // trimming before comparing would break it.
  it.each<[string, Fields, string]>([
    ['no new password', { oldPassword: 'demo123', confirmPassword: 'x' }, '请设置新密码'],
    ['a different confirmation', { oldPassword: 'demo123', newPassword: 'newpass1', confirmPassword: 'newpass2' }, '两次输入的新密码不一致'],
    ['a confirmation with a trailing blank', { oldPassword: 'demo123', newPassword: 'newpass1', confirmPassword: 'newpass1 ' }, '两次输入的新密码不一致'],
    ['no old password', { newPassword: 'newpass1', confirmPassword: 'newpass1' }, '请输入旧密码'],
    ['an answer of blanks', { useSecurityAnswer: true, securityAnswer: '  ', newPassword: 'newpass1', confirmPassword: 'newpass1' }, '请输入密保答案'],
  ])('with %s says "%s" and sends nothing', async (_n, fields, text) => {
    const { t, close, changes } = await passwordDialog(fields);
    await t.state.submit();
    expect(t.snacks).toEqual([expect.objectContaining({ text, duration: 1500, behavior: 'floating' })]);
    expect(changes()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  // The new password has blanks at both ends and in the middle. The request must carry them, and
  // the login at the end works only if the server stored them too.
  it('sends the passwords as typed, so the new one signs in as typed, and closes', async () => {
    const { t, close, changes } = await passwordDialog({ oldPassword: 'demo123', newPassword: ' new pass ', confirmPassword: ' new pass ' });
    await t.state.submit();
    expect(changes()).toEqual([{ old_password: 'demo123', security_answer: '', new_password: ' new pass ' }]);
    expect(t.snackTexts).toEqual(['密码修改成功 ✅']);
    expect(close).toHaveBeenCalledTimes(1);
    expect((await ApiService.login('12345678', ' new pass ')).id).toBe(SU);
  });

  // Blanks around the answer are removed, unlike those around passwords. The old password typed
  // earlier goes out as an empty string but stays in its field.
  it('in the answer mode sends the trimmed answer and no old password, though one was typed', async () => {
    const { t, changes } = await passwordDialog({ oldPassword: 'typed earlier', securityAnswer: ' 0101 ', newPassword: 'newpass1', confirmPassword: 'newpass1', useSecurityAnswer: true });
    await t.state.submit();
    expect(changes()).toEqual([{ old_password: '', security_answer: '0101', new_password: 'newpass1' }]);
    expect(t.snackTexts).toEqual(['密码修改成功 ✅']);
    // Switching back finds the old password still typed.
    t.state.setUseSecurityAnswer(false);
    expect(t.state.oldPassword).toBe('typed earlier');
  });

  // The dialog stays open with the submit button free again, so the member can correct the
  // password.
  it("a wrong old password shows the server's text and leaves the dialog open", async () => {
    const { t, close } = await passwordDialog({ oldPassword: 'wrong', newPassword: 'newpass1', confirmPassword: 'newpass1' });
    await t.state.submit();
    expect([t.snackTexts, close.mock.calls.length, t.state.submitting]).toEqual([['旧密码错误'], 0, false]);
  });
});

describe('EditProfilePage', () => {
  it('counts the nickname up to 16 characters and follows the date lists', async () => {
    const w = homeWorld();
    Object.assign(w.store.users.get(SU)!, { nickname: '苏苏', birth_year: 2024, birth_month: 2, birth_day: 29 });
    await w.signIn('12345678');
    w.render(<EditProfilePage />);
    const nickname = screen.getByPlaceholderText<HTMLInputElement>('你的昵称');
    expect(nickname.value).toBe('苏苏');
    expect(screen.getByText('2/16')).toBeTruthy();
    // Eighteen characters go in and the first sixteen stay.
    fireEvent.change(nickname, { target: { value: '一二三四五六七八九十一二三四五六七八' } });
    expect(nickname.value).toBe('一二三四五六七八九十一二三四五六');
    expect(screen.getByText('16/16')).toBeTruthy();

    const day = screen.getByLabelText<HTMLSelectElement>('出生日');
    expect([day.value, day.options.length]).toEqual(['29', 29]);
    // The loaded date is 29 February 2024. Moving to 2023 has to shorten the list to 28 days and
    // move the selection with it, or the select would hold a value it no longer offers.
    fireEvent.change(screen.getByLabelText('出生年份'), { target: { value: '2023' } });
    expect([day.value, day.options.length]).toEqual(['28', 28]);
    expect(screen.getByTestId('zodiac').textContent).toBe('生肖：🐰 兔');
    expect(screen.getByLabelText<HTMLSelectElement>('出生月份').options).toHaveLength(12);
  });
});

describe('EditProfilePage limits', () => {
  // Plain cutting at the limit would drop the end of the existing text. Here the insertion is
  // shortened instead, and the old text stays whole.
  it('cuts what is put inside a full nickname or bio, not the text after it, and leaves the caret after what went in', async () => {
    const w = homeWorld();
    // 95 characters, a line break and two more make 98, which leaves room for two under the limit
    // of 100.
    const bio = '一'.repeat(95) + '\n结尾';
    Object.assign(w.store.users.get(SU)!, { nickname: '一二三四五六七八九十一二三四五六', bio });
    await w.signIn('12345678');
    w.render(<EditProfilePage />);
    const nickname = screen.getByPlaceholderText<HTMLInputElement>('你的昵称');
    // One character is put in after the second, but the nickname already has sixteen. It is
    // dropped, and the caret stays at 2, where it would have gone in.
    fireEvent.change(nickname, { target: { value: '一二新三四五六七八九十一二三四五六' } });
    expect([nickname.value, nickname.selectionStart]).toEqual(['一二三四五六七八九十一二三四五六', 2]);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('介绍一下自己，让大家更了解你');
    // Of four emoji two fit, each counting as one character toward the 100. The caret stands at 4
    // because selectionStart counts UTF-16 units, two for each of these emoji.
    fireEvent.change(field, { target: { value: '😀😀😀😀' + bio } });
    expect([field.value, field.selectionStart]).toEqual(['😀😀' + bio, 4]);
    expect(screen.getByText('100/100')).toBeTruthy();
  });
});

describe('EditProfilePage gender cells', () => {
  it('reads "♂ 男", "♀ 女", "⚧ 保密" in that order, the member\'s own checked, and a tap moves the choice', async () => {
    const w = homeWorld();
    Object.assign(w.store.users.get(SU)!, { gender: 'female' });
    await w.signIn('12345678');
    w.render(<EditProfilePage />);
    // A function, so that the cells are read again after the tap.
    const cells = () => screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    expect(cells()).toEqual([
      ['♂ 男', 'false'],
      ['♀ 女', 'true'],
      ['⚧ 保密', 'false'],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '⚧ 保密' }));
    // Exactly one cell is checked after the tap: the new choice also has to clear the old one.
    expect(cells().map(([, checked]) => checked)).toEqual(['false', 'false', 'true']);
  });
});
