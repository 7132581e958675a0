// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { findInviteCode } from '../admin/state';
import { testServer, type TestServer } from '../testServer';

/**
 * Rebuilt before each test. The tests lean on that: one gives member 66666666 a new password, and
 * later ones sign the same number in with the default again.
 */
let server: TestServer;

beforeEach(() => {
  server = testServer();
});

/**
 * A complete registration body that the route accepts. Overrides are spread last, so a test names
 * just the field it is about. The spaces around the answer are deliberate: the route trims it
 * before hashing, which is why the reset test can send 0101 without them.
 */
const form = (over: Record<string, unknown> = {}) => ({
  password: 'secret1', nickname: '新人', gender: 'female', interest_ids: [2, 5],
  invite_code: 'kelu2026', security_question: '我的生日？', security_answer: ' 0101 ', ...over,
});

describe('registration', () => {
  it('uses a single-use invite code once, assigns a fresh number and signs the member in', async () => {
    // Sent in lower case but looked up below as LUTING88, because the route trims and upper-cases
    // the code first.
    const r = await server.anon.post('/api/auth/register', form({ invite_code: 'luting88' }));
    expect(r.status).toBe(200);
    const { access_token, user } = r.json;
    // freshNumber draws from 30000000 to 89999999, so the number has eight digits and no leading
    // zero.
    expect(user.kelu_no).toMatch(/^\d{8}$/);
    expect(user.nickname).toBe('新人');
    expect(user.interests.map((i: { id: number }) => i.id)).toEqual([2, 5]);
    // The token from registration is already a working session; no separate login is needed.
    expect((await server.bearer(access_token).get('/api/auth/me')).json.id).toBe(user.id);
    // The number and the password sign in; the answer was stored trimmed and hashed.
    await server.signIn(user.kelu_no, 'secret1');
    const m = server.store.users.get(user.id)!;
    expect(m.security_answer_hash).not.toContain('0101');
    expect(findInviteCode(server.store, 'LUTING88')?.used_by).toBe(user.id);

    // The code's record still exists but can no longer be used, so the answer is "already used"
    // and not the "invalid" that an unknown code gets.
    const again = await server.anon.post('/api/auth/register', form({ invite_code: 'luting88' }));
    expect(again).toMatchObject({ status: 400, json: { detail: '邀请码已被使用' } });
  });

  // Every row spoils one field of a valid form, so the message shows which check refused it. A
  // code of two spaces is trimmed to nothing and meets the route's own blank check; interest 999
  // is refused while the ids are resolved, before the invite code is looked at.
  it.each([
    ['an unknown invite code', { invite_code: 'NOPE' }, '邀请码无效'],
    ['a blank invite code', { invite_code: '  ' }, '请填写邀请码'],
    ['no security answer', { security_answer: ' ' }, '请设置密保问题和答案'],
    ['a short password', { password: '123' }, '密码至少 6 位'],
    ['a banned nickname', { nickname: '官方小助手' }, '昵称包含违禁词'],
    ['an unknown interest', { interest_ids: [999] }, '兴趣不存在：999'],
  ])('refuses %s', async (_n, over, detail) => {
    const r = await server.anon.post('/api/auth/register', form(over));
    expect(r).toMatchObject({ status: 400, json: { detail } });
  });

  // The default name ends in the last four digits of the assigned number: 30481297 would give
  // 鹭汀用户1297.
  it('names a member who left the nickname empty', async () => {
    const r = await server.anon.post('/api/auth/register', form({ nickname: '' }));
    expect(r.json.user.nickname).toBe(`鹭汀用户${r.json.user.kelu_no.slice(-4)}`);
  });
});

describe('passwords and the security question', () => {
  it('tells whether a number has a security question, and resets the password with the answer', async () => {
    const reg = (await server.anon.post('/api/auth/register', form())).json;
    const no = reg.user.kelu_no;
    expect((await server.anon.get(`/api/auth/security-question?kelu_no=${no}`)).json).toEqual({ has_security: true });
    expect((await server.anon.get('/api/auth/security-question?kelu_no=66666666')).json).toEqual({ has_security: false });
    // The %26 is decoded to an ampersand inside the value, so the route looks up the single text
    // 1&x, which belongs to no member.
    expect((await server.anon.get('/api/auth/security-question?kelu_no=1%26x')).status).toBe(404);

    // One wrong answer is counted but does not lock the member out, so the right one just below
    // still goes through.
    const wrong = await server.anon.post('/api/auth/reset-password', { kelu_no: no, security_answer: 'x', new_password: 'newpass1' });
    expect(wrong).toMatchObject({ status: 400, json: { detail: '密保答案错误' } });
    const ok = await server.anon.post('/api/auth/reset-password', { kelu_no: no, security_answer: '0101', new_password: 'newpass1' });
    expect(ok.status).toBe(204);
    // Old sessions end with the old password.
    expect((await server.bearer(reg.access_token).get('/api/auth/me')).status).toBe(401);
    // Signing in again shows that the stored hash was replaced, not just that the sessions ended.
    await server.signIn(no, 'newpass1');
    // This member exists but has no stored answer. The route refuses before weighing a guess, so
    // the message differs from that of a wrong answer.
    const noQuestion = await server.anon.post('/api/auth/reset-password', { kelu_no: '66666666', security_answer: 'x', new_password: 'newpass1' });
    expect(noQuestion.json.detail).toBe('该 ID 未设置密保');
  });

  it('changes the password with the old one or the answer, keeping this session only', async () => {
    // Two sessions of one member: t1 makes the change, t2 stands for another phone.
    const t1 = await server.signIn('66666666');
    const t2 = await server.signIn('66666666');
    // A filled old password selects the old-password check; the answer is looked at just when that
    // field is empty. With both empty, as in the next request, there is nothing to verify.
    const bad = await server.bearer(t1).post('/api/auth/change-password', { old_password: 'nope', security_answer: '', new_password: 'changed1' });
    expect(bad).toMatchObject({ status: 400, json: { detail: '旧密码错误' } });
    const none = await server.bearer(t1).post('/api/auth/change-password', { old_password: '', security_answer: '', new_password: 'changed1' });
    expect(none.json.detail).toBe('请输入旧密码或密保答案');
    const ok = await server.bearer(t1).post('/api/auth/change-password', { old_password: 'demo123', security_answer: '', new_password: 'changed1' });
    expect(ok).toMatchObject({ status: 200, json: { ok: true } });
    // The route hands its own bearer token to revokeSessions as the one to keep, so t1 survives
    // and t2 does not.
    expect((await server.bearer(t1).get('/api/auth/me')).status).toBe(200);
    expect((await server.bearer(t2).get('/api/auth/me')).status).toBe(401);
    await server.signIn('66666666', 'changed1');
  });

  it('sets and changes the pay password, storing only its hash', async () => {
    const t = await server.signIn('12345678');
    expect((await server.bearer(t).get('/api/auth/pay-password/status')).json).toEqual({ has_pay_password: false });
    // Five digits fail the six-digit pattern before anything is stored, so the member still counts
    // as having no pay password and the next set succeeds.
    expect((await server.bearer(t).post('/api/auth/pay-password/set', { pay_password: '12345' })).json.detail).toBe('支付密码必须是 6 位数字');
    expect((await server.bearer(t).post('/api/auth/pay-password/set', { pay_password: '123456' })).status).toBe(200);
    expect(server.store.users.get(4)!.pay_password_hash).not.toContain('123456');
    // Setting works once. After that the old pay password must be proved through the change route,
    // otherwise an open session alone could replace it.
    expect((await server.bearer(t).post('/api/auth/pay-password/set', { pay_password: '654321' })).status).toBe(400);
    // The message counts down: after one wrong try 4 are left, so five are allowed in all.
    const wrong = await server.bearer(t).post('/api/auth/pay-password/change', { pay_password: '654321', old_pay_password: '000000' });
    expect(wrong.json.detail).toBe('原支付密码错误，还可尝试 4 次');
    const ok = await server.bearer(t).post('/api/auth/pay-password/change', { pay_password: '654321', old_pay_password: '123456' });
    expect(ok.status).toBe(200);
    expect((await server.bearer(t).get('/api/auth/pay-password/status')).json).toEqual({ has_pay_password: true });
  });

  it('deactivation signs the member out for good', async () => {
    const t = await server.signIn('52013140');
    expect((await server.bearer(t).post('/api/auth/deactivate')).status).toBe(204);
    expect((await server.bearer(t).get('/api/auth/me')).status).toBe(401);
    // The password is right, yet the login answers as for a wrong one, because a deactivated
    // member is never weighed as a right guess.
    expect((await server.anon.post('/api/auth/login', { account: '52013140', password: 'demo123' })).status).toBe(400);
    const viewer = await server.signIn('88888888');
    expect((await server.bearer(viewer).get('/api/users/6')).status).toBe(404);
  });
});

describe('profile', () => {
  it('updates the profile and checks its fields', async () => {
    const t = await server.signIn('12345678');
    // The spaces around the nickname are there to be trimmed. This body is valid as a whole, so
    // each override below fails for its own reason.
    const body = { nickname: ' 苏苏苏 ', gender: 'female', birth_year: 1999, birth_month: 2, birth_day: 28, bio: '你好' };
    const ok = await server.bearer(t).put('/api/profile', body);
    expect(ok.json).toMatchObject({ id: 4, nickname: '苏苏苏', birth_day: 28, bio: '你好' });
    // Each limit is tried just past its edge: 21 characters against 20, 201 against 200. 30
    // February rolls over to 2 March and so no longer matches what was sent, and 28 February of
    // next year always lies in the future.
    for (const [over, detail] of [
      [{ nickname: '  ' }, '昵称不能为空'],
      [{ birth_month: 2, birth_day: 30 }, '出生日期不合法'],
      [{ birth_year: 1800 }, '出生日期不合法'],
      [{ birth_year: new Date().getFullYear() + 1 }, '出生日期不合法'],
      [{ nickname: '苏'.repeat(21) }, '昵称最多 20 个字'],
      [{ bio: '你'.repeat(201) }, '个人简介最多 200 个字'],
    ] as const) {
      expect((await server.bearer(t).put('/api/profile', { ...body, ...over })).json.detail).toBe(detail);
    }
  });

  it('counts a nickname and a bio as the editor does, an emoji one character', async () => {
    const t = await server.signIn('12345678');
    // One family emoji is four people and three joiners, 11 UTF-16 units, so 16 of them have a
    // length of 176 yet count as 16 characters, within the limit of 20.
    const nickname = '👨‍👩‍👧‍👦'.repeat(16);
    // Exactly at the limit of 200 characters, though the text is 600 UTF-16 units long: 100 times
    // 2 plus 100 times 4.
    const bio = '🐶'.repeat(100) + '👍🏽'.repeat(100);
    const r = await server.bearer(t).put('/api/profile', { nickname, gender: 'female', birth_year: 1999, birth_month: 2, birth_day: 28, bio });
    expect([r.status, r.json.nickname, r.json.bio]).toEqual([200, nickname, bio]);
  });

  it('keeps the avatar configuration in key order and drops an uploaded picture', async () => {
    const t = await server.signIn('66666666');
    // The first three bytes are what the route recognises as JPEG; the rest need not form a real
    // image.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const up = await server.bearer(t).put('/api/profile/avatar', { avatar_base64: `data:image/jpeg;base64,${jpeg}` });
    // The leading 3 is the member's id and the digits after the hyphen come from a counter, so the
    // test leaves them open.
    expect(up.json.avatar_url).toMatch(/^\/api\/media\/avatars\/3-\d+\.jpg$/);
    // Requested without a token, since pictures are served to anyone.
    const pic = await server.app.request(up.json.avatar_url);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(new Uint8Array(Buffer.from(jpeg, 'base64')));

    // A style this editor does not offer is kept as it is.
    const config = { bg: '#FFF0E0', skin: '#123456', hair: 'mohawk', hairColor: '#4A3123', eyes: 'big', mouth: 'open', clothes: '#FF8A3D' };
    const r = await server.bearer(t).put('/api/profile/avatar', { avatar_config: config });
    expect(r.json.avatar_url).toBe('');
    // Compared as entries because toEqual ignores key order in objects. The request sent bg first;
    // the stored text has it last, in the server's own order.
    expect(Object.entries(JSON.parse(r.json.avatar_config))).toEqual([
      ['skin', '#123456'], ['hair', 'mohawk'], ['hairColor', '#4A3123'], ['eyes', 'big'], ['mouth', 'open'], ['clothes', '#FF8A3D'], ['bg', '#FFF0E0'],
    ]);
    // Choosing a drawn face clears avatar_url but leaves the uploaded bytes in the store, so the
    // earlier address still answers.
    expect((await server.app.request(up.json.avatar_url)).status).toBe(200);
  });

  // The second row has a proper data URL and proper base64; it fails on its first bytes, which are
  // plain text. The last three rows each spoil one part of a full configuration.
  it.each([
    ['not a data URL', { avatar_base64: 'hello' }],
    ['not a picture', { avatar_base64: `data:image/jpeg;base64,${Buffer.from('text').toString('base64')}` }],
    ['a colour that is no colour', { avatar_config: { skin: 'red', hair: 'short', hairColor: '#4A3123', eyes: 'big', mouth: 'open', clothes: '#FF8A3D', bg: '#FFF0E0' } }],
    ['a style that is no word', { avatar_config: { skin: '#FFD9B8', hair: '<b>x</b>', hairColor: '#4A3123', eyes: 'big', mouth: 'open', clothes: '#FF8A3D', bg: '#FFF0E0' } }],
    ['a part that is no text', { avatar_config: { skin: '#FFD9B8', hair: 3, hairColor: '#4A3123', eyes: 'big', mouth: 'open', clothes: '#FF8A3D', bg: '#FFF0E0' } }],
  ])('refuses an avatar that is %s', async (_n, body) => {
    const t = await server.signIn('66666666');
    // Picture faults are answered through fail with 400 and configuration faults through invalid,
    // so either status counts as a refusal.
    expect([400, 422]).toContain((await server.bearer(t).put('/api/profile/avatar', body)).status);
  });

  it('lists the interests without sign-in and sets the member’s own from a bare list', async () => {
    const list = await server.anon.get('/api/auth/interests');
    // Lower bounds, so interests can be added without touching this test.
    expect(list.json.length).toBeGreaterThanOrEqual(18);
    expect(new Set(list.json.map((i: { category: string }) => i.category)).size).toBeGreaterThanOrEqual(3);
    const t = await server.signIn('66666666');
    // The repeated 3 is dropped at its second place, and the order sent is kept, not sorted by id.
    expect((await server.bearer(t).put('/api/profile/interests', [3, 1, 3])).json.interests.map((i: { id: number }) => i.id)).toEqual([3, 1]);
    expect((await server.bearer(t).put('/api/profile/interests', [])).json.interests).toEqual([]);
    // The body must be the list itself; an object wrapping it is refused.
    expect((await server.bearer(t).put('/api/profile/interests', { ids: [1] })).status).toBe(422);
  });

  it('gives the badges in a fixed order with their earned flags', async () => {
    const t = await server.signIn('88888888');
    const b = (await server.bearer(t).get('/api/badges/me')).json;
    expect(b.every((x: Record<string, unknown>) => typeof x.earned === 'boolean' && typeof x.emoji === 'string' && typeof x.name === 'string')).toBe(true);
    expect(b.find((x: { key: string }) => x.key === 'member').earned).toBe(true);
    expect((await server.anon.get('/api/badges/me')).status).toBe(401);
  });

  it('shows another member’s profile with the viewer’s friend flag', async () => {
    const t = await server.signIn('88888888');
    const r = await server.bearer(t).get('/api/users/3');
    expect(r.json).toMatchObject({ id: 3, nickname: '陈默', is_friend: true });
    // Points appear in a member's own record and must not leak into what others see.
    expect(r.json).not.toHaveProperty('points');
    expect((await server.bearer(t).get('/api/users/999')).status).toBe(404);
  });
});

describe('identity keys, the client IP and customer service', () => {
  it('keeps a 32-byte public key and gives it by user id', async () => {
    const t = await server.signIn('66666666');
    const key = Buffer.alloc(32, 7).toString('base64');
    // 31 bytes also encode to 44 characters, just as 32 do, so the length of the text cannot tell
    // them apart; the route has to decode and count bytes.
    for (const bad of [Buffer.alloc(31).toString('base64'), 'not base64!', '']) {
      expect((await server.bearer(t).post('/api/profile/identity-key', { public_key: bad })).status).toBe(400);
    }
    expect((await server.bearer(t).post('/api/profile/identity-key', { public_key: key })).status).toBe(200);
    const other = await server.signIn('88888888');
    expect((await server.bearer(other).get('/api/profile/identity-key/3')).json).toEqual({ user_id: 3, public_key: key });
    // A member without a key gives null rather than 404, so a caller can tell "no key yet" from
    // "no such user".
    expect((await server.bearer(other).get('/api/profile/identity-key/4')).json).toEqual({ user_id: 4, public_key: null });
    expect((await server.anon.get('/api/profile/identity-key/3')).status).toBe(401);
  });

  it('echoes the client IP, ignoring forwarding headers', async () => {
    // A client can write this header itself, so the address must not be taken from it.
    const r = await server.app.request('/api/ip', { headers: { 'X-Forwarded-For': '6.6.6.6' } });
    const { ip } = await r.json();
    expect(typeof ip).toBe('string');
    expect(ip).not.toBe('6.6.6.6');
  });

  it('answers customer service without sign-in', async () => {
    const r = await server.app.request('/api/public/customer-service');
    expect(await r.json()).toMatchObject({ service_id: '10000', user_id: 1, nickname: '鹭汀客服' });
  });
});
