import { Profiler } from 'react';
// The profiling build: it reports every commit to a Profiler, which the plain build does not.
import { createRoot } from 'react-dom/profiling';
import { HomePage } from '../../src/pages/HomePage';
import { ApiService } from '../../src/services/api';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { applyTheme } from '../../src/theme/theme';
import { AppThemeMode } from '../../src/theme/colors';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';

// The home screen signed in as a demo member, its 5 s poll sped up to ?every= ms, counting the
// commits of its tree (tabs and bar) and the polls it sends.

declare global {
  interface Window {
    homeBench: { ready: boolean; commits: number; polls: number };
  }
}

const every = Number(new URLSearchParams(location.search).get('every') ?? 200);
const bench: Window['homeBench'] = { ready: false, commits: 0, polls: 0 };
window.homeBench = bench;

const realSetInterval = window.setInterval.bind(window);
window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
  realSetInterval(fn, ms === 5000 ? every : ms, ...rest)) as typeof window.setInterval;

const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  if (String(input instanceof Request ? input.url : input).includes('/api/notifications/poll')) bench.polls++;
  return realFetch(input, init);
};

applyTheme(AppThemeMode.light);
await ApiService.init();
const auth = new AuthState();
auth.setUser(await ApiService.login('88888888', 'demo123'));
const theme = new ThemeController();

createRoot(document.getElementById('root')!).render(
  <AppStateProvider auth={auth} theme={theme}>
    <NavigatorHost
      initial={
        <Profiler id="home" onRender={() => bench.commits++}>
          <HomePage />
        </Profiler>
      }
    />
  </AppStateProvider>,
);
bench.ready = true;
