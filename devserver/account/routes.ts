/*
 * Turns HTTP requests about a member's account into changes on the member records of the shared
 * store. Signed-in handlers get the live record from me and write to it in place, so whatever is
 * written shows at once in later requests. Input passes through small readers and checks that end
 * the request through fail or invalid, and the assignments come after them, so a refused request
 * leaves the record as it was. Secrets are kept as hashes and weighed by the guess counters in
 * limits. Sessions are entries in the store's token map, so changing a password or leaving must
 * also remove tokens there.
 */
import { HTTPException } from 'hono/http-exception';
import { noteRightLogin, noteWrongLogin } from '../wallet/membership';
import { consumeInviteCode, findInviteCode, inviteCodeUsable, nicknameBanned } from '../admin/state';
import { body, charCount, clientAddress, fail, fileBound, idParam, invalid, jsonBody, me, store, text, type App, type Ctx } from '../http';
import { checkGuess, checkPayPassword, guessAt } from '../limits';
import { checkSecret, hashSecret, publicUser, selfUser, type Member, type Store } from '../store';
import type { InterestRow } from '../interests';
import { accountState } from './state';

// Sign-in, registration, passwords, profile, identity keys, client IP and customer service.

const GENDERS = new Set(['female', 'male', 'other']);
const MIN_PASSWORD = 6;
/**
 * Applies to the decoded picture, not to its longer base64 text.
 */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
/**
 * The order matters: avatarConfigText writes the stored JSON in it.
 */
const AVATAR_KEYS = ['skin', 'hair', 'hairColor', 'eyes', 'mouth', 'clothes', 'bg'] as const;
/**
 * These parts are checked as style words; the remaining keys must be colours.
 */
const AVATAR_CHOICE_KEYS = new Set(['hair', 'eyes', 'mouth']);
// Parts a client does not know yet are legal: a newer editor may offer more styles.
const AVATAR_CHOICE = /^[a-z][a-z0-9_]{0,23}$/;
const AVATAR_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/**
 * The length is taken untrimmed, so spaces count. Registration makes the same check itself, so a
 * new rule beyond the length has to go there too.
 */
function newPassword(b: Record<string, unknown>, key: string): string {
  const p = text(b, key);
  if (p.length < MIN_PASSWORD) fail(400, `密码至少 ${MIN_PASSWORD} 位`);
  return p;
}

/**
 * Kept as text, so leading zeros survive: 012345 is a valid pay password.
 */
function payPassword(b: Record<string, unknown>, key: string): string {
  const p = text(b, key);
  if (!/^\d{6}$/.test(p)) fail(400, '支付密码必须是 6 位数字');
  return p;
}

/** A public number no one holds yet: eight digits, none of the patterns the number shop sells. */
function freshNumber(s: Store): string {
  for (;;) {
    // Gives 30000000 to 89999999, so there are always eight digits.
    const n = String(30_000_000 + Math.floor(Math.random() * 60_000_000));
    // Draws again on three equal digits in a row, such as 35551234, or on a number already held.
    if (/(\d)\1\1/.test(n) || s.userByAccount(n)) continue;
    return n;
  }
}

/**
 * Resolves ids to rows of the shared interest list, in the order asked and without repeats: [3, 1,
 * 3] gives rows 3 and 1. One unknown id refuses the whole list. The rows are the list's own
 * objects, so callers copy them before storing them on a member.
 */
function interestRows(s: Store, ids: unknown): InterestRow[] {
  if (!Array.isArray(ids)) invalid('interest_ids 必须是整数列表');
  const all = accountState(s).interests;
  const out: InterestRow[] = [];
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isInteger(id)) invalid('兴趣 id 必须是整数');
    const row = all.find((x) => x.id === id);
    if (!row) fail(400, `兴趣不存在：${id}`);
    if (!out.includes(row)) out.push(row);
  }
  return out;
}

/**
 * Signs a member out everywhere except for the token in keep; without keep, every session goes.
 * Deleting from a Map while looping over it is allowed and skips no entry.
 */
function revokeSessions(s: Store, userId: number, keep?: string): void {
  for (const [token, id] of s.tokens) if (id === userId && token !== keep) s.tokens.delete(token);
}

function bearerToken(c: Ctx): string | undefined {
  const h = c.req.header('Authorization');
  return h?.startsWith('Bearer ') ? h.slice(7) : undefined;
}

/**
 * Buffer.from drops characters that are not base64 instead of failing, so the text is checked
 * first. Empty text passes and gives zero bytes, which is why callers test the length as well.
 */
function decodeBase64(b64: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return null;
  return new Uint8Array(Buffer.from(b64, 'base64'));
}

/**
 * Goes by the leading bytes, not by the type the client names, so PNG data labelled as JPEG is
 * stored and served as PNG. Input that is too short reads undefined and matches nothing.
 */
function pictureType(bytes: Uint8Array): { type: string; ext: string } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { type: 'image/png', ext: 'png' };
  return null;
}

/**
 * Builds a new object instead of storing the one sent: keys outside AVATAR_KEYS fall away, and the
 * same face always gives the same text, whatever order the client used. Every part must be
 * present.
 */
function avatarConfigText(v: unknown): string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) invalid('avatar_config 必须是对象');
  const m = v as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const k of AVATAR_KEYS) {
    const x = m[k];
    if (typeof x !== 'string') invalid(`avatar_config.${k} 必须是文本`);
    const ok = (AVATAR_CHOICE_KEYS.has(k) ? AVATAR_CHOICE : AVATAR_COLOUR).test(x);
    if (!ok) invalid(`avatar_config.${k} 取值无效`);
    out[k] = x;
  }
  return JSON.stringify(out);
}

/** The support account members chat with. */
function supportMember(s: Store): Member | undefined {
  return s.userByAccount('10000');
}

function registerAuth(app: App): void {
  app.post('/api/auth/login', async (c) => {
    const b = await body(c);
    const account = text(b, 'account').trim();
    const password = text(b, 'password');
    const s = store(c);
    const u = s.userByAccount(account);
    // Unknown numbers are counted too, so a lock tells nothing about which numbers exist.
    const right = u !== undefined && !u.deactivated && checkSecret(password, u.password_hash);
    try {
      // An existing member is counted by id, the same kind and id that change-password uses. A
      // deactivated member lands here as a wrong guess even with the right password.
      checkGuess(c, guessAt(c, 'password', u ? u.id : `unknown:${account}`), '密码', right, '账号或密码错误');
    } catch (e) {
      // A wrong password that was weighed (not one refused while locked) counts towards the delete package.
      if (u && e instanceof HTTPException && e.status === 400) noteWrongLogin(s, u.id);
      // Passed on unchanged, so the client gets the answer checkGuess chose.
      throw e;
    }
    if (!u) fail(400, '账号或密码错误'); // not reached: an unknown number is never right
    noteRightLogin(s, u.id);
    // Told only after the right password; anyone else gets the usual wrong-password answer.
    if (u.banned) fail(403, '账号已被封禁');
    return c.json({ access_token: s.issueToken(u.id), token_type: 'bearer', user: selfUser(s, u) });
  });

  app.get('/api/auth/me', (c) => c.json(selfUser(store(c), me(c))));
}

export function registerAccount(app: App): void {
  registerAuth(app);

  // Registration: invite-only; the server assigns the public number.
  app.post('/api/auth/register', async (c) => {
    const s = store(c);
    const b = await body(c);
    const password = text(b, 'password');
    const nickname = text(b, 'nickname', false);
    const gender = text(b, 'gender', false) || 'other';
    // Resolved before the other fields are checked, so an unknown interest is reported first.
    // Leaving the field out means no interests.
    const interests = interestRows(s, b.interest_ids ?? []);
    const code = text(b, 'invite_code').trim().toUpperCase();
    const question = text(b, 'security_question').trim();
    const answer = text(b, 'security_answer').trim();
    if (code === '') fail(400, '请填写邀请码');
    if (!GENDERS.has(gender)) invalid('gender 取值无效');
    if (question === '' || answer === '') fail(400, '请设置密保问题和答案');
    if (password.length < MIN_PASSWORD) fail(400, `密码至少 ${MIN_PASSWORD} 位`);
    if (charCount(nickname.trim()) > 20) fail(400, '昵称最多 20 个字');
    const invite = findInviteCode(s, code);
    // Two questions tell the cases apart. A code with no record that is not usable either is
    // invalid; a code with a record that is no longer usable has been used. A usable code passes
    // both lines even without a record.
    if (!invite && !inviteCodeUsable(s, code)) fail(400, '邀请码无效');
    if (!inviteCodeUsable(s, code)) fail(400, '邀请码已被使用');
    if (nicknameBanned(s, nickname)) fail(400, '昵称包含违禁词');
    // Drawn before the member is added because the default nickname needs it. Nothing is awaited
    // from the code lookup to consumeInviteCode, so two requests cannot take the same number or
    // the same single-use code; an await in between would break that.
    const keluNo = freshNumber(s);
    const m = s.addMember({
      id: s.nextId('users'),
      kelu_no: keluNo,
      nickname: nickname.trim() || `鹭汀用户${keluNo.slice(-4)}`,
      gender,
      city: '',
      password,
      interests: interests.map((x) => ({ ...x })),
      security_question: question,
      security_answer_hash: hashSecret(answer),
    });
    // Comes after addMember, as the code records the id of the member who used it.
    consumeInviteCode(s, code, m.id);
    return c.json({ access_token: s.issueToken(m.id), token_type: 'bearer', user: selfUser(s, m) });
  });

  app.post('/api/auth/deactivate', (c) => {
    const s = store(c);
    const u = me(c);
    // The record stays and is only flagged, so the routes that look members up by number or
    // profile must test the flag and answer as if the member did not exist.
    u.deactivated = true;
    revokeSessions(s, u.id);
    return c.body(null, 204);
  });

  app.get('/api/users/:id', (c) => {
    const viewer = me(c);
    const s = store(c);
    const u = s.users.get(idParam(c));
    if (!u || u.deactivated) fail(404, '用户不存在');
    // Members get their full record for their own id, and the public view, which depends on the
    // viewer, for others.
    return c.json(u.id === viewer.id ? selfUser(s, u) : publicUser(s, u, viewer));
  });

  // Passwords and the security question.
  app.get('/api/auth/security-question', (c) => {
    const no = (c.req.query('kelu_no') ?? '').trim();
    const u = store(c).userByAccount(no);
    if (!u || u.deactivated) fail(404, '该 ID 不存在');
    // Tells only whether there is a question, not its text.
    return c.json({ has_security: u.security_answer_hash !== null });
  });

  app.post('/api/auth/reset-password', async (c) => {
    const s = store(c);
    const b = await body(c);
    const no = text(b, 'kelu_no').trim();
    const answer = text(b, 'security_answer').trim();
    // Checked before the answer is weighed, so a new password that is too short does not cost a
    // try.
    const password = newPassword(b, 'new_password');
    const u = s.userByAccount(no);
    if (!u || u.deactivated) fail(404, '该 ID 不存在');
    if (u.security_answer_hash === null) fail(400, '该 ID 未设置密保');
    // Throws on a wrong answer or a lock, so the lines below run for a right answer only.
    checkGuess(c, guessAt(c, 'answer', u.id), '密保答案', checkSecret(answer, u.security_answer_hash), '密保答案错误');
    u.password_hash = hashSecret(password);
    // The caller is not signed in, so there is no session to keep.
    revokeSessions(s, u.id);
    return c.body(null, 204);
  });

  app.post('/api/auth/change-password', async (c) => {
    const s = store(c);
    const u = me(c);
    const b = await body(c);
    const old = text(b, 'old_password', false);
    const answer = text(b, 'security_answer', false).trim();
    const password = newPassword(b, 'new_password');
    // The old password takes precedence: if it is sent and wrong, a right answer beside it does
    // not help.
    if (old !== '') {
      checkGuess(c, guessAt(c, 'password', u.id), '密码', checkSecret(old, u.password_hash), '旧密码错误');
    } else if (answer !== '') {
      if (u.security_answer_hash === null) fail(400, '未设置密保，请用旧密码验证');
      checkGuess(c, guessAt(c, 'answer', u.id), '密保答案', checkSecret(answer, u.security_answer_hash), '密保答案错误');
    } else {
      fail(400, '请输入旧密码或密保答案');
    }
    u.password_hash = hashSecret(password);
    // Other phones signed in with the old password are signed out; this one stays.
    revokeSessions(s, u.id, bearerToken(c));
    return c.json({ ok: true });
  });

  app.get('/api/auth/pay-password/status', (c) => c.json({ has_pay_password: me(c).pay_password_hash !== null }));

  app.post('/api/auth/pay-password/set', async (c) => {
    const u = me(c);
    const pw = payPassword(await body(c), 'pay_password');
    // Without this, an open session could replace the pay password without knowing the old one.
    if (u.pay_password_hash !== null) fail(400, '已设置支付密码，请使用修改');
    u.pay_password_hash = hashSecret(pw);
    return c.json({ ok: true, has_pay_password: true });
  });

  app.post('/api/auth/pay-password/change', async (c) => {
    const u = me(c);
    const b = await body(c);
    const pw = payPassword(b, 'pay_password');
    const old = text(b, 'old_pay_password');
    if (u.pay_password_hash === null) fail(400, '尚未设置支付密码');
    // Comes after the format check of the new one, so a malformed request uses up no try.
    checkPayPassword(c, u, old, '原支付密码错误');
    u.pay_password_hash = hashSecret(pw);
    return c.json({ ok: true, has_pay_password: true });
  });

  // Profile, avatar, interests and badges.
  app.put('/api/profile', async (c) => {
    const s = store(c);
    const u = me(c);
    const b = await body(c);
    const nickname = text(b, 'nickname').trim();
    const gender = text(b, 'gender', false) || u.gender;
    const bio = b.bio === undefined ? u.bio : text(b, 'bio');
    // A missing or null part becomes null and falls back to the stored value below, so sending
    // just birth_day is checked together with the stored year and month.
    const date = ['birth_year', 'birth_month', 'birth_day'].map((k) => {
      const v = b[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v)) invalid(`字段 ${k} 必须是整数`);
      return v;
    });
    const [y, mo, d] = [date[0] ?? u.birth_year, date[1] ?? u.birth_month, date[2] ?? u.birth_day];
    if (nickname === '') fail(400, '昵称不能为空');
    if (charCount(nickname) > 20) fail(400, '昵称最多 20 个字');
    // An unchanged nickname is not checked again, so a member whose name was banned later can
    // still edit the other fields.
    if (nickname !== u.nickname && nicknameBanned(s, nickname)) fail(400, '昵称包含违禁词');
    if (!GENDERS.has(gender)) invalid('gender 取值无效');
    if (charCount(bio) > 200) fail(400, '个人简介最多 200 个字');
    // Three zeros are accepted as a date left unset; a partly filled date such as 1999, 0, 0 goes
    // through the check and fails.
    if (!(y === 0 && mo === 0 && d === 0)) {
      // Date.UTC counts months from 0 and rolls impossible days over: 1999-2-30 becomes 2 March,
      // so the month no longer matches and the date is refused.
      const day = new Date(Date.UTC(y, mo - 1, d));
      const valid = y >= 1900 && day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && day.getTime() <= Date.now();
      if (!valid) fail(400, '出生日期不合法');
    }
    Object.assign(u, { nickname, gender, bio, birth_year: y, birth_month: mo, birth_day: d });
    return c.json(selfUser(s, u));
  });

  app.put('/api/profile/avatar', async (c) => {
    const s = store(c);
    const u = me(c);
    // Base64 turns 3 bytes into 4 characters, so a picture at the limit arrives as about 2.8
    // million characters. The exact limit is checked on the decoded bytes below.
    const b = await body(c, fileBound(MAX_AVATAR_BYTES, '图片太大', 'base64'));
    // If both fields are sent, the picture wins and the configuration is ignored.
    if (b.avatar_base64 !== undefined) {
      const raw = text(b, 'avatar_base64');
      const m = /^data:image\/(jpeg|png);base64,(.*)$/s.exec(raw);
      const bytes = m ? decodeBase64(m[2]) : null;
      if (!bytes || bytes.length === 0) fail(400, '图片格式无效');
      if (bytes.length > MAX_AVATAR_BYTES) fail(413, '图片太大');
      const kind = pictureType(bytes);
      if (!kind) fail(400, '图片格式无效');
      const avatars = accountState(s).avatars;
      // The counter gives every upload a new address. That is needed because pictures are served
      // as immutable for a year; a reused name would keep showing the old one.
      const name = `${u.id}-${s.nextId('avatarPictures')}.${kind.ext}`;
      // Leaves one picture per member. The hyphen in the prefix keeps member 3 from removing the
      // pictures of member 31.
      for (const old of avatars.keys()) if (old.startsWith(`${u.id}-`)) avatars.delete(old);
      avatars.set(name, { bytes, type: kind.type });
      u.avatar_url = `/api/media/avatars/${name}`;
    } else if (b.avatar_config !== undefined) {
      u.avatar_config = avatarConfigText(b.avatar_config);
      // A drawn face replaces an uploaded picture.
      u.avatar_url = '';
    } else {
      invalid('缺少字段 avatar_config 或 avatar_base64');
    }
    return c.json(selfUser(s, u));
  });

  // Avatar pictures are public, like the members' records that name them.
  app.get('/api/media/avatars/:name', (c) => {
    const pic = accountState(store(c)).avatars.get(c.req.param('name'));
    if (!pic) fail(404, '图片不存在');
    // The copy's buffer holds exactly the picture's bytes, even if the stored array were a view
    // into a larger one.
    return c.body(new Uint8Array(pic.bytes).buffer, 200, { 'Content-Type': pic.type, 'Cache-Control': 'public, max-age=31536000, immutable' });
  });

  app.get('/api/auth/interests', (c) => c.json(accountState(store(c)).interests));

  app.put('/api/profile/interests', async (c) => {
    const s = store(c);
    const u = me(c);
    // Replaces the whole list, so an empty one clears it.
    u.interests = interestRows(s, await jsonBody(c)).map((x) => ({ ...x }));
    return c.json({ ok: true, interests: u.interests });
  });

  // Worked out from the member's current state on each request, so a badge can be lost again: it
  // goes dark once points fall below 1000, for example.
  app.get('/api/badges/me', (c) => {
    const s = store(c);
    const u = me(c);
    const friends = s.friendships.filter((f) => f.owner === u.id).length;
    return c.json([
      { key: 'newcomer', emoji: '🐣', name: '初来乍到', earned: true },
      { key: 'security', emoji: '🛡️', name: '密保守护', earned: u.security_answer_hash !== null },
      { key: 'verified', emoji: '✅', name: '实名认证', earned: u.is_verified },
      { key: 'friends', emoji: '🤝', name: '好友满 3', earned: friends >= 3 },
      { key: 'active', emoji: '🔥', name: '活跃 30 天', earned: u.active_days >= 30 },
      { key: 'member', emoji: '💎', name: '会员', earned: u.membership_tier !== 'free' },
      { key: 'number', emoji: '🏅', name: '靓号', earned: u.number_tier !== 'normal' },
      { key: 'rich', emoji: '💰', name: '千分达人', earned: u.points >= 1000 },
    ]);
  });

  // End-to-end identity keys: only the public half ever reaches the server.
  app.post('/api/profile/identity-key', async (c) => {
    const u = me(c);
    const key = text(await body(c), 'public_key');
    const bytes = decodeBase64(key);
    // The decoded length is what counts. The key is then stored as the text sent, replacing an
    // earlier one.
    if (!bytes || bytes.length !== 32) fail(400, '公钥格式无效');
    u.identity_public_key = key;
    return c.json({ ok: true, user_id: u.id, public_key: key });
  });

  app.get('/api/profile/identity-key/:id', (c) => {
    // Called just to require sign-in; the result is not needed.
    me(c);
    const u = store(c).users.get(idParam(c));
    if (!u) fail(404, '用户不存在');
    return c.json({ user_id: u.id, public_key: u.identity_public_key });
  });

  app.get('/api/ip', (c) => c.json({ ip: clientAddress(c) }));

  // Public: no sign-in needed.
  app.get('/api/public/customer-service', (c) => {
    // If the support account is missing, the fallbacks keep the answer's shape, with user_id 0.
    const u = supportMember(store(c));
    return c.json({
      service_id: u?.kelu_no ?? '10000',
      hours: '每天 09:00 - 22:00',
      user_id: u?.id ?? 0,
      nickname: u?.nickname ?? '鹭汀客服',
      avatar_url: u?.avatar_url ?? '',
    });
  });
}
