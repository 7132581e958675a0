import { ComingSoonPage } from '../ComingSoon';

/** The matching tab. */
export function MatchTab() {
  return <ComingSoonPage title="匹配" />;
}
