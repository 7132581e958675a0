// The application's foreground and background: in a browser the page's visibility.

export type LifecycleState = 'resumed' | 'paused';

/** Calls `fn` with each change between foreground and background; returns the unsubscribe. */
export function onLifecycleChange(fn: (state: LifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => fn(currentLifecycleState());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Calls `fn` each time the application comes back to the foreground; returns the unsubscribe. */
export function onResumed(fn: () => void): () => void {
  return onLifecycleChange((state) => {
    if (state === 'resumed') fn();
  });
}

export function currentLifecycleState(): LifecycleState {
  return typeof document === 'undefined' || document.visibilityState === 'visible' ? 'resumed' : 'paused';
}
