import { lazyView } from './lazyView';
import { HomePage } from './HomePage';
import type { RouteTable } from '../ui';

declare module '../ui/Navigator' {
  interface RouteNames {
    login: unknown;
    home: unknown;
  }
}

const LoginPage = lazyView(() => import('./LoginPage').then((m) => m.LoginPage));

/** The pages that lead to each other: opened by name, so neither imports the other. */
export const appRoutes: RouteTable = {
  login: () => <LoginPage />,
  home: () => <HomePage />,
};
