import { createHmac, randomBytes } from 'node:crypto';
import type { Member, Store } from '../store';
import { chinaDay } from '../wallet/state';
import {
  inviteStatus, joinedCount, joinsOf, visible,
  type EventRow, type InviteRow, type SquareState, type TreeholeCommentRow, type TreeholePostRow,
} from './state';

// Nearby members, invitations, city events and tree-hole posts as the API describes them.

export function nearbyRow(m: Member, distanceM: number | null): Record<string, unknown> {
  return {
    user_id: m.id, nickname: m.nickname, avatar_url: m.avatar_url, avatar_config: m.avatar_config,
    kelu_no: m.kelu_no, number_tier: m.number_tier, membership_tier: m.membership_tier,
    gender: m.gender, city: m.city, bio: m.bio, interests: m.interests.map((i) => i.name),
    ...(distanceM === null ? {} : { distance_km: Math.round(distanceM / 100) / 10 }),
  };
}

export function inviteJson(s: Store, st: SquareState, inv: InviteRow, viewer: Member): Record<string, unknown> {
  const creator = s.users.get(inv.creator_id);
  const mine = joinsOf(st, inv.id).find((j) => j.user_id === viewer.id);
  return {
    id: inv.id, type: inv.type, title: inv.title, description: inv.description, location: inv.location,
    ...(inv.latitude === null || inv.longitude === null ? {} : { latitude: inv.latitude, longitude: inv.longitude }),
    deposit: inv.deposit, min_people: inv.min_people, max_people: inv.max_people,
    joined_count: joinedCount(st, inv), status: inviteStatus(st, inv), my_join_status: mine?.status ?? '',
    creator_id: inv.creator_id, creator_nickname: creator?.nickname ?? '', creator_kelu_no: creator?.kelu_no ?? '',
    creator_number_tier: creator?.number_tier ?? 'normal', creator_membership_tier: creator?.membership_tier ?? 'free',
    creator_avatar_url: creator?.avatar_url ?? '', creator_avatar_config: creator?.avatar_config ?? '{}',
    city: inv.city, deadline_at: inv.deadline_at, created_at: inv.created_at,
  };
}

export function eventJson(ev: EventRow, viewer: Member): Record<string, unknown> {
  const joined = ev.joiners.length;
  return {
    id: ev.id, type: ev.type, title: ev.title, description: ev.description, location: ev.location,
    meet_time: ev.meet_time, max_people: ev.max_people, joined_count: joined,
    status: joined >= ev.max_people ? 'full' : 'open', creator_nickname: ev.creator_nickname,
    is_official: ev.is_official, city: ev.city, joined: ev.joiners.includes(viewer.id), created_at: ev.created_at,
  };
}

export const MASKS = ['路过的鲸鱼', '失眠的猫头鹰', '爱吃糖的熊猫', '迷路的企鹅', '晒太阳的树懒', '唱歌的海豚', '发呆的考拉', '早起的松鼠', '散步的长颈鹿', '想家的刺猬', '熬夜的浣熊', '安静的水母'];

// A name that stays with its post but tells nothing of the author: worked out from the post's id
// and its author's, any name that followed from them in the open would give away who wrote it.
const MASK_KEY = randomBytes(32);

export function postMask(post: Pick<TreeholePostRow, 'id' | 'author_id'>): string {
  const mac = createHmac('sha256', MASK_KEY).update(`${post.id}:${post.author_id}`).digest();
  return MASKS[mac.readUInt32BE(0) % MASKS.length];
}

/** Inside a thread the author is 楼主 and everyone else keeps one name of their own. */
export function threadMasks(post: TreeholePostRow, comments: TreeholeCommentRow[]): (userId: number) => string {
  const own = MASKS.indexOf(postMask(post));
  const order: number[] = [];
  for (const cm of comments) if (cm.author_id !== post.author_id && !order.includes(cm.author_id)) order.push(cm.author_id);
  return (userId) => {
    if (userId === post.author_id) return '楼主';
    const k = order.indexOf(userId);
    return MASKS[(own + 1 + k) % MASKS.length];
  };
}

function timeAgo(iso: string): string {
  const s = Math.max(0, (Date.now() - Date.parse(iso)) / 1000);
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86_400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 30 * 86_400) return `${Math.floor(s / 86_400)}天前`;
  const [, month, day] = chinaDay(Date.parse(iso)).split('-').map(Number);
  return `${month}月${day}日`;
}

interface CommentNode {
  id: number;
  content: string;
  masked_name: string;
  time_ago: string;
  created_at: string;
  children: CommentNode[];
}

/** Levels of a reply chain, the comment on the post counting as the first. */
export const MAX_REPLY_DEPTH = 64;

/**
 * The post's comments as a tree; a hidden comment takes its replies with it. Built without
 * recursion, in one pass; replies below the deepest level stand beside their parent there, so
 * a chain stored by other means stays listable and every reply is still in it.
 */
function commentTree(st: SquareState, post: TreeholePostRow): { roots: CommentNode[]; count: number } {
  const rows = st.comments.filter((cm) => cm.post_id === post.id).sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
  const mask = threadMasks(post, rows);
  const byParent = new Map<number | null, TreeholeCommentRow[]>();
  for (const cm of rows) {
    if (!visible(cm)) continue;
    const siblings = byParent.get(cm.parent_id);
    if (siblings) siblings.push(cm);
    else byParent.set(cm.parent_id, [cm]);
  }
  let count = 0;
  const roots: CommentNode[] = [];
  const todo: { parent: number | null; into: CommentNode[]; level: number }[] = [{ parent: null, into: roots, level: 1 }];
  while (todo.length > 0) {
    const { parent, into, level } = todo.pop()!;
    for (const cm of byParent.get(parent) ?? []) {
      count++;
      const node: CommentNode = { id: cm.id, content: cm.content, masked_name: mask(cm.author_id), time_ago: timeAgo(cm.created_at), created_at: cm.created_at, children: [] };
      into.push(node);
      todo.push(level < MAX_REPLY_DEPTH ? { parent: cm.id, into: node.children, level: level + 1 } : { parent: cm.id, into, level });
    }
  }
  return { roots, count };
}

/** How many comments stand above this one (0 for a comment on the post itself). */
export function commentDepth(st: SquareState, comment: TreeholeCommentRow): number {
  let depth = 0;
  for (let cm: TreeholeCommentRow | undefined = comment; cm && cm.parent_id !== null; depth++) {
    const parentId: number = cm.parent_id;
    cm = st.comments.find((x) => x.id === parentId);
  }
  return depth;
}

export function postJson(st: SquareState, post: TreeholePostRow, viewer: Member): Record<string, unknown> {
  const { roots, count } = commentTree(st, post);
  return {
    id: post.id, content: post.content, topic: post.topic, masked_name: postMask(post),
    time_ago: timeAgo(post.created_at), created_at: post.created_at, like_count: post.likes.size,
    liked: post.likes.has(viewer.id), favorited: post.favorites.has(viewer.id), comment_count: count,
    comments: roots, is_featured: post.is_featured,
  };
}
