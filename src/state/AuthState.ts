import { ApiService } from '../services/api';
import type { User } from '../services/records';
import { ChangeNotifier } from '../ui';

/** The signed-in member, held in memory only. */
export class AuthState extends ChangeNotifier {
  user: User | null = null;

  get isLoggedIn(): boolean {
    return ApiService.token !== null && this.user !== null;
  }

  /** Reloads the member; any failure signs out in memory. Never raises. */
  async loadMe(): Promise<void> {
    if (ApiService.token === null) return;
    let user: User;
    try {
      user = await ApiService.me();
    } catch {
      await ApiService.clearToken();
      this.user = null;
      this.notifyListeners();
      return;
    }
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

  async logout(): Promise<void> {
    await ApiService.clearToken();
    this.user = null;
    this.notifyListeners();
  }
}
