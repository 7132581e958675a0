/*
 * Starts the local server: checks that a client build exists, waits for precompress to finish on
 * that directory, then creates the app, adds the client to it and listens.
 */
import { serve } from '@hono/node-server';
import { existsSync } from 'node:fs';
import { createApp } from './app';
import { precompress, serveClient } from './client';
import { DEMO_PASSWORD } from './store';

// Serves the built client and the local API server from one origin.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const root = process.env.DIST_DIR ?? 'dist';

// Stops before anything listens, and exit code 1 tells a calling script that startup failed.
if (!existsSync(`${root}/index.html`)) {
  console.error(`No built client in ${root}/: run "npm run build" first.`);
  process.exit(1);
}

await precompress(root);
const app = createApp();
serveClient(app, root);

serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  console.log(`鹭汀 is running at http://${info.address}:${info.port}`);
  console.log(`Demo accounts (password ${DEMO_PASSWORD}): 88888888 (administrator), 66666666, 12345678 in 上海; 20242024, 52013140 in 杭州`);
});
