import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { createApp } from '../devserver/app';
import { findChromium } from '../scripts/chromium';
import { benchAvatars } from './avatars.bench';
import { benchCrypto } from './crypto.bench';
import { benchHomePoll } from './home.bench';
import { benchIdle } from './idle.bench';
import { benchMatch } from './match.bench';
import { benchMessages } from './messages.bench';
import { throttledPage } from './pages';
import { benchPet } from './pet.bench';
import { benchStartup } from './startup.bench';

// Figures measured in one run in Chromium with the CPU slowed 4x, each against a floor or a
// target measured beside it.

export interface Row {
  name: string;
  value: number;
  unit: string;
  target: string;
  ok: boolean;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function build(): void {
  for (const args of [['vite', 'build', '--logLevel', 'warn'], ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/vite.bench.config.ts'], ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/bare/vite.config.ts']]) {
    if (spawnSync('npx', args, { stdio: 'inherit' }).status !== 0) process.exit(1);
  }
}

async function startServer(): Promise<{ url: string; close: () => void }> {
  const app = new Hono();
  app.route('/', createApp());
  app.use('/bench/*', serveStatic({ root: 'bench/out/pages', rewriteRequestPath: (p) => p.replace(/^\/bench/, '') }));
  app.use('/*', serveStatic({ root: 'dist' }));
  app.get('*', serveStatic({ root: 'dist', path: 'index.html' }));
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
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
    rows.push(...(await benchStartup(() => throttledPage(browser), server.url, RUNS)));
    rows.push(...(await benchCrypto(await throttledPage(browser), server.url + '/bench/crypto.html')));
    rows.push(...(await benchHomePoll(await throttledPage(browser), server.url)));
    rows.push(...(await benchAvatars(await throttledPage(browser), server.url)));
    rows.push(...(await benchIdle(() => throttledPage(browser), server.url)));
    rows.push(...(await benchMessages(() => throttledPage(browser), server.url)));
    rows.push(...(await benchMatch(() => throttledPage(browser), server.url)));
    rows.push(...(await benchPet(() => throttledPage(browser), server.url)));
  } finally {
    await browser.close();
    server.close();
  }
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name.padEnd(width)}  ${String(r.value).padStart(8)} ${r.unit.padEnd(4)} target ${r.target}`);
}

await main();
