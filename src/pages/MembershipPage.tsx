import { ComingSoonPage } from './ComingSoon';

/** The member centre. */
export function MembershipPage() {
  return <ComingSoonPage title="会员中心" />;
}
