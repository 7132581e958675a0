import { preferences } from '../platform/preferences';
import { AppColors, AppThemeMode } from '../theme/colors';
import { ChangeNotifier } from '../ui/ChangeNotifier';

const KEY = 'app_theme_mode';

/** The light/dark choice, kept across runs. */
export class ThemeController extends ChangeNotifier {
  mode: AppThemeMode = AppThemeMode.light;
  /** Settles when the stored choice has been read. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.getString(KEY);
    } catch {
      stored = null;
    }
    this.set(stored === 'dark' ? AppThemeMode.dark : AppThemeMode.light);
  }

  async toggle(): Promise<void> {
    const next = this.mode === AppThemeMode.dark ? AppThemeMode.light : AppThemeMode.dark;
    this.set(next);
    try {
      await preferences.setString(KEY, next);
    } catch {
      // The mode still changes for this run.
    }
  }

  private set(m: AppThemeMode): void {
    const changed = m !== this.mode;
    this.mode = m;
    AppColors.mode = m;
    // The stored choice is most often the mode the app started in: no second render of it all.
    if (changed) this.notifyListeners();
  }
}
