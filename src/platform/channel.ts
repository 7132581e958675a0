// What every implementation of the native method channel has in common.

export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'ChannelError';
  }
}

export interface AppChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Calls from the native side (for example "onInstallResult"). */
  setMethodCallHandler(handler: ((method: string, args: unknown) => void) | null): void;
}
