import { useCallback, useRef, type TouchEvent } from 'react';

// A bottom sheet dragged down by a finger: it follows the finger, and let go far enough down (or
// flicked down) it closes; else it slides back. Kept out of the toolkit's index, which the first
// screen loads, as only the sheets that close this way import it.

/** Past this share of its height a sheet let go closes. */
const CLOSE_SHARE = 0.5;
/** A flick down at least this fast closes it too, in px/ms. */
const FLICK_SPEED = 0.7;
const SETTLE = 'transform 200ms cubic-bezier(0.2, 0, 0, 1)';

interface Drag {
  surface: HTMLElement;
  startY: number;
  dy: number;
  lastY: number;
  lastAt: number;
  speed: number;
}

/** Whether a sheet let go `dy` px down, moving at `speed` px/ms, closes. */
function closesOnRelease(dy: number, height: number, speed: number): boolean {
  return dy > 0 && (dy >= height * CLOSE_SHARE || speed >= FLICK_SPEED);
}

function move(d: Drag, dy: number) {
  d.dy = dy;
  d.surface.style.transition = 'none';
  d.surface.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
}

/**
 * Touch handlers for a sheet's content that move its surface (the overlay's scrolling box) and
 * call `close` once let go past the threshold. A drag counts only from the top of its scroll: a
 * finger that starts on a scrolled sheet scrolls it.
 */
export function useDragToClose(close: () => void) {
  const drag = useRef<Drag | null>(null);

  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    d.surface.style.transition = SETTLE;
    if (closesOnRelease(d.dy, d.surface.offsetHeight, d.speed)) {
      d.surface.style.transform = 'translateY(100%)';
      close();
    } else {
      d.surface.style.transform = '';
    }
  };

  // A listener of its own, not React's passive one: while the sheet is moved down the finger must
  // not also scroll its content, else a finger going back up scrolls and the sheet jumps home.
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    const onMove = (e: globalThis.TouchEvent) => {
      const d = drag.current;
      if (!d) return;
      // Scrolled after all (the finger went up first): the drag is over, the sheet stays.
      if (d.surface.scrollTop > 0 || e.touches.length !== 1) {
        move(d, 0);
        drag.current = null;
        return;
      }
      const y = e.touches[0].clientY;
      const dt = e.timeStamp - d.lastAt;
      if (dt > 0) d.speed = (y - d.lastY) / dt;
      d.lastY = y;
      d.lastAt = e.timeStamp;
      const dy = Math.max(0, y - d.startY);
      if (dy > 0 && e.cancelable) e.preventDefault();
      move(d, dy);
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  }, []);

  return {
    onTouchStart(e: TouchEvent<HTMLElement>) {
      const surface = e.currentTarget.closest<HTMLElement>('[data-overlay-surface]');
      drag.current =
        surface && surface.scrollTop <= 0 && e.touches.length === 1
          ? { surface, startY: e.touches[0].clientY, dy: 0, lastY: e.touches[0].clientY, lastAt: e.timeStamp, speed: 0 }
          : null;
    },
    ref,
    onTouchEnd: end,
    onTouchCancel: end,
  };
}
