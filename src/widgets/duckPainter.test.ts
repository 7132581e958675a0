/*
 * Draws frames of the duck onto a recording canvas and checks what was drawn, without comparing
 * pixels. `paint` gives each frame a fresh canvas, `anatomy` finds the parts again by radius and
 * colour and reports them as fractions of S, and the tables compare those with expected values.
 * The recorded path numbers are those passed to the canvas, before the breathing transform, while
 * `bounds` include it. A changed radius or colour in the painter can therefore make a part
 * unfindable here.
 */
import { describe, expect, it } from 'vitest';
import { DuckPainter, duckBoxHeight, duckPaintingTop, type DuckLook } from './duckPainter';
import { paintedBounds, recordingCanvas, type Drawn, type PathOp } from './recordingCanvas.fixture';

const S = 200;
const c = S / 2;
const EYE = '#3A2E1A';

/**
 * The shift by `duckPaintingTop` places the painting in its box as an embedding view would, so
 * bounds can be held against the box: 0 normally, 0.3 · 200 = 60 px down when tall.
 */
function paint(look: DuckLook, t: number, { size = S, tall = false } = {}): Drawn[] {
  const ctx = recordingCanvas();
  ctx.setTransform(1, 0, 0, 1, 0, duckPaintingTop(size, tall));
  new DuckPainter(look, t).paint(ctx, size);
  return ctx.drawn;
}

const ellipses = (drawn: Drawn[]) =>
  drawn.flatMap((d) => d.path.filter((p): p is Extract<PathOp, { op: 'ellipse' }> => p.op === 'ellipse').map((p) => ({ ...p, d })));
/**
 * Radii such as 0.31 · S come out of floating-point products, so they are matched within a tiny
 * tolerance, not for equality.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** The parts of one frame, found by the geometry and colours the duck is drawn with. */
function anatomy(drawn: Drawn[]) {
  // The painter passes full widths and the ellipse gets half: a body 0.62 S wide has rx 0.31 S,
  // which is 62 here. No other filled ellipse shares that radius or the beak's.
  const body = ellipses(drawn).find((e) => e.d.kind === 'fill' && near(e.rx, 0.31 * S))!;
  const beak = ellipses(drawn).find((e) => e.d.kind === 'fill' && near(e.rx, 0.09 * S))!;
  // The tuft is the one shape with a quadratic curve.
  const tuft = drawn.find((d) => d.path.some((p) => p.op === 'quad'))!;
  const eyeParts = drawn.filter((d) => d.style === EYE);
  // Open eyes are filled dots, while smiling and shut eyes are both strokes, told apart by the
  // arc. The white glints have another colour, so each state counts two parts.
  const eyes = eyeParts.every((d) => d.kind === 'fill')
    ? 'open'
    : eyeParts.every((d) => d.path.some((p) => p.op === 'arc'))
      ? 'smile'
      : 'shut';
  // The first operation is an arc or a moveTo, and either way its y is the eye line.
  const first = eyeParts[0].path.find((p) => p.op !== 'close') as { y: number };
  const halo = drawn.some((d) => d.style === '#FFD54F');
  // Four lineTo calls and a fill mean the crown. The badge is known by its outer dot of radius
  // 0.06 S.
  const crown = drawn.find((d) => d.path.filter((p) => p.op === 'lineTo').length === 4 && d.kind === 'fill');
  const badge = drawn.find((d) => d.path.some((p) => p.op === 'arc' && near(p.r, 0.06 * S)));
  const mark = halo ? 'halo' : crown ? `crown ${crown.style}` : badge ? `badge ${badge.style}` : 'none';
  return {
    eyes,
    eyeCount: eyeParts.length,
    /** Eye line below 0.72 c, in S. */
    eyeDrop: +((first.y - 0.72 * c) / S).toFixed(4),
    beak: +(beak.ry * 2 / S - 0.1).toFixed(4),
    /** Rise of the body, in S (the jump). */
    jump: +((body.y - 1.15 * c) / S).toFixed(4),
    tuft: tuft.style,
    body: body.d.style,
    mark,
  };
}

const look = (mood: number, action: string | null = null, stage = 'baby', branch = ''): DuckLook => ({ mood, action, stage, branch });

describe('DuckPainter', () => {
  it.each([
    // t, look → eyes, eye line drop, beak, jump, tuft, mark
    [0.85, look(50), 'open', 0, 0.04],
    [0.8501, look(50), 'shut', 0, 0.04],
    [0.03, look(50), 'open', 0, 0.04],
    [0.0299, look(50), 'shut', 0, 0.04],
    [0.9, look(10, 'pet'), 'shut', 0.02, 0.04],
    [0.5, look(69), 'open', 0, 0.04],
    [0.5, look(70), 'smile', 0, 0.12],
    [0.5, look(40), 'open', 0, 0.04],
    [0.5, look(39), 'open', 0.02, 0.04],
    [0.5, look(10, 'pet'), 'smile', 0.02, 0.04],
    [0.5, look(90, 'dance'), 'smile', 0, 0.12],
  ])('at t %s with %j: eyes %s, eye line +%s S, beak %s', (t, l, eyes, drop, beak) => {
    // The rows sit on both sides of each limit: blinking is strict at 0.85 and 0.03, smiling
    // starts at mood 70, and the eye line drops below mood 40. A blink wins over the smile of
    // "pet", and an unknown action such as "dance" leaves the mood in charge.
    const a = anatomy(paint(l, t));
    expect([a.eyes, a.eyeCount, a.eyeDrop, a.beak, a.jump]).toEqual([eyes, 2, drop, beak, 0]);
  });

  it.each([
    ['baby', '', '#F5B83D', 'none', '#FFD35A'],
    ['', '', '#F5B83D', 'none', '#FFD35A'],
    ['adult', 'fit', '#F5B83D', 'none', '#FFD35A'],
    ['teen', '', '#FF8A3D', 'none', '#FFD35A'],
    ['teen', 'outdoor', '#4FC3F7', 'badge #4FC3F7', '#FFD35A'],
    ['teen', 'mystery', '#FF8A3D', 'badge #FF8A3D', '#FFD35A'],
    ['final', 'fit', '#F5B83D', 'crown #FF7043E6', '#FFD35A'],
    ['final', '', '#F5B83D', 'crown #FF8A3DE6', '#FFD35A'],
    ['mythical', 'outdoor', '#FFB300', 'halo', '#FFE082'],
  ])('stage %j, branch %j: tuft %s, mark %s, body %s', (stage, branch, tuft, mark, body) => {
    const a = anatomy(paint(look(80, null, stage, branch), 0.5));
    expect([a.tuft, a.mark, a.body]).toEqual([tuft, mark, body]);
  });

  it('the mythical duck has its four sparkles where its pairs put them', () => {
    // The y of a pair is stretched by 0.9 · c / 0.5: 0.36 becomes 64.8 px, which is 0.324 S. The x
    // stays as given.
    const sparkles = paint(look(80, null, 'mythical'), 0.5)
      .filter((d) => d.style === '#FFF59D')
      .map((d) => d.path.find((p) => p.op === 'arc') as { x: number; y: number });
    expect(sparkles.map((p) => [+(p.x / S).toFixed(3), +(p.y / S).toFixed(3)])).toEqual([
      [0.18, 0.324],
      [0.8, 0.36],
      [0.12, 0.495],
      [0.88, 0.54],
    ]);
  });

  /** How often the value at steps of 1/600 of the loop rises past `edge`. */
  const risesOver = (f: (t: number) => number, edge: number) => {
    // Only a step from at or below the edge to above it counts, so a stretch that stays high
    // counts once.
    let rises = 0;
    for (let i = 0; i < 600; i++) if (f(i / 600) <= edge && f((i + 1) / 600) > edge) rises++;
    return rises;
  };

  it('feed chews three times a loop whatever the mood; play hops every quarter of a loop, the wings with it', () => {
    for (const mood of [10, 90]) {
      // Feeding replaces the mood's opening, which would be 0.04 at mood 10 and 0.12 at 90.
      const beak = (t: number) => anatomy(paint(look(mood, 'feed'), t)).beak;
      expect(risesOver(beak, 0.1)).toBe(3);
      expect(new Set(Array.from({ length: 60 }, (_, i) => beak(i / 60)))).toEqual(new Set([0.04, 0.16]));
    }
    // A jump is negative because y grows downwards. |sin(4πt)| has four peaks a loop, the first at
    // t = 1/8.
    const rise = (t: number) => -anatomy(paint(look(80, 'play'), t)).jump;
    expect(risesOver(rise, 0.03)).toBe(4);
    expect(rise(1 / 8)).toBeCloseTo(0.06, 6);
    expect(rise(0.25)).toBeCloseTo(0, 6);
    // Body, belly and wings rise by the whole jump, head, beak and eyes by 0.8 of it; the tuft,
    // the cheeks and the marks stay.
    const still = paint(look(80, 'play', 'teen', 'fit'), 0);
    // Mood 80 smiles here and blinks at t 0. Both draw two eye shapes, so the two frames line up
    // index by index; open eyes would add glints.
    const hop = paint(look(80, 'play', 'teen', 'fit'), 1 / 8);
    const ys = (drawn: Drawn[]) => drawn.map((d) => (d.path[0] as { y: number }).y);
    // Divided by the full jump of −12 px, so 1 means a part rises with the whole hop.
    const moved = ys(hop).map((y, i) => +((y - ys(still)[i]) / (-0.06 * S)).toFixed(4));
    const [, , leftWing, rightWing] = ellipses(hop);
    // At t = 1/8 the wave is √½ and the swing 0.5 · sin(π/2) = 0.5, mirrored on the other wing.
    expect(leftWing.rotation).toBeCloseTo(-0.2 + 0.15 * Math.SQRT1_2 - 0.5, 9);
    expect(rightWing.rotation).toBeCloseTo(0.2 - 0.15 * Math.SQRT1_2 + 0.5, 9);
    // body, belly, two wings, head, tuft, beak, two eyes (blinking at t 0), two cheeks, the badge
    expect(moved).toEqual([1, 1, 1, 1, 0.8, 0, 0.8, 0.8, 0.8, 0, 0, 0, 0]);
  });

  it('the egg ignores mood, branch, action and the clock', () => {
    const first = paint(look(80, null, 'egg'), 0);
    for (const [t, l] of [
      [0.3, look(10, 'play', 'egg', 'fit')],
      [0.86, look(99, 'feed', 'egg', 'outdoor')],
    ] as const) {
      expect(paint(l, t)).toEqual(first);
    }
    expect(first[0].stops).toEqual([
      [0, '#FFF7E6'],
      [1, '#F3E3C0'],
    ]);
  });

  it.each([false, true])('every stage stays inside its box through the whole loop, hops included (tall %s)', (tall) => {
    for (const stage of ['egg', 'baby', 'teen', 'final', 'mythical']) {
      for (const action of [null, 'play', 'feed']) {
        // 64 steps include t = 1/8, the very top of a hop.
        for (let i = 0; i < 64; i++) {
          const b = paintedBounds(paint(look(80, action, stage, 'outdoor'), i / 64, { tall }));
          expect.soft([stage, action, i, b.left >= 0, b.top >= 0, b.right <= S, b.bottom <= duckBoxHeight(S, tall)]).toEqual([stage, action, i, true, true, true, true]);
        }
      }
    }
  });

  it('breathes about the box centre: at s = ±1 the duck grows and shrinks around x = c', () => {
    for (const t of [0.25, 0.75]) {
      const b = paintedBounds(paint(look(80), t));
      expect((b.left + b.right) / 2).toBeCloseTo(c, 6);
    }
    // At S = 200 the belly is 80 wide: 81.6 breathed in, 78.4 breathed out. Its centre, 132 at
    // rest, goes to 100 + 32 · 1.02 + 1 = 133.64 and 130.36.
    const belly = (t: number) => paint(look(80), t).find((d) => d.style === '#FFE9A8')!.bounds;
    const [up, down] = [belly(0.25), belly(0.75)];
    expect([up.right - up.left, down.right - down.left]).toEqual([expect.closeTo(0.4 * S * 1.02, 6), expect.closeTo(0.4 * S * 0.98, 6)]);
    // The centre (c, c) lifts by c · 0.01 s.
    expect([(up.top + up.bottom) / 2, (down.top + down.bottom) / 2]).toEqual([
      expect.closeTo(c + (1.32 * c - c) * 1.02 + c * 0.01, 6),
      expect.closeTo(c + (1.32 * c - c) * 0.98 - c * 0.01, 6),
    ]);
  });

  it('repaints when anything it draws from changes, not for the lift alone', () => {
    const a = new DuckPainter(look(80), 0.4);
    expect(a.shouldRepaint(null)).toBe(true);
    expect(new DuckPainter(look(80), 0.4).shouldRepaint(a)).toBe(false);
    // Each of these differs from `a` in one argument only.
    for (const b of [new DuckPainter(look(81), 0.4), new DuckPainter(look(80), 0.41), new DuckPainter(look(80, 'pet'), 0.4), new DuckPainter(look(80, null, 'teen'), 0.4)]) {
      expect(b.shouldRepaint(a)).toBe(true);
    }
  });
});
