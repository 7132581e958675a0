import { serve } from '@hono/node-server';
import { createServer } from 'vite';
import { createApp, settingOrigins } from './app';
import { createStore, DEMO_PASSWORD } from './store';
import { TILE_PATH } from './tiles';

// Vite's dev server with hot reload; /api and the map tiles go to the local API server beside it.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const apiPort = Number(process.env.API_PORT ?? port + 1);

// Vite's pages have an origin of their own, which the API names beside the setting's.
const origins = [`http://${host}:${port}`, ...settingOrigins()];
serve({ fetch: createApp(createStore(), { origins }).fetch, hostname: host, port: apiPort });
// The devserver mode takes map tiles from the local server too (.env.devserver).
const api = `http://${host}:${apiPort}`;
const vite = await createServer({
  mode: 'devserver',
  server: { host, port, strictPort: true, proxy: { '/api': api, [TILE_PATH]: api } },
});
await vite.listen();
console.log(`鹭汀 (dev) at http://${host}:${port}; API at http://${host}:${apiPort}`);
console.log(`Demo accounts (password ${DEMO_PASSWORD}): 88888888 (administrator), 66666666, 12345678, 20242024, 52013140`);
