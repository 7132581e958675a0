// The application's foreground and background: in a browser the page's visibility.

export type LifecycleState = 'resumed' | 'paused';

/** Calls `fn` each time the application comes back to the foreground; returns the unsubscribe. */
export function onResumed(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export function currentLifecycleState(): LifecycleState {
  return typeof document === 'undefined' || document.visibilityState === 'visible' ? 'resumed' : 'paused';
}
