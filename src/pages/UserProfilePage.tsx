import { ComingSoonPage } from './ComingSoon';

export interface UserProfilePageProps {
  userId: number;
}

/** Another member's profile. */
export function UserProfilePage(_props: UserProfilePageProps) {
  return <ComingSoonPage title="个人主页" />;
}
