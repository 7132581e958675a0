// The system clipboard: the async Clipboard API where the page may use it, else the old
// copy command on a hidden text area (non-secure pages, older web views).

/** Neither the Clipboard API nor the copy command took the text. */
export class ClipboardUnavailableError extends Error {
  override name = 'ClipboardUnavailableError';
  constructor() {
    super('clipboard unavailable');
  }
}

async function writeText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no focus, no permission): the copy command may still work.
    }
  }
  if (!copyCommand(text)) throw new ClipboardUnavailableError();
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  const active = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  active?.focus?.({ preventScroll: true });
  return ok;
}

export const clipboard = { writeText };
