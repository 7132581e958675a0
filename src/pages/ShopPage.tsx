import { ComingSoonPage } from './ComingSoon';

/** The points shop. */
export function ShopPage() {
  return <ComingSoonPage title="商城" />;
}
