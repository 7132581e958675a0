/*
 * Runs the chat page against an in-page server: a replaced window.fetch answers the /api/ calls
 * from generated rows and a small pool of sealed pictures. The setup at the end creates the keys,
 * fills that pool or the nine files to send, and only then sets ready. open() should wait for
 * ready, because the media replies index into the pool. Opened envelopes and posted messages are
 * counted on the shared bench object, and sendNine() uses the posted count to know when it is
 * done.
 */
import { createRoot } from 'react-dom/client';
import { ChatPage } from '../../src/pages/ChatPage';
import { E2eeService, x25519PublicKey } from '../../src/services/E2eeService';
import { User } from '../../src/services/records';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import { bytesToBase64 } from '../../src/utils/base64';
import '../../src/theme/global.css';
import { scrollFrameCosts } from '../inPage';
import { idleTasks, nineCameraPhotos, photo, sendThroughPanel } from '../pictures';

// The private chat between the member (id 2) and a peer (id 3) with pictures, its replies and
// media served in the page. ?rows=N: that many sealed pictures (200 by default; 0 for an empty
// chat to send into).
// window.mediaBench: open(); decrypts, the envelopes opened so far; scroll() the cost of each
// frame of a scroll toward the oldest end; toNewest(); sendNine(megapixels) sends nine pictures
// through the plus panel and gives the durations of the main thread's long tasks meanwhile;
// idle(ms) the long tasks of an idle page over as long (the baseline).

declare global {
  interface Window {
    mediaBench: {
      ready: boolean;
      decrypts: number;
      sent: number;
      open(): Promise<void>;
      scroll(frames: number, step: number): Promise<number[]>;
      toNewest(): Promise<void>;
      sendNine(): Promise<{ ms: number; tasks: number[] }>;
      idle(ms: number): Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const ROWS = Number(params.get('rows') ?? 200);
const ME = 2;
const PEER = 3;
/**
 * Rows share this many sealed pictures, so setup time does not grow with ?rows=. Row ids 12 and 24
 * both get envelope 0.
 */
const DISTINCT = 12;

const me = { id: ME, kelu_no: '88888888', nickname: '林晓', number_tier: 'mythic', membership_tier: 'super_vip', avatar_config: '{}' };
/**
 * Rows are 90 s apart and end just before now: 200 rows start five hours back and the last is 90 s
 * old.
 */
const start = Date.now() - ROWS * 90_000;
/**
 * Oldest first. Every third row is the member's own, starting with ids 1, 4 and 7.
 */
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  sender_id: i % 3 === 0 ? ME : PEER,
  receiver_id: i % 3 === 0 ? PEER : ME,
  content: `/api/media/p${i + 1}.bin`,
  msg_type: 'image',
  voice_duration: 0,
  is_read: true,
  quote_content: '',
  quote_sender: '',
  created_at: new Date(start + i * 90_000).toISOString(),
  enc_mode: 'e2ee',
}));
const envelopes: Uint8Array[] = [];
let peerPublic = '';
let uploads = 0;

/**
 * Placeholders that fit the declared type; the working functions replace them further down.
 */
const bench: Window['mediaBench'] = {
  ready: false,
  decrypts: 0,
  sent: 0,
  open: async () => undefined,
  scroll: () => scrollFrameCosts(() => document.querySelector<HTMLElement>('[data-testid="chat-list"]'), 1, 0),
  toNewest: async () => undefined,
  sendNine: async () => ({ ms: 0, tasks: [] }),
  idle: async () => [],
};
window.mediaBench = bench;

const json = (v: unknown) => new Response(JSON.stringify(v), { headers: { 'Content-Type': 'application/json' } });
/**
 * Taken before the replacement below, which would otherwise call itself for requests it passes on.
 */
const realFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const url = new URL(String(input instanceof Request ? input.url : input), location.href);
  const p = url.pathname;
  const media = /^\/api\/media\/p(\d+)\.bin$/.exec(p);
  // p14 gets envelope 14 % 12 = 2. Uploaded pictures are named u…, so they miss this pattern and
  // fall to the empty reply below.
  if (media) return new Response(envelopes[Number(media[1]) % DISTINCT].slice());
  // Pages of 50 counted back from the newest row: with 200 rows, offset 50 gives slice(100, 150)
  // and offset 200 gives an empty page.
  if (p === `/api/messages/with/${PEER}`) return json(Number(url.searchParams.get('offset') ?? 0) === 0 ? rows.slice(-50) : rows.slice(Math.max(0, rows.length - 50 - Number(url.searchParams.get('offset'))), rows.length - Number(url.searchParams.get('offset'))));
  if (p === `/api/messages/with/${PEER}/new`) return json([]);
  if (p === `/api/messages/with/${PEER}/read-status`) return json({ read_ids: [], recalled_ids: [] });
  if (p === `/api/messages/with/${PEER}/clear-signal`) return json({ cleared: false, cleared_at: null });
  if (p === `/api/friends/${PEER}/clear-both`) return json({ i_allow_other: false, other_allows_me: false });
  if (p === '/api/auth/me') return json(me);
  if (p === '/api/profile/identity-key') return json({ ok: true });
  if (p === `/api/profile/identity-key/${PEER}`) return json({ user_id: PEER, public_key: peerPublic });
  if (p === '/api/ip') return json({ ip: '10.0.0.1' });
  if (p === '/api/upload/image/binary') return json({ url: `/api/media/u${++uploads}.bin` });
  if (p === '/api/messages' && init?.method === 'POST') {
    const raw = init.body;
    const body = JSON.parse(typeof raw === 'string' ? raw : new TextDecoder().decode(raw as Uint8Array)) as Record<string, unknown>;
    bench.sent += 1;
    // The fields after the spread override the request's own. Ids start at 10,001, clear of the
    // generated rows up to 10,000 of them.
    return json({ ...body, id: 10_000 + bench.sent, sender_id: ME, is_read: 0, created_at: new Date().toISOString() });
  }
  if (p.startsWith('/api/')) return json({});
  return realFetch(input, init);
};

applyTheme(AppThemeMode.light);
const root = createRoot(document.getElementById('root')!);
const auth = new AuthState();
auth.setUser(User.fromJson(me));
const theme = new ThemeController();

bench.open = async () => {
  root.render(
    <AppStateProvider auth={auth} theme={theme}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <NavigatorHost initial={<ChatPage userId={PEER} nickname="陈默" avatarUrl="" avatarConfig="{}" keluNo="66666666" numberTier="premium" membershipTier="vip" />} />
      </div>
    </AppStateProvider>,
  );
  const list = () => document.querySelector('[data-testid="chat-list"]');
  // Either the list or the empty chat's greeting ends the wait. There is no time limit here, so
  // the caller has to set one.
  while (!list() && !document.body.textContent?.includes('打个招呼吧')) await new Promise((r) => setTimeout(r, 50));
};

const list = () => document.querySelector<HTMLElement>('[data-testid="chat-list"]');
// The step is negated because scrollTop 0 is the newest end, as toNewest uses it, and older rows
// lie at negative offsets.
bench.scroll = (frames, step) => scrollFrameCosts(list, frames, -step);
bench.toNewest = async () => {
  const el = list()!;
  el.scrollTop = 0;
  // The first callback runs before the scrolled frame is painted, the second one frame later.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
};

let nine: File[] = [];
// sent counts from page load, so nine means this run's pictures only on a freshly loaded page.
bench.sendNine = () => sendThroughPanel(nine, () => bench.sent >= 9);
bench.idle = idleTasks;

void (async () => {
  const e2ee = E2eeService.instance;
  await e2ee.ensureIdentityKeys();
  await e2ee.migrateToPin('135790');
  // Set before the sealing loop, so a request for the peer's identity key is answered with a real
  // key. The random private half is not kept.
  peerPublic = bytesToBase64(await x25519PublicKey(crypto.getRandomValues(new Uint8Array(32))));
  const open = e2ee.openBytesFrom.bind(e2ee);
  // Replaced on this one instance. The count goes up before the call, so an open that fails is
  // counted too.
  e2ee.openBytesFrom = (payload, peer) => {
    bench.decrypts += 1;
    return open(payload, peer);
  };
  if (ROWS > 0) {
    for (let i = 0; i < DISTINCT; i++) {
      const jpeg = new Uint8Array(await (await photo(1280, 960, i * 30)).arrayBuffer());
      envelopes.push(await e2ee.sealBytesFor(PEER, jpeg));
    }
  } else {
    nine = await nineCameraPhotos();
  }
  // Set last: by now the pool is full, or the nine files exist when ?rows=0.
  bench.ready = true;
})();
