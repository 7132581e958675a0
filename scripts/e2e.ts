import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

// Builds the client and runs the browser tests, or says in one line why they are skipped.
const chromium = findChromium();
if (!chromium) {
  if (process.env.E2E === 'required') {
    console.error('Browser tests: no Chromium found on PATH or in CHROMIUM_PATH, and E2E=required.');
    process.exit(1);
  }
  console.log('Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH.');
  process.exit(0);
}

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

// The client and the pages only the browser tests load, built as `npm start` builds: map tiles
// come from the local server.
if (run('npx', ['vite', 'build', '--mode', 'devserver', '--logLevel', 'warn']) !== 0) process.exit(1);
if (run('npx', ['vite', 'build', '--mode', 'devserver', '--config', 'e2e/pages/vite.config.ts', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium }));
