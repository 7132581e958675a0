import type { ReactNode } from 'react';
import { text, type JsonMap } from '../../services/json';
import { Avatar } from '../../widgets/Avatar';
import { UserIdTag } from '../../widgets/badges';
import s from './invites.module.css';

export interface JoinRowProps {
  join: JsonMap;
  avatarSize: number;
  /** Caption text after the number row. */
  after?: string;
  /** What stands at the row's end. */
  trailing: ReactNode;
}

/** A member who asked to join: avatar, the name row over the number row, and the row's own end. */
export function JoinRow({ join, avatarSize, after, trailing }: JoinRowProps) {
  return (
    <div className={s.joinRow}>
      <Avatar avatarUrl={text(join, 'avatar_url')} avatarConfig={text(join, 'avatar_config', '{}')} size={avatarSize} />
      <div className={s.joinText} style={UserIdTag.numberBasis(text(join, 'kelu_no'), 14)}>
        <UserIdTag keluNo="" numberTier="normal" membershipTier={text(join, 'membership_tier', 'free')} name={text(join, 'nickname')} idFontSize={13} />
        <div className={s.joinNumber}>
          <UserIdTag keluNo={text(join, 'kelu_no')} numberTier={text(join, 'number_tier', 'normal')} membershipTier="free" idFontSize={14} />
          {after !== undefined && <span className={s.caption}>{after}</span>}
        </div>
      </div>
      <div className={s.joinEnd}>{trailing}</div>
    </div>
  );
}
