import { Profiler } from 'react';
import { MessageTab, type MessageTabKey } from '../../src/pages/tabs/MessageTab';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPage } from '../inPage';
import { benchRoot } from '../reactRoot';

// The Messages tab over 500 conversations and 100 groups, its replies served in the page.
// ?floor=1 shows instead a plain list of as many static rows (the floor of scrolling here).
// window.msgBench: commits of the tab's tree, the loads served, a quiet refresh, a change to
// the replies, and the cost of each frame of a scroll.

declare global {
  interface Window {
    msgBench: {
      ready: boolean;
      commits: number;
      loads: number;
      refresh(): void;
      /** The next replies differ in one conversation's unread count. */
      change(): void;
      /** Shows an inner tab; resolves once its list is in place. */
      showTab(i: number): Promise<void>;
      /** Scrolls the shown list by `step` px a frame for `frames` frames; the cost of each frame in ms. */
      scroll(frames: number, step: number): Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const floor = params.get('floor') === '1';
const CONVERSATIONS = 500;
const GROUPS = 100;
const TIERS = ['normal', 'normal', 'normal', 'lucky', 'nice', 'premium', 'legendary', 'mythic'];
const TYPES = ['text', 'text', 'image', 'voice', 'redpacket', 'location'];

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
const conversations = Array.from({ length: CONVERSATIONS }, (_, i) => ({
  user_id: 1000 + i,
  nickname: `会员${i} 的名字`,
  remark: i % 7 === 0 ? `备注${i}` : '',
  avatar_url: '',
  avatar_config: i % 3 === 0 ? '{"skin":"#F5D0B5","hair":"short","hairColor":"#2A2416","eyes":"round","mouth":"smile","clothes":"tee","bg":"#E8C66A"}' : '{}',
  kelu_no: String(10_000_000 + i * 7),
  number_tier: TIERS[i % TIERS.length],
  membership_tier: i % 5 === 0 ? 'vip' : 'free',
  last_msg_type: TYPES[i % TYPES.length],
  last_message: `第 ${i} 条：周末一起去爬山吗？顺便吃个饭`,
  last_time: minutesAgo(i * 3),
  unread: i % 4 === 0 ? i % 9 : 0,
  match_id: null,
  other_allows_me: i % 11 === 0,
  i_allow_other: i % 13 === 0,
}));
const groups = Array.from({ length: GROUPS }, (_, i) => ({
  id: 5000 + i,
  name: `鹭汀群 ${i}`,
  avatar_url: '',
  avatar_config: '{}',
  member_count: 3 + (i % 40),
  last_msg_type: TYPES[i % TYPES.length],
  last_message: `群消息 ${i}`,
  last_time: minutesAgo(i * 5),
  unread: i % 3,
}));
const notifications = Array.from({ length: 50 }, (_, i) => ({ id: 9000 + i, type: 'system', title: `通知 ${i}`, content: '', created_at: minutesAgo(i), is_read: true }));

const bench: Window['msgBench'] = { ready: false, commits: 0, loads: 0, refresh: () => {}, change: () => {}, showTab: async () => {}, scroll: async () => [] };
window.msgBench = bench;

const replies: Record<string, () => unknown> = {
  '/api/messages/conversations': () => conversations,
  '/api/groups/mine': () => groups,
  '/api/notifications': () => notifications,
  '/api/notifications/total-unread': () => {
    bench.loads++;
    return { dm: 1, group: 0, notify: 0 };
  },
};
serveInPage(replies);

bench.change = () => {
  conversations[3] = { ...conversations[3], unread: conversations[3].unread + 1 };
};

bench.scroll = (frames, step) => scrollFrameCosts(() => document.querySelector<HTMLElement>(floor ? '#floor' : '[role="tabpanel"]:not([data-paused]) [class*="scroll"]'), frames, step);

applyTheme(AppThemeMode.light);
const root = await benchRoot(document.getElementById('root')!);
if (floor) {
  root.render(
    <div id="floor" style={{ height: '100vh', overflowY: 'auto' }}>
      {[...conversations, ...groups].map((row, i) => (
        <div key={i} style={{ height: 76, display: 'flex', alignItems: 'center', gap: 14, padding: '8px 16px', background: 'var(--card)' }}>
          <div style={{ width: 52, height: 52, borderRadius: '50%', background: 'var(--primary-soft)' }} />
          <div>
            <div style={{ fontSize: '0.8125rem', fontWeight: 600 }}>{'nickname' in row ? row.nickname : row.name}</div>
            <div style={{ fontSize: '0.8125rem', color: 'var(--text-sub)' }}>{row.last_message}</div>
          </div>
        </div>
      ))}
    </div>,
  );
  bench.ready = true;
} else {
  const key: MessageTabKey = { current: null };
  bench.refresh = () => key.current?.refreshSilently();
  root.render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost
        initial={
          <Profiler id="messages" onRender={() => bench.commits++}>
            <MessageTab stateKey={key} />
          </Profiler>
        }
      />
    </div>,
  );
  bench.showTab = async (i) => {
    document.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')[i]?.click();
    await new Promise((r) => setTimeout(r, 800));
  };
  const wait = () => (document.querySelector('[role="tabpanel"] [class*="rowBox"]') ? (bench.ready = true) : requestAnimationFrame(wait));
  wait();
}
