// Replies served inside a bench page: a request to one of these paths is answered at once with
// the JSON the function gives; any other goes out as usual.
export function serveInPage(replies: Record<string, () => unknown>): void {
  serveInPageBy((url) => replies[url.pathname]);
}

/**
 * As serveInPage, the reply chosen from the whole URL and the request; it may arrive later (a
 * promise), and a Response (bytes, say) goes back as it is.
 */
export function serveInPageBy(replyFor: (url: URL, init?: RequestInit) => (() => unknown) | undefined): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const reply = replyFor(new URL(String(input instanceof Request ? input.url : input), location.href), init);
    if (!reply) return realFetch(input, init);
    return Promise.resolve(reply()).then((v) => (v instanceof Response ? v : new Response(JSON.stringify(v), { headers: { 'Content-Type': 'application/json' } })));
  };
}

/**
 * Scrolls the element `scroller` finds by `step` px a frame for `frames` frames; gives the cost of
 * each frame in ms: from the frame's scroll event to the first task after it (the scroll handlers,
 * the rows rendered as they come into view, style, layout and paint).
 */
export async function scrollFrameCosts(scroller: () => HTMLElement | null, frames: number, step: number): Promise<number[]> {
  const costs: number[] = [];
  let frameStart: number | null = null;
  const onScroll = () => (frameStart ??= performance.now());
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  const channel = new MessageChannel();
  let settled: (() => void) | null = null;
  channel.port1.onmessage = () => {
    if (frameStart !== null) costs.push(performance.now() - frameStart);
    frameStart = null;
    settled?.();
  };
  for (let i = 0; i < frames; i++) {
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const el = scroller();
        if (el) el.scrollTop += step;
        // Posted after this frame's scroll handlers, so it runs after the work they queued.
        settled = resolve;
        channel.port2.postMessage(0);
      }),
    );
  }
  document.removeEventListener('scroll', onScroll, { capture: true });
  return costs;
}
