/*
 * Draws the two dialogs that show console secrets whole: a partner's key and a batch of new card
 * codes. Neither keeps state. The caller supplies the texts and the callbacks, and copying and
 * closing are separate callbacks, so a copy button does not by itself close the dialog.
 */
import { ElevatedButton, TextButton } from '../../theme/components';
import { AlertDialog, Icon } from '../../ui';
import { cx } from '../../ui/cx';
import { copyIcon } from './icons';
import a from './admin.module.css';
import s from './SsoTab.module.css';

export interface PartnerKeyDialogProps {
  name: string;
  secretKey: string;
  onCopy: () => void;
  close: () => void;
}

/** The new partner's key, shown this once. */
export function PartnerKeyDialog({ name, secretKey, onCopy, close }: PartnerKeyDialogProps) {
  // The bdi isolates the name, so a right-to-left name cannot reorder the brackets and words
  // around it.
  return (
    <AlertDialog
      title={
        <>
          对接方「<bdi>{name}</bdi>」已创建
        </>
      }
      content={
        <div className={a.dialogBody}>
          <p className={a.caption}>独立密钥（仅本次展示，请立即复制）：</p>
          <p className={cx(a.mono, s.secret)}>{secretKey}</p>
          <ElevatedButton block className={a.dialogButton} onClick={onCopy}>
            复制密钥
          </ElevatedButton>
        </div>
      }
      actions={<TextButton onClick={close}>知道了</TextButton>}
    />
  );
}

export interface NewCardsDialogProps {
  codes: readonly string[];
  /** The face value that was asked for. */
  amount: number;
  /**
   * Carries no codes: the caller holds the same list and decides how they are joined.
   */
  onCopyAll: () => void;
  onCopy: (code: string) => void;
  close: () => void;
}

/** The codes just made, in full: the only place they are shown so. */
export function NewCardsDialog({ codes, amount, onCopyAll, onCopy, close }: NewCardsDialogProps) {
  // The title counts the codes received, not the number asked for. Each row's key joins the code
  // with its index, so two equal codes still get distinct keys.
  return (
    <AlertDialog
      title={`已生成 ${codes.length} 张卡密（面值 ${amount} 积分）`}
      content={
        <div className={cx(a.dialogBody, s.newCards)}>
          <ElevatedButton block className={a.dialogButton} onClick={onCopyAll}>
            一键复制全部 {codes.length} 张
          </ElevatedButton>
          <p className={a.caption}>请及时复制保存，关闭后不可再次查看：</p>
          {codes.map((code, i) => (
            <div key={`${code}:${i}`} className={s.newCard}>
              <span className={cx(a.mono, s.secret)}>{code}</span>
              <button type="button" className={a.iconButton} aria-label={`复制 ${code}`} onClick={() => onCopy(code)}>
                <Icon d={copyIcon} size={20} />
              </button>
            </div>
          ))}
        </div>
      }
      actions={<TextButton onClick={close}>关闭</TextButton>}
    />
  );
}
