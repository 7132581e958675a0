import { useState } from 'react';
import { TextButton } from '../../theme/components';
import { AlertDialog, FilledAction } from '../../ui';
import { Field } from './Field';
import a from './admin.module.css';

export interface ReasonDialogProps {
  /** With the typed reason, trimmed, on "确认驳回"; with nothing on "取消". */
  close: (reason?: string) => void;
}

/** "驳回提现": asks why an order is turned down. */
export function ReasonDialog({ close }: ReasonDialogProps) {
  const [text, setText] = useState('');
  return (
    <AlertDialog
      title="驳回提现"
      content={
        <div className={a.dialogBody}>
          <Field hint="填写驳回原因" value={text} onChange={setText} />
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <FilledAction destructive onClick={() => close(text.trim())}>
            确认驳回
          </FilledAction>
        </>
      }
    />
  );
}
