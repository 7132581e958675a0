import { ComingSoonPage } from './ComingSoon';

/** The partner-site screen; a home tab and an ordinary page alike. */
export function JieMaPage() {
  return <ComingSoonPage title="zu" />;
}
