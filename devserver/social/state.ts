/*
 * Keeps the social records of a store in one state object, filled with demo rows on first use.
 * Code that needs the state goes through socialState, which seeds it once; matches and grants are
 * then read and changed through small helpers that share it. Grants are directed, one key per
 * owner and friend, while a match holds for both members whichever is named first. Friendship
 * itself lives in the store, so asking for a grant and ending a friendship touch both places.
 */
import { addNotification, type NewNotification } from '../notifications/state';
import { nowIso, type Store } from '../store';

// Friends' requests and grants, swipes and matches: their memory and the seed.

export interface FriendRequestRow {
  id: number;
  requester: number;
  addressee: number;
  message: string;
  status: 'pending' | 'accepted' | 'declined';
  created_at: string;
}

export type SwipeAction = 'like' | 'skip' | 'super_like';

export interface SwipeRow {
  id: number;
  from: number;
  to: number;
  action: SwipeAction;
  created_at: string;
  /** the match this swipe made, if it made one */
  made_match: number | null;
}

export interface MatchRow {
  id: number;
  a: number;
  b: number;
  created_at: string;
  question: string;
  answers: Map<number, string>;
  intimacy: number;
}

export interface MatchPrefs {
  preferred_gender: 'all' | 'male' | 'female';
  min_age: number;
  max_age: number;
}

export interface SocialState {
  requests: FriendRequestRow[];
  /** "owner>friend": the owner lets the friend delete the owner's side of their chat too */
  clearBothGrants: Set<string>;
  swipes: SwipeRow[];
  matches: MatchRow[];
  prefs: Map<number, MatchPrefs>;
  seeded: boolean;
}

export function socialState(store: Store): SocialState {
  const state = store.ext<SocialState>('social', () => ({
    requests: [], clearBothGrants: new Set(), swipes: [], matches: [], prefs: new Map(), seeded: false,
  }));
  if (!state.seeded) {
    // Set before seeding, so a call to socialState made while the seed runs would not start it
    // again.
    state.seeded = true;
    seed(store, state);
  }
  return state;
}

/** Whether `owner` lets `friend` delete the owner's side of their private chat. */
export function allowsClearBoth(store: Store, owner: number, friend: number): boolean {
  // The grant counts only in the direction asked for and only between friends: '3>2' lets 2 clear
  // 3's side and says nothing of 2's.
  return store.areFriends(owner, friend) && socialState(store).clearBothGrants.has(`${owner}>${friend}`);
}

/** The id of the match between two members, or null. */
export function matchIdBetween(store: Store, a: number, b: number): number | null {
  return socialState(store).matches.find((m) => (m.a === a && m.b === b) || (m.a === b && m.b === a))?.id ?? null;
}

export function setGrant(state: SocialState, owner: number, friend: number, on: boolean): void {
  const key = `${owner}>${friend}`;
  if (on) state.clearBothGrants.add(key);
  else state.clearBothGrants.delete(key);
}

export function removeFriendship(store: Store, a: number, b: number): void {
  // Runs from the end because splice moves later rows down by one; it does not stop at the first
  // hit, as the friendship can be stored once in each direction.
  for (let i = store.friendships.length - 1; i >= 0; i--) {
    const f = store.friendships[i];
    if ((f.owner === a && f.friend === b) || (f.owner === b && f.friend === a)) store.friendships.splice(i, 1);
  }
  const state = socialState(store);
  // Both grants go too, so becoming friends again does not bring back an old permission.
  setGrant(state, a, b, false);
  setGrant(state, b, a, false);
}

const ICEBREAKERS = [
  '周末最理想的一天是怎么过的？',
  '最近一次让你开心到想分享的事是什么？',
  '如果明天放假一天，你会去哪里？',
  '你最拿手的一道菜是什么？',
  '最近在听的一首歌是？',
];

export function makeMatch(store: Store, state: SocialState, a: number, b: number): MatchRow {
  const id = store.nextId('matches');
  // Ids counted from 1 walk through the five questions in turn: id 1 takes index 0, id 5 index 4,
  // and id 6 index 0 again.
  const m: MatchRow = { id, a, b, created_at: nowIso(), question: ICEBREAKERS[(id - 1) % ICEBREAKERS.length], answers: new Map(), intimacy: 0 };
  state.matches.push(m);
  return m;
}

function seed(store: Store, state: SocialState): void {
  const ago = (min: number) => nowIso(-min * 60_000);
  state.requests.push({ id: store.nextId('friend_requests'), requester: 7, addressee: 2, message: '你好，想加入晨跑团', status: 'pending', created_at: ago(90) });
  state.clearBothGrants.add('3>2');
  state.clearBothGrants.add('2>3');
  const swipe = (from: number, to: number, action: SwipeAction, min: number) =>
    state.swipes.push({ id: store.nextId('swipes'), from, to, action, created_at: ago(min), made_match: null });
  swipe(7, 2, 'super_like', 200);
  swipe(5, 4, 'like', 180);
  swipe(3, 6, 'like', 170);
  swipe(2, 6, 'like', 2 * 24 * 60);
  swipe(6, 2, 'like', 2 * 24 * 60 - 30);
  const m = makeMatch(store, state, 2, 6);
  // makeMatch stamps the present, so the time is set back to that of the second like, 2 × 1440 −
  // 30 = 2850 minutes ago.
  m.created_at = ago(2 * 24 * 60 - 30);
  m.answers.set(6, '在西湖边骑车，然后吃一碗片儿川');
  m.intimacy = 3;
  // Links the match to the last swipe pushed, 6 liking 2 back; a swipe seeded after that one would
  // take the link instead.
  state.swipes[state.swipes.length - 1].made_match = m.id;

  const note = (userId: number, n: NewNotification) => addNotification(store, userId, n);
  note(2, { type: 'system', title: '欢迎来到鹭汀', content: '完善资料、滑一滑，认识同城的密友吧', created_at: ago(30 * 24 * 60), is_read: true });
  note(2, { type: 'friend_request', title: '新的好友申请', content: '周一 请求添加你为好友', related_user_id: 7, created_at: ago(90) });
  note(2, { type: 'system', title: '本周城市活动上线', content: '上海本周有 3 场城市活动，去广场看看', created_at: ago(6 * 60) });
  note(6, { type: 'system', title: '配对成功', content: '你和 林晓 互相喜欢，去打个招呼吧', related_user_id: 2, created_at: ago(2 * 24 * 60 - 30), is_read: true });
  note(3, { type: 'system', title: '欢迎来到鹭汀', content: '完善资料、滑一滑，认识同城的密友吧', created_at: ago(20 * 24 * 60) });
}
