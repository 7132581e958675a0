import { ComingSoonPage } from './ComingSoon';

/** The privacy delete package. */
export function DeleteSettingsPage() {
  return <ComingSoonPage title="隐私安全" />;
}
