/*
 * Wraps scrollable content and runs a refresh when a touch drags it down from the top. The touch
 * start records where the finger is, each move turns the distance into a pull, and the release
 * compares that pull with TRIGGER and awaits onRefresh. The pull is kept both in state, to draw
 * the indicator, and in a ref, so the release reads the newest distance rather than one captured
 * by a render.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type Ref, type TouchEvent } from 'react';
import { cx } from './cx';
import s from './pullToRefresh.module.css';

/** How far a finger must drag down from the top to refresh. */
const TRIGGER = 64;
const REST = 56;

export interface PullToRefreshProps extends HTMLAttributes<HTMLDivElement> {
  onRefresh: () => Promise<unknown>;
  /** The scroll container. */
  ref?: Ref<HTMLDivElement>;
}

/** A scroll container that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, ref, className, children, ...rest }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Null while no pull is being followed; moves and releases are then ignored.
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then this effect once more on the
    // same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const track = (dy: number) => {
    pulled.current = dy;
    setPull(dy);
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    startY.current = !refreshing && e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    if (e.currentTarget.scrollTop > 0) {
      // Once the content has scrolled, the rest of this touch is ignored, even if it comes back to
      // the top.
      startY.current = null;
      track(0);
      return;
    }
    track(Math.max(0, e.touches[0].clientY - startY.current));
  };
  const onTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    // Read before track(0) clears it: a drag of 64 refreshes, 63 does not.
    const triggered = pulled.current >= TRIGGER;
    track(0);
    if (!triggered) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  };

  // The indicator follows the finger at half speed and rests just below the top while refreshing.
  const offset = refreshing ? REST : Math.min(pull, 2 * TRIGGER) / 2;
  // A pull of 32 gives 0.5: half opacity, a 135 degree turn and a 16px offset.
  const progress = Math.min(1, pull / TRIGGER);
  return (
    <div className={s.wrap}>
      <div
        className={cx(s.indicator, pull === 0 && s.settle)}
        style={{ transform: `translate(-50%, ${offset}px)`, opacity: refreshing ? 1 : progress }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        aria-hidden={!refreshing}
      >
        <svg viewBox="0 0 24 24" className={cx(refreshing && s.spin)} style={{ rotate: `${progress * 270}deg` }}>
          <circle cx="12" cy="12" r="8" />
        </svg>
      </div>
      <div
        {...rest}
        ref={ref}
        className={cx(s.scroll, className)}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => void onTouchEnd()}
        onTouchCancel={() => void onTouchEnd()}
      >
        {children}
      </div>
    </div>
  );
}
