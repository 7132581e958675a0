import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createApp } from '../../devserver/app';
import { createStore, type Store } from '../../devserver/store';
import { setAppChannel, type ScriptedChannel } from '../platform/appChannel';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { apiCore } from '../services/api/client';
import { UpdateService } from '../services/UpdateService';
import { AuthState } from '../state/AuthState';
import { AppStateProvider } from '../state/providers';
import { ThemeController } from '../state/ThemeController';
import { renderHost } from '../ui/testHost';
import { appRoutes } from './routes';

// The screens against a fresh local API server, called in process: what the start-up and
// home worlds have in common.

export type Answer = Response | null | undefined;

export interface LocalWorld {
  store: Store;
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

/**
 * Fresh preferences, the given channel, no update under way, nobody signed in, and fetch routed
 * into a new server; `record` sees every request the client sends, offline or not.
 */
export function localWorld(
  channel: ScriptedChannel,
  initialPrefs: Record<string, string>,
  record: (method: string, path: string, init: RequestInit) => void,
): LocalWorld {
  const store = createStore();
  const app = createApp(store);
  const prefs = memoryPreferenceStore(initialPrefs);
  setPreferenceStore(prefs);
  setAppChannel(channel);
  UpdateService.updating = false;
  UpdateService.lastInstallAttemptAt = 0;
  UpdateService.restoredFlagAt = 0;
  void apiCore.clearToken();
  apiCore.adminToken = null;
  let offline = false;
  let interceptor: ((method: string, path: string) => Answer | Promise<Answer>) | null = null;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? 'GET';
    const path = url.pathname + url.search;
    record(method, path, init);
    if (offline) throw new TypeError('Failed to fetch');
    const answer = await interceptor?.(method, path);
    if (answer) return answer;
    return app.request(url.toString(), init);
  });
  const auth = new AuthState();
  const theme = new ThemeController();
  return {
    store,
    prefs,
    channel,
    auth,
    theme,
    intercept: (fn) => (interceptor = fn),
    goOffline: () => (offline = true),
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
