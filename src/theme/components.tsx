import { Checkbox } from '@base-ui/react/checkbox';
import { Switch } from '@base-ui/react/switch';
import { useState, type ButtonHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';
import s from './components.module.css';
import f from './controls.module.css';

// The shared controls of every screen, styled by the theme's variables.

export { ElevatedButton, OutlinedButton, TextButton, TextField } from './controls';

type TextAreaFieldProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { label?: string };

/** The text field's look for a text of several lines; `rows` is how many show. */
export function TextAreaField({ label, className, rows = 3, ...rest }: TextAreaFieldProps) {
  return (
    <label className={[f.field, className ?? ''].join(' ')}>
      {label && <span className={f.fieldLabel}>{label}</span>}
      <span className={f.inputWrap}>
        <textarea rows={rows} className={f.input} {...rest} />
      </span>
    </label>
  );
}

/** The round gold button floating over a page's lower right corner (the scaffold places it). */
export function FloatingActionButton({ className, children, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type={type} className={[s.fab, className ?? ''].join(' ')} {...rest}>
      {children}
    </button>
  );
}

export function Chip({ selected, children, className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement> & { selected?: boolean }) {
  return (
    <button type="button" aria-pressed={selected} className={[s.chip, selected ? s.chipSelected : '', className ?? ''].join(' ')} {...rest}>
      {children}
    </button>
  );
}

export interface ToggleSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  disabled?: boolean;
  /** On in the brand gold rather than the theme's primary. */
  gold?: boolean;
}

export function ToggleSwitch({ checked, onChange, label, disabled, gold }: ToggleSwitchProps) {
  return (
    <Switch.Root className={[s.switch, gold ? s.goldSwitch : ''].join(' ')} checked={checked} disabled={disabled} aria-label={label} onCheckedChange={(v) => onChange(v)}>
      <Switch.Thumb className={s.thumb} />
    </Switch.Root>
  );
}

export interface SwitchRowProps extends ToggleSwitchProps {
  title: string;
  subtitle?: string;
}

/** A setting's title and explanation with its switch at the end; the whole row toggles it. */
export function SwitchRow({ title, subtitle, checked, onChange, disabled, gold }: SwitchRowProps) {
  return (
    <div className={s.switchRow} onClick={() => !disabled && onChange(!checked)}>
      <span className={s.switchText}>
        <span className={s.switchTitle}>{title}</span>
        {subtitle && <span className={s.switchSubtitle}>{subtitle}</span>}
      </span>
      <span onClick={(e) => e.stopPropagation()}>
        <ToggleSwitch checked={checked} onChange={onChange} label={title} disabled={disabled} gold={gold} />
      </span>
    </div>
  );
}

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The id of the text that names the box. */
  labelledBy?: string;
  label?: string;
}

export function CheckBox({ checked, onChange, disabled, labelledBy, label }: CheckBoxProps) {
  return (
    <Checkbox.Root
      className={s.checkbox}
      checked={checked}
      disabled={disabled}
      aria-labelledby={labelledBy}
      aria-label={label}
      onCheckedChange={(v) => onChange(v === true)}
    >
      <Checkbox.Indicator className={s.checkMark}>
        <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
          <path d="M9.5 16.6 5.2 12.3l-1.4 1.4 5.7 5.7L20.2 8.7l-1.4-1.4z" />
        </svg>
      </Checkbox.Indicator>
    </Checkbox.Root>
  );
}

// Made once: the counted fields segment their text at every keystroke.
let segmenter: Intl.Segmenter | undefined;
/** The text's characters as a reader counts them (an emoji with its modifiers is one). */
const graphemes = (text: string) => (segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' })).segment(text);

/** Cut to `max` characters as a reader counts them (an emoji with its modifiers is one). */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(graphemes(text), (x) => x.segment);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export function countChars(text: string): number {
  let n = 0;
  for (const _ of graphemes(text)) n++;
  return n;
}

/**
 * An edit of `before` into `after` held to `max` characters: what the edit put in is cut to the
 * room left, so the text on either side of it stays whole, and the caret goes after it (in
 * UTF-16 units). Null when `after` fits as it is.
 */
export function fitEdit(before: string, after: string, max: number): { text: string; caret: number } | null {
  if (countChars(after) <= max) return null;
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before.charCodeAt(head) === after.charCodeAt(head)) head++;
  // An emoji beside the edit may share its first (or last) half with what was put in.
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--;
  let tail = 0;
  while (tail < most - head && before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)) tail++;
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail--;
  // Widen the edit to whole characters, so no emoji is split between kept and put-in text.
  let start = 0;
  let end = after.length;
  for (const { index } of graphemes(after)) {
    if (index <= head) start = index;
    if (index >= after.length - tail) {
      end = index;
      break;
    }
  }
  const kept = after.slice(0, start);
  const rest = after.slice(end);
  const room = max - countChars(kept) - countChars(rest);
  const put = limitChars(after.slice(start, end), Math.max(0, room));
  // What was there stays even past the limit (a text loaded longer): a deletion in it is kept.
  const text = room >= 0 ? limitChars(kept + put + rest, max) : kept + put + rest;
  return text === after ? null : { text, caret: Math.min(kept.length + put.length, text.length) };
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Holds a field to `max` characters after an edit from `before` (`fitEdit`), caret in place; gives its text. */
export function fitField(el: HTMLInputElement | HTMLTextAreaElement, before: string, max: number): string {
  const fit = fitEdit(before, el.value, max);
  if (fit === null) return el.value;
  // Set here, so the controlled field finds its value already shown and leaves the caret alone.
  el.value = fit.text;
  el.setSelectionRange(fit.caret, fit.caret);
  return fit.text;
}

export interface CountedFieldProps {
  label?: string;
  placeholder?: string;
  value: string;
  /** Given the text already cut to `maxLength`. */
  onChange: (value: string) => void;
  maxLength: number;
  /** A text area of up to this many lines instead of one line. */
  lines?: number;
  name?: string;
}

/**
 * An outlined field with a character limit and its counter. While an input method composes,
 * the text is left whole; the limit applies once the composition ends.
 */
export function CountedField({ label, placeholder, value, onChange, maxLength, lines, name }: CountedFieldProps) {
  const [composing, setComposing] = useState<string | null>(null);
  const shown = composing ?? value;
  const events = {
    value: shown,
    placeholder,
    name,
    className: f.input,
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement; nativeEvent: Event }) => {
      if ((e.nativeEvent as InputEvent).isComposing) setComposing(e.currentTarget.value);
      else onChange(fitField(e.currentTarget, value, maxLength));
    },
    onCompositionStart: (e: { currentTarget: { value: string } }) => setComposing(e.currentTarget.value),
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      setComposing(null);
      onChange(fitField(e.currentTarget, value, maxLength));
    },
  };
  return (
    <label className={f.field}>
      {label && <span className={f.fieldLabel}>{label}</span>}
      <span className={f.inputWrap}>
        {lines ? <textarea rows={lines} {...events} /> : <input {...events} />}
      </span>
      <span className={s.counter} aria-hidden="true">
        {countChars(shown)}/{maxLength}
      </span>
    </label>
  );
}

export interface ChoiceOption {
  value: string;
  label: string;
  /** Drawn before the label; told whether the option is the chosen one. */
  icon?: (chosen: boolean) => ReactNode;
}

export interface ChoiceGroupProps {
  label: string;
  options: readonly ChoiceOption[];
  value: string;
  onChange: (value: string) => void;
  className?: string;
  optionClassName?: string;
  chosenClassName?: string;
}

/** One of a few values, as a row of buttons; the chosen one is marked. */
export function ChoiceGroup({ label, options, value, onChange, className, optionClassName, chosenClassName }: ChoiceGroupProps) {
  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {options.map((o) => {
        const chosen = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={[optionClassName ?? '', chosen ? (chosenClassName ?? '') : ''].join(' ')}
            onClick={() => onChange(o.value)}
          >
            {o.icon?.(chosen)}
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
