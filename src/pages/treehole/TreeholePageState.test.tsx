/*
 * Tests the treehole screen's state object, its post card and its two sheets against a fake
 * server. `treehole` signs in, mounts a `TreeholePageState` and waits for the first load; the
 * tests then call the state or click a rendered card, and `flush` lets pending work finish. They
 * check the requests recorded in `w.server.sent` and the posts, dialogs and toasts that result.
 * Dialogs are answered by hand through `t.dialog()`, so an action that opens one is started first
 * and awaited after the answer.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/json';
import { testState } from '../../test/testState';
import { homeWorld, json, type HomeWorld } from '../home.fixture';
import { PostDialog, TextPromptDialog } from './dialogs';
import { badgeChar, commentLines, maskedName, PostCard } from './PostCard';
import { FavoritesSheet, favoriteLine, ReportsSheet, reportColor } from './sheets';
import { sortLabel, TreeholePageState } from './TreeholePageState';

/**
 * The paths of the list loads. The pattern wants a question mark or the end after `treehole`,
 * which keeps out the topics and the `my/` lists.
 */
const gets = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'GET' && /^\/api\/treehole(\?|$)/.test(r.path)).map((r) => r.path);
/**
 * The decoded bodies of the matching POSTs, in the order sent; a request without a body counts as
 * null.
 */
const posted = (w: HomeWorld, path: RegExp) => w.server.sent.filter((r) => r.method === 'POST' && path.test(r.path)).map((r) => JSON.parse(r.body ?? 'null') as unknown);

/**
 * `prepare` runs after signing in but before mounting, so an intercept set there already catches
 * the requests of the first load.
 */
async function treehole(prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  await w.signIn('12345678');
  prepare?.(w);
  const t = testState(new TreeholePageState()).mount();
  await t.flush();
  return { w, t };
}

/** A gate per request matching `path`: each waits until released, then goes to the server. */
function gated(w: HomeWorld, match: (m: string, p: string) => boolean) {
  // Filled in the order the requests arrive, and never emptied: the test releases the nth matching
  // request by calling `gates[n]`, counted from 0.
  const gates: (() => void)[] = [];
  w.intercept(async (m, p) => {
    // Null lets the request pass on to the server untouched.
    if (!match(m, p)) return null;
    await new Promise<void>((r) => gates.push(r));
    return null;
  });
  return gates;
}

describe('the names the screen shows', () => {
  // `oldest` is not among the sorts offered and shows the fallback label.
  it.each([
    ['latest', '最新'],
    ['hot', '最热'],
    ['featured', '精华'],
    ['oldest', '精华'],
  ])('the sort %s reads %s', (sort, label) => expect(sortLabel(sort)).toBe(label));

  // Name and badge differ for an empty name: the name stays empty, while the badge falls back to
  // 匿. The whale checks that a character of two UTF-16 units is not cut in half.
  it.each([
    [{ masked_name: '路过的鲸鱼' }, '路过的鲸鱼', '路'],
    // An empty name is the server's own wording; only the badge needs a character.
    [{ masked_name: '' }, '', '匿'],
    [{}, '匿名', '匿'],
    [{ masked_name: null }, '匿名', '匿'],
    [{ masked_name: '🐳鲸鱼' }, '🐳鲸鱼', '🐳'],
  ])('%j shows as %s with the badge %s', (post, name, badge) => {
    expect([maskedName(post), badgeChar(post)]).toEqual([name, badge]);
  });
});

describe('loading', () => {
  it('sends sort, topic and search together, encodes them, and leaves out q for a blank search', async () => {
    const { w, t } = await treehole();
    expect(t.state.topics).toEqual(['心事', '吐槽', '求助', '表白', '日常', '职场']);
    t.state.setTopic('求助');
    await t.flush();
    // The outer spaces must go, and the `&` must be encoded, or it would begin a new query
    // parameter.
    t.state.search('  咖啡 & 茶 ');
    await t.flush();
    expect(t.state.query).toBe('咖啡 & 茶');
    t.state.setSort('hot');
    await t.flush();
    // Three spaces trim to nothing: `q` disappears, while the topic and the sort stay.
    t.state.search('   ');
    await t.flush();
    t.state.setTopic('');
    await t.flush();
    // The sort is `hot` already, yet a load is still expected, which is why the list below ends
    // with two equal paths.
    t.state.setSort('hot');
    await t.flush();
    const topic = encodeURIComponent('求助');
    expect(gets(w)).toEqual([
      '/api/treehole?sort=latest',
      `/api/treehole?sort=latest&topic=${topic}`,
      `/api/treehole?sort=latest&topic=${topic}&q=${encodeURIComponent('咖啡 & 茶')}`,
      `/api/treehole?sort=hot&topic=${topic}&q=${encodeURIComponent('咖啡 & 茶')}`,
      `/api/treehole?sort=hot&topic=${topic}`,
      '/api/treehole?sort=hot',
      '/api/treehole?sort=hot',
    ]);
  });

  it('shows only the latest load: an older reply arriving later neither replaces the posts nor clears the ring', async () => {
    const { w, t } = await treehole();
    // Set after the first load has finished, so that `gates[0]` belongs to the first topic change
    // below.
    const gates = gated(w, (m, p) => m === 'GET' && p.startsWith('/api/treehole?'));
    // Nothing is awaited between the two changes, so both requests are under way together:
    // `gates[0]` holds 表白 and `gates[1]` holds 吐槽.
    t.state.setTopic('表白');
    t.state.setTopic('吐槽');
    await t.flush();
    expect(gates).toHaveLength(2);
    // The newer request answers first and ends the loading.
    gates[1]();
    await t.flush();
    expect(t.state.loading).toBe(false);
    expect(t.state.posts.map((p) => p.topic)).toEqual(['吐槽']);
    // Now the overtaken reply arrives, and its posts must be dropped.
    gates[0]();
    await t.flush();
    expect(t.state.posts.map((p) => p.topic)).toEqual(['吐槽']);

    // And the other way round: the older reply ends first and leaves the ring up.
    t.state.setTopic('表白');
    t.state.setTopic('日常');
    await t.flush();
    // The array has kept its first two entries, so 表白 is at 2 and 日常 at 3 this time.
    gates[2]();
    await t.flush();
    // The ring must stay for the load still running, with the posts of the last finished one kept
    // underneath.
    expect(t.state.loading).toBe(true);
    expect(t.state.posts.map((p) => p.topic)).toEqual(['吐槽']);
    gates[3]();
    await t.flush();
    expect(t.state.loading).toBe(false);
    expect(t.state.posts.map((p) => p.topic)).toEqual(['日常']);
  });

  it('keeps the posts of a failed load, toasts the message unchanged, and keeps quiet about failed topics', async () => {
    // The topics request fails during mounting, while the posts load normally.
    const { w, t } = await treehole((w) => w.intercept((_m, p) => (p === '/api/treehole/topics' ? json({ detail: '话题不可用' }, 500) : null)));
    expect(t.state.topics).toEqual([]);
    expect(t.snackTexts).toEqual([]);
    const before = t.state.posts;
    // The question mark in the prefix limits the failure to the list itself.
    w.intercept((_m, p) => (p.startsWith('/api/treehole?') ? json({ detail: '树洞维护中' }, 503) : null));
    await t.state.load();
    expect([t.state.posts, t.state.loading]).toEqual([before, false]);
    expect(t.snackTexts).toEqual(['树洞维护中']);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });
  });
});

describe('writing', () => {
  it('posts the trimmed text with the empty topic when none was chosen, and sends nothing for an empty one', async () => {
    const { w, t } = await treehole();
    // An empty text sends nothing even though a topic was picked.
    let open = t.state.post();
    expect(t.dialog().propsOf(PostDialog).topics).toEqual(t.state.topics);
    await t.dialog().answer({ content: '', topic: '心事' });
    await open;
    open = t.state.post();
    await t.dialog().answer({ content: '今天下雨了', topic: '' });
    await open;
    await t.flush();
    // A single body shows that the first dialog sent nothing; the `$` keeps likes, comments and
    // reports out of the count.
    expect(posted(w, /^\/api\/treehole$/)).toEqual([{ content: '今天下雨了', topic: '' }]);
    expect(t.snackTexts).toEqual(['已匿名发布']);
    expect(t.state.posts[0].content).toBe('今天下雨了');
  });

  it('replies to a nested comment with its id, and comments on the post itself with null', async () => {
    const { w, t } = await treehole();
    const post = t.state.posts.find((p) => String(p.content).startsWith('有没有人知道静安寺'))!;
    const { unmount } = render(<PostCard st={t.state} post={post} />);
    const nested = (post.comments as JsonMap[])[0].children as JsonMap[];

    // The comment line is itself a button named by its text, so part of the reply's wording finds
    // it.
    fireEvent.click(screen.getByRole('button', { name: /具体叫什么名字呀/ }));
    expect(t.dialog().propsOf(TextPromptDialog).title).toBe('回复这条评论');
    await t.dialog().answer('就是那家');
    // Matches the action button through its `aria-label`, which is 评论 followed by the count.
    fireEvent.click(screen.getByRole('button', { name: /^评论/ }));
    expect(t.dialog().propsOf(TextPromptDialog).title).toBe('匿名回复');
    await t.dialog().answer('收藏了');
    unmount();
    expect(posted(w, /\/comment$/)).toEqual([
      { content: '就是那家', parent_id: nested[0].id },
      { content: '收藏了', parent_id: null },
    ]);
    // Looked up again by id, because the state puts new objects in its list; `post` still holds
    // the old count, to which the two comments are added.
    const again = t.state.posts.find((p) => p.id === post.id)!;
    expect(again.comment_count).toBe((post.comment_count as number) + 2);
  });

  it('writes a like or a favourite into the post it names only, and drops one for a post no longer listed', async () => {
    const { t } = await treehole();
    // Kept to compare by identity: a changed post has to be a new object and the others the same
    // ones as before.
    const before = t.state.posts;
    const [first, second] = before;
    await t.state.like(second.id as number);
    // The like is a toggle, so the expected count goes down by one when the post was liked at the
    // start and up by one otherwise.
    expect(t.state.posts[1]).toMatchObject({ liked: !second.liked, like_count: (second.like_count as number) + (second.liked ? -1 : 1) });
    expect(t.state.posts.filter((p, i) => p !== before[i])).toEqual([t.state.posts[1]]);
    await t.state.favorite(first.id as number);
    expect(t.state.posts[0].favorited).toBe(!first.favorited);
    expect(t.state.posts[0].like_count).toBe(first.like_count);
    expect(t.snackTexts).toEqual([]);

    // The narrower topic takes the second post off the list before it is liked again.
    t.state.setTopic('心事');
    await t.flush();
    const narrowed = t.state.posts;
    await t.state.like(second.id as number);
    // `toBe` asks for the very same array: a like without a matching post must not even produce a
    // copy.
    expect(t.state.posts).toBe(narrowed);
  });

  it('reports only on 提交举报, sends an empty reason, and does not reload', async () => {
    const { w, t } = await treehole();
    const id = t.state.posts[0].id as number;
    let open = t.state.report(id);
    expect(await t.dialog().dismiss()).toBe(true);
    await open;
    open = t.state.report(id);
    // Undefined means the dialog closed without confirming. It has to be told apart from the empty
    // string further down, which is a confirmed report without a reason.
    await t.dialog().answer(undefined);
    await open;
    expect(posted(w, /\/report$/)).toEqual([]);
    open = t.state.report(id);
    expect(t.dialog().propsOf(TextPromptDialog).confirmText).toBe('提交举报');
    await t.dialog().answer('');
    await open;
    expect(posted(w, /\/report$/)).toEqual([{ reason: '' }]);
    expect(t.snackTexts).toEqual(['举报成功，我们会尽快处理']);
    // The one list request is that of mounting.
    expect(gets(w)).toHaveLength(1);
  });
});

describe('the comment tree', () => {
  // Builds the chain from the innermost reply outwards: for depth 3 it starts with node 3, wraps
  // it in 2, then in 1, and returns 1. A loop is used so that making a deep chain needs no deep
  // recursion.
  const chain = (depth: number): JsonMap => {
    let node: JsonMap = { id: depth, masked_name: `第${depth}层`, content: `c${depth}` };
    for (let d = depth - 1; d >= 1; d--) node = { id: d, masked_name: `第${d}层`, content: `c${d}`, children: [node] };
    return node;
  };

  it('shows the first three top-level comments with every reply under them, in reading order', () => {
    // The second comment alone has replies, 21 with 22 inside it and then 23; the others have null
    // for `children`, which must read as no replies.
    const tops = [1, 2, 3, 4, 5].map((i) => ({ id: i * 10, content: `top${i}`, children: i === 2 ? [{ id: 21, content: 'r21', children: [{ id: 22, content: 'r22' }] }, { id: 23, content: 'r23' }] : null }));
    // The replies of `top2` come before `top3` and do not use up the three places, while `top4`
    // and `top5` are cut.
    expect(commentLines(tops).map((l) => [l.comment.content, l.depth])).toEqual([
      ['top1', 0], ['top2', 0], ['r21', 1], ['r22', 2], ['r23', 1], ['top3', 0],
    ]);
    expect(commentLines(null)).toEqual([]);
  });

  it('renders a chain of 1,000 replies whole, the indent stopping after six levels', () => {
    const st = new TreeholePageState();
    const { container } = render(<PostCard st={st} post={{ id: 1, content: 'x', comments: [chain(1000)] }} />);
    // The word 回复 closes each comment line and is in none of the action buttons' labels.
    const lines = [...container.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent.includes('回复'));
    expect(lines).toHaveLength(1000);
    expect(lines[999].textContent).toBe('第1000层：c1000  回复');
    const indents = lines.map((b) => b.style.marginInlineStart);
    // Depth 0 sets no margin at all. Depth 6 gives 8 × 6 = 48 px, and depth 7 stays there.
    expect(indents.slice(0, 8)).toEqual(['', '8px', '16px', '24px', '32px', '40px', '48px', '48px']);
    expect(new Set(indents.slice(6))).toEqual(new Set(['48px']));
  });
});

describe('the two sheets', () => {
  it('show the error in place of the list, or their empty text', () => {
    // A sheet receives either an `error` text or `rows`, never a loading state, since the data is
    // fetched before it opens.
    const { rerender } = render(<FavoritesSheet got={{ error: '网络不给力' }} />);
    expect(screen.getByText('网络不给力')).toBeTruthy();
    rerender(<FavoritesSheet got={{ rows: [] }} />);
    expect(screen.getByText('还没有收藏的树洞')).toBeTruthy();
    rerender(<ReportsSheet got={{ rows: [] }} />);
    expect(screen.getByText('还没有发起过举报')).toBeTruthy();
  });

  it('list a favourite without topic under 全部 with 0 likes, and a report without a label by its status', () => {
    expect(favoriteLine({ masked_name: '迷路的企鹅', time_ago: '3分钟前' })).toBe('迷路的企鹅 · 全部 · 3分钟前');
    const { container, rerender } = render(<FavoritesSheet got={{ rows: [{ content: '好想去海边', masked_name: '迷路的企鹅' }] }} />);
    // `textContent` joins the elements without gaps. The time is missing here, so the line ends
    // after its last dot, and the 0 behind it is the like count.
    expect(container.textContent).toContain('好想去海边迷路的企鹅 · 全部 · 0');
    rerender(<ReportsSheet got={{ rows: [{ post_content: '广告帖', reason: '', status: 'pending' }] }} />);
    expect(screen.getByText('pending').style.color).toBe('var(--gold-light)');
    // Only a missing label falls back to the status; an empty one is shown as given.
    rerender(<ReportsSheet got={{ rows: [{ post_content: '广告帖', reason: '', status: 'pending', status_label: '' }] }} />);
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('pending')).toBeNull();
  });

  // The empty status shows that a value without a colour of its own is drawn like a pending one.
  it.each([
    ['handled', 'var(--red)'],
    ['dismissed', 'var(--text-sub)'],
    ['pending', 'var(--gold-light)'],
    ['', 'var(--gold-light)'],
  ])('colour a report %j %s', (status, colour) => expect(reportColor(status)).toBe(colour));

  it('open from one fetch each, also after a failure, with its text', async () => {
    const { t } = await treehole((w) => w.intercept((_m, p) => (p === '/api/treehole/my/reports' ? json({ detail: '稍后再试' }, 500) : null)));
    // Puts a post among the favourites, so the sheet has a row to show.
    await t.state.favorite(t.state.posts[0].id as number);
    // Not awaited, because the dialog it opens is answered further down.
    void t.state.openFavorites();
    await t.flush();
    const got = t.dialog().propsOf(FavoritesSheet).got;
    // The `in` test narrows the type to the variant with rows; had the fetch failed, `false` would
    // reach `toContain` and the test would fail.
    expect('rows' in got && got.rows.map((r) => r.id)).toContain(t.state.posts[0].id);
    await t.dialog().answer();
    void t.state.openMyReports();
    await t.flush();
    expect(t.dialog().propsOf(ReportsSheet).got).toEqual({ error: '稍后再试' });
    // The error appears inside the sheet, so no toast may repeat it.
    expect(t.snackTexts).toEqual([]);
  });

  it('open once for a double tap on either button, and again once closed', async () => {
    const { w, t } = await treehole();
    const fetched = () => w.server.sent.filter((r) => r.path.startsWith('/api/treehole/my/')).length;
    // Three calls before anything can finish, the last one for the other sheet: both buttons have
    // to share one guard.
    void t.state.openFavorites();
    void t.state.openFavorites();
    void t.state.openMyReports();
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    expect(fetched()).toBe(1);
    // Closing the first sheet must lift the guard, so the next call opens the other one.
    await t.dialog().answer();
    void t.state.openMyReports();
    await t.flush();
    expect(t.dialog().propsOf(ReportsSheet).got).toEqual({ rows: [] });
  });
});
