/*
 * Shows the dialog that starts an evolution, listing how the total success rate is made up. The
 * stone counts are local to the dialog and the figures are derived again from them on each render.
 * The choice goes back through the close callback; the screen state sends the request.
 */
import { int, str, type JsonMap } from '../../services/json';
import type { Pet } from '../../services/records';
import { TextButton } from '../../theme/components';
import { AlertDialog, FilledAction } from '../../ui';
import { startRates, type Stones } from './evolve';
import { RateRow, StoneRows, useStones } from './stones';
import s from './pet.module.css';

export interface EvolveDialogProps {
  /** The pet as the card had it: its stones bound the counters. */
  pet: Pet;
  preview: JsonMap | null;
  /** Nothing for "再想想", else the stones chosen. */
  close: (stones?: Stones) => void;
}

/** Starts the 24-hour evolution, with a preview of the rate the chosen stones give. */
export function EvolveDialog({ pet, preview, close }: EvolveDialogProps) {
  const [stones, setStones] = useStones();
  const { base, bonus, S, total } = startRates(preview, stones);
  // An empty name falls back to the plain title, and the branch emoji is then left out too.
  const name = str(preview, 'branch_name');
  // Starting is never disabled, because an evolution may begin without stones. Counts of 0, 0 and
  // 0 are still an object and pass the caller's truthiness test, while "再想想" gives undefined and
  // sends nothing.
  return (
    <AlertDialog
      title={name !== '' ? `进化 → ${str(preview, 'branch_emoji')}${name}` : '准备进化'}
      content={
        <div className={s.dialogColumn}>
          <p className={s.caption}>进化需要 24 小时，期间无法互动，倒计时结束揭晓结果。</p>
          <RateRow label="自然成功率" value={`${base}%`} />
          {bonus > 0 && <RateRow label="连败保底加成" value={`+${bonus}%`} />}
          {S > 0 && <RateRow label="进化石加成" value={`+${S}%`} />}
          <hr className={s.divider} />
          <RateRow label="总成功率" value={`${total}%`} />
          <StoneRows pet={pet} stones={stones} onChange={setStones} />
          <p className={s.shardLine}>
            进化碎片 {int(preview, 'shard')}/{int(preview, 'shard_need', 20)} 片，攒满必成。失败不扣成长进度。
          </p>
        </div>
      }
      actions={
        <>
          <TextButton onClick={() => close()}>再想想</TextButton>
          <FilledAction onClick={() => close(stones)}>
            开始进化
          </FilledAction>
        </>
      }
    />
  );
}
