// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashSecret } from './store';
import { CHEN, testServer, type TestServer } from './testServer';

/**
 * In milliseconds, the unit of the server's clock, so `pass(14 * MINUTE)` moves it by 840,000.
 */
const MINUTE = 60_000;

/** A server whose clock the test moves. */
function clocked() {
  let t = Date.parse('2026-03-01T08:00:00Z');
  // The server gets a function that reads `t` on each call, so a later `pass` changes the time it
  // sees; handing over a plain number would freeze the clock. Moves add up: `pass(14 * MINUTE)`
  // and then `pass(MINUTE)` end 15 minutes after the start.
  const server = testServer({ now: () => t });
  return { server, pass: (ms: number) => (t += ms) };
}

// One guess at a secret of 陈默's, wrong or right, by each route that checks one.
type Attempt = (s: TestServer, right: boolean) => ReturnType<TestServer['anon']['post']>;
/**
 * The two change rows each leave the other secret empty, so one secret is tested at a time. Their
 * right guess sets the new password to the current `demo123`, which keeps it right when a test
 * guesses right twice.
 */
const GUESSES: [string, Attempt, string][] = [
  ['login', (s, right) => s.anon.post('/api/auth/login', { account: '66666666', password: right ? 'demo123' : 'wrong1' }), '账号或密码错误'],
  ['the reset', (s, right) => s.anon.post('/api/auth/reset-password', { kelu_no: '66666666', security_answer: right ? '蓝色' : '红色', new_password: 'newpass1' }), '密保答案错误'],
  ['the old password on change', (s, right) => s.as('chen').post('/api/auth/change-password', { old_password: right ? 'demo123' : 'wrong1', security_answer: '', new_password: 'demo123' }), '旧密码错误'],
  ['the security answer on change', (s, right) => s.as('chen').post('/api/auth/change-password', { old_password: '', security_answer: right ? '蓝色' : '红色', new_password: 'demo123' }), '密保答案错误'],
];

const withAnswer = (s: TestServer) => {
  // Has to run before the first guess, since the right answer in `GUESSES` is 蓝色 and is compared
  // with this stored hash. It changes the given server's member in place, so callers can ignore
  // the return value.
  s.user('chen').security_answer_hash = hashSecret('蓝色');
  return s;
};

describe('guessing a member’s password or security answer', () => {
  it.each(GUESSES)('%s: five wrong guesses lock it, even for the right one, until the lock ends', async (_name, attempt, wrong) => {
    const { server, pass } = clocked();
    withAnswer(server);
    // The fifth wrong guess still gets the ordinary 400; the lock only shows from the sixth
    // attempt.
    for (let i = 0; i < 5; i++) expect(await attempt(server, false)).toEqual({ status: 400, json: { detail: wrong } });
    // Sent with the right secret, so a 429 can only come from the lock.
    const locked = await attempt(server, true);
    expect(locked.status).toBe(429);
    expect(locked.json.detail).toMatch(/错误次数过多，请 15 分钟后再试$/);
    pass(14 * MINUTE);
    expect((await attempt(server, true)).json.detail).toMatch(/请 1 分钟后再试$/);
    // This reaches exactly 15 minutes, where the lock must already be over. It also shows that the
    // two refused attempts in between did not extend it.
    pass(MINUTE);
    expect((await attempt(server, true)).status).toBeLessThan(300);
  });

  it.each(GUESSES)('%s: a success clears the count', async (_name, attempt) => {
    const { server } = clocked();
    withAnswer(server);
    for (let i = 0; i < 4; i++) await attempt(server, false);
    expect((await attempt(server, true)).status).toBeLessThan(300);
    // Four is one short of the limit. Had the success not cleared the count, the first guess here
    // would be the fifth wrong one and the second would get a 429 instead of a 400.
    for (let i = 0; i < 4; i++) expect((await attempt(server, false)).status).toBe(400);
    expect((await attempt(server, true)).status).toBeLessThan(300);
  });

  it('locks for longer each time, and counts unknown numbers as well as known ones', async () => {
    const { server, pass } = clocked();
    const login = (account: string, password: string) => server.anon.post('/api/auth/login', { account, password });
    for (let i = 0; i < 5; i++) await login('66666666', 'wrong1');
    pass(15 * MINUTE);
    // The first lock has just run out, so it takes five new wrong guesses to lock again, now for
    // 30 minutes instead of 15.
    for (let i = 0; i < 5; i++) await login('66666666', 'wrong1');
    expect((await login('66666666', 'demo123')).json.detail).toMatch(/请 30 分钟后再试$/);
    // A number nobody holds locks the same way, so a lock tells nothing about who exists.
    for (let i = 0; i < 5; i++) expect((await login('77777777', 'x')).json.detail).toBe('账号或密码错误');
    expect((await login('77777777', 'x')).status).toBe(429);
  });

  it('counts one client address over every member, and leaves other addresses and members be', async () => {
    const { server, pass } = clocked();
    const numbers = ['88888888', '66666666', '12345678', '20242024', '52013140'];
    const from = (address: string, account: string, password: string) => server.from(address).post('/api/auth/login', { account, password });
    // Four wrong guesses at each of five members from one address, a sign-in of the guesser's
    // own among them: no member reaches five, and the sign-in does not clear the address...
    for (const [k, n] of numbers.entries()) {
      // Comes after 16 wrong guesses and before the last four. If this sign-in cleared the
      // address, its count would end at 4 instead of 20 and the 429 below would not come.
      if (k === 4) expect((await from('203.0.113.7', '10086001', 'demo123')).status).toBe(200);
      for (let i = 0; i < 4; i++) expect((await from('203.0.113.7', n, 'wrong1')).status).toBe(400);
    }
    // ...so at twenty the address is refused, even for a right one; other addresses are not.
    expect((await from('203.0.113.7', '10086001', 'demo123')).status).toBe(429);
    // This member already has four wrong guesses against it, yet gets in from another address, as
    // neither its own count nor this address has reached a limit.
    expect((await from('198.51.100.2', '88888888', 'demo123')).status).toBe(200);
    pass(15 * MINUTE);
    expect((await from('203.0.113.7', '10086001', 'demo123')).status).toBe(200);
  });
});

describe('the pay password', () => {
  // Every route that checks the pay password, with a body it would act on.
  const payRoutes = (pay: string): [string, string, Record<string, unknown>][] => [
    ['withdrawal', '/api/withdraw', { amount: 10, channel: 'wechat', account: 'wx', qr_image: '', pay_password: pay }],
    ['red packet', '/api/redpacket/send', { total: 5, count: 1, kind: 'fixed', blessing: '', scope: 'private', receiver_id: 2, pay_password: pay }],
    ['transfer to the group', '/api/redpacket/send', { total: 5, count: 1, kind: 'fixed', blessing: '', scope: 'group', group_id: 1, pay_password: pay }],
    ['change', '/api/auth/pay-password/change', { pay_password: '135790', old_pay_password: pay }],
  ];

  it('has one counter over every route that checks it, sharing one lock', async () => {
    const { server, pass } = clocked();
    server.user(CHEN).pay_password_hash = hashSecret('135790');
    const wrong = payRoutes('000000');
    const details: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Five guesses over four routes: the index wraps, so withdrawal is tried first and last. The
      // expected details follow this order, which is why only the fourth, from the change route,
      // says 原支付密码.
      const [, path, body] = wrong[i % wrong.length];
      const r = await server.as(CHEN).post(path, body);
      // Even the fifth guess, whose detail already announces the lock, is a 400; the 429 starts
      // with the next call.
      expect(r.status).toBe(400);
      details.push(r.json.detail);
    }
    expect(details).toEqual([
      '支付密码错误，还可尝试 4 次', '支付密码错误，还可尝试 3 次', '支付密码错误，还可尝试 2 次', '原支付密码错误，还可尝试 1 次',
      '支付密码错误次数过多，请 15 分钟后再试',
    ]);
    for (const [name, path, body] of payRoutes('135790')) {
      const r = await server.as(CHEN).post(path, body);
      // The route's name is compared too, so that a failure shows which route broke.
      expect([name, r.status, r.json.detail]).toEqual([name, 429, '支付密码错误次数过多，请 15 分钟后再试']);
    }
    const points = server.user(CHEN).points;
    pass(15 * MINUTE);
    // Entry 1 is the private red packet with a total of 5, hence the balance falling by exactly 5
    // below. Reordering `payRoutes` would break this.
    const [, path, body] = payRoutes('135790')[1];
    expect((await server.as(CHEN).post(path, body)).status).toBe(200);
    expect(server.user(CHEN).points).toBe(points - 5);
  });

  it('is counted per member', async () => {
    const { server } = clocked();
    // Both members get the same pay password, so only their separate counters can explain why one
    // is still served after the other's five wrong guesses.
    for (const who of ['chen', 'lin'] as const) server.user(who).pay_password_hash = hashSecret('135790');
    const [, path, body] = payRoutes('000000')[0];
    for (let i = 0; i < 5; i++) await server.as('chen').post(path, body);
    expect((await server.as('lin').post(path, { ...body, pay_password: '135790' })).status).toBe(200);
  });
});
