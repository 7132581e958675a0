/*
 * Draws the body of a bottom sheet that sells a discounted first month in two tiers. Tapping a
 * tier row closes the sheet at once, handing back that tier and the checkbox as it stands; no
 * request is sent from here. The caller, MembershipPageState, examines the choice, asks for the
 * agreement when it is unticked, and otherwise buys.
 */
import { useId, useState } from 'react';
import { CheckBox } from '../../theme/components';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import s from './membership.module.css';

export interface FirstMonthChoice {
  tier: 'vip' | 'super_vip';
  /** The renewal agreement was ticked. */
  agreed: boolean;
}

export interface FirstMonthSheetProps {
  /** The first month's prices as sent. */
  prices: { vip: string; superVip: string };
  /**
   * Without a choice the caller buys nothing, the same as when the sheet is dismissed.
   */
  close: (choice?: FirstMonthChoice) => void;
}

const AGREEMENT = '我已阅读并同意《自动续费协议》：首月享受优惠价，次月起按日常会员价自动扣除积分续费，可随时在会员中心取消。';

/** The first month of either tier at the offer price; the agreement is ticked here, unticked at first. */
export function FirstMonthSheet({ prices, close }: FirstMonthSheetProps) {
  const titleId = useOverlayTitleId();
  // The agreement text is a plain span, not a native label, so it needs this id to name the
  // checkbox and its own onClick to toggle it.
  const agreementId = useId();
  const [agreed, setAgreed] = useState(false);
  // Rows stay tappable while the box is unticked, so { tier: 'vip', agreed: false } is a possible
  // answer and the receiver has to check agreed.
  const row = (tier: FirstMonthChoice['tier'], name: string, features: string, price: string) => (
    <button type="button" className={s.offerRow} onClick={() => close({ tier, agreed })}>
      <span className={s.offerRowText}>
        <span className={s.offerRowName}>{name}</span>
        <span className={s.caption}>{features}</span>
      </span>
      <span className={s.offerRowPrice}>{price} 积分</span>
    </button>
  );
  return (
    <div className={s.firstMonth}>
      <h2 id={titleId} className={s.sheetTitle}>
        🎉 首月特惠体验
      </h2>
      <p className={s.caption}>新用户专享，首月超低价开通会员：</p>
      {row('vip', '🥈 普通 VIP', '首月 30 天 · 滑动60次 · 建群20人', prices.vip)}
      {row('super_vip', '👑 超级 VIP', '首月 30 天 · 无限滑动 · 建群500人 · 看谁喜欢我', prices.superVip)}
      <div className={s.agreement}>
        <CheckBox checked={agreed} onChange={setAgreed} labelledBy={agreementId} />
        <span id={agreementId} className={s.agreementText} onClick={() => setAgreed(!agreed)}>
          {AGREEMENT}
        </span>
      </div>
    </div>
  );
}
