import { ComingSoonPage } from './ComingSoon';

/** Finding a member by public number and asking them to be friends. */
export function AddFriendPage() {
  return <ComingSoonPage title="加好友" />;
}
