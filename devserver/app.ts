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
import { registerTiles } from './tiles';
import { registerUpdate } from './update/routes';
import { registerWallet } from './wallet/routes';
import { createStore, type Store } from './store';

export interface AppOptions {
  /**
   * Origins besides the server's own whose pages may call the API (CORS); unset means the
   * comma-separated list in the DEVSERVER_ALLOWED_ORIGINS setting.
   */
  origins?: readonly string[];
  /** The clock of the guessing limits, in milliseconds; tests move their own instead of waiting. */
  now?: () => number;
}

/** The origins named in the DEVSERVER_ALLOWED_ORIGINS setting (comma-separated). */
export function settingOrigins(): string[] {
  return (process.env.DEVSERVER_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter((o) => o !== '');
}

/** The local API server over a store of its own (a fresh seeded one unless given). */
export function createApp(store: Store = createStore(), options: AppOptions = {}): Hono<Env> {
  const origins = new Set(options.origins ?? settingOrigins());
  const now = options.now ?? Date.now;
  const app = new Hono<Env>();
  // Families seed on first use; social and groups both seed notifications, so both are made
  // now, in one order, before anyone lists them.
  socialState(store);
  groupsState(store);
  app.use(
    '/api/*',
    cors({
      // A page of the server's own origin, or of one the operator named; no grant for others.
      origin: (origin, c) => (origin !== '' && (origin === new URL(c.req.url).origin || origins.has(origin)) ? origin : null),
      // User-Agent: the package download names one, and a browser that sends it asks first.
      allowHeaders: ['Authorization', 'X-Admin-Token', 'Content-Type', 'User-Agent'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Content-Length'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    c.set('store', store);
    c.set('now', now);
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
  registerTiles(app);

  app.all('/api/*', (c) => c.json({ detail: 'Not Found' }, 404));
  return app;
}
