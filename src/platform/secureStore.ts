import { memoryPreferenceStore } from './preferences';

// The device's secret store: texts kept in IndexedDB, each sealed with AES-GCM under a
// non-extractable key that lives in the same database. Script can use the key but never read
// it out, so a copy of the database alone does not reveal the values.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const found: unknown = await done(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
  if (found instanceof CryptoKey) return found;
  // The candidate is made outside the transaction (which would close while we wait), then
  // stored only if no other tab stored one first; everyone ends up with the same key.
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
  const store = tx.objectStore(KEYS);
  let key: CryptoKey = candidate;
  const existing = store.get(MASTER);
  existing.onsuccess = () => {
    if (existing.result instanceof CryptoKey) key = existing.result;
    else store.add(candidate, MASTER);
  };
  await finished(tx);
  return key;
}

/** The browser store; `name` and `factory` let a test use a database of its own. */
export function indexedDbSecureStore(name = 'kelu_secure', factory?: IDBFactory): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    if (ready === null) {
      const p = (async () => {
        const db = await openDb(factory ?? indexedDB, name);
        return { db, key: await masterKey(db) };
      })();
      ready = p;
      // A store that failed to open is tried again on the next call.
      p.catch(() => {
        if (ready === p) ready = null;
      });
    }
    return ready;
  };
  const label = (k: string) => new TextEncoder().encode(k);

  return {
    async read(k) {
      const { db, key } = await open();
      const item = (await done(db.transaction(ITEMS, 'readonly').objectStore(ITEMS).get(k))) as SealedItem | undefined;
      if (item === undefined) return null;
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv, additionalData: label(k) }, key, item.data);
      } catch {
        throw new Error(`secure store: the value of ${k} cannot be opened`);
      }
      return new TextDecoder().decode(plain);
    },
    async write(k, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in as associated data, so values cannot be swapped between names.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: label(k) }, key, new TextEncoder().encode(value));
      const tx = db.transaction(ITEMS, 'readwrite', { durability: 'strict' });
      tx.objectStore(ITEMS).put({ iv, data } satisfies SealedItem, k);
      await finished(tx);
    },
    async delete(k) {
      const { db } = await open();
      const tx = db.transaction(ITEMS, 'readwrite', { durability: 'strict' });
      tx.objectStore(ITEMS).delete(k);
      await finished(tx);
    },
  };
}

/** An in-memory store for tests: the preferences' one under this interface's names. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const store = memoryPreferenceStore(initial);
  return { data: store.data, read: (k) => store.get(k), write: (k, v) => store.set(k, v), delete: (k) => store.remove(k) };
}

let current: SecureStore | null = null;

export function setSecureStore(s: SecureStore): void {
  current = s;
}

// The database is opened on first use, never at start-up.
function active(): SecureStore {
  return (current ??= indexedDbSecureStore());
}

export const secureStore: SecureStore = {
  read: (key) => active().read(key),
  write: (key, value) => active().write(key, value),
  delete: (key) => active().delete(key),
};
