import { useRef, useState } from 'react';
import { TextField, TextButton } from '../../theme/components';
import { AlertDialog } from '../../ui';

export const NAME_LIMIT = 12;

/** The first `NAME_LIMIT` characters. */
const limited = (text: string) => [...text].slice(0, NAME_LIMIT).join('');

export interface RenameDialogProps {
  /** The current name. */
  initial: string;
  /** Nothing for "取消", else the name trimmed. */
  close: (name?: string) => void;
}

/** "给宠物鸭起个名字": one line of at most 12 characters. */
export function RenameDialog({ initial, close }: RenameDialogProps) {
  const [name, setName] = useState(() => limited(initial));
  // An input method's unfinished syllables are not cut; what it commits is.
  const composing = useRef(false);
  return (
    <AlertDialog
      title="给宠物鸭起个名字"
      content={
        <TextField
          autoFocus
          aria-label="宠物鸭的名字"
          placeholder="例如：饭友"
          enterKeyHint="done"
          value={name}
          counter={`${[...name].length}/${NAME_LIMIT}`}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            composing.current = false;
            setName(limited(e.currentTarget.value));
          }}
          onChange={(e) => setName(composing.current ? e.target.value : limited(e.target.value))}
        />
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(name.trim())}>确定</TextButton>
        </>
      }
    />
  );
}
