import { ComingSoonPage } from '../ComingSoon';

/** The square tab. */
export function SquareTab() {
  return <ComingSoonPage title="广场" />;
}
