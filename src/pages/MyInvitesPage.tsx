import { ComingSoonPage } from './ComingSoon';

/** The member's own invitations. */
export function MyInvitesPage() {
  return <ComingSoonPage title="我的邀约" />;
}
