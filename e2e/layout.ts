import type { Locator, Page } from '@playwright/test';

// What a member would see as broken text on the screen shown: a text cut by a box around it (an
// ellipsis counts: something is missing), and two texts drawn over each other.

export interface TextFaults {
  /** The first characters of each text that is cut. */
  cut: string[];
  /** Pairs of texts drawn over each other. */
  overlapping: [string, string][];
}

export function textFaults(page: Page): Promise<TextFaults> {
  return page.evaluate(() => {
    const label = (t: string) => t.trim().slice(0, 24);
    const texts: { text: string; lines: DOMRect[]; el: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // A number's stacked copies draw over each other on purpose; its button names it.
      if (el.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Glyphs fill about their em box, centred in the font's taller content area: that is what
      // a box must let through.
      const em = parseFloat(getComputedStyle(el).fontSize);
      const lines = Array.from(range.getClientRects())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => new DOMRect(r.left, r.top + Math.max(0, r.height - em) / 2, r.width, Math.min(em, r.height)));
      if (lines.length > 0) texts.push({ text: node.textContent, lines, el });
    }
    const cut: string[] = [];
    const shown: { text: string; lines: DOMRect[] }[] = [];
    for (const { text, lines, el } of texts) {
      // What of the text the boxes around it let through: clipping boxes cut it (an ellipsis
      // counts), a scrolling one only hides what the member can scroll to.
      let clip = new DOMRect(-Infinity, -Infinity, Infinity, Infinity);
      let isCut = false;
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        const left = Math.max(clip.left, b.left);
        const top = Math.max(clip.top, b.top);
        clip = new DOMRect(left, top, Math.min(clip.right, b.right) - left, Math.min(clip.bottom, b.bottom) - top);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
        const slack = 0.5;
        const outside = (r: DOMRect) => r.left < b.left - slack || r.right > b.right + slack || r.top < b.top - slack || r.bottom > b.bottom + slack;
        if (lines.some(outside)) isCut = true;
      }
      // A one-line preview of a longer text ends in an ellipsis by design: it is marked so.
      if (isCut && !el.closest('[data-ellipsis]')) cut.push(label(text));
      const visible = lines
        .map((r) => new DOMRect(Math.max(r.left, clip.left), Math.max(r.top, clip.top), Math.min(r.right, clip.right) - Math.max(r.left, clip.left), Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top)))
        .filter((r) => r.width > 0 && r.height > 0);
      shown.push({ text, lines: visible });
    }
    const overlapping: [string, string][] = [];
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        // Line boxes of neighbouring lines may touch; glyphs drawn over glyphs overlap by more.
        const over = shown[i].lines.some((a) =>
          shown[j].lines.some((b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 4),
        );
        if (over) overlapping.push([label(shown[i].text), label(shown[j].text)]);
      }
    }
    return { cut, overlapping };
  });
}

/** The system text size at `percent` of the default, as a phone's font scale sets it. */
export async function textSize(page: Page, percent: number) {
  await page.addInitScript((p) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${p}%; }`;
      document.head.append(style);
    });
  }, percent);
}

/**
 * Whether two views are drawn apart, neither box reaching into the other. For what the text check
 * passes over: a member's number is drawn in stacked copies hidden from it.
 */
export async function drawnApart(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!p || !q) return false;
  return p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y;
}
