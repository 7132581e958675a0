import { Slider } from '@base-ui/react/slider';
import { useState } from 'react';
import { ElevatedButton } from '../../../theme/components';
import { useOverlayTitleId } from '../../../ui/OverlayLayer';
import { cx } from '../../../ui/cx';
import s from './match.module.css';

/** Whom the deck recommends: "all", "male" or "female", and an age range in years. */
export interface MatchPrefs {
  gender: string;
  minAge: number;
  maxAge: number;
}

export const AGE_MIN = 18;
export const AGE_MAX = 60;

/** Where a bound stands on the slider: a loaded bound outside its range sits at the track's end. */
export const thumbAt = (age: number) => Math.min(AGE_MAX, Math.max(AGE_MIN, age));

/**
 * The working range after the slider moved to `values`: each bound takes its thumb's whole year,
 * but a bound whose thumb did not move keeps the value it had (a loaded 99 stays 99).
 */
export function rangeChange(p: MatchPrefs, values: readonly number[]): MatchPrefs {
  const [lo, hi] = values.map(Math.round);
  return { ...p, minAge: lo === thumbAt(p.minAge) ? p.minAge : lo, maxAge: hi === thumbAt(p.maxAge) ? p.maxAge : hi };
}

const GENDERS = [
  ['all', '不限'],
  ['male', '男'],
  ['female', '女'],
] as const;

export function PrefChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={cx(s.prefChip, selected && s.prefChipOn)} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

export interface PrefsSheetProps {
  initial: MatchPrefs;
  /** With the working copy for 保存并刷新; any other close gives nothing. */
  close: (prefs?: MatchPrefs) => void;
}

/** 滑动偏好: the wanted gender and age range, a working copy until saved. */
export function PrefsSheet({ initial, close }: PrefsSheetProps) {
  const [p, setP] = useState(initial);
  const titleId = useOverlayTitleId();
  const bounds = [p.minAge, p.maxAge];
  return (
    <div className={s.prefs}>
      <h3 id={titleId} className={s.prefsTitle}>
        滑动偏好
      </h3>
      <div className={s.caption}>想看的性别</div>
      <div className={s.prefChips}>
        {GENDERS.map(([value, label]) => (
          <PrefChip key={value} label={label} selected={p.gender === value} onTap={() => setP({ ...p, gender: value })} />
        ))}
      </div>
      <div className={s.caption}>
        年龄 {p.minAge} - {p.maxAge} 岁
      </div>
      <Slider.Root
        className={s.slider}
        value={bounds.map(thumbAt)}
        min={AGE_MIN}
        max={AGE_MAX}
        step={1}
        thumbCollisionBehavior="none"
        onValueChange={(v) => setP(rangeChange(p, Array.isArray(v) ? v : [v]))}
      >
        <Slider.Control className={s.sliderControl}>
          <Slider.Track className={s.sliderTrack}>
            <Slider.Indicator className={s.sliderIndicator} />
            {bounds.map((age, i) => (
              <Slider.Thumb key={i} index={i} className={s.sliderThumb} getAriaLabel={(n) => (n === 0 ? '最小年龄' : '最大年龄')} getAriaValueText={() => `${age} 岁`}>
                <span className={s.thumbLabel} aria-hidden="true">
                  {age}
                </span>
              </Slider.Thumb>
            ))}
          </Slider.Track>
        </Slider.Control>
      </Slider.Root>
      <ElevatedButton block className={s.saveButton} onClick={() => close(p)}>
        保存并刷新
      </ElevatedButton>
    </div>
  );
}
