/**
 * Gives importers one path for both the chat's props type and the ChatPage component.
 */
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

export { ChatPage } from './chat/ChatPage';
