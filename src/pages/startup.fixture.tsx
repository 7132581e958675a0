import { ScriptedChannel } from '../platform/appChannel';
import { localWorld, type LocalWorld } from './world.fixture';

// The start-up screens against the local API server, called in process.

export interface StartupWorld extends LocalWorld {
  /** Requests the client sent: method, path and the JSON body when there was one. */
  sent: { method: string; path: string; body?: unknown }[];
}

export function startupWorld(initialPrefs: Record<string, string> = {}): StartupWorld {
  const sent: StartupWorld['sent'] = [];
  const channel = new ScriptedChannel({ stopAlertService: () => null, installApk: () => null });
  const world = localWorld(channel, initialPrefs, (method, path, init) => {
    const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : '';
    sent.push({ method, path, ...(raw ? { body: JSON.parse(raw) } : {}) });
  });
  return { ...world, sent };
}
