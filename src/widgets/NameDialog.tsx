import { useRef, useState } from 'react';
import { countChars, limitChars, TextButton, TextField } from '../theme/components';
import { AlertDialog } from '../ui';

export interface NameDialogProps {
  title: string;
  /** The field's accessible name. */
  label: string;
  initial: string;
  placeholder: string;
  confirmText: string;
  /** Characters as a reader counts them (an emoji is one). */
  maxChars: number;
  /** The name trimmed, or nothing for "取消". */
  close: (name?: string) => void;
}

/** One line for a name, focused at once, with its character counter. */
export function NameDialog({ title, label, initial, placeholder, confirmText, maxChars, close }: NameDialogProps) {
  const [name, setName] = useState(() => limitChars(initial, maxChars));
  // An input method's unfinished syllables are not cut; what it commits is.
  const composing = useRef(false);
  return (
    <AlertDialog
      title={title}
      content={
        <TextField
          autoFocus
          aria-label={label}
          placeholder={placeholder}
          enterKeyHint="done"
          value={name}
          counter={`${countChars(name)}/${maxChars}`}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            composing.current = false;
            setName(limitChars(e.currentTarget.value, maxChars));
          }}
          onChange={(e) => setName(composing.current ? e.target.value : limitChars(e.target.value, maxChars))}
        />
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(name.trim())}>{confirmText}</TextButton>
        </>
      }
    />
  );
}
