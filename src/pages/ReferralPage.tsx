import { ComingSoonPage } from './ComingSoon';

/** The referral page. */
export function ReferralPage() {
  return <ComingSoonPage title="邀请推广" />;
}
