import { addNotification } from '../notifications/state';
import { nowIso, type Store } from '../store';

// Groups and alert groups: their memory, the seed, and the writes other families share.

export type GroupRole = 'owner' | 'admin' | 'member';

export interface GroupMemberRow {
  user_id: number;
  role: GroupRole;
  is_muted: boolean;
  joined_at: string;
  /** the newest group message this member has seen */
  last_read_id: number;
}

export interface Group {
  id: number;
  name: string;
  avatar_url: string;
  avatar_config: string;
  owner_id: number;
  announcement: string;
  created_at: string;
  members: GroupMemberRow[];
}

export interface GroupMessageRow {
  id: number;
  group_id: number;
  sender_id: number;
  msg_type: string;
  content: string;
  voice_duration: number;
  quote_content: string;
  quote_sender: string;
  /** -1 for everyone, null for no mention */
  mention_user_id: number | null;
  created_at: string;
  recalled: boolean;
  /** members who removed this row from their own view */
  hidden_for: number[];
}

export interface GroupVote {
  id: number;
  group_id: number;
  creator_id: number;
  title: string;
  options: string[];
  /** member id → option index */
  ballots: Map<number, number>;
  created_at: string;
}

export interface AlertGroup {
  id: number;
  keyword: string;
  creator: number;
  /** member ids, the creator first */
  members: number[];
  created_at: string;
}

/** One delivery of a keyword to one member's phone. */
export interface AlertDelivery {
  id: number;
  alert_group_id: number;
  keyword: string;
  from_user_id: number;
  to_user_id: number;
  created_at: string;
}

export interface GroupsState {
  groups: Map<number, Group>;
  messages: GroupMessageRow[];
  votes: GroupVote[];
  alertGroups: Map<number, AlertGroup>;
  alerts: AlertDelivery[];
  avatars: Map<string, { type: string; bytes: Uint8Array }>;
  seeded: boolean;
}

export function groupsState(store: Store): GroupsState {
  const state = store.ext<GroupsState>('groups', () => ({
    groups: new Map(), messages: [], votes: [], alertGroups: new Map(), alerts: [], avatars: new Map(), seeded: false,
  }));
  if (!state.seeded) {
    // Flagged first: the seed writes through the same accessors.
    state.seeded = true;
    seed(store, state);
  }
  return state;
}

/** Whether the member belongs to the group (a missing group has no members). */
export function isGroupMember(store: Store, groupId: number, userId: number): boolean {
  return memberRow(groups(store).get(groupId), userId) !== undefined;
}

function groups(store: Store): Map<number, Group> {
  return groupsState(store).groups;
}

export function memberRow(g: Group | undefined, userId: number): GroupMemberRow | undefined {
  return g?.members.find((m) => m.user_id === userId);
}

/** Makes a group owned by `ownerId` with the given further members. */
export function createGroupRecord(store: Store, ownerId: number, name: string, memberIds: number[] = [], at = nowIso()): Group {
  const g: Group = {
    id: store.nextId('groups'), name, avatar_url: '', avatar_config: '{}', owner_id: ownerId, announcement: '',
    created_at: at, members: [],
  };
  for (const id of [ownerId, ...memberIds]) {
    if (g.members.some((m) => m.user_id === id) || !store.users.has(id)) continue;
    g.members.push({ user_id: id, role: id === ownerId ? 'owner' : 'member', is_muted: false, joined_at: at, last_read_id: 0 });
  }
  groups(store).set(g.id, g);
  return g;
}

export interface NewGroupMessage {
  msg_type: string;
  content: string;
  voice_duration?: number;
  quote_content?: string;
  quote_sender?: string;
  mention_user_id?: number | null;
  created_at?: string;
}

/**
 * Stores a group message (red packets of other families post theirs here too). The sender's own
 * read mark moves past it; a mention tells the mentioned members through a notification.
 */
export function addGroupMessage(store: Store, groupId: number, senderId: number, m: NewGroupMessage): GroupMessageRow {
  const g = groups(store).get(groupId);
  if (!g) throw new Error(`no group ${groupId}`);
  const row: GroupMessageRow = {
    id: store.nextId('group_messages'), group_id: groupId, sender_id: senderId, msg_type: m.msg_type, content: m.content,
    voice_duration: m.voice_duration ?? 0, quote_content: m.quote_content ?? '', quote_sender: m.quote_sender ?? '',
    mention_user_id: m.mention_user_id ?? null, created_at: m.created_at ?? nowIso(), recalled: false, hidden_for: [],
  };
  groupsState(store).messages.push(row);
  const own = memberRow(g, senderId);
  if (own) own.last_read_id = row.id;
  if (row.mention_user_id !== null) {
    const sender = store.users.get(senderId);
    const targets = row.mention_user_id === -1 ? g.members.map((x) => x.user_id) : [row.mention_user_id];
    for (const uid of targets) {
      if (uid === senderId || !memberRow(g, uid)) continue;
      addNotification(store, uid, {
        type: 'group_msg', title: `${g.name} 有人@了你`, content: `${sender?.nickname ?? '群成员'}：${row.content}`,
        group_id: g.id, related_user_id: senderId, created_at: row.created_at, group_message_id: row.id,
      });
    }
  }
  return row;
}

export function visibleMessages(store: Store, g: Group, userId: number): GroupMessageRow[] {
  return groupsState(store).messages.filter((m) => m.group_id === g.id && !m.hidden_for.includes(userId));
}

/** Unread group messages of one group for one member: others' rows past the member's read mark. */
export function unreadIn(store: Store, g: Group, row: GroupMemberRow): number {
  return visibleMessages(store, g, row.user_id).filter((m) => m.id > row.last_read_id && m.sender_id !== row.user_id && !m.recalled).length;
}

/** Unread group messages over all the member's groups. */
export function groupUnreadTotal(store: Store, userId: number): number {
  let n = 0;
  for (const g of groups(store).values()) {
    const row = memberRow(g, userId);
    if (row) n += unreadIn(store, g, row);
  }
  return n;
}

function seed(store: Store, state: GroupsState): void {
  const ago = (min: number) => nowIso(-min * 60_000);
  const sh = createGroupRecord(store, 2, '滨江晨跑团', [3, 4], ago(3 * 24 * 60));
  sh.announcement = '每周六早上八点，滨江步道集合，风雨无阻 🏃';
  sh.members[1].role = 'admin';
  const post = (g: Group, from: number, content: string, min: number, extra: Partial<NewGroupMessage> = {}) =>
    addGroupMessage(store, g.id, from, { msg_type: 'text', content, created_at: ago(min), ...extra });
  post(sh, 2, '欢迎大家加入晨跑团！', 3 * 24 * 60 - 5);
  post(sh, 3, '这周六照常吗？', 120);
  post(sh, 2, '照常，记得带水', 115, { quote_content: '这周六照常吗？', quote_sender: '陈默' });
  const read = post(sh, 4, '我第一次来，在哪里集合呀', 60);
  post(sh, 3, '@林晓 能发个定位吗', 30, { mention_user_id: 2 });
  post(sh, 3, '@全体成员 周六下雨改到室内', 10, { mention_user_id: -1 });
  for (const m of sh.members) m.last_read_id = m.user_id === 2 ? read.id : Math.max(m.last_read_id, read.id);
  state.votes.push({
    id: store.nextId('group_votes'), group_id: sh.id, creator_id: 2, title: '下次跑多远？', options: ['5 公里', '10 公里', '半马'],
    ballots: new Map([[3, 1]]), created_at: ago(100),
  });

  const hz = createGroupRecord(store, 5, '西湖周末局', [6, 7], ago(2 * 24 * 60));
  post(hz, 5, '周末去灵隐寺还是九溪？', 300);
  post(hz, 6, '九溪！顺便喝茶', 290);
  const last = post(hz, 7, '那就九溪，九点地铁站见', 270);
  for (const m of hz.members) m.last_read_id = m.user_id === 7 ? last.id : m.user_id === 6 ? 0 : last.id;

  const alertId = store.nextId('alert_groups');
  state.alertGroups.set(alertId, { id: alertId, keyword: '紧急', creator: 2, members: [2, 3, 4], created_at: ago(24 * 60) });
}
