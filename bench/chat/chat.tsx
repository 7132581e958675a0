import { Profiler } from 'react';
import { ChatPage } from '../../src/pages/ChatPage';
import { E2eeService, hkdfSha256, sealBox, x25519PublicKey, x25519Shared } from '../../src/services/E2eeService';
import { User } from '../../src/services/records';
import { bytesToBase64 } from '../../src/utils/base64';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPageBy } from '../inPage';
import { benchRoot } from '../reactRoot';

// The private chat between the member (id 2) and a peer (id 3), its replies served in the page.
// ?rows=N: the conversation's length (50 by default); ?sealed=1: its texts sealed for the member;
// ?all=1: the whole conversation in the first page; ?floor=1: a plain bottom-up list of as many
// static rows instead of the chat (the floor of scrolling here).
// window.chatBench: open() and the time until the newest row shows; commits of the chat's tree;
// push() serves one new row to the next poll; holdOlder()/releaseOlder() hold the older page;
// scroll() the cost of each frame of a scroll toward the oldest end.

declare global {
  interface Window {
    chatBench: {
      ready: boolean;
      commits: number;
      open(): Promise<number>;
      push(): void;
      holdOlder(): void;
      releaseOlder(): void;
      scroll(frames: number, step: number): Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const ROWS = Number(params.get('rows') ?? 50);
const sealed = params.get('sealed') === '1';
const all = params.get('all') === '1';
const floor = params.get('floor') === '1';
const ME = 2;
const PEER = 3;
const PAGE = 50;

const start = Date.now() - ROWS * 90_000;
const plainRows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  sender_id: i % 3 === 0 ? ME : PEER,
  receiver_id: i % 3 === 0 ? PEER : ME,
  content: `第${i + 1}条：${'周末一起去滨江跑步吗？顺便吃个早饭。'.repeat(1 + (i % 4))}`,
  msg_type: 'text',
  voice_duration: 0,
  is_read: true,
  quote_content: i % 9 === 4 ? `第${i}条` : '',
  quote_sender: i % 9 === 4 ? '陈默' : '',
  // Every seventh row comes after a pause, under a time divider.
  created_at: new Date(start + i * 90_000 + (i % 7 === 0 ? 600_000 : 0)).toISOString(),
  enc_mode: '',
}));
let rows: Record<string, unknown>[] = plainRows;
let fresh: Record<string, unknown>[] = [];
let older: Promise<void> | null = null;
let releaseOlder: () => void = () => {};
let peerPublic = '';

const bench: Window['chatBench'] = {
  ready: false,
  commits: 0,
  open: async () => 0,
  push: () => {
    const id = rows.length + fresh.length + 1;
    fresh.push({ ...plainRows[0], id, content: `新消息 ${id}`, created_at: new Date().toISOString() });
  },
  holdOlder: () => {
    older = new Promise<void>((r) => (releaseOlder = r));
  },
  releaseOlder: () => releaseOlder(),
  scroll: async () => [],
};
window.chatBench = bench;

function page(offset: number) {
  if (all) return offset === 0 ? rows : [];
  const end = Math.max(rows.length - offset, 0);
  return rows.slice(Math.max(end - PAGE, 0), end);
}

serveInPageBy((url) => {
  const p = url.pathname;
  if (p === `/api/messages/with/${PEER}`) {
    const offset = Number(url.searchParams.get('offset') ?? 0);
    return async () => {
      if (offset > 0 && older) await older;
      return page(offset);
    };
  }
  if (p === `/api/messages/with/${PEER}/new`) {
    return () => {
      const out = fresh;
      rows = [...rows, ...fresh];
      fresh = [];
      return out;
    };
  }
  if (p === `/api/messages/with/${PEER}/read-status`) return () => ({ read_ids: [], recalled_ids: [] });
  if (p === `/api/messages/with/${PEER}/clear-signal`) return () => ({ cleared: false, cleared_at: null });
  if (p === `/api/friends/${PEER}/clear-both`) return () => ({ i_allow_other: false, other_allows_me: false });
  if (p === '/api/auth/me') return () => me;
  if (p === '/api/profile/identity-key') return () => ({ ok: true });
  if (p === `/api/profile/identity-key/${PEER}`) return () => ({ user_id: PEER, public_key: peerPublic });
  if (p === '/api/ip') return () => ({ ip: '10.0.0.1' });
  return undefined;
});

const me = { id: ME, kelu_no: '88888888', nickname: '林晓', number_tier: 'mythic', membership_tier: 'super_vip', avatar_config: '{}' };

/** The peer's key, and every text sealed for the member as the peer's phone would. */
async function sealForMe(): Promise<void> {
  const peerSecret = crypto.getRandomValues(new Uint8Array(32));
  peerPublic = bytesToBase64(await x25519PublicKey(peerSecret));
  const myPublic = E2eeService.instance.keyPair!.publicKey;
  const shared = await hkdfSha256(await x25519Shared(peerSecret, myPublic), new Uint8Array(0), E2eeService.info, 32);
  const key = await crypto.subtle.importKey('raw', shared.slice(), 'AES-GCM', false, ['encrypt']);
  const seal = async (t: string) => (t === '' ? '' : bytesToBase64(await sealBox(key, new TextEncoder().encode(t))));
  rows = await Promise.all(
    plainRows.map(async (r) => ({ ...r, enc_mode: 'e2ee', content: await seal(r.content), quote_content: await seal(r.quote_content), quote_sender: await seal(r.quote_sender) })),
  );
}

bench.scroll = (frames, step) => scrollFrameCosts(() => document.querySelector<HTMLElement>(floor ? '#floor' : '[data-testid="chat-list"]'), frames, -step);

applyTheme(AppThemeMode.light);
const root = await benchRoot(document.getElementById('root')!);
const newest = plainRows[plainRows.length - 1].content;

if (floor) {
  root.render(
    <div id="floor" style={{ height: '100vh', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: 14 }}>
      {[...plainRows].reverse().map((r) => (
        <div key={r.id} style={{ display: 'flex', gap: 8, margin: '4px 0' }}>
          <div style={{ width: 38, height: 38, flex: 'none', borderRadius: '50%', background: 'var(--primary-soft)' }} />
          <div style={{ maxWidth: '72vw', padding: '10px 14px', borderRadius: 16, background: 'var(--card)' }}>{r.content}</div>
        </div>
      ))}
    </div>,
  );
  bench.ready = true;
} else {
  const auth = new AuthState();
  auth.setUser(User.fromJson(me));
  const theme = new ThemeController();
  bench.open = () =>
    new Promise<number>((resolve) => {
      const t0 = performance.now();
      const shown = () => [...document.querySelectorAll('[data-msg-id]')].some((el) => el.textContent?.includes(newest));
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        // Shown means painted: the frame that draws the row has been produced.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      root.render(
        <AppStateProvider auth={auth} theme={theme}>
          <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
            <NavigatorHost
              initial={
                <Profiler id="chat" onRender={() => bench.commits++}>
                  <ChatPage userId={PEER} nickname="陈默" avatarUrl="" avatarConfig="{}" keluNo="66666666" numberTier="premium" membershipTier="vip" />
                </Profiler>
              }
            />
          </div>
        </AppStateProvider>,
      );
    });
  // As after signing in: the member's key pair is loaded, and protected, so no PIN offer shows.
  void (async () => {
    const e2ee = E2eeService.instance;
    await e2ee.ensureIdentityKeys();
    await e2ee.migrateToPin('135790');
    if (sealed) await sealForMe();
    bench.ready = true;
  })();
}
