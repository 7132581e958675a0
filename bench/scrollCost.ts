// In a bench page: the cost of each frame while an element scrolls, from the frame's scroll
// event to the first task after it (the scroll handlers, the rows rendered as they come into
// view, style, layout and paint).

/** Scrolls the element `scroller` finds by `step` px a frame for `frames` frames; the cost of each frame in ms. */
export async function scrollCosts(scroller: () => HTMLElement | null, frames: number, step: number): Promise<number[]> {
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
