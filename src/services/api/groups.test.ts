import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, apiCore } from './client';
import { groupsCalls as calls } from './groups';

type Calls = typeof calls;
interface Row {
  name: string;
  run: (c: Calls) => Promise<unknown>;
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** the JSON text sent; '' for a POST without body; undefined for none at all */
  body?: string;
  good: string;
  want: unknown;
  /** a 2xx reply of the wrong shape */
  wrong: string;
  /** callers read nothing of the reply, so an empty body is a success */
  ack?: boolean;
}

const OBJ = { good: '{"ok":true,"id":3}', want: { ok: true, id: 3 }, wrong: '[]' };
const LIST = { good: '[{"id":1},{"id":2}]', want: [{ id: 1 }, { id: 2 }], wrong: '{"id":1}' };
const ACK = { ...OBJ, ack: true };
const j = (v: unknown) => JSON.stringify(v);

const rows: Row[] = [
  { name: 'myGroups', run: (c) => c.myGroups(), verb: 'GET', path: '/api/groups/mine', ...LIST },
  { name: 'createGroup', run: (c) => c.createGroup({ name: '周末 & 爬山', member_ids: [3, 4] }), verb: 'POST', path: '/api/groups', body: j({ name: '周末 & 爬山', member_ids: [3, 4] }), ...ACK },
  { name: 'groupDetail', run: (c) => c.groupDetail(7), verb: 'GET', path: '/api/groups/7', ...OBJ },
  { name: 'dissolveGroup', run: (c) => c.dissolveGroup(7), verb: 'DELETE', path: '/api/groups/7', ...ACK },
  { name: 'updateGroup', run: (c) => c.updateGroup(7, { announcement: '周六见' }), verb: 'PUT', path: '/api/groups/7/settings', body: j({ announcement: '周六见' }), ...ACK },
  { name: 'updateGroupAvatar', run: (c) => c.updateGroupAvatar(7, 'data:image/jpeg;base64,AAAA'), verb: 'POST', path: '/api/groups/7/avatar', body: j({ avatar_base64: 'data:image/jpeg;base64,AAAA' }), ...ACK },
  { name: 'groupMembers', run: (c) => c.groupMembers(7), verb: 'GET', path: '/api/groups/7/members', ...LIST },
  { name: 'setGroupRole', run: (c) => c.setGroupRole(7, 3, 'mute'), verb: 'POST', path: '/api/groups/7/members/3/role?role=mute', body: '', ...ACK },
  { name: 'kickGroupMember', run: (c) => c.kickGroupMember(7, 3), verb: 'DELETE', path: '/api/groups/7/members/3', ...ACK },
  {
    name: 'sendGroupMessage without mention', run: (c) => c.sendGroupMessage(7, 'hi'), verb: 'POST', path: '/api/groups/7/messages',
    body: j({ content: 'hi', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '' }), ...OBJ,
  },
  {
    name: 'sendGroupMessage with everyone mentioned',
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
  { name: 'clearGroupMessages', run: (c) => c.clearGroupMessages(7), verb: 'DELETE', path: '/api/groups/7/messages', ...ACK },
  { name: 'deleteGroupMessage', run: (c) => c.deleteGroupMessage(7, 9), verb: 'DELETE', path: '/api/groups/7/messages/9', ...ACK },
  { name: 'recallGroupMessage', run: (c) => c.recallGroupMessage(7, 9), verb: 'POST', path: '/api/groups/7/messages/9/recall', body: '', ...ACK },
  { name: 'groupVotes', run: (c) => c.groupVotes(7), verb: 'GET', path: '/api/groups/7/votes', ...LIST },
  { name: 'createGroupVote', run: (c) => c.createGroupVote(7, '去哪', ['九溪', '灵隐']), verb: 'POST', path: '/api/groups/7/votes', body: j({ title: '去哪', options: ['九溪', '灵隐'] }), ...ACK },
  { name: 'castGroupVote', run: (c) => c.castGroupVote(7, 2, 0), verb: 'POST', path: '/api/groups/7/votes/2/cast', body: j({ option_index: 0 }), ...ACK },
  { name: 'myAlertGroups', run: (c) => c.myAlertGroups(), verb: 'GET', path: '/api/alert-groups/mine', ...LIST },
  { name: 'createAlertGroup', run: (c) => c.createAlertGroup('紧急', ['66666666', '12345678']), verb: 'POST', path: '/api/alert-groups', body: j({ keyword: '紧急', member_kelu_nos: ['66666666', '12345678'] }), ...ACK },
  { name: 'deleteAlertGroup', run: (c) => c.deleteAlertGroup(5), verb: 'DELETE', path: '/api/alert-groups/5', ...ACK },
  { name: 'addAlertGroupMembers', run: (c) => c.addAlertGroupMembers(5, ['66666666']), verb: 'POST', path: '/api/alert-groups/5/members', body: j({ member_kelu_nos: ['66666666'] }), ...ACK },
  { name: 'removeAlertGroupMember', run: (c) => c.removeAlertGroupMember(5, '66666666'), verb: 'DELETE', path: '/api/alert-groups/5/members/66666666', ...ACK },
  { name: 'removeAlertGroupMember encodes the number', run: (c) => c.removeAlertGroupMember(5, '12 3/4?x'), verb: 'DELETE', path: '/api/alert-groups/5/members/12%203%2F4%3Fx', ...ACK },
  { name: 'sendAlertKeyword', run: (c) => c.sendAlertKeyword(5), verb: 'POST', path: '/api/alert-groups/5/send', body: '', ...ACK },
];

let reply = { status: 200, body: '' };
let sent: { url: string; method: string; headers: Record<string, string>; body: string | undefined }[] = [];

beforeEach(async () => {
  sent = [];
  await apiCore.saveToken('tok-1');
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const b = init.body;
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: b === undefined ? undefined : new TextDecoder().decode(b as Uint8Array) });
    return new Response(reply.body, { status: reply.status, headers: { 'Content-Type': 'application/json' } });
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

async function outcome(row: Row, status: number, body: string): Promise<{ value?: unknown; error?: string }> {
  reply = { status, body };
  try {
    return { value: await row.run(calls) };
  } catch (e) {
    return { error: (e as Error).name };
  }
}

describe('group and alert-group calls', () => {
  it.each(rows)('$name', async (row) => {
    expect(await outcome(row, 200, row.good)).toEqual({ value: row.want });
    expect(sent).toHaveLength(1);
    const req = sent[0];
    expect(req.method).toBe(row.verb);
    expect(req.url).toBe(api(row.path));
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Connection: 'keep-alive', Authorization: 'Bearer tok-1' });
    expect(req.body).toBe(row.body ?? (row.verb === 'POST' ? '' : undefined));

    expect(await outcome(row, 200, row.wrong)).toEqual({ error: 'TypeError' });
    expect(await outcome(row, 200, '')).toEqual(row.ack ? { value: {} } : { error: 'TypeError' });
    expect(await outcome(row, 403, '{"detail":"你不是该群成员"}')).toEqual({ error: 'ApiException' });
  });

  it('refuses a list whose rows are not objects', async () => {
    expect(await outcome(rows[0], 200, '[{"id":1},2]')).toEqual({ error: 'TypeError' });
  });

  it('puts only integers into paths', async () => {
    await expect(calls.groupDetail(1.5)).rejects.toThrow(TypeError);
    await expect(calls.groupHistory(1, { offset: Number.NaN })).rejects.toThrow(TypeError);
    expect(sent).toHaveLength(0);
  });
});
