import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator';
import type { Overlays } from './Overlays';
import type { SnackMessenger } from './SnackMessenger';

/** What a screen (or its state) uses to move around and talk to the user. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly overlays: Overlays;
  readonly snack: SnackMessenger;
}

/** The page a component is rendered in. */
export interface RouteHandle {
  readonly id: number;
  /** The page is on top, shown and interactive. */
  readonly isCurrent: boolean;
  /** There is a page below this one. */
  readonly canPop: boolean;
  /** Removes this page (even if it is no longer on top), resolving its push with `value`. */
  pop<T = unknown>(value?: T): void;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('useScreenContext needs a NavigatorHost above it');
  return ctx;
}

/** For actions only: reading `canPop()` here does not re-render on changes; use `useRoute()` for that. */
export function useNavigator(): Navigator {
  return useScreenContext().navigator;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be inside a page of a NavigatorHost');
  return route;
}
