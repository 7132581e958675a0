/*
 * Checks which request the group and alert-group calls send and how they read the reply, mostly
 * through a table. A row pairs a call with the verb, the path and, where one is sent, the body
 * expected of it; LIST, OBJ or the row's own fields supply the reply side. The harness built from
 * the calls runs a row and keeps the requests in `sent`. Two tests outside the table cover a list
 * holding a non-object and numbers that are not integers, which must fail before a request leaves.
 */
import { describe, expect, it } from 'vitest';
import { j, LIST, OBJ, rowHarness, type Row } from './calls.fixture';
import { groupsCalls as calls } from './groups';

/**
 * A `body` of '' is not the same as no `body`: the client gives a POST without content a
 * zero-length body, as for recallGroupMessage, while a GET or DELETE carries none. The keys inside
 * `j(...)` follow the order in which the calls build their objects, so reordering a literal in a
 * call can change the text compared here.
 */
const rows: Row<typeof calls>[] = [
  { name: 'myGroups', run: (c) => c.myGroups(), verb: 'GET', path: '/api/groups/mine', ...LIST },
  { name: 'createGroup', run: (c) => c.createGroup({ name: '周末 & 爬山', member_ids: [3, 4] }), verb: 'POST', path: '/api/groups', body: j({ name: '周末 & 爬山', member_ids: [3, 4] }), ...OBJ },
  { name: 'groupDetail', run: (c) => c.groupDetail(7), verb: 'GET', path: '/api/groups/7', ...OBJ },
  { name: 'dissolveGroup', run: (c) => c.dissolveGroup(7), verb: 'DELETE', path: '/api/groups/7', ...OBJ },
  { name: 'updateGroup', run: (c) => c.updateGroup(7, { announcement: '周六见' }), verb: 'PUT', path: '/api/groups/7/settings', body: j({ announcement: '周六见' }), ...OBJ },
  { name: 'updateGroupAvatar', run: (c) => c.updateGroupAvatar(7, 'data:image/jpeg;base64,AAAA'), verb: 'POST', path: '/api/groups/7/avatar', body: j({ avatar_base64: 'data:image/jpeg;base64,AAAA' }), ...OBJ },
  { name: 'groupMembers', run: (c) => c.groupMembers(7), verb: 'GET', path: '/api/groups/7/members', ...LIST },
  { name: 'setGroupRole', run: (c) => c.setGroupRole(7, 3, 'mute'), verb: 'POST', path: '/api/groups/7/members/3/role?role=mute', body: '', ...OBJ },
  { name: 'kickGroupMember', run: (c) => c.kickGroupMember(7, 3), verb: 'DELETE', path: '/api/groups/7/members/3', ...OBJ },
  {
    name: 'sendGroupMessage without mention', run: (c) => c.sendGroupMessage(7, 'hi'), verb: 'POST', path: '/api/groups/7/messages',
    body: j({ content: 'hi', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '' }), ...OBJ,
  },
  {
    name: 'sendGroupMessage with everyone mentioned',
    // A mention of -1 stands for everyone and must reach the body as it is. Its key comes last,
    // because the call adds it after the fixed fields; the row without a mention has no such key
    // at all, not a null.
    run: (c) => c.sendGroupMessage(7, '@全体成员 集合', { msgType: 'text', quoteContent: '几点', quoteSender: '陈默', mentionUserId: -1 }),
    verb: 'POST', path: '/api/groups/7/messages',
    body: j({ content: '@全体成员 集合', msg_type: 'text', voice_duration: 0, quote_content: '几点', quote_sender: '陈默', mention_user_id: -1 }), ...OBJ,
  },
  {
    name: 'sendGroupMessage voice', run: (c) => c.sendGroupMessage(7, '/u/v.m4a', { msgType: 'voice', voiceDuration: 4 }), verb: 'POST', path: '/api/groups/7/messages',
    body: j({ content: '/u/v.m4a', msg_type: 'voice', voice_duration: 4, quote_content: '', quote_sender: '' }), ...OBJ,
  },
  { name: 'groupHistory default offset', run: (c) => c.groupHistory(7), verb: 'GET', path: '/api/groups/7/messages?limit=50&offset=0', ...LIST },
  { name: 'groupHistory offset', run: (c) => c.groupHistory(7, { offset: 50 }), verb: 'GET', path: '/api/groups/7/messages?limit=50&offset=50', ...LIST },
  { name: 'groupHistoryNew', run: (c) => c.groupHistoryNew(7, 120), verb: 'GET', path: '/api/groups/7/messages/new?after_id=120', ...LIST },
  { name: 'groupSyncState', run: (c) => c.groupSyncState(7), verb: 'GET', path: '/api/groups/7/messages/sync-state', good: '{"recalled_ids":[4]}', want: { recalled_ids: [4] }, wrong: '"x"' },
  { name: 'clearGroupMessages', run: (c) => c.clearGroupMessages(7), verb: 'DELETE', path: '/api/groups/7/messages', ...OBJ },
  { name: 'deleteGroupMessage', run: (c) => c.deleteGroupMessage(7, 9), verb: 'DELETE', path: '/api/groups/7/messages/9', ...OBJ },
  { name: 'recallGroupMessage', run: (c) => c.recallGroupMessage(7, 9), verb: 'POST', path: '/api/groups/7/messages/9/recall', body: '', ...OBJ },
  { name: 'groupVotes', run: (c) => c.groupVotes(7), verb: 'GET', path: '/api/groups/7/votes', ...LIST },
  { name: 'createGroupVote', run: (c) => c.createGroupVote(7, '去哪', ['九溪', '灵隐']), verb: 'POST', path: '/api/groups/7/votes', body: j({ title: '去哪', options: ['九溪', '灵隐'] }), ...OBJ },
  { name: 'castGroupVote', run: (c) => c.castGroupVote(7, 2, 0), verb: 'POST', path: '/api/groups/7/votes/2/cast', body: j({ option_index: 0 }), ...OBJ },
  { name: 'myAlertGroups', run: (c) => c.myAlertGroups(), verb: 'GET', path: '/api/alert-groups/mine', ...LIST },
  { name: 'createAlertGroup', run: (c) => c.createAlertGroup('紧急', ['66666666', '12345678']), verb: 'POST', path: '/api/alert-groups', body: j({ keyword: '紧急', member_kelu_nos: ['66666666', '12345678'] }), ...OBJ },
  { name: 'deleteAlertGroup', run: (c) => c.deleteAlertGroup(5), verb: 'DELETE', path: '/api/alert-groups/5', ...OBJ },
  { name: 'addAlertGroupMembers', run: (c) => c.addAlertGroupMembers(5, ['66666666']), verb: 'POST', path: '/api/alert-groups/5/members', body: j({ member_kelu_nos: ['66666666'] }), ...OBJ },
  { name: 'removeAlertGroupMember', run: (c) => c.removeAlertGroupMember(5, '66666666'), verb: 'DELETE', path: '/api/alert-groups/5/members/66666666', ...OBJ },
  { name: 'removeAlertGroupMember encodes the number', run: (c) => c.removeAlertGroupMember(5, '12 3/4?x'), verb: 'DELETE', path: '/api/alert-groups/5/members/12%203%2F4%3Fx', ...OBJ },
  { name: 'sendAlertKeyword', run: (c) => c.sendAlertKeyword(5), verb: 'POST', path: '/api/alert-groups/5/send', body: '', ...OBJ },
];

/**
 * One harness serves the table and the two tests below it, so the check for zero requests at the
 * end needs a record free of those sent by earlier tests.
 */
const table = rowHarness(calls);

describe('group and alert-group calls', () => {
  it.each(rows)('$name', (row) => table.check(row, '你不是该群成员'));

  it('refuses a list whose rows are not objects', async () => {
    // `rows[0]` is myGroups and has to remain a list call. The array itself is acceptable there,
    // so the TypeError can only come from its second element, 2. With an object call in first
    // place the outcome would also be TypeError, but for the outer array, and the element check
    // would go untested.
    expect(await table.outcome(rows[0], 200, '[{"id":1},2]')).toEqual({ error: 'TypeError' });
  });

  it('puts only integers into paths', async () => {
    // The call builds its path inside an async method, so the TypeError thrown by pathId arrives
    // as a rejection, not as a synchronous throw; that is why `rejects` fits.
    await expect(calls.groupDetail(1.5)).rejects.toThrow(TypeError);
    // NaN gets past the `?? 0` default, which replaces only null and undefined, and is stopped by
    // pathId instead of being written into the query as "NaN".
    await expect(calls.groupHistory(1, { offset: Number.NaN })).rejects.toThrow(TypeError);
    expect(table.sent).toHaveLength(0);
  });
});
