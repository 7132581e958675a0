import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { ImageCacheCore, MemoryByteStore, type ByteStore, type CacheIndex, type CacheStats, type IndexRow } from './imageCacheCore';

// The image cache behind the page: bytes in Cache Storage, their index in SQLite on the
// origin-private file system (opfs-sahpool). Without OPFS (another tab holds the pool, a
// non-secure page) the index lives in memory; without Cache Storage the bytes do too.

export type CacheRequest =
  | { id: number; op: 'init'; maxBytes: number; memoryMaxBytes: number }
  | { id: number; op: 'get'; url: string }
  | { id: number; op: 'put'; url: string; blob: Blob }
  | { id: number; op: 'evict'; url: string }
  | { id: number; op: 'clear' }
  | { id: number; op: 'stats' };

export type CacheReply = { id: number; ok: true; value: Blob | CacheStats | null } | { id: number; ok: false; message: string };

const CACHE_NAME = 'kelu-images-v1';
const POOL_NAME = 'kelu-image-index';
const DB_FILE = '/image-index.sqlite3';
const SIZE_HEADER = 'x-kelu-size';
/** Another tab may hold the pool; waiting longer would only delay the first picture. */
const POOL_WAIT_MS = 3000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS entry (url TEXT PRIMARY KEY NOT NULL, size INTEGER NOT NULL, last_used INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS entry_last_used ON entry (last_used);
`;

class SqliteCacheIndex implements CacheIndex {
  // Uses are written in one transaction a moment later: a screen of avatars is one write, not fifty.
  #touched = new Map<string, number>();
  #flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  find(url: string): IndexRow | null {
    const row = this.db.selectArray('SELECT size, last_used FROM entry WHERE url = ?', [url]);
    return row ? { size: Number(row[0]), lastUsed: this.#touched.get(url) ?? Number(row[1]) } : null;
  }
  upsert(url: string, size: number, lastUsed: number): void {
    this.#touched.delete(url);
    this.db.exec('INSERT INTO entry (url, size, last_used) VALUES (?, ?, ?) ON CONFLICT (url) DO UPDATE SET size = excluded.size, last_used = excluded.last_used', {
      bind: [url, size, lastUsed],
    });
  }
  touch(url: string, lastUsed: number): void {
    this.#touched.set(url, lastUsed);
    this.#flushTimer ??= setTimeout(() => this.#flush(), 250);
  }
  remove(url: string): void {
    this.#touched.delete(url);
    this.db.exec('DELETE FROM entry WHERE url = ?', { bind: [url] });
  }
  oldest(): { url: string; size: number } | null {
    this.#flush();
    const row = this.db.selectArray('SELECT url, size FROM entry ORDER BY last_used LIMIT 1');
    return row ? { url: String(row[0]), size: Number(row[1]) } : null;
  }
  totalBytes(): number {
    return Number(this.db.selectValue('SELECT COALESCE(SUM(size), 0) FROM entry') ?? 0);
  }
  count(): number {
    return Number(this.db.selectValue('SELECT COUNT(*) FROM entry') ?? 0);
  }
  urls(): string[] {
    return this.db.selectValues('SELECT url FROM entry').map(String);
  }
  maxLastUsed(): number {
    this.#flush();
    return Number(this.db.selectValue('SELECT COALESCE(MAX(last_used), 0) FROM entry') ?? 0);
  }
  clear(): void {
    this.#touched.clear();
    this.db.exec('DELETE FROM entry');
  }

  #flush(): void {
    clearTimeout(this.#flushTimer);
    this.#flushTimer = undefined;
    if (this.#touched.size === 0) return;
    const touched = [...this.#touched];
    this.#touched.clear();
    this.db.transaction((db) => {
      for (const [url, t] of touched) db.exec('UPDATE entry SET last_used = ? WHERE url = ?', { bind: [t, url] });
    });
  }
}

class CacheStorageBytes implements ByteStore {
  #cache: Promise<Cache> | null = null;

  #open(): Promise<Cache> {
    return (this.#cache ??= caches.open(CACHE_NAME));
  }

  async get(url: string): Promise<Blob | null> {
    const res = await (await this.#open()).match(url);
    return res ? res.blob() : null;
  }
  async put(url: string, blob: Blob): Promise<void> {
    const headers = { 'content-type': blob.type || 'application/octet-stream', [SIZE_HEADER]: String(blob.size) };
    await (await this.#open()).put(url, new Response(blob, { headers }));
  }
  async delete(url: string): Promise<void> {
    await (await this.#open()).delete(url);
  }
  async keys(): Promise<string[]> {
    return (await (await this.#open()).keys()).map((r) => r.url);
  }
  async clear(): Promise<void> {
    this.#cache = null;
    await caches.delete(CACHE_NAME);
  }
}

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms))]);
}

async function openIndex(): Promise<{ index: CacheIndex; kind: CacheStats['index'] }> {
  // Only the pool is used: the other OPFS stores need cross-origin isolation and would only warn.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } };
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await timeout(sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true }), POOL_WAIT_MS);
    try {
      return { index: new SqliteCacheIndex(new pool.OpfsSAHPoolDb(DB_FILE)), kind: 'opfs-sahpool' };
    } catch {
      // A damaged index is only a cache: start it again.
      await pool.wipeFiles();
      return { index: new SqliteCacheIndex(new pool.OpfsSAHPoolDb(DB_FILE)), kind: 'opfs-sahpool' };
    }
  } catch {
    return { index: new SqliteCacheIndex(new sqlite3.oo1.DB(':memory:', 'c')), kind: 'memory' };
  }
}

async function cacheStorageWorks(): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  try {
    await caches.open(CACHE_NAME);
    return true;
  } catch {
    return false;
  }
}

async function start(maxBytes: number, memoryMaxBytes: number): Promise<ImageCacheCore> {
  const [{ index, kind }, persistent] = await Promise.all([openIndex(), cacheStorageWorks()]);
  const core = persistent
    ? new ImageCacheCore(index, new CacheStorageBytes(), maxBytes, { index: kind, store: 'cache-storage' })
    : new ImageCacheCore(index, new MemoryByteStore(), memoryMaxBytes, { index: kind, store: 'memory' });
  await core.open();
  return core;
}

let core: Promise<ImageCacheCore> | null = null;

async function handle(req: CacheRequest): Promise<Blob | CacheStats | null> {
  if (req.op === 'init') {
    core ??= start(req.maxBytes, req.memoryMaxBytes);
    await core;
    return null;
  }
  if (!core) throw new Error('image cache not started');
  const c = await core;
  switch (req.op) {
    case 'get':
      return c.get(req.url);
    case 'put':
      await c.put(req.url, req.blob);
      return null;
    case 'evict':
      await c.evict(req.url);
      return null;
    case 'clear':
      await c.clear();
      return null;
    case 'stats':
      return c.stats();
  }
}

self.onmessage = (e: MessageEvent<CacheRequest>) => {
  const req = e.data;
  handle(req).then(
    (value) => self.postMessage({ id: req.id, ok: true, value } satisfies CacheReply),
    (err: unknown) => self.postMessage({ id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) } satisfies CacheReply),
  );
};
