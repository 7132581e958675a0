// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../store';
import { testServer, type TestServer } from '../testServer';
import { MAX_REPLY_DEPTH } from './json';
import { squareState } from './state';

let server: TestServer;

beforeEach(() => {
  // A new server for each test, so posts and replies made in one are not carried into the next.
  server = testServer();
});

/** A chain of `n` replies under a new post, put straight into the store; the id of its last link. */
function chain(postId: number, n: number): number {
  // Writing rows directly goes round the route and its depth check, which is how a chain longer
  // than the limit can exist here.
  const st = squareState(server.store);
  let parent: number | null = null;
  // Each reply hangs on the one before it and is named by its index, c0 being the one on the post
  // itself.
  for (let i = 0; i < n; i++) {
    const id = server.store.nextId('treehole_comments');
    st.comments.push({ id, post_id: postId, author_id: 4, parent_id: parent, content: `c${i}`, hidden: false, deleted: false, created_at: nowIso() });
    parent = id;
  }
  return parent!;
}

const depthOf = (node: { children?: unknown[] }): number => {
  // Follows first children in a loop and counts the node itself, so a lone comment gives 1.
  let d = 0;
  for (let n: { children?: unknown[] } | undefined = node; n; n = n.children?.[0] as typeof n) d++;
  return d;
};

describe('tree-hole reply chains', () => {
  it('lists a post whose chain is far deeper than members can make, every reply in it, the deepest level holding the rest', async () => {
    const post = (await server.as('su').post('/api/treehole', { content: '很深的楼', topic: '' })).json;
    chain(post.id, 20_000);
    const r = await server.as('lin').get('/api/treehole?sort=latest');
    expect(r.status).toBe(200);
    const shown = r.json.find((p: { id: number }) => p.id === post.id);
    expect(shown.comment_count).toBe(20_000);
    expect(depthOf(shown.comments[0])).toBe(MAX_REPLY_DEPTH);
    // Starts at level 1 and takes 62 steps to level 63, whose children form the deepest level: c63
    // to c19999, 20,000 − 64 + 1 = 19,937 rows in chain order.
    let deepest = shown.comments[0];
    for (let i = 1; i < MAX_REPLY_DEPTH - 1; i++) deepest = deepest.children[0];
    expect(deepest.children.map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 20_000 - MAX_REPLY_DEPTH + 1 }, (_, i) => `c${i + MAX_REPLY_DEPTH - 1}`));
  });

  it(`takes replies down to ${MAX_REPLY_DEPTH} levels and refuses one deeper`, async () => {
    const post = (await server.as('su').post('/api/treehole', { content: '楼中楼', topic: '' })).json;
    // The last of 63 replies has 62 above it, and 62 + 1 is under 64, so one more fits at level
    // 64; a reply to that one gives 63 + 1 = 64 and is refused.
    const last = chain(post.id, MAX_REPLY_DEPTH - 1);
    const ok = await server.as('lin').post(`/api/treehole/${post.id}/comment`, { content: '最后一层', parent_id: last });
    expect(ok.status).toBe(200);
    const deeper = await server.as('lin').post(`/api/treehole/${post.id}/comment`, { content: '再深一层', parent_id: ok.json.id });
    expect(deeper.status).toBe(422);
    expect(deeper.json.detail[0].msg).toBe(`回复最多${MAX_REPLY_DEPTH}层`);
    // A reply higher up the chain still goes in.
    expect((await server.as('lin').post(`/api/treehole/${post.id}/comment`, { content: '插楼', parent_id: ok.json.parent_id - 1 })).status).toBe(200);
  });
});

describe('events started by members', () => {
  it.each([
    [{}, 200],
    [{ type: 'activity' }, 200],
    [{ type: 'official' }, 422],
    [{ type: 'x'.repeat(10_000) }, 422],
  ])('with %j answer %i, and never count as official', async (extra, status) => {
    // The extra fields are spread last, so a type in the case reaches the route as given; left
    // out, it becomes 'activity'.
    const r = await server.as('su').post('/api/events', { title: '周末骑行', description: '', location: '', max_people: 30, ...extra });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.json).toMatchObject({ type: 'activity', is_official: false });
  });
});
