import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createApp } from '../../devserver/app';
import { createStore, type Store } from '../../devserver/store';
import { ScriptedChannel, setAppChannel } from '../platform/appChannel';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { ApiService } from '../services/api';
import { apiCore } from '../services/api/client';
import type { User } from '../services/records';
import { UpdateService } from '../services/UpdateService';
import { AuthState } from '../state/AuthState';
import { AppStateProvider } from '../state/providers';
import { ThemeController } from '../state/ThemeController';
import { renderHost } from '../ui/testHost';

// The home screen and its tabs against the local API server, called in process.

type Answer = Response | null | undefined;

export interface HomeWorld {
  store: Store;
  prefs: ReturnType<typeof memoryPreferenceStore>;
  channel: ScriptedChannel;
  auth: AuthState;
  theme: ThemeController;
  /** Requests the client sent, as "METHOD /path". */
  sent: string[];
  /** Answers a request before the local server does; return nothing to let it through. */
  intercept(fn: (method: string, path: string) => Answer | Promise<Answer>): void;
  /** Every request fails as a dropped connection from now on. */
  goOffline(): void;
  signIn(account?: string): Promise<User>;
  render(page: ReactNode): ReturnType<typeof renderHost>;
  calls(method: string): { method: string; args?: Record<string, unknown> }[];
}

/** A channel whose alert service runs and whose permissions are all granted unless told otherwise. */
export function grantedChannel(): ScriptedChannel {
  return new ScriptedChannel({
    startAlertService: () => ({ started: true }),
    isAlertServiceRunning: () => true,
    stopAlertService: () => null,
    updateBadge: () => null,
    checkPermissionStatus: () => ({ notification: true, battery_ignored: true, overlay: true }),
    requestNotificationPermission: () => null,
    requestIgnoreBatteryOptimization: () => null,
    openAutostartSettings: () => null,
    requestOverlayPermission: () => null,
  });
}

export function homeWorld(initialPrefs: Record<string, string> = {}): HomeWorld {
  const store = createStore();
  const app = createApp(store);
  const prefs = memoryPreferenceStore(initialPrefs);
  setPreferenceStore(prefs);
  const channel = grantedChannel();
  setAppChannel(channel);
  UpdateService.updating = false;
  UpdateService.lastInstallAttemptAt = 0;
  UpdateService.restoredFlagAt = 0;
  void apiCore.clearToken();
  ApiService.adminToken = null;
  let offline = false;
  let interceptor: ((method: string, path: string) => Answer | Promise<Answer>) | null = null;
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? 'GET';
    const path = url.pathname + url.search;
    sent.push(`${method} ${path}`);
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
    sent,
    intercept: (fn) => (interceptor = fn),
    goOffline: () => (offline = true),
    async signIn(account = '88888888') {
      const user = await ApiService.login(account, 'demo123');
      auth.setUser(user);
      return user;
    },
    render: (page) =>
      renderHost(page, (host) => (
        <AppStateProvider auth={auth} theme={theme}>
          {host}
        </AppStateProvider>
      )),
    calls: (method) => channel.calls.filter((c) => c.method === method),
  };
}

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Lets pending promises, lazy chunks and effects run under fake timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      // A chunk being fetched needs a turn of the real event loop.
      await new Promise<void>((r) => setImmediate(r));
    });
  }
}

/** The application came back to the foreground. */
export function resume(): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
}
