import type { ReactNode } from 'react';
import { KeluTheme } from '../theme/colors';
import s from './states.module.css';

// What a list shows when it has nothing in it.

export interface EmptyStateProps {
  emoji: string;
  title: string;
  subtitle: string;
  /** A button, or nothing. */
  action?: ReactNode;
}

export function EmptyState({ emoji, title, subtitle, action }: EmptyStateProps) {
  // The palette's colours come from the theme variables, so a mode switch needs no rebuild.
  return (
    <div className={s.empty}>
      <div className={s.emoji}>{emoji}</div>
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
