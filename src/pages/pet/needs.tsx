/*
 * Draws two cards of the pet screen from the `Pet` handed in: the needs with their bars and
 * figures, and the daily sign-in. Neither card holds state or sends a request: a tap on the
 * sign-in button goes out through `onSignIn`, and what the cards show changes when the parent
 * passes new props.
 */
import type { Pet } from '../../services/records';
import { cx } from '../../ui/cx';
import s from './pet.module.css';

/** How full a bar of a 0..100 need is, from 0 to 1, whatever the number received. */
export function barFill(value: number): number {
  // `Math.min` cuts the top and `Math.max` the bottom: 80 gives 0.8, 130 gives 1 and -5 gives 0.
  // NaN passes through both and stays NaN.
  return Math.max(0, Math.min(1, value / 100));
}

/**
 * Only the width goes through `barFill`; the printed figure is the number as received, so 130
 * shows a full bar beside "130".
 */
function StatBar({ emoji, word, value, color }: { emoji: string; word: string; value: number; color: string }) {
  return (
    <div className={s.statBar}>
      <span className={cx(s.caption, s.statLabel)}>
        {emoji} {word}
      </span>
      <div className={s.track} style={{ background: `color-mix(in srgb, ${color} 15%, transparent)` }}>
        <div className={s.fill} role="meter" aria-label={word} aria-valuemin={0} aria-valuemax={100} aria-valuenow={value} style={{ width: `${barFill(value) * 100}%`, background: color }} />
      </div>
      <span className={s.statValue}>{value}</span>
    </div>
  );
}

function MiniStat({ emoji, value, label }: { emoji: string; value: string; label: string }) {
  return (
    <div className={s.mini}>
      <span className={s.miniEmoji}>{emoji}</span>
      <span className={s.miniValue}>{value}</span>
      <span className={s.caption}>{label}</span>
    </div>
  );
}

/** "状态": satiety, mood and energy as bars, then intimacy, growth and level. */
export function StatusSection({ pet }: { pet: Pet }) {
  return (
    <section className={s.card} aria-label="状态">
      <h3 className={s.h3}>状态</h3>
      <div className={s.statRows}>
        <StatBar emoji="🍽" word="饱食度" value={pet.satiety} color="var(--pet-feed)" />
        <StatBar emoji="😊" word="心情" value={pet.mood} color="var(--pet-pet)" />
        <StatBar emoji="⚡" word="活力" value={pet.energy} color="var(--pet-play)" />
      </div>
      <div className={s.minis}>
        <MiniStat emoji="❤" value={String(pet.intimacy)} label="亲密度" />
        <MiniStat emoji="🌱" value={String(pet.growth)} label="成长" />
        <MiniStat emoji="⭐" value={`Lv.${pet.level}`} label="等级" />
      </div>
    </section>
  );
}

export interface SignInCardProps {
  pet: Pet;
  /**
   * While true the button is locked, so a second tap cannot call `onSignIn` again.
   */
  signingIn: boolean;
  onSignIn: () => void;
}

/** The daily food sign-in. */
export function SignInCard({ pet, signingIn, onSignIn }: SignInCardProps) {
  // Checked before `signingIn` in the label: when both are true the button reads 已签, and it stays
  // disabled either way.
  const done = pet.signedToday;
  return (
    <section className={cx(s.card, s.signIn)} aria-label="每日签到">
      <div className={s.giftBadge} aria-hidden="true">
        🎁
      </div>
      <div className={s.grow}>
        <h3 className={s.h3}>每日签到</h3>
        <p className={s.caption}>签到领鸭粮 x5</p>
        <p className={s.caption}>现有鸭粮 {pet.food}</p>
      </div>
      <button type="button" className={cx(s.goldButton, done && s.doneButton)} disabled={done || signingIn} onClick={onSignIn}>
        {done ? '已签' : signingIn ? '签到中…' : '签到'}
      </button>
    </section>
  );
}
