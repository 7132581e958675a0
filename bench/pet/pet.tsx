import { Profiler } from 'react';
// The profiling build: it reports every commit to a Profiler, which the plain build does not.
import { createRoot } from 'react-dom/profiling';
import { PetHomePage } from '../../src/pages/PetHomePage';
import { ApiService } from '../../src/services/api';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import { DuckPainter, duckBoxHeight, duckPaintingTop } from '../../src/widgets/duckPainter';
import { PetDuck } from '../../src/widgets/PetDuck';
import '../../src/theme/global.css';

// ?mode=screen: the pet screen of 66666666 (a baby duck); ?mode=five: five nest ducks on one
// page; ?mode=still: the same page with nothing animating, the floor of the frame interval;
// ?mode=paint: one nest duck's frame painted again and again. Commits are counted by a
// Profiler, and the duck's paints by the ellipses drawn on any canvas.

declare global {
  interface Window {
    petBench: {
      ready: boolean;
      commits: number;
      ellipses: number;
      /** The intervals between frames over `ms`, in ms. */
      frames(ms: number): Promise<number[]>;
      /** `n` paints of one frame (clear included), each timed, in ms; and the clear alone. */
      paints(n: number): { paint: number[]; clear: number[] };
    };
  }
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'screen';
const bench: Window['petBench'] = {
  ready: false,
  commits: 0,
  ellipses: 0,
  frames: (ms) =>
    new Promise((resolve) => {
      const stamps: number[] = [];
      const tick = (now: number) => {
        stamps.push(now);
        if (now - stamps[0] < ms) requestAnimationFrame(tick);
        else resolve(stamps.slice(1).map((t, i) => t - stamps[i]));
      };
      requestAnimationFrame(tick);
    }),
  paints(n) {
    const canvas = document.createElement('canvas');
    const ratio = window.devicePixelRatio || 1;
    canvas.width = 200 * ratio;
    canvas.height = duckBoxHeight(200, true) * ratio;
    document.getElementById('root')!.append(canvas);
    const ctx = canvas.getContext('2d')!;
    const look = { mood: 80, stage: 'mythical', branch: 'outdoor', action: 'play' };
    const paint: number[] = [];
    const clear: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, duckPaintingTop(200, true) * ratio);
      new DuckPainter(look, (i % 180) / 180).paint(ctx, 200);
      // Reading a pixel waits for the drawing to be done, not just queued.
      ctx.getImageData(0, 0, 1, 1);
      const t1 = performance.now();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.getImageData(0, 0, 1, 1);
      clear.push(performance.now() - t1);
      paint.push(t1 - t0);
    }
    return { paint, clear };
  },
};
window.petBench = bench;

const proto = CanvasRenderingContext2D.prototype;
const ellipse = Object.getOwnPropertyDescriptor(proto, 'ellipse')!.value as (this: CanvasRenderingContext2D, ...a: Parameters<CanvasRenderingContext2D['ellipse']>) => void;
proto.ellipse = function (this: CanvasRenderingContext2D, ...args: Parameters<CanvasRenderingContext2D['ellipse']>) {
  bench.ellipses++;
  ellipse.apply(this, args);
};

applyTheme(AppThemeMode.light);
const root = createRoot(document.getElementById('root')!);
const counted = (node: React.ReactNode) => (
  <Profiler id="pet" onRender={() => bench.commits++}>
    {node}
  </Profiler>
);

if (mode === 'screen') {
  await ApiService.init();
  const auth = new AuthState();
  auth.setUser(await ApiService.login('66666666', 'demo123'));
  root.render(
    <AppStateProvider auth={auth} theme={new ThemeController()}>
      <NavigatorHost initial={counted(<PetHomePage />)} />
    </AppStateProvider>,
  );
} else if (mode === 'five' || mode === 'still') {
  const stage = mode === 'five' ? 'baby' : 'egg';
  root.render(
    counted(
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {['feed', 'pet', 'play', null, null].map((action, i) => (
          <PetDuck key={i} size={160} mood={60 + 10 * i} stage={stage} branch="fit" action={action} tall />
        ))}
      </div>,
    ),
  );
}
bench.ready = true;
