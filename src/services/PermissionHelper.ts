import { getAppChannel } from '../platform/appChannel';
import { bool, isMap } from './json';

export interface PermissionStatus {
  notification: boolean;
  battery_ignored: boolean;
  overlay: boolean;
}

/** What an unreadable status counts as: the two permissions the home screen checks look granted. */
export const PERMISSION_FALLBACK: Readonly<PermissionStatus> = Object.freeze({ notification: true, battery_ignored: true, overlay: false });

async function trigger(method: string): Promise<void> {
  try {
    await getAppChannel().invokeMethod(method);
  } catch {
    // The member simply finds the setting unchanged.
  }
}

/** The permissions background alerts need, and the system screens that grant them. */
export const PermissionHelper = {
  async checkStatus(): Promise<PermissionStatus> {
    try {
      const m = await getAppChannel().invokeMethod('checkPermissionStatus');
      if (isMap(m)) return { notification: bool(m, 'notification'), battery_ignored: bool(m, 'battery_ignored'), overlay: bool(m, 'overlay') };
    } catch {
      // Fall through to the fallback.
    }
    return { ...PERMISSION_FALLBACK };
  },

  requestNotification: () => trigger('requestNotificationPermission'),
  requestIgnoreBattery: () => trigger('requestIgnoreBatteryOptimization'),
  openAutostart: () => trigger('openAutostartSettings'),
  requestOverlay: () => trigger('requestOverlayPermission'),
};
