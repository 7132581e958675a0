/*
 * Checks the friend, match and notification calls from a table: a row pairs one invocation with
 * the verb, path and body it should produce and with sample replies. `rowHarness` is built over
 * the same `socialCalls` object that the rows run against, and its `check` handles one row per
 * test. `friendGroups` gets a second group of cases, because it tolerates some malformed replies
 * that a single row can't describe; those set the reply by hand and call the method directly.
 */
import { describe, expect, it } from 'vitest';
import { j, LIST, OBJ, rowHarness, type Row } from './calls.fixture';
import { socialCalls as calls } from './social';

/**
 * Rows without `LIST` or `OBJ` spell out their own `good` reply, the `want` value read from it and
 * a `wrong` reply of another shape. A POST that passes no data expects an empty body, while GET
 * and DELETE rows name none. Some rows pin down a detail that is easy to break: `setFriendRemark`
 * takes the group before the remark, `includeSwiped: false` gives the same path as no option, and
 * the group name `同 事&x=1` must stay one query value, its space sent as `+`, its `&` as `%26` and
 * its `=` as `%3D`.
 */
const rows: Row<typeof calls>[] = [
  { name: 'myFriends', run: (c) => c.myFriends(), verb: 'GET', path: '/api/friends', ...LIST },
  { name: 'friendRequests', run: (c) => c.friendRequests(), verb: 'GET', path: '/api/friends/requests', ...LIST },
  { name: 'sendFriendRequest', run: (c) => c.sendFriendRequest(4), verb: 'POST', path: '/api/friends/request', body: j({ addressee_id: 4, message: '' }), ...OBJ },
  { name: 'searchFriend', run: (c) => c.searchFriend('66666666'), verb: 'POST', path: '/api/friends/search', body: j({ kelu_no: '66666666' }), ...OBJ },
  { name: 'handleFriendRequest default', run: (c) => c.handleFriendRequest(8, false), verb: 'POST', path: '/api/friends/handle', body: j({ request_id: 8, accept: false, allow_clear_both: false }), ...OBJ },
  { name: 'handleFriendRequest allowing clear-both', run: (c) => c.handleFriendRequest(8, true, { allowClearBoth: true }), verb: 'POST', path: '/api/friends/handle', body: j({ request_id: 8, accept: true, allow_clear_both: true }), ...OBJ },
  { name: 'deleteFriend', run: (c) => c.deleteFriend(4), verb: 'DELETE', path: '/api/friends/4', ...OBJ },
  { name: 'setFriendRemark', run: (c) => c.setFriendRemark(4, '跑友', '苏'), verb: 'PUT', path: '/api/friends/4/remark', body: j({ remark: '苏', group_name: '跑友' }), ...OBJ },
  { name: 'getClearBoth', run: (c) => c.getClearBoth(4), verb: 'GET', path: '/api/friends/4/clear-both', good: '{"i_allow_other":true,"other_allows_me":false}', want: { i_allow_other: true, other_allows_me: false }, wrong: 'true' },
  { name: 'setClearBoth', run: (c) => c.setClearBoth(4, true), verb: 'PUT', path: '/api/friends/4/clear-both', body: j({ enabled: true }), ...OBJ },
  { name: 'friendGroups', run: (c) => c.friendGroups(), verb: 'GET', path: '/api/friends/groups/list', good: '{"groups":["跑友","同事"]}', want: ['跑友', '同事'], wrong: '["跑友"]' },
  { name: 'renameFriendGroup', run: (c) => c.renameFriendGroup('跑友', '晨跑'), verb: 'PUT', path: '/api/friends/groups/rename', body: j({ old_name: '跑友', new_name: '晨跑' }), ...OBJ },
  { name: 'deleteFriendGroup encodes the name', run: (c) => c.deleteFriendGroup('同 事&x=1'), verb: 'DELETE', path: '/api/friends/groups?name=%E5%90%8C+%E4%BA%8B%26x%3D1', ...OBJ },
  { name: 'recommendations', run: (c) => c.recommendations(), verb: 'GET', path: '/api/match/recommendations', ...LIST },
  { name: 'recommendations includeSwiped false', run: (c) => c.recommendations({ includeSwiped: false }), verb: 'GET', path: '/api/match/recommendations', ...LIST },
  { name: 'recommendations includeSwiped', run: (c) => c.recommendations({ includeSwiped: true }), verb: 'GET', path: '/api/match/recommendations?include_swiped=true', ...LIST },
  { name: 'swipe', run: (c) => c.swipe(6, 'super_like'), verb: 'POST', path: '/api/match/swipe', body: j({ to_user_id: 6, action: 'super_like' }), good: '{"matched":true,"match_id":2}', want: { matched: true, match_id: 2 }, wrong: '[]' },
  { name: 'matchUndo', run: (c) => c.matchUndo(), verb: 'POST', path: '/api/match/undo', body: '', ...OBJ },
  { name: 'matchPreferences', run: (c) => c.matchPreferences(), verb: 'GET', path: '/api/match/preferences', ...OBJ },
  { name: 'setMatchPreferences', run: (c) => c.setMatchPreferences('female', 20, 30), verb: 'POST', path: '/api/match/preferences', body: j({ preferred_gender: 'female', min_age: 20, max_age: 30 }), ...OBJ },
  { name: 'matchILiked', run: (c) => c.matchILiked(), verb: 'GET', path: '/api/match/liked', ...LIST },
  { name: 'matchLikesMe', run: (c) => c.matchLikesMe(), verb: 'GET', path: '/api/match/likes-me', ...LIST },
  { name: 'matches', run: (c) => c.matches(), verb: 'GET', path: '/api/match/matches', ...LIST },
  { name: 'icebreaker', run: (c) => c.icebreaker(2), verb: 'GET', path: '/api/match/2/icebreaker', ...OBJ },
  { name: 'answerIcebreaker', run: (c) => c.answerIcebreaker(2, '骑车 & 吃面'), verb: 'POST', path: '/api/match/icebreaker/answer', body: j({ match_id: 2, answer: '骑车 & 吃面' }), ...OBJ },
  { name: 'intimacy', run: (c) => c.intimacy(2), verb: 'GET', path: '/api/match/2/intimacy', good: '{"spark_level":1}', want: { spark_level: 1 }, wrong: '1' },
  { name: 'addIntimacy', run: (c) => c.addIntimacy(2), verb: 'POST', path: '/api/match/2/intimacy/add?amount=1', body: '', ...OBJ },
  { name: 'notifications', run: (c) => c.notifications(), verb: 'GET', path: '/api/notifications?limit=50', ...LIST },
  { name: 'totalUnread', run: (c) => c.totalUnread(), verb: 'GET', path: '/api/notifications/total-unread', good: '{"dm":1,"group":2,"notify":3}', want: { dm: 1, group: 2, notify: 3 }, wrong: '[1,2,3]' },
  { name: 'poll', run: (c) => c.poll(), verb: 'GET', path: '/api/notifications/poll', good: '{"total":6}', want: { total: 6 }, wrong: '6' },
  { name: 'markNotificationRead', run: (c) => c.markNotificationRead(11), verb: 'POST', path: '/api/notifications/11/read', body: '', ...OBJ },
  { name: 'markAllNotificationsRead', run: (c) => c.markAllNotificationsRead(), verb: 'POST', path: '/api/notifications/read-all', body: '', ...OBJ },
  { name: 'deleteNotification', run: (c) => c.deleteNotification(11), verb: 'DELETE', path: '/api/notifications/11', ...OBJ },
];

/**
 * One harness serves both test groups below: `check` for the rows, `reply` for the `friendGroups`
 * cases.
 */
const table = rowHarness(calls);

// The `$name` placeholder takes a test's title from its row, so two rows for one method need
// different names to be told apart in a report. The rows call the methods through the `c` they are
// given, not through the imported object.
describe('friend, match and notification calls', () => {
  it.each(rows)('$name', (row) => table.check(row, '对方不是你的好友'));

  // These replies are objects, so they pass the outer shape check, unlike the bare array that the
  // table gives as the wrong reply. Inside the object `friendGroups` is lenient: a missing or
  // non-list `groups` gives an empty list, and `["跑友",3,null]` keeps just `跑友`. A change to strict
  // reading of the list would fail here and not in the table.
  it.each([
    ['no groups key', '{}', []],
    ['groups not a list', '{"groups":"跑友"}', []],
    ['rows that are not texts are left out', '{"groups":["跑友",3,null]}', ['跑友']],
  ])('friendGroups: %s', async (_name, body, want) => {
    // The reply has to be in place before the call, because `friendGroups` sends its request as
    // soon as it runs. `body` is raw JSON text, so the parsing is exercised too.
    table.reply(body);
    expect(await calls.friendGroups()).toEqual(want);
  });
});
