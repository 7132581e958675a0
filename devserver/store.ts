/*
 * Holds the members, friendships, messages, points ledger and sessions of the local server in
 * memory, and builds a populated store from fixed seed data. createStore runs the seeds through
 * the same addMember, addFriendship and addMessage methods that are open to other code, so ids,
 * hashes and defaults come about in one way. Ids come from per-table counters, which route
 * families share for tables of their own, while their state sits behind ext. A request's token
 * leads through the token map to a member row, which publicUser or selfUser then cuts down to the
 * fields that may leave the server.
 */
import { createHash, randomBytes } from 'node:crypto';
import { interestsNamed, type InterestRow } from './interests';
import { coarsePosition } from './places';

// The local API server's memory. Core tables live here; each family of routes keeps any
// further state of its own through `ext`, so families never share a table by accident.

export interface Member {
  id: number;
  kelu_no: string;
  number_tier: string;
  nickname: string;
  gender: string;
  birth_year: number;
  birth_month: number;
  birth_day: number;
  bio: string;
  avatar_url: string;
  avatar_config: string;
  city: string;
  level: number;
  active_days: number;
  tier_name: string;
  tier_emoji: string;
  is_verified: boolean;
  membership_tier: string;
  points: number;
  interests: InterestRow[];
  is_admin: boolean;
  can_clear_both: boolean;
  /** only the centre of the member's ~500 m grid cell is kept (coarsePosition) */
  lat: number;
  lng: number;
  created_at: string;
  /** salt:sha256(salt + password) */
  password_hash: string;
  pay_password_hash: string | null;
  security_question: string;
  security_answer_hash: string | null;
  identity_public_key: string | null;
  banned: boolean;
  deactivated: boolean;
  is_bot: boolean;
}

/**
 * One direction of a friendship. A pair of friends has two rows, so each side keeps its own remark
 * and group name.
 */
export interface Friendship {
  /** the member who keeps this row */
  owner: number;
  friend: number;
  remark: string;
  group_name: string;
  created_at: string;
}

export interface DirectMessage {
  id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  msg_type: string;
  voice_duration: number;
  is_read: boolean;
  quote_content: string;
  quote_sender: string;
  created_at: string;
  enc_mode: string;
  /** members who removed this row from their own side */
  hidden_for: number[];
}

/** One change of a member's points; every change is recorded. */
export interface LedgerRow {
  id: number;
  user_id: number;
  /** positive for income, negative for spending */
  amount: number;
  /**
   * The member's points straight after this change, not before it.
   */
  balance: number;
  kind: string;
  note: string;
  created_at: string;
}

/** A withdrawal of points: made by the member (wallet), decided by an administrator. */
export interface WithdrawOrder {
  id: number;
  user_id: number;
  points: number;
  amount: number;
  method: string;
  account: string;
  real_name: string;
  status: 'pending' | 'approved' | 'rejected' | 'paid';
  reject_reason: string;
  created_at: string;
  reviewed_at: string | null;
}

/** A report of a member or a tree-hole post, handled in the console. */
export interface Report {
  id: number;
  reporter_id: number;
  target_type: 'post' | 'comment' | 'user';
  target_id: number;
  reason: string;
  status: 'pending' | 'resolved' | 'dismissed';
  created_at: string;
}

/**
 * A class of its own, so that callers can tell a short balance from the plain Error movePoints
 * throws for an unknown member.
 */
export class InsufficientPoints extends Error {}

/** Whether a private message counts as unread for the member: to them, unread, not recalled, not removed from their side. */
export function isUnreadFor(m: DirectMessage, userId: number): boolean {
  return m.receiver_id === userId && !m.is_read && m.msg_type !== 'recalled' && !m.hidden_for.includes(userId);
}

/**
 * Leaving out the salt draws a fresh one of 8 random bytes (16 hex characters), so equal secrets
 * get different hashes. Passing the salt of a stored hash repeats that hash, which is how
 * checkSecret compares.
 */
export function hashSecret(secret: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}:${createHash('sha256').update(salt + secret).digest('hex')}`;
}

/**
 * The salt is what stands before the first colon; a generated salt is hex and so never contains
 * one. With no stored hash the answer is false, whatever the secret.
 */
export function checkSecret(secret: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt] = stored.split(':');
  return hashSecret(secret, salt) === stored;
}

export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? 'demo123';
export const ADMIN_TOKEN = process.env.DEVSERVER_ADMIN_TOKEN ?? 'kelu-admin-demo';

/**
 * A negative offset gives a time in the past: nowIso(-60_000) is one minute ago. The strings are
 * UTC in one fixed format, so comparing them as text also compares them in time.
 */
export function nowIso(offsetMs = 0): string {
  return new Date(Date.now() + offsetMs).toISOString();
}

/**
 * The picked fields have no default in addMember, so each seed has to supply them.
 */
type SeedMember = Partial<Member> & Pick<Member, 'id' | 'kelu_no' | 'nickname' | 'gender' | 'city'>;

/**
 * These ids are fixed because other seeds refer to them by number: the friend pairs and messages
 * below, the square's invitations and posts, and the tests' constants. Renumbering a member means
 * changing all of those. The interests arrays are built once at load and shared by every store
 * made from this list, so replace a member's array rather than changing it in place.
 */
const SEED_MEMBERS: SeedMember[] = [
  { id: 1, kelu_no: '10000', nickname: '鹭汀客服', gender: 'female', city: '上海', number_tier: 'legendary', bio: '有问题随时找我', lat: 31.2304, lng: 121.4737 },
  { id: 2, kelu_no: '88888888', nickname: '林晓', gender: 'female', city: '上海', number_tier: 'mythic', membership_tier: 'super_vip', is_admin: true, can_clear_both: true, points: 5200, level: 6, active_days: 120, tier_name: '金鸭', tier_emoji: '🦆', is_verified: true, birth_year: 1996, birth_month: 5, birth_day: 20, bio: '喜欢徒步和咖啡', interests: interestsNamed('徒步', '咖啡', '摄影'), lat: 31.2243, lng: 121.4768 },
  { id: 3, kelu_no: '66666666', nickname: '陈默', gender: 'male', city: '上海', number_tier: 'premium', membership_tier: 'vip', points: 860, level: 3, birth_year: 1994, birth_month: 11, birth_day: 2, bio: '周末打羽毛球', interests: interestsNamed('羽毛球', '健身', '电影'), lat: 31.2397, lng: 121.4998 },
  { id: 4, kelu_no: '12345678', nickname: '苏苏', gender: 'female', city: '上海', number_tier: 'nice', points: 120, birth_year: 1999, birth_month: 2, birth_day: 14, bio: '吃遍上海小馆子', interests: interestsNamed('探店', '火锅', '烘焙'), avatar_config: '{"skin":"#FFE0C2","hair":"long","hairColor":"#2B1B12","eyes":"big","mouth":"smile","clothes":"#E86A8E","bg":"#FDEBF1"}', lat: 31.2155, lng: 121.4452 },
  { id: 5, kelu_no: '20242024', nickname: '王磊', gender: 'male', city: '杭州', number_tier: 'lucky', points: 300, birth_year: 1992, birth_month: 8, birth_day: 8, bio: '西湖边跑步', interests: interestsNamed('跑步', '骑行', '桌游'), lat: 30.2741, lng: 120.1551 },
  { id: 6, kelu_no: '52013140', nickname: '许小念', gender: 'female', city: '杭州', points: 45, birth_year: 2000, birth_month: 3, birth_day: 9, bio: '猫和奶茶', interests: interestsNamed('宠物', '音乐', '读书'), lat: 30.2592, lng: 120.2192 },
  { id: 7, kelu_no: '10086001', nickname: '周一', gender: 'male', city: '杭州', points: 0, birth_year: 1990, birth_month: 1, birth_day: 1, interests: interestsNamed('游戏', '自驾'), lat: 30.2875, lng: 120.1210 },
];

/**
 * Each pair is listed once; addFriendship writes both directions, so these 11 pairs become 22
 * rows.
 */
const SEED_FRIENDS: [number, number][] = [
  [1, 2], [1, 3], [1, 4], [1, 5], [1, 6], [1, 7],
  [2, 3], [2, 4], [2, 5], [3, 4], [5, 6],
];

export class Store {
  readonly users = new Map<number, Member>();
  /** session token → member id */
  readonly tokens = new Map<string, number>();
  readonly friendships: Friendship[] = [];
  readonly messages: DirectMessage[] = [];
  readonly ledger: LedgerRow[] = [];
  readonly withdrawals: WithdrawOrder[] = [];
  readonly reports: Report[] = [];
  /**
   * Table name → the last id given out, not the next one.
   */
  private readonly ids = new Map<string, number>();
  private readonly extensions = new Map<string, unknown>();

  /** The next id of a table, counting up from `start`. */
  nextId(table: string, start = 1): number {
    // With no entry yet, start 1 gives 0 + 1 = 1 and start 100 gives 99 + 1 = 100. On later calls
    // the stored id wins and start has no effect.
    const n = (this.ids.get(table) ?? start - 1) + 1;
    this.ids.set(table, n);
    return n;
  }

  /** A family's own state, made on first use. */
  ext<T>(key: string, init: (store: Store) => T): T {
    // init runs before its result is stored, so it may use the store, for instance nextId, but
    // must not ask for its own key, which would recurse without end. The cast below is unchecked:
    // every caller of a key has to agree on its type.
    if (!this.extensions.has(key)) this.extensions.set(key, init(this));
    return this.extensions.get(key) as T;
  }

  /**
   * Each call adds a token and leaves earlier ones in place, so a member can hold several sessions
   * at once.
   */
  issueToken(userId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string | undefined): Member | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  userByAccount(account: string): Member | undefined {
    for (const u of this.users.values()) if (u.kelu_no === account) return u;
    return undefined;
  }

  /**
   * Looks only at the row a keeps; b's side is a separate question.
   */
  areFriends(a: number, b: number): boolean {
    return this.friendships.some((f) => f.owner === a && f.friend === b);
  }

  /**
   * The two directions are checked separately, so a repeated call adds nothing and a pair with
   * only one row gets the other.
   */
  addFriendship(a: number, b: number): void {
    const at = nowIso();
    if (!this.areFriends(a, b)) this.friendships.push({ owner: a, friend: b, remark: '', group_name: '', created_at: at });
    if (!this.areFriends(b, a)) this.friendships.push({ owner: b, friend: a, remark: '', group_name: '', created_at: at });
  }

  /**
   * Moves a member's points and records the change. A spend larger than the balance throws
   * InsufficientPoints and changes nothing; callers turn it into a 400.
   */
  movePoints(userId: number, amount: number, kind: string, note = ''): LedgerRow {
    const u = this.users.get(userId);
    if (!u) throw new Error(`no member ${userId}`);
    // Works in whole hundredths to keep floating-point residue out of balances: 0.1 + 0.2 becomes
    // 30 and is stored as 0.3. A spend of 150 from 120 points gives -3000 and throws on the next
    // line, before the balance or ledger is touched; spending exactly the balance gives 0 and
    // passes.
    const cents = Math.round((u.points + amount) * 100);
    if (cents < 0) throw new InsufficientPoints('积分不足');
    u.points = cents / 100;
    const row: LedgerRow = { id: this.nextId('ledger'), user_id: userId, amount, balance: u.points, kind, note, created_at: nowIso() };
    this.ledger.push(row);
    return row;
  }

  addMember(seed: SeedMember & { password?: string }): Member {
    // Order matters in this literal: the seed overrides the defaults, and the password hash comes
    // last so nothing in the seed can replace it. Without a password of its own, a member gets
    // DEMO_PASSWORD.
    const m: Member = {
      number_tier: 'normal', birth_year: 0, birth_month: 0, birth_day: 0, bio: '', avatar_url: '',
      avatar_config: '{}', level: 1, active_days: 1, tier_name: '雏鸭', tier_emoji: '🐣',
      is_verified: false, membership_tier: 'free', points: 0, interests: [], is_admin: false,
      can_clear_both: false, lat: 0, lng: 0, created_at: nowIso(), pay_password_hash: null,
      security_question: '', security_answer_hash: null, identity_public_key: null, banned: false,
      deactivated: false, is_bot: false,
      ...seed,
      password_hash: hashSecret(seed.password ?? DEMO_PASSWORD),
    };
    // Runs before the member is stored, so the exact position given never enters the users map.
    Object.assign(m, coarsePosition(m.lat, m.lng));
    // The spread above also copied the plain password onto the member; it must not stay there
    // beside its hash.
    delete (m as Partial<{ password: string }>).password;
    this.users.set(m.id, m);
    const used = this.ids.get('users') ?? 0;
    // Seeds bring their own ids, so the counter is raised to match: after members 1 to 7,
    // nextId('users') gives 8. A lower id never moves it back.
    if (m.id > used) this.ids.set('users', m.id);
    return m;
  }

  addMessage(row: Omit<DirectMessage, 'id' | 'created_at' | 'hidden_for' | 'is_read'> & Partial<DirectMessage>): DirectMessage {
    // The row is spread last, so a caller can set its own time or read flag, as the seeded
    // messages do.
    const m: DirectMessage = { id: this.nextId('messages'), created_at: nowIso(), is_read: false, hidden_for: [], ...row };
    this.messages.push(m);
    return m;
  }
}

/** The member as the API describes them; `viewer` adds the viewer's own remark and friend flag. */
export function publicUser(store: Store, m: Member, viewer?: Member): Record<string, unknown> {
  // Only the viewer's own row counts. With no viewer or no such row, the member shows as no
  // friend, with an empty remark and group.
  const f = viewer ? store.friendships.find((x) => x.owner === viewer.id && x.friend === m.id) : undefined;
  // Fields are named one by one instead of spreading the member, so hashes, points and position
  // stay out, and a field added to Member stays private until it is listed here.
  return {
    id: m.id, kelu_no: m.kelu_no, number_tier: m.number_tier, nickname: m.nickname, gender: m.gender,
    birth_year: m.birth_year, birth_month: m.birth_month, birth_day: m.birth_day, bio: m.bio,
    avatar_url: m.avatar_url, avatar_config: m.avatar_config, city: m.city, level: m.level,
    active_days: m.active_days, tier_name: m.tier_name, tier_emoji: m.tier_emoji,
    is_verified: m.is_verified, membership_tier: m.membership_tier, interests: m.interests,
    is_friend: f !== undefined, remark: f?.remark ?? '', group_name: f?.group_name ?? '',
  };
}

/** The signed-in member's own record: the public one plus their balance and rights. */
export function selfUser(store: Store, m: Member): Record<string, unknown> {
  return { ...publicUser(store, m), points: m.points, is_admin: m.is_admin, can_clear_both: m.can_clear_both };
}

export function createStore(): Store {
  const store = new Store();
  for (const m of SEED_MEMBERS) store.addMember(m);
  for (const [a, b] of SEED_FRIENDS) store.addFriendship(a, b);
  const minutes = (n: number) => -n * 60_000;
  // The ago argument is in minutes. Messages get ids in call order, not time order: the last one
  // below is 90 minutes old yet has the highest id.
  const seedDm = (from: number, to: number, content: string, ago: number, read = true) =>
    store.addMessage({ sender_id: from, receiver_id: to, content, msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', is_read: read, created_at: nowIso(minutes(ago)) });
  seedDm(1, 2, '欢迎来到鹭汀！有任何问题都可以在这里问我。', 600);
  seedDm(3, 2, '周六一起去滨江跑步吗？', 45);
  seedDm(2, 3, '好呀，早上八点？', 40);
  seedDm(3, 2, '八点见 👍', 38, false);
  seedDm(4, 3, '上次说的那家面馆在哪里？', 20, false);
  seedDm(6, 5, '周末去灵隐寺吗', 90);
  return store;
}
