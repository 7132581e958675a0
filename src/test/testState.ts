import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { onTestFinished, vi } from 'vitest';
import type { ScreenContext } from '../ui/context';
import { Navigator, PreparedPage, type PageTarget, type Route, type RouteInfo, type RouteTable } from '../ui/Navigator';
import { Overlays, type OverlayEntry, type OverlayKind } from '../ui/Overlays';
import { attachScreen, mountScreen, unmountScreen, type ScreenState } from '../ui/ScreenState';
import { SnackMessenger, type SnackBarAction, type SnackBarOptions } from '../ui/SnackMessenger';

// A state class under test without rendering it: a context whose navigator, overlays and snack
// bars record what the state did, its lifecycle, and its timers.
//
//   const t = testState(new LoginPageState({ auth }), { fakeTimers: true }).mount();
//   await t.state.login();
//   expect(t.pushes).toEqual([{ how: 'removeUntil', name: 'home', page: null }]);
//   expect(t.snackTexts).toEqual(['请输入账号和密码']);

export interface Pushed {
  how: 'push' | 'replace' | 'removeUntil';
  /** Set for a page opened by name; its page is then null (the table is the app's). */
  name?: string;
  page: ReactNode;
}

export interface OpenOverlay {
  kind: OverlayKind;
  /** What the state asked to show. */
  element: ReactElement;
  /** The element's props, after checking that it is a `component`. */
  propsOf<P>(component: ComponentType<P>): P;
  /** Closes it with `value`, as one of its buttons would, and lets the state go on. */
  answer(value?: unknown): Promise<void>;
  /** A tap outside: closes it when it may be dismissed; false when it stays. */
  dismiss(): Promise<boolean>;
}

export interface SnackRecord {
  /** The content when it is text; '' otherwise. */
  text: string;
  content: ReactNode;
  duration: number;
  behavior: 'floating' | 'fixed';
  action?: SnackBarAction;
}

export interface TestStateOptions {
  /** Fakes setTimeout and setInterval for this test; flush(ms) then moves the clock. */
  fakeTimers?: boolean;
}

export interface StateHarness<S> {
  readonly state: S;
  readonly context: ScreenContext;
  /** Runs initState, as the first render's commit would. */
  mount(): StateHarness<S>;
  /** As leaving the screen: disposal follows a microtask later, as in the app. */
  dispose(): Promise<void>;
  /** Lets pending work run: promises, then `ms` of fake time (and the 0 ms timers it frees). */
  flush(ms?: number): Promise<void>;
  /** Every page the state put on the navigator, oldest first. */
  readonly pushes: readonly Pushed[];
  /** The dialogs and sheets open now, bottom first. */
  readonly dialogs: readonly OpenOverlay[];
  /** The top dialog or sheet; fails the test when none is open. */
  dialog(): OpenOverlay;
  /** Every snack bar shown, in order, including those that were replaced. */
  readonly snacks: readonly SnackRecord[];
  readonly snackTexts: readonly string[];
}

class RecordingNavigator extends Navigator {
  readonly pushes: Pushed[] = [];

  override push<T = unknown>(page: PageTarget): Promise<T | undefined> {
    this.#record('push', page);
    return super.push<T>(page);
  }

  override pushReplacement<T = unknown, R = unknown>(page: PageTarget, result?: R): Promise<T | undefined> {
    this.#record('replace', page);
    return super.pushReplacement<T, R>(page, result);
  }

  override pushAndRemoveUntil<T = unknown>(page: PageTarget, predicate: (route: RouteInfo) => boolean): Promise<T | undefined> {
    this.#record('removeUntil', page);
    return super.pushAndRemoveUntil<T>(page, predicate);
  }

  #record(how: Pushed['how'], target: PageTarget): void {
    // A page built ahead is recorded as the page it shows.
    const page: ReactNode | Route = target instanceof PreparedPage ? { page: target.entry.page, name: target.entry.name } : target;
    if (typeof page === 'object' && page !== null && !isValidElement(page) && 'page' in page) {
      this.pushes.push({ how, ...(page.name !== undefined ? { name: page.name } : {}), page: page.page });
    } else {
      this.pushes.push({ how, page: page as ReactNode });
    }
  }
}

class RecordingSnackMessenger extends SnackMessenger {
  readonly shown: SnackRecord[] = [];

  override show(options: SnackBarOptions): void {
    const { content, duration = 4000, behavior = 'fixed', action } = options;
    const text = typeof content === 'string' ? content : typeof content === 'number' ? String(content) : '';
    this.shown.push({ text, content, duration, behavior, ...(action ? { action } : {}) });
    super.show(options);
  }
}

// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Any name opens a page of its own; what the page is, is the app's business. */
const anyRoute = new Proxy({}, { get: () => () => null }) as Partial<RouteTable>;

/** Wraps `state` in a recording context; call `mount()` to start it. Disposed when the test ends. */
export function testState<S extends ScreenState<unknown>>(state: S, { fakeTimers = false }: TestStateOptions = {}): StateHarness<S> {
  if (fakeTimers) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
  }
  const navigator = new RecordingNavigator({ page: null, name: 'under-test' }, anyRoute);
  const overlays = new Overlays();
  const snack = new RecordingSnackMessenger();
  const context: ScreenContext = { navigator, overlays, snack };
  attachScreen(state, context);

  let mounted = false;
  let disposed = false;
  const built = new WeakMap<OverlayEntry, ReactElement>();

  const flush = async (ms = 0) => {
    for (let i = 0; i < 6; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
      // Requests into the local server and lazy chunks need turns of the real event loop.
      await new Promise<void>((r) => realSetTimeout(r, 0));
    }
  };

  const open = (entry: OverlayEntry): OpenOverlay => {
    let element = built.get(entry);
    if (!element) {
      element = entry.build(entry.close) as ReactElement;
      built.set(entry, element);
    }
    return {
      kind: entry.kind,
      element,
      propsOf: <P,>(component: ComponentType<P>) => {
        if (element.type !== component) throw new Error(`The open ${entry.kind} is not a ${component.name}`);
        return element.props as P;
      },
      answer: async (value) => {
        entry.close(value);
        await flush();
      },
      dismiss: async () => {
        if (!entry.dismissible) return false;
        entry.close();
        await flush();
        return true;
      },
    };
  };

  const dispose = async () => {
    if (disposed) return;
    disposed = true;
    if (mounted) unmountScreen(state);
    await Promise.resolve();
    snack.dispose();
  };
  onTestFinished(dispose);

  const harness: StateHarness<S> = {
    state,
    context,
    mount() {
      mounted = true;
      mountScreen(state);
      return harness;
    },
    dispose,
    flush,
    get pushes() {
      return navigator.pushes;
    },
    get dialogs() {
      return overlays.entries.map(open);
    },
    dialog() {
      const top = overlays.entries.at(-1);
      if (!top) throw new Error('No dialog or sheet is open');
      return open(top);
    },
    get snacks() {
      return snack.shown;
    },
    get snackTexts() {
      return snack.shown.map((r) => r.text);
    },
  };
  return harness;
}
