import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../ui/ChangeNotifier';
import type { AuthState } from './AuthState';
import type { ThemeController } from './ThemeController';

const AuthContext = createContext<AuthState | null>(null);
const ThemeContext = createContext<ThemeController | null>(null);

export function AppStateProvider({ auth, theme, children }: { auth: AuthState; theme: ThemeController; children: ReactNode }) {
  return (
    <AuthContext.Provider value={auth}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </AuthContext.Provider>
  );
}

function need<T>(v: T | null, what: string): T {
  if (v === null) throw new Error(`${what} needs KeluApp above it`);
  return v;
}

/** The session holder, without subscribing to it. */
export function useAuthState(): AuthState {
  return need(useContext(AuthContext), 'useAuthState');
}

/** The session holder; the caller re-renders when it changes. */
export function useAuth(): AuthState {
  const auth = useAuthState();
  useListenable(auth);
  return auth;
}

/** The theme choice; the caller re-renders when it changes. */
export function useThemeController(): ThemeController {
  const theme = need(useContext(ThemeContext), 'useThemeController');
  useListenable(theme);
  return theme;
}
