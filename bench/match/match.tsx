import { Profiler } from 'react';
// The profiling build: it reports every commit to a Profiler, which the plain build does not.
import { createRoot } from 'react-dom/profiling';
import { MatchTab } from '../../src/pages/tabs/MatchTab';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { serveInPage } from '../inPage';

// The Match tab over a deck of 60 members, its replies served in the page (a swipe is answered
// at once, without a match). window.matchBench: the commits of the tab's tree, and the times of
// the frames drawn between startFrames and stopFrames.

declare global {
  interface Window {
    matchBench: {
      ready: boolean;
      commits: number;
      swipes: number;
      /** Records frames from now on; with `flight`, only those drawn while the top card flies. */
      startFrames(flight?: boolean): void;
      /** The intervals between the frames drawn since startFrames, in ms. */
      stopFrames(): number[];
    };
  }
}

const TIERS = ['mythic', 'normal', 'lucky', 'normal', 'premium', 'nice', 'legendary', 'normal'];
const CITIES = ['上海', '杭州', '苏州'];
const deck = Array.from({ length: 60 }, (_, i) => ({
  user_id: 1000 + i,
  nickname: `会员${i} 号`,
  age: 20 + (i % 15),
  city: CITIES[i % 3],
  distance_km: i % 4 === 0 ? 0.05 : Math.round(i * 13.7) / 10,
  bio: '周末喜欢徒步和咖啡，偶尔拍拍照片，想认识同城一起吃饭的朋友',
  interests: ['徒步', '咖啡', '摄影', '火锅', '桌游'].slice(0, 2 + (i % 4)),
  avatar_url: '',
  avatar_config: i % 2 === 0 ? '{"skin":"#F5D0B5","hair":"long","hairColor":"#2A2416","eyes":"round","mouth":"smile","clothes":"#E86A8E","bg":"#FDEBF1"}' : '',
  kelu_no: String(10_000_000 + i * 7),
  number_tier: TIERS[i % TIERS.length],
  membership_tier: 'free',
}));

const bench: Window['matchBench'] = { ready: false, commits: 0, swipes: 0, startFrames: () => {}, stopFrames: () => [] };
window.matchBench = bench;

const replies: Record<string, () => unknown> = {
  '/api/match/recommendations': () => deck,
  '/api/match/swipe': () => {
    bench.swipes++;
    return { ok: true, matched: false };
  },
};
serveInPage(replies);

let stamps: { t: number; flying: boolean }[] = [];
let recording = false;
let onlyFlight = false;
const flying = () => document.querySelector('[data-testid="deck"] > [data-depth="0"]')?.getAnimations().some((a) => a.playState === 'running') ?? false;
const tick = (t: number) => {
  if (!recording) return;
  stamps.push({ t, flying: flying() });
  requestAnimationFrame(tick);
};
bench.startFrames = (flight = false) => {
  stamps = [];
  onlyFlight = flight;
  recording = true;
  requestAnimationFrame(tick);
};
// With `flight`, an interval counts when a frame at either end of it was drawn during the flight.
bench.stopFrames = () => {
  recording = false;
  return stamps.slice(1).flatMap((s, i) => (!onlyFlight || s.flying || stamps[i].flying ? [s.t - stamps[i].t] : []));
};

applyTheme(AppThemeMode.light);
createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
    <NavigatorHost
      initial={
        <Profiler id="match" onRender={() => bench.commits++}>
          <MatchTab />
        </Profiler>
      }
    />
  </div>,
);
const wait = () => (document.querySelector('[data-testid="deck"] [data-depth="0"]') ? (bench.ready = true) : requestAnimationFrame(wait));
wait();
