import type { Page } from '@playwright/test';

// Figures of the PIN, the envelope and the image worker, measured in the browser on
// bench/crypto.html (entry bench/crypto-entry.ts). The caller opens the page and slows the CPU.

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  target: string;
  ok: boolean;
}

/** The page must be bench/crypto.html; when `url` is given it is opened first. */
export async function benchCrypto(page: Page, url?: string): Promise<BenchRow[]> {
  if (url) await page.goto(url);
  await page.waitForFunction(() => 'cryptoBench' in window, undefined, { timeout: 30_000 });

  const pin = await page.evaluate(() => window.cryptoBench.pinDerivation());
  const open = await page.evaluate(() => window.cryptoBench.openSealed(50));
  const image = await page.evaluate(() => window.cryptoBench.compressLarge());
  if (image.width !== 1280 || image.height !== 960) throw new Error(`compressed to ${image.width}×${image.height}, expected 1280×960`);

  const ms = (v: number) => Math.round(v * 10) / 10;
  const atMost = (name: string, value: number, limit: number): BenchRow => ({ name, value: ms(value), unit: 'ms', target: `≤ ${limit}`, ok: value <= limit });
  return [
    atMost('PIN derivation (PBKDF2-SHA256, 200,000 iterations)', pin, 100),
    atMost('open 50 sealed texts one after another, shared key ready (median of 5)', open.sequentialMs, 10),
    atMost('open 50 sealed texts at once, shared key ready (median of 5)', open.parallelMs, 10),
    { name: 'compress a 4000×3000 JPEG to 1280×960 in the worker', value: ms(image.ms), unit: 'ms', target: '—', ok: true },
    atMost('longest main-thread task during that compression', image.longestTaskMs, 50),
  ];
}
