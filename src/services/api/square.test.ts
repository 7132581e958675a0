/*
 * Tests the square calls at three levels: the exact request each method sends, the text encoders
 * beneath them, and a round trip against a local server that reads the requests. The table tests
 * install a canned reply with `answerWith`, run the call, then inspect the recorded requests in
 * `sent`. Expected URLs and bodies are compared as whole strings, so parameter order, key order
 * and escaping all count. The last test drops the canned replies and chains real calls, where
 * later steps depend on what earlier ones returned or stored.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config';
import { fakeServer, type Sent } from '../../test/fakeServer';
import { localServer } from '../../test/localServer';
import { memberHeaders, signedIn } from './calls.fixture';
import { apiCore, decimalText, formValue } from './client';
import { squareCalls as api } from './square';

/**
 * Replaced on each `answerWith`, so it holds only the requests made since the latest reply was
 * set.
 */
let sent: Sent[] = [];

/**
 * Must run before the call under test; a call made earlier would be recorded in the previous list.
 */
function answerWith(status: number, body: string): void {
  sent = fakeServer(body, status).sent;
}

// The token has to match the one given to `memberHeaders` in the table test, or the header
// comparison fails.
signedIn('tok');

/**
 * One kind for each reader used by the calls: a list of maps, a single map, or a list of texts.
 */
type Shape = 'list' | 'object' | 'texts';

// The reply that must come through unchanged, and one of the wrong shape for each kind.
const GOOD: Record<Shape, string> = { list: '[{"id":1,"title":"火锅"}]', object: '{"ok":true,"city":"上海"}', texts: '["心事","吐槽"]' };
/**
 * Wrong contents count as well as wrong containers: `[1]` is a list but its entry isn't a map, and
 * `["心事",3]` must reject because of one number. An empty body is refused for lists and objects.
 */
const WRONG: Record<Shape, string[]> = { list: ['{"id":1}', '[1]', ''], object: ['[]', '"ok"', ''], texts: ['{}', '["心事",3]'] };

/**
 * The spaces around the title, the empty description and the null deadline are there to show that
 * the form goes out untouched. The expected body is this same object stringified, so trimming,
 * dropping or reordering a key would fail the `createInvite` row.
 */
const form = { type: '夜宵', title: ' 今晚火锅 ', description: '', location: '新天地', latitude: 31.2196, longitude: 121.4754, max_people: 4, min_people: 1, deposit: 20, deadline_at: null };
const eventForm = { type: 'activity', title: '夜跑', description: '', location: '', max_people: 30 };

/**
 * For the body, `undefined` means none was sent, while an empty string is what a POST without data
 * sends.
 */
type Row = [name: string, run: () => Promise<unknown>, method: string, path: string, body: string | undefined, shape: Shape];

/**
 * A name must begin with the method's own name, followed by a space or comma if more text comes
 * after, because the coverage test cuts it there. Two escaping styles appear on purpose: invites,
 * events and tree-hole queries write a space as `%20`, while place searches write `+` and also
 * escape characters such as `!`, `*` and the apostrophe. Coordinates that are whole numbers are
 * expected with `.0`, as in `lat=30.0`.
 */
const ROWS: Row[] = [
  ['inviteCategories', () => api.inviteCategories(), 'GET', '/api/invites/categories', undefined, 'list'],
  ['invites without filters', () => api.invites(), 'GET', '/api/invites', undefined, 'list'],
  ['invites by city only', () => api.invites({ city: '上海 浦东' }), 'GET', '/api/invites?city=%E4%B8%8A%E6%B5%B7%20%E6%B5%A6%E4%B8%9C', undefined, 'list'],
  ['invites, type before city', () => api.invites({ city: '杭州', type: 'meal' }), 'GET', '/api/invites?type=meal&city=%E6%9D%AD%E5%B7%9E', undefined, 'list'],
  ['invites by a custom type', () => api.invites({ type: '夜宵&city=x' }), 'GET', '/api/invites?type=%E5%A4%9C%E5%AE%B5%26city%3Dx', undefined, 'list'],
  ['createInvite', () => api.createInvite(form), 'POST', '/api/invites', JSON.stringify(form), 'object'],
  ['myInvites', () => api.myInvites(), 'GET', '/api/invites/mine', undefined, 'list'],
  ['inviteDetail', () => api.inviteDetail(7), 'GET', '/api/invites/7', undefined, 'object'],
  ['deleteInvite', () => api.deleteInvite(7), 'DELETE', '/api/invites/7', undefined, 'object'],
  ['joinInvite', () => api.joinInvite(7), 'POST', '/api/invites/7/join', '', 'object'],
  ['cancelJoinInvite', () => api.cancelJoinInvite(7), 'DELETE', '/api/invites/7/join', undefined, 'object'],
  ['inviteJoins', () => api.inviteJoins(7), 'GET', '/api/invites/7/joins', undefined, 'list'],
  ['reviewJoin approve', () => api.reviewJoin(7, 5, true), 'POST', '/api/invites/7/review?join_user_id=5&approve=true', '', 'object'],
  ['reviewJoin reject', () => api.reviewJoin(7, 5, false), 'POST', '/api/invites/7/review?join_user_id=5&approve=false', '', 'object'],
  ['events', () => api.events(), 'GET', '/api/events?city=%E6%BA%86%E6%B5%A6', undefined, 'list'],
  ['createEvent', () => api.createEvent(eventForm), 'POST', '/api/events', JSON.stringify(eventForm), 'object'],
  ['joinEvent', () => api.joinEvent(3), 'POST', '/api/events/3/join', '', 'object'],
  ['nearby without a position', () => api.nearby(), 'GET', '/api/nearby', undefined, 'list'],
  ['nearby with one coordinate', () => api.nearby(31.2304, null), 'GET', '/api/nearby', undefined, 'list'],
  ['nearby at a position', () => api.nearby(31.2304, 121.4737), 'GET', '/api/nearby?lat=31.2304&lng=121.4737', undefined, 'list'],
  ['updateLocation', () => api.updateLocation(30, 120.5), 'POST', '/api/nearby/location?lat=30.0&lng=120.5', '', 'object'],
  ['regeo of a whole number', () => api.regeo(31.5, 112), 'GET', '/api/nearby/regeo?lat=31.5&lng=112.0', undefined, 'object'],
  ['searchPlace', () => api.searchPlace("星巴克 & 茶(静安)'"), 'GET', '/api/nearby/search-place?keyword=%E6%98%9F%E5%B7%B4%E5%85%8B+%26+%E8%8C%B6%28%E9%9D%99%E5%AE%89%29%27', undefined, 'list'],
  ['inputTips', () => api.inputTips('a b~*!/?#'), 'GET', '/api/nearby/inputtips?keyword=a+b~%2A%21%2F%3F%23', undefined, 'list'],
  ['nearByPlaces', () => api.nearByPlaces(31.23, 121.47), 'GET', '/api/nearby/around?lat=31.23&lng=121.47&radius=1000', undefined, 'list'],
  ['treehole by sort', () => api.treehole({ sort: 'latest' }), 'GET', '/api/treehole?sort=latest', undefined, 'list'],
  ['treehole, empty topic and query', () => api.treehole({ sort: 'hot', topic: '', query: '' }), 'GET', '/api/treehole?sort=hot', undefined, 'list'],
  ['treehole, topic then query', () => api.treehole({ sort: 'featured', topic: '心事', query: 'a b&q=c' }), 'GET', '/api/treehole?sort=featured&topic=%E5%BF%83%E4%BA%8B&q=a%20b%26q%3Dc', undefined, 'list'],
  ['postTreehole', () => api.postTreehole('说点"什么"', ''), 'POST', '/api/treehole', '{"content":"说点\\"什么\\"","topic":""}', 'object'],
  ['treeholeTopics', () => api.treeholeTopics(), 'GET', '/api/treehole/topics', undefined, 'texts'],
  ['commentTreehole on the post', () => api.commentTreehole(4, '抱抱'), 'POST', '/api/treehole/4/comment', '{"content":"抱抱","parent_id":null}', 'object'],
  ['commentTreehole as a reply', () => api.commentTreehole(4, '抱抱', 9), 'POST', '/api/treehole/4/comment', '{"content":"抱抱","parent_id":9}', 'object'],
  ['reportTreehole', () => api.reportTreehole(4, ''), 'POST', '/api/treehole/4/report', '{"reason":""}', 'object'],
  ['favoriteTreehole', () => api.favoriteTreehole(4), 'POST', '/api/treehole/4/favorite', '', 'object'],
  ['likeTreehole', () => api.likeTreehole(4), 'POST', '/api/treehole/4/like', '', 'object'],
  ['myFavoriteTreeholes', () => api.myFavoriteTreeholes(), 'GET', '/api/treehole/my/favorites', undefined, 'list'],
  ['myReports', () => api.myReports(), 'GET', '/api/treehole/my/reports', undefined, 'list'],
];

describe('square calls', () => {
  it('cover every method of the family', () => {
    // `invites, type before city` is cut to `invites`, and the set merges the several rows of one
    // method.
    const tested = new Set(ROWS.map(([name]) => name.split(/[ ,]/)[0]));
    // Comparing both sorted lists works in two directions: a new method without a row fails, and
    // so does a row whose name matches no method.
    expect([...tested].sort()).toEqual(Object.keys(api).sort());
  });

  it.each(ROWS)('%s', async (_name, run, method, path, body, shape) => {
    answerWith(200, GOOD[shape]);
    await expect(run()).resolves.toEqual(JSON.parse(GOOD[shape]));
    // Exactly one request: a retry or an extra lookup would fail here.
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(method);
    expect(req.url).toBe(AppConfig.baseUrl + path);
    // Nothing is left for the URL parser to escape: what was built is what goes out.
    expect(new URL(req.url).href).toBe(req.url);
    // Compares the whole header set, so an unexpected extra header fails too.
    expect(req.headers).toEqual(memberHeaders('tok'));
    expect(req.body).toBe(body);

    // Runs the call again for each bad reply, which is why a row holds a function and not a
    // promise.
    for (const wrong of WRONG[shape]) {
      answerWith(200, wrong);
      await expect(run()).rejects.toBeInstanceOf(TypeError);
    }
  });
});

describe('ids in URLs', () => {
  // 1e21 is mathematically whole but would print as `1e+21` in a path, so it is refused with the
  // fractions and NaN. In the `reviewJoin` case the first id is valid, which shows that the second
  // one is checked too.
  it.each([
    ['inviteDetail', () => api.inviteDetail(1.5)],
    ['reviewJoin', () => api.reviewJoin(7, Number.NaN, true)],
    ['joinEvent', () => api.joinEvent(1e21)],
    ['likeTreehole', () => api.likeTreehole(-0.5)],
  ])('%s refuses a non-integer before sending anything', async (_name, run) => {
    answerWith(200, GOOD.object);
    await expect(run()).rejects.toBeInstanceOf(TypeError);
    // A wrong reply also raises a `TypeError`, so the error alone wouldn't show when the call
    // stopped; the empty list proves it stopped before sending.
    expect(sent).toHaveLength(0);
  });
});

describe('URL values', () => {
  // Whole numbers gain `.0` and negative zero keeps its sign, which plain `String(-0)` would lose.
  // Exponent forms stay as JavaScript prints them.
  it.each([
    [112, '112.0'],
    [-120, '-120.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [31.2304, '31.2304'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('decimal %s is written %s', (v, want) => expect(decimalText(v)).toBe(want));

  // Neither built-in encoder gives this result: `encodeURIComponent` leaves `!*'()` alone and
  // writes a space as `%20`, while `URLSearchParams` escapes `~` and keeps `*`.
  it.each([
    ['a b', 'a+b'],
    ['-._~', '-._~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['&=+?/#%', '%26%3D%2B%3F%2F%23%25'],
    ['静安', '%E9%9D%99%E5%AE%89'],
  ])('form value %s is written %s', (v, want) => expect(formValue(v)).toBe(want));

  // Half of an emoji (a paste or a cut text) goes out as U+FFFD, as UTF-8 writes it; it must not stop the call.
  it.each([
    ['a lone high half', () => api.searchPlace('茶\uD83D'), '/api/nearby/search-place?keyword=%E8%8C%B6%EF%BF%BD'],
    ['a lone low half', () => api.inputTips('\uDE00 x'), '/api/nearby/inputtips?keyword=%EF%BF%BD+x'],
    ['a whole emoji beside a half', () => api.treehole({ sort: 'latest', query: '\uD83D\uDE00\uD83D' }), '/api/treehole?sort=latest&q=%F0%9F%98%80%EF%BF%BD'],
    ['a half in the city', () => api.invites({ city: '\uDE00杭州' }), '/api/invites?city=%EF%BF%BD%E6%9D%AD%E5%B7%9E'],
  ])('a text with %s is still sent', async (_what, run, path) => {
    // An empty list satisfies all four calls, since each of them reads a list.
    answerWith(200, '[]');
    await expect(run()).resolves.toEqual([]);
    expect(sent.map((r) => r.url)).toEqual([AppConfig.baseUrl + path]);
  });
});

describe('against the local server', () => {
  it('what the calls send is what the server reads', async () => {
    // The calls below are made as this member, so the token is saved before the first of them.
    await apiCore.saveToken(localServer().server.token('lin'));
    const { city } = await api.updateLocation(30.2741, 120.1551);
    expect(city).toBe('杭州');
    const list = await api.invites({ city: String(city) });
    // `every` is true for an empty list, so without this check the next line could pass with no
    // results.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((x) => x.city === '杭州')).toBe(true);
    expect(await api.regeo(31.2201, 121.4757)).toMatchObject({ formatted_address: '上海市黄浦区太仓路181弄新天地' });
    expect(await api.inputTips('东站')).toEqual([{ name: '杭州东站', address: '上城区天城路1号', location: '120.2127,30.2906' }]);
    // Has to come before the search, which expects to find this post. Both the content and the
    // query contain `&`; unescaped, it would cut the query off after `夜 `.
    await api.postTreehole('半夜 & 想吃烧烤', '心事');
    // `toMatchObject` on an array also compares its length, so exactly one post may match, though
    // it may have more fields.
    expect(await api.treehole({ sort: 'latest', topic: '心事', query: '夜 & 想' })).toMatchObject([{ content: '半夜 & 想吃烧烤', topic: '心事' }]);
  });
});
