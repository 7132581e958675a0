import { OutlinedButton } from '../theme/components';
import { EmptyState } from './EmptyState';

/** What a page shows when what it needs could not be read: the reason and a retry. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <EmptyState emoji="⚠️" title="加载失败" subtitle={message} action={<OutlinedButton onClick={onRetry}>重试</OutlinedButton>} />;
}
