import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/config';
import { ApiService } from '../../src/services/api';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import '../../src/theme/global.css';
import { NavigatorHost, useScreenContext } from '../../src/ui';
import { showFullScreenImage } from '../../src/widgets/FullScreenImageViewer';
import { showLocationPicker } from '../../src/widgets/LocationPicker';

// The two views that follow a finger, and their floors, for the frame bench:
//   ?view=viewer     the picture viewer over ?n large pictures (/bench/pics/<i>.png)
//   ?view=pager      the floor: the same pictures as plain <img>s in a strip one handler moves
//   ?view=map        the location picker, signed in, over the local server's tiles
//   ?view=tiles      the floor: the same tiles as plain <img>s in a plane one handler moves
// window.frameBench.start() and .stop() give the time from each frame the page produced to the
// next, in between: the frame times rAF is handed, which fall on the display's refresh, so a
// frame that missed its refresh shows as 33.3 ms or more.

declare global {
  interface Window {
    frameBench: { ready: boolean; start(): void; stop(): number[] };
  }
}

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'viewer';
const n = Number(params.get('n') ?? 20);
const pictures = Array.from({ length: n }, (_, i) => `${location.origin}/bench/pics/${i}.png`);

let times: number[] = [];
let measuring = false;
function frame(ts: number) {
  if (!measuring) return;
  // An extra frame for input can come with the same time; it is the same refresh.
  if (times.at(-1) !== ts) times.push(ts);
  requestAnimationFrame(frame);
}

window.frameBench = {
  ready: false,
  start() {
    times = [];
    measuring = true;
    requestAnimationFrame(frame);
  },
  stop() {
    measuring = false;
    return times.slice(1).map((t, i) => t - times[i]);
  },
};

/** A strip or plane that follows one finger with a transform: the least a dragged view can do. */
function useFollow(el: React.RefObject<HTMLDivElement | null>, axis: 'x' | 'xy', snap: number) {
  useEffect(() => {
    const node = el.current!;
    let at = { x: 0, y: 0 };
    let last: { x: number; y: number } | null = null;
    const down = (e: PointerEvent) => {
      last = { x: e.clientX, y: e.clientY };
      node.style.transition = 'none';
    };
    const move = (e: PointerEvent) => {
      if (!last) return;
      at = { x: at.x + e.clientX - last.x, y: axis === 'xy' ? at.y + e.clientY - last.y : 0 };
      last = { x: e.clientX, y: e.clientY };
      node.style.transform = `translate3d(${at.x}px, ${at.y}px, 0)`;
    };
    const up = () => {
      last = null;
      if (snap > 0) {
        at = { x: Math.round(at.x / snap) * snap, y: 0 };
        node.style.transition = 'transform 260ms cubic-bezier(0.2, 0.8, 0.2, 1)';
        node.style.transform = `translate3d(${at.x}px, 0, 0)`;
      }
    };
    const host = node.parentElement!;
    host.addEventListener('pointerdown', down);
    host.addEventListener('pointermove', move);
    host.addEventListener('pointerup', up);
    return () => {
      host.removeEventListener('pointerdown', down);
      host.removeEventListener('pointermove', move);
      host.removeEventListener('pointerup', up);
    };
  }, [el, axis, snap]);
}

function PagerFloor() {
  const strip = useRef<HTMLDivElement>(null);
  useFollow(strip, 'x', window.innerWidth);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000', touchAction: 'none' }}>
      <div ref={strip} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pictures.map((src, i) => (
          <img key={i} src={src} alt="" style={{ position: 'absolute', left: `${i * 100}%`, top: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
        ))}
      </div>
    </div>
  );
}

function TilesFloor() {
  const plane = useRef<HTMLDivElement>(null);
  useFollow(plane, 'xy', 0);
  const tiles = [];
  const z = 16;
  // The tiles around the picker's start centre, as Leaflet would lay them.
  const x0 = 53957;
  const y0 = 24832;
  for (let dy = -6; dy <= 6; dy++) for (let dx = -4; dx <= 4; dx++) tiles.push({ x: x0 + dx, y: y0 + dy, left: 195 - 128 + dx * 256, top: 422 - 128 + dy * 256 });
  const url = AppConfig.tileUrlTemplate;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}>
      <div ref={plane} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {tiles.map((t) => (
          <img key={`${t.x}/${t.y}`} alt="" src={url.replace('{x}', String(t.x)).replace('{y}', String(t.y)).replace('{z}', String(z))} style={{ position: 'absolute', left: t.left, top: t.top, width: 256, height: 256 }} />
        ))}
      </div>
    </div>
  );
}

function Opener() {
  const ctx = useScreenContext();
  useEffect(() => {
    if (view === 'viewer') showFullScreenImage(ctx, pictures[0], { urls: pictures });
    else void showLocationPicker(ctx);
    window.frameBench.ready = true;
  }, [ctx]);
  return null;
}

async function main() {
  applyTheme(AppThemeMode.light);
  if (view === 'map') await ApiService.login('88888888', 'demo123');
  const root = createRoot(document.getElementById('root')!);
  if (view === 'pager' || view === 'tiles') {
    root.render(view === 'pager' ? <PagerFloor /> : <TilesFloor />);
    window.frameBench.ready = true;
  } else {
    root.render(<NavigatorHost initial={<Opener />} />);
  }
}

void main();
