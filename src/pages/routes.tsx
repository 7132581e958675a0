import { HomePage } from './HomePage';
import { LoginPage } from './LoginPage';
import type { RouteTable } from '../ui';

declare module '../ui/Navigator' {
  interface RouteNames {
    login: unknown;
    home: unknown;
  }
}

/** The pages that lead to each other: opened by name, so neither imports the other. */
export const appRoutes: RouteTable = {
  login: () => <LoginPage />,
  home: () => <HomePage />,
};
