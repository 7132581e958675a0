import { lazy, Suspense, type ComponentType } from 'react';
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

/** A screen fetched as its own chunk the first time it is shown. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const View = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <View {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
