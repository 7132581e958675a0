import { bool, int, map, str, text, type JsonMap } from '../../services/json';
import type { Pet } from '../../services/records';
import { cx } from '../../ui/cx';
import s from './pet.module.css';

// The evolution card and the arithmetic of its two dialogs. The server runs the 24 hours and
// decides; the screen previews the rate the chosen stones give.

/** Stones chosen in a dialog: normal, great and divine. */
export interface Stones {
  n: number;
  g: number;
  d: number;
}

export const NO_STONES: Stones = { n: 0, g: 0, d: 0 };

export const STONE_KINDS = [
  { key: 'n', label: '💎 普通 +10%', bonus: 10, held: (p: Pet) => p.evolveItem },
  { key: 'g', label: '💠 高级 +20%', bonus: 20, held: (p: Pet) => p.greatItem },
  { key: 'd', label: '🌟 神之 +35%', bonus: 35, held: (p: Pet) => p.godItem },
] as const;

/** The bonus of the chosen stones, in per cent. */
export const stoneBonus = ({ n, g, d }: Stones) => 10 * n + 20 * g + 35 * d;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Hours until the result, rounded up; never below 0 when the result is overdue. */
export const hoursLeft = (evolution: JsonMap | null) => Math.max(0, Math.ceil(int(evolution, 'remain_sec') / 3600));

/** The start dialog's figures: base 60 when the preview has none, the total kept to 0..95. */
export function startRates(preview: JsonMap | null, stones: Stones) {
  const base = int(preview, 'base_rate', 60);
  const bonus = int(preview, 'fail_bonus');
  const S = stoneBonus(stones);
  return { base, bonus, S, total: clamp(base + bonus + S, 0, 95) };
}

/** The boost dialog's figures: the running rate R and the preview with the stones, kept to 0..100. */
export function boostRates(evolution: JsonMap | null, stones: Stones) {
  const R = int(evolution, 'success_rate');
  const S = stoneBonus(stones);
  return { R, H: hoursLeft(evolution), S, preview: clamp(R + S, 0, 100), warn: R < 80 };
}

export interface EvolveCardLook {
  line: string;
  button: string;
  /** Which dialog the button opens; null when it is disabled. */
  opens: 'boost' | 'start' | null;
}

/** The card's line and button, by the first state that holds; no status reads as the final form. */
export function evolveCardLook(status: JsonMap | null): EvolveCardLook {
  const evolution = map(status, 'evolution');
  if (bool(status, 'evolving') && evolution) {
    return { line: `进化中…约 ${hoursLeft(evolution)} 小时后揭晓（成功率 ${int(evolution, 'success_rate')}%）`, button: '加进化石', opens: 'boost' };
  }
  const preview = map(status, 'preview');
  if (!preview) return { line: '它已经是最强形态啦', button: '—', opens: null };
  if (bool(preview, 'met')) {
    const name = str(preview, 'branch_name');
    return { line: name !== '' ? `进化条件已满足！将进化为 ${str(preview, 'branch_emoji')}${name}` : '进化条件已满足！', button: '进化', opens: 'start' };
  }
  let line = `成长值 ${text(preview, 'cur_growth')}/${text(preview, 'need_growth')} · 亲密度 ${text(preview, 'cur_intimacy')}/${text(preview, 'need_intimacy')}`;
  const base = int(preview, 'base_rate');
  if (base > 0) line += ` · 成功率 ${base}%`;
  const stones = int(preview, 'evolve_item');
  if (stones > 0) line += ` · 进化石 ${stones}`;
  return { line, button: '查看', opens: 'start' };
}

export interface EvolveCardProps {
  status: JsonMap | null;
  onStart: (preview: JsonMap | null) => void;
  onBoost: (evolution: JsonMap | null) => void;
}

/** "进化": the running evolution, the next one, or the final form. */
export function EvolveCard({ status, onStart, onBoost }: EvolveCardProps) {
  const look = evolveCardLook(status);
  const tap = () => (look.opens === 'boost' ? onBoost(map(status, 'evolution')) : onStart(map(status, 'preview')));
  return (
    <section className={cx(s.card, s.actionCard)} aria-label="进化">
      <span className={s.cardEmoji} aria-hidden="true">
        🧬
      </span>
      <div className={s.grow}>
        <h3 className={s.h3}>进化</h3>
        <p className={s.caption} data-testid="evolve-line">
          {look.line}
        </p>
      </div>
      <button type="button" className={s.goldButton} disabled={look.opens === null} onClick={tap}>
        {look.button}
      </button>
    </section>
  );
}
