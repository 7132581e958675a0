import { ComingSoonPage } from './ComingSoon';

/** The anonymous tree hole. */
export function TreeholePage() {
  return <ComingSoonPage title="树洞" />;
}
