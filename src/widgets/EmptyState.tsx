import type { ReactNode } from 'react';
import { KeluTheme } from '../theme/colors';
import { rem } from '../ui/rem';
import s from './states.module.css';

// What a list shows when it has nothing in it.

export interface EmptyStateProps {
  /** Shown above the title unless there is a picture. */
  emoji?: string;
  /** A picture shown in place of the emoji, `pictureSize` px square. */
  picture?: string;
  pictureSize?: number;
  /** A view shown in place of the picture or emoji. */
  figure?: ReactNode;
  title: string;
  subtitle: string;
  /** A button, or nothing. */
  action?: ReactNode;
  /** The title's style: h3 by default. */
  heading?: 'h2' | 'h3';
  /** Space above the title, and between title and subtitle, in px. */
  titleGap?: number;
  subtitleGap?: number;
}

export function EmptyState({ emoji, picture, pictureSize = 140, figure, title, subtitle, action, heading = 'h3', titleGap = 16, subtitleGap = 8 }: EmptyStateProps) {
  // The palette's colours come from the theme variables, so a mode switch needs no rebuild.
  return (
    <div className={s.empty}>
      {figure !== undefined ? (
        figure
      ) : picture !== undefined ? (
        <img className={s.picture} src={picture} alt="" width={pictureSize} height={pictureSize} draggable={false} />
      ) : (
        <div className={s.emoji}>{emoji}</div>
      )}
      <div className={s.title} style={{ ...KeluTheme[heading], fontSize: rem(KeluTheme[heading].fontSize as number), color: 'var(--text-main)', marginTop: titleGap }}>
        {title}
      </div>
      <div className={s.subtitle} style={{ ...KeluTheme.caption, fontSize: rem(KeluTheme.caption.fontSize as number), color: 'var(--text-sub)', marginTop: subtitleGap }}>
        {subtitle}
      </div>
      {action != null && <div className={s.action}>{action}</div>}
    </div>
  );
}
