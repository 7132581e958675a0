import { Component, lazy, Suspense, useContext, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { failureMessage } from '../services/api/client';
import { RouteContext } from '../ui/context';
import { LoadFailed } from '../widgets/LoadFailed';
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

/** A screen's code that could not be fetched (the network dropped, or a newer build replaced it). */
class CodeUnavailable extends Error {
  constructor(cause: unknown) {
    super('screen code unavailable', { cause });
  }
}

/**
 * Shows the failure and its retry in the screen's place when the screen's code could not be
 * fetched; any other error goes on up. Without it the whole app would be taken down.
 */
class CodeBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof CodeUnavailable)) throw error;
    return (
      <CodeFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

/**
 * The failure and its retry; on a page opened over another, the way back too, since the page's
 * own bar is in the code that did not come.
 */
function CodeFailed({ onRetry }: { onRetry: () => void }) {
  const route = useContext(RouteContext);
  return (
    <div style={centred}>
      <LoadFailed message={failureMessage('io')} onRetry={onRetry} onBack={route?.canPop ? () => route.pop() : undefined} />
    </div>
  );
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
  // A lazy component keeps its failure for good, so a retry needs a new one.
  const make = () =>
    lazy(() =>
      once().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          throw new CodeUnavailable(e);
        },
      ),
    );
  let View = make();
  const LazyView = (props: P) => {
    const [, retried] = useState(0);
    return (
      <CodeBoundary
        onRetry={() => {
          View = make();
          retried((n) => n + 1);
        }}
      >
        <Suspense fallback={<PageLoading />}>
          <View {...props} />
        </Suspense>
      </CodeBoundary>
    );
  };
  LazyView.preload = () => once().then(
    () => undefined,
    () => undefined,
  );
  return LazyView;
}
