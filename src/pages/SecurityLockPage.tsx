import { ComingSoonPage } from './ComingSoon';

/** The private-chat lock settings. */
export function SecurityLockPage() {
  return <ComingSoonPage title="私聊安全锁" />;
}
