import { ScriptedChannel } from '../platform/appChannel';
import { localWorld, type LocalWorld } from './world.fixture';

// The start-up screens against the local API server, called in process.

export interface StartupWorld extends LocalWorld {
  /** Requests the client sent: method, path and the JSON body when there was one. */
  sent: { method: string; path: string; body?: unknown }[];
}

export function startupWorld(initialPrefs: Record<string, string> = {}): StartupWorld {
  const channel = new ScriptedChannel({ stopAlertService: () => null, installApk: () => null });
  const world = localWorld(channel, initialPrefs);
  return {
    ...world,
    get sent() {
      return world.server.sent.map(({ method, path, body }) => ({ method, path, ...(body ? { body: JSON.parse(body) as unknown } : {}) }));
    },
  };
}
