import { ComingSoonPage } from './ComingSoon';

/** The member's own public numbers. */
export function MyNumbersPage() {
  return <ComingSoonPage title="我的号库" />;
}
