import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { Env } from './http';
import { registerAuth } from './routes/auth';
import { registerAccount } from './routes/account';
import { registerUpdate } from './routes/update';
import { registerMessages } from './routes/messages';
import { registerGroups } from './routes/groups';
import { registerSocial } from './routes/social';
import { registerSquare } from './routes/square';
import { registerWallet } from './routes/wallet';
import { registerAdmin } from './routes/admin';
import { createStore, type Store } from './store';

/** The local API server over a store of its own (a fresh seeded one unless given). */
export function createApp(store: Store = createStore()): Hono<Env> {
  const app = new Hono<Env>();
  app.use(
    '/api/*',
    cors({
      origin: (origin) => origin || '*',
      allowHeaders: ['Authorization', 'X-Admin-Token', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Content-Length'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    c.set('store', store);
    await next();
  });
  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse();
    console.error(err);
    return c.json({ detail: '服务器内部错误' }, 500);
  });

  registerAuth(app);
  registerAccount(app);
  registerUpdate(app);
  registerMessages(app);
  registerGroups(app);
  registerSocial(app);
  registerSquare(app);
  registerWallet(app);
  registerAdmin(app);

  app.all('/api/*', (c) => c.json({ detail: 'Not Found' }, 404));
  return app;
}
