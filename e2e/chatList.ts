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
    // A loaded machine measures rows over many frames: the end must hold for three in a row.
    let atEnd = 0;
    for (let i = 0; i < 200 && atEnd < 3; i++) {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
      atEnd = Math.abs(el.scrollHeight - el.clientHeight + el.scrollTop) < 1 ? atEnd + 1 : 0;
    }
  });
}

/**
 * The second oldest row in the page and where it stands, read in one go once the list has held
 * still for three frames (the oldest may lose its time divider to the rows put before it).
 */
export function secondOldestRow(list: Locator): Promise<{ id: string; y: number }> {
  return list.evaluate(async (el) => {
    let last = Number.NaN;
    let still = 0;
    for (let i = 0; i < 200 && still < 3; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
    const rows = el.querySelectorAll('[data-msg-id]');
    const row = rows[rows.length - 2];
    return { id: row.getAttribute('data-msg-id') ?? '', y: row.getBoundingClientRect().y };
  });
}

/** How far that row moved; a row gone from the page fails within the wait, not at the test's end. */
export async function rowShift(list: Locator, before: { id: string; y: number }): Promise<number> {
  const after = await list.locator(`[data-msg-id="${before.id}"]`).boundingBox({ timeout: 10_000 });
  return Math.abs((after?.y ?? Number.NaN) - before.y);
}
