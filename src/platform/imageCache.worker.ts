import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { ImageCacheCore, MemoryByteStore, MemoryCacheIndex, type ByteStore, type CacheIndex, type CacheStats } from './imageCacheCore';
import { serveRequests } from './workerClient';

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

const CACHE_NAME = 'kelu-images-v1';
const POOL_NAME = 'kelu-image-index';
const DB_FILE = '/image-index.sqlite3';
/** Another tab may hold the pool; waiting longer would only delay the first picture. */
const POOL_WAIT_MS = 3000;

const SCHEMA = `
PRAGMA locking_mode = EXCLUSIVE;
CREATE TABLE IF NOT EXISTS entry (url TEXT PRIMARY KEY NOT NULL, size INTEGER NOT NULL, last_used INTEGER NOT NULL) WITHOUT ROWID;
`;
/** Changes wait this long to go to disk together: each transaction costs a few milliseconds. */
const WRITE_DELAY_MS = 100;

type Pending = { op: 'upsert'; size: number; lastUsed: number } | { op: 'touch'; lastUsed: number } | { op: 'remove' };

/**
 * The index in SQLite, read through a copy in memory and written behind it in batches. Losing
 * the last batch (the tab closed) costs nothing lasting: the next start squares the index with
 * the bytes actually kept.
 */
class SqliteCacheIndex extends MemoryCacheIndex {
  #pending = new Map<string, Pending>();
  #cleared = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: Database) {
    super();
    db.exec(SCHEMA);
    for (const [url, size, lastUsed] of db.selectArrays('SELECT url, size, last_used FROM entry') as [string, unknown, unknown][]) super.upsert(url, Number(size), Number(lastUsed));
  }

  override upsert(url: string, size: number, lastUsed: number): void {
    super.upsert(url, size, lastUsed);
    this.#queue(url, { op: 'upsert', size, lastUsed });
  }
  override touch(url: string, lastUsed: number): void {
    if (!this.find(url)) return;
    super.touch(url, lastUsed);
    const before = this.#pending.get(url);
    this.#queue(url, before?.op === 'upsert' ? { ...before, lastUsed } : { op: 'touch', lastUsed });
  }
  override remove(url: string): void {
    super.remove(url);
    this.#queue(url, { op: 'remove' });
  }
  override clear(): void {
    super.clear();
    this.#pending.clear();
    this.#cleared = true;
    this.#schedule();
  }

  #queue(url: string, p: Pending): void {
    this.#pending.set(url, p);
    this.#schedule();
  }

  #schedule(): void {
    this.#timer ??= setTimeout(() => {
      try {
        this.flush();
      } catch {
        // The copy in memory stays right; the next start squares the file with the bytes.
      }
    }, WRITE_DELAY_MS);
  }

  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const pending = [...this.#pending];
    const cleared = this.#cleared;
    this.#pending.clear();
    this.#cleared = false;
    if (pending.length === 0 && !cleared) return;
    this.db.transaction((db) => {
      if (cleared) db.exec('DELETE FROM entry');
      for (const [url, p] of pending) {
        if (p.op === 'remove') db.exec('DELETE FROM entry WHERE url = ?', { bind: [url] });
        else if (p.op === 'touch') db.exec('UPDATE entry SET last_used = ? WHERE url = ?', { bind: [p.lastUsed, url] });
        else
          db.exec('INSERT INTO entry (url, size, last_used) VALUES (?, ?, ?) ON CONFLICT (url) DO UPDATE SET size = excluded.size, last_used = excluded.last_used', {
            bind: [url, p.size, p.lastUsed],
          });
      }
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
    const headers = { 'content-type': blob.type || 'application/octet-stream' };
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

serveRequests<CacheRequest>(handle);
