// How wide a short line of text is, in em of its own size, read from a canvas once per text and
// weight: a view that knows its width up front needs no layout of its contents to learn it.

const SIZE = 100;
/** Numbers seen in a long session stay few enough; past this the cache starts again. */
const KEPT = 5000;
const widths = new Map<string, number | null>();
let context: OffscreenCanvasRenderingContext2D | null | undefined;
let family = '';

function canvas(): OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    const g = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    // The generic families resolve by language: a canvas that cannot take the page's would
    // measure another font, so none is used then.
    if (g && 'lang' in g) g.lang = document.documentElement.lang || 'zh-CN';
    context = g && 'lang' in g ? g : null;
    // The page's one font family, read once: reading it per text would restyle the page mid-render.
    family = getComputedStyle(document.body).fontFamily || 'sans-serif';
  } catch {
    context = null;
  }
  return context;
}

/** The width of `text` on one line in the page's font at `weight`, in em; null where no canvas can tell. */
export function textWidthEm(text: string, weight: number): number | null {
  if (text === '') return 0;
  const key = `${weight} ${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const g = canvas();
  let width: number | null = null;
  if (g) {
    g.font = `${weight} ${SIZE}px ${family}`;
    const w = g.measureText(text).width;
    width = Number.isFinite(w) && w > 0 ? w / SIZE : null;
  }
  if (widths.size >= KEPT) widths.clear();
  widths.set(key, width);
  return width;
}
