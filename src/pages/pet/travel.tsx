/*
 * Shows the duck's travel card from the raw travel status the server sends. `travelCardLook` first
 * reduces that status and the `starting` flag to one line and one button, and the card then only
 * draws the result, so the choice of state can be checked without rendering. Taps leave through
 * the callbacks.
 */
import type { CSSProperties } from 'react';
import { bool, map, str, text, type JsonMap } from '../../services/json';
import { cx } from '../../ui/cx';
import { SouvenirRarity } from '../../widgets/petRarity';
import s from './pet.module.css';

/**
 * The `kind` field tells the variants apart, so `dest` can be read only on an away line and the
 * souvenir only on a back line.
 */
export type TravelLine =
  | { kind: 'away'; dest: string }
  | { kind: 'invite' }
  | { kind: 'back'; souvenir: string; rarity: string };

/** The card's line and button, by the first state that holds; the button reads traveling alone. */
export function travelCardLook(status: JsonMap | null, starting: boolean): { line: TravelLine; button: string; enabled: boolean } {
  const traveling = bool(status, 'traveling');
  const current = map(status, 'current');
  const returned = map(status, 'returned');
  // An away line needs both the flag and the trip itself. With `traveling` true but no `current`,
  // the line falls through to the last souvenir or the invitation, while the button below still
  // reads 旅行中….
  const line: TravelLine =
    traveling && current
      ? { kind: 'away', dest: text(current, 'dest') }
      : returned
        ? { kind: 'back', souvenir: text(returned, 'souvenir'), rarity: str(returned, 'souvenir_rarity', 'normal') }
        : { kind: 'invite' };
  // Tested before `starting`, so once a status says the duck is away the button reads 旅行中… even if
  // the start request is still marked as running.
  if (traveling) return { line, button: '旅行中…', enabled: false };
  if (starting) return { line, button: '出发中…', enabled: false };
  return { line, button: '出门', enabled: true };
}

/** A souvenir's rarity: emoji, label, in its colour on a pill of it. */
export function RarityBadge({ rarity }: { rarity: string }) {
  const r = SouvenirRarity.of(rarity);
  // `--badge` is a custom property that the stylesheet can read; React's style type does not list
  // such names, hence the cast.
  return (
    <span className={s.rarityBadge} style={{ '--badge': r.color } as CSSProperties}>
      {r.emoji} {r.label}
    </span>
  );
}

export interface TravelCardProps {
  status: JsonMap | null;
  starting: boolean;
  onStart: () => void;
  onBook: () => void;
}

/** "旅行鸭": the running trip or the last souvenir, and the souvenir book's chip. */
export function TravelCard({ status, starting, onStart, onBook }: TravelCardProps) {
  const { line, button, enabled } = travelCardLook(status, starting);
  return (
    <section className={cx(s.card, s.actionCard)} aria-label="旅行鸭">
      <span className={s.cardEmoji} aria-hidden="true">
        🧳
      </span>
      <div className={s.grow}>
        <div className={s.titleRow}>
          <h3 className={s.h3}>旅行鸭</h3>
          <button type="button" className={s.bookChip} onClick={onBook}>
            📖 纪念册
          </button>
        </div>
        {line.kind === 'away' && (
          <p className={s.caption}>
            它正在<bdi>{line.dest}</bdi>玩，等它回来给你带礼物…
          </p>
        )}
        {line.kind === 'invite' && <p className={s.caption}>让它出门逛逛，回来给你带纪念品</p>}
        {line.kind === 'back' && (
          <p className={cx(s.caption, s.souvenirLine)}>
            <span className={s.souvenirName} data-testid="souvenir-line">
              上次带回：<bdi>{line.souvenir}</bdi>
            </span>
            <RarityBadge rarity={line.rarity} />
          </p>
        )}
      </div>
      <button type="button" className={s.goldButton} disabled={!enabled} onClick={onStart}>
        {button}
      </button>
    </section>
  );
}
