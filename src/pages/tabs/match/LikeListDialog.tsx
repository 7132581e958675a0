/*
 * Shows one of three member lists in a dialog and reports what was tapped. The kind selects the
 * icon, title and empty text from a table, and also decides what leads and ends a row. The dialog
 * fetches and navigates nowhere itself: it passes the tapped row to close, and the caller acts on
 * the pick.
 */
import heartFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import thumbUpSvg from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import type { ReactNode } from 'react';
import { str, text, type JsonMap } from '../../../services/json';
import { TextButton } from '../../../theme/components';
import { AlertDialog, Icon, symbolPath } from '../../../ui';
import { Avatar } from '../../../widgets/Avatar';
import { TierIdText } from '../../../widgets/badges';
import s from './match.module.css';

export const heartFillIcon = symbolPath(heartFillSvg);
export const thumbUpIcon = symbolPath(thumbUpSvg);
const personIcon = symbolPath(personSvg);

export type LikeListKind = 'liked' | 'likesMe' | 'matched';

/** The row tapped: its profile, or with `chat` its conversation. */
export interface LikeListPick {
  row: JsonMap;
  /**
   * False comes from a tap on the row itself, true from the chat button that just the matched rows
   * have.
   */
  chat: boolean;
}

interface ListSpec {
  icon: string;
  color: string;
  title: string;
  empty: string;
}

/**
 * Typed as a Record over the kinds, so a new kind does not compile until it has its entry here.
 */
const LISTS: Record<LikeListKind, ListSpec> = {
  liked: { icon: thumbUpIcon, color: 'var(--gold-text)', title: '我喜欢的', empty: '你还没有喜欢过别人，去滑一滑吧～' },
  likesMe: { icon: heartFillIcon, color: 'var(--danger)', title: '谁喜欢我', empty: '暂时还没有人喜欢你，多去滑一滑吧～' },
  matched: { icon: heartFillIcon, color: 'var(--danger)', title: '已配对', empty: '还没有配对成功的人，滑一滑遇见心动的 TA 吧～' },
};

/** The first character of the nickname, or 鸭. */
export function initialOf(nickname: string): string {
  // Destructuring walks a string by code points, so '🦆小' gives the whole '🦆', where nickname[0]
  // would give half of a surrogate pair. An empty nickname leaves it undefined, which the next
  // line replaces.
  const [first] = nickname;
  return first ?? '鸭';
}

/**
 * Anything but the exact 'super_like' reads as an ordinary like, including a row without an
 * action.
 */
function likeLabel(row: JsonMap): string {
  return row.action === 'super_like' ? '⭐超喜欢' : '❤️喜欢';
}

/**
 * The switch covers the three kinds and has no default, so the compiler reports a missing return
 * if a kind is added without a case.
 */
function leading(kind: LikeListKind, row: JsonMap): ReactNode {
  switch (kind) {
    case 'liked':
      return <Avatar avatarUrl={str(row, 'avatar_url')} avatarConfig={str(row, 'avatar_config', '{}')} size={40} fallbackEmoji="🦆" />;
    case 'likesMe':
      // Whoever liked the member stays faceless here.
      return (
        <span className={s.likerCircle}>
          <Icon d={personIcon} size={24} />
        </span>
      );
    case 'matched':
      return <span className={s.initialCircle}>{initialOf(text(row, 'nickname'))}</span>;
  }
}

export interface LikeListDialogProps {
  kind: LikeListKind;
  rows: readonly JsonMap[];
  /** The failed fetch's text; the list is then empty. */
  error: string | null;
  /**
   * Called without a pick when the member closes the dialog by its button, so the caller must take
   * undefined as nothing to open.
   */
  close: (pick?: LikeListPick) => void;
}

/** 我喜欢的, 谁喜欢我 or 已配对: the rows in reply order, each opening the member's profile. */
export function LikeListDialog({ kind, rows, error, close }: LikeListDialogProps) {
  const spec = LISTS[kind];
  let content: ReactNode;
  // The error comes first because a failed fetch also has no rows; checked the other way round, it
  // would tell the member that nobody is there.
  if (error !== null) content = <p className={s.listNote}>{error}</p>;
  else if (rows.length === 0) content = <p className={s.listNote}>{spec.empty}</p>;
  else
    content = (
      <ul className={s.likeList}>
        {rows.map((row, i) => (
          <li key={i} className={s.likeRow}>
            <button type="button" className={s.likeRowMain} onClick={() => close({ row, chat: false })}>
              {leading(kind, row)}
              <span className={s.likeRowText}>
                <bdi className={s.likeRowName} data-ellipsis="">
                  {text(row, 'nickname')}
                </bdi>
                <TierIdText keluNo={text(row, 'kelu_no')} numberTier={text(row, 'number_tier', 'normal')} fontSize={14} fontWeight={800} />
              </span>
              {kind !== 'matched' && <span className={s.likeRowEnd}>{likeLabel(row)}</span>}
            </button>
            {kind === 'matched' && (
              <TextButton className={s.chatButton} onClick={() => close({ row, chat: true })}>
                聊一聊
              </TextButton>
            )}
          </li>
        ))}
      </ul>
    );
  return (
    <AlertDialog
      title={
        <span className={s.listTitle}>
          <Icon d={spec.icon} size={22} style={{ color: spec.color }} />
          {spec.title}
        </span>
      }
      content={content}
      actions={<TextButton onClick={() => close()}>关闭</TextButton>}
    />
  );
}
