/*
 * Checks the CSS variables built for each mode, how they are put on an element, and the contrast
 * of the focus ring. The easing test steps a fake clock through two mode switches on a detached
 * element. The contrast tests compute ratios from the colours buildTheme returns, so a palette
 * change that dims the ring too far fails here.
 */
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
    // No theme is recorded on the element yet, so the first call does not count as a change.
    applyTheme(AppThemeMode.light, root);
    expect(root.dataset.themeEasing).toBeUndefined();
    applyTheme(AppThemeMode.light, root);
    expect(root.dataset.themeEasing).toBeUndefined();
    applyTheme(AppThemeMode.dark, root);
    expect([root.dataset.theme, root.dataset.themeEasing]).toEqual(['dark', '']);
    expect(root.style.getPropertyValue('--bg')).toBe('#12161A');
    vi.advanceTimersByTime(200);
    applyTheme(AppThemeMode.light, root);
    // Now at 400 ms: the first switch's timer was due at 250, the second's is due at 200 + 250 =
    // 450.
    vi.advanceTimersByTime(200);
    // A second switch inside the first one's window keeps the easing for its own full length.
    expect(root.dataset.themeEasing).toBe('');
    vi.advanceTimersByTime(100);
    expect(root.dataset.themeEasing).toBeUndefined();
  });
});

describe('the focus ring', () => {
  // Relative luminance, from 0 for black to 1 for white; needs six hex digits, as the channels are
  // read by bit position.
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // The palette's surfaces in both modes, the gold cards and buttons, the snack bars, the dark notes.
  const surfaces = [
    '#F5F4F0', '#FFFFFF', '#F2EAD8', '#F7F6F2', '#12161A', '#1E2329', '#2A2416',
    '#C9A24B', '#E8C66A', '#FFD54F', '#FFB300', '#FFE3C2', '#FFB26B', '#323232', '#E6E1D6', '#3A2E16', '#1E2A1E',
  ];

  it.each([AppThemeMode.light, AppThemeMode.dark])('%s: stands 3:1 off every surface in one of its two tones', (mode) => {
    const vars = buildTheme(mode);
    const [ring, halo] = [vars['--focus-ring'], vars['--focus-halo']];
    // Nine is 3 × 3: for a surface between the two tones the two contrasts multiply to at least 9,
    // so the better one is at least 3.
    expect(contrast(ring, halo)).toBeGreaterThanOrEqual(9);
    for (const surface of surfaces) {
      expect({ surface, best: Math.max(contrast(ring, surface), contrast(halo, surface)) >= 3 }).toEqual({ surface, best: true });
    }
    // Against the page background the ring must suffice without the halo.
    expect(contrast(ring, vars['--bg'])).toBeGreaterThanOrEqual(3);
  });
});
