import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { useState, type ReactNode } from 'react';
import type { Pet } from '../../services/records';
import { Icon, symbolPath } from '../../ui';
import { NO_STONES, STONE_KINDS, type Stones } from './evolve';
import s from './pet.module.css';

const addIcon = symbolPath(addSvg);
const removeIcon = symbolPath(removeSvg);

/** A label at the left and a bold figure at the right. */
export function RateRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={s.rateRow}>
      <span className={s.caption}>{label}</span>
      <b className={s.rateValue}>{value}</b>
    </div>
  );
}

interface StoneRowProps {
  label: string;
  held: number;
  count: number;
  onChange: (count: number) => void;
}

/** One kind of stone: minus, the count, plus, bounded by what the member holds. */
export function StoneRow({ label, held, count, onChange }: StoneRowProps) {
  return (
    <div className={s.stoneRow}>
      <span className={s.caption}>
        {label}（持有 {held}）
      </span>
      <span className={s.stepper}>
        <button type="button" className={s.stepButton} aria-label={`少用一颗${label}`} disabled={count < 1} onClick={() => onChange(count - 1)}>
          <Icon d={removeIcon} size={18} />
        </button>
        <b className={s.stepCount}>{count}</b>
        <button type="button" className={s.stepButton} aria-label={`多用一颗${label}`} disabled={count >= held} onClick={() => onChange(count + 1)}>
          <Icon d={addIcon} size={18} />
        </button>
      </span>
    </div>
  );
}

/** The three stone counters of a dialog, from 0 each time it opens. */
export function useStones(): [Stones, (next: Stones) => void] {
  return useState<Stones>(NO_STONES);
}

/** The three stone rows, held counts from the pet as the card had it. */
export function StoneRows({ pet, stones, onChange }: { pet: Pet; stones: Stones; onChange: (next: Stones) => void }): ReactNode {
  return STONE_KINDS.map((k) => (
    <StoneRow key={k.key} label={k.label} held={k.held(pet)} count={stones[k.key]} onChange={(c) => onChange({ ...stones, [k.key]: c })} />
  ));
}
