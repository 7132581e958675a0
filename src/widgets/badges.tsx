import autoAwesomeMotionSvg from '@material-symbols/svg-400/outlined/auto_awesome_motion-fill.svg?raw';
import diamondSvg from '@material-symbols/svg-400/outlined/diamond-fill.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starShineSvg from '@material-symbols/svg-400/outlined/star_shine-fill.svg?raw';
import tagSvg from '@material-symbols/svg-400/outlined/tag-fill.svg?raw';
import workspacePremiumSvg from '@material-symbols/svg-400/outlined/workspace_premium-fill.svg?raw';
import { useContext, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clipboard } from '../platform/clipboard';
import { tierLabel } from '../services/records';
import { ScreenContextReact, type ScreenContext } from '../ui/context';
import { cx } from '../ui/cx';
import { Icon, symbolPath } from '../ui/Icon';
import { useLoop, useLoopsBuilt } from '../ui/loops';
import { rem } from '../ui/rem';
import { textWidthEm } from '../ui/textWidth';
import { usePress } from '../ui/usePress';
import { ownEntry } from '../utils/ownEntry';
import s from './badges.module.css';

// The small views that show who a member is: the public number styled by its tier (a tap
// copies it), the tier and membership chips, the name row, and the two-sided-delete chips.
// The animated ones move only what the compositor moves by itself: glows are drawn once per
// stop of t and cross-faded (opacity), and a number's colours sweep as a pre-drawn gradient
// sliding under its glyphs (transform). t runs 0 → 1 → 0, each way one period; every layer's
// own style is its t = 0 frame, which is what reduced motion shows. Until its loops may run (a
// row mounted while its list scrolls, reduced motion) a badge draws that frame with the fewest
// parts: of each cross-fade only its first layer, the sweep's pieces without their loops.
// A badge knows its own size before layout (its text measured once, --badge-w and --badge-h):
// its copies lie over one box that is laid out once, however deep the rows around it nest, and
// the diagonals are drawn from those lengths rather than from size containers.

const ICON = {
  mythic: symbolPath(autoAwesomeMotionSvg),
  premiumCrown: symbolPath(workspacePremiumSvg),
  diamond: symbolPath(diamondSvg),
  fire: symbolPath(fireSvg),
  // The set has no auto_awesome; star_shine is its nearest sparkle.
  sparkle: symbolPath(starShineSvg),
  tag: symbolPath(tagSvg),
  star: symbolPath(starSvg),
  person: symbolPath(personSvg),
};

/** A chip's icon: a block of its own size in the row, drawn almost white. */
const CHIP_ICON: CSSProperties = { display: 'block', flex: 'none', color: 'rgb(255 255 255 / 0.95)' };

// ---- colours -------------------------------------------------------------------------------

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
}

/** `hex` at opacity `a`. */
function alpha(hex: string, a: number): string {
  return `rgb(${rgb(hex)} / ${+a.toFixed(4)})`;
}

/** Top-left to bottom-right along the box's own diagonal (--badge-w × --badge-h), as a gradient does on a phone. */
const DIAGONAL = 'calc(180deg - atan2(var(--badge-w, 1px), var(--badge-h, 1px)))';

function diagonal(colors: readonly string[]): string {
  return `linear-gradient(${DIAGONAL}, ${colors.join(', ')})`;
}

/** The box a badge's size vars describe; without a measured text the fill takes the plain diagonal. */
function boxVars(width: string | null, height: string): CSSProperties {
  return (width === null ? {} : { '--badge-w': width, '--badge-h': height }) as CSSProperties;
}

interface ChipText {
  text: string;
  /** px at the default text size; the label follows the member's text size. */
  size: number;
  weight: number;
  letterSpacing: number;
}

/**
 * A chip's border box from its parts: borders, padding, the icon, and a label (after a gap of 3)
 * on a line 1.2 high; null when the label cannot be measured.
 */
function chipBox(border: number, padX: number, padY: number, icon: number, label: ChipText | null): CSSProperties {
  const frame = 2 * border + 2 * padX + icon;
  if (label === null) return boxVars(`${frame}px`, `${2 * border + 2 * padY + icon}px`);
  const em = textWidthEm(label.text, label.weight);
  const width = em === null ? null : `calc(${frame + 3 + label.letterSpacing * [...label.text].length}px + ${+((em * label.size) / 16).toFixed(4)}rem)`;
  return boxVars(width, `calc(${2 * border + 2 * padY}px + max(${icon}px, ${+((1.2 * label.size) / 16).toFixed(4)}rem))`);
}

/** Fills the chip's border box (its border included) with the gradient and draws the border. */
function DiagonalFill({ colors, border, borderWidth, radius, box }: { colors: readonly string[]; border: string; borderWidth: number; radius: number; box: CSSProperties }) {
  return (
    <span className={s.diagonalBox} style={{ ...box, inset: -borderWidth, borderRadius: radius }} aria-hidden="true">
      <span className={s.diagonal} style={{ backgroundImage: diagonal(colors), border: `${borderWidth}px solid ${border}` }} />
    </span>
  );
}

/** A span running `keyframes` from t = 0 to 1 and back for ever, one period each way. */
function Loop({ keyframes, period, className, style, children }: { keyframes: Keyframe[]; period: number; className?: string; style?: CSSProperties; children?: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLoop(ref, keyframes, period);
  return (
    <span ref={ref} className={className} style={style}>
      {children}
    </span>
  );
}

/** The opacities of `n` layers, one per stop of t (k/(n − 1)): 1 at its own stop, 0 at every other. */
function crossfadeFrames(n: number): Keyframe[][] {
  return Array.from({ length: n }, (_, k) => Array.from({ length: n }, (_, i) => ({ offset: i / (n - 1), opacity: i === k ? 1 : 0 })));
}

const CROSSFADE: Record<number, Keyframe[][]> = { 2: crossfadeFrames(2), 7: crossfadeFrames(7) };

interface Layer {
  className?: string;
  style: CSSProperties;
  children?: ReactNode;
}

/**
 * Layers, one per stop of t (t = 0 and 1, or seven even steps): each shows alone at its stop and
 * mixes linearly into its neighbours in between. They add up (plus-lighter) inside the group, so
 * a half-way mix is exactly half of each; only their opacity animates.
 */
function Crossfade({ className, period, layers, moving }: { className: string; period: number; layers: readonly Layer[]; moving: boolean }) {
  const frames = CROSSFADE[layers.length];
  const first = layers[0];
  return (
    <span className={cx(s.crossfade, className)} aria-hidden="true">
      {moving ? (
        layers.map((l, k) => (
          <Loop key={k} keyframes={frames[k]} period={period} className={cx(s.fadeLayer, l.className)} style={l.style}>
            {l.children}
          </Loop>
        ))
      ) : (
        // At t = 0 every other layer is transparent.
        <span className={cx(s.fadeLayer, first.className)} style={first.style}>
          {first.children}
        </span>
      )}
    </span>
  );
}

/** A box shadow in a layer over the border box `inset` away; like every outer shadow it is cut away inside the box. */
function shadowLayer(shadow: string, inset: number, radius: number): Layer {
  return { className: s.shadow, style: { inset: -inset, borderRadius: radius, boxShadow: shadow } };
}

/** Shadows that follow t, one per stop, cross-faded over the box. */
function PulsingShadow({ shadows, inset, radius, period, moving }: { shadows: readonly string[]; inset: number; radius: number; period: number; moving: boolean }) {
  return <Crossfade className={s.shadowGroup} period={period} layers={shadows.map((sh) => shadowLayer(sh, inset, radius))} moving={moving} />;
}

// ---- tiers ---------------------------------------------------------------------------------

export interface TierStyle {
  gradient: readonly string[];
  glow: string;
  icon: string;
}

const TIER_STYLES: Record<string, TierStyle> = {
  mythic: { gradient: ['#2A1A4A', '#4A2A6B', '#1F3A7A', '#3B1A4A'], glow: '#B84DFF', icon: ICON.mythic },
  legendary: { gradient: ['#3A2E0A', '#C9A24B', '#FFE9A8'], glow: '#E8C66A', icon: ICON.premiumCrown },
  premium: { gradient: ['#4A2A6B', '#9B59D0', '#D9B8F5'], glow: '#C89BE0', icon: ICON.diamond },
  nice: { gradient: ['#7A1F1F', '#E0453E', '#FF9A8A'], glow: '#FF7A70', icon: ICON.fire },
  lucky: { gradient: ['#1F3A7A', '#3B82C4', '#9AC8F0'], glow: '#7AB8E8', icon: ICON.sparkle },
};
const OTHER_TIER: TierStyle = { gradient: ['#3A3F45', '#6E7480'], glow: '#6E7480', icon: ICON.tag };


export { tierLabel };

export function tierStyle(tier: string): TierStyle {
  return ownEntry(TIER_STYLES, tier, OTHER_TIER);
}

/** Anything but "normal" and empty, unlisted tiers included. */
export function isNiceTier(tier: string): boolean {
  return tier !== 'normal' && tier !== '';
}

export function isNormalTier(tier: string): boolean {
  return !isNiceTier(tier);
}

export function isMemberTier(membershipTier: string): boolean {
  return membershipTier === 'vip' || membershipTier === 'super_vip';
}

/** The period of a chip's pulse, fixed when it is first shown. */
function usePeriod(ms: number): number {
  const [period] = useState(ms);
  return period;
}

// ---- TierBadge -----------------------------------------------------------------------------

export interface TierBadgeProps {
  tier: string;
  showLabel?: boolean;
  labelSize?: number;
}

/**
 * The mythic halo's colour at t: hue 360·t, saturation 0.75 and value 1 in HSV, which is
 * lightness 62.5 % at full HSL saturation.
 */
export function rainbowAt(t: number, opacity = 1): string {
  return `hsl(${+((360 * t) % 360).toFixed(3)} 100% 62.5% / ${opacity})`;
}

/**
 * The halo at the seven stops t = k/6. At full saturation every channel of a hue is linear
 * between multiples of 60°, so mixing neighbouring stops gives the exact colour in between.
 */
const MYTHIC_HALO = Array.from({ length: 7 }, (_, k) => `0 0 ${10 + k}px 1px ${rainbowAt(k / 6, 0.6)}`);

interface ChipLook {
  borderWidth: number;
  border: string;
  /** The glow at t = 0 and t = 1 (or at the halo's seven stops); none for a normal tier. */
  pulse: readonly string[];
  /** A glow that does not change, drawn over the pulse. */
  still?: string;
}

function tierChipLook(tier: string, glow: string): ChipLook {
  if (tier === 'mythic') return { borderWidth: 1.2, border: alpha(glow, 0.95), pulse: MYTHIC_HALO, still: `0 2px 8px 0 ${alpha(glow, 0.5)}` };
  if (isNormalTier(tier)) return { borderWidth: 1, border: alpha(glow, 0.4), pulse: [] };
  const [a, b, spread] = tier === 'legendary' ? [0.35, 0.5, 1.5] : [0.25, 0.35, 0.5];
  return { borderWidth: 1, border: alpha(glow, 0.9), pulse: [`0 2px 6px ${spread}px ${alpha(glow, a)}`, `0 2px 12px ${spread}px ${alpha(glow, a + b)}`] };
}

/** The tier's chip: icon, gradient and a pulsing glow. */
export function TierBadge({ tier, showLabel = true, labelSize = 11 }: TierBadgeProps) {
  const style = tierStyle(tier);
  const period = usePeriod(tier === 'mythic' ? 2400 : tier === 'legendary' ? 1800 : 1600);
  const look = tierChipLook(tier, style.glow);
  const moving = useLoopsBuilt();
  const still = look.still !== undefined && shadowLayer(look.still, look.borderWidth, 8);
  return (
    <span className={s.chip} style={{ padding: '3px 8px', borderRadius: 8, border: `${look.borderWidth}px solid transparent` }} data-tier={tier}>
      {/* A normal chip would pulse nothing: it gets no animation at all. */}
      {look.pulse.length > 0 && <PulsingShadow shadows={look.pulse} inset={look.borderWidth} radius={8} period={period} moving={moving} />}
      {still && <span className={still.className} style={still.style} />}
      <DiagonalFill
        colors={style.gradient}
        border={look.border}
        borderWidth={look.borderWidth}
        radius={8}
        box={chipBox(look.borderWidth, 8, 3, 13, showLabel ? { text: tierLabel(tier), size: labelSize, weight: 800, letterSpacing: 0.3 } : null)}
      />
      <span className={s.chipRow}>
        <Icon d={style.icon} size={13} style={CHIP_ICON} />
        {showLabel && (
          <span
            className={s.chipLabel}
            style={{ fontSize: rem(labelSize), fontWeight: 800, letterSpacing: 0.3, lineHeight: 1.2, textShadow: '0 1px 2px rgb(0 0 0 / 0.7)' }}
          >
            {tierLabel(tier)}
          </span>
        )}
      </span>
    </span>
  );
}

TierBadge.isNice = isNiceTier;
TierBadge.style = tierStyle;
TierBadge.label = tierLabel;

/** A tier chip without label for a special number; nothing for a normal one. */
export function NumberBadge({ tier }: { tier: string }) {
  return isNiceTier(tier) ? <TierBadge tier={tier} showLabel={false} labelSize={11} /> : null;
}

// ---- VipBadge ------------------------------------------------------------------------------

const MEMBERSHIP_STYLES: Record<string, TierStyle & { label: string }> = {
  super_vip: { gradient: ['#8A1F1F', '#D4A017', '#FFE08A'], glow: '#F0C060', icon: ICON.premiumCrown, label: '超级VIP' },
  vip: { gradient: ['#8A6D1F', '#E0B84A', '#FFF0C0'], glow: '#E8C66A', icon: ICON.star, label: 'VIP' },
};
const FREE_MEMBERSHIP = { gradient: ['#3A3F45', '#6E7480'], glow: '#6E7480', icon: ICON.person, label: '' };

export function VipBadge({ membershipTier }: { membershipTier: string }) {
  const m = ownEntry(MEMBERSHIP_STYLES, membershipTier, FREE_MEMBERSHIP);
  return (
    <span
      className={s.chip}
      style={{ padding: '2px 6px', borderRadius: 6, border: '1px solid transparent', boxShadow: `0 1px 6px 0 ${alpha(m.glow, 0.35)}` }}
      data-membership={membershipTier}
    >
      <DiagonalFill colors={m.gradient} border={alpha(m.glow, 0.9)} borderWidth={1} radius={6} box={chipBox(1, 6, 2, 11, { text: m.label, size: 10, weight: 800, letterSpacing: 0.2 })} />
      <span className={s.chipRow}>
        <Icon d={m.icon} size={11} style={CHIP_ICON} />
        <span className={s.chipLabel} style={{ fontSize: rem(10), fontWeight: 800, letterSpacing: 0.2, lineHeight: 1.2 }}>
          {m.label}
        </span>
      </span>
    </span>
  );
}

VipBadge.isMember = isMemberTier;

// ---- TierIdText ----------------------------------------------------------------------------

interface IdTextStyle {
  colors: readonly string[];
  glow: string;
  animated: boolean;
}

const ID_STYLES: Record<string, IdTextStyle> = {
  mythic: { colors: ['#FF6B6B', '#FFB84D', '#7DFF7D', '#4DB8FF', '#B84DFF', '#FF6B6B'], glow: '#B84DFF', animated: true },
  legendary: { colors: ['#F5D76E', '#FFE9A8', '#D4A017', '#FFF6D8'], glow: '#E8C66A', animated: true },
  premium: { colors: ['#E6C27A', '#FFF0B8', '#C9A24B', '#FFF6D8'], glow: '#D4A017', animated: true },
  nice: { colors: ['#E8C66A', '#FFE9A8', '#D4A017', '#FFF0C0'], glow: '#E0B84A', animated: false },
  lucky: { colors: ['#BFD8F0', '#EAF4FF', '#8FB8E8', '#FFF6D8'], glow: '#7AB8E8', animated: false },
};
const OTHER_ID: IdTextStyle = { colors: ['#9A9A9A', '#6E7480'], glow: '#9A9A9A', animated: false };

export function idTextStyle(tier: string): IdTextStyle {
  return ownEntry(ID_STYLES, tier, OTHER_ID);
}

/** How much brighter the bar's glow gets at the top of the sweep. */
const BAR_GLOW: Record<string, [number, number]> = { mythic: [0.55, 0.45], legendary: [0.45, 0.5], premium: [0.35, 0.45] };

/** Still: the gradient from the box's top left to its bottom right corner, painted through the glyphs. */
function StillFill({ text, colors }: { text: string; colors: readonly string[] }) {
  return (
    <span className={cx(s.copy, s.idFill)} style={{ backgroundImage: diagonal(colors) }}>
      {text}
    </span>
  );
}

/**
 * Sweeping: the gradient runs from (2t − 1, −1) to (1, 1 − 2t) in the box's −1…1 coordinates,
 * which keeps it on the box's diagonal, starting t·W²/D along it and (1 − t)·D long (D the
 * diagonal). So a strip holding the gradient between its end colours lies along the diagonal and
 * slides and narrows with t. The glyphs are cut from it with blending, no repaint: the strip
 * lightened by a white plate with black glyphs (screen) is the gradient inside them and white
 * outside, and that multiplied over the white copy beneath leaves the rest untouched.
 */
// Along the rail (the box's diagonal): W²/D = W·cos θ and H²/D = H·sin θ.
const W2_D = 'calc(var(--badge-w) * cos(atan2(var(--badge-h), var(--badge-w))))';
const H2_D = 'calc(var(--badge-h) * sin(atan2(var(--badge-h), var(--badge-w))))';
const SWEEP: Record<'first' | 'ramp' | 'last', Keyframe[]> = {
  first: [{ transform: 'translateX(0)' }, { transform: `translateX(${W2_D})` }],
  ramp: [{ transform: 'translateX(0) scaleX(1)' }, { transform: `translateX(${W2_D}) scaleX(0)` }],
  last: [{ transform: 'translateX(0)' }, { transform: `translateX(calc(-1 * ${H2_D}))` }],
};

function SweepFill({ text, colors, period }: { text: string; colors: readonly string[]; period: number }) {
  return (
    <>
      <span className={s.copy} style={{ color: '#fff' }} aria-hidden="true">
        {text}
      </span>
      <span className={s.sweep} aria-hidden="true">
        <span className={s.rail}>
          <Loop keyframes={SWEEP.first} period={period} className={s.padFirst} style={{ background: colors[0] }} />
          <Loop keyframes={SWEEP.ramp} period={period} className={s.ramp} style={{ backgroundImage: `linear-gradient(to right, ${colors.join(', ')})` }} />
          <Loop keyframes={SWEEP.last} period={period} className={s.padLast} style={{ background: colors[colors.length - 1] }} />
        </span>
        <span className={s.plate}>{text}</span>
      </span>
    </>
  );
}

interface GlowTextProps {
  text: string;
  tier: string;
  fontSize: number;
  fontWeight: number;
}

// Every length below is in em of the number's own size, so it follows the member's text size.
function GlowIdText({ text, tier, fontSize, fontWeight }: GlowTextProps) {
  const { colors, glow, animated } = idTextStyle(tier);
  const period = usePeriod(tier === 'mythic' ? 2200 : 1600);
  const moving = useLoopsBuilt() && animated;
  const glows = animated ? [`0 0 0.5em ${alpha(glow, 0.95)}`, `0 0 0.9em ${alpha(glow, 0.7)}`] : [`0 0 0.45em ${alpha(glow, 0.95)}`, `0 0 0.85em ${alpha(glow, 0.7)}`, `0 0 1.3em ${alpha(glow, 0.4)}`];
  const [a, b] = ownEntry(BAR_GLOW, tier, [0.35, 0.45]);
  const haloLayers: Layer[] = [1.3, 1.9].map((blur) => ({ className: s.copy, style: { color: 'transparent', textShadow: `0 0 ${blur}em ${alpha(glow, 0.45)}` }, children: text }));
  const barPulse = [`0 0 12px 0 ${alpha(glow, a)}`, `0 0 22px 0 ${alpha(glow, a + b)}`];
  const em = textWidthEm(text, fontWeight);
  // Layout rounds a text's width up to 1/64 px: as much over the measured width keeps the last
  // digit from being cut for an ellipsis.
  const box: CSSProperties = em === null ? {} : ({ '--badge-w': `calc(${+em.toFixed(5)}em + 0.016px)`, width: 'var(--badge-w)' } as CSSProperties);
  return (
    <span
      className={cx(s.idText, em !== null && s.sized)}
      style={{ ...box, fontSize: rem(fontSize), fontWeight }}
      data-tier={tier}
      data-animated={animated || undefined}
    >
      <span className={s.idStack}>
        {animated && <Crossfade className={s.textGroup} period={period} layers={haloLayers} moving={moving} />}
        {/* One copy draws the white glyphs, their outline, glows and drop shadow: each copy is a
            text laid out in every row that shows the number. */}
        <span className={cx(s.copy, s.base)} style={{ color: '#fff', WebkitTextStroke: `0.11em ${alpha(glow, 0.9)}`, textShadow: [...glows, '0 2px 0.25em rgb(0 0 0 / 0.6)'].join(', ') }} aria-hidden="true">
          {text}
        </span>
        {/* At t = 0 the sweep is the still fill: until its loops can run (a row that comes into
            view while its list scrolls), the one copy stands for its seven blended parts. */}
        {moving ? <SweepFill text={text} colors={colors} period={period} /> : <StillFill text={text} colors={colors} />}
      </span>
      <span
        className={s.idBar}
        style={{ backgroundImage: `linear-gradient(to right, ${alpha(glow, 0.98)}, ${alpha(glow, 0.15)})`, boxShadow: moving ? undefined : animated ? barPulse[0] : `0 0 12px 0 ${alpha(glow, 0.85)}` }}
        aria-hidden="true"
      >
        {/* Still, the glow at t = 0 is the bar's own shadow. */}
        {moving && <PulsingShadow shadows={barPulse} inset={0} radius={2} period={period} moving />}
      </span>
    </span>
  );
}

/** Copies a public number and says whether it worked; an empty number does nothing. */
export async function copyKeluNo(context: ScreenContext | null, keluNo: string): Promise<void> {
  if (keluNo === '') return;
  let copied = true;
  try {
    await clipboard.writeText(keluNo);
  } catch {
    copied = false;
  }
  context?.snack.toast(copied ? `鹭汀号 ${keluNo} 已复制` : '复制失败', { duration: 1200, floating: true, hideCurrent: true });
}

export interface TierIdTextProps {
  keluNo: string;
  numberTier: string;
  fontSize?: number;
  /** 800 or 700 in practice. */
  fontWeight?: number;
  /** Write "ID " before the number. */
  showPrefix?: boolean;
}

/** The public number in its tier's style; a tap or a long press copies it. */
export function TierIdText({ keluNo, numberTier, fontSize = 13, fontWeight = 800, showPrefix = false }: TierIdTextProps) {
  const context = useContext(ScreenContextReact);
  const copy = () => void copyKeluNo(context, keluNo);
  const press = usePress({ onTap: copy, onLongPress: copy, stopPropagation: true });
  const text = showPrefix ? `ID ${keluNo}` : keluNo;
  const body = isNormalTier(numberTier) ? (
    <span className={cx(s.copy, s.plainId)} style={{ fontSize: rem(fontSize), fontWeight, color: '#8A93A6', textShadow: '0 1px 3px rgb(0 0 0 / 0.35)' }} data-tier="normal">
      {text}
    </span>
  ) : (
    // A still number and a sweeping one are different views: a sweep always starts with its own tier's period.
    <GlowIdText key={idTextStyle(numberTier).animated ? 'sweep' : 'still'} text={text} tier={numberTier} fontSize={fontSize} fontWeight={fontWeight} />
  );
  return (
    <span className={s.tap} role="button" tabIndex={0} title="点击复制鹭汀号" aria-label={text} {...press}>
      {body}
    </span>
  );
}

TierIdText.isNormal = isNormalTier;

// ---- UserIdTag -----------------------------------------------------------------------------

export interface UserIdTagProps {
  keluNo: string;
  numberTier: string;
  membershipTier: string;
  /** Empty: no name. */
  name?: string;
  idFontSize?: number;
  nameStyle?: CSSProperties;
  showTierBadge?: boolean;
  vertical?: boolean;
  /** The tier chip may go under the number, where the row is narrow (a card bubble, a small phone). */
  wrap?: boolean;
}

const NAME_STYLE: CSSProperties = { color: '#5A6478', fontSize: rem(13), fontWeight: 600 };

/** The name, the membership chip, the number and the tier chip, in one row or two. */
export function UserIdTag({
  keluNo,
  numberTier,
  membershipTier,
  name = '',
  idFontSize = 13,
  nameStyle,
  showTierBadge = true,
  vertical = false,
  wrap = false,
}: UserIdTagProps) {
  const nameView = name !== '' && (
    <bdi className={s.tagName} style={nameStyle ?? NAME_STYLE}>
      {name}
    </bdi>
  );
  const vip = isMemberTier(membershipTier) && (
    <span className={s.tagItem} style={{ marginLeft: name !== '' ? 4 : 0 }}>
      <VipBadge membershipTier={membershipTier} />
    </span>
  );
  const number = (gap: number) =>
    keluNo !== '' && (
      <span className={s.tagItem} style={{ marginLeft: gap }}>
        <TierIdText keluNo={keluNo} numberTier={numberTier} fontSize={idFontSize} fontWeight={800} showPrefix />
      </span>
    );
  const chip = showTierBadge && isNiceTier(numberTier) && (
    <span className={s.tagItem} style={{ marginLeft: 5 }}>
      <TierBadge tier={numberTier} showLabel />
    </span>
  );
  if (!vertical) {
    return (
      <span className={wrap ? cx(s.tag, s.tagWrap) : s.tag}>
        {nameView}
        {vip}
        {number(5)}
        {chip}
      </span>
    );
  }
  return (
    <span className={s.tagColumn}>
      <span className={s.tag}>
        {nameView}
        {vip}
      </span>
      <span className={wrap ? cx(s.tag, s.tagWrap) : s.tag}>
        {number(0)}
        {chip}
      </span>
    </span>
  );
}

/**
 * A flex basis that keeps the part holding a UserIdTag at least as wide as its number, so that in
 * a row that may wrap, what stands after the part goes to the next line rather than over the
 * number; nothing where no canvas can tell the width.
 */
UserIdTag.numberBasis = (keluNo: string, idFontSize = 13): CSSProperties | undefined => {
  const em = textWidthEm(`ID ${keluNo}`, 800);
  return em === null ? undefined : { flexBasis: `calc(${rem(idFontSize * em)} + 2px)` };
};

UserIdTag.isNice = (tag: { numberTier: string }) => isNiceTier(tag.numberTier);
UserIdTag.isMember = (tag: { membershipTier: string }) => isMemberTier(tag.membershipTier);

// ---- ClearBothBadges -----------------------------------------------------------------------

export function ClearBothBadges({ otherAllowsMe, iAllowOther }: { otherAllowsMe: boolean; iAllowOther: boolean }) {
  if (!otherAllowsMe && !iAllowOther) return null;
  return (
    <div className={s.grants}>
      {otherAllowsMe && (
        <span className={s.grant} style={{ color: '#2E7D32', background: '#E8F5E9' }}>
          TA授权我删
        </span>
      )}
      {iAllowOther && (
        <span className={s.grant} style={{ color: '#E65100', background: '#FFF3E0' }}>
          我授权TA删
        </span>
      )}
    </div>
  );
}
