import type { Pet } from '../../services/records';
import { PetDuck } from '../../widgets/PetDuck';
import { PetRarity } from '../../widgets/petRarity';
import type { PetAction } from './PetHomePageState';
import s from './pet.module.css';

export interface NestCardProps {
  pet: Pet;
  /** The interaction the duck is playing. */
  action: PetAction | null;
  /** A tap on the duck. */
  onPet: () => void;
  /** A tap on the rarity tag. */
  onRarity?: () => void;
}

export function zodiacTag(zodiac: string): string {
  return zodiac !== '' ? `✨ 本命${zodiac}` : '✨ 宠物鸭';
}

/** The duck in its nest: name, tags and the duck itself, which a tap pets. */
export function NestCard({ pet, action, onPet, onRarity }: NestCardProps) {
  const rarity = PetRarity.text(pet.rarity);
  return (
    <section className={s.nest} aria-label="鸭窝" data-testid="pet-nest">
      <div className={s.namePlate} data-testid="pet-name">
        <bdi>{pet.name}</bdi>
      </div>
      <div className={s.tags}>
        <span className={s.tag}>
          <bdi>{zodiacTag(pet.zodiac)}</bdi>
        </span>
        {onRarity ? (
          <button type="button" className={s.tag} onClick={onRarity}>
            {rarity}
          </button>
        ) : (
          <span className={s.tag}>{rarity}</span>
        )}
      </div>
      <button type="button" className={s.duckButton} aria-label="摸摸鸭子" onClick={onPet}>
        <PetDuck size={200} mood={pet.mood} stage={pet.stage} branch={pet.branch} action={action} tall />
      </button>
    </section>
  );
}
