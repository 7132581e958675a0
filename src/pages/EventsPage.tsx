import { ComingSoonPage } from './ComingSoon';

/** The city's events. */
export function EventsPage() {
  return <ComingSoonPage title="同城活动" />;
}
