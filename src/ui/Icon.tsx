import type { SVGProps } from 'react';

// Material Symbols drawn inline from their SVG files (imported one by one with ?raw), so only
// the glyphs in use ship and nothing waits for an icon font.

/** The path data of a Material Symbol's SVG text; call it once, at module level. */
export function symbolPath(svg: string): string {
  const paths = Array.from(svg.matchAll(/\sd="([^"]+)"/g), (m) => m[1]);
  if (paths.length === 0) throw new Error('no path in symbol');
  return paths.join(' ');
}

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'd'> {
  /** Path data in the 0 -960 960 960 box, such as `symbolPath` gives. */
  d: string;
  size?: number | string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  label?: string;
}

export function Icon({ d, size = 24, label, ...rest }: IconProps) {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      {...rest}
    >
      <path d={d} />
    </svg>
  );
}

export const ARROW_BACK = 'm313-440 224 224-57 56-320-320 320-320 57 56-224 224h487v80H313Z';
