import '../theme/pet.css';
// The two rarity lists of the pet: the duck's own (four levels) and its souvenirs' (three, no
// epic). Any value a list does not know reads as its normal level.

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

export const PetRarity = {
  of(value: string): RarityLook {
    return Object.hasOwn(PET_RARITY, value) ? PET_RARITY[value] : PET_RARITY.normal;
  },
  /** Emoji, a blank and the label: "🟣 史诗". */
  text(value: string): string {
    const r = PetRarity.of(value);
    return `${r.emoji} ${r.label}`;
  },
};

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
    return Object.hasOwn(SOUVENIR_RARITY, value) ? SOUVENIR_RARITY[value] : SOUVENIR_RARITY.normal;
  },
};
