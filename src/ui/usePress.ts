import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type TouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface PressOptions {
  onTap: () => void;
  /** After 500 ms held still; the tap that ends it then does nothing. */
  onLongPress: () => void;
  /** Keeps the press from reaching a tappable element around this one. */
  stopPropagation?: boolean;
}

/** A tap or a long press, once each, by pointer or keyboard; the browser's own long-press menu is suppressed. */
export function usePress({ onTap, onLongPress, stopPropagation = false }: PressOptions) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    origin.current = null;
  };
  const stop = (e: { stopPropagation(): void }) => {
    if (stopPropagation) e.stopPropagation();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      stop(e);
      longPressed.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        longPressed.current = true;
        origin.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    // The finger that held still lifts over whatever the long press opened: without this its tap
    // would land there (a sheet's barrier, which closes the sheet at once).
    onTouchEnd: (e: TouchEvent) => {
      if (!longPressed.current) return;
      longPressed.current = false;
      e.preventDefault();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (e: { stopPropagation(): void }) => {
      stop(e);
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        stop(e);
        onTap();
      }
    },
    // A phone's long press is also a context menu: it must not open the menu of a row around this.
    onContextMenu: (e: { preventDefault(): void; stopPropagation(): void }) => {
      e.preventDefault();
      stop(e);
    },
  };
}
