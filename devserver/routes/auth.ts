/*
 * Signs members in by account and password, and returns the caller's own profile.
 */
import { body, fail, me, store, text, type App } from '../http';
import { checkSecret, selfUser } from '../store';

export function registerAuth(app: App): void {
  app.post('/api/auth/login', async (c) => {
    const b = await body(c);
    const account = text(b, 'account').trim();
    const password = text(b, 'password');
    const s = store(c);
    const u = s.userByAccount(account);
    // Unknown account, deactivated member and wrong password share one reply; a ban is reported
    // only after the password matches.
    if (!u || u.deactivated || !checkSecret(password, u.password_hash)) fail(400, '账号或密码错误');
    if (u.banned) fail(403, '账号已被封禁');
    return c.json({ access_token: s.issueToken(u.id), token_type: 'bearer', user: selfUser(s, u) });
  });

  app.get('/api/auth/me', (c) => c.json(selfUser(store(c), me(c))));
}
