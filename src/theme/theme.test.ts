import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeMode } from './colors';
import { applyTheme, buildTheme } from './theme';

describe('buildTheme', () => {
  it.each([
    [AppThemeMode.light, { '--md-surface': '#FFFFFF', '--md-on-surface': '#2A2416', '--bg': '#F5F4F0', '--input-fill': '#F7F6F2', '--input-border': '#D8C89A' }],
    [AppThemeMode.dark, { '--md-surface': '#1E2329', '--md-on-surface': '#EDE6D6', '--bg': '#12161A', '--input-fill': '#1E2329', '--input-border': '#8A7340' }],
  ])('%s: the seeded scheme with the palette surface and text', (mode, want) => {
    const vars = buildTheme(mode);
    expect(vars).toMatchObject(want);
    expect(vars['--md-primary']).toMatch(/^#[0-9a-f]{6}$/i);
  });
});

describe('applyTheme', () => {
  afterEach(() => vi.useRealTimers());

  it('eases only a change of mode, and only for the length of the change', () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    applyTheme(AppThemeMode.light, root);
    expect(root.dataset.themeEasing).toBeUndefined();
    applyTheme(AppThemeMode.light, root);
    expect(root.dataset.themeEasing).toBeUndefined();
    applyTheme(AppThemeMode.dark, root);
    expect([root.dataset.theme, root.dataset.themeEasing]).toEqual(['dark', '']);
    expect(root.style.getPropertyValue('--bg')).toBe('#12161A');
    vi.advanceTimersByTime(200);
    applyTheme(AppThemeMode.light, root);
    vi.advanceTimersByTime(200);
    // A second switch inside the first one's window keeps the easing for its own full length.
    expect(root.dataset.themeEasing).toBe('');
    vi.advanceTimersByTime(100);
    expect(root.dataset.themeEasing).toBeUndefined();
  });
});
