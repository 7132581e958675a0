import { ComingSoonPage } from './ComingSoon';

/** The pet duck. */
export function PetHomePage() {
  return <ComingSoonPage title="鸭窝" />;
}
