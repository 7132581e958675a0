import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { ElevatedButton, TextButton } from '../theme/components';
import { cx } from './cx';
import type { ScreenContext } from './context';
import { useOverlayTitleId } from './OverlayLayer';
import s from './overlays.module.css';

export interface DialogOptions {
  /** Barrier tap, back and Escape close it with undefined; true by default. A function is asked each time. */
  barrierDismissible?: boolean | (() => boolean);
  /** A transparent dialog: its content draws its own card. */
  bare?: boolean;
}

export interface BottomSheetOptions {
  /** Barrier tap, back and Escape close it with undefined; true by default. */
  isDismissible?: boolean;
  /** Lets the sheet grow to 90% of the screen instead of 9/16. */
  isScrollControlled?: boolean;
  /** A transparent sheet: its content draws its own card. */
  bare?: boolean;
}

/** Opens a centred dialog; resolves with what `close` is called with. */
export function showDialog<T = unknown>(
  ctx: ScreenContext,
  builder: (close: (value?: T) => void) => ReactNode,
  { barrierDismissible = true, bare = false }: DialogOptions = {},
): Promise<T | undefined> {
  return ctx.overlays.open<T>('dialog', builder, { dismissible: barrierDismissible, bare });
}

/** Opens a sheet sliding up from the bottom; resolves with what `close` is called with. */
export function showModalBottomSheet<T = unknown>(
  ctx: ScreenContext,
  builder: (close: (value?: T) => void) => ReactNode,
  { isDismissible = true, isScrollControlled = false, bare = false }: BottomSheetOptions = {},
): Promise<T | undefined> {
  return ctx.overlays.open<T>('sheet', builder, { dismissible: isDismissible, scrollControlled: isScrollControlled, bare });
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Text buttons, laid out in a row on the right. */
  actions?: ReactNode;
}

/** The usual body of a dialog. */
export function AlertDialog({ title, content, actions }: AlertDialogProps) {
  const titleId = useOverlayTitleId();
  return (
    <div className={s.alert}>
      {title != null && (
        <h2 id={titleId} className={s.alertTitle}>
          {title}
        </h2>
      )}
      {content != null && <div className={s.alertContent}>{content}</div>}
      {actions != null && <div className={s.alertActions}>{actions}</div>}
    </div>
  );
}

export interface FilledActionProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Red rather than gold. */
  destructive?: boolean;
  /** Orange rather than gold: it removes something, yet not for good. */
  warning?: boolean;
}

/** A dialog's filled action button, beside its text buttons. */
export function FilledAction({ destructive = false, warning = false, className, ...rest }: FilledActionProps) {
  return <ElevatedButton className={cx(s.filledAction, destructive && s.filledDanger, warning && !destructive && s.filledWarning, className)} {...rest} />;
}

export interface ConfirmOptions {
  title?: ReactNode;
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /** Shows the confirm button in the error colour. */
  destructive?: boolean;
  /** Draws the confirm button filled (gold, or red when destructive) rather than as text. */
  filled?: boolean;
  /** With `filled`, the button is orange. */
  warning?: boolean;
}

/** True only when the confirm button was pressed. */
export async function confirm(
  ctx: ScreenContext,
  { title, content, confirmText = '确定', cancelText = '取消', destructive = false, filled = false, warning = false }: ConfirmOptions,
): Promise<boolean> {
  const result = await showDialog<boolean>(ctx, (close) => (
    <AlertDialog
      title={title}
      content={content}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{cancelText}</TextButton>
          {filled ? (
            <FilledAction destructive={destructive} warning={warning} onClick={() => close(true)}>
              {confirmText}
            </FilledAction>
          ) : (
            <TextButton className={destructive ? s.destructive : undefined} onClick={() => close(true)}>
              {confirmText}
            </TextButton>
          )}
        </>
      }
    />
  ));
  return result === true;
}
