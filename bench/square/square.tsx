import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { SquareTab } from '../../src/pages/tabs/SquareTab';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import { PlaceSearchSheet } from '../../src/widgets/PlaceSearchSheet';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPage } from '../inPage';

// The Square tab over 300 invitations, and the place search sheet, their replies served in the
// page. ?view=floor shows a plain list of as many static cards (the floor of scrolling);
// ?view=sheet the place sheet with its suggestions; ?view=input a bare text field (the floor of
// typing). window.squareBench: the cost of each frame of a scroll, and of each keystroke's frame.

declare global {
  interface Window {
    squareBench: {
      ready: boolean;
      /** Scrolls the list by `step` px a frame for `frames` frames; the cost of each frame in ms. */
      scroll(frames: number, step: number): Promise<number[]>;
      /** From each input event to the first task after the frame that shows it, in ms. */
      keystrokes: number[];
      /** The same for the frames that draw a suggestion reply. */
      replies: number[];
      tipsServed: number;
    };
  }
}

const view = new URLSearchParams(location.search).get('view') ?? 'tab';
const INVITES = 300;
const TYPES = ['meal', 'ride', 'group_buy', 'play', 'sport', '夜宵'];
const TIERS = ['normal', 'lucky', 'nice', 'premium', 'legendary', 'mythic'];
const invites = Array.from({ length: INVITES }, (_, i) => ({
  id: i + 1,
  type: TYPES[i % TYPES.length],
  title: `第 ${i} 个邀约：周末一起拼个饭`,
  description: i % 3 === 0 ? '' : '人均一百左右，AA，吃完可以去附近走走，顺便看个电影，时间地点可以再商量',
  location: `新天地 ${i} 号门`,
  latitude: 31.2196,
  longitude: 121.4754,
  deposit: i % 4 === 0 ? 20 : 0,
  min_people: 1 + (i % 3),
  max_people: 4 + (i % 5),
  joined_count: i % 4,
  status: i % 9 === 0 ? 'full' : 'open',
  my_join_status: ['', '', 'pending', 'approved', 'rejected'][i % 5],
  creator_id: 100 + i,
  creator_nickname: `会员${i}`,
  creator_kelu_no: String(10_000_000 + i),
  creator_number_tier: TIERS[i % TIERS.length],
}));
const categories = [
  { key: 'meal', name: '拼饭', emoji: '🍜' },
  { key: 'ride', name: '拼车', emoji: '🚗' },
  { key: 'group_buy', name: '拼团', emoji: '💰' },
  { key: 'play', name: '玩伴', emoji: '🎮' },
  { key: 'sport', name: '健身', emoji: '💪' },
];

const bench: Window['squareBench'] = { ready: false, scroll: async () => [], keystrokes: [], replies: [], tipsServed: 0 };
window.squareBench = bench;

serveInPage({
  '/api/invites': () => invites,
  '/api/invites/categories': () => categories,
  '/api/nearby/inputtips': () => {
    bench.tipsServed++;
    return Array.from({ length: 10 }, (_, i) => ({ name: `望京SOHO ${i} 座`, address: `北京市朝阳区望京街 ${i} 号`, location: `116.48${i},39.99${i}` }));
  },
});

/** Resolves after the next frame has been drawn and the first task after it has run. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

bench.scroll = (frames, step) => scrollFrameCosts(() => document.querySelector<HTMLElement>(view === 'floor' ? '#floor' : '[class*="scroll"]'), frames, step);

// A keystroke's frame: from its input event (the handlers, the render, style, layout, paint) to
// the first task after the frame that shows it.
document.addEventListener(
  'input',
  (e) => {
    const start = e.timeStamp;
    void afterNextFrame().then(() => bench.keystrokes.push(performance.now() - start));
  },
  { capture: true },
);

applyTheme(AppThemeMode.light);
const root = createRoot(document.getElementById('root')!);
const frame = (child: ReactNode) => <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{child}</div>;

if (view === 'floor') {
  root.render(
    <div id="floor" style={{ height: '100vh', overflowY: 'auto' }}>
      {invites.map((inv) => (
        <div key={inv.id} style={{ margin: '0 16px 12px', padding: 16, height: 200, borderRadius: 20, background: 'var(--card)' }}>
          <div style={{ fontSize: '1.25rem', fontWeight: 700 }}>{inv.title}</div>
          <div style={{ fontSize: '0.875rem', color: 'var(--text-sub)' }}>{inv.description}</div>
          <div style={{ marginTop: 60, height: 44, borderRadius: 14, background: 'var(--gold)' }} />
        </div>
      ))}
    </div>,
  );
  bench.ready = true;
} else if (view === 'input') {
  root.render(frame(<input aria-label="搜索地点" style={{ margin: 16, padding: 12, fontSize: '0.9375rem' }} autoFocus />));
  bench.ready = true;
} else if (view === 'sheet') {
  // Each suggestion reply drawn: the frame after the list changed.
  new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some((n) => n instanceof HTMLElement && n.matches('ul')))) return;
    const start = performance.now();
    void afterNextFrame().then(() => bench.replies.push(performance.now() - start));
  }).observe(document.body, { childList: true, subtree: true });
  root.render(frame(<NavigatorHost initial={<PlaceSearchSheet position={null} close={() => {}} />} />));
  bench.ready = true;
} else {
  root.render(frame(<NavigatorHost initial={<SquareTab />} />));
  const wait = () => (document.querySelector('article') ? (bench.ready = true) : requestAnimationFrame(wait));
  wait();
}
