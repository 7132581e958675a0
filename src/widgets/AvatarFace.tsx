import type { ReactNode } from 'react';
import { str } from '../services/json';

// The drawn face of a member without a picture, from their avatar configuration. Drawn in a
// 100 × 100 box that scales to the width it is given; everything outside the square is cut.

export type AvatarConfigMap = Record<string, unknown>;

const DEFAULTS = {
  skin: 0xffffd9b8,
  bg: 0xfffff0e0,
  hairColor: 0xff4a3123,
  clothes: 0xffff8a3d,
} as const;

const FACE_PANEL = '#FFD9B8';
const EYE = '#2E2A26';
const MOUTH = '#B54A3D';

/**
 * A colour of the configuration as ARGB: text "#" + hex digits, read behind "FF" and cut to
 * its lowest 32 bits, so #RRGGBB is opaque and #AARRGGBB carries its own alpha.
 */
export function faceColor(config: AvatarConfigMap, key: string, fallback: number): number {
  const v = str(config, key);
  if (!v.startsWith('#')) return fallback;
  const digits = 'FF' + v.slice(1);
  // A 64-bit reader gives up beyond 16 digits.
  if (digits.length > 16 || !/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  return parseInt(digits.slice(-8), 16) >>> 0;
}

/** A choice of the configuration: any text as it stands, else the default. */
export function faceChoice(config: AvatarConfigMap, key: string, fallback: string): string {
  return str(config, key, fallback);
}

/** ARGB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** A rectangle with every corner of radius r, shrunk as a corner cannot be larger than the box allows. */
function RoundRect({ x, y, w, h, r, fill }: { x: number; y: number; w: number; h: number; r: number; fill: string }) {
  const rr = Math.min(r, w / 2, h / 2);
  return <rect x={x} y={y} width={w} height={h} rx={rr} ry={rr} fill={fill} />;
}

/** A rectangle whose top corners are rounded and bottom corners square. */
function TopRoundRect({ x, y, w, h, r, fill }: { x: number; y: number; w: number; h: number; r: number; fill: string }) {
  const rr = Math.min(r, w / 2, h);
  const d = `M${x} ${y + h}V${y + rr}A${rr} ${rr} 0 0 1 ${x + rr} ${y}H${x + w - rr}A${rr} ${rr} 0 0 1 ${x + w} ${y + rr}V${y + h}Z`;
  return <path d={d} fill={fill} />;
}

/**
 * The smile for a box at (x, y) of w × h: the lower part of the ellipse inscribed in the
 * rectangle (x, y)–(x + w, y + 2h), from its right end clockwise through 3.14 radians.
 */
export function smilePath(x: number, y: number, w: number, h: number): string {
  const cx = x + w / 2;
  const cy = y + h;
  const rx = w / 2;
  const ry = h;
  const sweep = 3.14;
  const ex = cx + rx * Math.cos(sweep);
  const ey = cy + ry * Math.sin(sweep);
  const f = (n: number) => +n.toFixed(5);
  return `M${f(cx + rx)} ${f(cy)}A${f(rx)} ${f(ry)} 0 0 1 ${f(ex)} ${f(ey)}`;
}

function Hair({ style, color }: { style: string; color: string }) {
  if (style === 'none') return null;
  if (style === 'long') {
    // The panel and its top margin (52 high) sit centred in the 70-high hair.
    return (
      <g data-part="hair-long">
        <RoundRect x={20} y={8} w={60} h={70} r={30} fill={color} />
        <RoundRect x={28} y={19} w={44} h={50} r={24} fill={FACE_PANEL} />
      </g>
    );
  }
  return (
    <g data-part="hair-short">
      <TopRoundRect x={21} y={10} w={58} h={30} r={28} fill={color} />
    </g>
  );
}

function Eyes({ style }: { style: string }) {
  const [w, h, r] = style === 'line' ? [10, 2, 1] : style === 'big' ? [11, 13, 10] : [8, 10, 10];
  return (
    <g data-part={`eyes-${style === 'line' || style === 'big' ? style : 'round'}`}>
      <RoundRect x={28} y={38} w={w} h={h} r={r} fill={EYE} />
      <RoundRect x={52} y={38} w={w} h={h} r={r} fill={EYE} />
    </g>
  );
}

function Mouth({ style }: { style: string }): ReactNode {
  if (style === 'open') {
    return (
      <g data-part="mouth-open">
        <RoundRect x={40} y={50} w={12} h={8} r={4} fill={MOUTH} />
      </g>
    );
  }
  if (style === 'flat') {
    return (
      <g data-part="mouth-flat">
        <RoundRect x={36} y={50} w={20} h={2} r={1} fill={MOUTH} />
      </g>
    );
  }
  return <path data-part="mouth-smile" d={smilePath(36, 50, 20, 10)} fill="none" stroke={MOUTH} strokeWidth={0.18 * 10} strokeLinecap="round" />;
}

export function AvatarFace({ config }: { config: AvatarConfigMap }) {
  const hair = faceChoice(config, 'hair', 'short');
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" style={{ display: 'block', overflow: 'hidden' }} aria-hidden="true" data-avatar="face">
      <rect width={100} height={100} fill={cssColor(faceColor(config, 'bg', DEFAULTS.bg))} />
      <TopRoundRect x={14} y={58} w={72} h={50} r={30} fill={cssColor(faceColor(config, 'clothes', DEFAULTS.clothes))} />
      <circle cx={50} cy={40} r={28} fill={cssColor(faceColor(config, 'skin', DEFAULTS.skin))} />
      <Hair style={hair} color={cssColor(faceColor(config, 'hairColor', DEFAULTS.hairColor))} />
      <Eyes style={faceChoice(config, 'eyes', 'round')} />
      <Mouth style={faceChoice(config, 'mouth', 'smile')} />
    </svg>
  );
}
