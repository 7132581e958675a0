import type { CSSProperties } from 'react';

export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
}

export const GOLD = '#C9A24B';
export const GOLD_LIGHT = '#E8C66A';
export const DANGER = '#FF5A79';

const PALETTE = {
  bg: ['#F5F4F0', '#12161A'],
  card: ['#FFFFFF', '#1E2329'],
  textMain: ['#2A2416', '#EDE6D6'],
  textSub: ['#6B6455', '#B8B2A0'],
  textInvert: ['#1A1408', '#1A1408'],
  goldText: ['#8A6B42', '#E8C66A'],
  primarySoft: ['#F2EAD8', '#2A2416'],
  skip: ['#9A9488', '#6E7480'],
} as const;

/**
 * The keyboard focus ring: a ring and a halo inside it, per mode. Their colours stand at least
 * 9:1 apart, so on any surface one of them stands at least 3:1 off it (gold on a card is 2.4:1).
 */
export const FOCUS_RING = [
  ['#4A3A12', '#FFFFFF'],
  ['#E8C66A', '#1A1408'],
] as const;

const CARD_GRADIENT = [
  ['#FFFFFF', '#F5F2EA'],
  ['#1E2329', '#161A1E'],
] as const;

let mode: AppThemeMode = AppThemeMode.light;
const pick = (pair: readonly [string, string]) => pair[mode === AppThemeMode.dark ? 1 : 0];

/** The palette of the current mode, readable anywhere without subscribing. */
export const AppColors = {
  get mode(): AppThemeMode {
    return mode;
  },
  /** Written only by ThemeController. */
  set mode(m: AppThemeMode) {
    mode = m;
  },
  get isDark(): boolean {
    return mode === AppThemeMode.dark;
  },
  get bg(): string {
    return pick(PALETTE.bg);
  },
  get card(): string {
    return pick(PALETTE.card);
  },
  get textMain(): string {
    return pick(PALETTE.textMain);
  },
  get textSub(): string {
    return pick(PALETTE.textSub);
  },
  get textInvert(): string {
    return pick(PALETTE.textInvert);
  },
  get goldText(): string {
    return pick(PALETTE.goldText);
  },
  get primarySoft(): string {
    return pick(PALETTE.primarySoft);
  },
  get skip(): string {
    return pick(PALETTE.skip);
  },
  get cardGradient(): readonly [string, string] {
    return CARD_GRADIENT[mode === AppThemeMode.dark ? 1 : 0];
  },
};

/** The palette as CSS variables for one mode; the root switches them with data-theme. */
export function paletteVariables(m: AppThemeMode): Record<string, string> {
  const i = m === AppThemeMode.dark ? 1 : 0;
  return {
    '--bg': PALETTE.bg[i],
    '--card': PALETTE.card[i],
    '--text-main': PALETTE.textMain[i],
    '--text-sub': PALETTE.textSub[i],
    '--text-invert': PALETTE.textInvert[i],
    '--gold-text': PALETTE.goldText[i],
    '--primary-soft': PALETTE.primarySoft[i],
    '--skip': PALETTE.skip[i],
    '--card-gradient': `linear-gradient(180deg, ${CARD_GRADIENT[i][0]}, ${CARD_GRADIENT[i][1]})`,
    '--gold': GOLD,
    '--gold-light': GOLD_LIGHT,
    // The red-pink of unread counts, likes and actions that cannot be undone.
    '--danger': DANGER,
    '--on-danger': '#FFFFFF',
    // The tints of the kinds of notices (the gold one is --gold).
    '--tint-review': '#5E7A4E',
    '--tint-group': '#9C6ADE',
    '--tint-pet': '#FFC531',
    '--tint-friend': '#3A5A7A',
    '--tint-system': '#607D8B',
    // A member's profile: the header's gold, its chips and their ink.
    '--profile-header': ['linear-gradient(180deg, #F4E2AE, #E2BD5E)', 'linear-gradient(180deg, #5E4A22, #2A2416)'][i],
    '--chip-white': 'rgb(255 255 255 / 0.9)',
    '--chip-gold': 'rgb(232 198 106 / 0.9)',
    '--chip-silver': 'rgb(208 212 218 / 0.9)',
    '--chip-pale-gold': 'rgb(245 230 186 / 0.9)',
    '--chip-ink': '#4A3415',
    // On the white chip, in both modes.
    '--chip-white-ink': PALETTE.textMain[0],
    '--verified': '#1E88E5',
    // Money in and out, and the states of an order: the same in both modes.
    '--green': '#4CAF50',
    '--orange': '#FF9800',
    '--blue': '#2196F3',
    '--red': '#F44336',
    '--gold-deep': '#A8842F',
    // The Match tab: its undo and super-like buttons, the match dialog's circle.
    '--undo': '#FFB84D',
    '--super-like': '#3A5A7A',
    '--match-gradient': 'linear-gradient(90deg, #FF5A5F, #E0463E)',
    // Behind a card's scenery and its avatar while their pictures load.
    '--face-backdrop': '#FBF3DF',
    '--focus-ring': FOCUS_RING[i][0],
    '--focus-halo': FOCUS_RING[i][1],
    '--input-fill': ['#F7F6F2', '#1E2329'][i],
    // Media views: the black behind full-screen pictures and videos, the played part of a
    // video's bar, the location pin and the location picker's send button.
    '--media-black': '#000000',
    '--video-played': '#FF5252',
    '--pin-red': '#D05A5A',
    '--send-green': '#00B578',
    '--input-border': ['#D8C89A', '#8A7340'][i],
    // The console's figures, states and actions.
    '--console-red': '#F44336',
    '--console-green': '#4CAF50',
    '--console-purple': ['#7E57C2', '#B39DDB'][i],
    '--console-orange': '#F57C00',
    '--console-sold': '#5E7A4E',
    '--console-grey': '#9E9E9E',
    '--console-green-soft': '#E8F5E9',
    '--console-grey-soft': '#EEEEEE',
    // Type on the coloured cards and the red buttons.
    '--console-ink': '#FFFFFF',
    '--console-points-gradient': 'linear-gradient(135deg, #FFA726, #F57C00)',
    '--console-online-gradient': 'linear-gradient(135deg, #2DBE60, #1E9E4C)',
  };
}

type TextStyle = CSSProperties;

function style(fontSize: number, fontWeight: number | 'normal', lineHeight: number, color: string): TextStyle {
  return { fontSize, fontWeight, lineHeight, color };
}

/** Text styles for the current mode; every read is a new object. */
export const KeluTheme = {
  get h1(): TextStyle {
    return style(26, 800, 1.2, AppColors.textMain);
  },
  get h2(): TextStyle {
    return style(20, 700, 1.25, AppColors.textMain);
  },
  get h3(): TextStyle {
    return style(16, 700, 1.3, AppColors.textMain);
  },
  get body(): TextStyle {
    return style(15, 'normal', 1.5, AppColors.textMain);
  },
  get caption(): TextStyle {
    return style(12, 'normal', 1.4, AppColors.textSub);
  },
  /** One soft gold shadow. */
  softShadow(opacity = 0.18): string {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
      .toString(16)
      .padStart(2, '0');
    return `0 6px 20px 0 ${GOLD}${a}`;
  },
};
