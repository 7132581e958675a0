// The system's "reduce motion" setting: in a browser the prefers-reduced-motion media query.

const QUERY = '(prefers-reduced-motion: reduce)';

// One list for the page, which follows the setting by itself: every badge of a list reads it as
// it renders. Asked again only if the page's matchMedia is another one.
let cached: { from: Window['matchMedia']; list: MediaQueryList } | null = null;

function query(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to compare, never called
  const from = window.matchMedia;
  if (cached?.from !== from) cached = { from, list: window.matchMedia(QUERY) };
  return cached.list;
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
