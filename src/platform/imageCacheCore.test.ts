/*
 * Checks the least-recently-used bookkeeping of ImageCacheCore against the in-memory index and
 * byte store, with blobs whose sizes are chosen around the bound. Each test takes fresh objects
 * from setup, drives the core through its public methods, and compares the stats with what the
 * store or index really holds. Some tests change the index or store directly to bring about states
 * the core must repair.
 */
import { describe, expect, it } from 'vitest';
import { ImageCacheCore, MemoryByteStore, MemoryCacheIndex } from './imageCacheCore';

const blob = (size: number) => new Blob([new Uint8Array(size)]);

/**
 * With the time fixed at 1000, the core's tick hands out 1000, 1001, 1002 and so on, so the order
 * of uses is exact.
 */
function setup(maxBytes = 300) {
  const index = new MemoryCacheIndex();
  const store = new MemoryByteStore();
  // A clock that never moves: order must come from the cache itself.
  const core = new ImageCacheCore(index, store, maxBytes, undefined, () => 1000);
  return { index, store, core };
}

/**
 * Looks up through the core, so each hit also counts as a use and reorders the entries; call it
 * after checks that depend on the order.
 */
const kept = async (core: ImageCacheCore, urls: string[]) => {
  const out: string[] = [];
  for (const u of urls) if (await core.get(u)) out.push(u);
  return out;
};

describe('image cache bookkeeping', () => {
  it('drops the least recently used entries once the total passes the bound, a hit counting as a use', async () => {
    const { core, store } = setup(300);
    await core.put('a', blob(100));
    await core.put('b', blob(100));
    await core.put('c', blob(100));
    // Moves a from 1000 to 1003, behind b (1001) and c (1002) in the order of eviction.
    await core.get('a');
    await core.put('d', blob(150));
    // b went (least recent), then c, to make room for d's 150 bytes.
    expect([...store.blobs.keys()].sort()).toEqual(['a', 'd']);
    expect(await core.stats()).toMatchObject({ entries: 2, bytes: 250, maxBytes: 300 });
    expect(await kept(core, ['a', 'b', 'c', 'd'])).toEqual(['a', 'd']);
  });

  it('keeps a picture as large as the bound alone, and keeps none larger, dropping any older copy', async () => {
    const { core, store } = setup(300);
    await core.put('a', blob(100));
    // The total reaches 400, so a goes; the remaining 300 equals the bound and stays.
    await core.put('b', blob(300));
    expect([...store.blobs.keys()]).toEqual(['b']);
    await core.put('b', blob(301));
    await core.put('empty', blob(0));
    expect(store.blobs.size).toBe(0);
    expect(await core.stats()).toMatchObject({ entries: 0, bytes: 0 });
  });

  it('one picture larger than the bound evicts none of the others', async () => {
    const { core, store } = setup(300);
    await core.put('a', blob(100));
    await core.put('b', blob(150));
    // Refused before anything is stored. Were it stored and then trimmed, a and b would go first,
    // being older.
    await core.put('huge', blob(301));
    expect([...store.blobs.keys()].sort()).toEqual(['a', 'b']);
    expect(await core.stats()).toMatchObject({ entries: 2, bytes: 250 });
  });

  it('re-putting a URL replaces its size rather than counting it twice', async () => {
    const { core } = setup(300);
    await core.put('a', blob(200));
    await core.put('a', blob(250));
    expect(await core.stats()).toMatchObject({ entries: 1, bytes: 250 });
  });

  it('drops one URL, its bytes and its row', async () => {
    const { core, store, index } = setup();
    await core.put('a', blob(10));
    await core.put('b', blob(10));
    await core.evict('a');
    expect(await core.get('a')).toBeNull();
    expect(store.blobs.has('a')).toBe(false);
    expect(index.urls()).toEqual(['b']);
  });

  it('a row whose bytes are gone is a miss and goes', async () => {
    const { core, store, index } = setup();
    await core.put('a', blob(10));
    store.blobs.delete('a');
    expect(await core.get('a')).toBeNull();
    expect(index.count()).toBe(0);
  });

  it('opening squares the index with the bytes kept: unknown bytes count as oldest, lost bytes lose their row', async () => {
    const { core, store, index } = setup(250);
    // Last uses 5 and 7 are above the 0 given to unknown bytes, so the orphans are evicted before
    // known.
    index.upsert('lost', 50, 5);
    index.upsert('known', 100, 7);
    await store.put('known', blob(100));
    await store.put('orphan', blob(100));
    await store.put('orphan2', blob(100));
    await core.open();
    // 300 > 250: one orphan goes first, not the entry the index knew.
    const urls = index.urls();
    expect(urls).toHaveLength(2);
    expect(urls).toContain('known');
    expect(urls.filter((u) => u.startsWith('orphan'))).toHaveLength(1);
    expect(store.blobs.size).toBe(2);
    expect(await core.stats()).toMatchObject({ entries: 2, bytes: 200 });
    // Uses after opening come after every earlier one.
    await core.get('known');
    // The clock resumed from 7, so known is now at 1000 and new at 1001. The total of 300 passes
    // 250 and the remaining orphan, still at 0, goes.
    await core.put('new', blob(100));
    expect(index.urls().sort()).toEqual(['known', 'new']);
  });

  it('puts started together keep to the bound, the last ones staying', async () => {
    const { core, store } = setup(300);
    // Different URLs do not wait for each other, so the puts overlap; 300 bytes hold three blobs
    // of 100.
    await Promise.all(Array.from({ length: 20 }, (_, i) => core.put(`u${i}`, blob(100))));
    expect([...store.blobs.keys()]).toEqual(['u17', 'u18', 'u19']);
    expect(await core.stats()).toMatchObject({ entries: 3, bytes: 300 });
  });

  it('a failing byte store fails that operation only', async () => {
    const { core, store } = setup();
    // Bound to the store because the method reads its map through this.
    const put = store.put.bind(store);
    store.put = async () => {
      throw new Error('quota');
    };
    await expect(core.put('a', blob(10))).rejects.toThrow('quota');
    store.put = put;
    await core.put('b', blob(10));
    // One entry shows that the failed put left no row: the core writes the row only after the
    // bytes are stored.
    expect(await core.stats()).toMatchObject({ entries: 1, bytes: 10 });
  });
});
