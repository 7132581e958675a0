import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { test as base } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from '../devserver/app';
import { createStore, type Store } from '../devserver/store';

export interface LocalServer {
  url: string;
  store: Store;
  /** Stops answering, as a server that went away. */
  close(): Promise<void>;
}

/** A server of `fetch` on a free port of the loopback address; `port` and `close` to stop it. */
export async function listen(fetch: (req: Request) => Response | Promise<Response>): Promise<{ port: number; close(): Promise<void> }> {
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/**
 * The built client (or the pages under `root`, or nothing when it is null) and a fresh local API
 * server on a free port.
 */
export async function startServer(configure?: (store: Store) => void, root: string | null = 'dist', options: AppOptions = {}): Promise<LocalServer> {
  const store = createStore();
  configure?.(store);
  const app = createApp(store, options);
  if (root !== null) app.use('/*', serveStatic({ root }));
  if (root === 'dist') app.get('*', serveStatic({ root, path: 'index.html' }));
  const listening = await listen(app.fetch);
  return { url: `http://127.0.0.1:${listening.port}`, store, close: () => listening.close() };
}

export const test = base.extend<{ server: LocalServer; ownContexts: void }>({
  // The second member's phone a test opens goes with the test: left open, its pages would keep
  // polling a server that is gone and load the machine through the tests that follow.
  ownContexts: [
    async ({ browser }, use) => {
      const before = new Set(browser.contexts());
      await use();
      await Promise.all(browser.contexts().filter((c) => !before.has(c)).map((c) => c.close()));
    },
    { auto: true },
  ],
  server: async ({}, use) => {
    const s = await startServer();
    await use(s);
    await s.close();
  },
});

export { expect } from '@playwright/test';
