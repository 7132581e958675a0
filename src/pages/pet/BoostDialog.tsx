/*
 * Shows the dialog that adds stones to an evolution already running. The stone counts live in the
 * dialog itself, and a change to them renders it again, so the rates are worked out anew from the
 * evolution and the current choice. Nothing is sent from here: the counts, or nothing, go back
 * through the close callback, and the screen state makes the request.
 */
import type { JsonMap } from '../../services/json';
import type { Pet } from '../../services/records';
import { TextButton } from '../../theme/components';
import { AlertDialog, FilledAction } from '../../ui';
import { boostRates, type Stones } from './evolve';
import { RateRow, StoneRows, useStones } from './stones';
import s from './pet.module.css';

export interface BoostDialogProps {
  /** The pet as the card had it: its stones bound the counters. */
  pet: Pet;
  evolution: JsonMap | null;
  /** Nothing for "取消", else the stones chosen (one at least). */
  close: (stones?: Stones) => void;
}

/** Adds stones to the running evolution. */
export function BoostDialog({ pet, evolution, close }: BoostDialogProps) {
  const [stones, setStones] = useStones();
  const { R, H, S, preview, warn } = boostRates(evolution, stones);
  // The three kinds are summed, so a single stone of any kind unlocks the button. Without this an
  // empty boost could be sent.
  const chosen = stones.n + stones.g + stones.d >= 1;
  return (
    <AlertDialog
      title="追加进化石"
      content={
        <div className={s.dialogColumn}>
          <p className={s.caption}>
            当前成功率 {R}%，还有约 {H} 小时结算。
          </p>
          <p className={s.caption}>追加进化石提升成功率（最高 95%，碎片保底可 100%）。</p>
          <RateRow label="当前成功率" value={`${R}%`} />
          {S >= 1 && <RateRow label="追加后" value={`${preview}%`} />}
          <StoneRows pet={pet} stones={stones} onChange={setStones} />
          {warn && <p className={s.warn}>⚠️ 成功率偏低，建议追加进化石稳住结果</p>}
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <FilledAction disabled={!chosen} onClick={() => close(stones)}>
            {chosen ? '追加提升' : '选择进化石'}
          </FilledAction>
        </>
      }
    />
  );
}
