import type { Store } from '../store';

// The account family's memory: the interests members pick from and uploaded avatar pictures.

export interface InterestRow {
  id: number;
  name: string;
  category: string;
  emoji: string;
}

export interface AvatarPicture {
  bytes: Uint8Array;
  type: string;
}

export interface AccountState {
  interests: InterestRow[];
  /** file name under /api/media/avatars/ → picture */
  avatars: Map<string, AvatarPicture>;
}

const SEED_INTERESTS: [string, string, string][] = [
  ['美食', '探店', '🍜'], ['美食', '咖啡', '☕'], ['美食', '烘焙', '🧁'], ['美食', '火锅', '🍲'],
  ['运动', '跑步', '🏃'], ['运动', '羽毛球', '🏸'], ['运动', '健身', '💪'], ['运动', '徒步', '🥾'], ['运动', '骑行', '🚴'],
  ['娱乐', '电影', '🎬'], ['娱乐', '音乐', '🎵'], ['娱乐', '桌游', '🎲'], ['娱乐', '剧本杀', '🕵️'], ['娱乐', '游戏', '🎮'],
  ['生活', '旅行', '✈️'], ['生活', '摄影', '📷'], ['生活', '宠物', '🐱'], ['生活', '读书', '📚'], ['生活', '拼单', '🛒'], ['生活', '自驾', '🚗'],
];

/** The account family's own state: interests and uploaded avatar pictures. Invite codes are the console's. */
export function accountState(s: Store): AccountState {
  return s.ext('account', () => ({
    interests: SEED_INTERESTS.map(([category, name, emoji], i) => ({ id: i + 1, name, category, emoji })),
    avatars: new Map(),
  }));
}
