import type { SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'd'> {
  /** A path `d` in the 0 -960 960 960 box, or a Material Symbol's SVG text imported with `?raw`. */
  d: string;
  size?: number | string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  label?: string;
}

function pathsOf(d: string): string[] {
  if (!d.includes('<svg')) return [d];
  return Array.from(d.matchAll(/\sd="([^"]+)"/g), (m) => m[1]);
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
      {pathsOf(d).map((p, i) => (
        <path key={i} d={p} />
      ))}
    </svg>
  );
}

export const ARROW_BACK = 'm313-440 224 224-57 56-320-320 320-320 57 56-224 224h487v80H313Z';
