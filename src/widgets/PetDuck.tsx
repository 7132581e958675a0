import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useInViewport, useReducedMotion, useShown } from '../ui/motion';
import { DuckPainter, duckBoxHeight, duckPaintingTop, type DuckLook } from './duckPainter';

export interface PetDuckProps {
  /** Width of the view in px; every length of the drawing follows it. */
  size: number;
  mood: number;
  /** "egg" draws the egg; "teen", "final" and "mythical" add their marks. */
  stage: string;
  branch: string;
  /** The interaction running: "feed", "pet" or "play"; anything else is idle. */
  action?: string | null;
  /** A box 1.5 × the size high, the figure in its middle. */
  tall?: boolean;
  /** Some callers pass it; the drawing does not read it. */
  flag?: boolean;
}

const LOOP_MS = 3000;
/** The frame shown when the duck holds still: eyes open, at rest between two breaths. */
const STILL_T = 0.5;

interface Drawing extends DuckLook {
  size: number;
  tall: boolean;
}

function draw(el: HTMLCanvasElement | null, d: Drawing, painter: DuckPainter): void {
  const ctx = el?.getContext('2d');
  if (!el || !ctx) return;
  const ratio = window.devicePixelRatio || 1;
  const w = Math.round(d.size * ratio);
  const h = Math.round(duckBoxHeight(d.size, d.tall) * ratio);
  if (el.width !== w || el.height !== h) {
    el.width = w;
    el.height = h;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(ratio, 0, 0, ratio, 0, duckPaintingTop(d.size, d.tall) * ratio);
  painter.paint(ctx, d.size);
}

/**
 * The pet duck, or its egg, drawn live on a canvas: it breathes and blinks on a 3 s loop and
 * plays the running interaction. Each frame is painted straight from the frame callback, so
 * nothing renders per frame; while the view cannot be seen it paints nothing, and its clock
 * keeps running with the wall.
 */
export const PetDuck = memo(function PetDuck({ size, mood, stage, branch, action = null, tall = false }: PetDuckProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [start] = useState(() => performance.now());
  const drawing = useRef<Drawing>({ size, mood, stage, branch, action, tall });
  useLayoutEffect(() => {
    drawing.current = { size, mood, stage, branch, action, tall };
  });

  const onScreen = useInViewport(canvas);
  const visible = useShown() && onScreen;
  const reduced = useReducedMotion();
  // The egg looks the same on every frame.
  const moving = visible && !reduced && stage !== 'egg';

  useLayoutEffect(() => {
    if (visible && !moving) draw(canvas.current, drawing.current, new DuckPainter(drawing.current, STILL_T));
  });

  useEffect(() => {
    if (!moving) return;
    let id = 0;
    let elapsed = 0;
    let last: DuckPainter | null = null;
    const frame = (now: number) => {
      id = requestAnimationFrame(frame);
      // Forward only: a frame stamped before the clock started does not wind it back.
      elapsed = Math.max(elapsed, now - start);
      const painter = new DuckPainter(drawing.current, (elapsed % LOOP_MS) / LOOP_MS);
      if (!painter.shouldRepaint(last)) return;
      draw(canvas.current, drawing.current, painter);
      last = painter;
    };
    id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  }, [moving, start]);

  return <canvas ref={canvas} aria-hidden="true" style={{ display: 'block', width: size, height: duckBoxHeight(size, tall) }} />;
});
