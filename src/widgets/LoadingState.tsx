import { memo } from 'react';
import s from './states.module.css';

// The progress ring a list shows while its first page loads, in the gold text colour of the
// current mode.

const STROKE = 2.5;
const RADIUS = (28 - STROKE) / 2;

export const LoadingState = memo(function LoadingState() {
  return (
    <div className={s.center}>
      <svg className={s.ring} viewBox="0 0 28 28" role="progressbar" aria-busy="true">
        <circle cx={14} cy={14} r={RADIUS} fill="none" strokeWidth={STROKE} />
      </svg>
    </div>
  );
});
