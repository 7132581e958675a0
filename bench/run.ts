/*
 * Builds the client and the bench pages, serves both beside the dev server's API from one local
 * server, and runs the bench groups one after another in a single Chromium. Each group returns
 * rows that already carry their verdict, and these are gathered and printed as one table at the
 * end. The build has to come before the server starts taking requests, because the pages are read
 * from what it writes.
 */
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { createApp } from '../devserver/app';
import { createStore } from '../devserver/store';
import { findChromium } from '../scripts/chromium';
import { benchAdmin } from './admin.bench';
import { benchAvatars } from './avatars.bench';
import { benchChat } from './chat.bench';
import { benchChatMedia } from './chatMedia.bench';
import { benchComposer } from './composer.bench';
import { benchCrypto } from './crypto.bench';
import { benchFriends } from './friends.bench';
import { benchGroup } from './group.bench';
import { benchGroupMedia } from './groupMedia.bench';
import { benchGroupMembers } from './groupMembers.bench';
import { benchHomePoll } from './home.bench';
import { benchIdle } from './idle.bench';
import { benchLedger, seedLedger } from './ledger.bench';
import { benchMedia } from './media.bench';
import { benchMatch } from './match.bench';
import { benchMessages } from './messages.bench';
import { throttledPage } from './pages';
import { benchPet } from './pet.bench';
import { benchSquare } from './square.bench';
import { benchStartup } from './startup.bench';
import { benchTreehole } from './treehole.bench';

// Figures measured in one run in Chromium with the CPU slowed 4x, each against a floor or a
// target measured beside it.

export interface Row {
  name: string;
  value: number;
  unit: string;
  /**
   * Printed as it stands and never parsed; the limit that decides is in the bench that makes the
   * row.
   */
  target: string;
  /**
   * Floors and figures given for information set this to true, so they never print as MISS.
   */
  ok: boolean;
}

/**
 * Passed to the startup group alone.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function build(): void {
  // Built as `npm start` builds (map tiles from the local server).
  for (const args of [['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn'], ['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn', '--config', 'bench/vite.bench.config.ts'], ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/bare/vite.config.ts']]) {
    // The status is null when npx could not be started or was killed, so that ends the run too.
    // Nothing is open yet that would need closing.
    if (spawnSync('npx', args, { stdio: 'inherit' }).status !== 0) process.exit(1);
  }
}

/**
 * Routes are tried in the order they are registered: the dev server's app, the bench pages, the
 * client's files, and last index.html for any GET path that matched none of them.
 */
async function startServer(): Promise<{ url: string; close: () => void }> {
  const store = createStore();
  seedLedger(store);
  const app = new Hono();
  app.route('/', createApp(store));
  // The prefix is dropped because the pages lie at the root of their folder: /bench/crypto.html is
  // read from bench/out/pages/crypto.html.
  app.use('/bench/*', serveStatic({ root: 'bench/out/pages', rewriteRequestPath: (p) => p.replace(/^\/bench/, '') }));
  app.use('/*', serveStatic({ root: 'dist' }));
  app.get('*', serveStatic({ root: 'dist', path: 'index.html' }));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
    // wait for the callback before address() is read.
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('npm run bench needs Chromium on PATH or in CHROMIUM_PATH.');
    process.exit(1);
  }
  build();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  const rows: Row[] = [];
  try {
    // BENCH_ONLY=media,idle runs just those groups.
    const only = process.env.BENCH_ONLY?.split(',').map((g) => g.trim());
    // Each entry is a function, so no page is opened until its group's turn comes.
    const groups: [string, () => Promise<Row[]>][] = [
      ['startup', () => benchStartup(() => throttledPage(browser), server.url, RUNS)],
      ['crypto', async () => benchCrypto(await throttledPage(browser), server.url + '/bench/crypto.html')],
      ['home', async () => benchHomePoll(await throttledPage(browser), server.url)],
      ['avatars', async () => benchAvatars(await throttledPage(browser), server.url)],
      ['admin', () => benchAdmin(browser, server.url)],
      ['idle', () => benchIdle(() => throttledPage(browser), server.url)],
      ['messages', () => benchMessages(() => throttledPage(browser), server.url)],
      ['group', () => benchGroup(() => throttledPage(browser), server.url)],
      ['match', () => benchMatch(() => throttledPage(browser), server.url)],
      ['friends', () => benchFriends(() => throttledPage(browser), server.url)],
      ['pet', () => benchPet(() => throttledPage(browser), server.url)],
      ['media', () => benchMedia(() => throttledPage(browser), server.url)],
      ['ledger', () => benchLedger(() => throttledPage(browser), server.url)],
      ['chat', () => benchChat(() => throttledPage(browser), server.url)],
      ['chatMedia', () => benchChatMedia(() => throttledPage(browser), server.url)],
      ['square', () => benchSquare(() => throttledPage(browser), server.url)],
      ['treehole', () => benchTreehole(() => throttledPage(browser), server.url)],
      ['composer', () => benchComposer(() => throttledPage(browser), server.url)],
      ['groupMembers', () => benchGroupMembers(() => throttledPage(browser), server.url)],
      ['groupMedia', () => benchGroupMedia(() => throttledPage(browser), server.url)],
    ];
    // Groups run in the order of the list, not of BENCH_ONLY: "media,idle" runs idle first. Names
    // must match whole, so "chat" does not bring in chatMedia. Awaiting each keeps two groups from
    // sharing the CPU.
    for (const [name, bench] of groups) if (!only || only.includes(name)) rows.push(...(await bench()));
  } finally {
    // Also reached when a bench throws; the error then goes on up, and no table is printed, not
    // even for the groups already finished.
    await browser.close();
    server.close();
  }
  const width = Math.max(...rows.map((r) => r.name.length));
  // A MISS is only printed and leaves the exit code as it is.
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name.padEnd(width)}  ${String(r.value).padStart(8)} ${r.unit.padEnd(4)} target ${r.target}`);
}

await main();
