import { x25519 } from '@noble/curves/ed25519.js';
import { memo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatPage } from '../../src/pages/ChatPage';
import { ApiService } from '../../src/services/api';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import { bytesToBase64 } from '../../src/utils/base64';
import '../../src/theme/global.css';
import { serveInPageBy } from '../inPage';

// A private chat of 2,000 text rows, signed in as a demo member; the chat's own calls are
// answered in the page, the peer has a published key, so every send is sealed for real.
// ?as=<number>&tier=<tier> signs in as another member and gives the peer that number tier.
// ?floor=1 shows instead a plain React list of the same rows with a field and a button that
// appends the field's text (rows skip layout off screen with content-visibility); ?bare=1 only
// a textarea on an empty page, the least a keystroke costs on this machine.
// window.composerBench: the time from a press of the send button to the new row on screen (the
// frame after it done), and the frame of each keystroke while typing.

declare global {
  interface Window {
    composerBench: {
      ready: boolean;
      sends: number;
      /** Puts `text` in the field as typing would, then presses send; ms until the row is drawn. */
      send(text: string): Promise<number>;
      startTyping(): void;
      /** For each key pressed since startTyping: the interval of the frame that drew it, in ms. */
      stopTyping(): number[];
    };
  }
}

const floor = new URLSearchParams(location.search).get('floor') === '1';
const bare = new URLSearchParams(location.search).get('bare') === '1';
const ME = 2;
const PEER = 3;
const ROWS = 2000;
const start = Date.now() - ROWS * 60_000;
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1,
  sender_id: i % 3 === 0 ? ME : PEER,
  receiver_id: i % 3 === 0 ? PEER : ME,
  content: i % 5 === 0 ? `第 ${i} 条：周末一起去爬山吗？顺便找家店吃个饭，听说山脚下那家面馆很好吃` : `好的 ${i}`,
  msg_type: 'text',
  voice_duration: 0,
  is_read: 1,
  quote_content: '',
  quote_sender: '',
  created_at: new Date(start + i * 60_000).toISOString().replace('Z', ''),
  enc_mode: '',
}));

const bench: Window['composerBench'] = { ready: false, sends: 0, send: async () => NaN, startTyping: () => {}, stopTyping: () => [] };
window.composerBench = bench;

/** Resolves after the next frame has been drawn: the first task after its animation frame. */
const frameDrawn = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    }),
  );

/** Resolves once a node holding `text` has been added to the page. */
function rowAdded(text: string): Promise<void> {
  return new Promise((resolve) => {
    const seen = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n.textContent?.includes(text)) {
            seen.disconnect();
            resolve();
            return;
          }
        }
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

function setField(text: string): void {
  const field = document.querySelector<HTMLTextAreaElement | HTMLInputElement>('textarea, input[type="text"]')!;
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

bench.send = async (text) => {
  setField(text);
  await frameDrawn();
  await frameDrawn();
  const button = document.querySelector<HTMLButtonElement>('button[aria-label="发送"]')!;
  const shown = rowAdded(text);
  const t0 = performance.now();
  button.click();
  await shown;
  await frameDrawn();
  return performance.now() - t0;
};

// Frame times while typing: each key's frame is the interval from the frame before its keydown
// to the first frame drawn after it, which holds the key's handling, the render and its layout.
let keyTimes: number[] = [];
let frames: number[] = [];
let typing = false;
const onKey = () => keyTimes.push(performance.now());
const tick = (t: number) => {
  frames.push(t);
  if (typing) requestAnimationFrame(tick);
};
bench.startTyping = () => {
  keyTimes = [];
  frames = [];
  typing = true;
  window.addEventListener('keydown', onKey, { capture: true });
  requestAnimationFrame(tick);
};
bench.stopTyping = () => {
  typing = false;
  window.removeEventListener('keydown', onKey, { capture: true });
  return keyTimes.flatMap((k) => {
    const after = frames.findIndex((f) => f > k);
    return after > 0 ? [frames[after] - frames[after - 1]] : [];
  });
};

applyTheme(AppThemeMode.light);
const root = createRoot(document.getElementById('root')!);

const FloorRow = memo(function FloorRow({ mine, text }: { mine: boolean; text: string }) {
  return (
    <div data-row style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '6px 14px', contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' }}>
      <div style={{ maxWidth: '70%', padding: '10px 14px', borderRadius: 16, background: mine ? 'var(--gold)' : 'var(--card)' }}>{text}</div>
    </div>
  );
});

function Floor() {
  const [list, setList] = useState(() => rows.map((r) => ({ id: r.id, mine: r.sender_id === ME, text: r.content })));
  const [text, setText] = useState('');
  const append = () => {
    setList((l) => [...l, { id: l.length + 1, mine: true, text }]);
    setText('');
  };
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: 'var(--bg)' }}>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
        <div>
          {list.map((r) => (
            <FloorRow key={r.id} mine={r.mine} text={r.text} />
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, padding: 8, background: 'var(--card)' }}>
        <input type="text" style={{ flex: 1 }} value={text} onChange={(e) => setText(e.target.value)} />
        <button type="button" aria-label="发送" onClick={append}>
          发送
        </button>
      </div>
    </div>
  );
}

if (bare) {
  root.render(<textarea rows={1} style={{ width: '100%' }} />);
  bench.ready = true;
} else if (floor) {
  root.render(<Floor />);
  bench.ready = true;
} else {
  const peerKey = bytesToBase64(x25519.getPublicKey(x25519.utils.randomSecretKey()));
  let nextId = ROWS + 1;
  const replies: Record<string, (url: URL) => unknown> = {
    [`/api/messages/with/${PEER}`]: (url) => (url.searchParams.get('offset') === '0' ? rows : []),
    [`/api/messages/with/${PEER}/new`]: () => [],
    [`/api/messages/with/${PEER}/read-status`]: () => ({ read_ids: [], recalled_ids: [] }),
    [`/api/messages/with/${PEER}/clear-signal`]: () => ({ cleared: false, cleared_at: null }),
    [`/api/profile/identity-key/${PEER}`]: () => ({ user_id: PEER, public_key: peerKey }),
    // The phone puts its plain text in the row; the reply's own content is not shown.
    '/api/messages': () => {
      bench.sends++;
      return { id: nextId++, sender_id: ME, receiver_id: PEER, content: '', msg_type: 'text', enc_mode: 'e2ee', is_read: 0, created_at: new Date().toISOString().replace('Z', '') };
    },
  };
  serveInPageBy((url) => {
    const reply = replies[url.pathname];
    return reply && (() => reply(url));
  });
  await ApiService.init();
  const auth = new AuthState();
  auth.setUser(await ApiService.login(new URLSearchParams(location.search).get('as') ?? '88888888', 'demo123'));
  const theme = new ThemeController();
  root.render(
    <AppStateProvider auth={auth} theme={theme}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <NavigatorHost initial={<ChatPage userId={PEER} nickname="陈默" avatarUrl="" avatarConfig="{}" keluNo="66666666" numberTier={new URLSearchParams(location.search).get('tier') ?? 'premium'} membershipTier="vip" />} />
      </div>
    </AppStateProvider>,
  );
  const wait = () => (document.querySelector('[data-msg-id]') ? (bench.ready = true) : requestAnimationFrame(wait));
  wait();
}
