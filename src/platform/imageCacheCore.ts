// The image cache's bookkeeping, shared by the worker (SQLite index, Cache Storage bytes) and the
// memory fake the unit tests use: one index row per URL with its size and last use, bytes kept
// beside it, and the least recently used entries dropped once the total passes the bound.

export interface IndexRow {
  size: number;
  lastUsed: number;
}

/** Where the rows live. Synchronous: SQLite answers at once inside the worker. */
export interface CacheIndex {
  find(url: string): IndexRow | null;
  upsert(url: string, size: number, lastUsed: number): void;
  touch(url: string, lastUsed: number): void;
  remove(url: string): void;
  /** The least recently used row. */
  oldest(): { url: string; size: number } | null;
  totalBytes(): number;
  count(): number;
  urls(): string[];
  maxLastUsed(): number;
  clear(): void;
}

/** Where the bytes live. */
export interface ByteStore {
  get(url: string): Promise<Blob | null>;
  put(url: string, blob: Blob): Promise<void>;
  delete(url: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface CacheStats {
  entries: number;
  bytes: number;
  maxBytes: number;
  index: 'opfs-sahpool' | 'memory';
  store: 'cache-storage' | 'memory';
}

export interface ImageCache {
  /** The bytes kept for `url`, or null; a hit counts as a use. */
  get(url: string): Promise<Blob | null>;
  put(url: string, blob: Blob): Promise<void>;
  /** Drops one URL. */
  evict(url: string): Promise<void>;
  clear(): Promise<void>;
  stats(): Promise<CacheStats>;
}

export class ImageCacheCore implements ImageCache {
  #ready: Promise<void> = Promise.resolve();
  // Operations on one URL run in order; different URLs read and write their bytes side by side.
  // The index itself changes only between awaits, so its totals are always exact.
  #chains = new Map<string, Promise<unknown>>();
  #clock = 0;

  constructor(
    private readonly index: CacheIndex,
    private readonly store: ByteStore,
    readonly maxBytes: number,
    private readonly kinds: Pick<CacheStats, 'index' | 'store'> = { index: 'memory', store: 'memory' },
    private readonly now: () => number = Date.now,
  ) {}

  /** Brings the index in line with the bytes actually kept, then applies the bound. */
  open(): Promise<void> {
    const run = this.#ready.then(async () => {
      const kept = new Set(await this.store.keys());
      for (const url of this.index.urls()) if (!kept.has(url)) this.index.remove(url);
      // Bytes the index does not know (written while another tab held the index) count as the oldest.
      await Promise.all(
        [...kept]
          .filter((url) => !this.index.find(url))
          .map(async (url) => {
            const blob = await this.store.get(url);
            if (blob) this.index.upsert(url, blob.size, 0);
          }),
      );
      this.#clock = Math.max(this.#clock, this.index.maxLastUsed());
      await this.#trim();
    });
    this.#ready = run.catch(() => undefined);
    return run;
  }

  get(url: string): Promise<Blob | null> {
    return this.#serial(url, async () => {
      if (!this.index.find(url)) return null;
      const blob = await this.store.get(url);
      if (!blob) {
        this.index.remove(url);
        return null;
      }
      this.index.touch(url, this.#tick());
      return blob;
    });
  }

  put(url: string, blob: Blob): Promise<void> {
    return this.#serial(url, async () => {
      if (blob.size === 0 || blob.size > this.maxBytes) {
        // Never kept; an older copy under the same URL must not outlive it.
        this.index.remove(url);
        await this.store.delete(url);
        return;
      }
      await this.store.put(url, blob);
      this.index.upsert(url, blob.size, this.#tick());
      await this.#trim();
    });
  }

  evict(url: string): Promise<void> {
    return this.#serial(url, async () => {
      this.index.remove(url);
      await this.store.delete(url);
    });
  }

  async clear(): Promise<void> {
    await this.#ready;
    this.index.clear();
    await this.store.clear();
  }

  async stats(): Promise<CacheStats> {
    await this.#ready;
    return { entries: this.index.count(), bytes: this.index.totalBytes(), maxBytes: this.maxBytes, ...this.kinds };
  }

  async #trim(): Promise<void> {
    const victims: string[] = [];
    while (this.index.totalBytes() > this.maxBytes) {
      const victim = this.index.oldest();
      if (!victim) break;
      this.index.remove(victim.url);
      victims.push(victim.url);
    }
    // Not queued behind the victims' own operations: two puts evicting each other would wait
    // for ever. Should a put of a victim land at the same moment, its row may end up without
    // bytes (a miss that removes it) or its bytes without a row (taken up at the next open).
    await Promise.all(
      victims.map(async (url) => {
        try {
          if (!this.index.find(url)) await this.store.delete(url);
        } catch {
          // Left-over bytes are taken up again by the next open.
        }
      }),
    );
  }

  /** Strictly increasing, so two uses in the same millisecond keep their order. */
  #tick(): number {
    this.#clock = Math.max(this.#clock + 1, this.now());
    return this.#clock;
  }

  #serial<T>(url: string, op: () => Promise<T>): Promise<T> {
    const before = this.#chains.get(url) ?? this.#ready;
    const run = before.then(op, op);
    const settled = run.catch(() => undefined);
    this.#chains.set(url, settled);
    void settled.then(() => {
      if (this.#chains.get(url) === settled) this.#chains.delete(url);
    });
    return run;
  }
}

export class MemoryCacheIndex implements CacheIndex {
  readonly rows = new Map<string, IndexRow>();
  #total = 0;

  find(url: string): IndexRow | null {
    return this.rows.get(url) ?? null;
  }
  upsert(url: string, size: number, lastUsed: number): void {
    this.#total += size - (this.rows.get(url)?.size ?? 0);
    this.rows.set(url, { size, lastUsed });
  }
  touch(url: string, lastUsed: number): void {
    const row = this.rows.get(url);
    if (row) row.lastUsed = lastUsed;
  }
  remove(url: string): void {
    this.#total -= this.rows.get(url)?.size ?? 0;
    this.rows.delete(url);
  }
  oldest(): { url: string; size: number } | null {
    let best: [string, IndexRow] | null = null;
    for (const e of this.rows) if (!best || e[1].lastUsed < best[1].lastUsed) best = e;
    return best && { url: best[0], size: best[1].size };
  }
  totalBytes(): number {
    return this.#total;
  }
  count(): number {
    return this.rows.size;
  }
  urls(): string[] {
    return [...this.rows.keys()];
  }
  maxLastUsed(): number {
    let m = 0;
    for (const r of this.rows.values()) m = Math.max(m, r.lastUsed);
    return m;
  }
  clear(): void {
    this.rows.clear();
    this.#total = 0;
  }
}

export class MemoryByteStore implements ByteStore {
  readonly blobs = new Map<string, Blob>();

  async get(url: string): Promise<Blob | null> {
    return this.blobs.get(url) ?? null;
  }
  async put(url: string, blob: Blob): Promise<void> {
    this.blobs.set(url, blob);
  }
  async delete(url: string): Promise<void> {
    this.blobs.delete(url);
  }
  async keys(): Promise<string[]> {
    return [...this.blobs.keys()];
  }
  async clear(): Promise<void> {
    this.blobs.clear();
  }
}

/** The memory fake: the same bookkeeping over maps. */
export function memoryImageCache(maxBytes = 16 * 1024 * 1024, now?: () => number): ImageCacheCore {
  return new ImageCacheCore(new MemoryCacheIndex(), new MemoryByteStore(), maxBytes, undefined, now);
}
