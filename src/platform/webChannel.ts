import { ChannelError, type AppChannel } from './channel';
import type { MediaAuth } from './authorizedMedia';
import { tempFiles } from './tempFiles';

// The app channel as a browser can answer it. There is no system proxy to read, no root to
// probe, no battery optimisation and no overlay to ask for; notifications come from the
// Notification API, the badge from the Badging API; "installing" a package and saving an
// image to the gallery both hand the member a file to save.

type Args = Record<string, unknown> | undefined;
type IncomingHandler = (method: string, args: unknown) => void;

/** Offers a blob to the member as a file download. */
export function saveBlobAsFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next turn; a minute is ample on slow devices.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function notificationGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function imageType(bytes: Uint8Array): { type: string; ext: string } {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { type: 'image/png', ext: 'png' };
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return { type: 'image/gif', ext: 'gif' };
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57) return { type: 'image/webp', ext: 'webp' };
  return { type: 'image/jpeg', ext: 'jpg' };
}

const imageName = (ext: string) => `kelu_${Date.now()}.${ext}`;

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
    installApk: (args) => {
      const path = text(args, 'path');
      const file = tempFiles.read(path);
      if (!file) throw new ChannelError('fileNotFound', `no package at ${path}`);
      saveBlobAsFile(new Blob([file], { type: 'application/vnd.android.package-archive' }), path.slice(path.lastIndexOf('/') + 1));
      // The member now holds the package; tell the application the attempt is over.
      setTimeout(() => this.incoming?.('onInstallResult', null), 0);
      return null;
    },
    saveImageBytes: (args) => {
      const bytes = base64ToBytes(text(args, 'bytes'));
      if (bytes.length === 0) return false;
      const { type, ext } = imageType(bytes);
      saveBlobAsFile(new Blob([bytes], { type }), imageName(ext));
      return true;
    },
    saveImageToGallery: async (args) => {
      const url = text(args, 'url');
      // Chat media on the API server need the session token (sent to that origin only).
      const { fetchMedia, MediaLoadError } = await import('./authorizedMedia');
      let blob: Blob;
      try {
        blob = await fetchMedia(url, this.mediaAuth());
      } catch (e) {
        if (e instanceof MediaLoadError && e.status !== null) return false;
        throw e;
      }
      const bytes = new Uint8Array(await blob.arrayBuffer());
      if (bytes.length === 0) return false;
      const { type, ext } = imageType(bytes);
      saveBlobAsFile(new Blob([bytes], { type }), imageName(ext));
      return true;
    },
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
