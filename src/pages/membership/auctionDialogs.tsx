import { useState, type ReactNode } from 'react';
import { TextButton, TextField } from '../../theme/components';
import { AlertDialog } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { TierBadge, TierIdText } from '../../widgets/badges';
import type { OwnedNumber } from '../ownedNumbers';
import { tierLabelOf } from './auctions';
import s from './membership.module.css';

// The dialogs and the sheet of the auction tab: a bid, a number to list and its start price,
// and the number a lucky draw gave.

interface AmountDialogProps {
  title: ReactNode;
  /** Names the field: shown above it, or only to assistive technology. */
  label: string;
  showLabel?: boolean;
  initial?: string;
  placeholder?: string;
  confirmText: string;
  close: (typed?: string) => void;
}

/** One field of points on the numeric keyboard, focused at once; closes with what was typed, trimmed. */
function AmountDialog({ title, label, showLabel = false, initial = '', placeholder, confirmText, close }: AmountDialogProps) {
  const [typed, setTyped] = useState(initial);
  return (
    <AlertDialog
      title={title}
      content={
        <TextField
          autoFocus
          {...(showLabel ? { label } : { 'aria-label': label })}
          inputMode="numeric"
          enterKeyHint="done"
          placeholder={placeholder}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
      }
      actions={
        <>
          <TextButton onClick={() => close()}>取消</TextButton>
          <TextButton onClick={() => close(typed.trim())}>{confirmText}</TextButton>
        </>
      }
    />
  );
}

export interface BidDialogProps {
  keluNo: string;
  tier: string;
  /** The current price as sent. */
  price: string;
  /** The amount typed, trimmed; nothing for "取消". */
  close: (amount?: string) => void;
}

export function BidDialog({ keluNo, tier, price, close }: BidDialogProps) {
  return (
    <AmountDialog
      title={
        <span className={s.iconTitle}>
          出价 <TierIdText keluNo={keluNo} numberTier={tier} fontSize={16} fontWeight={800} />
        </span>
      }
      label="出价"
      placeholder={`当前价 ${price}，需更高`}
      confirmText="出价"
      close={close}
    />
  );
}

export interface ListNumberSheetProps {
  numbers: readonly OwnedNumber[];
  /** Some of the member's numbers are not offered. */
  someLeftOut: boolean;
  /** With the id of the number chosen. */
  close: (id?: number) => void;
}

export function ListNumberSheet({ numbers, someLeftOut, close }: ListNumberSheetProps) {
  const titleId = useOverlayTitleId();
  return (
    <div className={s.sheetRows}>
      <h2 id={titleId} className={s.sheetTitle}>
        选择要上架的靓号
      </h2>
      {numbers.map((n, i) => (
        <button key={i} type="button" className={s.sheetRow} onClick={() => close(n.id ?? undefined)}>
          <span className={s.numberRowText}>
            <TierIdText keluNo={n.keluNo} numberTier={n.tier} fontSize={15} fontWeight={700} />
            <span className={s.caption}>{n.tierLabel ?? tierLabelOf(n.tier)}</span>
          </span>
        </button>
      ))}
      {someLeftOut && <p className={s.sheetNote}>（普通号/当前启用的号不可上架）</p>}
    </div>
  );
}

export interface StartPriceDialogProps {
  keluNo: string;
  /** The price typed, trimmed; nothing for "取消". */
  close: (price?: string) => void;
}

export function StartPriceDialog({ keluNo, close }: StartPriceDialogProps) {
  return <AmountDialog title={`上架靓号 ${keluNo}`} label="起拍价（积分，最低 50）" showLabel initial="100" confirmText="上架" close={close} />;
}

export interface LuckyDrawDialogProps {
  keluNo: string;
  tier: string;
  /** The number given up for it; empty when none was. */
  oldNo: string;
  close: () => void;
}

export function LuckyDrawDialog({ keluNo, tier, oldNo, close }: LuckyDrawDialogProps) {
  return (
    <AlertDialog
      title="🎉 抽中靓号！"
      content={
        <div className={s.drawn}>
          <span className={s.drawnNumber}>{keluNo}</span>
          <TierBadge tier={tier} showLabel labelSize={11} />
          <p className={s.dialogText}>{oldNo !== '' ? `旧号 ${oldNo} 已作废，新号已生效` : '新号已生效'}</p>
        </div>
      }
      actions={<TextButton onClick={close}>知道了</TextButton>}
    />
  );
}
