/*
 * Covers what needs no real database: how `secureStore` forwards to the store that was set, and
 * how a failed open is retried, using a fake factory.
 */
import { describe, expect, it } from 'vitest';
import { indexedDbSecureStore, memorySecureStore, secureStore, setSecureStore } from './secureStore';

// The IndexedDB store itself is exercised in Chromium (e2e/crypto.e2e.ts); jsdom has no IndexedDB.

describe('secureStore', () => {
  it('opens nothing at import and routes through the store that was set', async () => {
    const fake = memorySecureStore({ a: '1' });
    setSecureStore(fake);
    expect(await secureStore.read('a')).toBe('1');
    await secureStore.write('b', '2');
    await secureStore.delete('a');
    expect(Object.fromEntries(fake.data)).toEqual({ b: '2' });
    expect(await secureStore.read('a')).toBeNull();
  });

  it('a database that failed to open is tried again on the next call', async () => {
    let opens = 0;
    const factory = {
      open() {
        opens++;
        const req = { error: new DOMException('denied', 'UnknownError') } as unknown as IDBOpenDBRequest;
        // Deferred because the caller attaches `onerror` only after `open` has returned; fired at
        // once, it would find no handler and the read would never settle.
        queueMicrotask(() => req.onerror?.(new Event('error')));
        return req;
      },
    } as unknown as IDBFactory;
    const store = indexedDbSecureStore('t', factory);
    await expect(store.read('x')).rejects.toThrow('denied');
    await expect(store.write('x', 'y')).rejects.toThrow('denied');
    // One open per call: had the rejected promise been kept, the write would have reused it and
    // the count would stay at 1.
    expect(opens).toBe(2);
  });
});
