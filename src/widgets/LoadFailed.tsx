import type { ReactNode } from 'react';
import { OutlinedButton } from '../theme/controls';
import { EmptyState } from './EmptyState';
import { LoadingState } from './LoadingState';
import s from './states.module.css';

/** What a page shows when what it needs could not be read: the reason, a retry and, given `onBack`, the way back. */
export function LoadFailed({ message, onRetry, onBack }: { message: string; onRetry: () => void; onBack?: () => void }) {
  const retry = <OutlinedButton onClick={onRetry}>重试</OutlinedButton>;
  const action = onBack ? (
    <span className={s.actions}>
      <OutlinedButton onClick={onBack}>返回</OutlinedButton>
      {retry}
    </span>
  ) : (
    retry
  );
  return <EmptyState emoji="⚠️" title="加载失败" subtitle={message} action={action} />;
}

export interface LoadedProps {
  loading: boolean;
  /** Why the load failed; null when it did not. */
  error: string | null;
  onRetry: () => void;
  /** Built only once loaded. */
  children: () => ReactNode;
}

/** The ring while a page's data loads, the failure with its retry, else the page. */
export function Loaded({ loading, error, onRetry, children }: LoadedProps) {
  if (loading) return <LoadingState />;
  if (error !== null) {
    return (
      <div className={s.fill}>
        <LoadFailed message={error} onRetry={onRetry} />
      </div>
    );
  }
  return children();
}
