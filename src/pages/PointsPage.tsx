import { ComingSoonPage } from './ComingSoon';

/** The points balance and ledger. */
export function PointsPage() {
  return <ComingSoonPage title="积分" />;
}
