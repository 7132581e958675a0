import { AppConfig } from '../config';
import { getAppChannel, isTrue, type AppChannel } from '../platform/appChannel';
import { apiCore } from './api/client';
import { bool } from './json';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface AlertServiceDeps {
  channel: AppChannel;
  /** The session token at the moment of the call. */
  token: () => string | null;
  baseUrl: string;
}

/** The app channel set at the time of each call, so a channel set later is the one used. */
const currentChannel: AppChannel = {
  invokeMethod: (method, args) => getAppChannel().invokeMethod(method, args),
  setMethodCallHandler: (handler) => getAppChannel().setMethodCallHandler(handler),
};

/** The native background alert service and the launcher-icon badge. */
export class AlertService {
  private static _instance: AlertService | null = null;

  static get instance(): AlertService {
    return (AlertService._instance ??= new AlertService());
  }

  private readonly channel: AppChannel;
  private readonly token: () => string | null;
  private readonly baseUrl: string;

  constructor(deps: Partial<AlertServiceDeps> = {}) {
    this.channel = deps.channel ?? currentChannel;
    this.token = deps.token ?? (() => apiCore.token);
    this.baseUrl = deps.baseUrl ?? AppConfig.baseUrl;
  }

  /** Whether the native side reports the service started. Never sent without a session token. */
  async start(): Promise<boolean> {
    const token = this.token();
    if (token === null || token === '') return false;
    try {
      return bool(await this.channel.invokeMethod('startAlertService', { token, baseUrl: this.baseUrl }), 'started');
    } catch {
      return false;
    }
  }

  /** Started and, a moment later, confirmed running. */
  async ensureRunning(): Promise<boolean> {
    if (!(await this.start())) return false;
    // The service reports itself running only once it has come up.
    await sleep(300);
    return this.isRunning();
  }

  async isRunning(): Promise<boolean> {
    try {
      return isTrue(await this.channel.invokeMethod('isAlertServiceRunning'));
    } catch {
      return false;
    }
  }

  async updateBadge(count: number): Promise<void> {
    try {
      await this.channel.invokeMethod('updateBadge', { count });
    } catch {
      // The badge is a hint only.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.channel.invokeMethod('stopAlertService');
    } catch {
      // Nothing to stop.
    }
  }
}
