import { seedInterests, type InterestRow } from '../interests';
import type { Store } from '../store';

// The account family's memory: the interests members pick from and uploaded avatar pictures.

export interface AvatarPicture {
  bytes: Uint8Array;
  type: string;
}

export interface AccountState {
  interests: InterestRow[];
  /** file name under /api/media/avatars/ → picture */
  avatars: Map<string, AvatarPicture>;
}

/** The account family's own state: interests and uploaded avatar pictures. Invite codes are the console's. */
export function accountState(s: Store): AccountState {
  return s.ext('account', () => ({
    interests: seedInterests(),
    avatars: new Map(),
  }));
}
