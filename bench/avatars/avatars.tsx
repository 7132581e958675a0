import { createRoot } from 'react-dom/client';
import { imageCache, setImageCache, type CacheStats } from '../../src/platform/imageCache';
import { memoryImageCache } from '../../src/platform/imageCacheCore';
import { Avatar } from '../../src/widgets/Avatar';

// A member list of avatars with pictures (?n=200). ?mode=disk (the default) goes through the
// disk cache as the client does; ?mode=memory first fetches every picture into a cache held in
// memory, the floor any picture list pays (decoding and drawing); ?mode=ducks has no pictures.
// window.avatarBench.shown settles with the milliseconds from rendering to every avatar shown.

declare global {
  interface Window {
    avatarBench: { shown: Promise<number>; stats: () => Promise<CacheStats> };
  }
}

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 200);
const mode = params.get('mode') ?? 'disk';
const urls = Array.from({ length: n }, (_, i) => (mode === 'ducks' ? '' : `${location.origin}/bench/avatar-pics/${i}.png`));

function allShown(): number {
  return mode === 'ducks' ? document.querySelectorAll('[data-avatar="duck"]').length : document.querySelectorAll('[data-state="bitmap"], [data-state="src"]').length;
}

async function main(): Promise<number> {
  if (mode === 'memory') {
    const memory = memoryImageCache(64 * 1024 * 1024);
    await Promise.all(urls.map(async (u) => memory.put(u, await (await fetch(u)).blob())));
    setImageCache(memory);
  }
  const start = performance.now();
  createRoot(document.getElementById('root')!).render(
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 8 }}>
      {urls.map((u, i) => (
        <Avatar key={i} avatarUrl={u} avatarConfig="{}" size={44} />
      ))}
    </div>,
  );
  return new Promise((resolve) => {
    const check = () => (allShown() >= n ? resolve(performance.now() - start) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
}

window.avatarBench = { shown: main(), stats: () => imageCache.stats() };
