/*
 * Mounts one of two screens in `#root`, chosen by the query string, and hands the runner an object
 * on `window` through which to wait and scroll. Order matters: that object and the in-page replies
 * are in place before anything renders, so the group screen's first requests already find their
 * answers. Both screens draw on the same generated members and are scrolled by the same function,
 * which keeps their frame costs comparable. `ready` turns true last.
 */
import { createRoot } from 'react-dom/client';
import { User } from '../../src/services/records';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { GroupChatPage } from '../../src/pages/group/GroupChatPage';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPageBy } from '../inPage';

// The group screen of a 500-member group, its members sheet opened by the member's tap; the
// replies are served in the page. ?floor=1 shows instead a plain list of as many static rows
// (the floor of scrolling here). window.groupMembersBench: the cost of each frame of a scroll
// of the sheet.

declare global {
  interface Window {
    groupMembersBench: { ready: boolean; scroll(frames: number, step: number): Promise<number[]> };
  }
}

const params = new URLSearchParams(location.search);
const floor = params.get('floor') === '1';
const ME = 2;
const GROUP = 77;
const MEMBERS = 500;
const TIERS = ['normal', 'normal', 'normal', 'lucky', 'nice', 'premium', 'legendary', 'mythic'];
const FACE = '{"skin":"#F5D0B5","hair":"short","hairColor":"#2A2416","eyes":"round","mouth":"smile","clothes":"tee","bg":"#E8C66A"}';

/**
 * Index 0 is the signed-in member and the owner; the others get ids 1001 to 1499, clear of `ME`.
 * The first matching test wins: member 85 divides by both 5 and 17 and is `vip`, while member 17
 * is `super_vip`.
 */
const members = Array.from({ length: MEMBERS }, (_, i) => ({
  user_id: i === 0 ? ME : 1000 + i,
  nickname: i === 0 ? '林晓' : `群友${i} 的名字`,
  avatar_url: '',
  avatar_config: i % 3 === 0 ? FACE : '{}',
  role: i === 0 ? 'owner' : i % 25 === 0 ? 'admin' : 'member',
  is_muted: i % 19 === 0,
  membership_tier: i % 5 === 0 ? 'vip' : i % 17 === 0 ? 'super_vip' : 'free',
  kelu_no: String(10_000_000 + i * 7),
  number_tier: TIERS[i % TIERS.length],
}));
const detail = { id: GROUP, name: '五百人大群', announcement: '群规：友善交流，禁止广告', avatar_url: '', owner_id: ME };
/**
 * Oldest first: id 100 is dated 20 minutes ago, id 119 one minute ago.
 */
const messages = Array.from({ length: 20 }, (_, i) => ({
  id: 100 + i, sender_id: 1000 + (i % 7), content: `第${i}条`, msg_type: 'text', created_at: new Date(Date.now() - (20 - i) * 60_000).toISOString(),
  sender_nickname: `群友${i % 7}`, sender_kelu_no: '10000007', sender_number_tier: 'normal', sender_membership_tier: 'free', sender_avatar_url: '',
}));

const bench: Window['groupMembersBench'] = { ready: false, scroll: async () => [] };
window.groupMembersBench = bench;

const base = `/api/groups/${GROUP}`;
// Paths are compared whole and without their query, so paging parameters don't change the reply.
// `undefined` lets a request go out to the network.
serveInPageBy((url) => {
  if (url.pathname === base) return () => detail;
  if (url.pathname === `${base}/members`) return () => members;
  // Always empty, so no message rows are added behind the sheet while it scrolls.
  if (url.pathname === `${base}/messages/new`) return () => [];
  if (url.pathname === `${base}/messages`) return () => messages;
  return undefined;
});

/**
 * Looked up again on every frame. If nothing matches, that frame scrolls nothing and adds no cost
 * of its own, so a renamed scroll class shows up as missing frames.
 */
const sheetScroller = () => document.querySelector<HTMLElement>(floor ? '#floor' : '[role="dialog"] [class*="scroll"]');
bench.scroll = (frames, step) => scrollFrameCosts(sheetScroller, frames, step);

applyTheme(AppThemeMode.light);
const root = createRoot(document.getElementById('root')!);
if (floor) {
  // 500 rows of at least 68 px make 34,000 px or more, so the runner's default 240 frames of 60 px
  // (14,400 px) never reach the end.
  root.render(
    <div id="floor" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '56.25vh', overflowY: 'auto', background: 'var(--card)' }}>
      {members.map((m) => (
        <div key={m.user_id} style={{ height: 68, display: 'flex', alignItems: 'center', gap: 12, padding: '6px 20px' }}>
          <div style={{ width: 40, height: 40, borderRadius: '50%', background: 'var(--primary-soft)' }} />
          <div>
            <div style={{ fontSize: '0.9375rem', fontWeight: 600 }}>{m.nickname}</div>
            <div style={{ fontSize: '0.875rem', color: 'var(--text-sub)' }}>ID {m.kelu_no}</div>
          </div>
        </div>
      ))}
    </div>,
  );
  bench.ready = true;
} else {
  const auth = new AuthState();
  auth.setUser(User.fromJson({ id: ME, kelu_no: '88888888', nickname: '林晓', number_tier: 'mythic', membership_tier: 'super_vip', avatar_config: '{}' }));
  const theme = new ThemeController();
  root.render(
    <AppStateProvider auth={auth} theme={theme}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <NavigatorHost initial={<GroupChatPage groupId={GROUP} name="五百人大群" avatarUrl="" />} />
      </div>
    </AppStateProvider>,
  );
  // Opened as the member opens it, once the screen has its members.
  const open = () => {
    // Tried once a frame until both the button and a message row exist; after the click it isn't
    // scheduled again, so the sheet is opened once.
    const button = document.querySelector<HTMLElement>('button[aria-label="群成员"]');
    if (button && document.querySelector('[data-msg-id]')) {
      button.click();
      // The sheet counts as open only when its dialog holds a row, not when the click returns.
      const ready = () => (document.querySelectorAll('[role="dialog"] [data-index]').length > 0 ? (bench.ready = true) : requestAnimationFrame(ready));
      ready();
    } else requestAnimationFrame(open);
  };
  open();
}
