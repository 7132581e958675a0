import { AppConfig } from '../config';
import { getAppChannel, isTrue } from '../platform/appChannel';
import { isMap } from './json';
import { apiCore } from './api/client';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The native background alert service and the launcher-icon badge. */
export const AlertService = {
  /** Whether the native side reports the service started. Never sent without a session token. */
  async start(): Promise<boolean> {
    const token = apiCore.token;
    if (token === null || token === '') return false;
    try {
      const reply = await getAppChannel().invokeMethod('startAlertService', { token, baseUrl: AppConfig.baseUrl });
      return isMap(reply) && isTrue(reply.started);
    } catch {
      return false;
    }
  },

  /** Started and, a moment later, confirmed running. */
  async ensureRunning(): Promise<boolean> {
    if (!(await AlertService.start())) return false;
    // The service reports itself running only once it has come up.
    await sleep(300);
    return AlertService.isRunning();
  },

  async isRunning(): Promise<boolean> {
    try {
      return isTrue(await getAppChannel().invokeMethod('isAlertServiceRunning'));
    } catch {
      return false;
    }
  },

  async updateBadge(count: number): Promise<void> {
    try {
      await getAppChannel().invokeMethod('updateBadge', { count });
    } catch {
      // The badge is a hint only.
    }
  },

  async stop(): Promise<void> {
    try {
      await getAppChannel().invokeMethod('stopAlertService');
    } catch {
      // Nothing to stop.
    }
  },
};
