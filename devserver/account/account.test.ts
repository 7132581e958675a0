// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { createStore, type Store } from '../store';
import { findInviteCode } from '../admin/state';

let store: Store;
let app: ReturnType<typeof createApp>;

beforeEach(() => {
  store = createStore();
  app = createApp(store);
});

async function req(method: string, path: string, { token, body, raw }: { token?: string; body?: unknown; raw?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await app.request(path, { method, headers, body: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null, res };
}

async function login(account: string, password = 'demo123'): Promise<string> {
  const r = await req('POST', '/api/auth/login', { body: { account, password } });
  expect(r.status).toBe(200);
  return r.json.access_token;
}

const form = (over: Record<string, unknown> = {}) => ({
  password: 'secret1', nickname: '新人', gender: 'female', interest_ids: [2, 5],
  invite_code: 'kelu2026', security_question: '我的生日？', security_answer: ' 0101 ', ...over,
});

describe('registration', () => {
  it('uses a single-use invite code once, assigns a fresh number and signs the member in', async () => {
    const r = await req('POST', '/api/auth/register', { body: form({ invite_code: 'luting88' }) });
    expect(r.status).toBe(200);
    const { access_token, user } = r.json;
    expect(user.kelu_no).toMatch(/^\d{8}$/);
    expect(user.nickname).toBe('新人');
    expect(user.interests.map((i: { id: number }) => i.id)).toEqual([2, 5]);
    expect((await req('GET', '/api/auth/me', { token: access_token })).json.id).toBe(user.id);
    // The number and the password sign in; the answer was stored trimmed and hashed.
    await login(user.kelu_no, 'secret1');
    const m = store.users.get(user.id)!;
    expect(m.security_answer_hash).not.toContain('0101');
    expect(findInviteCode(store, 'LUTING88')?.used_by).toBe(user.id);

    const again = await req('POST', '/api/auth/register', { body: form({ invite_code: 'luting88' }) });
    expect(again).toMatchObject({ status: 400, json: { detail: '邀请码已被使用' } });
  });

  it.each([
    ['an unknown invite code', { invite_code: 'NOPE' }, '邀请码无效'],
    ['a blank invite code', { invite_code: '  ' }, '请填写邀请码'],
    ['no security answer', { security_answer: ' ' }, '请设置密保问题和答案'],
    ['a short password', { password: '123' }, '密码至少 6 位'],
    ['a banned nickname', { nickname: '官方小助手' }, '昵称包含违禁词'],
    ['an unknown interest', { interest_ids: [999] }, '兴趣不存在：999'],
  ])('refuses %s', async (_n, over, detail) => {
    const r = await req('POST', '/api/auth/register', { body: form(over) });
    expect(r).toMatchObject({ status: 400, json: { detail } });
  });

  it('names a member who left the nickname empty', async () => {
    const r = await req('POST', '/api/auth/register', { body: form({ nickname: '' }) });
    expect(r.json.user.nickname).toBe(`鹭汀用户${r.json.user.kelu_no.slice(-4)}`);
  });
});

describe('passwords and the security question', () => {
  it('tells whether a number has a security question, and resets the password with the answer', async () => {
    const reg = (await req('POST', '/api/auth/register', { body: form() })).json;
    const no = reg.user.kelu_no;
    expect((await req('GET', `/api/auth/security-question?kelu_no=${no}`)).json).toEqual({ has_security: true });
    expect((await req('GET', '/api/auth/security-question?kelu_no=66666666')).json).toEqual({ has_security: false });
    expect((await req('GET', '/api/auth/security-question?kelu_no=1%26x')).status).toBe(404);

    const wrong = await req('POST', '/api/auth/reset-password', { body: { kelu_no: no, security_answer: 'x', new_password: 'newpass1' } });
    expect(wrong).toMatchObject({ status: 400, json: { detail: '密保答案错误' } });
    const ok = await req('POST', '/api/auth/reset-password', { body: { kelu_no: no, security_answer: '0101', new_password: 'newpass1' } });
    expect(ok.status).toBe(204);
    // Old sessions end with the old password.
    expect((await req('GET', '/api/auth/me', { token: reg.access_token })).status).toBe(401);
    await login(no, 'newpass1');
    const noQuestion = await req('POST', '/api/auth/reset-password', { body: { kelu_no: '66666666', security_answer: 'x', new_password: 'newpass1' } });
    expect(noQuestion.json.detail).toBe('该 ID 未设置密保');
  });

  it('changes the password with the old one or the answer, keeping this session only', async () => {
    const t1 = await login('66666666');
    const t2 = await login('66666666');
    const bad = await req('POST', '/api/auth/change-password', { token: t1, body: { old_password: 'nope', security_answer: '', new_password: 'changed1' } });
    expect(bad).toMatchObject({ status: 400, json: { detail: '旧密码错误' } });
    const none = await req('POST', '/api/auth/change-password', { token: t1, body: { old_password: '', security_answer: '', new_password: 'changed1' } });
    expect(none.json.detail).toBe('请输入旧密码或密保答案');
    const ok = await req('POST', '/api/auth/change-password', { token: t1, body: { old_password: 'demo123', security_answer: '', new_password: 'changed1' } });
    expect(ok).toMatchObject({ status: 200, json: { ok: true } });
    expect((await req('GET', '/api/auth/me', { token: t1 })).status).toBe(200);
    expect((await req('GET', '/api/auth/me', { token: t2 })).status).toBe(401);
    await login('66666666', 'changed1');
  });

  it('sets and changes the pay password, storing only its hash', async () => {
    const t = await login('12345678');
    expect((await req('GET', '/api/auth/pay-password/status', { token: t })).json).toEqual({ has_pay_password: false });
    expect((await req('POST', '/api/auth/pay-password/set', { token: t, body: { pay_password: '12345' } })).json.detail).toBe('支付密码必须是 6 位数字');
    expect((await req('POST', '/api/auth/pay-password/set', { token: t, body: { pay_password: '123456' } })).status).toBe(200);
    expect(store.users.get(4)!.pay_password_hash).not.toContain('123456');
    expect((await req('POST', '/api/auth/pay-password/set', { token: t, body: { pay_password: '654321' } })).status).toBe(400);
    const wrong = await req('POST', '/api/auth/pay-password/change', { token: t, body: { pay_password: '654321', old_pay_password: '000000' } });
    expect(wrong.json.detail).toBe('原支付密码错误');
    const ok = await req('POST', '/api/auth/pay-password/change', { token: t, body: { pay_password: '654321', old_pay_password: '123456' } });
    expect(ok.status).toBe(200);
    expect((await req('GET', '/api/auth/pay-password/status', { token: t })).json).toEqual({ has_pay_password: true });
  });

  it('deactivation signs the member out for good', async () => {
    const t = await login('52013140');
    expect((await req('POST', '/api/auth/deactivate', { token: t })).status).toBe(204);
    expect((await req('GET', '/api/auth/me', { token: t })).status).toBe(401);
    expect((await req('POST', '/api/auth/login', { body: { account: '52013140', password: 'demo123' } })).status).toBe(400);
    const viewer = await login('88888888');
    expect((await req('GET', '/api/users/6', { token: viewer })).status).toBe(404);
  });
});

describe('profile', () => {
  it('updates the profile and checks its fields', async () => {
    const t = await login('12345678');
    const body = { nickname: ' 苏苏苏 ', gender: 'female', birth_year: 1999, birth_month: 2, birth_day: 28, bio: '你好' };
    const ok = await req('PUT', '/api/profile', { token: t, body });
    expect(ok.json).toMatchObject({ id: 4, nickname: '苏苏苏', birth_day: 28, bio: '你好' });
    for (const [over, detail] of [
      [{ nickname: '  ' }, '昵称不能为空'],
      [{ birth_month: 2, birth_day: 30 }, '出生日期不合法'],
      [{ birth_year: 1800 }, '出生日期不合法'],
      [{ birth_year: new Date().getFullYear() + 1 }, '出生日期不合法'],
    ] as const) {
      expect((await req('PUT', '/api/profile', { token: t, body: { ...body, ...over } })).json.detail).toBe(detail);
    }
  });

  it('keeps the avatar configuration in key order and drops an uploaded picture', async () => {
    const t = await login('66666666');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const up = await req('PUT', '/api/profile/avatar', { token: t, body: { avatar_base64: `data:image/jpeg;base64,${jpeg}` } });
    expect(up.json.avatar_url).toMatch(/^\/api\/media\/avatars\/3-\d+\.jpg$/);
    const pic = await app.request(up.json.avatar_url);
    expect(pic.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(new Uint8Array(Buffer.from(jpeg, 'base64')));

    const config = { bg: '#FFF0E0', skin: '#FFD9B8', hair: 'long', hairColor: '#4A3123', eyes: 'big', mouth: 'open', clothes: '#FF8A3D' };
    const r = await req('PUT', '/api/profile/avatar', { token: t, body: { avatar_config: config } });
    expect(r.json.avatar_url).toBe('');
    expect(Object.keys(JSON.parse(r.json.avatar_config))).toEqual(['skin', 'hair', 'hairColor', 'eyes', 'mouth', 'clothes', 'bg']);
    expect((await app.request(up.json.avatar_url)).status).toBe(200);
  });

  it.each([
    ['not a data URL', { avatar_base64: 'hello' }],
    ['not a picture', { avatar_base64: `data:image/jpeg;base64,${Buffer.from('text').toString('base64')}` }],
    ['an unknown hair', { avatar_config: { skin: '#FFD9B8', hair: 'mohawk', hairColor: '#4A3123', eyes: 'big', mouth: 'open', clothes: '#FF8A3D', bg: '#FFF0E0' } }],
  ])('refuses an avatar that is %s', async (_n, body) => {
    const t = await login('66666666');
    expect([400, 422]).toContain((await req('PUT', '/api/profile/avatar', { token: t, body })).status);
  });

  it('lists the interests without sign-in and sets the member’s own from a bare list', async () => {
    const list = await req('GET', '/api/auth/interests');
    expect(list.json.length).toBeGreaterThanOrEqual(18);
    expect(new Set(list.json.map((i: { category: string }) => i.category)).size).toBeGreaterThanOrEqual(3);
    const t = await login('66666666');
    expect((await req('PUT', '/api/profile/interests', { token: t, body: [3, 1, 3] })).json.interests.map((i: { id: number }) => i.id)).toEqual([3, 1]);
    expect((await req('PUT', '/api/profile/interests', { token: t, body: [] })).json.interests).toEqual([]);
    expect((await req('PUT', '/api/profile/interests', { token: t, body: { ids: [1] } })).status).toBe(422);
  });

  it('gives the badges in a fixed order with their earned flags', async () => {
    const t = await login('88888888');
    const b = (await req('GET', '/api/badges/me', { token: t })).json;
    expect(b.every((x: Record<string, unknown>) => typeof x.earned === 'boolean' && typeof x.emoji === 'string' && typeof x.name === 'string')).toBe(true);
    expect(b.find((x: { key: string }) => x.key === 'member').earned).toBe(true);
    expect((await req('GET', '/api/badges/me')).status).toBe(401);
  });

  it('shows another member’s profile with the viewer’s friend flag', async () => {
    const t = await login('88888888');
    const r = await req('GET', '/api/users/3', { token: t });
    expect(r.json).toMatchObject({ id: 3, nickname: '陈默', is_friend: true });
    expect(r.json).not.toHaveProperty('points');
    expect((await req('GET', '/api/users/999', { token: t })).status).toBe(404);
  });
});

describe('identity keys, the client IP and customer service', () => {
  it('keeps a 32-byte public key and gives it by user id', async () => {
    const t = await login('66666666');
    const key = Buffer.alloc(32, 7).toString('base64');
    for (const bad of [Buffer.alloc(31).toString('base64'), 'not base64!', '']) {
      expect((await req('POST', '/api/profile/identity-key', { token: t, body: { public_key: bad } })).status).toBe(400);
    }
    expect((await req('POST', '/api/profile/identity-key', { token: t, body: { public_key: key } })).status).toBe(200);
    const other = await login('88888888');
    expect((await req('GET', '/api/profile/identity-key/3', { token: other })).json).toEqual({ user_id: 3, public_key: key });
    expect((await req('GET', '/api/profile/identity-key/4', { token: other })).json).toEqual({ user_id: 4, public_key: null });
    expect((await req('GET', '/api/profile/identity-key/3')).status).toBe(401);
  });

  it('echoes the client IP, ignoring forwarding headers', async () => {
    const r = await app.request('/api/ip', { headers: { 'X-Forwarded-For': '6.6.6.6' } });
    const { ip } = await r.json();
    expect(typeof ip).toBe('string');
    expect(ip).not.toBe('6.6.6.6');
  });

  it('answers customer service without sign-in', async () => {
    const r = await app.request('/api/public/customer-service');
    expect(await r.json()).toMatchObject({ service_id: '10000', user_id: 1, nickname: '鹭汀客服' });
  });
});
