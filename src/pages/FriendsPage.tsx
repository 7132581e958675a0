import { ComingSoonPage } from './ComingSoon';

/** The friend list with its requests and groups. */
export function FriendsPage() {
  return <ComingSoonPage title="好友" />;
}
