import { lazy, Suspense, type ComponentType, type FunctionComponent } from 'react';
import { ProgressRing } from '../widgets/ProgressRing';

const centred = { flex: 1, minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** What a screen shows while its chunk is on the way. */
export function PageLoading() {
  return (
    <div style={centred}>
      <ProgressRing />
    </div>
  );
}

export interface LazyView<P extends object> extends FunctionComponent<P> {
  /** Fetches the screen's code ahead of its first showing; a failure is tried again when it is shown. */
  preload(): Promise<void>;
}

/** A screen fetched as its own chunk the first time it is shown, or earlier through `preload`. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const View = lazy(async () => ({ default: await once() }));
  const LazyView = (props: P) => (
    <Suspense fallback={<PageLoading />}>
      <View {...props} />
    </Suspense>
  );
  LazyView.preload = () => once().then(
    () => undefined,
    () => undefined,
  );
  return LazyView;
}
