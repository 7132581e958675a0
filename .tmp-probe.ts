/*
 * Serves the cached pages on loopback, opens the gallery in Chromium and prints the mythic
 * element's --t and box shadow five times, 600 ms apart, so an animated value shows as differing
 * lines. The fill's background image is printed once at the end.
 */
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
const app = new Hono();
app.use('/*', serveStatic({ root: 'node_modules/.cache/kelu-e2e-pages' }));
/**
 * Port 0 takes any free port, and address() can report it only once the listening callback has
 * run.
 */
const server = await new Promise<ReturnType<typeof serve>>((r) => { const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => r(s)); });
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/widgets/index.html?gallery&pictures=0`;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage();
await p.goto(url);
for (let i = 0; i < 5; i++) {
  console.log(await p.evaluate(() => { const c = document.querySelector('[data-tier="mythic"]') as HTMLElement; return getComputedStyle(c).getPropertyValue('--t') + ' | ' + getComputedStyle(c).boxShadow; }));
  await p.waitForTimeout(600);
}
console.log(await p.evaluate(() => { const f = document.querySelector('[data-animated] [class*=idFill]') as HTMLElement; return getComputedStyle(f).backgroundImage; }));
await b.close(); server.close();
