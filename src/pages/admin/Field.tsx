import type { HTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { cx } from '../../ui/cx';
import { composingKey } from '../../ui/keyboard';
import s from './Field.module.css';

export interface FieldProps {
  label?: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's submit action (Enter, not while composing). */
  onSubmit?: () => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** A multi-line field of this many rows. */
  rows?: number;
  suffix?: ReactNode;
  className?: string;
  /** Narrow, for a number at the end of a row. */
  narrow?: boolean;
  mono?: boolean;
}

/** A dense outlined field with its label on the outline. */
export function Field({ label, hint, value, onChange, onSubmit, inputMode, rows, suffix, className, narrow, mono }: FieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (onSubmit && e.key === 'Enter' && !composingKey(e.nativeEvent)) {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <label className={cx(s.field, label && s.withLabel, narrow && s.narrow, className)}>
      {label && <span className={s.label}>{label}</span>}
      <span className={s.box}>
        {rows ? (
          <textarea className={cx(s.input, mono && s.mono)} rows={rows} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            className={cx(s.input, mono && s.mono)}
            placeholder={hint}
            inputMode={inputMode}
            enterKeyHint={onSubmit ? 'search' : undefined}
            autoComplete="off"
            value={value}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
        )}
        {suffix != null && <span className={s.suffix}>{suffix}</span>}
      </span>
    </label>
  );
}
