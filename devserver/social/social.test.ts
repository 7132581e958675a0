// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer, type TestServer, type Who } from '../testServer';

// Seeded: 周一 has asked 林晓 to be friends; 周一 super-liked 林晓; 林晓 and 许小念 are matched
// (match 1, 许小念 has answered the ice-breaker); 陈默 and 林晓 let each other clear both sides.

const ids = (rows: { user_id: number }[]) => rows.map((r) => r.user_id);

describe('match', () => {
  it('makes exactly one match from a mutual like', async () => {
    const { as } = testServer();
    // su is member 4 and zhou member 7. zhou has not swiped on su yet, so nothing answers this
    // like.
    const first = await as('su').post('/api/match/swipe', { to_user_id: 7, action: 'like' });
    expect(first.json).toMatchObject({ matched: false });
    // Now su's like is the newest swipe coming back, so this one completes the pair. It also shows
    // that a super_like and a like count as mutual.
    const second = await as('zhou').post('/api/match/swipe', { to_user_id: 4, action: 'super_like' });
    expect(second.json).toMatchObject({ matched: true, other_user_id: 4 });
    const matchId = second.json.match_id;
    expect(matchId).toBeGreaterThan(0);
    // Liking again after the match must return the same id instead of making another match.
    const again = await as('su').post('/api/match/swipe', { to_user_id: 7, action: 'like' });
    expect(again.json).toMatchObject({ matched: true, match_id: matchId, other_user_id: 7 });

    const suMatches = (await as('su').get('/api/match/matches')).json;
    // toEqual on a list of one also proves that the repeated like added no second row.
    expect(suMatches).toEqual([expect.objectContaining({ user_id: 7, match_id: matchId, nickname: '周一' })]);
    expect(ids((await as('zhou').get('/api/match/matches')).json)).toEqual([4]);
    // Newest first: the swipe just made at member 4, then the seeded one at member 2.
    expect((await as('zhou').get('/api/match/liked')).json).toEqual([expect.objectContaining({ user_id: 4, action: 'super_like' }), expect.objectContaining({ user_id: 2, action: 'super_like' })]);
    // Member 5 is here through a seeded like, which the next test uses to get an instant match.
    expect(ids((await as('su').get('/api/match/likes-me')).json)).toEqual([7, 5]);
    // Matched members leave the deck.
    expect(ids((await as('su').get('/api/match/recommendations?include_swiped=true')).json)).not.toContain(7);
  });

  it('a skip or a one-sided like makes no match, and undo takes the last swipe back with its match', async () => {
    const { as } = testServer();
    // Member 5 already likes su, so it is only the skip that prevents a match here.
    expect((await as('su').post('/api/match/swipe', { to_user_id: 5, action: 'skip' })).json.matched).toBe(false);
    // The opposite case: su likes, but member 3 has no like waiting in return.
    expect((await as('su').post('/api/match/swipe', { to_user_id: 3, action: 'like' })).json.matched).toBe(false);
    // The newer like outweighs the earlier skip of the same member and meets the seeded like.
    const m = await as('su').post('/api/match/swipe', { to_user_id: 5, action: 'like' });
    expect(m.json.matched).toBe(true);
    // su's last swipe is the like that made the match, so undo removes both; the next check looks
    // from the other member's side.
    expect((await as('su').post('/api/match/undo')).json).toMatchObject({ ok: true, user_id: 5 });
    expect((await as('wang').get('/api/match/matches')).json).toEqual([]);
    // zhou starts with a single seeded swipe, so the first undo works and the second finds nothing
    // left.
    expect((await as('zhou').post('/api/match/undo')).status).toBe(200);
    expect((await as('zhou').post('/api/match/undo')).status).toBe(400);
    // An unknown action is invalid input, 422; swiping on oneself, as su does in the next line
    // with id 4, is a refused action, 400.
    expect((await as('su').post('/api/match/swipe', { to_user_id: 5, action: 'love' })).status).toBe(422);
    expect((await as('su').post('/api/match/swipe', { to_user_id: 4, action: 'like' })).status).toBe(400);
  });

  it('deals a deck by preference, leaving out swiped members unless asked', async () => {
    const { as } = testServer();
    const deck = (await as('lin').get('/api/match/recommendations')).json;
    expect(ids(deck)).toEqual([3, 4, 5, 7]); // 上海 first, then by distance; 许小念 is matched; the support account never shows
    expect(deck[0]).toMatchObject({ nickname: '陈默', city: '上海', age: expect.any(Number), interests: ['羽毛球', '健身', '电影'] });
    expect(deck[0].distance_km).toBeGreaterThan(0);
    // A skip takes a member out of the deck just as a like does, and include_swiped=true brings
    // the member back in the same place.
    await as('lin').post('/api/match/swipe', { to_user_id: 3, action: 'skip' });
    expect(ids((await as('lin').get('/api/match/recommendations')).json)).toEqual([4, 5, 7]);
    expect(ids((await as('lin').get('/api/match/recommendations?include_swiped=true')).json)).toEqual([3, 4, 5, 7]);

    // Nothing has been saved for lin yet, so these are the defaults.
    expect((await as('lin').get('/api/match/preferences')).json).toEqual({ preferred_gender: 'all', min_age: 18, max_age: 99 });
    expect((await as('lin').post('/api/match/preferences', { preferred_gender: 'male', min_age: 18, max_age: 99 })).status).toBe(200);
    // Member 4 drops out by gender. include_swiped is needed for member 3, whom lin skipped above.
    expect(ids((await as('lin').get('/api/match/recommendations?include_swiped=true')).json)).toEqual([3, 5, 7]);
    // An unknown age would pass the filter, so the empty deck also shows that all four candidates
    // have a birth year.
    await as('lin').post('/api/match/preferences', { preferred_gender: 'all', min_age: 18, max_age: 20 });
    expect((await as('lin').get('/api/match/recommendations?include_swiped=true')).json).toEqual([]);
    // 40 and 30 both lie within 18 to 99; it is their order that is refused.
    expect((await as('lin').post('/api/match/preferences', { preferred_gender: 'male', min_age: 40, max_age: 30 })).status).toBe(422);
  });

  it('unlocks the ice-breaker once both have answered, and only for the pair', async () => {
    const { as } = testServer();
    const ice = (await as('lin').get('/api/match/1/icebreaker')).json;
    // Only xu has answered so far, and unlocked needs both answers.
    expect(ice).toMatchObject({ unlocked: false, other_answer: '在西湖边骑车，然后吃一碗片儿川' });
    expect(ice.question).not.toBe('');
    const answered = await as('lin').post('/api/match/icebreaker/answer', { match_id: 1, answer: '徒步然后喝咖啡' });
    expect(answered.json).toMatchObject({ unlocked: true });
    // The same match read from xu's side, where lin's answer becomes other_answer.
    expect((await as('xu').get('/api/match/1/icebreaker')).json).toMatchObject({ unlocked: true, other_answer: '徒步然后喝咖啡' });

    expect((await as('lin').get('/api/match/1/intimacy')).json.spark_level).toBe(1);
    // The seeded match starts with 3 points, which is level 1; 3 + 17 = 20 lands exactly on the
    // second threshold. xu adds the points and lin reads them, so the total is shared.
    for (let i = 0; i < 17; i++) await as('xu').post('/api/match/1/intimacy/add?amount=1');
    expect((await as('lin').get('/api/match/1/intimacy')).json).toMatchObject({ spark_level: 2, points: 20 });

    // chen is a valid member but not part of match 1. All four routes go through matchFor, so each
    // must give the same refusal.
    for (const r of [await as('chen').get('/api/match/1/icebreaker'), await as('chen').get('/api/match/1/intimacy'), await as('chen').post('/api/match/1/intimacy/add?amount=1'), await as('chen').post('/api/match/icebreaker/answer', { match_id: 1, answer: 'x' })]) {
      expect(r).toMatchObject({ status: 403, json: { detail: '这不是你的配对' } });
    }
  });
});

describe('friends', () => {
  it('accepts a request with the two-sided-delete grant and tells the requester', async () => {
    const { as } = testServer();
    const reqs = (await as('lin').get('/api/friends/requests')).json;
    expect(reqs).toEqual([expect.objectContaining({ user_id: 7, nickname: '周一', kelu_no: '10086001' })]);
    const requestId = reqs[0].request_id;
    // chen is not the addressee. The refusal must leave the request pending, or lin's answer in
    // the next line would fail.
    expect((await as('chen').post('/api/friends/handle', { request_id: requestId, accept: true, allow_clear_both: false })).status).toBe(403);
    expect((await as('lin').post('/api/friends/handle', { request_id: requestId, accept: true, allow_clear_both: true })).status).toBe(200);
    // An accepted request cannot be declined afterwards.
    expect((await as('lin').post('/api/friends/handle', { request_id: requestId, accept: false, allow_clear_both: false })).status).toBe(400);
    expect((await as('lin').get('/api/friends/requests')).json).toEqual([]);
    expect(ids((await as('zhou').get('/api/friends')).json)).toContain(2);
    // lin gave the grant, so zhou sees it as other_allows_me, while zhou's own direction stays
    // off.
    expect((await as('zhou').get('/api/friends/2/clear-both')).json).toEqual({ i_allow_other: false, other_allows_me: true });
    const row = (await as('zhou').get('/api/friends')).json.find((f: { user_id: number }) => f.user_id === 2);
    expect(row).toMatchObject({ other_allows_me: true, i_allow_other: false, last_time: expect.any(String) });
    const told = (await as('zhou').get('/api/notifications?limit=50')).json;
    // The list is newest first, so the result of the request just handled stands at the front.
    expect(told[0]).toMatchObject({ type: 'friend_result', title: '好友申请已通过', related_user_id: 2, is_read: false });
  });

  it('sends, declines and refuses requests as it should', async () => {
    const { as } = testServer();
    // xu is member 6, so this is a request to oneself.
    expect((await as('xu').post('/api/friends/request', { addressee_id: 6, message: '' })).status).toBe(400);
    expect((await as('xu').post('/api/friends/request', { addressee_id: 5, message: '' })).json.detail).toBe('你们已经是好友了');
    expect((await as('xu').post('/api/friends/request', { addressee_id: 999, message: '' })).status).toBe(404);
    expect((await as('xu').post('/api/friends/request', { addressee_id: 4, message: '' })).status).toBe(200);
    // Requests come newest first, so the first one is the request xu has just sent.
    const [r] = (await as('su').get('/api/friends/requests')).json;
    expect((await as('su').get('/api/notifications?limit=50')).json[0]).toMatchObject({ type: 'friend_request', related_user_id: 6 });
    // Declining makes no friendship, but the requester is still told, as the last check of this
    // test shows.
    await as('su').post('/api/friends/handle', { request_id: r.request_id, accept: false, allow_clear_both: false });
    expect(ids((await as('su').get('/api/friends')).json)).not.toContain(6);
    expect((await as('xu').get('/api/notifications?limit=50')).json[0].title).toBe('好友申请未通过');
  });

  it('finds a member by public number', async () => {
    const { as } = testServer();
    // The spaces around the number are trimmed before the lookup. xu and lin are matched, yet
    // is_friend is false: a match does not make a friendship.
    expect((await as('xu').post('/api/friends/search', { kelu_no: ' 88888888 ' })).json).toMatchObject({ id: 2, nickname: '林晓', city: '上海', is_friend: false });
    expect((await as('chen').post('/api/friends/search', { kelu_no: '88888888' })).json.is_friend).toBe(true);
    // "404" is simply a number that no member has; the status comes from the failed lookup.
    expect((await as('chen').post('/api/friends/search', { kelu_no: '404' })).status).toBe(404);
  });

  it('keeps remarks and friend groups, renames and deletes groups, and deletes a friend', async () => {
    const { as } = testServer();
    // The spaces around the remark must be gone when the friend list is read back below.
    expect((await as('lin').put('/api/friends/3/remark', { remark: ' 默默 ', group_name: '跑友' })).status).toBe(200);
    await as('lin').put('/api/friends/4/remark', { remark: '', group_name: '跑友' });
    await as('lin').put('/api/friends/5/remark', { remark: '', group_name: '杭州 朋友' });
    // Member 6 is lin's match but not a friend, so there is no row to hold a remark.
    expect((await as('lin').put('/api/friends/6/remark', { remark: 'x', group_name: '' })).status).toBe(403);
    // Two friends share the first group, yet it is listed once, in the order of the friendship
    // rows.
    expect((await as('lin').get('/api/friends/groups/list')).json).toEqual({ groups: ['跑友', '杭州 朋友'] });
    // Renames the group for members 3 and 4 together, as both carry the old name.
    expect((await as('lin').put('/api/friends/groups/rename', { old_name: '跑友', new_name: '晨跑' })).status).toBe(200);
    // URLSearchParams encodes the space inside the name, which must reach the route unchanged to
    // match. The friend stays, and only the group name is emptied.
    const del = await as('lin').delete(`/api/friends/groups?${new URLSearchParams({ name: '杭州 朋友' })}`);
    expect(del.json).toMatchObject({ ok: true, moved: 1 });
    const friends = (await as('lin').get('/api/friends')).json;
    expect(friends.find((f: { user_id: number }) => f.user_id === 3)).toMatchObject({ remark: '默默', group_name: '晨跑' });
    expect(friends.find((f: { user_id: number }) => f.user_id === 5).group_name).toBe('');
    // 32 characters as the remark sheet counts them, an emoji one; a 33rd is refused.
    const family = '👨‍👩‍👧‍👦';
    // This emoji is seven code points joined into one visible character, so 32 of them are 224
    // code points but count as 32. Counting by string length would refuse them.
    expect((await as('lin').put('/api/friends/4/remark', { remark: family.repeat(32), group_name: family.repeat(32) })).status).toBe(200);
    // invalid answers with a list of errors, so the text sits in detail[0].msg; fail gives detail
    // as a plain string.
    expect((await as('lin').put('/api/friends/4/remark', { remark: family.repeat(33), group_name: '' })).json.detail[0].msg).toBe('名称最多 32 个字');
    // Nobody else sees the member's remarks.
    expect((await as('su').get('/api/friends')).json.find((f: { user_id: number }) => f.user_id === 3).remark).toBe('');

    expect((await as('chen').get('/api/friends/2/clear-both')).json).toEqual({ i_allow_other: true, other_allows_me: true });
    // lin withdraws only lin's own grant; the next line shows that chen's grant to lin is still in
    // place.
    expect((await as('lin').put('/api/friends/3/clear-both', { enabled: false })).status).toBe(200);
    expect((await as('chen').get('/api/friends/2/clear-both')).json).toEqual({ i_allow_other: true, other_allows_me: false });
    expect((await as('lin').put('/api/friends/6/clear-both', { enabled: true })).status).toBe(403);

    expect((await as('lin').delete('/api/friends/3')).status).toBe(200);
    // Deleting removes the friendship for both sides, not just for the one who asked.
    expect(ids((await as('chen').get('/api/friends')).json)).not.toContain(2);
    // chen's own grant, true a moment ago, is gone too, so a later friendship would not start with
    // it.
    expect((await as('chen').get('/api/friends/2/clear-both')).json).toEqual({ i_allow_other: false, other_allows_me: false });
    // The friendship no longer exists, so a second delete meets the friend check.
    expect((await as('lin').delete('/api/friends/3')).status).toBe(403);
  });
});

describe('notifications and unread counts', () => {
  // Takes the parts from one endpoint and the total from another, so comparing them checks that
  // the two agree. total is written last and wins over a field of that name in the first reply.
  const counts = async (as: TestServer['as'], who: Who) => ({
    ...(await as(who).get('/api/notifications/total-unread')).json,
    total: (await as(who).get('/api/notifications/poll')).json.total,
  });

  it('counts unread private messages, group messages and notifications', async () => {
    const { as, store } = testServer();
    // 林晓: one unread message from 陈默, two unread group rows, the @ notifications and the seeded ones.
    const start = await counts(as, 'lin');
    expect(start.dm).toBe(1);
    expect(start.group).toBe(2);
    // The expected count is taken from the list itself, so it does not depend on how many
    // notifications are seeded.
    expect(start.notify).toBe((await as('lin').get('/api/notifications?limit=50')).json.filter((n: { is_read: boolean }) => !n.is_read).length);
    expect(start.total).toBe(start.dm + start.group + start.notify);

    // A message hidden on the member's own side, or already read, no longer counts.
    const unread = store.messages.find((m) => m.receiver_id === 2 && !m.is_read)!;
    // testServer hands out the same store the routes use, so this change shows up in the next
    // request. It hides lin's only unread message and brings dm to 0.
    unread.hidden_for.push(2);
    // Already read when added, so it must not raise lin's count.
    store.addMessage({ sender_id: 4, receiver_id: 2, content: 'hi', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', is_read: true });
    // Unread, but sent by lin: it counts for su, the receiver, as the last line of this test
    // checks.
    store.addMessage({ sender_id: 2, receiver_id: 4, content: 'hi', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '' });
    // Fetching the group's messages is what marks them as read, which takes group from 2 to 0.
    await as('lin').get('/api/groups/1/messages?limit=50&offset=0');
    const list = (await as('lin').get('/api/notifications?limit=50')).json;
    const firstUnread = list.find((n: { is_read: boolean }) => !n.is_read);
    await as('lin').post(`/api/notifications/${firstUnread.id}/read`);
    // Only the single notification marked above is missing from notify, and with dm and group at 0
    // the total equals it.
    expect(await counts(as, 'lin')).toEqual({ dm: 0, group: 0, notify: start.notify - 1, total: start.notify - 1 });

    await as('lin').post('/api/notifications/read-all');
    expect((await counts(as, 'lin')).total).toBe(0);
    // su's one unread message is the one lin sent above; lin's read-all must not touch it.
    expect((await counts(as, 'su')).dm).toBe(1);
  });

  it('lists newest first, and lets only the owner mark or delete a notification', async () => {
    const { as } = testServer();
    const list = (await as('lin').get('/api/notifications?limit=50')).json;
    const times = list.map((n: { created_at: string }) => n.created_at);
    // Sorting the time strings and reversing them gives newest first; equal times do not upset the
    // comparison.
    expect(times).toEqual([...times].sort().reverse());
    expect(list.find((n: { type: string }) => n.type === 'group_msg')).toMatchObject({ group_id: 1, related_user_id: 3 });
    expect((await as('lin').get('/api/notifications?limit=2')).json).toHaveLength(2);
    const id = list[0].id;
    // The notification exists but belongs to lin, so the answer is 403 and not 404, and it must
    // still be there for lin to delete.
    expect((await as('chen').post(`/api/notifications/${id}/read`)).status).toBe(403);
    expect((await as('chen').delete(`/api/notifications/${id}`)).status).toBe(403);
    expect((await as('lin').delete(`/api/notifications/${id}`)).status).toBe(200);
    expect((await as('lin').get('/api/notifications?limit=50')).json.map((n: { id: number }) => n.id)).not.toContain(id);
    // Once deleted, even its owner gets 404.
    expect((await as('lin').post(`/api/notifications/${id}/read`)).status).toBe(404);
  });
});
