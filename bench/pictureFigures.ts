import type { Page } from '@playwright/test';
import type { Row } from './run';

// The figure of sending nine 12-megapixel photos, shared by the chats' benches.

/** The bench pages that send nine photos: the private chat's and the group's. */
export type SenderGlobal = 'mediaBench' | 'groupBench';

/**
 * Sends the nine photos in a page ready to (its `sendNine`, whose clock runs from the tap on 更多
 * to what `span` names), then leaves the page idle as long: the longest main-thread task of
 * each, the idle one the baseline.
 */
export async function sendNineFigures(page: Page, global: SenderGlobal, label: string, span: string): Promise<Row[]> {
  const send = await page.evaluate((g) => window[g].sendNine(), global);
  const idle = await page.evaluate(([g, ms]) => window[g].idle(ms), [global, Math.round(send.ms)] as const);
  const longest = Math.max(0, ...send.tasks);
  const idleLongest = Math.max(0, ...idle);
  return [
    { name: `${label}: longest main-thread task ${span} (${Math.round(send.ms)} ms, ${send.tasks.length} tasks over 50 ms)`, value: Math.round(longest), unit: 'ms', target: '< 50', ok: longest < 50 },
    { name: `${label}: longest main-thread task of the same page idling as long (baseline)`, value: Math.round(idleLongest), unit: 'ms', target: '—', ok: true },
  ];
}
