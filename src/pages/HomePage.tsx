import { lazyView } from './lazyView';

export type { HomePageState } from './HomeShell';

// The home screen is fetched once the member signs in: none of it is needed to show the login
// screen, which imports this module. Tab 0 is shown at once, so its chunk comes alongside.
export const HomePage = lazyView(() => {
  void import('./tabs/MeTab').catch(() => {});
  return import('./HomeShell').then((m) => m.HomeShell);
});
