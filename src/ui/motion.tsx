import { createContext, useContext, useEffect, useState, useSyncExternalStore, type HTMLAttributes, type RefObject } from 'react';
import { currentLifecycleState, onLifecycleChange } from '../platform/lifecycle';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/reducedMotion';

// Views stay mounted while they cannot be seen (a page below the top of the navigator, a home
// tab not chosen, the whole document in the background). Whatever moves inside them holds
// still meanwhile: CSS animations through the data-paused attribute (global.css), endless
// loops and anything drawn frame by frame through useShown.

const ShownContext = createContext(true);

/** Whether the views around the caller can be seen: page on top, tab chosen, document visible. */
export function useShown(): boolean {
  return useContext(ShownContext);
}

export interface ShownScopeProps extends HTMLAttributes<HTMLDivElement> {
  /** This part of the screen can be seen (its parts may still hide more). */
  shown: boolean;
  inert?: boolean;
}

/** A part of the screen that may be hidden while it stays mounted: a div marked while hidden. */
export function ShownScope({ shown, children, ...rest }: ShownScopeProps) {
  const outer = useContext(ShownContext);
  return (
    <div {...rest} data-paused={shown ? undefined : ''}>
      <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>
    </div>
  );
}

/** The document is in the foreground. */
export function useDocumentShown(): boolean {
  return useSyncExternalStore(onLifecycleChange, () => currentLifecycleState() === 'resumed');
}

/** The member asked the system for less motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion);
}

/**
 * Whether the element lies at least partly inside the viewport (true until known, and where
 * the browser cannot tell). A page below the top stays laid out, so combine with useShown.
 */
export function useInViewport(ref: RefObject<Element | null>): boolean {
  const [inside, setInside] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInside(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inside;
}
