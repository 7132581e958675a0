/*
 * Draws one anonymous post as a card: head, topic, text, action buttons and the beginning of its
 * comment tree. `commentLines` flattens the nested comments into a list of lines with depths,
 * which `CommentBox` draws as sibling buttons with an indent. Values are read from the raw JSON
 * with defaults as they are needed, and the card keeps no state of its own. Each tap calls the
 * `TreeholePageState` with the post's id, and a new look comes from a new `post` prop.
 */
import bookmarkFillSvg from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import favoriteFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import { memo } from 'react';
import { intOrNull, isMap, str, textForm, type JsonMap } from '../../services/json';
import { Icon, symbolPath } from '../../ui';
import type { TreeholePageState } from './TreeholePageState';
import s from './treehole.module.css';

const bookmarkFillIcon = symbolPath(bookmarkFillSvg);
const bookmarkIcon = symbolPath(bookmarkSvg);
const chatIcon = symbolPath(chatSvg);
const heartFillIcon = symbolPath(favoriteFillSvg);
const heartIcon = symbolPath(favoriteSvg);
const flagIcon = symbolPath(flagSvg);

/** A card shows this many top-level comments; comment_count tells how many there are. */
export const TOP_COMMENTS = 3;
/** Replies indent by 8 px a level down to this depth, then stay in line, however deep a chain goes. */
export const MAX_INDENT_DEPTH = 6;

/**
 * One line of the flattened tree; the nesting survives just as the number in `depth`.
 */
export interface CommentLine {
  comment: JsonMap;
  /** 0 for a top-level comment. */
  depth: number;
}

/**
 * The first top-level comments and every reply under them, in reading order. Walked with a stack
 * rather than by recursion, so a chain of any depth neither overflows nor nests elements.
 */
export function commentLines(comments: unknown, top = TOP_COMMENTS): CommentLine[] {
  // A post whose comments are missing or null has no lines, and `CommentBox` then draws nothing.
  if (!Array.isArray(comments)) return [];
  const out: CommentLine[] = [];
  const stack: CommentLine[] = [];
  const pushChildren = (list: readonly unknown[], depth: number) => {
    // Pushed from last to first because the stack hands back the newest entry first. For A with
    // replies a1 and a2, then B, the stack starts as B, A; popping A pushes a2, a1, and the output
    // is A, a1, a2, B.
    for (let i = list.length - 1; i >= 0; i--) {
      const c = list[i];
      // An entry that is not a map is dropped together with whatever it holds. The cut to `top`
      // comes earlier, so such an entry still uses up one of the places.
      if (isMap(c)) stack.push({ comment: c, depth });
    }
  };
  // The limit applies to the top level alone; replies under the chosen comments are not counted.
  pushChildren(comments.slice(0, top), 0);
  while (stack.length > 0) {
    const line = stack.pop()!;
    out.push(line);
    // Leaf comments may carry null or no `children` at all, hence the array test before going
    // deeper.
    const children = line.comment.children;
    if (Array.isArray(children)) pushChildren(children, line.depth + 1);
  }
  return out;
}

/** The anonymous name as the server gave it, 匿名 when it gave none; and the character its badge shows. */
export function maskedName(m: JsonMap): string {
  // The default replaces a missing or null name; an empty string is kept and shown as it is.
  return str(m, 'masked_name', '匿名');
}

export function badgeChar(post: JsonMap): string {
  // Read without the default, so that missing and empty names both arrive as an empty string and
  // get the same badge.
  const name = str(post, 'masked_name');
  // Spreading splits the string by code points, so a leading 🐳, which is two UTF-16 units, stays
  // whole; `name[0]` would give half of it.
  return name === '' ? '匿' : ([...name][0] ?? '匿');
}

const countText = (v: unknown) => (v === undefined || v === null ? '0' : textForm(v));

interface ActionProps {
  icon: string;
  label: string;
  onClick: () => void;
  color?: string;
  /**
   * Becomes the `aria-label`. Without it the visible label names the button, which would not do
   * where the label is a bare count.
   */
  name?: string;
  /**
   * Left undefined for buttons that do not toggle, so that they carry no `aria-pressed` attribute.
   */
  pressed?: boolean;
}

/** One button of the action row: icon and label in one colour. */
function Action({ icon, label, onClick, color, name, pressed }: ActionProps) {
  return (
    <button type="button" className={s.action} style={color ? { color } : undefined} aria-label={name} aria-pressed={pressed} onClick={onClick}>
      <Icon d={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

function CommentBox({ st, postId, comments }: { st: TreeholePageState; postId: number | null; comments: unknown }) {
  // A line's left margin is 8 times its capped depth: 16 px at depth 2, and 48 px at depth 6 as
  // well as at depth 9. A tap replies to that line's comment, by passing its id along with the
  // post's.
  const lines = commentLines(comments);
  if (lines.length === 0) return null;
  return (
    <div className={s.comments}>
      {lines.map(({ comment, depth }, i) => (
        <button
          key={i}
          type="button"
          className={s.comment}
          style={depth > 0 ? { marginInlineStart: 8 * Math.min(depth, MAX_INDENT_DEPTH) } : undefined}
          onClick={() => postId !== null && void st.comment(postId, intOrNull(comment, 'id'))}
        >
          <span className={s.commentName}>{maskedName(comment)}：</span>
          <span className={s.commentText}>{str(comment, 'content')}</span>
          <span className={s.commentReply}>{'  回复'}</span>
        </button>
      ))}
    </div>
  );
}

export const PostCard = memo(function PostCard({ st, post }: { st: TreeholePageState; post: JsonMap }) {
  const id = intOrNull(post, 'id');
  // Wraps an action into a click handler that passes the post's id, and does nothing when the post
  // has no usable one.
  const run = (fn: (id: number) => void) => () => {
    if (id !== null) fn(id);
  };
  const liked = post.liked === true;
  const favorited = post.favorited === true;
  const topic = str(post, 'topic');
  return (
    <article className={s.card}>
      <header className={s.cardHead}>
        <span className={s.badge} aria-hidden="true">
          {badgeChar(post)}
        </span>
        <bdi className={s.author} data-ellipsis="">
          {maskedName(post)}
        </bdi>
        {post.is_featured === true && <span className={s.featured}>精华</span>}
        <span className={s.time}>{str(post, 'time_ago')}</span>
      </header>
      {topic !== '' && <span className={s.topicTag}>#{topic}</span>}
      <p className={s.content}>{str(post, 'content')}</p>
      <div className={s.actions}>
        <Action
          icon={liked ? heartFillIcon : heartIcon}
          label={countText(post.like_count)}
          name={`点赞 ${countText(post.like_count)}`}
          pressed={liked}
          color={liked ? 'var(--danger)' : undefined}
          onClick={run((i) => void st.like(i))}
        />
        <Action
          icon={favorited ? bookmarkFillIcon : bookmarkIcon}
          label="收藏"
          pressed={favorited}
          color={favorited ? 'var(--gold-light)' : undefined}
          onClick={run((i) => void st.favorite(i))}
        />
        <Action icon={chatIcon} label={countText(post.comment_count)} name={`评论 ${countText(post.comment_count)}`} onClick={run((i) => void st.comment(i))} />
        <span className={s.grow} />
        <Action icon={flagIcon} label="举报" onClick={run((i) => void st.report(i))} />
      </div>
      <CommentBox st={st} postId={id} comments={post.comments} />
    </article>
  );
});
