import { ComingSoonPage } from './ComingSoon';

export interface GuaranteeCreatePageProps {
  /** The chat peer's user id, sent as counterparty_id. */
  counterpartyId: number;
  counterpartyName: string;
}

/**
 * The escrow trade form. Its push resolves with true only once the deal exists on the server;
 * going back resolves with anything else.
 */
export function GuaranteeCreatePage({ counterpartyName }: GuaranteeCreatePageProps) {
  return <ComingSoonPage title={`与 ${counterpartyName} 的担保交易`} barTitle="担保交易" />;
}
