import { Profiler } from 'react';
import { GroupChatPage } from '../../src/pages/group/GroupChatPage';
import { imageCache } from '../../src/platform/imageCache';
import { User } from '../../src/services/records';
import { AuthState } from '../../src/state/AuthState';
import { AppStateProvider } from '../../src/state/providers';
import { ThemeController } from '../../src/state/ThemeController';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPageBy } from '../inPage';
import { benchRoot } from '../reactRoot';
import { idleTasks, nineCameraPhotos, photo, sendThroughPanel, type SendFigure } from '../pictures';

// A group of 2,000 messages, its replies served in the page. ?floor=1 shows instead a plain list
// of as many static rows (the floor of scrolling here), ?floor=keys a text area alone (the floor
// of typing). ?pictures=1: every row a picture, its thumbnail served here as the local server
// serves one (the picture as sent, 1280 × 960); with ?floor=pictures the floor of those, static
// rows showing the same pictures already decoded; with ?rows=0 an empty group to send nine
// photos into.
// window.groupBench: commits of the screen's tree, the polls served, holding back an older page,
// a new row for the next poll, the cost of each frame of a scroll and of each keystroke; the
// picture requests served and the disk cache's entries; sending nine 12-megapixel photos, with
// the idle baseline.

declare global {
  interface Window {
    groupBench: {
      ready: boolean;
      commits: number;
      polls: number;
      /** Older pages wait until `release` from now on. */
      holdPages(): void;
      release(): void;
      /** The next poll brings one new row; its id. */
      addRow(): number;
      scrollCosts(frames: number, step: number): Promise<number[]>;
      /** The work of each keystroke: its input task and the frame that shows it. */
      keyCosts: number[];
      /** Requests for pictures (thumbnails or whole) this page has served. */
      pictureRequests: number;
      cacheEntries(): Promise<number>;
      /** From the tap on 更多 until the nine sent rows are drawn with their pictures. */
      sendNine(): Promise<SendFigure>;
      idle(ms: number): Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const floorKind = params.get('floor');
const floor = floorKind === '1' || floorKind === 'pictures';
const pictures = params.get('pictures') === '1';
// The 3 s poll sped up to ?every= ms, so a run sees many ticks.
const every = Number(params.get('every') ?? 300);
const realSetInterval = window.setInterval.bind(window);
window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => realSetInterval(fn, ms === 3000 ? every : ms, ...rest)) as typeof window.setInterval;
const GROUP = 7;
const ROWS = Number(params.get('rows') ?? 2000);
const ME = 2;
const start = Date.now() - ROWS * 90_000;
const TEXTS = ['周六早上八点滨江步道集合', '我带了能量胶，谁需要说一声', '今天配速 5 分 30，感觉不错 🏃', '下雨的话改到室内场馆', '好的收到'];

const row = (i: number) => ({
  id: i + 1,
  sender_id: i % 3 === 0 ? ME : 10 + (i % 7),
  msg_type: pictures ? 'image' : 'text',
  content: pictures ? `/api/media/g${i + 1}.jpg` : `${TEXTS[i % TEXTS.length]}（${i + 1}）`,
  voice_duration: 0,
  quote_content: i % 9 === 0 ? TEXTS[(i + 1) % TEXTS.length] : '',
  quote_sender: i % 9 === 0 ? '陈默' : '',
  ...(i % 11 === 0 ? { mention_user_id: -1 } : {}),
  created_at: new Date(start + i * 90_000).toISOString(),
  sender_nickname: `跑友${i % 7}`,
  sender_kelu_no: String(60_000_000 + (i % 7)),
  sender_number_tier: i % 7 === 3 ? 'lucky' : 'normal',
  sender_membership_tier: i % 5 === 0 ? 'vip' : 'free',
  sender_avatar_url: '',
  sender_avatar_config: '{}',
});
const rows = Array.from({ length: ROWS }, (_, i) => row(i));

const bench: Window['groupBench'] = {
  ready: false, commits: 0, polls: 0, holdPages: () => {}, release: () => {}, addRow: () => 0, scrollCosts: async () => [], keyCosts: [],
  pictureRequests: 0, cacheEntries: () => imageCache.stats().then((st) => st.entries), sendNine: async () => ({ ms: 0, tasks: [] }), idle: idleTasks,
};
window.groupBench = bench;

let held: Promise<void> | null = null;
let releaseHeld: () => void = () => {};
bench.holdPages = () => {
  held = new Promise<void>((r) => (releaseHeld = r));
};
bench.release = () => {
  held = null;
  releaseHeld();
};
bench.addRow = () => {
  rows.push(row(rows.length));
  return rows.length;
};

// Twelve pictures repeat over the rows; what members send is served back as sent.
const DISTINCT = 12;
const thumbs: Blob[] = [];
const uploaded: Blob[] = [];
let sent = 0;
const jpeg = (b: Blob) => new Response(b, { headers: { 'Content-Type': 'image/jpeg' } });

/** A message sent: the server's row for it, which later polls bring too. */
function sendRow(init: RequestInit) {
  const body = JSON.parse(typeof init.body === 'string' ? init.body : new TextDecoder().decode(init.body as Uint8Array)) as Record<string, unknown>;
  const r = { ...row(rows.length), sender_id: ME, msg_type: String(body.msg_type), content: String(body.content), quote_content: '', quote_sender: '', created_at: new Date().toISOString() };
  rows.push(r);
  sent += 1;
  return r;
}

const base = `/api/groups/${GROUP}`;
const replies: Record<string, (url: URL, init?: RequestInit) => unknown> = {
  [`${base}/messages`]: async (url, init) => {
    if (init?.method === 'POST') return sendRow(init);
    const offset = Number(url.searchParams.get('offset') ?? 0);
    // ?all=1: the first page holds every row, as if the member had paged them all in.
    if (offset === 0 && params.get('all') === '1') return rows;
    if (offset > 0 && held) await held;
    const end = Math.max(rows.length - offset, 0);
    return rows.slice(Math.max(end - 50, 0), end);
  },
  [`${base}/messages/new`]: (url) => {
    bench.polls++;
    const after = Number(url.searchParams.get('after_id') ?? 0);
    return rows.filter((r) => r.id > after);
  },
  [`${base}/messages/sync-state`]: () => ({ recalled_ids: [] }),
  [`${base}/members`]: () => Array.from({ length: 8 }, (_, i) => ({ user_id: i === 0 ? ME : 10 + i, nickname: `跑友${i}`, avatar_url: '', avatar_config: '{}', role: 'member' })),
  [base]: () => ({ announcement: '每周六早上八点，滨江步道集合', avatar_url: '', owner_id: ME }),
  '/api/upload/image/binary': (_url, init) => {
    uploaded.push((init!.body as FormData).get('file') as Blob);
    return { url: `/api/media/u${uploaded.length - 1}.jpg` };
  },
};
serveInPageBy((url, init) => {
  const media = /^\/api\/media\/([gu])(\d+)\.jpg$/.exec(url.pathname);
  if (media) {
    bench.pictureRequests++;
    const n = Number(media[2]);
    return () => jpeg(media[1] === 'u' ? uploaded[n] : thumbs[n % DISTINCT]);
  }
  const reply = replies[url.pathname];
  return reply && (() => reply(url, init));
});

bench.scrollCosts = (frames, step) => scrollFrameCosts(() => document.querySelector<HTMLElement>(floor ? '#floor' : '[data-testid="chat-list"]'), frames, step);

// Keystrokes: the main-thread work each one costs: its input task (the field's handlers and the
// render they cause) plus the frame that shows it (style, layout, paint), without the idle wait
// between them.
const afterTask = new MessageChannel();
const afterFrame = new MessageChannel();
let typed = 0;
let handled = 0;
let frameStart = 0;
afterTask.port1.onmessage = () => {
  handled = performance.now() - typed;
  requestAnimationFrame(() => {
    frameStart = performance.now();
    afterFrame.port2.postMessage(0);
  });
};
afterFrame.port1.onmessage = () => bench.keyCosts.push(handled + performance.now() - frameStart);
document.addEventListener(
  'input',
  () => {
    typed = performance.now();
    afterTask.port2.postMessage(0);
  },
  { capture: true },
);

const list = () => document.querySelector<HTMLElement>('[data-testid="chat-list"]');
/** Every sent row in the list is the server's (pending ones have ids below 0) and shows its picture. */
const nineDrawn = () => {
  const el = list();
  return sent >= 9 && !!el && !el.querySelector('[data-msg-id^="-"], [data-state="loading"]');
};

/** The floor's pictures: the same twelve, at the width the bubbles decode them, decoded before the scroll. */
async function decodedPictures(): Promise<string[]> {
  return Promise.all(
    thumbs.map(async (t) => {
      const small = new OffscreenCanvas(400, 300);
      small.getContext('2d')!.drawImage(await createImageBitmap(t), 0, 0, 400, 300);
      const src = URL.createObjectURL(await small.convertToBlob({ type: 'image/jpeg', quality: 0.75 }));
      const img = new Image();
      img.src = src;
      await img.decode();
      return src;
    }),
  );
}

function Floor({ pictureSrc }: { pictureSrc: string[] }) {
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
    <div id="floor" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      {rows.map((r) => (
        <div key={r.id} style={{ display: 'flex', gap: 8, padding: '4px 14px' }}>
          <div style={{ width: 36, height: 36, borderRadius: '50%', background: 'var(--primary-soft)' }} />
          <div>
            <div style={{ fontSize: '0.8125rem', fontWeight: 700 }}>{r.sender_nickname}</div>
            {pictures ? (
              <img src={pictureSrc[r.id % DISTINCT]} alt="" width={200} height={200} style={{ display: 'block', objectFit: 'cover', borderRadius: 12 }} />
            ) : (
              <div style={{ padding: '10px 14px', borderRadius: 16, background: 'var(--card)' }}>{r.content}</div>
            )}
            <div style={{ fontSize: '0.625rem' }}>12:00</div>
          </div>
        </div>
      ))}
    </div>
    </div>
  );
}

applyTheme(AppThemeMode.light);
void (async () => {
  const root = await benchRoot(document.getElementById('root')!);
  if (pictures) for (let i = 0; i < DISTINCT; i++) thumbs.push(await photo(1280, 960, i * 30, 0.75));
  if (floorKind === 'keys') {
    // The least a keystroke costs here: a text area alone on the page.
    root.render(<textarea aria-label="消息" rows={1} style={{ margin: 6, padding: '9px 14px', font: 'inherit', fontSize: '0.9375rem', lineHeight: 1.4 }} />);
    bench.ready = true;
    return;
  }
  if (floor) {
    root.render(<Floor pictureSrc={pictures ? await decodedPictures() : []} />);
    bench.ready = true;
    return;
  }
  if (pictures && ROWS === 0) {
    const nine = await nineCameraPhotos();
    bench.sendNine = () => sendThroughPanel(nine, nineDrawn);
  }
  const auth = new AuthState();
  auth.setUser(User.fromJson({ id: ME, nickname: '林晓', kelu_no: '88888888', membership_tier: 'super_vip' }));
  root.render(
    <AppStateProvider auth={auth} theme={new ThemeController()}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <NavigatorHost
          initial={
            <Profiler id="group" onRender={() => bench.commits++}>
              <GroupChatPage groupId={GROUP} name="滨江晨跑团" avatarUrl="" />
            </Profiler>
          }
        />
      </div>
    </AppStateProvider>,
  );
  // Ready once the first rows are drawn, or the empty group's greeting.
  const wait = () => (document.querySelector('[data-msg-id]') || document.body.textContent?.includes('群刚建好') ? (bench.ready = true) : requestAnimationFrame(wait));
  wait();
})();
