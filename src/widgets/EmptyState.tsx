import type { ReactNode } from 'react';
import { KeluTheme } from '../theme/colors';
import s from './states.module.css';

// What a list shows when it has nothing in it.

export interface EmptyStateProps {
  /** Shown above the title unless there is a picture. */
  emoji?: string;
  /** A picture shown in place of the emoji, `pictureSize` px square. */
  picture?: string;
  pictureSize?: number;
  title: string;
  subtitle: string;
  /** A button, or nothing. */
  action?: ReactNode;
}

export function EmptyState({ emoji, picture, pictureSize = 140, title, subtitle, action }: EmptyStateProps) {
  // The palette's colours come from the theme variables, so a mode switch needs no rebuild.
  return (
    <div className={s.empty}>
      {picture !== undefined ? (
        <img className={s.picture} src={picture} alt="" width={pictureSize} height={pictureSize} draggable={false} />
      ) : (
        <div className={s.emoji}>{emoji}</div>
      )}
      <div className={s.title} style={{ ...KeluTheme.h3, color: 'var(--text-main)' }}>
        {title}
      </div>
      <div className={s.subtitle} style={{ ...KeluTheme.caption, color: 'var(--text-sub)' }}>
        {subtitle}
      </div>
      {action != null && <div className={s.action}>{action}</div>}
    </div>
  );
}
