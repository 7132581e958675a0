// The one channel of method calls into the phone's native side. On Android the native
// implementation answers; in a browser the web implementation answers as a browser can.
import { ChannelError, type AppChannel } from './channel';
import { WebChannel } from './webChannel';

export { ChannelError, type AppChannel };

export const CHANNEL_NAME = 'com.example.kelu_app/update';

type Handler = (args: Record<string, unknown> | undefined) => unknown;

/** A channel whose answers are plain functions: the test fake. */
export class ScriptedChannel implements AppChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  private incoming: ((method: string, args: unknown) => void) | null = null;

  constructor(private readonly handlers: Record<string, Handler> = {}) {}

  /** Replace or add the answer of one method. */
  on(method: string, handler: Handler): this {
    this.handlers[method] = handler;
    return this;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const h = this.handlers[method];
    if (!h) throw new ChannelError('notImplemented', `${method} is not implemented`);
    return h(args);
  }

  setMethodCallHandler(handler: ((method: string, args: unknown) => void) | null): void {
    this.incoming = handler;
  }

  /** Deliver a call from the native side. */
  emit(method: string, args?: unknown): void {
    this.incoming?.(method, args);
  }
}

// The web channel is made on first use, so a test that sets its own never builds it.
let channel: AppChannel | null = null;

export function getAppChannel(): AppChannel {
  return (channel ??= new WebChannel());
}

export function setAppChannel(c: AppChannel): void {
  channel = c;
}

/** A reply counts as true only when it is the boolean true. */
export function isTrue(v: unknown): boolean {
  return v === true;
}
