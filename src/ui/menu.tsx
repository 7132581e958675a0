import { Menu } from '@base-ui/react/menu';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { useScreenContext } from './context';
import type { Overlays } from './Overlays';

/** Counts `close` among what back closes first, until the release it gives is called. */
function holdForBack(overlays: Overlays, close: () => void): () => void {
  overlays.held.push(close);
  overlays.notifyListeners();
  return () => {
    const at = overlays.held.indexOf(close);
    // Gone already when back closed it.
    if (at < 0) return;
    overlays.held.splice(at, 1);
    overlays.notifyListeners();
  };
}

/**
 * A menu's root that the back key closes, as a phone closes a popup menu, before the page or
 * sheet under it. Controlled (with `open`) or not, as the library's own root.
 */
export function MenuRoot({ onOpenChange, ...props }: ComponentProps<typeof Menu.Root>) {
  const { overlays } = useScreenContext();
  const actions = useRef<Menu.Root.Actions>(null);
  const [ownOpen, setOwnOpen] = useState(false);
  const open = props.open ?? ownOpen;
  useEffect(() => (open ? holdForBack(overlays, () => actions.current?.close()) : undefined), [open, overlays]);
  return (
    <Menu.Root
      {...props}
      actionsRef={actions}
      onOpenChange={(next, details) => {
        setOwnOpen(next);
        onOpenChange?.(next, details);
      }}
    />
  );
}
