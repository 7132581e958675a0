/*
 * Stands in for a 2D canvas context and keeps a list of what was drawn. Path calls gather
 * operations, each stored with the transform in force at that moment. A fill or stroke then
 * samples the gathered path, maps the points through those transforms and appends one entry with
 * style, path and bounds. Nothing is rasterised, so bounds come from geometry alone. Style and
 * line settings are read when the fill or stroke is called, so they must be set before it.
 */
import type { DuckCanvas } from './duckPainter';

// A 2D context that records what is drawn: each fill and stroke with its path, its style and
// the points it covers on the canvas (through the transforms in force), so a test can find a
// part of a drawing by its colour and check where it landed.

export type PathOp =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'quad'; cx: number; cy: number; x: number; y: number }
  | { op: 'bezier'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; a0: number; a1: number }
  | { op: 'ellipse'; x: number; y: number; rx: number; ry: number; rotation: number }
  | { op: 'close' };

export interface Drawn {
  kind: 'fill' | 'stroke';
  /** The colour, or 'gradient' with its stops. */
  style: string;
  stops?: [number, string][];
  lineWidth: number;
  lineCap: CanvasLineCap;
  /** In the drawing's own coordinates. */
  path: PathOp[];
  /** On the canvas, stroke width included. */
  bounds: { left: number; top: number; right: number; bottom: number };
}

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
/**
 * The result applies `n` first and then `m`, so a new transform acts inside the ones already in
 * force. A translate by (10, 0) followed by a scale of 2 gives [2, 0, 0, 2, 10, 0], which takes x
 * = 3 to 16.
 */
const mul = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

class FakeGradient {
  readonly stops: [number, string][] = [];
  constructor(readonly from: [number, number], readonly to: [number, number]) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/** Points along one path operation, in drawing coordinates, starting from `at`. */
function samples(op: PathOp, at: [number, number]): [number, number][] {
  // 48 steps give 49 points, both ends included. On a full circle from angle 0, steps 12, 24 and
  // 36 fall on the quarter turns, so the bounds reach its extremes.
  const n = 48;
  const range = (f: (u: number) => [number, number]) => Array.from({ length: n + 1 }, (_, i) => f(i / n));
  switch (op.op) {
    case 'moveTo':
    case 'lineTo':
      return [[op.x, op.y]];
    case 'quad':
      // Sampling the curve keeps control points out of the bounds: from (0, 0) by (10, 20) to (20,
      // 0), the middle sample is (10, 10), so y reaches 10 and not 20.
      return range((u) => [
        (1 - u) ** 2 * at[0] + 2 * (1 - u) * u * op.cx + u * u * op.x,
        (1 - u) ** 2 * at[1] + 2 * (1 - u) * u * op.cy + u * u * op.y,
      ]);
    case 'bezier':
      return range((u) => {
        const v = 1 - u;
        return [
          v ** 3 * at[0] + 3 * v * v * u * op.c1x + 3 * v * u * u * op.c2x + u ** 3 * op.x,
          v ** 3 * at[1] + 3 * v * v * u * op.c1y + 3 * v * u * u * op.c2y + u ** 3 * op.y,
        ];
      });
    case 'arc':
      return range((u) => {
        const a = op.a0 + (op.a1 - op.a0) * u;
        return [op.x + op.r * Math.cos(a), op.y + op.r * Math.sin(a)];
      });
    case 'ellipse':
      return range((u) => {
        const a = 2 * Math.PI * u;
        const [ex, ey] = [op.rx * Math.cos(a), op.ry * Math.sin(a)];
        const [cos, sin] = [Math.cos(op.rotation), Math.sin(op.rotation)];
        return [op.x + ex * cos - ey * sin, op.y + ex * sin + ey * cos];
      });
    case 'close':
      return [];
  }
}

export interface RecordingCanvas extends DuckCanvas {
  readonly drawn: Drawn[];
  /** Transforms set from outside the drawing (the view's pixel ratio and offset). */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  readonly clears: number;
}

export function recordingCanvas(): RecordingCanvas {
  let matrix: Matrix = IDENTITY;
  const stack: Matrix[] = [];
  // `beginPath` replaces this array, while fill and stroke leave it in place, so a fill followed
  // by a stroke records the same path twice.
  let path: { op: PathOp; m: Matrix }[] = [];
  const drawn: Drawn[] = [];
  let clears = 0;

  const record = (kind: Drawn['kind'], ctx: RecordingCanvas) => {
    const styleOf = kind === 'fill' ? ctx.fillStyle : ctx.strokeStyle;
    const gradient = styleOf instanceof FakeGradient ? styleOf : null;
    let at: [number, number] = [0, 0];
    // Starting inside out lets the first point set all four sides. An empty path keeps these
    // values, which leave a union with other bounds unchanged.
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const { op, m } of path) {
      // Half the line width, scaled by the length of the transformed x axis: width 3 under a scale
      // of 2 widens each side by 3.
      const half = kind === 'stroke' ? (ctx.lineWidth / 2) * Math.hypot(m[0], m[1]) : 0;
      for (const [x, y] of samples(op, at)) {
        const px = m[0] * x + m[2] * y + m[4];
        const py = m[1] * x + m[3] * y + m[5];
        left = Math.min(left, px - half);
        right = Math.max(right, px + half);
        top = Math.min(top, py - half);
        bottom = Math.max(bottom, py + half);
      }
      // The next curve starts where this operation ended. For an arc that is the point at its end
      // angle, not its centre: centre (10, 10), radius 5 and end angle π give (5, 10).
      if ('x' in op) at = op.op === 'arc' ? [op.x + op.r * Math.cos(op.a1), op.y + op.r * Math.sin(op.a1)] : [op.x, op.y];
    }
    drawn.push({
      kind,
      style: gradient ? 'gradient' : typeof styleOf === 'string' ? styleOf : 'pattern',
      ...(gradient ? { stops: gradient.stops } : {}),
      lineWidth: ctx.lineWidth,
      lineCap: ctx.lineCap,
      path: path.map((p) => p.op),
      bounds: { left, top, right, bottom },
    });
  };

  const push = (op: PathOp) => path.push({ op, m: matrix });
  const ctx: RecordingCanvas = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    drawn,
    // A getter, because a plain property would keep the count from when the object was built.
    get clears() {
      return clears;
    },
    // Pushing the array itself is enough, since transforms replace `matrix` and never change it in
    // place.
    save: () => void stack.push(matrix),
    restore: () => void (matrix = stack.pop() ?? IDENTITY),
    translate: (x, y) => void (matrix = mul(matrix, [1, 0, 0, 1, x, y])),
    scale: (x, y) => void (matrix = mul(matrix, [x, 0, 0, y, 0, 0])),
    setTransform: (a, b, c, d, e, f) => void (matrix = [a, b, c, d, e, f]),
    clearRect: () => void clears++,
    beginPath: () => void (path = []),
    closePath: () => void push({ op: 'close' }),
    moveTo: (x, y) => void push({ op: 'moveTo', x, y }),
    lineTo: (x, y) => void push({ op: 'lineTo', x, y }),
    quadraticCurveTo: (cx, cy, x, y) => void push({ op: 'quad', cx, cy, x, y }),
    bezierCurveTo: (c1x, c1y, c2x, c2y, x, y) => void push({ op: 'bezier', c1x, c1y, c2x, c2y, x, y }),
    arc: (x, y, r, a0, a1) => void push({ op: 'arc', x, y, r, a0, a1 }),
    ellipse: (x, y, rx, ry, rotation) => void push({ op: 'ellipse', x, y, rx, ry, rotation }),
    fill: () => record('fill', ctx),
    stroke: () => record('stroke', ctx),
    createLinearGradient: (x0, y0, x1, y1) => new FakeGradient([x0, y0], [x1, y1]),
  };
  return ctx;
}

/** The union of everything drawn. */
export function paintedBounds(drawn: readonly Drawn[]) {
  // With nothing drawn the result is the inside-out starting value, left at Infinity and right at
  // -Infinity.
  return drawn.reduce(
    (u, d) => ({
      left: Math.min(u.left, d.bounds.left),
      top: Math.min(u.top, d.bounds.top),
      right: Math.max(u.right, d.bounds.right),
      bottom: Math.max(u.bottom, d.bounds.bottom),
    }),
    { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
  );
}
