/*
 * Draws the pet page's interaction tiles and its skill tile. Both sections are stateless: they
 * show the pet they are given and report taps through callbacks, leaving requests and any guard
 * against overlapping taps to the caller. skillProgress works out the skill's bar, while the drop
 * rate comes from PetHomePageState.
 */
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { CSSProperties } from 'react';
import type { Pet } from '../../services/records';
import { Icon, symbolPath } from '../../ui';
import { PetHomePageState, type PetAction } from './PetHomePageState';
import s from './pet.module.css';

/**
 * Worked out once when the module loads, not on each render.
 */
const chevronIcon = symbolPath(chevronSvg);

/**
 * The array order is the order of the tiles, and each action doubles as the React key, so it must
 * stay unique.
 */
const ACTIONS: readonly { action: PetAction; emoji: string; label: string; color: string }[] = [
  { action: 'feed', emoji: '🍽', label: '喂食', color: 'var(--pet-feed)' },
  { action: 'pet', emoji: '✋', label: '摸摸', color: 'var(--pet-pet)' },
  { action: 'play', emoji: '🎾', label: '逗玩', color: 'var(--pet-play)' },
];

export interface InteractSectionProps {
  pet: Pet;
  /**
   * Called on each tap, even while an earlier action runs, because the tiles are never disabled.
   */
  onInteract: (action: PetAction) => void;
}

/** Feed, pet and play. While one runs, taps do nothing; the tiles look the same. */
export function InteractSection({ pet, onInteract }: InteractSectionProps) {
  // bdi isolates the pet's name, so one written right to left cannot reorder the words around it.
  // Each tile's colour reaches the stylesheet through the custom property --tile, which needs the
  // cast to CSSProperties.
  return (
    <section className={s.card} aria-label="互动">
      <h3 className={`${s.h3} ${s.interactTitle}`}>
        和 <bdi>{pet.name}</bdi> 互动
      </h3>
      <div className={s.tiles}>
        {ACTIONS.map(({ action, emoji, label, color }) => (
          <button key={action} type="button" className={s.tile} style={{ '--tile': color } as CSSProperties} onClick={() => onInteract(action)}>
            <span className={s.tileEmoji} aria-hidden="true">
              {emoji}
            </span>
            <span className={s.tileLabel}>{label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** The proficiency shown for a level: experience out of 20 × level, and how full the bar is. */
export function skillProgress(level: number, xp: number): { value: number; max: number; fill: number } {
  // Level 3 with 75 experience gives max 60, value 60 and fill 1; with 15 the fill is 0.25.
  // Negative experience counts as 0 at these levels. At level 0 the max is 0, and the bar is shown
  // full because 0 / 0 would give NaN and an invalid width.
  const max = 20 * level;
  const value = Math.max(0, Math.min(max, xp));
  return { value, max, fill: max === 0 ? 1 : value / max };
}

export interface SkillSectionProps {
  pet: Pet;
  /**
   * null shows the standing invitation; an empty text would be shown as it is, since only null and
   * undefined fall back.
   */
  tip: string | null;
  onUse: () => void;
}

/** "破冰泡泡": a tap asks the duck for a warm-up line. */
export function SkillSection({ pet, tip, onUse }: SkillSectionProps) {
  // The same level feeds the pill, the drop rate and the bar's maximum, so the three agree.
  const level = pet.skillIcebreakerLv;
  const progress = skillProgress(level, pet.skillIcebreakerXp);
  return (
    <section className={s.card} aria-label="技能">
      <div className={s.headRow}>
        <h3 className={s.h3}>技能</h3>
        <span className={s.caption}>消耗活力 5</span>
      </div>
      <button type="button" className={s.skillTile} onClick={onUse}>
        <span className={s.skillEmoji} aria-hidden="true">
          🫧
        </span>
        <span className={s.grow}>
          <span className={s.skillTitle}>破冰泡泡</span>
          <span className={s.skillText} data-testid="skill-tip">
            {tip ?? '让鸭子帮你想一句暖场话，破解尬聊'}
          </span>
          <span className={s.levelRow}>
            <span className={s.levelPill}>Lv.{level}</span>
            <span>掉率 {PetHomePageState.dropRateOf(level)}%</span>
          </span>
          <span className={s.progress}>
            <span className={s.progressTrack}>
              <span className={s.progressFill} style={{ width: `${progress.fill * 100}%` }} data-testid="skill-progress" />
            </span>
            <span className={s.progressText}>
              熟练度 {progress.value}/{progress.max}
            </span>
          </span>
        </span>
        <Icon d={chevronIcon} size={22} className={s.chevron} />
      </button>
    </section>
  );
}
