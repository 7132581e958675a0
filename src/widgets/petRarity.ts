import { mapList, num, str, text, type JsonMap } from '../services/json';
import { ownEntry } from '../utils/ownEntry';
import '../theme/pet.css';

// The two rarity lists of the pet: the duck's own (four levels) and its souvenirs' (three, no
// epic). Any value a list does not know reads as its normal level; the shop's egg card names
// such a value as it came, beside the normal level's emoji.

export interface RarityLook {
  emoji: string;
  label: string;
}

const PET_RARITY: Record<string, RarityLook> = {
  legendary: { emoji: '🟠', label: '传说' },
  epic: { emoji: '🟣', label: '史诗' },
  rare: { emoji: '🔵', label: '稀有' },
  normal: { emoji: '🟡', label: '普通' },
};

export interface PetRarityOptions {
  /** An unknown value is its own label rather than "普通". */
  unknownAsSent?: boolean;
}

export const PetRarity = {
  of(value: string, { unknownAsSent = false }: PetRarityOptions = {}): RarityLook {
    if (Object.hasOwn(PET_RARITY, value)) return PET_RARITY[value];
    return unknownAsSent ? { emoji: PET_RARITY.normal.emoji, label: value } : PET_RARITY.normal;
  },
  /** Emoji, a blank and the label: "🟣 史诗". */
  text(value: string, options?: PetRarityOptions): string {
    const r = PetRarity.of(value, options);
    return `${r.emoji} ${r.label}`;
  },
};

export interface RarityInfo {
  weights: { emoji: string; label: string; prob: string }[];
  rerollCost: number;
  points: number;
  current: string;
}

/** What the pet screen's rarity dialog and the shop's egg card read of a rarity info reply, with their defaults. */
export function readRarityInfo(info: JsonMap, petRarity: string): RarityInfo {
  return {
    weights: mapList(info, 'weights').map((w) => ({ emoji: text(w, 'emoji'), label: text(w, 'label'), prob: text(w, 'prob', '0') })),
    rerollCost: num(info, 'reroll_cost', 500),
    points: num(info, 'points'),
    current: str(info, 'current', petRarity),
  };
}

export interface SouvenirRarityLook extends RarityLook {
  /** A CSS colour. */
  color: string;
}

const SOUVENIR_RARITY: Record<string, SouvenirRarityLook> = {
  legendary: { emoji: '🌟', label: '传说', color: 'var(--souvenir-legendary)' },
  rare: { emoji: '🔷', label: '稀有', color: 'var(--souvenir-rare)' },
  normal: { emoji: '⚪', label: '普通', color: 'var(--souvenir-normal)' },
};

export const SouvenirRarity = {
  of(value: string): SouvenirRarityLook {
    return ownEntry(SOUVENIR_RARITY, value, SOUVENIR_RARITY.normal);
  },
};
