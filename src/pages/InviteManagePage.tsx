import { ComingSoonPage } from './ComingSoon';

/** The member's own invitations and the requests to join them. */
export function InviteManagePage() {
  return <ComingSoonPage title="我的邀约" />;
}
