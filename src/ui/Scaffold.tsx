import { useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { RouteContext, ScreenContextReact } from './context';
import { cx } from './cx';
import { ARROW_BACK, Icon } from './Icon';
import s from './scaffold.module.css';

export interface ScaffoldProps {
  appBar?: ReactNode;
  /** Scrolls when taller than the space left; a PullToRefresh or list can fill it instead. */
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
  floatingActionButton?: ReactNode;
  /** A CSS background; var(--bg) by default. */
  background?: string;
}

/** The frame of a page: app bar, body, bottom bar and floating button. */
export function Scaffold({ appBar, body, bottomNavigationBar, floatingActionButton, background }: ScaffoldProps) {
  const bar = useRef<HTMLDivElement>(null);
  useSnackBarsAbove(bar, bottomNavigationBar != null);
  return (
    <div className={s.scaffold} style={background ? { background } : undefined}>
      {appBar}
      <div className={s.bodyArea}>
        <main className={s.body}>{body}</main>
        {floatingActionButton != null && (
          <div className={cx(s.fab, bottomNavigationBar == null && s.fabSafe)}>{floatingActionButton}</div>
        )}
      </div>
      {bottomNavigationBar != null && (
        <div ref={bar} className={s.bottomBar}>
          {bottomNavigationBar}
        </div>
      )}
    </div>
  );
}

/** Lifts the snack bars above the bottom bar while this page is on top. */
function useSnackBarsAbove(bar: RefObject<HTMLDivElement | null>, hasBar: boolean) {
  const screen = useContext(ScreenContextReact);
  const route = useContext(RouteContext);
  const active = hasBar && (route?.isCurrent ?? true);
  useEffect(() => {
    const el = bar.current;
    if (!active || !el || !screen) return;
    const measure = () => screen.snack.setBottomInset(el.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      screen.snack.setBottomInset(0);
    };
  }, [active, screen, bar]);
}

export interface AppBarProps {
  title?: ReactNode;
  /** Defaults to a back button when there is a page to go back to; null shows nothing. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Centres the title across the bar. */
  centerTitle?: boolean;
  /** A CSS background; var(--card) by default. */
  background?: string;
}

export function AppBar({ title, leading, actions, centerTitle = false, background }: AppBarProps) {
  const goBack = useGoBack();
  const lead =
    leading !== undefined ? (
      leading
    ) : goBack ? (
      <button type="button" className={s.iconButton} aria-label="返回" onClick={goBack}>
        <Icon d={ARROW_BACK} />
      </button>
    ) : null;
  return (
    <header className={s.appBar} style={background ? { background } : undefined}>
      <div className={cx(s.toolbar, centerTitle && s.centered)}>
        {lead != null && <div className={s.leading}>{lead}</div>}
        <h2 className={s.title}>{title}</h2>
        {actions != null && <div className={s.actions}>{actions}</div>}
      </div>
    </header>
  );
}

export interface AppBarActionProps {
  /** The icon's path (symbolPath). */
  icon: string;
  /** Its name, also shown as its tooltip. */
  label: string;
  onClick: () => void;
}

/** An icon button of the app bar's actions. */
export function AppBarAction({ icon, label, onClick }: AppBarActionProps) {
  return (
    <button type="button" className={s.iconButton} aria-label={label} title={label} onClick={onClick}>
      <Icon d={icon} />
    </button>
  );
}

/** Pops this page, or null when there is nothing to go back to. */
function useGoBack(): (() => void) | null {
  const route = useContext(RouteContext);
  const screen = useContext(ScreenContextReact);
  if (route) return route.canPop ? () => route.pop() : null;
  return screen?.navigator.canPop() ? () => screen.navigator.pop() : null;
}
