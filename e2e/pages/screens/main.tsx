import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { EventsPage } from '../../../src/pages/EventsPage';
import { appRoutes } from '../../../src/pages/routes';
import { TreeholePage } from '../../../src/pages/TreeholePage';
import { setAppChannel } from '../../../src/platform/appChannel';
import { WebChannel } from '../../../src/platform/webChannel';
import { ApiService } from '../../../src/services/api';
import { apiCore } from '../../../src/services/api/client';
import { AuthState } from '../../../src/state/AuthState';
import { AppStateProvider } from '../../../src/state/providers';
import { ThemeController } from '../../../src/state/ThemeController';
import { AppThemeMode } from '../../../src/theme/colors';
import { applyTheme } from '../../../src/theme/theme';
import '../../../src/theme/global.css';
import { NavigatorHost, useScreenContext } from '../../../src/ui';

// One screen of the app opened on its own for a signed-in demo member, as the tab that leads
// to it would push it: ?account signs the member in, ?screen names the screen, ?dark.

const SCREENS = { events: () => <EventsPage />, treehole: () => <TreeholePage /> } as const;

const params = new URLSearchParams(location.search);
applyTheme(params.has('dark') ? AppThemeMode.dark : AppThemeMode.light);
setAppChannel(new WebChannel({ mediaAuth: () => apiCore.mediaAuth }));

/** Stands for the tab: pushes the named screen once. */
function Opener() {
  const ctx = useScreenContext();
  const screen = SCREENS[params.get('screen') as keyof typeof SCREENS] as (() => React.ReactNode) | undefined;
  useEffect(() => {
    if (screen) void ctx.navigator.push(screen());
  }, [ctx, screen]);
  return <p style={{ padding: 16 }}>{screen ? '广场' : 'no such screen'}</p>;
}

function Root({ auth }: { auth: AuthState }) {
  const [theme] = useState(() => new ThemeController());
  return (
    <AppStateProvider auth={auth} theme={theme}>
      <NavigatorHost initial={<Opener />} routes={appRoutes} />
    </AppStateProvider>
  );
}

async function main() {
  await apiCore.init();
  const auth = new AuthState();
  auth.setUser(await ApiService.login(params.get('account') ?? '88888888', 'demo123'));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root auth={auth} />
    </StrictMode>,
  );
}

void main();
