import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { ScriptedChannel } from '../platform/appChannel';
import type { User } from '../services/records';
import { localWorld, type LocalWorld } from './world.fixture';

// The home screen and its tabs against the local API server, called in process.

export interface HomeWorld extends LocalWorld {
  /** Requests the client sent, as "METHOD /path". */
  sent: string[];
  signIn(account?: string): Promise<User>;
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
  const world = localWorld(grantedChannel(), initialPrefs);
  return {
    ...world,
    get sent() {
      return world.server.sent.map((r) => `${r.method} ${r.path}`);
    },
    async signIn(account) {
      const user = await world.server.signIn(account);
      world.auth.setUser(user);
      return user;
    },
    calls: (method) => world.channel.calls.filter((c) => c.method === method),
  };
}

export { json } from '../test/fetch';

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
