/*
 * Sends the account and profile requests and turns the replies into records or checked JSON. A
 * typical method gives verb, path and body to `call`, then passes the result through `asMap`,
 * `asList` or a `fromJson`, so a reply of the wrong shape rejects the promise. Login and
 * registration share `signIn`, which also stores the session token in `apiCore` for later calls.
 */
import { asList, asMap, bool, isMap, strictRequiredStr, strictStr, type JsonMap } from '../json';
import { Interest, User } from '../records';
import { apiCore, call, enc, handle, api, pathId } from './client';

// Account and profile calls.

async function signIn(reply: unknown): Promise<User> {
  // Throws for a list or an empty reply before the stored token is touched.
  const m = asMap(reply);
  // The token is held as soon as it is read; a member record that cannot be built after it
  // still fails the call.
  await apiCore.saveToken(strictRequiredStr(m, 'access_token'));
  return User.fromJson(m.user);
}

/**
 * The field names are the JSON keys sent, so renaming one changes the request.
 */
export interface RegisterForm {
  password: string;
  nickname: string;
  gender: string;
  interest_ids: number[];
  invite_code: string;
  security_question: string;
  security_answer: string;
}

export interface ProfileFields {
  nickname: string;
  gender: string;
  birth_year: number;
  birth_month: number;
  birth_day: number;
  bio: string;
}

export const accountCalls = {
  async login(account: string, password: string): Promise<User> {
    return signIn(await call('post', '/api/auth/login', { account, password }));
  },

  async register(form: RegisterForm): Promise<User> {
    // Copies the fields by name, which fixes the key order of the body and drops extra properties
    // the caller's object may carry.
    const { password, nickname, gender, interest_ids, invite_code, security_question, security_answer } = form;
    const body = { password, nickname, gender, interest_ids, invite_code, security_question, security_answer };
    return signIn(await call('post', '/api/auth/register', body));
  },

  async me(): Promise<User> {
    return User.fromJson(await call('get', '/api/auth/me'));
  },

  async deactivateAccount(): Promise<void> {
    await call('post', '/api/auth/deactivate');
  },

  async getUserProfile(userId: number): Promise<User> {
    // `pathId` refuses NaN or 1.5 with a TypeError, and it runs before `call`, so no request goes
    // out.
    return User.fromJson(await call('get', `/api/users/${pathId(userId)}`));
  },

  async getSecurityQuestion(keluNo: string): Promise<boolean> {
    // Encoding keeps typed text inside one parameter: '12 3&kelu_no=1' becomes
    // 12%203%26kelu_no%3D1.
    const m = asMap(await call('get', `/api/auth/security-question?kelu_no=${enc(keluNo)}`));
    return bool(m, 'has_security');
  },

  async resetPassword(keluNo: string, securityAnswer: string, newPassword: string): Promise<void> {
    await call('post', '/api/auth/reset-password', { kelu_no: keluNo, security_answer: securityAnswer, new_password: newPassword });
  },

  // The new password comes first here but last in the body. All three are strings, so the compiler
  // does not notice a swap; an unused one is sent as ''.
  async changePassword(newPassword: string, oldPassword: string, securityAnswer: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/auth/change-password', { old_password: oldPassword, security_answer: securityAnswer, new_password: newPassword }));
  },

  async payPasswordStatus(): Promise<JsonMap> {
    return asMap(await call('get', '/api/auth/pay-password/status'));
  },

  async setPayPassword(payPassword: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/auth/pay-password/set', { pay_password: payPassword }));
  },

  // New before old, as in `changePassword`.
  async changePayPassword(newPayPassword: string, oldPayPassword: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/auth/pay-password/change', { pay_password: newPayPassword, old_pay_password: oldPayPassword }));
  },

  async updateProfile(fields: ProfileFields): Promise<User> {
    const { nickname, gender, birth_year, birth_month, birth_day, bio } = fields;
    return User.fromJson(await call('put', '/api/profile', { nickname, gender, birth_year, birth_month, birth_day, bio }));
  },

  async updateAvatar(avatarConfig: JsonMap): Promise<User> {
    return User.fromJson(await call('put', '/api/profile/avatar', { avatar_config: avatarConfig }));
  },

  // Uses the same endpoint as `updateAvatar`; the body key tells the two apart.
  async uploadAvatar(dataUrl: string): Promise<User> {
    return User.fromJson(await call('put', '/api/profile/avatar', { avatar_base64: dataUrl }));
  },

  async interests(): Promise<Interest[]> {
    // One entry that cannot be built fails the whole list.
    return asList(await call('get', '/api/auth/interests')).map((x) => Interest.fromJson(x));
  },

  async updateInterests(ids: number[]): Promise<JsonMap> {
    // The body is the bare array, and an empty one is still sent as [].
    return asMap(await call('put', '/api/profile/interests', ids));
  },

  async badges(): Promise<unknown[]> {
    return asList(await call('get', '/api/badges/me'));
  },

  async setIdentityKey(publicKey: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/profile/identity-key', { public_key: publicKey }));
  },

  async getIdentityKey(userId: number): Promise<JsonMap> {
    return asMap(await call('get', `/api/profile/identity-key/${pathId(userId)}`));
  },

  async clientIp(): Promise<string | null> {
    try {
      const m = await call('get', '/api/ip');
      // Not an object, or an IP of another type: not learnt.
      return isMap(m) ? strictStr(m, 'ip', '') : null;
    } catch {
      // Covers network failures, error statuses, unreadable bodies and an `ip` of another type.
      return null;
    }
  },

  async customerService(): Promise<JsonMap> {
    // Bypasses `call`, so no headers go out even when signed in; `handle` still raises on an error
    // status.
    return asMap(handle(await apiCore.get(api('/api/public/customer-service'))));
  },
};
