import s from './ProgressRing.module.css';

export interface ProgressRingProps {
  size?: number;
  strokeWidth?: number;
  /** A CSS colour; the gold of the brand by default. */
  color?: string;
  label?: string;
}

/**
 * The indeterminate circular progress indicator: an arc that grows and shrinks as it turns.
 * Drawn as two half rings, each turning inside a clip of its own half, so that every part of
 * the motion is a rotation the compositor runs; an arc drawn with a moving dash would be painted
 * again on the main thread in every frame, for as long as anything loads.
 */
export function ProgressRing({ size = 36, strokeWidth = 4, color = 'var(--gold)', label = '加载中' }: ProgressRingProps) {
  return (
    <span
      className={s.ring}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, ['--ring-line' as string]: `${strokeWidth}px`, ['--ring-colour' as string]: color }}
    >
      <span className={s.layer}>
        <span className={`${s.half} ${s.left}`}>
          <span className={s.arc} />
        </span>
        <span className={`${s.half} ${s.right}`}>
          <span className={s.arc} />
        </span>
      </span>
    </span>
  );
}
