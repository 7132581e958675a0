/*
 * Drives the account calls from one table, where a row holds the call, the request it should send
 * and the replies to feed it. The table is run twice: first with the good reply followed by the
 * malformed ones, then with a 400 that carries a detail text. The later blocks pin down when
 * sign-in stores the token and how odd or missing fields are read. Tests share the module-level
 * `server` and the token inside `apiCore`, which the hooks set up and clear. A test therefore sets
 * its answer first, runs the call, and then looks at `server.sent`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer } from '../../test/fakeServer';
import { Interest, User } from '../records';
import { accountCalls as A } from './account';
import { apiCore, ApiException } from './client';

// Every account call against the kit's fake server: what it sends, and what it makes of the reply.

type Reply = { status?: number; json?: unknown; raw?: string } | 'network';

/**
 * Replaced before each test, which is why tests can count requests from index 0.
 */
let server: FakeServer;

/** What the server answers from now on. */
function answer(r: Reply): void {
  // 'network' means no reply at all. Otherwise `raw` wins over `json`, and a missing `json` gives
  // an empty body: { status: 204 } is sent as '' with 204, while { json: null } is sent as the
  // four letters null with 200.
  if (r === 'network') server.goOffline();
  else server.reply(r.raw ?? (r.json === undefined ? '' : JSON.stringify(r.json)), r.status ?? 200);
}

/**
 * Whole URLs are compared, so the base address in use under test has to be this one.
 */
const BASE = 'http://localhost:3000';
/**
 * The bearer value must match the token saved in `beforeEach`. The set is compared whole, so a
 * header added to member calls has to be added here too.
 */
const MEMBER = { 'Content-Type': 'application/json', Connection: 'keep-alive', Authorization: 'Bearer tok' };
const U = { id: 9, kelu_no: '30000001', nickname: '阿鹭' };
/**
 * Tests the class as well as the values, so a call that handed back the raw JSON would not pass.
 * It also shows that kelu_no was read into `keluNo`.
 */
const isUser = (v: unknown) => v instanceof User && v.id === 9 && v.keluNo === '30000001';

/**
 * Turns a rejection into a value, so one test can look at success and failure alike. A call that
 * resolves to nothing gives { value: undefined }, which is why tests look at `error` first.
 */
async function outcome(run: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/**
 * `run` is a function and not a promise because one row is called several times: once for the good
 * reply and again for each entry in `wrong`.
 */
interface Case {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  /**
   * Includes the query string, already percent-encoded.
   */
  path: string;
  /** The JSON body sent, compared with key order; undefined: nothing or an empty body. */
  body?: unknown;
  /**
   * Left out, the row expects MEMBER; 'none' expects an empty header set.
   */
  headers?: Record<string, string> | 'none';
  good: Reply;
  /**
   * Gets the resolved value, which is undefined for calls that return nothing.
   */
  check: (v: unknown) => boolean;
  /** Replies of the wrong shape: each fails with a TypeError. */
  wrong: Reply[];
}

/**
 * Sent as a nested object. The key order check below looks at the top level of a body only, so the
 * order of these keys does not matter.
 */
const avatarConfig = { skin: '#FFD9B8', hair: 'short', hairColor: '#4A3123', eyes: 'round', mouth: 'smile', clothes: '#FF8A3D', bg: '#FFF0E0' };

/**
 * Names serve as test titles, and 'clientIp' is also matched by the filter of the error-status
 * test. Renaming that row would pull it into a test it cannot pass, since the call resolves to
 * null where an ApiException is expected.
 */
const CASES: Case[] = [
  {
    name: 'login', run: () => A.login(' 88888888 ', ' pw '), method: 'POST', path: '/api/auth/login',
    body: { account: ' 88888888 ', password: ' pw ' },
    good: { json: { access_token: 'new', user: U } }, check: isUser,
    wrong: [{ json: { access_token: 'new' } }, { json: { access_token: 7, user: U } }, { json: [] }, { status: 204 }],
  },
  {
    name: 'register',
    // The form's own key order is not the order sent.
    run: () => A.register({ security_answer: 'a', security_question: 'q', invite_code: 'KELU2026', interest_ids: [5, 2], gender: 'male', nickname: '', password: 'p' }),
    method: 'POST', path: '/api/auth/register',
    body: { password: 'p', nickname: '', gender: 'male', interest_ids: [5, 2], invite_code: 'KELU2026', security_question: 'q', security_answer: 'a' },
    good: { json: { access_token: 'new', user: U } }, check: isUser,
    wrong: [{ json: { access_token: 'new', user: { nickname: 'no id' } } }, { json: { user: U } }],
  },
  {
    name: 'me', run: () => A.me(), method: 'GET', path: '/api/auth/me',
    good: { json: U }, check: isUser, wrong: [{ json: [U] }, { status: 204 }, { json: { id: '9' } }],
  },
  {
    name: 'deactivateAccount', run: () => A.deactivateAccount(), method: 'POST', path: '/api/auth/deactivate',
    good: { status: 204 }, check: (v) => v === undefined, wrong: [],
  },
  {
    name: 'getUserProfile', run: () => A.getUserProfile(42), method: 'GET', path: '/api/users/42',
    good: { json: U }, check: isUser, wrong: [{ json: 'x' }],
  },
  {
    name: 'getSecurityQuestion', run: () => A.getSecurityQuestion('12 3&kelu_no=1'), method: 'GET',
    path: '/api/auth/security-question?kelu_no=12%203%26kelu_no%3D1',
    good: { json: { has_security: true } }, check: (v) => v === true, wrong: [{ json: [true] }, { status: 204 }],
  },
  {
    name: 'resetPassword', run: () => A.resetPassword('66666666', '答案', ' new '), method: 'POST', path: '/api/auth/reset-password',
    body: { kelu_no: '66666666', security_answer: '答案', new_password: ' new ' },
    good: { status: 204 }, check: (v) => v === undefined, wrong: [],
  },
  {
    name: 'changePassword', run: () => A.changePassword('new', 'old', ''), method: 'POST', path: '/api/auth/change-password',
    body: { old_password: 'old', security_answer: '', new_password: 'new' },
    good: { json: { ok: true } }, check: (v) => (v as { ok: boolean }).ok, wrong: [{ status: 204 }, { json: [] }],
  },
  {
    name: 'payPasswordStatus', run: () => A.payPasswordStatus(), method: 'GET', path: '/api/auth/pay-password/status',
    good: { json: { has_pay_password: true } }, check: (v) => (v as { has_pay_password: boolean }).has_pay_password, wrong: [{ json: true }],
  },
  {
    name: 'setPayPassword', run: () => A.setPayPassword('123456'), method: 'POST', path: '/api/auth/pay-password/set',
    body: { pay_password: '123456' }, good: { json: {} }, check: (v) => typeof v === 'object', wrong: [{ status: 204 }],
  },
  {
    name: 'changePayPassword', run: () => A.changePayPassword('654321', '123456'), method: 'POST', path: '/api/auth/pay-password/change',
    body: { pay_password: '654321', old_pay_password: '123456' }, good: { json: {} }, check: (v) => typeof v === 'object', wrong: [{ json: null }],
  },
  {
    name: 'updateProfile',
    // The fields are given in the reverse of the order expected in the body, so a call that passed
    // its argument straight through would fail the key order check.
    run: () => A.updateProfile({ bio: '你好', birth_day: 3, birth_month: 2, birth_year: 1999, gender: 'female', nickname: '阿鹭' }),
    method: 'PUT', path: '/api/profile',
    body: { nickname: '阿鹭', gender: 'female', birth_year: 1999, birth_month: 2, birth_day: 3, bio: '你好' },
    good: { json: U }, check: isUser, wrong: [{ json: [] }],
  },
  {
    name: 'updateAvatar', run: () => A.updateAvatar(avatarConfig), method: 'PUT', path: '/api/profile/avatar',
    body: { avatar_config: avatarConfig }, good: { json: U }, check: isUser, wrong: [{ status: 204 }],
  },
  {
    name: 'uploadAvatar', run: () => A.uploadAvatar('data:image/jpeg;base64,/9j/AA=='), method: 'PUT', path: '/api/profile/avatar',
    body: { avatar_base64: 'data:image/jpeg;base64,/9j/AA==' }, good: { json: U }, check: isUser, wrong: [{ json: { id: null } }],
  },
  {
    name: 'interests', run: () => A.interests(), method: 'GET', path: '/api/auth/interests',
    good: { json: [{ id: 1, name: '咖啡', category: '美食', emoji: '☕' }] },
    // The class is checked too: the list must hold built records, not the parsed JSON.
    check: (v) => Array.isArray(v) && v[0] instanceof Interest && v[0].name === '咖啡',
    wrong: [{ json: [1] }, { json: {} }, { json: [{ name: 'no id' }] }],
  },
  {
    name: 'updateInterests', run: () => A.updateInterests([3, 1]), method: 'PUT', path: '/api/profile/interests',
    body: [3, 1], good: { json: { ok: true } }, check: (v) => typeof v === 'object', wrong: [{ json: [3, 1] }],
  },
  {
    name: 'updateInterests with none', run: () => A.updateInterests([]), method: 'PUT', path: '/api/profile/interests',
    body: [], good: { json: {} }, check: (v) => typeof v === 'object', wrong: [],
  },
  {
    name: 'badges', run: () => A.badges(), method: 'GET', path: '/api/badges/me',
    good: { json: [{ earned: true, emoji: '🐣', name: '初来乍到' }] }, check: (v) => Array.isArray(v) && v.length === 1, wrong: [{ json: {} }, { status: 204 }],
  },
  {
    name: 'setIdentityKey', run: () => A.setIdentityKey('AAAA'), method: 'POST', path: '/api/profile/identity-key',
    body: { public_key: 'AAAA' }, good: { json: { ok: true } }, check: (v) => typeof v === 'object', wrong: [{ json: 'ok' }],
  },
  {
    name: 'getIdentityKey', run: () => A.getIdentityKey(5), method: 'GET', path: '/api/profile/identity-key/5',
    good: { json: { public_key: null } }, check: (v) => (v as { public_key: null }).public_key === null, wrong: [{ json: [] }],
  },
  {
    name: 'clientIp', run: () => A.clientIp(), method: 'GET', path: '/api/ip',
    good: { json: { ip: '203.0.113.7' } }, check: (v) => v === '203.0.113.7', wrong: [],
  },
  {
    name: 'customerService', run: () => A.customerService(), method: 'GET', path: '/api/public/customer-service',
    headers: 'none', good: { json: { service_id: '10000', user_id: 1 } }, check: (v) => (v as { service_id: string }).service_id === '10000',
    wrong: [{ json: [] }],
  },
];

// The save is awaited so that the token is in place before the test body makes its first call.
beforeEach(async () => {
  server = fakeServer('{}');
  await apiCore.saveToken('tok');
});

// `apiCore` is shared by the tests, and sign-in cases leave their own token in it.
afterEach(async () => {
  await apiCore.clearToken();
});

describe('account calls', () => {
  // `as const` keeps the pairs as tuples, so the second parameter is typed as a Case and not as a
  // union with the name.
  it.each(CASES.map((c) => [c.name, c] as const))('%s: request and reply', async (_name, c) => {
    answer(c.good);
    const got = await outcome(c.run);
    expect(got.error).toBeUndefined();
    expect(c.check(got.value)).toBe(true);

    // Counted before the loop over `wrong`, which sends more requests to the same server.
    expect(server.sent).toHaveLength(1);
    const req = server.sent[0];
    expect(req.method).toBe(c.method);
    expect(req.url).toBe(BASE + c.path);
    if (c.headers === 'none') expect(req.headers).toEqual({});
    else expect(req.headers).toEqual(c.headers ?? MEMBER);
    // Both forms of having no body are accepted, so a row cannot tell undefined from an empty
    // string.
    if (c.body === undefined) {
      expect(req.body === undefined || req.body === '').toBe(true);
    } else {
      const parsed = JSON.parse(req.body!);
      expect(parsed).toEqual(c.body);
      // `toEqual` ignores key order in objects, so the order is compared separately. For an array
      // it already compares positions, and only the type is left to confirm.
      if (!Array.isArray(c.body)) expect(Object.keys(parsed)).toEqual(Object.keys(c.body as object));
      else expect(Array.isArray(parsed)).toBe(true);
    }

    // Only the error is examined here. Headers could not be compared with MEMBER any more: the
    // login reply { access_token: 'new' } replaces 'tok' before the call fails on the absent user.
    for (const w of c.wrong) {
      answer(w);
      const bad = await outcome(c.run);
      // The message names the row and the reply, since one test goes through several of them.
      expect(bad.error, `${c.name} with ${JSON.stringify(w)}`).toBeInstanceOf(TypeError);
    }
  });

  // clientIp is left out because it catches its failures and gives null.
  it.each(CASES.filter((c) => c.name !== 'clientIp').map((c) => [c.name, c] as const))('%s: an error status raises the server detail', async (_n, c) => {
    answer({ status: 400, json: { detail: '不行' } });
    const got = await outcome(c.run);
    expect(got.error).toBeInstanceOf(ApiException);
    // The string form must be the bare detail, without the class name prefix a plain Error would
    // add, so it can be shown to the user as it is.
    expect(String(got.error)).toBe('不行');
  });
});

describe('signing in holds the token once it is read', () => {
  // The third column is the token expected afterwards. With the token absent or numeric, reading
  // it throws before the save and 'tok' from the setup stays; with a readable one, 'live' is saved
  // before the user record fails.
  it.each([
    ['no token', { user: U }, 'tok'],
    ['a token of another type', { access_token: 1, user: U }, 'tok'],
    ['a token but no user', { access_token: 'live' }, 'live'],
    ['a token and a user that cannot be built', { access_token: 'live', user: { id: 'x' } }, 'live'],
  ])('login with %s fails, holding the token only when it was read', async (_n, json, held) => {
    answer({ json });
    await expect(A.login('1', 'p')).rejects.toBeInstanceOf(TypeError);
    expect(apiCore.token).toBe(held);
  });

  // Registration goes through the same sign-in step, so a null user fails it only after the save.
  it('a register reply with a token but no member record fails with that token held', async () => {
    answer({ json: { access_token: 'live', user: null } });
    await expect(
      A.register({ password: 'p', nickname: '', gender: 'female', interest_ids: [], invite_code: 'X', security_question: 'q', security_answer: 'a' }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(apiCore.token).toBe('live');
  });

  it('a good login holds the new token and sends it next', async () => {
    // Signs out first, so that the login request can be seen to go without Authorization.
    await apiCore.clearToken();
    answer({ json: { access_token: 'fresh', user: U } });
    await A.login('1', 'p');
    expect(apiCore.token).toBe('fresh');
    expect(server.sent[0].headers).not.toHaveProperty('Authorization');
    answer({ json: U });
    await A.me();
    // Index 1 is the second request of this test; changing the answer does not empty the log.
    expect(server.sent[1].headers.Authorization).toBe('Bearer fresh');
  });
});

describe('edge cases', () => {
  // Only the JSON value true counts. The string 'true' and the number 1 read as false without an
  // error, unlike a reply that is not an object, which fails in the table above.
  it.each([
    [{ has_security: 'true' }, false],
    [{ has_security: 1 }, false],
    [{}, false],
    [{ has_security: false }, false],
    [{ has_security: true }, true],
  ])('getSecurityQuestion(%j) gives %s', async (json, want) => {
    answer({ json });
    expect(await A.getSecurityQuestion('1')).toBe(want);
  });

  // An empty string means the server answered with an object that has no address in it; null means
  // nothing could be learnt. So { ip: null } gives '' but { ip: 5 } gives null.
  it.each([
    ['{}', { json: {} }, ''],
    ['ip null', { json: { ip: null } }, ''],
    ['ip a number', { json: { ip: 5 } }, null],
    ['a list', { json: ['1.2.3.4'] }, null],
    ['a 500', { status: 500, json: { detail: 'x' } }, null],
    ['a broken body', { raw: '<html>' }, null],
    ['a network failure', 'network' as const, null],
  ] as [string, Reply, string | null][])('clientIp on %s gives %j and never raises', async (_n, reply, want) => {
    answer(reply);
    expect(await A.clientIp()).toBe(want);
  });

  it('customerService sends no headers even while signed in, and no body', async () => {
    // Confirms there is a token that could have been sent; without it the empty header set would
    // prove little.
    expect(apiCore.token).toBe('tok');
    answer({ json: { hours: '9-21' } });
    await A.customerService();
    expect(server.sent[0].headers).toEqual({});
    expect(server.sent[0].body).toBeUndefined();
  });

  // The id is checked while the path is being built, so the promise rejects and the server log
  // stays empty for both calls.
  it.each([Number.NaN, 1.5])('puts only integers into a path: %s is refused before any request', async (id) => {
    await expect(A.getUserProfile(id)).rejects.toBeInstanceOf(TypeError);
    await expect(A.getIdentityKey(id)).rejects.toBeInstanceOf(TypeError);
    expect(server.sent).toEqual([]);
  });

  // `toThrow` with a string looks for it within the error message.
  it('a network failure raises the user-facing message', async () => {
    answer('network');
    await expect(A.me()).rejects.toThrow('网络连接失败，请检查网络');
  });

  // Signed out, the header is absent, not sent with an empty bearer value.
  it('without a session member calls carry no Authorization', async () => {
    await apiCore.clearToken();
    answer({ json: U });
    await A.me();
    expect(server.sent[0].headers).toEqual({ 'Content-Type': 'application/json', Connection: 'keep-alive' });
  });
});
