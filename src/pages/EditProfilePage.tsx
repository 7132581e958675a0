import { ComingSoonPage } from './ComingSoon';

/** The profile editor. */
export function EditProfilePage() {
  return <ComingSoonPage title="编辑资料" />;
}
