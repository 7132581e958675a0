import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useScreenContext, type ScreenContext } from './context';
import type { RouteTable } from './Navigator';
import { NavigatorHost } from './NavigatorHost';

/** Renders a host whose root page is `root`, and hands back its context. */
export function renderHost(
  root: ReactNode = <p>root</p>,
  wrap: (host: ReactNode) => ReactNode = (h) => h,
  routes: Partial<RouteTable> = {},
) {
  let ctx: ScreenContext | undefined;
  function Grab() {
    ctx = useScreenContext();
    return null;
  }
  const utils = render(
    wrap(
      <NavigatorHost
        routes={routes}
        initial={
          <>
            {root}
            <Grab />
          </>
        }
      />,
    ),
  );
  return { ...utils, ctx: ctx as ScreenContext };
}

/** Lets a promise's callbacks run and says whether it settled, and with what. */
export function watch<T>(p: Promise<T>) {
  const w = { settled: false, value: undefined as T | undefined };
  void p.then((v) => {
    w.settled = true;
    w.value = v;
  });
  return w;
}

export const tick = () => new Promise<void>((r) => setTimeout(r, 0));
