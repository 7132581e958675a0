import { nowIso, type Store } from '../store';

// The square family's memory: invitations and their joins, city events and the tree hole,
// with the seed a fresh store starts from. Seeded joins carry no deposit, so every member's
// balance still matches the ledger.

export type JoinStatus = 'pending' | 'approved' | 'rejected';

export interface InviteRow {
  id: number;
  type: string;
  title: string;
  description: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  /** points each joiner puts down, fixed by the creator at publication */
  deposit: number;
  min_people: number;
  max_people: number;
  /** taken down by its creator, or ended at its deadline without enough people */
  closed: boolean;
  creator_id: number;
  city: string;
  deadline_at: string | null;
  /** its deadline has passed and whether it goes ahead was decided then, once */
  settled: boolean;
  created_at: string;
}

export interface InviteJoinRow {
  invite_id: number;
  user_id: number;
  status: JoinStatus;
  deposit_paid: number;
  /** the deposit went back to the joiner (rejection, take-down, end at the deadline) */
  refunded: boolean;
  created_at: string;
}

export interface EventRow {
  id: number;
  type: string;
  title: string;
  description: string;
  location: string;
  meet_time: string;
  max_people: number;
  city: string;
  creator_id: number | null;
  creator_nickname: string;
  is_official: boolean;
  /** members signed up, the creator included */
  joiners: number[];
  created_at: string;
}

export interface TreeholePostRow {
  id: number;
  author_id: number;
  /** the author's city when posting: the board is per city */
  city: string;
  content: string;
  /** '' for none */
  topic: string;
  is_featured: boolean;
  likes: Set<number>;
  /** member id → when they saved it */
  favorites: Map<number, string>;
  /** taken out of every list by an administrator */
  hidden: boolean;
  /** removed by an administrator; the row stays so reports can still quote it */
  deleted: boolean;
  created_at: string;
}

export interface TreeholeCommentRow {
  id: number;
  post_id: number;
  author_id: number;
  parent_id: number | null;
  content: string;
  hidden: boolean;
  deleted: boolean;
  created_at: string;
}

export interface SquareState {
  invites: InviteRow[];
  joins: InviteJoinRow[];
  events: EventRow[];
  posts: TreeholePostRow[];
  comments: TreeholeCommentRow[];
  /** report id → the reported text as it stood when reported */
  reportedText: Map<number, string>;
}

export const INVITE_CATEGORIES = [
  { key: 'meal', name: '拼饭', emoji: '🍜' },
  { key: 'ride', name: '拼车', emoji: '🚗' },
  { key: 'group_buy', name: '拼团', emoji: '💰' },
  { key: 'play', name: '玩伴', emoji: '🎮' },
  { key: 'sport', name: '健身', emoji: '💪' },
  { key: 'study', name: '学习', emoji: '📚' },
  { key: 'hiking', name: '徒步', emoji: '🥾' },
  { key: 'other', name: '其他', emoji: '🤝' },
];

export const TREEHOLE_TOPICS = ['心事', '吐槽', '求助', '表白', '日常', '职场'];

/** The county the client's events screen asks for (the same build setting); new events are held there too. */
export const EVENTS_CITY = process.env.VITE_EVENTS_CITY?.trim() || '溆浦';

/** The square family's state in a store, seeded on first use. */
export function squareState(store: Store): SquareState {
  return store.ext('square', seed);
}

/** Removes a tree-hole post for good (its reports keep quoting it). */
export function deleteTreeholePost(store: Store, postId: number): boolean {
  const post = squareState(store).posts.find((p) => p.id === postId && !p.deleted);
  if (!post) return false;
  post.deleted = true;
  return true;
}

export function isActive(j: InviteJoinRow): boolean {
  return j.status === 'pending' || j.status === 'approved';
}

export function joinsOf(st: SquareState, inviteId: number): InviteJoinRow[] {
  return st.joins.filter((j) => j.invite_id === inviteId);
}

export function joinedCount(st: SquareState, inv: InviteRow): number {
  return joinsOf(st, inv.id).filter(isActive).length;
}

export function inviteStatus(st: SquareState, inv: InviteRow): 'open' | 'full' | 'closed' {
  if (inv.closed) return 'closed';
  return joinedCount(st, inv) >= inv.max_people ? 'full' : 'open';
}

export function refund(s: Store, inv: InviteRow, j: InviteJoinRow): void {
  if (j.refunded || j.deposit_paid <= 0) return;
  j.refunded = true;
  s.movePoints(j.user_id, j.deposit_paid, 'invite_deposit_refund', `邀约押金退还 · ${inv.title}`);
}

export function closeInvite(s: Store, st: SquareState, inv: InviteRow): void {
  inv.closed = true;
  for (const j of joinsOf(st, inv.id)) if (isActive(j)) refund(s, inv, j);
}

/**
 * Invitations whose deadline passed without enough people end, and their deposits go back. Each is
 * decided once, as it stood at its deadline: one that went ahead is not ended by a later cancel.
 * Every route that reads or changes invitations runs this first, so nothing slips in between.
 */
export function settleDeadlines(s: Store, st: SquareState): void {
  const now = Date.now();
  for (const inv of st.invites) {
    if (inv.settled || inv.closed || inv.deadline_at === null || Date.parse(inv.deadline_at) > now) continue;
    inv.settled = true;
    if (joinedCount(st, inv) < inv.min_people) closeInvite(s, st, inv);
  }
}

export function visible(x: { hidden: boolean; deleted: boolean }): boolean {
  return !x.hidden && !x.deleted;
}

const minutesAgo = (n: number) => nowIso(-n * 60_000);

function seed(store: Store): SquareState {
  const st: SquareState = { invites: [], joins: [], events: [], posts: [], comments: [], reportedText: new Map() };

  const invite = (row: Omit<InviteRow, 'id' | 'closed' | 'deadline_at' | 'settled' | 'created_at'> & { ago: number; deadlineInHours?: number }): number => {
    const { ago, deadlineInHours, ...rest } = row;
    const id = store.nextId('invites');
    st.invites.push({
      ...rest, id, closed: false, settled: false, created_at: minutesAgo(ago),
      deadline_at: deadlineInHours === undefined ? null : nowIso(deadlineInHours * 3_600_000),
    });
    return id;
  };
  const join = (inviteId: number, userId: number, status: JoinStatus, ago: number) =>
    st.joins.push({ invite_id: inviteId, user_id: userId, status, deposit_paid: 0, refunded: false, created_at: minutesAgo(ago) });

  const hotpot = invite({ type: 'meal', title: '周五晚新天地火锅拼单', description: '人均120左右，AA，吃完可以去附近走走', location: '新天地', latitude: 31.2196, longitude: 121.4754, deposit: 0, min_people: 2, max_people: 4, creator_id: 2, city: '上海', ago: 180, deadlineInHours: 48 });
  join(hotpot, 3, 'approved', 150);
  join(hotpot, 4, 'pending', 30);
  invite({ type: 'sport', title: '周六早上滨江羽毛球', description: '场地已订好，中级水平，自带球拍', location: '正大广场', latitude: 31.2366, longitude: 121.4976, deposit: 20, min_people: 4, max_people: 6, creator_id: 3, city: '上海', ago: 300 });
  const ride = invite({ type: 'ride', title: '周日下午去虹桥站拼车', description: '从徐家汇出发，14点左右', location: '上海虹桥站', latitude: 31.1942, longitude: 121.3203, deposit: 0, min_people: 1, max_people: 3, creator_id: 4, city: '上海', ago: 90 });
  join(ride, 2, 'pending', 60);
  const game = invite({ type: 'play', title: '剧本杀三缺二', description: '本子是新出的古风本，新手友好', location: '来福士广场', latitude: 31.2338, longitude: 121.4762, deposit: 0, min_people: 2, max_people: 2, creator_id: 3, city: '上海', ago: 600 });
  join(game, 2, 'approved', 500);
  join(game, 4, 'approved', 480);

  const run = invite({ type: 'sport', title: '西湖夜跑 5 公里', description: '断桥集合，配速 6 分左右，跑完喝杯东西', location: '断桥残雪', latitude: 30.2603, longitude: 120.1511, deposit: 0, min_people: 2, max_people: 8, creator_id: 5, city: '杭州', ago: 240 });
  join(run, 6, 'approved', 200);
  invite({ type: 'group_buy', title: '万象城奶茶拼团第二杯半价', description: '下午三点前下单，我来取', location: '杭州万象城', latitude: 30.2557, longitude: 120.2117, deposit: 0, min_people: 2, max_people: 5, creator_id: 6, city: '杭州', ago: 45 });
  invite({ type: 'play', title: '城西桌游局，缺三人', description: '阿瓦隆、狼人杀都可以，押金防鸽', location: '城西银泰城', latitude: 30.2895, longitude: 120.1143, deposit: 30, min_people: 3, max_people: 6, creator_id: 7, city: '杭州', ago: 120, deadlineInHours: 72 });

  const event = (row: Omit<EventRow, 'id' | 'city' | 'created_at'> & { ago: number }) => {
    const { ago, ...rest } = row;
    st.events.push({ ...rest, id: store.nextId('events'), city: EVENTS_CITY, created_at: minutesAgo(ago) });
  };
  event({ type: 'official', title: '溆浦县城周末夜跑团', description: '每周六晚七点，沿溆水河畔慢跑 5 公里，跑完有补给', location: '溆水河风光带', meet_time: '每周六 19:00', max_people: 50, creator_id: null, creator_nickname: '鹭汀官方', is_official: true, joiners: [3, 5], ago: 2880 });
  event({ type: 'activity', title: '周日思蒙山徒步', description: '全程约 10 公里，中等强度，记得带水', location: '思蒙风景区游客中心', meet_time: '周日 08:30', max_people: 30, creator_id: 2, creator_nickname: '林晓', is_official: false, joiners: [2, 6], ago: 720 });
  event({ type: 'activity', title: '桌游小聚（小场）', description: '', location: '', meet_time: '', max_people: 2, creator_id: 5, creator_nickname: '王磊', is_official: false, joiners: [5, 7], ago: 300 });

  const post = (author: number, city: string, content: string, topic: string, ago: number, extra: { featured?: boolean; likes?: number[]; favorites?: number[] } = {}) => {
    const id = store.nextId('treehole_posts');
    st.posts.push({
      id, author_id: author, city, content, topic, is_featured: extra.featured ?? false,
      likes: new Set(extra.likes ?? []), favorites: new Map((extra.favorites ?? []).map((u) => [u, minutesAgo(ago - 1)])),
      hidden: false, deleted: false, created_at: minutesAgo(ago),
    });
    return id;
  };
  const comment = (postId: number, author: number, content: string, ago: number, parent: number | null = null) => {
    const id = store.nextId('treehole_comments');
    st.comments.push({ id, post_id: postId, author_id: author, parent_id: parent, content, hidden: false, deleted: false, created_at: minutesAgo(ago) });
    return id;
  };

  const p1 = post(4, '上海', '加班到十点，地铁上看到一个小朋友把座位让给了老奶奶，突然觉得今天也没那么糟。', '日常', 95, { likes: [2, 3], featured: true });
  const c1 = comment(p1, 3, '抱抱，早点休息', 80);
  comment(p1, 4, '谢谢～已经到家了', 70, c1);
  comment(p1, 2, '这种小事最治愈了', 40);
  const p2 = post(3, '上海', '有没有人知道静安寺附近哪里有安静的自习咖啡馆？要能久坐的。', '求助', 240, { favorites: [2] });
  const c2 = comment(p2, 2, '南京西路那边有一家二楼的，工作日下午人很少', 200);
  const c3 = comment(p2, 3, '具体叫什么名字呀', 190, c2);
  comment(p2, 2, '私信不了哈哈，出地铁往东走第二个路口', 185, c3);
  post(2, '上海', '暗恋的人今天对我笑了一下，我能开心一整周。', '表白', 30, { likes: [4] });
  post(4, '上海', '楼下装修已经第三周了，每天早上八点准时电钻，有没有什么办法。', '吐槽', 1500, { likes: [2, 3, 4] });
  const p5 = post(6, '杭州', '毕业第一年，一个人在杭州租房，周末不知道干嘛，有点想家。', '心事', 160, { likes: [5] });
  comment(p5, 5, '周末可以去西湖边走走，人多热闹', 150);
  post(5, '杭州', '领导周五下班前开会是什么习惯……', '职场', 600, { likes: [6, 7], featured: true });
  post(7, '杭州', '今天在灵隐寺许了个愿，希望能实现。', '', 2000);

  return st;
}
