import { getAppChannel } from '../platform/appChannel';
import { isMap, strictBool, type JsonMap } from './json';

/** The rooted-or-emulator probe, asked once per process. */
export class SecurityService {
  private static _instance: SecurityService | null = null;

  static get instance(): SecurityService {
    return (SecurityService._instance ??= new SecurityService());
  }

  private cached: JsonMap | null = null;

  /** Rooted or an emulator. Raises a TypeError when the probe named either with a non-boolean. */
  async isUnsafe(): Promise<boolean> {
    const m = await this.check();
    if (strictBool(m, 'root', false)) return true;
    return strictBool(m, 'emulator', false);
  }

  private async check(): Promise<JsonMap> {
    if (this.cached !== null) return this.cached;
    let result: JsonMap;
    try {
      const reply = await getAppChannel().invokeMethod('checkRoot');
      result = isMap(reply) ? { ...reply } : {};
    } catch {
      result = {};
    }
    // The first answer, good or not, stands for the rest of the process.
    this.cached = result;
    return result;
  }
}
