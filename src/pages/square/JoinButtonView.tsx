import { ElevatedButton, OutlinedButton } from '../../theme/components';
import { cx } from '../../ui/cx';
import { joinButton, type Invite } from './invites';
import s from './square.module.css';

export interface JoinButtonViewProps {
  invite: Invite;
  /** The card says "已报名 · 取消", the detail sheet "已报名 · 取消报名". */
  pendingLabel: string;
  height: number;
  onJoin: () => void;
  onCancel: () => void;
}

/** The full-width join or cancel button of a card and of the detail sheet; it is never locked while its request runs. */
export function JoinButtonView({ invite, pendingLabel, height, onJoin, onCancel }: JoinButtonViewProps) {
  const b = joinButton(invite, pendingLabel);
  const style = { minHeight: height };
  if (b.kind === 'full') {
    return (
      <OutlinedButton block disabled className={s.joinButton} style={style}>
        {b.label}
      </OutlinedButton>
    );
  }
  if (b.kind === 'cancel') {
    return (
      <button type="button" className={cx(s.joinButton, s.tonal)} style={style} onClick={onCancel}>
        {b.label}
      </button>
    );
  }
  return (
    <ElevatedButton block className={s.joinButton} style={style} onClick={onJoin}>
      {b.label}
    </ElevatedButton>
  );
}
