/*
 * Opens phone-sized touch pages, each in a browser context of its own that is left to the caller
 * to close.
 */
import type { Browser, Page } from '@playwright/test';

/** A fresh page with the CPU slowed 4x. */
export async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // CDP sessions work only in Chromium-based browsers.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}
