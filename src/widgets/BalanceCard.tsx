import type { ReactNode } from 'react';
import { fmtPoints } from '../services/api';
import { useAuth } from '../state/providers';
import s from './BalanceCard.module.css';

export interface BalanceCardProps {
  /** The line above the figure. */
  label: string;
  /** Under the figure: a note, a button. */
  children?: ReactNode;
}

/**
 * The signed-in member's points on a gold card, 0 while nobody is held. It listens to the
 * session, so the figure follows every reload of the member.
 */
export function BalanceCard({ label, children }: BalanceCardProps) {
  const { user } = useAuth();
  return (
    <section className={s.card}>
      <span className={s.label}>{label}</span>
      <span className={s.balance} data-testid="balance">
        {fmtPoints(user?.points ?? 0)}
      </span>
      {children}
    </section>
  );
}
