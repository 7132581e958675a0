import type { CSSProperties } from 'react';

// Material Symbols drawn inline from their SVG files (imported one by one with ?raw), so only
// the glyphs in use ship and nothing waits for an icon font.

/** The path data of a Material Symbol's SVG text; call it once, at module level. */
export function symbolPath(svg: string): string {
  const paths = Array.from(svg.matchAll(/\sd="([^"]+)"/g), (m) => m[1]);
  if (paths.length === 0) throw new Error('no path in symbol');
  return paths.join(' ');
}

export interface SymbolProps {
  /** From `symbolPath`. */
  d: string;
  size: number;
  color?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Symbol({ d, size, color, label, className, style }: SymbolProps) {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      className={className}
      style={{ display: 'block', flex: 'none', color, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={d} />
    </svg>
  );
}
