/*
 * Draws the messenger's current snack bar, again on each notification, and hands the bottom inset
 * to the styles as a CSS variable. Keying by id gives each bar a fresh element, even when two in a
 * row hold the same content.
 */
import type { CSSProperties } from 'react';
import { useListenable } from './ChangeNotifier';
import { cx } from './cx';
import type { SnackMessenger } from './SnackMessenger';
import s from './snack.module.css';

export function SnackLayer({ messenger }: { messenger: SnackMessenger }) {
  const { current, bottomInset } = useListenable(messenger);
  return (
    <div
      className={cx(s.layer, bottomInset > 0 && s.overBar)}
      style={{ '--snack-inset': `${bottomInset}px` } as CSSProperties}
      role="status"
      aria-live="polite"
    >
      {current && (
        <div key={current.id} className={cx(s.snack, current.behavior === 'floating' ? s.floating : s.fixed)}>
          <div className={s.content}>{current.content}</div>
          {current.action && (
            <button
              type="button"
              className={s.action}
              onClick={() => {
                // Hidden before the action runs, so a bar the action shows does not wait behind
                // this one.
                messenger.hide(current);
                current.action?.onPressed();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
