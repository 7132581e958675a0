import { cx } from '../../ui/cx';
import a from './admin.module.css';
import s from './ChoiceChips.module.css';

export interface ChoiceChipsProps<T> {
  /** What the group chooses, for assistive technology. */
  label: string;
  options: readonly (readonly [value: T, label: string])[];
  value: T;
  onChoose: (value: T) => void;
  /** Joined segments filling the width instead of separate chips. */
  segmented?: boolean;
  className?: string;
}

/** One choice out of a few, as chips; choosing is told even for the chip already chosen. */
export function ChoiceChips<T>({ label, options, value, onChoose, segmented = false, className }: ChoiceChipsProps<T>) {
  return (
    <div role="radiogroup" aria-label={label} className={cx(segmented ? s.segments : s.chips, className)}>
      {options.map(([v, text]) => (
        <button
          key={String(v)}
          type="button"
          role="radio"
          aria-checked={Object.is(v, value)}
          className={segmented ? s.segment : a.chip}
          onClick={() => onChoose(v)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
