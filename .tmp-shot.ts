/*
 * Saves a screenshot of the gallery in light and in dark mode to /tmp, each from its own
 * phone-width page, with browser console messages echoed to the terminal. The local server also
 * makes the pictures on request.
 */
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { hue, solidPng } from './e2e/png';
const app = new Hono();
// Registered before the catch-all so that it answers first: 7.png gives n = 7, while a.png gives
// NaN and a 404.
app.get('/pics/:name', (c) => { const n = Number(c.req.param('name').replace(/\.png$/, '')); if (!Number.isInteger(n)) return c.text('x', 404); return c.body(new Uint8Array(solidPng(160, 120, hue(n))), 200, { 'Content-Type': 'image/png' }); });
app.use('/*', serveStatic({ root: 'node_modules/.cache/kelu-e2e-pages' }));
const server = await new Promise<ReturnType<typeof serve>>((r) => { const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => r(s)); });
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/widgets/index.html?gallery&pictures=6`;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const [mode, q] of [['light', ''], ['dark', '&dark']]) {
  const p = await b.newPage({ viewport: { width: 390, height: 1500 }, deviceScaleFactor: Number(process.env.DPR ?? 2) });
  p.on('console', (m) => console.log('console', m.type(), m.text()));
  await p.goto(url + q);
  await p.waitForTimeout(1500);
  await p.screenshot({ path: `/tmp/shot-${mode}.png` });
  // CLIP=10,20,300,200 means x, y, width and height in CSS pixels, so at the default DPR of 2 the
  // file is 600 × 400.
  if (process.env.CLIP) { const [x, y, w, h] = process.env.CLIP.split(',').map(Number); await p.screenshot({ path: `/tmp/clip-${mode}.png`, clip: { x, y, width: w, height: h } }); }
  await p.close();
}
await b.close(); server.close();
