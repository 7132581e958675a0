import type { ReactNode } from 'react';
import { setAppChannel, type ScriptedChannel } from '../platform/appChannel';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { apiCore } from '../services/api/client';
import { UpdateService } from '../services/UpdateService';
import { AuthState } from '../state/AuthState';
import { AppStateProvider } from '../state/providers';
import { ThemeController } from '../state/ThemeController';
import { localServer, type LocalServer } from '../test/localServer';
import { renderHost } from '../ui/testHost';
import { appRoutes } from './routes';

// The screens against a fresh local API server, called in process: what the start-up and
// home worlds have in common.

export type Answer = Response | null | undefined;

export interface LocalWorld {
  server: LocalServer;
  store: LocalServer['store'];
  prefs: ReturnType<typeof memoryPreferenceStore>;
  channel: ScriptedChannel;
  auth: AuthState;
  theme: ThemeController;
  /** Answers a request before the local server does; return nothing to let it through. */
  intercept(fn: (method: string, path: string) => Answer | Promise<Answer>): void;
  /** Every request fails as a dropped connection from now on. */
  goOffline(): void;
  render(page: ReactNode): ReturnType<typeof renderHost>;
}

/** A fresh start of the app: new preferences, the given channel, no update under way, nobody signed in. */
export function localWorld(channel: ScriptedChannel, initialPrefs: Record<string, string>): LocalWorld {
  const server = localServer();
  const prefs = memoryPreferenceStore(initialPrefs);
  setPreferenceStore(prefs);
  setAppChannel(channel);
  const updates = UpdateService.instance;
  updates.updating = false;
  updates.lastInstallAttemptAt = 0;
  updates.restoredFlagAt = 0;
  void apiCore.clearToken();
  apiCore.adminToken = null;
  const auth = new AuthState();
  const theme = new ThemeController();
  return {
    server,
    store: server.store,
    prefs,
    channel,
    auth,
    theme,
    intercept: (fn) => server.intercept((req) => fn(req.method, req.path)),
    goOffline: () => server.goOffline(),
    render: (page) =>
      renderHost(
        page,
        (host) => (
          <AppStateProvider auth={auth} theme={theme}>
            {host}
          </AppStateProvider>
        ),
        appRoutes,
      ),
  };
}
