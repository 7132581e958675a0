// The system's "reduce motion" setting: in a browser the prefers-reduced-motion media query.

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls `fn` with each change of the setting; returns the unsubscribe. */
export function onReducedMotionChange(fn: (reduced: boolean) => void): () => void {
  const q = query();
  if (!q) return () => {};
  const listener = (e: MediaQueryListEvent) => fn(e.matches);
  q.addEventListener('change', listener);
  return () => q.removeEventListener('change', listener);
}
