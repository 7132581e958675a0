import type { ReactNode } from 'react';
import { ElevatedButton, TextButton } from '../../theme/components';
import { AlertDialog, showDialog, type ScreenContext } from '../../ui';
import a from './admin.module.css';

export interface ConfirmDialogProps {
  title: string;
  content: ReactNode;
  confirmText: string;
  cancelText?: string;
  /** The confirming button in red. */
  danger?: boolean;
  close: (yes?: boolean) => void;
}

/** A question with "取消" and a filled confirming button. */
export function ConfirmDialog({ title, content, confirmText, cancelText = '取消', danger = false, close }: ConfirmDialogProps) {
  return (
    <AlertDialog
      title={title}
      content={content}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{cancelText}</TextButton>
          <ElevatedButton className={danger ? a.dialogDanger : a.dialogButton} onClick={() => close(true)}>
            {confirmText}
          </ElevatedButton>
        </>
      }
    />
  );
}

/** True only for the confirming button; "取消", a tap outside and back all answer no. */
export async function ask(context: ScreenContext, props: Omit<ConfirmDialogProps, 'close'>): Promise<boolean> {
  const yes = await showDialog<boolean>(context, (close) => <ConfirmDialog {...props} close={close} />);
  return yes === true;
}
