// The pet duck and its egg, drawn from shapes on a 2D canvas. Every length is a fraction of the
// painting's width S; c = S / 2; y grows downwards; angles turn clockwise on screen.

/** What the painter uses of a 2D context (a CanvasRenderingContext2D, or a test's recorder). */
export interface DuckCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/** What the embedding screen says about the figure. */
export interface DuckLook {
  mood: number;
  stage: string;
  branch: string;
  /** "feed", "pet" or "play"; anything else is idle. */
  action?: string | null;
}

const PI = 3.141592653589793;
const TAU = 2 * PI;

const EYE = '#3A2E1A';
const WHITE = '#FFFFFF';
const BELLY = '#FFE9A8';
const CHEEK = '#FF9E808C'; // 55 %
const HALO = '#FFD54F';
const SPARKLE = '#FFF59D';
const SPARKLES: readonly (readonly [number, number])[] = [
  [0.18, 0.36],
  [0.8, 0.4],
  [0.12, 0.55],
  [0.88, 0.6],
];

const EGG_TOP = '#FFF7E6';
const EGG_BOTTOM = '#F3E3C0';
const EGG_SHINE = '#FFFFFFB3'; // 70 %
const EGG_CRACK = '#C9B48A';
const EGG_SPECKLE = '#F2C879';

/** The accent colour of an evolution branch. */
export function branchAccent(branch: string): string {
  if (branch === 'outdoor') return '#4FC3F7';
  if (branch === 'fit') return '#FF7043';
  return '#FF8A3D';
}

export interface DuckColors {
  body: string;
  wing: string;
  beak: string;
  tuft: string;
}

export function duckColors(stage: string, branch: string): DuckColors {
  if (stage === 'mythical') return { body: '#FFE082', wing: '#FFC107', beak: '#FFB300', tuft: '#FFB300' };
  return { body: '#FFD35A', wing: '#F5B83D', beak: '#FF8A3D', tuft: stage === 'teen' ? branchAccent(branch) : '#F5B83D' };
}

/** The values of one frame at clock value t (0 ≤ t < 1), for a painting S wide. */
export interface DuckFrame {
  /** sin(2π t) */
  s: number;
  blink: boolean;
  /** breathing scale */
  N: number;
  /** lift factor */
  M: number;
  /** wing swing */
  sw: number;
  /** jump, in px (negative is up) */
  j: number;
  /** beak opening, a fraction of S */
  b: number;
  smiling: boolean;
  lowered: boolean;
}

export function duckFrame(t: number, look: DuckLook, S: number): DuckFrame {
  const s = Math.sin(TAU * t);
  const play = look.action === 'play';
  const hop = Math.sin(2 * TAU * t);
  let b: number;
  if (look.action === 'feed') b = Math.sin(3 * TAU * t) > 0 ? 0.16 : 0.04;
  else b = look.mood >= 70 ? 0.12 : 0.04;
  return {
    s,
    blink: t > 0.85 || t < 0.03,
    N: 1 + 0.02 * s,
    M: 1 + 0.01 * s,
    sw: play ? 0.5 * hop : 0,
    j: play ? -0.06 * S * Math.abs(hop) : 0,
    b,
    smiling: look.action === 'pet' || look.mood >= 70,
    lowered: look.mood < 40,
  };
}

/** Made afresh for every frame from the view's arguments and its clock. */
export class DuckPainter {
  readonly mood: number;
  readonly wave: number;
  readonly blink: boolean;
  readonly lift: number;
  readonly stage: string;
  readonly branch: string;
  readonly action: string | null;
  readonly phase: number;

  constructor(look: DuckLook, t: number) {
    this.mood = look.mood;
    this.stage = look.stage;
    this.branch = look.branch;
    this.action = look.action ?? null;
    this.phase = t;
    this.wave = Math.sin(TAU * t);
    this.blink = t > 0.85 || t < 0.03;
    this.lift = 1 + 0.01 * this.wave;
  }

  /** The lift follows the wave, so it is not compared. */
  shouldRepaint(previous: DuckPainter | null): boolean {
    if (!previous) return true;
    return (
      previous.mood !== this.mood ||
      previous.wave !== this.wave ||
      previous.blink !== this.blink ||
      previous.stage !== this.stage ||
      previous.branch !== this.branch ||
      previous.action !== this.action ||
      previous.phase !== this.phase
    );
  }

  /** Paints into a painting `width` wide whose top left is the canvas's origin. */
  paint(ctx: DuckCanvas, width: number): void {
    const S = width;
    const c = S / 2;
    if (this.stage === 'egg') this.paintEgg(ctx, S, c);
    else this.paintDuck(ctx, S, c);
  }

  paintEgg(ctx: DuckCanvas, S: number, c: number): void {
    ctx.beginPath();
    ctx.moveTo(c, 0.3 * c);
    ctx.bezierCurveTo(c + 0.34 * S, 0.38 * c, c + 0.3 * S, 1.32 * c, c, 1.34 * c);
    ctx.bezierCurveTo(c - 0.3 * S, 1.32 * c, c - 0.34 * S, 0.38 * c, c, 0.3 * c);
    ctx.closePath();
    const shell = ctx.createLinearGradient(0, 0.4 * c, S, 0.4 * c + 0.8 * S);
    shell.addColorStop(0, EGG_TOP);
    shell.addColorStop(1, EGG_BOTTOM);
    ctx.fillStyle = shell;
    ctx.fill();

    oval(ctx, c - 0.12 * S, 0.72 * c, 0.16 * S, 0.3 * S, 0, EGG_SHINE);

    ctx.beginPath();
    ctx.moveTo(c - 0.05 * S, 0.62 * c);
    ctx.lineTo(c + 0.02 * S, 0.72 * c);
    ctx.lineTo(c - 0.03 * S, 0.82 * c);
    ctx.lineTo(c + 0.06 * S, 0.92 * c);
    line(ctx, 0.018 * S, EGG_CRACK);

    dot(ctx, c + 0.14 * S, 0.58 * c, 0.03 * S, EGG_SPECKLE);
    dot(ctx, c - 0.17 * S, 0.98 * c, 0.025 * S, EGG_SPECKLE);
    dot(ctx, c + 0.2 * S, 1.08 * c, 0.02 * S, EGG_SPECKLE);
  }

  private paintDuck(ctx: DuckCanvas, S: number, c: number): void {
    const f = duckFrame(this.phase, this, S);
    const col = duckColors(this.stage, this.branch);
    const { j, s, sw } = f;
    ctx.save();
    // Breathing, anchored at the centre so the figure stays on its box's centre line.
    ctx.translate(c, c * f.M);
    ctx.scale(f.N, f.N);
    ctx.translate(-c, -c);

    oval(ctx, c, 1.15 * c + j, 0.62 * S, 0.55 * S, 0, col.body);
    oval(ctx, c, 1.32 * c + j, 0.4 * S, 0.32 * S, 0, BELLY);
    oval(ctx, c - 0.3 * S, 1.12 * c + j, 0.2 * S, 0.32 * S, -0.2 + 0.15 * s - sw, col.wing);
    oval(ctx, c + 0.3 * S, 1.12 * c + j, 0.2 * S, 0.32 * S, 0.2 - 0.15 * s + sw, col.wing);
    dot(ctx, c, 0.72 * c + 0.8 * j, 0.3 * S, col.body);

    ctx.beginPath();
    ctx.moveTo(c, 0.42 * c);
    ctx.quadraticCurveTo(c + 0.03 * S, 0.3 * c, c + 0.1 * S, 0.28 * c);
    line(ctx, 0.03 * S, col.tuft);

    oval(ctx, c, 0.74 * c + 0.8 * j + 0.02 * S, 0.18 * S, (0.1 + f.b) * S, 0, col.beak);

    const ye = 0.72 * c + 0.8 * j + (f.lowered ? 0.02 * S : 0);
    const eyes = [c - 0.1 * S, c + 0.1 * S];
    if (f.blink) {
      for (const [x0, x1] of [
        [c - 0.1 * S, c - 0.04 * S],
        [c + 0.04 * S, c + 0.1 * S],
      ]) {
        ctx.beginPath();
        ctx.moveTo(x0, ye);
        ctx.lineTo(x1, ye);
        line(ctx, 0.025 * S, EYE);
      }
    } else if (f.smiling) {
      for (const x of eyes) {
        ctx.beginPath();
        ctx.arc(x, ye, 0.09 * S, 3.14, 3.14 + 3.14);
        line(ctx, 0.025 * S, EYE);
      }
    } else {
      const r = 0.045 * S;
      for (const x of eyes) {
        dot(ctx, x, ye, r, EYE);
        dot(ctx, x + 0.3 * r, ye - 0.3 * r, 0.35 * r, WHITE);
      }
    }

    dot(ctx, c - 0.24 * S, 0.86 * c, 0.05 * S, CHEEK);
    dot(ctx, c + 0.24 * S, 0.86 * c, 0.05 * S, CHEEK);

    if (this.stage === 'mythical') {
      ctx.beginPath();
      ctx.ellipse(c, 0.3 * c, 0.25 * S, 0.09 * S, 0, 0, TAU);
      line(ctx, 0.03 * S, HALO, 'butt');
      for (const [px, py] of SPARKLES) dot(ctx, c + (px - 0.5) * S, (0.9 * c * py) / 0.5, 0.02 * S, SPARKLE);
    } else if (this.stage === 'final') {
      ctx.beginPath();
      ctx.moveTo(c - 0.12 * S, 0.46 * c);
      ctx.lineTo(c - 0.05 * S, 0.34 * c);
      ctx.lineTo(c, 0.44 * c);
      ctx.lineTo(c + 0.05 * S, 0.34 * c);
      ctx.lineTo(c + 0.12 * S, 0.46 * c);
      ctx.closePath();
      ctx.fillStyle = branchAccent(this.branch) + 'E6'; // 90 %
      ctx.fill();
    } else if (this.stage === 'teen' && this.branch !== '') {
      dot(ctx, c, 1.22 * c, 0.06 * S, branchAccent(this.branch));
      dot(ctx, c, 1.22 * c, 0.025 * S, WHITE);
    }
    ctx.restore();
  }
}

/** A filled oval w × h around (x, y), turned by `rotation`. */
function oval(ctx: DuckCanvas, x: number, y: number, w: number, h: number, rotation: number, color: string): void {
  ctx.beginPath();
  ctx.ellipse(x, y, w / 2, h / 2, rotation, 0, TAU);
  ctx.fillStyle = color;
  ctx.fill();
}

function dot(ctx: DuckCanvas, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fillStyle = color;
  ctx.fill();
}

/** Strokes the current path. */
function line(ctx: DuckCanvas, width: number, color: string, cap: CanvasLineCap = 'round'): void {
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** The height of the view's box: 1.5 S when tall. */
export function duckBoxHeight(size: number, tall: boolean): number {
  return tall ? 1.5 * size : size;
}

/**
 * How far below the box's top the S × S painting sits. The figure spans about 0 to 0.86 S of
 * its painting, so in the tall box it is moved down to sit in the middle, marks and all.
 */
export function duckPaintingTop(size: number, tall: boolean): number {
  return tall ? 0.3 * size : 0;
}
