import type { CacheReply, CacheRequest } from './imageCache.worker';
import type { CacheStats, ImageCache } from './imageCacheCore';

// The disk cache of the network image view. Everything runs in a worker that starts with the
// first picture asked for, so neither SQLite nor its wasm is anywhere near start-up.

export type { CacheStats, ImageCache } from './imageCacheCore';

export const IMAGE_CACHE_MAX_BYTES = 64 * 1024 * 1024;
/** The bound when the bytes have to stay in memory (no Cache Storage on this page). */
const MEMORY_MAX_BYTES = 16 * 1024 * 1024;
/** A slow first start (the wasm still downloading) must not hold pictures back for long. */
const GET_WAIT_MS = 4000;
const OTHER_WAIT_MS = 15_000;

type Op = CacheRequest extends infer R ? (R extends CacheRequest ? Omit<R, 'id'> : never) : never;

type Pending = { resolve: (v: CacheReply & { ok: true }) => void; reject: (e: unknown) => void; timer: ReturnType<typeof setTimeout> };

export function workerImageCache({ maxBytes = IMAGE_CACHE_MAX_BYTES }: { maxBytes?: number } = {}): ImageCache {
  let worker: Worker | null = null;
  let broken: Error | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const fail = (err: Error) => {
    broken = err;
    for (const p of pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const post = (op: Op, waitMs: number): Promise<CacheReply & { ok: true }> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('image cache did not answer'));
      }, waitMs);
      pending.set(id, { resolve, reject, timer });
      worker?.postMessage({ ...op, id });
    });
  };

  const start = () => {
    const w = new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CacheReply>) => {
      const reply = e.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      clearTimeout(p.timer);
      if (reply.ok) p.resolve(reply);
      else p.reject(new Error(reply.message));
    };
    w.onerror = (e) => fail(new Error(e.message || 'image cache worker failed'));
    worker = w;
    // Messages queue in order behind the start, so nothing waits for it here.
    void post({ op: 'init', maxBytes, memoryMaxBytes: Math.min(maxBytes, MEMORY_MAX_BYTES) }, OTHER_WAIT_MS).catch(() => undefined);
  };

  const call = (op: Op, waitMs = OTHER_WAIT_MS) => {
    if (!worker && !broken) start();
    return post(op, waitMs);
  };

  return {
    get: async (url) => (await call({ op: 'get', url }, GET_WAIT_MS)).value as Blob | null,
    put: async (url, blob) => void (await call({ op: 'put', url, blob })),
    evict: async (url) => void (await call({ op: 'evict', url })),
    clear: async () => void (await call({ op: 'clear' })),
    stats: async () => (await call({ op: 'stats' })).value as CacheStats,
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

export const imageCache: ImageCache = {
  get: (url) => active().get(url),
  put: (url, blob) => active().put(url, blob),
  evict: (url) => active().evict(url),
  clear: () => active().clear(),
  stats: () => active().stats(),
};
