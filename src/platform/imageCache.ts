import type { CacheRequest } from './imageCache.worker';
import type { CacheStats, ImageCache } from './imageCacheCore';
import { WorkerClient, type WorkerPort } from './workerClient';

// The disk cache of the network image view. Everything runs in a worker that starts with the
// first picture asked for, so neither SQLite nor its wasm is anywhere near start-up.

export type { CacheStats, ImageCache } from './imageCacheCore';

export const IMAGE_CACHE_MAX_BYTES = 64 * 1024 * 1024;
/** The bound when the bytes have to stay in memory (no Cache Storage on this page). */
const MEMORY_MAX_BYTES = 16 * 1024 * 1024;
/** A slow first start (the wasm still downloading) must not hold pictures back for long: a look-up waiting longer is a miss. */
const GET_WAIT_MS = 4000;
/** Covers the first start; a worker silent this long is hung. */
const CACHE_TIMEOUT_MS = 30_000;

type Op = CacheRequest extends infer R ? (R extends CacheRequest ? Omit<R, 'id'> : never) : never;

const startWorker = (): WorkerPort => new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module' });

/** Rejects once `ms` have passed; the request itself goes on. */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('image cache did not answer in time')), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export function workerImageCache({
  maxBytes = IMAGE_CACHE_MAX_BYTES,
  start = startWorker,
  timeoutMs = CACHE_TIMEOUT_MS,
}: { maxBytes?: number; start?: () => WorkerPort; timeoutMs?: number } = {}): ImageCache {
  const client = new WorkerClient({ start, timeoutMs, name: 'image cache' });
  let initSent = false;

  const call = <T,>(op: Op): Promise<T> => {
    if (!initSent) {
      initSent = true;
      // Messages queue in order behind the start, so nothing waits for it here.
      void client.request({ op: 'init', maxBytes, memoryMaxBytes: Math.min(maxBytes, MEMORY_MAX_BYTES) } satisfies Op).catch(() => undefined);
    }
    return client.request<T>(op);
  };

  return {
    get: (url) => within(call<Blob | null>({ op: 'get', url }), GET_WAIT_MS),
    put: async (url, blob) => void (await call({ op: 'put', url, blob })),
    evict: async (url) => void (await call({ op: 'evict', url })),
    clear: async () => void (await call({ op: 'clear' })),
    stats: () => call<CacheStats>({ op: 'stats' }),
  };
}

/** Where no worker can run: every look-up misses. */
export const noImageCache: ImageCache = {
  get: async () => null,
  put: async () => undefined,
  evict: async () => undefined,
  clear: async () => undefined,
  stats: async () => ({ entries: 0, bytes: 0, maxBytes: 0, index: 'memory', store: 'memory' }),
};

let current: ImageCache | null = null;

/** For tests: the memory fake (`memoryImageCache` in imageCacheCore), or null for the default. */
export function setImageCache(c: ImageCache | null): void {
  current = c;
}

function active(): ImageCache {
  return (current ??= typeof Worker === 'undefined' ? noImageCache : workerImageCache());
}

// How many times each URL (and everything) was dropped: a download that began before a drop
// must not put the picture back after it (a cleared chat's picture still on its way).
const drops = new Map<string, number>();
let clears = 0;

/** Changes whenever `url` is dropped from the cache; keep a download only if it has not changed since it began. */
export function dropMark(url: string): string {
  return `${clears}:${drops.get(url) ?? 0}`;
}

export const imageCache: ImageCache = {
  get: (url) => active().get(url),
  put: (url, blob) => active().put(url, blob),
  evict: (url) => {
    drops.set(url, (drops.get(url) ?? 0) + 1);
    return active().evict(url);
  },
  clear: () => {
    clears += 1;
    drops.clear();
    return active().clear();
  },
  stats: () => active().stats(),
};
