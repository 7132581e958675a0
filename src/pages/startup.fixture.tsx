import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { createApp } from '../../devserver/app';
import { createStore, type Store } from '../../devserver/store';
import { ScriptedChannel, setAppChannel } from '../platform/appChannel';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { apiCore } from '../services/api/client';
import { UpdateService } from '../services/UpdateService';
import { AuthState } from '../state/AuthState';
import { AppStateProvider } from '../state/providers';
import { ThemeController } from '../state/ThemeController';
import { renderHost } from '../ui/testHost';

// The start-up screens against the local API server, called in process.

export interface StartupWorld {
  store: Store;
  prefs: ReturnType<typeof memoryPreferenceStore>;
  channel: ScriptedChannel;
  auth: AuthState;
  /** Requests the client sent: method, path and the JSON body when there was one. */
  sent: { method: string; path: string; body?: unknown }[];
  /** From now on every request fails as a dropped connection. */
  goOffline(): void;
  render(page: ReactNode): ReturnType<typeof renderHost>;
}

export function startupWorld(initialPrefs: Record<string, string> = {}): StartupWorld {
  const store = createStore();
  const app = createApp(store);
  const prefs = memoryPreferenceStore(initialPrefs);
  setPreferenceStore(prefs);
  const channel = new ScriptedChannel({ stopAlertService: () => null, installApk: () => null });
  setAppChannel(channel);
  UpdateService.updating = false;
  UpdateService.lastInstallAttemptAt = 0;
  UpdateService.restoredFlagAt = 0;
  void apiCore.clearToken();
  let offline = false;
  const sent: StartupWorld['sent'] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : '';
    sent.push({ method: init.method ?? 'GET', path: url.pathname + url.search, ...(raw ? { body: JSON.parse(raw) } : {}) });
    if (offline) throw new TypeError('Failed to fetch');
    return app.request(url.toString(), init);
  });
  const auth = new AuthState();
  const theme = new ThemeController();
  return {
    store,
    prefs,
    channel,
    auth,
    sent,
    goOffline: () => (offline = true),
    render: (page) =>
      renderHost(page, (host) => (
        <AppStateProvider auth={auth} theme={theme}>
          {host}
        </AppStateProvider>
      )),
  };
}
