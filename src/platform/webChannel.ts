import { ChannelError, type AppChannel } from './channel';
import type { MediaAuth } from './authorizedMedia';

// The app channel as a browser can answer it. There is no system proxy to read, no root to
// probe, no battery optimisation and no overlay to ask for; notifications come from the
// Notification API, the badge from the Badging API; "installing" a package and saving an
// image to the gallery both hand the member a file to save.

type Args = Record<string, unknown> | undefined;
type IncomingHandler = (method: string, args: unknown) => void;

const webFiles = () => import('./webFiles');

function notificationGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function text(args: Args, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new ChannelError('badArgs', `${key}: expected text`);
  return v;
}

export interface WebChannelOptions {
  /** The session that saving an image of the API server may carry; none sends no token. */
  mediaAuth?: () => MediaAuth | null;
}

export class WebChannel implements AppChannel {
  private incoming: IncomingHandler | null = null;
  private readonly mediaAuth: () => MediaAuth | null;

  constructor(options: WebChannelOptions = {}) {
    this.mediaAuth = options.mediaAuth ?? (() => null);
  }

  // The web stand-in of the alert service lives as long as the page; the token stays in memory.
  private alertService: { token: string; baseUrl: string } | null = null;

  private readonly methods: Record<string, (args: Args) => unknown> = {
    // A browser exposes no system proxy, so there is none to follow. Answered, not refused: the
    // first error a page throws has the engine place every frame of the stack in the code, which
    // costs the start-up tens of milliseconds on a slow phone.
    getSystemProxy: () => null,
    checkRoot: () => ({ root: false, emulator: false }),
    checkPermissionStatus: () => ({ notification: notificationGranted(), battery_ignored: true, overlay: true }),
    requestNotificationPermission: async () => {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
      return null;
    },
    requestIgnoreBatteryOptimization: () => null,
    openAutostartSettings: () => null,
    requestOverlayPermission: () => null,
    startAlertService: (args) => {
      const token = text(args, 'token');
      const baseUrl = text(args, 'baseUrl');
      this.alertService = { token, baseUrl };
      return { started: true };
    },
    isAlertServiceRunning: () => this.alertService !== null,
    stopAlertService: () => {
      this.alertService = null;
      return null;
    },
    updateBadge: async (args) => {
      const count = args?.count;
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      if (typeof count !== 'number' || !nav.setAppBadge) return null;
      if (count > 0) await nav.setAppBadge(count);
      else await nav.clearAppBadge?.();
      return null;
    },
    // Handing files to the member: code fetched on first use, as most runs hand over none.
    installApk: async (args) => {
      const path = text(args, 'path');
      await (await webFiles()).offerPackage(path);
      // The member now holds the package; tell the application the attempt is over.
      setTimeout(() => this.incoming?.('onInstallResult', null), 0);
      return null;
    },
    saveImageBytes: async (args) => (await webFiles()).saveImageBytes(text(args, 'bytes')),
    // Chat media on the API server need the session token (sent to that origin only).
    saveImageToGallery: async (args) => (await webFiles()).saveImageFromUrl(text(args, 'url'), this.mediaAuth()),
  };

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const m = this.methods[method];
    if (!m) throw new ChannelError('notImplemented', `${method} is not implemented`);
    return m(args);
  }

  setMethodCallHandler(handler: IncomingHandler | null): void {
    this.incoming = handler;
  }
}
