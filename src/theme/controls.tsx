/*
 * Draws plain buttons and a labelled text field as thin wrappers over native elements. The three
 * buttons come from one factory and differ only in the style class given to it. Attributes the
 * wrappers do not use themselves pass through to the native button or input.
 */
import type { ButtonHTMLAttributes, InputHTMLAttributes, ReactNode, Ref } from 'react';
import s from './controls.module.css';

// The plain controls, free of the headless library: the login screen needs only these, and its
// chunk stays small.

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { block?: boolean; icon?: ReactNode };

function makeButton(kind: string) {
  // Defaults to type button, since a bare button inside a form would submit it.
  return function Button({ block, icon, className, children, type = 'button', ...rest }: ButtonProps) {
    return (
      <button type={type} className={[s.button, kind, block ? s.block : '', className ?? ''].join(' ')} {...rest}>
        {icon}
        {children}
      </button>
    );
  };
}

export const ElevatedButton = makeButton(s.raised);
export const OutlinedButton = makeButton(s.outlined);
export const TextButton = makeButton(s.text);

type TextFieldProps = InputHTMLAttributes<HTMLInputElement> & {
  label?: string;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  error?: string;
  /** Shown at the right under the field, such as "3/12". */
  counter?: string;
  inputRef?: Ref<HTMLInputElement>;
};

/**
 * The className goes to the outer label and the remaining attributes to the input. An empty error
 * draws nothing, but an empty counter still draws its span.
 */
export function TextField({ label, prefixIcon, suffix, error, counter, className, inputRef, ...rest }: TextFieldProps) {
  return (
    <label className={[s.field, className ?? ''].join(' ')}>
      {label && <span className={s.fieldLabel}>{label}</span>}
      <span className={s.inputWrap}>
        {prefixIcon}
        <input ref={inputRef} className={s.input} {...rest} />
        {suffix}
      </span>
      {error && <span className={s.fieldError}>{error}</span>}
      {counter !== undefined && (
        <span className={s.fieldCounter} aria-hidden="true">
          {counter}
        </span>
      )}
    </label>
  );
}
