import { apiCore } from '../services/api/client';
import type { User } from '../services/records';
import { ChangeNotifier } from '../ui/ChangeNotifier';

/** The signed-in member, held in memory only. */
export class AuthState extends ChangeNotifier {
  user: User | null = null;

  get isLoggedIn(): boolean {
    return apiCore.token !== null && this.user !== null;
  }

  /**
   * Reloads the member; any failure signs out in memory. Never raises. A reply that comes after
   * the session it was asked for has ended (a logout, another member signed in) is dropped.
   */
  async loadMe(): Promise<void> {
    const session = apiCore.token;
    if (session === null) return;
    let user: User;
    try {
      const { ApiService } = await import('../services/api');
      user = await ApiService.me();
    } catch {
      // The session ends as at a logout: the alert service carries the token being dropped.
      if (apiCore.token === session) await this.logout();
      return;
    }
    if (apiCore.token !== session) return;
    this.user = user;
    this.notifyListeners();
    void this.ensureE2ee();
  }

  async ensureE2ee(): Promise<void> {
    try {
      // Loaded on first use: the keys are not needed to show the first screen.
      const { E2eeService } = await import('../services/E2eeService');
      await E2eeService.instance.ensureIdentityKeys();
    } catch {
      // Keys are retried on the next reload; the session does not depend on them.
    }
  }

  setUser(user: User): void {
    this.user = user;
    this.notifyListeners();
  }

  /** Signs out in memory; no credential of the member outlives it. */
  async logout(): Promise<void> {
    // The session goes first: nothing is asked with its token while the alert service stops.
    apiCore.adminToken = null;
    await apiCore.clearToken();
    this.user = null;
    this.notifyListeners();
    try {
      // The home screen's code, long loaded by the time anyone signs out.
      await (await import('../services/AlertService')).AlertService.instance.stop();
    } catch {
      // Never loaded in this run, so never started by it.
    }
  }
}
