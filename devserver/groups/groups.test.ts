// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer, type Who } from '../testServer';

// Seeded: group 1 滨江晨跑团 (owner 林晓, admin 陈默, member 苏苏), group 2 西湖周末局 (owner 王磊,
// members 许小念 and 周一); alert group 1 "紧急" of 林晓 with 陈默 and 苏苏.

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('group access', () => {
  it.each<[string, Who, string, string, unknown?]>([
    ['outsider reads the detail', 'wang', 'GET', '/api/groups/1'],
    ['outsider reads the members', 'wang', 'GET', '/api/groups/1/members'],
    ['outsider reads the history', 'wang', 'GET', '/api/groups/1/messages?limit=50&offset=0'],
    ['outsider polls new rows', 'wang', 'GET', '/api/groups/1/messages/new?after_id=0'],
    ['outsider reads votes', 'wang', 'GET', '/api/groups/1/votes'],
    ['outsider sends', 'wang', 'POST', '/api/groups/1/messages', { content: 'hi', msg_type: 'text' }],
    ['member edits the announcement', 'su', 'PUT', '/api/groups/1/settings', { announcement: 'x' }],
    ['member changes the avatar', 'su', 'POST', '/api/groups/1/avatar', { avatar_base64: PNG }],
    ['member mutes', 'su', 'POST', '/api/groups/1/members/3/role?role=mute'],
    ['member kicks', 'su', 'DELETE', '/api/groups/1/members/3'],
    ['admin makes an admin', 'chen', 'POST', '/api/groups/1/members/4/role?role=admin'],
    ['admin mutes the owner', 'chen', 'POST', '/api/groups/1/members/2/role?role=mute'],
    ['admin clears the history', 'chen', 'DELETE', '/api/groups/1/messages'],
    ['admin dissolves', 'chen', 'DELETE', '/api/groups/1'],
    ['member recalls another member’s message', 'su', 'POST', '/api/groups/1/messages/2/recall'],
  ])('refuses: %s', async (_name, who, method, path, body) => {
    const { as } = testServer();
    const r = await as(who).send(method, path, body);
    expect(r.status).toBe(403);
    expect(r.json.detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['content', { content: 'x'.repeat(20_001) }],
    ['quote', { content: 'hi', quote_content: 'x'.repeat(20_001) }],
    ['quoted sender', { content: 'hi', quote_sender: 'x'.repeat(20_001) }],
  ])('refuses a group message whose %s is over 20,000 characters, and stores nothing', async (_name, change) => {
    const { as } = testServer();
    const before = (await as('su').get('/api/groups/1/messages')).json.length;
    const r = await as('su').post('/api/groups/1/messages', { msg_type: 'text', ...change });
    expect(r).toMatchObject({ status: 400, json: { detail: '消息过长' } });
    expect((await as('su').get('/api/groups/1/messages')).json.length).toBe(before);
    expect((await as('su').post('/api/groups/1/messages', { msg_type: 'text', content: 'x'.repeat(20_000) })).status).toBe(200);
  });

  it('lets the owner and an admin manage, and a muted member not speak', async () => {
    const { as } = testServer();
    expect((await as('chen').put('/api/groups/1/settings', { announcement: '改到室内' })).status).toBe(200);
    expect((await as('su').get('/api/groups/1')).json).toMatchObject({ announcement: '改到室内', owner_id: 2 });
    expect((await as('chen').post('/api/groups/1/members/4/role?role=mute')).json.is_muted).toBe(true);
    const refused = await as('su').post('/api/groups/1/messages', { content: 'hi', msg_type: 'text' });
    expect(refused).toMatchObject({ status: 403, json: { detail: '你已被禁言' } });
    await as('chen').post('/api/groups/1/members/4/role?role=mute');
    expect((await as('su').post('/api/groups/1/messages', { content: 'hi', msg_type: 'text' })).status).toBe(200);

    expect((await as('lin').post('/api/groups/1/members/4/role?role=admin')).status).toBe(200);
    const members = (await as('su').get('/api/groups/1/members')).json;
    expect(members.map((m: { user_id: number; role: string }) => [m.user_id, m.role])).toEqual([[2, 'owner'], [3, 'admin'], [4, 'admin']]);
    expect((await as('lin').delete('/api/groups/1/members/3')).status).toBe(200);
    expect((await as('chen').get('/api/groups/1')).status).toBe(403);
  });

  it('serves a new avatar without the token and names it in the detail', async () => {
    const { as, app } = testServer();
    const r = await as('lin').post('/api/groups/1/avatar', { avatar_base64: PNG });
    expect(r.status).toBe(200);
    expect((await as('su').get('/api/groups/1')).json.avatar_url).toBe(r.json.avatar_url);
    const pic = await app.request(r.json.avatar_url);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect((await as('lin').post('/api/groups/1/avatar', { avatar_base64: 'not a picture' })).status).toBe(422);
  });

  it('dissolves a group for everyone', async () => {
    const { as } = testServer();
    expect((await as('lin').delete('/api/groups/1')).status).toBe(200);
    expect((await as('su').get('/api/groups/1')).status).toBe(404);
    expect((await as('su').get('/api/groups/mine')).json).toEqual([]);
  });
});

describe('group messages', () => {
  it('pages newest first, each page oldest first, and gives the rows after an id', async () => {
    const { as } = testServer();
    for (let i = 1; i <= 55; i++) await as('wang').post('/api/groups/2/messages', { content: `m${i}`, msg_type: 'text' });
    const first = (await as('xu').get('/api/groups/2/messages?limit=50&offset=0')).json;
    expect(first).toHaveLength(50);
    expect(first[49].content).toBe('m55');
    expect(first[0].content).toBe('m6');
    const older = (await as('xu').get('/api/groups/2/messages?limit=50&offset=50')).json;
    expect(older.map((m: { content: string }) => m.content)).toEqual(['周末去灵隐寺还是九溪？', '九溪！顺便喝茶', '那就九溪，九点地铁站见', 'm1', 'm2', 'm3', 'm4', 'm5']);
    const after = (await as('xu').get(`/api/groups/2/messages/new?after_id=${first[47].id}`)).json;
    expect(after.map((m: { content: string }) => m.content)).toEqual(['m54', 'm55']);
    expect(first[49]).toMatchObject({ sender_id: 5, sender_nickname: '王磊', sender_kelu_no: '20242024', msg_type: 'text' });
    expect(first[49]).not.toHaveProperty('mention_user_id');
    expect(first[49]).not.toHaveProperty('receiver_id');
  });

  it('gives every row after an id, however many came since the last poll', async () => {
    // A phone asleep in a busy group asks after its newest row once it wakes: a gap left here
    // would never be filled, and the paging that follows would put those rows above older ones.
    const { as } = testServer();
    const seen = (await as('xu').get('/api/groups/2/messages?limit=50&offset=0')).json;
    const lastSeen = seen[seen.length - 1].id as number;
    for (let i = 1; i <= 230; i++) await as('wang').post('/api/groups/2/messages', { content: `m${i}`, msg_type: 'text' });
    const after = (await as('xu').get(`/api/groups/2/messages/new?after_id=${lastSeen}`)).json;
    expect(after.map((m: { content: string }) => m.content)).toEqual(Array.from({ length: 230 }, (_, i) => `m${i + 1}`));
  });

  it('carries a mention, tells the mentioned members, and takes the notices back with a recall', async () => {
    const { as } = testServer();
    const one = await as('su').post('/api/groups/1/messages', { content: '@陈默 几点', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', mention_user_id: 3 });
    expect(one.json).toMatchObject({ content: '@陈默 几点', mention_user_id: 3, sender_id: 4 });
    const all = await as('lin').post('/api/groups/1/messages', { content: '@全体成员 集合', msg_type: 'text', mention_user_id: -1 });
    expect(all.json.mention_user_id).toBe(-1);
    const mentions = async (who: Who) => (await as(who).get('/api/notifications?limit=50')).json
      .filter((n: { type: string; group_id?: number; content: string }) => n.type === 'group_msg' && n.group_id === 1 && /集合|几点/.test(n.content)).length;
    expect(await mentions('chen')).toBe(2);
    expect(await mentions('su')).toBe(1);
    expect(await mentions('lin')).toBe(0);
    const outsider = await as('su').post('/api/groups/1/messages', { content: '@王磊', msg_type: 'text', mention_user_id: 5 });
    expect(outsider.status).toBe(400);

    // A recall takes its notices back: neither the words nor the count stay with the mentioned.
    const unread = async (who: Who) => (await as(who).get('/api/notifications/total-unread')).json.notify;
    const before = await unread('chen');
    expect((await as('lin').post(`/api/groups/1/messages/${all.json.id}/recall`)).status).toBe(200);
    expect(await mentions('chen')).toBe(1);
    expect(await mentions('su')).toBe(0);
    expect(await unread('chen')).toBe(before - 1);
  });

  it('recalls within the window, reports it in the sync state, and deletes for one member only', async () => {
    const { as } = testServer();
    const sent = (await as('su').post('/api/groups/1/messages', { content: '发错了', msg_type: 'text' })).json;
    expect((await as('su').post(`/api/groups/1/messages/${sent.id}/recall`)).status).toBe(200);
    expect((await as('lin').get('/api/groups/1/messages/sync-state')).json.recalled_ids).toEqual([sent.id]);
    const row = (await as('lin').get('/api/groups/1/messages/new?after_id=0')).json.find((m: { id: number }) => m.id === sent.id);
    expect(row).toMatchObject({ msg_type: 'recalled', content: '' });
    expect((await as('lin').post('/api/groups/1/messages/3/recall')).json.detail).toBe('超过 2 分钟的消息无法撤回');

    expect((await as('lin').delete('/api/groups/1/messages/1')).status).toBe(200);
    const linIds = (await as('lin').get('/api/groups/1/messages/new?after_id=0')).json.map((m: { id: number }) => m.id);
    const suIds = (await as('su').get('/api/groups/1/messages/new?after_id=0')).json.map((m: { id: number }) => m.id);
    expect(linIds).not.toContain(1);
    expect(suIds).toContain(1);

    expect((await as('lin').delete('/api/groups/1/messages')).status).toBe(200);
    expect((await as('su').get('/api/groups/1/messages/new?after_id=0')).json).toEqual([]);
  });

  it('counts unread rows per group until the member reads the newest page', async () => {
    const { as } = testServer();
    const unread = async (who: Who) => (await as(who).get('/api/groups/mine')).json.find((g: { id: number }) => g.id === 1).unread;
    expect(await unread('lin')).toBe(2);
    await as('su').post('/api/groups/1/messages', { content: '到了', msg_type: 'text' });
    expect(await unread('lin')).toBe(3);
    expect(await unread('chen')).toBe(1);
    expect(await unread('su')).toBe(0);
    const mine = (await as('lin').get('/api/groups/mine')).json.find((g: { id: number }) => g.id === 1);
    expect(mine).toMatchObject({ name: '滨江晨跑团', member_count: 3, last_message: '到了', last_msg_type: 'text' });
    await as('lin').get('/api/groups/1/messages?limit=50&offset=0');
    expect(await unread('lin')).toBe(0);
  });

  it('creates a group with friends only', async () => {
    const { as } = testServer();
    expect((await as('lin').post('/api/groups', { name: '   ', member_ids: [] })).status).toBe(422);
    expect((await as('lin').post('/api/groups', { name: '周末局', member_ids: [6] })).status).toBe(403);
    const made = await as('lin').post('/api/groups', { name: '周末局', member_ids: [3, 4] });
    expect(made.json).toMatchObject({ name: '周末局', member_count: 3, unread: 0 });
    expect((await as('chen').get(`/api/groups/${made.json.id}`)).json.owner_id).toBe(2);
  });
});

describe('group votes', () => {
  it('counts one ballot per member and marks the member’s own choice', async () => {
    const { as } = testServer();
    const made = await as('su').post('/api/groups/1/votes', { title: '去哪跑', options: ['滨江', '世纪公园', ' '] });
    expect(made.json).toMatchObject({ title: '去哪跑', options: ['滨江', '世纪公园'], counts: [0, 0], total: 0 });
    const id = made.json.id;
    await as('lin').post(`/api/groups/1/votes/${id}/cast`, { option_index: 1 });
    await as('chen').post(`/api/groups/1/votes/${id}/cast`, { option_index: 1 });
    await as('su').post(`/api/groups/1/votes/${id}/cast`, { option_index: 0 });
    const again = await as('su').post(`/api/groups/1/votes/${id}/cast`, { option_index: 1 });
    expect(again).toMatchObject({ status: 409, json: { detail: '你已经投过票了' } });
    expect((await as('su').post(`/api/groups/1/votes/${id}/cast`, { option_index: 2 })).status).toBe(422);
    const listed = (await as('su').get('/api/groups/1/votes')).json;
    expect(listed[0]).toMatchObject({ id, counts: [1, 2], total: 3, my_choice: 0 });
    expect(listed[1]).toMatchObject({ title: '下次跑多远？', counts: [0, 1, 0], total: 1 });
    expect(listed[1]).not.toHaveProperty('my_choice');
    expect((await as('su').post('/api/groups/1/votes', { title: '只一个', options: ['a'] })).status).toBe(422);
  });
});

describe('alert groups', () => {
  it('binds friends by public number and rings everyone but the sender', async () => {
    const { as } = testServer();
    const mine = (await as('chen').get('/api/alert-groups/mine')).json;
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ keyword: '紧急', creator: 2, creator_kelu_no: '88888888' });
    expect(mine[0].members.map((m: { kelu_no: string }) => m.kelu_no)).toEqual(['88888888', '66666666', '12345678']);

    const sent = await as('chen').post(`/api/alert-groups/${mine[0].id}/send`);
    expect(sent.json).toMatchObject({ keyword: '紧急', delivered: 2 });
    const alerts = async (who: Who) => (await as(who).get('/api/notifications?limit=50')).json.filter((n: { type: string }) => n.type === 'alert');
    expect(await alerts('lin')).toHaveLength(1);
    expect(await alerts('su')).toHaveLength(1);
    expect(await alerts('chen')).toHaveLength(0);
  });

  it('refuses what a member may not do', async () => {
    const { as } = testServer();
    expect((await as('su').post('/api/alert-groups', { keyword: '救命', member_kelu_nos: ['88888888'] })).status).toBe(403); // not a member of the club
    expect((await as('lin').post('/api/alert-groups', { keyword: '救命', member_kelu_nos: ['52013140'] })).status).toBe(403); // not a friend
    expect((await as('chen').post('/api/alert-groups', { keyword: '紧急', member_kelu_nos: ['88888888'] })).status).toBe(409);
    expect((await as('chen').delete('/api/alert-groups/1/members/12345678')).status).toBe(403);
    expect((await as('chen').delete('/api/alert-groups/1')).status).toBe(403);
    expect((await as('wang').post('/api/alert-groups/1/send')).status).toBe(403);
    expect((await as('lin').delete('/api/alert-groups/1/members/88888888')).status).toBe(400);
  });

  it('adds and removes members', async () => {
    const { as } = testServer();
    const made = await as('lin').post('/api/alert-groups', { keyword: '开饭', member_kelu_nos: ['66666666'] });
    expect(made.status).toBe(200);
    const id = made.json.id;
    await as('lin').post(`/api/alert-groups/${id}/members`, { member_kelu_nos: ['12345678', '20242024'] });
    expect((await as('wang').get('/api/alert-groups/mine')).json.map((a: { keyword: string }) => a.keyword)).toEqual(['开饭']);
    expect((await as('lin').delete(`/api/alert-groups/${id}/members/20242024`)).status).toBe(200);
    expect((await as('wang').get('/api/alert-groups/mine')).json).toEqual([]);
    expect((await as('lin').delete(`/api/alert-groups/${id}`)).status).toBe(200);
    expect((await as('chen').get('/api/alert-groups/mine')).json.map((a: { keyword: string }) => a.keyword)).toEqual(['紧急']);
  });
});
