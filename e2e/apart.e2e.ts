import { serveStatic } from '@hono/node-server/serve-static';
import type { Request as PwRequest } from '@playwright/test';
import { Hono } from 'hono';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { putMedia } from '../devserver/media';
import { nowIso } from '../devserver/store';
import { expect, listen, startServer, test, type LocalServer } from './fixtures';
import { quietGuide, signIn } from './member';
import { hue, solidPng } from './png';

// The client as a phone's web view serves it: the pages from an origin of their own, in a folder
// (not at the root), the API server elsewhere, naming that origin as one allowed to call it.

const LIN = 2;
const CHEN = 3;

let out: string;
let pages: { port: number; close(): Promise<void> };
let api: LocalServer;
let pageOrigin: string;
/** A host that answers without any CORS header, as most picture hosts do: the pages' server by its address. */
let elsewhere: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  out = mkdtempSync(join(tmpdir(), 'kelu-apart-'));
  const app = new Hono();
  app.use('/app/*', serveStatic({ root: out, rewriteRequestPath: (p) => p.replace(/^\/app/, '') }));
  pages = await listen(app.fetch);
  // Another host name of the same machine: another origin.
  pageOrigin = `http://localhost:${pages.port}`;
  elsewhere = `http://127.0.0.1:${pages.port}`;
  api = await startServer(undefined, null, { origins: [pageOrigin] });
  // A folder of its own, so the build may run beside another (a second worker, the suite's own).
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'devserver', '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: api.url },
  });
  expect(built.status).toBe(0);
});

test.afterAll(async () => {
  await api?.close();
  await pages?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

test('served from a folder of another origin, the app signs in and shows a picture of the API server and one of a host without CORS; the token goes to the API server alone', async ({ browser }) => {
  const onApi = putMedia(api.store, { kind: 'image', owner: CHEN, bytes: solidPng(300, 200, hue(2)), sealed: false });
  for (const content of [onApi, `${elsewhere}/app/assets/images/card_bg_landscape.png`]) {
    api.store.addMessage({ sender_id: CHEN, receiver_id: LIN, content, msg_type: 'image', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', created_at: nowIso() });
  }
  const seen: PwRequest[] = [];
  const failed: string[] = [];
  const context = await browser.newContext();
  context.on('request', (r) => seen.push(r));
  context.on('requestfailed', (r) => {
    // A request dropped as its screen moved on is no failure of the setup.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  context.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
  });
  const page = await context.newPage();
  await quietGuide(context, page);
  await page.goto(`${pageOrigin}/app/`);
  await signIn(page, '88888888');
  await page.getByRole('tab', { name: /消息/ }).first().click();
  await page.getByRole('tablist', { name: '消息分类' }).getByRole('tab', { name: /^私聊/ }).click();
  await page.locator('[data-tab="2"] [role="tabpanel"]').nth(0).getByRole('button', { name: /陈默/ }).click();
  // Drawn on a canvas once decoded, or an <img> where the canvas cannot take it.
  const pictures = page.getByTestId('chat-list').locator('[data-msg-id] :is(canvas, img)');
  await expect(pictures).toHaveCount(2, { timeout: 10_000 });
  const drawn = () => pictures.evaluateAll((els) => els.map((e) => (e instanceof HTMLImageElement ? e.naturalWidth : (e as HTMLCanvasElement).width) > 0));
  await expect.poll(drawn).toEqual([true, true]);
  await page.screenshot({ path: 'test-results/screens/apart-chat.png' });

  const apiOrigin = new URL(api.url).origin;
  const requests = await Promise.all(seen.map(async (r) => ({ url: new URL(r.url()), headers: await r.allHeaders() })));
  const tokened = requests.filter((r) => 'authorization' in r.headers);
  expect(tokened.length).toBeGreaterThan(0);
  expect(tokened.filter((r) => r.url.origin !== apiOrigin).map((r) => r.url.href)).toEqual([]);
  // The pages' origin serves the pages' files, under their folder, and nothing of the API.
  const fromPages = requests.filter((r) => r.url.origin === pageOrigin).map((r) => r.url.pathname);
  expect(fromPages.filter((p) => !p.startsWith('/app/') || p.startsWith('/app/api/'))).toEqual([]);
  expect(requests.some((r) => r.url.origin === apiOrigin && r.url.pathname === onApi && 'authorization' in r.headers)).toBe(true);
  const fromElsewhere = requests.filter((r) => r.url.origin === elsewhere);
  expect(fromElsewhere.length).toBeGreaterThan(0);
  expect(fromElsewhere.filter((r) => 'authorization' in r.headers)).toEqual([]);
  // The host elsewhere refuses the page a read of its bytes (the picture then shows from its URL).
  expect(failed.filter((f) => !f.startsWith(`${elsewhere}/`))).toEqual([]);
});
