import type { Navigator, StackEntry } from './Navigator';
import { overlayOrigin } from './OverlayLayer';

// Where focus goes when the page stack changes, so that a screen-reader member lands somewhere:
// on a push, the new page's title; on a pop, the control that opened the page that left (or,
// when that control is gone, the title of the page shown again).

const TITLE = 'h1, h2';
/** Lazy pages bring their title later; waiting longer than this means they never will. */
const TITLE_WAIT_MS = 10_000;

/** The element of the page with this id, inside the stack. */
function pageElement(stack: HTMLElement, id: number): HTMLElement | null {
  return stack.querySelector<HTMLElement>(`:scope > [data-route="${id}"]`);
}

function reachable(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[inert], [aria-hidden="true"]') === null;
}

function titleOf(page: HTMLElement | null): HTMLElement | null {
  if (!page) return null;
  for (const el of page.querySelectorAll<HTMLElement>(TITLE)) if (reachable(el)) return el;
  return null;
}

/** The control the member acted on: for a button inside a dialog, the control that opened the dialog. */
function opener(active: Element | null): HTMLElement | null {
  let el = active instanceof HTMLElement && active !== document.body ? active : null;
  while (el) {
    const origin = overlayOrigin(el);
    if (origin === undefined) break;
    el = origin;
  }
  return el;
}

function focusTitle(title: HTMLElement): void {
  // Focusable by script only: a title is no stop for the tab key.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Follows `navigator` and moves focus after each change of the top page. `stack` holds one child
 * per page carrying `data-route` = its id. Call the returned `afterCommit` once React has put the
 * change on the screen; the returned `stop` ends it all.
 */
export function followRouteFocus(navigator: Navigator, stack: () => HTMLElement | null): { afterCommit(): void; stop(): void } {
  let seen: readonly StackEntry[] = navigator.routes;
  const openers = new Map<number, HTMLElement>();
  let pending: (() => void) | null = null;
  let waiting: (() => void) | null = null;

  const cancelWait = () => {
    waiting?.();
    waiting = null;
  };

  /** Focuses the page's title now, or as soon as it shows, unless the member has moved on. */
  const toTitle = (root: HTMLElement, id: number) => {
    const tryNow = () => {
      const page = pageElement(root, id);
      if (page?.contains(document.activeElement) && document.activeElement !== page) return true;
      const title = titleOf(page);
      if (!title) return false;
      focusTitle(title);
      return true;
    };
    if (tryNow()) return;
    const observer = new MutationObserver(() => {
      if (tryNow()) cancelWait();
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    const timer = setTimeout(cancelWait, TITLE_WAIT_MS);
    waiting = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  };

  const off = navigator.addListener(() => {
    const before = seen;
    const routes = navigator.routes;
    seen = routes;
    const oldTop = before[before.length - 1];
    const top = routes[routes.length - 1];
    if (!top || top.id === oldTop?.id) return;
    cancelWait();
    if (!before.some((r) => r.id === top.id)) {
      // Taken now: once the page below turns inert, its focused control loses focus.
      const from = opener(document.activeElement);
      if (from) openers.set(top.id, from);
      pending = () => {
        const root = stack();
        if (root) toTitle(root, top.id);
      };
    } else {
      const back = oldTop ? openers.get(oldTop.id) : undefined;
      pending = () => {
        const root = stack();
        if (back && reachable(back)) back.focus({ preventScroll: true });
        else if (root) toTitle(root, top.id);
      };
    }
    for (const id of [...openers.keys()]) if (!routes.some((r) => r.id === id)) openers.delete(id);
  });

  return {
    afterCommit() {
      const run = pending;
      pending = null;
      run?.();
    },
    stop() {
      off();
      cancelWait();
      openers.clear();
    },
  };
}
