import { useEffect, useLayoutEffect, useState } from 'react';
import { appRoutes } from './pages/routes';
import { SplashPage } from './pages/SplashPage';
import { AuthState } from './state/AuthState';
import { AppStateProvider } from './state/providers';
import { ThemeController } from './state/ThemeController';
import { applyTheme } from './theme/theme';
import { useListenable } from './ui/ChangeNotifier';
import { NavigatorHost } from './ui/NavigatorHost';

export const APP_TITLE = '鹭汀';

/** The root: the two shared state objects, the theme on the document, and the page stack. */
export function KeluApp() {
  const [auth] = useState(() => new AuthState());
  const [theme] = useState(() => new ThemeController());
  const { mode } = useListenable(theme);

  // Before paint, so inline colours read from AppColors and the CSS variables change in one frame.
  useLayoutEffect(() => {
    applyTheme(mode);
  }, [mode]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <AppStateProvider auth={auth} theme={theme}>
      <NavigatorHost initial={<SplashPage />} routes={appRoutes} />
    </AppStateProvider>
  );
}
