import { publicUser, type Member, type Store } from '../store';
import { unreadIn, visibleMessages, type AlertGroup, type Group, type GroupMemberRow, type GroupMessageRow, type GroupVote } from './state';

// Groups as the API describes them.

export function messageJson(store: Store, m: GroupMessageRow): Record<string, unknown> {
  const s = store.users.get(m.sender_id);
  const out: Record<string, unknown> = {
    id: m.id, group_id: m.group_id, sender_id: m.sender_id, msg_type: m.recalled ? 'recalled' : m.msg_type,
    content: m.recalled ? '' : m.content, voice_duration: m.voice_duration, quote_content: m.recalled ? '' : m.quote_content,
    quote_sender: m.recalled ? '' : m.quote_sender, created_at: m.created_at,
    sender_nickname: s?.nickname ?? '', sender_kelu_no: s?.kelu_no ?? '', sender_number_tier: s?.number_tier ?? 'normal',
    sender_membership_tier: s?.membership_tier ?? 'free', sender_avatar_url: s?.avatar_url ?? '',
    sender_avatar_config: s?.avatar_config ?? '',
  };
  if (m.mention_user_id !== null) out.mention_user_id = m.mention_user_id;
  return out;
}

export function summaryJson(store: Store, g: Group, row: GroupMemberRow): Record<string, unknown> {
  const rows = visibleMessages(store, g, row.user_id);
  const last = rows[rows.length - 1];
  return {
    id: g.id, name: g.name, avatar_url: g.avatar_url, avatar_config: g.avatar_config, member_count: g.members.length,
    owner_id: g.owner_id, my_role: row.role,
    last_msg_type: last ? (last.recalled ? 'recalled' : last.msg_type) : 'text', last_message: last && !last.recalled ? last.content : '',
    last_time: last ? last.created_at : g.created_at, unread: unreadIn(store, g, row),
  };
}

export function detailJson(g: Group, row: GroupMemberRow): Record<string, unknown> {
  return {
    id: g.id, name: g.name, announcement: g.announcement, avatar_url: g.avatar_url, avatar_config: g.avatar_config,
    owner_id: g.owner_id, member_count: g.members.length, my_role: row.role, created_at: g.created_at,
  };
}

export function memberJson(store: Store, row: GroupMemberRow): Record<string, unknown> {
  const u = store.users.get(row.user_id);
  return {
    user_id: row.user_id, nickname: u?.nickname ?? '', avatar_url: u?.avatar_url ?? '', avatar_config: u?.avatar_config ?? '{}',
    role: row.role, is_muted: row.is_muted, membership_tier: u?.membership_tier ?? 'free', kelu_no: u?.kelu_no ?? '',
    number_tier: u?.number_tier ?? 'normal', joined_at: row.joined_at,
  };
}

export function voteJson(v: GroupVote, userId: number): Record<string, unknown> {
  const counts = v.options.map(() => 0);
  for (const i of v.ballots.values()) counts[i] += 1;
  const out: Record<string, unknown> = {
    id: v.id, title: v.title, options: v.options, counts, total: v.ballots.size, creator_id: v.creator_id, created_at: v.created_at,
  };
  const mine = v.ballots.get(userId);
  if (mine !== undefined) out.my_choice = mine;
  return out;
}

export function alertGroupJson(store: Store, a: AlertGroup, viewer: Member): Record<string, unknown> {
  const creator = store.users.get(a.creator);
  return {
    id: a.id, keyword: a.keyword, creator: a.creator, creator_kelu_no: creator?.kelu_no ?? '', created_at: a.created_at,
    members: a.members.flatMap((id) => {
      const u = store.users.get(id);
      if (!u) return [];
      const p = publicUser(store, u, viewer);
      return [{ user_id: u.id, kelu_no: u.kelu_no, nickname: u.nickname, remark: p.remark, number_tier: u.number_tier }];
    }),
  };
}
