import s from './ProgressRing.module.css';

export interface ProgressRingProps {
  size?: number;
  strokeWidth?: number;
  /** A CSS colour; the gold of the brand by default. */
  color?: string;
  label?: string;
}

/** The indeterminate circular progress indicator. */
export function ProgressRing({ size = 36, strokeWidth = 4, color = 'var(--gold)', label = '加载中' }: ProgressRingProps) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className={s.ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label={label}>
      <circle
        className={s.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        style={{ strokeDasharray: `${c * 0.7} ${c}`, ['--c' as string]: `${c}` }}
      />
    </svg>
  );
}
