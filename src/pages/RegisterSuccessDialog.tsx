/*
 * Draws the dialog that tells a newly registered member their number, which is also the account
 * they log in with. It keeps no state: the number arrives as a prop, and copying and closing are
 * left to the caller's callbacks, so a tap on copy calls onCopy alone.
 */
import { TextButton } from '../theme/components';
import { AlertDialog } from '../ui';
import s from './account.module.css';

export interface RegisterSuccessDialogProps {
  keluNo: string;
  onCopy: () => void;
  close: () => void;
}

/** The new member's public number, shown once after registering. */
export function RegisterSuccessDialog({ keluNo, onCopy, close }: RegisterSuccessDialogProps) {
  return (
    <AlertDialog
      title="注册成功 🎉"
      content={
        <div className={s.newNumber}>
          <p className={s.newNumberLead}>你的专属 ID（登录账号）是：</p>
          <div className={s.newNumberValue} data-testid="new-kelu-no">
            {keluNo}
          </div>
          <p className={s.newNumberNote}>请务必记好，下次用它 + 密码登录。</p>
        </div>
      }
      actions={
        <>
          <TextButton onClick={onCopy}>复制</TextButton>
          <TextButton onClick={close}>记好了</TextButton>
        </>
      }
    />
  );
}
