import { createContext, useContext, useEffect, useId, useRef } from 'react';
import { useListenable } from './ChangeNotifier';
import { cx } from './cx';
import type { OverlayEntry, Overlays } from './Overlays';
import s from './overlays.module.css';

const TitleIdContext = createContext<string | undefined>(undefined);

/** Each open surface and the element that had focus before it opened. */
const origins = new WeakMap<Element, HTMLElement | null>();

/**
 * For an element inside a dialog or sheet, the element that had focus before it opened (null
 * for none); undefined for an element outside every overlay.
 */
export function overlayOrigin(el: Element): HTMLElement | null | undefined {
  const surface = el.closest('[data-overlay-surface]');
  return surface ? (origins.get(surface) ?? null) : undefined;
}

/** The id the dialog's title should carry so the dialog is named by it. */
export function useOverlayTitleId(): string | undefined {
  return useContext(TitleIdContext);
}

export function OverlayLayer({ overlays }: { overlays: Overlays }) {
  const { entries } = useListenable(overlays);
  const open = entries.length > 0;

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
      e.preventDefault();
      overlays.dismissTop();
    };
    // On the window, so a menu or popup opened inside, which listens on the document and marks
    // the key as handled, closes first: until its focus lands a frame later, the key reaches the
    // document from the control that opened it, and would close the sheet with it.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [open, overlays]);

  return entries.map((entry, i) => <OverlayView key={entry.id} entry={entry} isTop={i === entries.length - 1} />);
}

function OverlayView({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = surface.current;
    if (el) origins.set(el, before);
    // An autoFocus inside has already taken focus. Otherwise the surface takes it: a focused
    // button would wear a focus ring, and a focused text field would pop up the keyboard.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      // Unless focus has already gone somewhere (a page pushed from the dialog took it), or
      // the control now lies under something else.
      const active = document.activeElement;
      const lost = active === null || active === document.body || (el?.contains(active) ?? false);
      if (before && lost && before.closest('[inert]') === null) before.focus({ preventScroll: true });
    };
  }, []);

  const dialog = entry.kind === 'dialog';
  return (
    <div className={dialog ? s.dialogLayer : s.sheetLayer} inert={!isTop}>
      <div className={s.barrier} aria-hidden="true" onClick={() => entry.dismissible && entry.close()} />
      <div
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-overlay-surface=""
        className={dialog ? cx(s.dialog, entry.bare && s.bare) : cx(s.sheet, entry.scrollControlled && s.scrollControlled, entry.bare && s.bare)}
      >
        <TitleIdContext.Provider value={titleId}>{entry.build(entry.close)}</TitleIdContext.Provider>
      </div>
    </div>
  );
}
