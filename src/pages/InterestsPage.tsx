import { ComingSoonPage } from './ComingSoon';

/** The interest tag picker. */
export function InterestsPage() {
  return <ComingSoonPage title="兴趣标签" />;
}
