import { memo } from 'react';
import { ProgressRing } from './ProgressRing';
import s from './states.module.css';

// The progress ring a list shows while its first page loads, in the gold text colour of the
// current mode.

export const LoadingState = memo(function LoadingState() {
  return (
    <div className={s.center} aria-busy="true">
      <ProgressRing size={28} strokeWidth={2.5} color="var(--gold-text)" />
    </div>
  );
});
