import { useState } from 'react';
import { TextButton } from '../../theme/components';
import { AlertDialog, FilledAction } from '../../ui';
import { Field } from './Field';
import a from './admin.module.css';

export interface AmountDialogProps {
  title: string;
  /** The line under the title: what the member has now. */
  current: string;
  /** The quick amounts, each a chip labelled "+" and its number. */
  quick: readonly number[];
  initial: string;
  label: string;
  hint: string;
  /** With the field's text, trimmed, on "确认"; with nothing on "取消". */
  close: (text?: string) => void;
}

/** Asks for an amount to give a member: quick chips or a number of one's own. */
export function AmountDialog({ title, current, quick, initial, label, hint, close }: AmountDialogProps) {
  const [text, setText] = useState(initial);
  return (
    <AlertDialog
      title={title}
      content={
        <div className={a.dialogBody}>
          <p className={a.caption}>{current}</p>
          <p className={a.quickTitle}>快捷赠送：</p>
          <div className={a.wrapRow} role="group" aria-label="快捷赠送">
            {quick.map((n) => (
              <button key={n} type="button" className={a.chip} aria-pressed={text === String(n)} onClick={() => setText(String(n))}>
                +{n}
              </button>
            ))}
          </div>
          <Field label={label} hint={hint} inputMode="numeric" value={text} onChange={setText} />
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <FilledAction onClick={() => close(text.trim())}>确认</FilledAction>
        </>
      }
    />
  );
}
