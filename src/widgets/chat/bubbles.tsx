import type { CSSProperties, ReactNode } from 'react';
import type { User } from '../../services/records';
import { cx } from '../../ui/cx';
import { UserIdTag } from '../badges';
import { ProgressRing } from '../ProgressRing';
import s from './chat.module.css';

// The drawing of chat rows that the private and the group chat share.

/** The row at the oldest end: more to read, being read, or nothing older. */
export function LoadMoreRow({ hasMore, loadingMore }: { hasMore: boolean; loadingMore: boolean }) {
  if (!hasMore) return <div className={cx(s.loadMore, s.loadMoreEnd)}>— 没有更早的消息了 —</div>;
  return <div className={s.loadMore}>{loadingMore ? <ProgressRing size={14} strokeWidth={2} /> : '向上滑动加载更早消息'}</div>;
}

export function TimeDivider({ text }: { text: string }) {
  return <div className={s.divider}>{text}</div>;
}

/** The notice of a cleared conversation; `className` gives a chat's own look of its notes. */
export function SystemChip({ text = '聊天记录已清空', className }: { text?: string; className?: string }) {
  return (
    <div className={s.systemRow}>
      <span className={cx(s.systemChip, className)}>{text}</span>
    </div>
  );
}

export function RecallNotice({ mine }: { mine: boolean }) {
  return <div className={s.recall}>{mine ? '你撤回了一条消息' : '对方撤回了一条消息'}</div>;
}

export interface TextBubbleProps {
  mine: boolean;
  content: string;
  quoteSender?: string;
  quoteContent?: string;
  /** A line above the quote and the text (the group's mention). */
  label?: string;
  /** The content in italics (a recalled message). */
  italic?: boolean;
  className?: string;
  onClick?: () => void;
  onLongPress?: () => void;
}

/** A text message, with the quoted message above it when it answers one. */
export function TextBubble({ mine, content, quoteSender = '', quoteContent = '', label, italic = false, className, onClick, onLongPress }: TextBubbleProps) {
  return (
    <div
      className={cx(s.bubble, mine ? s.bubbleMine : s.bubblePeer, className)}
      onClick={onClick}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
    >
      {label !== undefined && <div className={cx(s.label, mine ? s.labelMine : s.labelPeer)}>{label}</div>}
      {quoteContent !== '' && (
        // Each part in its own isolate: a direction override in a name cannot turn the quoted words around.
        <div className={cx(s.quote, mine ? s.quoteMine : s.quotePeer)}>
          <bdi>{quoteSender}</bdi>：<bdi>{quoteContent}</bdi>
        </div>
      )}
      <div className={cx(s.text, italic && s.italic)}>{content}</div>
    </div>
  );
}

export interface MessageFrameProps {
  mine: boolean;
  /** The selection mark of multi-select, when shown. */
  mark?: ReactNode;
  avatar: ReactNode;
  nameLine: ReactNode;
  bubble: ReactNode;
  timeLine: string;
}

/** A message row: avatar on the sender's side, then the name line, the bubble and the time line. */
export function MessageFrame({ mine, mark, avatar, nameLine, bubble, timeLine }: MessageFrameProps) {
  return (
    <div className={cx(s.message, mine && s.messageMine)}>
      {mark}
      {!mine && avatar}
      <div className={cx(s.column, mine && s.columnMine)}>
        <div className={cx(s.nameLine, mine ? s.nameLineMine : s.nameLinePeer)}>{nameLine}</div>
        {bubble}
        <div className={s.timeLine}>{timeLine}</div>
      </div>
      {mine && avatar}
    </div>
  );
}

/** The signed-in member's name line over their own rows; "我" without a nickname. */
export function OwnNameTag({ user, nameStyle }: { user: User | null; nameStyle: CSSProperties }) {
  return (
    <UserIdTag
      keluNo={user?.keluNo ?? ''}
      numberTier={user?.numberTier ?? 'normal'}
      membershipTier={user?.membershipTier ?? 'free'}
      name={user?.nickname || '我'}
      idFontSize={13}
      nameStyle={nameStyle}
      showTierBadge={false}
    />
  );
}
