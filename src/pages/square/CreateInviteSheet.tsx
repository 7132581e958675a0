/*
 * Collects the fields of a new invitation and hands the finished request body to whoever opened
 * the sheet. The component draws from a `CreateInviteSheetState`; inputs, chips and steppers write
 * back through its methods, which change the fields inside `setState`. Place and deadline come
 * from dialogs that are awaited, so those methods check `mounted` again after each wait before
 * they touch the form. Publishing builds the body and passes it to `close`, while dragging the
 * sheet away calls `close` with nothing.
 */
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import placeSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { useState } from 'react';
import { str, type JsonMap } from '../../services/json';
import { ElevatedButton, TextButton, TextField } from '../../theme/components';
import { AlertDialog, Icon, ScreenState, showDialog, symbolPath, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { useDragToClose } from '../../ui/sheetDrag';
import { openPlaceSearch } from '../../widgets/PlaceSearchSheet';
import { BUILTIN_CATEGORIES, categoryLabel, categoryOf, type InviteCategory } from './invites';
import s from './square.module.css';

const addIcon = symbolPath(addSvg);
const closeIcon = symbolPath(closeSvg);
const placeIcon = symbolPath(placeSvg);
const removeIcon = symbolPath(removeSvg);
const scheduleIcon = symbolPath(scheduleSvg);

export const PEOPLE_CAP = { min: 2, max: 20 } as const;
/**
 * Shares its maximum of 20 with `PEOPLE_CAP`. That matters because each value can drag the other
 * along: a higher maximum here would push the limit past its own bound.
 */
export const MIN_TO_GO = { min: 1, max: 20 } as const;
export const DEPOSIT = { min: 0, max: 1000 } as const;
/** The deadline can be set up to this many days ahead. */
export const DEADLINE_DAYS = 365;

export const PLACE_HINT = '搜索地点，或稍候自动加载附近地点';

/**
 * Two digits are needed by the date and time inputs, and they also let `PickerDialog` compare
 * dates as plain strings.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A local date and time to the minute: "2026-12-27 20:30". */
export function fmtDeadline(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A local day as a date field's value: "2026-12-27". */
export const dateValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Hours and minutes only, the form a time input takes as its value: five past nine in the evening
 * is "21:05".
 */
const timeValue = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

export interface CreateInviteSheetProps {
  /** The categories the square has loaded; the built-in five when empty. */
  categoryList: readonly JsonMap[];
  /**
   * Called with the body on publishing and with nothing when the sheet is dragged away, so the
   * opener must expect `undefined`.
   */
  close: (result?: JsonMap) => void;
}

/** The form of a new invitation; it closes with the request body and sends nothing itself. */
export class CreateInviteSheetState extends ScreenState<CreateInviteSheetProps> {
  title = '';
  description = '';
  customType = '';
  location = '';
  /**
   * Need not be among the categories on offer. If no chip has this key, none is lit and "meal" is
   * still what `result` sends until another chip is tapped or a custom type is typed.
   */
  selectedType = 'meal';
  peopleCap = 4;
  minToGo = 1;
  depositPoints = 0;
  deadlineLocal: Date | null = null;
  /**
   * Null until a place with coordinates is picked; the body then carries null rather than leaving
   * the key out.
   */
  placeLat: number | null = null;
  placeLng: number | null = null;
  /** Today's clock, for the date and time pickers; a test may set it. */
  now: () => Date = () => new Date();

  get categories(): readonly InviteCategory[] {
    return this.props.categoryList.length > 0 ? this.props.categoryList.map(categoryOf) : BUILTIN_CATEGORIES;
  }

  /**
   * For changes that touch no other field. The inputs are drawn from these fields, so a change has
   * to go through `setState` for the typed text to show.
   */
  edit(fn: () => void): void {
    this.setState(fn);
  }

  /** The limit; the minimum follows it down. */
  setPeopleCap(v: number): void {
    // `v` is not clamped here; the stepper keeps it in range. With both values at 7, a limit of 3
    // makes the minimum 3 in the same update, so no draw shows a minimum above the limit.
    this.setState(() => {
      this.peopleCap = v;
      if (this.peopleCap < this.minToGo) this.minToGo = v;
    });
  }

  /** The minimum; the limit follows it up. */
  setMinToGo(v: number): void {
    // The mirror case: at a limit of 4 and a minimum of 4, one step up gives 5 and 5. Lowering the
    // minimum leaves the limit where it is.
    this.setState(() => {
      this.minToGo = v;
      if (this.peopleCap < this.minToGo) this.peopleCap = v;
    });
  }

  setDeposit(v: number): void {
    this.setState(() => (this.depositPoints = v));
  }

  async pickLocation(): Promise<void> {
    if (!this.mounted) return;
    const place = await this.guard(openPlaceSearch(this.context, { shown: () => this.mounted, emptyHint: PLACE_HINT }));
    // A dismissed search gives no place and leaves the old one standing. The form may also have
    // gone while the search was open, hence the second look at `mounted`.
    if (!place || !this.mounted) return;
    const name = str(place, 'name');
    const address = str(place, 'address');
    // Takes finite numbers only: a missing value, a string such as "39.99" or NaN becomes null.
    const lat = typeof place.lat === 'number' && Number.isFinite(place.lat) ? place.lat : null;
    const lng = typeof place.lng === 'number' && Number.isFinite(place.lng) ? place.lng : null;
    // Text and coordinates change together, so a new place without coordinates clears those of the
    // previous one instead of keeping a position that does not belong to the name.
    this.setState(() => {
      this.location = name !== '' ? name : address;
      this.placeLat = lat;
      this.placeLng = lng;
    });
  }

  /** A day from today to a year ahead, then a time; a time already past today is taken too. */
  async pickDeadline(): Promise<void> {
    if (!this.mounted) return;
    // Read once, so that the first day, the last day and the starting value agree even if midnight
    // passes while a dialog is open.
    const now = this.now();
    // The constructor carries extra days into later months: 2026-12-27 plus 365 gives 2027-12-27.
    // When a 29 February lies between, the last day falls one date earlier, so 2027-12-27 leads to
    // 2028-12-26.
    const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + DEADLINE_DAYS);
    // Reopening starts from the deadline already chosen, for the day and for the time.
    const initial = this.deadlineLocal ?? now;
    const day = await this.guard(
      showDialog<string>(this.context, (close) => (
        <PickerDialog title="选择日期" type="date" initial={dateValue(initial)} min={dateValue(now)} max={dateValue(last)} close={close} />
      )),
    );
    if (!day || !this.mounted) return;
    // No bounds are passed, which is why a time earlier today can be confirmed.
    const time = await this.guard(
      showDialog<string>(this.context, (close) => <PickerDialog title="选择时间" type="time" initial={timeValue(initial)} close={close} />),
    );
    // Cancelling here drops the chosen day too, since nothing has been stored yet. Midnight passes
    // the test, because "00:00" is a non-empty string.
    if (!time || !this.mounted) return;
    const [y, m, d] = day.split('-').map(Number);
    const [hh, mm] = time.split(':').map(Number);
    // Built from its parts so that they count as local time; JavaScript would read a bare
    // "2026-12-27" as UTC midnight. The month is lowered by 1 because `Date` counts from 0.
    const at = new Date(y, m - 1, d, hh, mm, 0, 0);
    // An invalid date must not be stored: `toISOString` in `result` would throw a RangeError on
    // it.
    if (Number.isNaN(at.getTime())) return;
    this.setState(() => (this.deadlineLocal = at));
  }

  clearDeadline(): void {
    this.setState(() => (this.deadlineLocal = null));
  }

  /** The request body, keys in the order the server documents them. */
  result(): JsonMap {
    // Typed text beats the selected chip once trimmed: "  夜宵 " is sent as "夜宵", while blanks alone
    // fall back to `selectedType`. The other texts go out as typed.
    const custom = this.customType.trim();
    return {
      type: custom !== '' ? custom : this.selectedType,
      title: this.title,
      description: this.description,
      location: this.location,
      latitude: this.placeLat,
      longitude: this.placeLng,
      max_people: this.peopleCap,
      min_people: this.minToGo,
      deposit: this.depositPoints,
      deadline_at: this.deadlineLocal ? this.deadlineLocal.toISOString() : null,
    };
  }

  /** An empty title does nothing; one of blanks passes. */
  publish(): void {
    // Compares with the empty string and does not trim, so the sheet simply stays open on an
    // untouched title.
    if (this.title === '') return;
    this.props.close(this.result());
  }
}

interface PickerDialogProps {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  /**
   * Without a value it means cancelled, which `pickDeadline` takes as a reason to stop.
   */
  close: (value?: string) => void;
}

/** The date or the time of the deadline, in the browser's own picker. */
function PickerDialog({ title, type, initial, min, max, close }: PickerDialogProps) {
  const [value, setValue] = useState(initial);
  // Plain string comparison works because year, month and day stand in that order with fixed
  // widths: "2027-01-02" sorts after "2026-12-27". A cleared field gives an empty string and
  // disables 确定, as does a starting day that now lies before `min`.
  const inRange = value !== '' && (min === undefined || value >= min) && (max === undefined || value <= max);
  return (
    <AlertDialog
      title={title}
      content={<input className={s.pickerInput} type={type} aria-label={title} value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />}
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton disabled={!inRange} onClick={() => close(value)}>
            确定
          </TextButton>
        </>
      }
    />
  );
}

interface StepFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (v: number) => void;
}

/** A value stepped by 1 between its bounds. */
export function StepField({ label, value, min, max, onChange }: StepFieldProps) {
  // The bounds are tested in the click handlers and the buttons stay enabled: at 2 within 2 to 20,
  // a tap on minus calls nothing. The new value shows only once the parent passes it back.
  return (
    <div className={s.stepField} role="group" aria-label={label}>
      <span className={s.caption}>{label}</span>
      <span className={s.stepper}>
        <button type="button" className={s.stepButton} aria-label={`${label}减少`} onClick={() => value > min && onChange(value - 1)}>
          <Icon d={removeIcon} size={20} />
        </button>
        <output className={s.stepValue} aria-live="polite">
          {value}
        </output>
        <button type="button" className={s.stepButton} aria-label={`${label}增加`} onClick={() => value < max && onChange(value + 1)}>
          <Icon d={addIcon} size={20} />
        </button>
      </span>
    </div>
  );
}

export function CreateInviteSheet(props: CreateInviteSheetProps) {
  const st = useScreenState(() => new CreateInviteSheetState(props));
  // Names the sheet's heading and also serves as the prefix for the ids that tie the place button
  // to its label and hint.
  const titleId = useOverlayTitleId();
  const drag = useDragToClose(() => props.close());
  return (
    <div className={s.create} {...drag}>
      <div className={s.createHandle} aria-hidden="true" />
      <h2 id={titleId} className={s.h2}>
        发布省钱邀约
      </h2>
      <div className={s.createChips} role="group" aria-label="分类">
        {st.categories.map((c) => (
          <button
            key={c.key}
            type="button"
            className={cx(s.filterChip, c.key === st.selectedType && s.filterChipOn)}
            aria-pressed={c.key === st.selectedType}
            onClick={() => st.edit(() => (st.selectedType = c.key))}
          >
            {categoryLabel(c)}
          </button>
        ))}
      </div>
      <TextField
        label="自定义分类（可选）"
        placeholder="如：拼单/夜宵/桌游，留空则用上面选中的分类"
        value={st.customType}
        onChange={(e) => st.edit(() => (st.customType = e.target.value))}
      />
      <TextField label="标题" placeholder="如：今晚火锅拼单" value={st.title} onChange={(e) => st.edit(() => (st.title = e.target.value))} />
      <TextField label="详情（可选）" placeholder="说清楚时间地点人数" value={st.description} onChange={(e) => st.edit(() => (st.description = e.target.value))} />
      <div className={s.placeField}>
        <span className={s.fieldLabel} id={`${titleId}-place`}>
          地点
        </span>
        <button
          type="button"
          className={s.placeBox}
          aria-labelledby={`${titleId}-place`}
          aria-describedby={`${titleId}-place-hint`}
          onClick={() => void st.pickLocation()}
        >
          <Icon d={placeIcon} size={20} className={s.subIcon} />
          {st.location !== '' ? <bdi className={s.placeChosen}>{st.location}</bdi> : <span className={s.placeNone}>点击选择地点</span>}
        </button>
        <span className={s.fieldHint} id={`${titleId}-place-hint`}>
          点击选择附近地点（定位匹配）
        </span>
      </div>
      <div className={s.stepRow}>
        <StepField label="人数上限" value={st.peopleCap} min={PEOPLE_CAP.min} max={PEOPLE_CAP.max} onChange={(v) => st.setPeopleCap(v)} />
        <StepField label="最少成行" value={st.minToGo} min={MIN_TO_GO.min} max={MIN_TO_GO.max} onChange={(v) => st.setMinToGo(v)} />
      </div>
      <div className={s.stepRow}>
        <StepField label="押金(积分)" value={st.depositPoints} min={DEPOSIT.min} max={DEPOSIT.max} onChange={(v) => st.setDeposit(v)} />
        <span className={s.depositNote}>押金防放鸽子，履约退还</span>
      </div>
      <div className={s.deadlineBox}>
        <button type="button" className={s.deadlineButton} onClick={() => void st.pickDeadline()}>
          <Icon d={scheduleIcon} size={20} className={s.subIcon} />
          {st.deadlineLocal ? (
            <span className={s.placeChosen}>截止：{fmtDeadline(st.deadlineLocal)}</span>
          ) : (
            <span className={s.placeNone}>截止报名时间（可选，到点未成行自动结束）</span>
          )}
        </button>
        {st.deadlineLocal && (
          <button type="button" className={s.deadlineClear} aria-label="清除截止时间" onClick={() => st.clearDeadline()}>
            <Icon d={closeIcon} size={20} />
          </button>
        )}
      </div>
      <ElevatedButton block className={s.publish} onClick={() => st.publish()}>
        发 布
      </ElevatedButton>
    </div>
  );
}

