import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useListenable } from './ChangeNotifier';
import { RouteContext, ScreenContextReact, type RouteHandle, type ScreenContext } from './context';
import { cx } from './cx';
import { HistorySync } from './history';
import { ShownScope, useDocumentShown } from './motion';
import { Navigator, type Route, type RouteTable, type StackEntry } from './Navigator';
import { OverlayLayer } from './OverlayLayer';
import { followRouteFocus } from './routeFocus';
import { Overlays } from './Overlays';
import { SnackLayer } from './SnackLayer';
import { SnackMessenger } from './SnackMessenger';
import s from './navigator.module.css';

// The innermost mounted host gets the back key.
const backHandlers: (() => boolean)[] = [];

/**
 * One step back: closes the top dialog or sheet (a non-dismissible one stays), else pops the top page.
 * False at the root with nothing open, where the platform may leave the app.
 */
export function handleBack(): boolean {
  const handler = backHandlers[backHandlers.length - 1];
  return handler ? handler() : false;
}

function back({ overlays, navigator }: ScreenContext): boolean {
  if (overlays.dismissTop()) return true;
  if (!navigator.canPop()) return false;
  navigator.pop();
  return true;
}

export interface NavigatorHostProps {
  /** The first page; later changes are ignored. */
  initial: ReactNode | Route;
  /** The pages opened by name; read once. */
  routes?: Partial<RouteTable>;
}

/** Renders the page stack with its overlays and snack bars, and ties them to browser history. */
export function NavigatorHost({ initial, routes }: NavigatorHostProps) {
  const [ctx] = useState<ScreenContext>(() => ({
    navigator: new Navigator(initial, routes),
    overlays: new Overlays(),
    snack: new SnackMessenger(),
  }));
  const covered = useListenable(ctx.overlays).entries.length > 0;
  const documentShown = useDocumentShown();

  useEffect(() => {
    const sync = new HistorySync(
      () => ctx.navigator.routes.length - 1 + ctx.overlays.entries.length + ctx.overlays.held.length,
      () => back(ctx),
    );
    const offNavigator = ctx.navigator.addListener(sync.schedule);
    const offOverlays = ctx.overlays.addListener(sync.schedule);
    const detach = sync.attach();
    const handler = () => back(ctx);
    backHandlers.push(handler);
    return () => {
      backHandlers.splice(backHandlers.indexOf(handler), 1);
      detach();
      offNavigator();
      offOverlays();
    };
  }, [ctx]);

  return (
    <ScreenContextReact.Provider value={ctx}>
      <ShownScope shown={documentShown} className={s.host}>
        <RouteStack navigator={ctx.navigator} covered={covered} />
        <OverlayLayer overlays={ctx.overlays} />
        <SnackLayer messenger={ctx.snack} />
      </ShownScope>
    </ScreenContextReact.Provider>
  );
}

function RouteStack({ navigator, covered }: { navigator: Navigator; covered: boolean }) {
  const stack = useRef<HTMLDivElement>(null);
  const focus = useRef<ReturnType<typeof followRouteFocus> | null>(null);
  useEffect(() => {
    const f = followRouteFocus(navigator, () => stack.current);
    focus.current = f;
    return () => {
      f.stop();
      focus.current = null;
    };
  }, [navigator]);
  const { routes, prepared } = useListenable(navigator);
  useLayoutEffect(() => focus.current?.afterCommit(), [routes]);
  // One keyed list, so a prepared page that is pushed keeps its mounted tree.
  return (
    <div ref={stack} className={s.stack} inert={covered} aria-hidden={covered || undefined}>
      {[
        ...routes.map((entry, i) => <RouteView key={entry.id} navigator={navigator} entry={entry} canPop={i > 0} isCurrent={i === routes.length - 1} />),
        ...prepared.map((entry) => <RouteView key={entry.id} navigator={navigator} entry={entry} canPop={false} isCurrent={false} prepared />),
      ]}
    </div>
  );
}

interface RouteViewProps {
  navigator: Navigator;
  entry: StackEntry;
  canPop: boolean;
  isCurrent: boolean;
  /** Built ahead and not yet pushed: hidden, and without the slide-in until it is. */
  prepared?: boolean;
}

function RouteView({ navigator, entry, canPop, isCurrent, prepared = false }: RouteViewProps) {
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, isCurrent, canPop, pop: (value) => navigator.removeRoute(entry, value) }),
    [navigator, entry, canPop, isCurrent],
  );
  // Pages below stay laid out (visibility, not display) so their scroll positions survive.
  return (
    <ShownScope
      shown={isCurrent}
      data-route={entry.id}
      className={prepared ? cx(s.page, s.prepared) : cx(s.page, entry.animate && s.enter, !isCurrent && s.below)}
      inert={!isCurrent}
      aria-hidden={!isCurrent || undefined}
    >
      <RouteContext.Provider value={handle}>{entry.page}</RouteContext.Provider>
    </ShownScope>
  );
}
