import { Profiler } from 'react';
import { FriendsPage } from '../../src/pages/FriendsPage';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPage } from '../inPage';
import { benchRoot } from '../reactRoot';

// The friends screen over 1,000 friends in 20 groups (and 5 requests), its replies served in
// the page. ?floor=1 shows instead a plain list of as many static rows (the floor of scrolling
// here). window.friendsBench: commits of the screen's tree, the loads served, the cost of each
// frame of a scroll, and a change to the next replies. The screen's own 15 s timer does the
// quiet reloads.

declare global {
  interface Window {
    friendsBench: {
      ready: boolean;
      commits: number;
      loads: number;
      /** The next replies differ in one friend's remark. */
      change(): void;
      scroll(frames: number, step: number): Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const floor = params.get('floor') === '1';
const FRIENDS = 1000;
const GROUPS = 20;
const TIERS = ['normal', 'normal', 'normal', 'lucky', 'nice', 'premium', 'legendary', 'mythic'];
const FACE = '{"skin":"#F5D0B5","hair":"short","hairColor":"#2A2416","eyes":"round","mouth":"smile","clothes":"tee","bg":"#E8C66A"}';

const groupNames = Array.from({ length: GROUPS }, (_, i) => `分组${i + 1}`);
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
const friends = Array.from({ length: FRIENDS }, (_, i) => ({
  user_id: 1000 + i,
  nickname: `好友${i} 的名字`,
  remark: i % 6 === 0 ? `备注${i}` : '',
  // One in twenty ungrouped, the rest spread over the groups.
  group_name: i % 20 === 0 ? '' : groupNames[i % GROUPS],
  avatar_url: '',
  avatar_config: i % 3 === 0 ? FACE : '{}',
  kelu_no: String(10_000_000 + i * 7),
  number_tier: TIERS[i % TIERS.length],
  membership_tier: i % 5 === 0 ? 'vip' : i % 17 === 0 ? 'super_vip' : 'free',
  other_allows_me: i % 11 === 0,
  i_allow_other: i % 13 === 0,
  last_time: i % 9 === 0 ? null : minutesAgo(i * 3),
}));
const requests = Array.from({ length: 5 }, (_, i) => ({
  request_id: 800 + i,
  user_id: 5000 + i,
  nickname: `新朋友${i}`,
  avatar_url: '',
  avatar_config: '{}',
  kelu_no: String(20_000_000 + i),
  number_tier: TIERS[i],
  membership_tier: 'free',
}));

const bench: Window['friendsBench'] = { ready: false, commits: 0, loads: 0, change: () => {}, scroll: async () => [] };
window.friendsBench = bench;

serveInPage({
  '/api/friends': () => {
    bench.loads++;
    return friends;
  },
  '/api/friends/requests': () => requests,
  '/api/friends/groups/list': () => ({ groups: groupNames }),
});

bench.change = () => {
  friends[3] = { ...friends[3], remark: `${friends[3].remark}改` };
};
bench.scroll = (frames, step) => scrollFrameCosts(() => document.querySelector<HTMLElement>(floor ? '#floor' : 'main [class*="scroll"]'), frames, step);

applyTheme(AppThemeMode.light);
const root = await benchRoot(document.getElementById('root')!);
if (floor) {
  root.render(
    <div id="floor" style={{ height: '100vh', overflowY: 'auto' }}>
      {friends.map((row) => (
        <div key={row.user_id} style={{ height: 86, display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', background: 'var(--bg)' }}>
          <div style={{ width: 52, height: 52, borderRadius: '50%', background: 'var(--primary-soft)' }} />
          <div>
            <div style={{ fontSize: '1rem', fontWeight: 600 }}>{row.nickname}</div>
            <div style={{ fontSize: '0.875rem', color: 'var(--text-sub)' }}>ID {row.kelu_no}</div>
          </div>
        </div>
      ))}
    </div>,
  );
  bench.ready = true;
} else {
  root.render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost
        initial={
          <Profiler id="friends" onRender={() => bench.commits++}>
            <FriendsPage />
          </Profiler>
        }
      />
    </div>,
  );
  const wait = () => (document.querySelector('main [role="button"][aria-label]') ? (bench.ready = true) : requestAnimationFrame(wait));
  wait();
}
