/*
 * Mounts shared widgets on a bare page, with the query string choosing the view and its settings.
 * The image cache and theme are set up first on every load, because the views rendered at the end
 * rely on both. The gallery covers many looks of the small widgets at once, while the two lists
 * use generated rows to exercise scrolling and measuring. Each view takes over the same root
 * element, so a load should name just one; with none, nothing is drawn and only the cache is there
 * to be tested.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setImageCache, workerImageCache, type ImageCache } from '../../../src/platform/imageCache';
import { AppThemeMode } from '../../../src/theme/colors';
import { ElevatedButton } from '../../../src/theme/components';
import { applyTheme } from '../../../src/theme/theme';
import '../../../src/theme/global.css';
import { NavigatorHost } from '../../../src/ui';
import { Avatar } from '../../../src/widgets/Avatar';
import { ClearBothBadges, NumberBadge, TierBadge, TierIdText, UserIdTag, VipBadge } from '../../../src/widgets/badges';
import { EmptyState } from '../../../src/widgets/EmptyState';
import { LoadingState } from '../../../src/widgets/LoadingState';
import { ReversedList } from '../../../src/widgets/chat/ReversedList';
import { ReversedScrollController } from '../../../src/widgets/chat/scroll';
import { VirtualList } from '../../../src/widgets/VirtualList';

// The real image cache for the browser tests (window.imageCacheUnderTest), with ?gallery the
// shared views side by side for a screenshot, with ?list a long list of glowing numbers, and
// with ?reversed a chat's list of 2,000 rows of one to four lines.

declare global {
  interface Window {
    imageCacheUnderTest: ImageCache;
  }
}

const params = new URLSearchParams(location.search);
/**
 * A missing maxBytes gives Number(null) = 0 and a word gives NaN; both turn into undefined, as
 * does an explicit 0. With ?maxBytes=50000 the limit is 50000.
 */
const cache = workerImageCache({ maxBytes: Number(params.get('maxBytes')) || undefined });
// The widgets and the tests get the same cache object, so a test can look at what the drawn
// pictures left in it. It is set before anything renders.
setImageCache(cache);
window.imageCacheUnderTest = cache;

const dark = params.has('dark');
applyTheme(dark ? AppThemeMode.dark : AppThemeMode.light);

/**
 * The order counts: the gallery pairs these with its list of numbers by index, so a tier added
 * here needs a number there too.
 */
const TIERS = ['mythic', 'legendary', 'premium', 'nice', 'lucky', 'normal', 'gold'];
/**
 * Position matters: the gallery draws the first face, an empty config, at 140 and the others at
 * 64, and uses the second as the fallback for a missing picture. The chat rows cycle through all
 * of them.
 */
const FACES = [
  {},
  { hair: 'long', skin: '#8D5524', hairColor: '#2E2A26', eyes: 'big', mouth: 'open', clothes: '#FF5A79', bg: '#FFE0F0' },
  { hair: 'none', eyes: 'line', mouth: 'flat', clothes: '#38C6F4', bg: '#E0F0FF', skin: '#C68E6B' },
  { hair: 'short', hairColor: '#FFB84D', eyes: 'round', mouth: 'smile', clothes: '#7AC74F', bg: '#80FF0000' },
];

/**
 * Asks for /pics/0.png up to pictures - 1, which whoever serves the page must provide. Every third
 * one (0, 3, 6) is 36.6 px, a fractional size, and the rest are 44. The two missing.png avatars
 * show a failed load with and without a face config.
 */
function Gallery({ pictures }: { pictures: number }) {
  const row = { display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', padding: '6px 10px' } as const;
  return (
    <div style={{ height: '100%', overflow: 'auto', background: 'var(--bg)' }}>
      <div style={row} id="pictures">
        {Array.from({ length: pictures }, (_, i) => (
          <Avatar key={i} avatarUrl={`/pics/${i}.png`} avatarConfig="{}" size={i % 3 === 0 ? 36.6 : 44} />
        ))}
        <Avatar avatarUrl="/pics/missing.png" avatarConfig={JSON.stringify(FACES[1])} size={44} />
        <Avatar avatarUrl="/pics/missing.png" avatarConfig="{}" size={44} />
      </div>
      <div style={row}>
        {FACES.map((f, i) => (
          <Avatar key={i} avatarUrl="" avatarConfig={JSON.stringify(f)} size={i === 0 ? 140 : 64} />
        ))}
        <Avatar avatarUrl="" avatarConfig="" size={64} />
      </div>
      <div id="badges">
        <div style={row}>
          {TIERS.map((t) => (
            <TierBadge key={t} tier={t} showLabel />
          ))}
        </div>
        <div style={row}>
          {TIERS.map((t) => (
            <NumberBadge key={t} tier={t} />
          ))}
          <VipBadge membershipTier="super_vip" />
          <VipBadge membershipTier="vip" />
          <VipBadge membershipTier="free" />
        </div>
        <div style={{ ...row, gap: 14 }}>
          {TIERS.map((t, i) => (
            <TierIdText key={t} keluNo={['88888888', '66666666', '12345678', '52013140', '20242024', '10086001', '777'][i]} numberTier={t} fontSize={i < 2 ? 22 : 16} showPrefix={i % 2 === 0} />
          ))}
        </div>
        <div style={{ ...row, flexDirection: 'column', alignItems: 'flex-start' }}>
          <UserIdTag keluNo="88888888" numberTier="legendary" membershipTier="super_vip" name="林晓" idFontSize={15} />
          <UserIdTag keluNo="66666666" numberTier="normal" membershipTier="vip" name="陈默" />
          <UserIdTag keluNo="12345678" numberTier="gold" membershipTier="free" name="" />
          <UserIdTag keluNo="52013140" numberTier="mythic" membershipTier="vip" name="一个名字很长很长很长很长很长很长的成员" vertical />
          <ClearBothBadges otherAllowsMe iAllowOther />
        </div>
      </div>
      <div style={{ display: 'flex', height: 240 }}>
        <div style={{ flex: 1 }}>
          <EmptyState emoji="📭" title="还没有消息" subtitle="去广场看看，认识同城的新朋友吧，这一行说明文字比较长会换行" action={<ElevatedButton>去看看</ElevatedButton>} />
        </div>
        <div style={{ width: 80 }}>
          <LoadingState />
        </div>
      </div>
    </div>
  );
}

/** 300 rows of 64 px, estimated at 50: each a number, every other one a mythic one that loops. */
const LIST_ROWS = Array.from({ length: 300 }, (_, i) => ({ id: i, no: String(10_000_000 + i), tier: i % 2 === 0 ? 'mythic' : 'normal' }));
type ListRow = (typeof LIST_ROWS)[number];
/**
 * Key, estimate and row renderer live outside the component, so they stay the same functions from
 * one render to the next.
 */
const listKey = (row: ListRow) => row.id;
/**
 * Deliberately off: 300 rows at 50 come to 15,000 px, while at their real 64 they take 19,200, so
 * the list has to correct itself as rows are measured.
 */
const listEstimate = () => 50;
const listRow = (row: ListRow) => (
  <div style={{ height: 64, display: 'flex', alignItems: 'center', padding: '0 16px', background: 'var(--card)' }}>
    <TierIdText keluNo={row.no} numberTier={row.tier} fontSize={16} />
  </div>
);

function LongList() {
  // State rather than a ref: the first render passes null, and storing the element triggers a
  // second one that hands the list its real scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="list-scroller" style={{ height: '100%', overflowY: 'auto', background: 'var(--bg)' }}>
      <VirtualList items={LIST_ROWS} itemKey={listKey} scrollElement={scroller} estimateSize={listEstimate} renderItem={listRow} />
    </div>
  );
}

/** Rows of one to four lines of text, none of the estimate's height, newest last. */
const CHAT_ROWS = Array.from({ length: 2000 }, (_, i) => ({ id: i, text: '周末一起去爬山吗？'.repeat(1 + ((i * 7) % 4) * 3) }));
/**
 * The text lengths repeat every four rows: for i = 0, 1, 2, 3 the value (i * 7) % 4 is 0, 3, 2, 1,
 * so the phrase appears 1, 10, 7 and 4 times. Neighbouring rows therefore differ in height.
 */
type ChatRow = (typeof CHAT_ROWS)[number];
const chatKey = (row: ChatRow) => row.id;
// As costly to draw as a chat's rows: a face, a glowing number and a bubble.
const chatRow = (row: ChatRow) => (
  <div style={{ display: 'flex', gap: 8, padding: '6px 0' }}>
    <Avatar avatarUrl="" avatarConfig={JSON.stringify(FACES[row.id % FACES.length])} size={40} />
    <div>
      <UserIdTag keluNo={String(10_000_000 + row.id)} numberTier={TIERS[row.id % TIERS.length]} membershipTier="vip" name={`会员${row.id}`} />
      <div style={{ padding: '8px 12px', borderRadius: 16, background: 'var(--card)' }}>{row.text}</div>
    </div>
  </div>
);
/**
 * Created once for the page, so it outlives re-renders; it serves the single ChatList mounted
 * below.
 */
const chatScroll = new ReversedScrollController();

/**
 * The full-height flex column gives the list a bounded height to scroll in. The head is an empty
 * 40 px block.
 */
function ChatList() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--bg)' }}>
      <ReversedList items={CHAT_ROWS} itemKey={chatKey} renderItem={chatRow} head={<div style={{ height: 40 }} />} controller={chatScroll} />
    </div>
  );
}

if (params.has('reversed')) {
  createRoot(document.getElementById('root')!).render(<NavigatorHost initial={<ChatList />} />);
}
if (params.has('list')) {
  createRoot(document.getElementById('root')!).render(<NavigatorHost initial={<LongList />} />);
}
if (params.has('gallery')) {
  // Only a missing pictures falls back to 12; ?pictures=0 stays 0 and leaves just the two
  // missing.png avatars in the first row.
  createRoot(document.getElementById('root')!).render(<NavigatorHost initial={<Gallery pictures={Number(params.get('pictures') ?? 12)} />} />);
}
