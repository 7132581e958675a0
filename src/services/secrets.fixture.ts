import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { memorySecureStore, setSecureStore } from '../platform/secureStore';

// Shared by the tests of the key and PIN services.

export type MemoryPrefs = ReturnType<typeof memoryPreferenceStore>;
export type MemorySecure = ReturnType<typeof memorySecureStore>;

/** Fresh in-memory preferences and secure store, installed as the application's own. */
export function memoryStores(prefs: Record<string, string> = {}, secure: Record<string, string> = {}): { prefs: MemoryPrefs; secure: MemorySecure } {
  const stores = { prefs: memoryPreferenceStore(prefs), secure: memorySecureStore(secure) };
  setPreferenceStore(stores.prefs);
  setSecureStore(stores.secure);
  return stores;
}

/** What the promise rejects with; one that fulfils fails the test. */
export async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a rejection');
}
