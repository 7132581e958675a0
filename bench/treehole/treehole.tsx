import { createRoot } from 'react-dom/client';
import { TreeholePage } from '../../src/pages/TreeholePage';
import { AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import { NavigatorHost } from '../../src/ui';
import '../../src/theme/global.css';
import { scrollFrameCosts, serveInPage } from '../inPage';

// The tree hole over 100 posts, each with three comment trees (a comment, two replies, one
// reply to a reply), its replies served in the page. ?floor=1 shows instead the same texts as
// plain static blocks (the floor of scrolling here). window.holeBench: the cost of each frame
// of a scroll through the list.

declare global {
  interface Window {
    holeBench: {
      ready: boolean;
      /** Scrolls the list by `step` px a frame for `frames` frames; the cost of each frame in ms. */
      scroll(frames: number, step: number): Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const floor = params.get('floor') === '1';
const POSTS = 100;
const NAMES = ['路过的鲸鱼', '失眠的猫头鹰', '爱吃糖的熊猫', '迷路的企鹅', '晒太阳的树懒', '唱歌的海豚'];
const TOPICS = ['心事', '吐槽', '求助', '表白', '日常', '职场'];

type Node = { id: number; masked_name: string; content: string; children: Node[] };

let nextId = 1;
const comment = (i: number, k: number, children: Node[] = []): Node => ({
  id: nextId++,
  masked_name: NAMES[(i + k) % NAMES.length],
  content: `第 ${k} 条回应：我也有过这种时候，慢慢就好了`,
  children,
});
const posts = Array.from({ length: POSTS }, (_, i) => ({
  id: 10_000 + i,
  masked_name: NAMES[i % NAMES.length],
  is_featured: i % 9 === 0,
  time_ago: `${i + 1}分钟前`,
  topic: i % 4 === 0 ? '' : TOPICS[i % TOPICS.length],
  content: `第 ${i} 条树洞：加班到十点，地铁上看到一个小朋友把座位让给了老奶奶，突然觉得今天也没那么糟。${i % 3 === 0 ? '明天还要早起，先睡了。' : ''}`,
  liked: i % 5 === 0,
  like_count: i * 3,
  favorited: i % 7 === 0,
  comment_count: 12,
  comments: [0, 1, 2].map((t) => comment(i, t, [comment(i, t + 1, [comment(i, t + 2)]), comment(i, t + 3)])),
}));

window.holeBench = { ready: false, scroll: async () => [] };
serveInPage({ '/api/treehole': () => posts, '/api/treehole/topics': () => TOPICS });

const scroller = () => document.querySelector<HTMLElement>(floor ? '#floor' : '[class*="scroll"]');
window.holeBench.scroll = (frames, step) => scrollFrameCosts(scroller, frames, step);

const lines = (nodes: Node[]): string[] => nodes.flatMap((n) => [`${n.masked_name}：${n.content}  回复`, ...lines(n.children)]);

applyTheme(AppThemeMode.light);
const root = createRoot(document.getElementById('root')!);
if (floor) {
  root.render(
    <div id="floor" style={{ height: '100vh', overflowY: 'auto', background: 'var(--bg)' }}>
      {posts.map((p) => (
        <div key={p.id} style={{ margin: '0 16px 14px', padding: 16, borderRadius: 24, background: 'var(--card)', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ fontSize: '0.8125rem', fontWeight: 700 }}>{p.masked_name}</div>
          <div style={{ fontSize: '0.9375rem', lineHeight: 1.5 }}>{p.content}</div>
          <div style={{ height: 36 }} />
          <div style={{ padding: '10px 12px', borderRadius: 12, background: 'var(--bg)', display: 'flex', flexDirection: 'column', gap: 8, fontSize: '0.8125rem' }}>
            {lines(p.comments).map((l, k) => (
              <div key={k}>{l}</div>
            ))}
          </div>
        </div>
      ))}
    </div>,
  );
  window.holeBench.ready = true;
} else {
  root.render(
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost initial={<TreeholePage />} />
    </div>,
  );
  const wait = () => (document.querySelector('article') ? (window.holeBench.ready = true) : requestAnimationFrame(wait));
  wait();
}
