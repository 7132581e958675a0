/*
 * Reads the server's rarity info and draws the two dialogs of a reroll. readRarityInfo turns the
 * loose JSON into typed fields with defaults, RarityDialog shows them and hands the choice back
 * through close, and RerollResultDialog shows the rarity it is given. Neither dialog sends a
 * request or keeps state, so the caller must act on what close reports.
 */
import { fmtPoints } from '../../services/api';
import { mapList, num, str, text, type JsonMap } from '../../services/json';
import { TextButton } from '../../theme/components';
import { AlertDialog, FilledAction } from '../../ui';
import { PetRarity } from '../../widgets/petRarity';
import { RateRow } from './stones';
import s from './pet.module.css';

/** What the rarity dialog shows of `RarityInfo`, with its defaults. */
export function readRarityInfo(info: JsonMap, petRarity: string) {
  // prob stays text, so 2.5 shows as "2.5%" with no rounding here, and a draw without one shows
  // "0%". Without a current value the pet's own rarity is shown.
  return {
    weights: mapList(info, 'weights').map((w) => ({ emoji: text(w, 'emoji'), label: text(w, 'label'), prob: text(w, 'prob', '0') })),
    rerollCost: num(info, 'reroll_cost', 500),
    points: num(info, 'points'),
    current: str(info, 'current', petRarity),
  };
}

export interface RarityDialogProps {
  /** The info read, or null with an error. */
  info: ReturnType<typeof readRarityInfo> | null;
  /**
   * Wins over info: a non-null error replaces the whole body and removes "换蛋", even when info is
   * set.
   */
  error: string | null;
  /** true for "换蛋". */
  close: (reroll?: boolean) => void;
}

/** "🥚宠物稀有度": the rarity now, the chances of a draw, and the cost of a new egg. */
export function RarityDialog({ info, error, close }: RarityDialogProps) {
  // "关闭" calls close with no argument through an arrow; handed over directly, a click event could
  // arrive as a truthy reroll.
  return (
    <AlertDialog
      title="🥚宠物稀有度"
      content={
        error !== null || info === null ? (
          <p className={s.small}>{error}</p>
        ) : (
          <div className={s.dialogColumn}>
            <p className={s.rarityNow}>当前稀有度：{PetRarity.text(info.current)}</p>
            <p className={s.small}>稀有度决定进化难度和保底门槛，越稀有越难养但越有面子</p>
            <p className={s.weightsTitle}>抽取概率</p>
            {info.weights.map((w, i) => (
              <RateRow key={i} label={`${w.emoji} ${w.label}`} value={`${w.prob}%`} />
            ))}
            <p className={s.small}>
              换蛋消耗 {fmtPoints(info.rerollCost)} 积分（你当前 {fmtPoints(info.points)} 分）
              <br />
              抽到更低稀有度自动保留当前，不降级
            </p>
          </div>
        )
      }
      actions={
        <>
          <TextButton onClick={() => close()}>关闭</TextButton>
          {error === null && info !== null && (
            <FilledAction onClick={() => close(true)}>
              换蛋
            </FilledAction>
          )}
        </>
      }
    />
  );
}

export interface RerollResultDialogProps {
  /**
   * Used in the title only; the emoji in the body comes from PetRarity.text(rarity).
   */
  emoji: string;
  rarity: string;
  close: () => void;
}

/** The rarity the pet has after a reroll. */
export function RerollResultDialog({ emoji, rarity, close }: RerollResultDialogProps) {
  return (
    <AlertDialog
      title={`${emoji} 换蛋结果`}
      content={<p className={s.resultLine}>{PetRarity.text(rarity)} 稀有度</p>}
      actions={<TextButton onClick={close}>好的</TextButton>}
    />
  );
}
