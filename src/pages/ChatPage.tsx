import { ComingSoonPage } from './ComingSoon';

export interface ChatPageProps {
  userId: number;
  nickname: string;
  avatarUrl: string;
  avatarConfig: string;
  keluNo: string;
  numberTier: string;
  membershipTier: string;
  matchId?: number | null;
  otherAllowsMe?: boolean;
  iAllowOther?: boolean;
}

/** The one-to-one conversation. */
export function ChatPage({ nickname }: ChatPageProps) {
  const name = <bdi>{nickname}</bdi>;
  return <ComingSoonPage title={name} barTitle={name} />;
}
