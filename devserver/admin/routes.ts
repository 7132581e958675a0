/*
 * Gathers the administrator route groups behind one call, so the app registers them all in one
 * step.
 */
import type { App } from '../http';
import { registerBots } from './bots';
import { registerConsole } from './console';
import { registerPayouts } from './payouts';
import { registerSso } from './sso';

// Administrator calls.
export function registerAdmin(app: App): void {
  registerConsole(app);
  registerBots(app);
  registerSso(app);
  registerPayouts(app);
}
