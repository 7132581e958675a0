import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import { memo, useEffect, useState } from 'react';
import { Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import s from './media.module.css';

// Floats over a chat while the hold-to-talk bar is held: the seconds so far and seven bars in a wave.

const icons = { mic: symbolPath(micSvg), cancel: symbolPath(closeSvg) };
const PERIOD_MS = 900;
const BARS = 7;

/** Under a minute "12\""; from a minute on "1:05". */
export function timeText(seconds: number): string {
  if (seconds < 60) return `${seconds}"`;
  const m = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${m}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Bar i at phase t (0 to 1): from 10 to 32 pixels high. */
export function barHeight(i: number, t: number): number {
  return 10 + 22 * Math.abs(Math.sin(2 * Math.PI * t + ((0.55 * i) % (2 * Math.PI))));
}

/** Only the bars follow the frames; the rest of the overlay renders with the seconds. */
const Bars = memo(function Bars({ canceling }: { canceling: boolean }) {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setT(((now - start) % PERIOD_MS) / PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={s.bars} aria-hidden="true">
      {Array.from({ length: BARS }, (_, i) => (
        <span key={i} className={cx(s.bar, canceling && s.barCancel)} style={{ height: barHeight(i, t) }} />
      ))}
    </div>
  );
});

export function VoiceRecordOverlay({ seconds, canceling }: { seconds: number; canceling: boolean }) {
  return (
    <div className={s.overlayLayer}>
      <div className={s.overlay} role="status" aria-live="polite">
        <Icon d={canceling ? icons.cancel : icons.mic} size={34} className={canceling ? s.overlayIconCancel : s.overlayIcon} />
        <Bars canceling={canceling} />
        <div className={cx(s.overlayText, canceling && s.overlayTextCancel)}>{canceling ? '松开取消' : timeText(seconds)}</div>
        <div className={s.overlayHint}>{canceling ? '上滑取消，下滑继续' : '上滑取消 · 松开发送'}</div>
      </div>
    </div>
  );
}
