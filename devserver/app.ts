import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { Env } from './http';
import { registerAccount } from './account/routes';
import { registerAdmin } from './admin/routes';
import { groupsState } from './groups/state';
import { registerGroups } from './groups/routes';
import { registerMessages } from './messages/routes';
import { registerNotifications } from './notifications/routes';
import { registerSocial } from './social/routes';
import { socialState } from './social/state';
import { registerSquare } from './square/routes';
import { registerUpdate } from './update/routes';
import { registerWallet } from './wallet/routes';
import { createStore, type Store } from './store';

/** The local API server over a store of its own (a fresh seeded one unless given). */
export function createApp(store: Store = createStore()): Hono<Env> {
  const app = new Hono<Env>();
  // Families seed on first use; social and groups both seed notifications, so both are made
  // now, in one order, before anyone lists them.
  socialState(store);
  groupsState(store);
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

  registerAccount(app);
  registerUpdate(app);
  registerMessages(app);
  registerGroups(app);
  registerSocial(app);
  registerNotifications(app);
  registerSquare(app);
  registerWallet(app);
  registerAdmin(app);

  app.all('/api/*', (c) => c.json({ detail: 'Not Found' }, 404));
  return app;
}
