import { preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { MessageError } from './errors';

// The 6-digit PIN (暗号) that protects the end-to-end private key. Only a salt and a verifier
// are kept, never the PIN; the derived key is kept for automatic unlock.

const SALT = 'e2ee_pin_salt';
const VERIFIER = 'e2ee_pin_verifier';
const DERIVED_KEY = 'e2ee_pin_derived_key';
const FAIL_COUNT = 'e2ee_pin_fail_count';
const LOCK_UNTIL = 'e2ee_pin_lock_until';

const ITERATIONS = 200_000;
const MAX_FAILURES = 5;
const LOCK_MS = 60_000;
// Fixed for good: every stored verifier was made under it.
const VERIFIER_LABEL = 'kelu-pin-verifier-v1';

export class PinWrongException extends MessageError {
  constructor() {
    super('PIN 错误');
    this.name = 'PinWrongException';
  }
}

export class PinLockedException extends MessageError {
  constructor() {
    super('尝试次数过多，请稍后再试');
    this.name = 'PinLockedException';
  }
}

/** A PIN that is not six ASCII digits. */
export class PinFormatError extends RangeError {
  constructor() {
    super('PIN 必须是 6 位数字');
    this.name = 'ArgumentError';
  }
  override toString(): string {
    return this.message;
  }
}

/** `verifyPin` before any PIN was set. */
export class PinNotSetError extends MessageError {
  constructor() {
    super('尚未设置 PIN');
    this.name = 'StateError';
  }
}

export type PreferenceAccess = Pick<typeof preferences, 'getString' | 'setString' | 'getInt' | 'setInt' | 'getBool' | 'setBool' | 'remove'>;

export interface PinDeps {
  prefs: PreferenceAccess;
  secure: SecureStore;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

export class PinService {
  private static _instance: PinService | null = null;

  static get instance(): PinService {
    return (PinService._instance ??= new PinService());
  }

  private readonly prefs: PreferenceAccess;
  private readonly secure: SecureStore;

  constructor(deps: Partial<PinDeps> = {}) {
    this.prefs = deps.prefs ?? preferences;
    this.secure = deps.secure ?? secureStore;
  }

  /** Stores a new salt and verifier for the PIN and gives the derived key. */
  async setPin(pin: string): Promise<Uint8Array> {
    if (!/^[0-9]{6}$/.test(pin)) throw new PinFormatError();
    const salt = this.randomBytes();
    const key = await this.deriveKey(pin, salt);
    const verifier = await this.makeVerifier(key);
    await this.secure.write(SALT, bytesToBase64(salt));
    await this.secure.write(VERIFIER, bytesToBase64(verifier));
    await this.clearFailures();
    return key;
  }

  /** The derived key of a correct PIN; counts wrong ones and locks entry after the fifth. */
  async verifyPin(pin: string): Promise<Uint8Array> {
    if (await this.isLockedOut()) throw new PinLockedException();
    const saltText = await this.secure.read(SALT);
    const verifierText = await this.secure.read(VERIFIER);
    if (saltText === null || verifierText === null) throw new PinNotSetError();
    const salt = decodeOrEmpty(saltText);
    const stored = decodeOrEmpty(verifierText);
    const key = await this.deriveKey(pin, salt);
    // An empty or unreadable stored entry never matches.
    if (salt.length > 0 && stored.length > 0 && this.constantTimeEquals(await this.makeVerifier(key), stored)) {
      await this.clearFailures();
      return key;
    }
    await this.recordFailure();
    throw new PinWrongException();
  }

  async hasPin(): Promise<boolean> {
    const salt = await this.secure.read(SALT);
    const verifier = await this.secure.read(VERIFIER);
    return !!salt && !!verifier;
  }

  async isLockedOut(): Promise<boolean> {
    const until = (await this.prefs.getInt(LOCK_UNTIL)) ?? 0;
    if (until === 0) return false;
    if (Date.now() < until) return true;
    await this.clearFailures();
    return false;
  }

  async saveDerivedKey(key: Uint8Array): Promise<void> {
    await this.secure.write(DERIVED_KEY, bytesToBase64(key));
  }

  async loadDerivedKey(): Promise<Uint8Array | null> {
    const text = await this.secure.read(DERIVED_KEY);
    if (!text) return null;
    return base64ToBytes(text);
  }

  /** PBKDF2-HMAC-SHA256 of the PIN's UTF-8 bytes, 200,000 iterations, 32 bytes. */
  async deriveKey(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    const base = await crypto.subtle.importKey('raw', utf8(pin), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS }, base, 256);
    return new Uint8Array(bits);
  }

  /** HMAC-SHA256 of the fixed label under the derived key. */
  async makeVerifier(key: Uint8Array): Promise<Uint8Array> {
    const hmac = await crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return new Uint8Array(await crypto.subtle.sign('HMAC', hmac, utf8(VERIFIER_LABEL)));
  }

  /** Runs over every byte whatever the contents, so the time taken reveals nothing. */
  constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
    return diff === 0;
  }

  randomBytes(): Uint8Array<ArrayBuffer> {
    return crypto.getRandomValues(new Uint8Array(16));
  }

  private async recordFailure(): Promise<void> {
    const count = ((await this.prefs.getInt(FAIL_COUNT)) ?? 0) + 1;
    if (count < MAX_FAILURES) {
      await this.prefs.setInt(FAIL_COUNT, count);
      return;
    }
    await this.prefs.setInt(LOCK_UNTIL, Date.now() + LOCK_MS);
    await this.prefs.remove(FAIL_COUNT);
  }

  private async clearFailures(): Promise<void> {
    await this.prefs.remove(FAIL_COUNT);
    await this.prefs.remove(LOCK_UNTIL);
  }
}

function decodeOrEmpty(text: string): Uint8Array<ArrayBuffer> {
  try {
    return base64ToBytes(text);
  } catch {
    return new Uint8Array(0);
  }
}
