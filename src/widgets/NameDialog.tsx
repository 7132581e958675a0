import { useState } from 'react';
import { countChars, limitChars, TextButton, TextField } from '../theme/components';
import { AlertDialog } from '../ui';
import { useCharLimit } from './charLimit';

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
  const limit = useCharLimit(maxChars, name, setName);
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
          {...limit}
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
