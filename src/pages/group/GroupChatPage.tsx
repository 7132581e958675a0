import { ComingSoonPage } from '../ComingSoon';

export interface GroupChatPageProps {
  groupId: number;
  name: string;
  avatarUrl: string;
}

/** A group conversation. */
export function GroupChatPage({ name }: GroupChatPageProps) {
  const title = <bdi>{name}</bdi>;
  return <ComingSoonPage title={title} barTitle={title} />;
}
