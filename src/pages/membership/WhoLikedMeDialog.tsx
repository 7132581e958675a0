import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import { intOrNull, str, text, type JsonMap } from '../../services/json';
import { TextButton } from '../../theme/components';
import { AlertDialog, Icon, symbolPath } from '../../ui';
import { Avatar } from '../../widgets/Avatar';
import s from './membership.module.css';

const eyeIcon = symbolPath(visibilitySvg);

export interface WhoLikedMeDialogProps {
  rows: readonly JsonMap[];
  /** Why the list could not be read; it stands in place of the list. */
  error: string | null;
  /** With the user id of the row tapped, null for a row without one. */
  close: (userId?: number | null) => void;
}

/** "谁喜欢我": the members who liked the signed-in one, newest first as the server sends them. */
export function WhoLikedMeDialog({ rows, error, close }: WhoLikedMeDialogProps) {
  let content;
  if (error !== null) content = <p className={s.dialogText}>{error}</p>;
  else if (rows.length === 0) content = <p className={s.dialogText}>暂时没有新的喜欢你的人，去提升魅力吧～</p>;
  else {
    content = (
      <ul className={s.likedList}>
        {rows.map((row, i) => (
          <li key={i}>
            <button type="button" className={s.likedRow} onClick={() => close(intOrNull(row, 'user_id'))}>
              <Avatar avatarUrl={str(row, 'avatar_url')} avatarConfig={str(row, 'avatar_config', '{}')} size={42} fallbackEmoji="🦆" />
              <span className={s.likedText}>
                <bdi className={s.likedName}>{str(row, 'nickname')}</bdi>
                <span className={s.likedMeta}>
                  {text(row, 'kelu_no')} · {str(row, 'time_ago')}
                </span>
              </span>
              <span className={s.likedAction}>{str(row, 'action') === 'super_like' ? '⭐超喜欢' : '❤️喜欢'}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <AlertDialog
      title={
        <span className={s.iconTitle}>
          <Icon d={eyeIcon} size={22} />
          谁喜欢我
        </span>
      }
      content={content}
      actions={<TextButton onClick={() => close()}>关闭</TextButton>}
    />
  );
}
