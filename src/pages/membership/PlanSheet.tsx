import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { PLAN_UNITS, planOf, UNIT_TEXT, type PlanOffer } from './plans';
import s from './membership.module.css';

export interface PlanSheetProps {
  offer: PlanOffer;
  /** The plan of the row chosen. */
  close: (plan?: string) => void;
}

/** A day, a month or a year of one tier, each at its price in points. */
export function PlanSheet({ offer, close }: PlanSheetProps) {
  const titleId = useOverlayTitleId();
  return (
    <div className={s.sheetRows}>
      <h2 id={titleId} className={s.hidden}>
        开通 {offer.name}
      </h2>
      {PLAN_UNITS.map((unit) => (
        <button key={unit} type="button" className={s.sheetRow} onClick={() => close(planOf(offer.prefix, unit))}>
          <span className={s.sheetRowTitle}>
            开通 {offer.name} {UNIT_TEXT[unit]}
          </span>
          <span className={s.sheetPrice}>{offer.prices[unit]} 分</span>
        </button>
      ))}
    </div>
  );
}
