import type { Locator, Page } from '@playwright/test';

// The chats' reversed list as the browser tests drive it.

/** Holds back the requests matching `url` until the returned function is called. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Up to the oldest end; rows measured on the way change the height above, so until it stays in view. */
export function scrollToOldest(list: Locator): Promise<void> {
  return list.evaluate(async (el) => {
    for (let i = 0; i < 30; i++) {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
      if (Math.abs(el.scrollHeight - el.clientHeight + el.scrollTop) < 1) return;
    }
  });
}
