import { dark as darkScheme, light as lightScheme } from 'virtual:seed-scheme';
import { AppColors, AppThemeMode, paletteVariables } from './colors';

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** The theme of the current mode: the seeded Material scheme and the palette, as CSS variables. */
export function buildTheme(mode: AppThemeMode = AppColors.mode): Record<string, string> {
  const isDark = mode === AppThemeMode.dark;
  const scheme = { ...(isDark ? darkScheme : lightScheme) };
  scheme.surface = isDark ? '#1E2329' : '#FFFFFF';
  scheme.onSurface = isDark ? '#EDE6D6' : '#2A2416';
  const vars: Record<string, string> = {};
  for (const [role, hex] of Object.entries(scheme)) vars[`--md-${kebab(role)}`] = hex;
  return { ...vars, ...paletteVariables(mode) };
}

const EASE_MS = 200;
const easing = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Puts the theme on the document root; a change of mode eases every colour over 200 ms. */
export function applyTheme(mode: AppThemeMode, root: HTMLElement = document.documentElement): void {
  const vars = buildTheme(mode);
  const previous = root.dataset.theme;
  if (previous !== undefined && previous !== String(mode)) {
    // The pages paint their own backgrounds over the body, so the easing has to reach every element.
    root.dataset.themeEasing = '';
    clearTimeout(easing.get(root));
    easing.set(
      root,
      // Held a little past the transition: dropping it early would cut the transitions short.
      setTimeout(() => {
        delete root.dataset.themeEasing;
        easing.delete(root);
      }, EASE_MS + 50),
    );
  }
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', vars['--bg']);
}
