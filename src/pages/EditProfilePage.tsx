/*
 * An edit form over a private copy of the signed-in member. The state object copies the member
 * from the auth state when it starts, the fields change that copy through setters, and the auth
 * state stays untouched until a save succeeds. A successful save stores the member from the
 * server's reply and leaves the screen, while a failed one keeps the typed values for another try.
 * The date lists depend on each other: year and month decide how many days are offered, so
 * changing either pulls the day back into range.
 */
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import noEntrySvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import femaleSvg from '@material-symbols/svg-400/outlined/female.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import maleSvg from '@material-symbols/svg-400/outlined/male.svg?raw';
import { ApiService } from '../services/api';
import type { AuthState } from '../state/AuthState';
import { useAuthState } from '../state/providers';
import { ChoiceGroup, CountedField, TextButton, type ChoiceOption } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, showDialog, symbolPath, useScreenState } from '../ui';
import { birthYears, daysInMonth, FIRST_BIRTH_YEAR, zodiacAnimal, zodiacEmoji } from './birthDate';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import a from './account.module.css';
import s from './EditProfilePage.module.css';

const chevronIcon = symbolPath(chevronSvg);
const lockIcon = symbolPath(lockSvg);

/**
 * Gives a function that draws the icon instead of a finished element; the path is worked out once,
 * when GENDER_CELLS is built.
 */
const cellIcon = (d: string) => () => <Icon d={d} size={20} />;

/**
 * The value is what a save sends as the gender, the label is only shown. An empty gender has no
 * cell here, so loadCurrent must replace it.
 */
export const GENDER_CELLS: readonly ChoiceOption[] = [
  { value: 'male', label: '♂ 男', icon: cellIcon(symbolPath(maleSvg)) },
  { value: 'female', label: '♀ 女', icon: cellIcon(symbolPath(femaleSvg)) },
  { value: 'other', label: '⚧ 保密', icon: cellIcon(symbolPath(noEntrySvg)) },
];

/**
 * Handed to the nickname field as its maxLength; the trim in save can only shorten the text
 * further.
 */
export const NICKNAME_MAX = 16;
export const BIO_MAX = 100;
const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

export interface EditProfilePageProps {
  auth: AuthState;
}

/** The member's nickname, gender, birth date and self-introduction, saved in one request. */
export class EditProfilePageState extends ScreenState<EditProfilePageProps> {
  /**
   * These defaults stay in place when no member is held, and the gender and date defaults match
   * the fallbacks in loadCurrent, so change them together.
   */
  nickname = '';
  bio = '';
  gender = 'male';
  birthYear = 2000;
  birthMonth = 1;
  birthDay = 1;
  /**
   * True from the start of the request until it settles; it disables the save button and makes
   * save() return at once.
   */
  saving = false;

  override initState(): void {
    this.loadCurrent();
  }

  /** Filled once from the member held now; later changes of the member do not refill. */
  loadCurrent(): void {
    const user = this.props.auth.user;
    if (user === null) return;
    this.setState(() => {
      this.nickname = user.nickname;
      this.bio = user.bio;
      // '' would leave no cell chosen, and the replacement is also what a save sends.
      this.gender = user.gender === '' ? 'male' : user.gender;
      // Zero or less counts as not set: 0/0/0 becomes 2000/1/1. Positive values are kept even when
      // no list offers them, and the three InList getters deal with those.
      this.birthYear = user.birthYear > 0 ? user.birthYear : 2000;
      this.birthMonth = user.birthMonth > 0 ? user.birthMonth : 1;
      this.birthDay = user.birthDay > 0 ? user.birthDay : 1;
    });
  }

  /**
   * Read from the clock on each call. It is the upper end of the year range and the fallback for a
   * null year.
   */
  get thisYear(): number {
    return new Date().getFullYear();
  }

  get years(): number[] {
    return birthYears(this.thisYear);
  }

  /** The days the day list offers for the chosen month and year. */
  get days(): number[] {
    // Indexes start at 0, so i + 1 gives 1 to 30 for a month of 30 days.
    return Array.from({ length: daysInMonth(this.birthYear, this.birthMonth) }, (_, i) => i + 1);
  }

  /** A loaded year outside the list shows no year chosen. */
  get yearInList(): boolean {
    // Both ends are included. Besides the display, this decides whether save() sends anything.
    return this.birthYear >= FIRST_BIRTH_YEAR && this.birthYear <= this.thisYear;
  }

  /**
   * A loaded 13 shows no month chosen; 0 or less was already turned into 1 by loadCurrent.
   */
  get monthInList(): boolean {
    return this.birthMonth >= 1 && this.birthMonth <= 12;
  }

  /** A loaded day beyond its month's length shows no day chosen. */
  get dayInList(): boolean {
    return this.birthDay >= 1 && this.birthDay <= daysInMonth(this.birthYear, this.birthMonth);
  }

  /**
   * Inside the getter the bare name is the imported function, not the getter itself. The result
   * follows the year alone, so it changes as soon as another year is chosen.
   */
  get zodiacAnimal(): string {
    return zodiacAnimal(this.birthYear);
  }

  get zodiacEmoji(): string {
    return zodiacEmoji(this.birthYear);
  }

  /**
   * Kept exactly as typed; trimming waits for save(), or a space typed between two words would
   * vanish at once.
   */
  setNickname(v: string): void {
    this.setState(() => (this.nickname = v));
  }

  setBio(v: string): void {
    this.setState(() => (this.bio = v));
  }

  setGender(v: string): void {
    this.setState(() => (this.gender = v));
  }

  /**
   * Only ever lowers the day. From 31 January 2000, choosing February gives min(31, 29) = 29, and
   * going back to January leaves 29. It reads the year and month from the state, so it must run
   * after they are assigned.
   */
  #clampDay(): void {
    this.birthDay = Math.min(this.birthDay, daysInMonth(this.birthYear, this.birthMonth));
  }

  /**
   * Null stands for the empty entry of DateSelect and falls back to the current year. The clamp
   * matters here for 29 February when the new year is not a leap year.
   */
  chooseYear(year: number | null): void {
    this.setState(() => {
      this.birthYear = year ?? this.thisYear;
      this.#clampDay();
    });
  }

  chooseMonth(month: number | null): void {
    this.setState(() => {
      this.birthMonth = month ?? 1;
      this.#clampDay();
    });
  }

  /**
   * Needs no clamp, because the list offers only days that exist in the chosen month.
   */
  chooseDay(day: number | null): void {
    this.setState(() => (this.birthDay = day ?? 1));
  }

  toast(text: string): void {
    this.context.snack.toast(text, { duration: 1500 });
  }

  /**
   * Both checks come before the saving flag is set, so a refused form leaves the button usable and
   * sends nothing.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const nickname = this.nickname.trim();
    if (nickname === '') {
      this.toast('昵称不能为空');
      return;
    }
    // A year picked from the list passes; this stops a loaded year that the list does not offer.
    if (!this.yearInList) {
      this.toast('出生年份不合法');
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      // All six fields go out whether changed or not. The introduction may be empty, unlike the
      // nickname.
      const user = await this.guard(
        ApiService.updateProfile({
          nickname,
          gender: this.gender,
          birth_year: this.birthYear,
          birth_month: this.birthMonth,
          birth_day: this.birthDay,
          bio: this.bio.trim(),
        }),
      );
      // The reply, not the typed text, becomes the held member, and it is stored before the pop so
      // the screen underneath returns to the new data.
      this.props.auth.setUser(user);
      this.toast('资料保存成功 ✅');
      this.context.navigator.pop();
    } catch (e) {
      // The screen may have closed while the request ran, and the toast needs its context.
      if (this.mounted) this.toast(errorText(e));
    } finally {
      // After a successful save the pop may already have removed this screen, hence the check.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * The dialog gives back no value, so nothing in this form depends on how it closes.
   */
  async showChangePassword(): Promise<void> {
    await showDialog<void>(this.context, (close) => <ChangePasswordDialog close={close} />);
  }
}

/**
 * A select works with strings, so numbers are converted both ways and '' becomes null. When the
 * value is not in the list, a hidden empty option is selected; without it the first entry would
 * look chosen although the state holds something else.
 */
function DateSelect({ label, unit, options, value, chosen, onChoose }: { label: string; unit: string; options: number[]; value: number; chosen: boolean; onChoose: (v: number | null) => void }) {
  return (
    <select className={s.select} aria-label={label} value={chosen ? String(value) : ''} onChange={(e) => onChoose(e.target.value === '' ? null : Number(e.target.value))}>
      {!chosen && <option value="" disabled hidden />}
      {options.map((o) => (
        <option key={o} value={String(o)}>
          {o} {unit}
        </option>
      ))}
    </select>
  );
}

/**
 * Holds no form values itself: everything is read from st, and each change goes back through its
 * setters.
 */
export function EditProfilePage() {
  const auth = useAuthState();
  const st = useScreenState(() => new EditProfilePageState({ auth }));
  return (
    <Scaffold
      appBar={
        <AppBar
          title="编辑资料"
          actions={
            <TextButton className={s.save} disabled={st.saving} onClick={() => void st.save()}>
              {st.saving ? '保存中…' : '保存'}
            </TextButton>
          }
        />
      }
      body={
        <div className={s.list}>
          <div className={a.groupLabel}>昵称</div>
          <CountedField name="nickname" placeholder="你的昵称" value={st.nickname} maxLength={NICKNAME_MAX} onChange={(v) => st.setNickname(v)} />

          <div className={a.groupLabel}>性别</div>
          <ChoiceGroup
            label="性别"
            options={GENDER_CELLS}
            value={st.gender}
            onChange={(v) => st.setGender(v)}
            className={s.genderBox}
            optionClassName={s.genderCell}
            chosenClassName={s.chosen}
          />

          <div className={a.groupLabel}>出生日期</div>
          <div className={s.dateBox}>
            <DateSelect label="出生年份" unit="年" options={st.years} value={st.birthYear} chosen={st.yearInList} onChoose={(v) => st.chooseYear(v)} />
            <DateSelect label="出生月份" unit="月" options={MONTHS} value={st.birthMonth} chosen={st.monthInList} onChoose={(v) => st.chooseMonth(v)} />
            <DateSelect label="出生日" unit="日" options={st.days} value={st.birthDay} chosen={st.dayInList} onChoose={(v) => st.chooseDay(v)} />
          </div>
          <p className={s.zodiac} data-testid="zodiac">
            生肖：{st.zodiacEmoji} {st.zodiacAnimal}
          </p>

          <div className={a.groupLabel}>简介</div>
          <CountedField name="bio" placeholder="介绍一下自己，让大家更了解你" value={st.bio} maxLength={BIO_MAX} lines={4} onChange={(v) => st.setBio(v)} />

          <button type="button" className={s.passwordRow} onClick={() => void st.showChangePassword()}>
            <Icon d={lockIcon} size={22} className={s.gold} />
            <span className={s.passwordText}>修改密码</span>
            <Icon d={chevronIcon} size={22} className={s.chevron} />
          </button>
        </div>
      }
    />
  );
}
