import { preferences } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { ApiService } from './api';
import { MessageError } from './errors';
import { strictStr, type JsonMap } from './json';
import { PinService, type PreferenceAccess } from './PinService';

// End-to-end sealing of private chats. Each installation owns one X25519 identity key pair;
// per peer one shared key (X25519, then HKDF-SHA256) seals texts and bytes with AES-256-GCM
// into envelopes: nonce (12) | ciphertext | tag (16), as padded Base64.

const PUBLIC_KEY = 'e2ee_identity_public_key';
const PRIVATE_KEY = 'e2ee_identity_private_key';
const PRIVATE_KEY_ENC = 'e2ee_identity_private_key_enc';
const LAST_UNLOCK_AT = 'e2ee_last_unlock_at';
const LAST_UNLOCK_IP = 'e2ee_last_unlock_ip';
const UNLOCK_INTERVAL_DAYS = 'e2ee_unlock_interval_days';
const UNLOCK_CHECK_IP = 'e2ee_unlock_check_ip';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const DAY_MS = 86_400_000;

/** The service's error; its text form is the message alone. */
export class E2eeException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'E2eeException';
  }
}

const NO_PEER_KEY = '对方暂未开启端到端加密';
const KEY_LOCKED = '私钥已锁定，请先解锁';
const CANNOT_OPEN = '无法解密（密钥不一致）';
const NOTHING_TO_PROTECT = '没有待加密的私钥';
const NOT_PROTECTED = '私钥未加密，无需解锁';
const PROTECTED_KEY_DAMAGED = '私钥数据已损坏，无法解锁';

// ---- primitives -------------------------------------------------------------------------

type Bytes = Uint8Array<ArrayBuffer>;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The UTF-8 bytes of "kelu-e2ee-v1". */
export const info: Bytes = utf8.encode('kelu-e2ee-v1');

// X25519 is fetched on first use: nothing of it is needed until keys are made or a peer's key
// is first used. A fetch that failed (the connection dropped) is made again at the next use.
let curve: Promise<typeof import('@noble/curves/ed25519.js')> | null = null;
async function x25519() {
  curve ??= import('@noble/curves/ed25519.js').catch((e: unknown) => {
    curve = null;
    throw e;
  });
  return (await curve).x25519;
}

const copy = (b: Uint8Array): Bytes => new Uint8Array(b);

/** A peer key the curve refuses (not 32 bytes, or a low-order point): as good as none. */
class UnusablePeerKey extends Error {}

// Any clamped scalar sends a low-order point to zero, so one fixed probe tells whether a key
// can ever give a shared secret, whatever our own key (locked or not).
const PROBE_SCALAR = new Uint8Array(32).fill(0x5a);

async function isUsablePublicKey(text: string): Promise<boolean> {
  // Outside the try: a curve that could not be fetched is no answer about the key.
  const curve = await x25519();
  try {
    curve.getSharedSecret(copy(PROBE_SCALAR), base64ToBytes(text));
    return true;
  } catch {
    return false;
  }
}

/** X25519 (RFC 7748) of a private scalar and a peer's public key. */
export async function x25519Shared(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Bytes> {
  return copy((await x25519()).getSharedSecret(copy(privateKey), copy(publicKey)));
}

export async function x25519PublicKey(privateKey: Uint8Array): Promise<Bytes> {
  return copy((await x25519()).getPublicKey(copy(privateKey)));
}

/** HKDF-SHA256 (RFC 5869); an empty salt is the standard's default of zero bytes. */
export async function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, infoBytes: Uint8Array, length: number): Promise<Bytes> {
  const key = await crypto.subtle.importKey('raw', copy(ikm), 'HKDF', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: copy(salt), info: copy(infoBytes) }, key, length * 8));
}

function aesKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', copy(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** nonce | ciphertext | tag. The nonce is fresh unless a test fixes it. */
export async function sealBox(key: CryptoKey, plain: Uint8Array, nonce: Uint8Array = crypto.getRandomValues(new Uint8Array(NONCE_BYTES))): Promise<Bytes> {
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: copy(nonce) }, key, copy(plain)));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce, 0);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/** Splits an envelope (views into it); anything shorter than a nonce and a tag is no envelope. */
export function boxFromPayload(payload: Bytes): { nonce: Bytes; cipherText: Bytes; mac: Bytes } {
  if (payload.length < NONCE_BYTES + TAG_BYTES) throw new RangeError('envelope too short');
  return {
    nonce: payload.subarray(0, NONCE_BYTES),
    cipherText: payload.subarray(NONCE_BYTES, payload.length - TAG_BYTES),
    mac: payload.subarray(payload.length - TAG_BYTES),
  };
}

/** Opens nonce | ciphertext | tag; a wrong key or any changed byte throws. */
export async function openBox(key: CryptoKey, payload: Bytes): Promise<Bytes> {
  const { nonce } = boxFromPayload(payload);
  // WebCrypto takes ciphertext and tag as one run; views keep a page of history free of copies.
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, payload.subarray(NONCE_BYTES)));
}

/** Passes the key step's own errors through; an unusable peer key becomes `message`. */
const keyError = (message: string) => (e: unknown): never => {
  throw e instanceof UnusablePeerKey ? new E2eeException(message) : e;
};

// ---- the service ------------------------------------------------------------------------

export interface IdentityKeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly publicKeyBase64: string;
}

export interface E2eeApi {
  setIdentityKey(publicKey: string): Promise<unknown>;
  getIdentityKey(userId: number): Promise<JsonMap>;
  clientIp(): Promise<string | null>;
}

export interface E2eeDeps {
  prefs: PreferenceAccess;
  secure: SecureStore;
  api: E2eeApi;
  pin: PinService;
}

async function pairFromSeed(seed: Uint8Array): Promise<IdentityKeyPair> {
  if (seed.length !== 32) throw new RangeError('identity private key must be 32 bytes');
  const publicKey = await x25519PublicKey(seed);
  return { privateKey: copy(seed), publicKey, publicKeyBase64: bytesToBase64(publicKey) };
}

export class E2eeService {
  private static _instance: E2eeService | null = null;

  static get instance(): E2eeService {
    return (E2eeService._instance ??= new E2eeService());
  }

  static readonly info = info;

  private _keyPair: IdentityKeyPair | null = null;
  readonly peerKeys = new Map<number, string>();
  readonly sharedKeys = new Map<number, Uint8Array>();
  publicKeyUploaded = false;
  readonly canE2eeCache = new Map<number, boolean>();

  // The imported form of each shared key, so a message costs one AES-GCM call.
  private readonly cipherKeys = new Map<number, CryptoKey>();
  private readonly pendingShared = new Map<number, Promise<CryptoKey>>();
  // Calls that may make or move the identity key run one after another.
  private keyQueue: Promise<unknown> = Promise.resolve();

  private readonly prefs: PreferenceAccess;
  private readonly secure: SecureStore;
  private readonly api: E2eeApi;
  private readonly pin: PinService;

  constructor(deps: Partial<E2eeDeps> = {}) {
    this.prefs = deps.prefs ?? preferences;
    this.secure = deps.secure ?? secureStore;
    this.api = deps.api ?? ApiService;
    this.pin = deps.pin ?? (deps.prefs || deps.secure ? new PinService({ prefs: this.prefs, secure: this.secure }) : PinService.instance);
  }

  get keyPair(): IdentityKeyPair | null {
    return this._keyPair;
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.keyQueue.then(task, task);
    this.keyQueue = run.catch(() => undefined);
    return run;
  }

  /** The own Base64 public key (made and published when needed), or empty text while none is known. */
  ensureIdentityKeys(): Promise<string> {
    return this.serially(() => this.ensureIdentityKeysNow());
  }

  private async ensureIdentityKeysNow(): Promise<string> {
    let pub = (await this.prefs.getString(PUBLIC_KEY)) ?? '';
    if (this._keyPair === null) {
      let priv = await this.secure.read(PRIVATE_KEY);
      const legacy = await this.prefs.getString(PRIVATE_KEY);
      if (legacy !== null) {
        // An older version kept the key in the plain preferences. It moves to the secure store
        // only when that holds no key of either kind; the plain copy never stays behind.
        if (!priv && legacy !== '' && !(await this.secure.read(PRIVATE_KEY_ENC))) {
          await this.secure.write(PRIVATE_KEY, legacy);
          priv = legacy;
        }
        await this.prefs.remove(PRIVATE_KEY);
      }
      if (!priv) {
        if (await this.secure.read(PRIVATE_KEY_ENC)) return this.publish(pub);
        const seed = crypto.getRandomValues(new Uint8Array(32));
        const pair = await pairFromSeed(seed);
        await this.secure.write(PRIVATE_KEY, bytesToBase64(seed));
        await this.prefs.setString(PUBLIC_KEY, pair.publicKeyBase64);
        this._keyPair = pair;
        return this.publish(pair.publicKeyBase64);
      }
      this._keyPair = await pairFromSeed(base64ToBytes(priv));
    }
    // The loaded private key is the identity; a missing or stale public key text is restored from it.
    if (pub !== this._keyPair.publicKeyBase64) {
      pub = this._keyPair.publicKeyBase64;
      await this.prefs.setString(PUBLIC_KEY, pub);
    }
    return this.publish(pub);
  }

  private async publish(pub: string): Promise<string> {
    if (pub === '') return '';
    if (!this.publicKeyUploaded) this.publicKeyUploaded = await this.tryUploadPub(pub);
    return pub;
  }

  private async tryUploadPub(pub: string): Promise<boolean> {
    if (pub === '') return false;
    try {
      await this.api.setIdentityKey(pub);
      return true;
    } catch {
      return false;
    }
  }

  async canE2ee(peerId: number): Promise<boolean> {
    const cached = this.canE2eeCache.get(peerId);
    if (cached !== undefined) return cached;
    try {
      if ((await this.ensureIdentityKeys()) === '') return false;
      const { key, failed } = await this.lookUpPeerKey(peerId);
      // Only the server's answer is kept; a lookup that failed is asked again next time.
      if (failed) return false;
      const can = key !== null && (await isUsablePublicKey(key));
      this.canE2eeCache.set(peerId, can);
      return can;
    } catch {
      return false;
    }
  }

  async peerSupportsE2ee(peerId: number): Promise<boolean> {
    return !!(await this.peerPublicKey(peerId));
  }

  async peerPublicKey(peerId: number): Promise<string | null> {
    return (await this.lookUpPeerKey(peerId)).key;
  }

  private async lookUpPeerKey(peerId: number): Promise<{ key: string | null; failed: boolean }> {
    const known = this.peerKeys.get(peerId);
    if (known) return { key: known, failed: false };
    try {
      // A key of another type fails the lookup, which is then asked again.
      const key = strictStr(await this.api.getIdentityKey(peerId), 'public_key', '');
      if (key === '') return { key: null, failed: false };
      this.peerKeys.set(peerId, key);
      return { key, failed: false };
    } catch {
      return { key: null, failed: true };
    }
  }

  private async ensureSelfKeyPair(): Promise<IdentityKeyPair> {
    if (this._keyPair) return this._keyPair;
    await this.ensureIdentityKeys();
    if (this._keyPair) return this._keyPair;
    throw new E2eeException(KEY_LOCKED);
  }

  /** The 32-byte shared key of a peer, derived once per process. */
  async sharedSecret(peerId: number): Promise<Uint8Array> {
    await this.cipherKey(peerId).catch(keyError(NO_PEER_KEY));
    return this.sharedKeys.get(peerId)!;
  }

  private cipherKey(peerId: number): Promise<CryptoKey> {
    const ready = this.cipherKeys.get(peerId);
    if (ready) return Promise.resolve(ready);
    // Overlapping first uses (a page of history) share one derivation.
    let pending = this.pendingShared.get(peerId);
    if (!pending) {
      pending = this.deriveCipherKey(peerId).finally(() => this.pendingShared.delete(peerId));
      this.pendingShared.set(peerId, pending);
    }
    return pending;
  }

  private async deriveCipherKey(peerId: number): Promise<CryptoKey> {
    let shared = this.sharedKeys.get(peerId);
    if (!shared) {
      const own = await this.ensureSelfKeyPair();
      const peerText = await this.peerPublicKey(peerId);
      if (!peerText) throw new E2eeException(NO_PEER_KEY);
      let secret: Bytes;
      // Fetched first: a curve that could not be fetched is no verdict on the peer's key.
      await x25519();
      try {
        secret = await x25519Shared(own.privateKey, base64ToBytes(peerText));
      } catch {
        throw new UnusablePeerKey();
      }
      shared = await hkdfSha256(secret, new Uint8Array(0), info, 32);
      this.sharedKeys.set(peerId, shared);
    }
    const key = await aesKey(shared);
    this.cipherKeys.set(peerId, key);
    return key;
  }

  async encryptFor(peerId: number, text: string): Promise<string> {
    return this.encryptBytesFor(peerId, utf8.encode(text));
  }

  async encryptBytesFor(peerId: number, bytes: Uint8Array): Promise<string> {
    return bytesToBase64(await this.sealBytesFor(peerId, bytes));
  }

  /** The envelope as bytes, for a file uploaded as it is (a picture). */
  async sealBytesFor(peerId: number, bytes: Uint8Array): Promise<Bytes> {
    const key = await this.cipherKey(peerId).catch(keyError(NO_PEER_KEY));
    return sealBox(key, bytes);
  }

  decryptFrom(payload: string, peerId: number): Promise<string> {
    return this.openFrom(payload, peerId, (plain) => strictUtf8.decode(plain));
  }

  decryptBytesFrom(payload: string, peerId: number): Promise<Uint8Array> {
    return this.openFrom(payload, peerId, (plain) => plain);
  }

  /** An envelope downloaded as bytes (a picture) opened. */
  openBytesFrom(envelope: Bytes, peerId: number): Promise<Uint8Array> {
    return this.openFrom(envelope, peerId, (plain) => plain);
  }

  /** A peer's envelope opened and read; a bad envelope, a wrong key or unreadable text is one error. */
  private async openFrom<T>(payload: string | Bytes, peerId: number, read: (plain: Bytes) => T): Promise<T> {
    const key = await this.cipherKey(peerId).catch(keyError(CANNOT_OPEN));
    try {
      return read(await openBox(key, typeof payload === 'string' ? base64ToBytes(payload) : payload));
    } catch {
      throw new E2eeException(CANNOT_OPEN);
    }
  }

  // ---- PIN protection and the unlock policy ----

  isPinSet(): Promise<boolean> {
    return this.pin.hasPin();
  }

  async hasPlainPrivateKey(): Promise<boolean> {
    return !!(await this.secure.read(PRIVATE_KEY));
  }

  async isLocked(): Promise<boolean> {
    if (this._keyPair) return false;
    return !!(await this.secure.read(PRIVATE_KEY_ENC));
  }

  /** Seals the private key under a new PIN; from then on it is stored only sealed. */
  migrateToPin(pin: string): Promise<void> {
    return this.serially(async () => {
      const priv = await this.secure.read(PRIVATE_KEY);
      if (!priv) throw new E2eeException(NOTHING_TO_PROTECT);
      const pair = await pairFromSeed(base64ToBytes(priv));
      const derived = await this.pin.setPin(pin);
      await this.pin.saveDerivedKey(derived);
      const sealed = await sealBox(await aesKey(derived), pair.privateKey);
      await this.secure.write(PRIVATE_KEY_ENC, bytesToBase64(sealed));
      await this.secure.delete(PRIVATE_KEY);
      this._keyPair = pair;
      await this.recordUnlockQuietly();
    });
  }

  async unlock(pin: string): Promise<void> {
    if (!(await this.secure.read(PRIVATE_KEY_ENC))) throw new E2eeException(NOT_PROTECTED);
    const derived = await this.pin.verifyPin(pin);
    await this.restoreKeyPairFromDerivedKey(derived);
    await this.pin.saveDerivedKey(derived);
  }

  private async restoreKeyPairFromDerivedKey(derived: Uint8Array): Promise<void> {
    const enc = await this.secure.read(PRIVATE_KEY_ENC);
    if (!enc) throw new E2eeException(NOT_PROTECTED);
    let seed: Uint8Array;
    try {
      seed = await openBox(await aesKey(derived), base64ToBytes(enc));
    } catch {
      throw new E2eeException(PROTECTED_KEY_DAMAGED);
    }
    this._keyPair = await pairFromSeed(seed);
    await this.recordUnlockQuietly();
  }

  private async recordUnlockQuietly(): Promise<void> {
    try {
      await this.recordUnlock((await this.api.clientIp()) ?? '');
    } catch {
      // Not recorded: the next entry may ask for the PIN a little sooner.
    }
  }

  async recordUnlock(ip: string): Promise<void> {
    await this.prefs.setInt(LAST_UNLOCK_AT, Date.now());
    await this.prefs.setString(LAST_UNLOCK_IP, ip);
  }

  /** Reopens the key with the stored derived key while the unlock interval allows it. */
  async tryAutoUnlock(): Promise<boolean> {
    if (this._keyPair) return true;
    try {
      const interval = await this.unlockIntervalDays();
      if (interval === 0) return false;
      const last = (await this.prefs.getInt(LAST_UNLOCK_AT)) ?? 0;
      if (last === 0) return false;
      const elapsedDays = (Date.now() - last) / DAY_MS;
      if (interval > 0 && elapsedDays >= interval) return false;
      const derived = await this.pin.loadDerivedKey();
      if (!derived || derived.length === 0) return false;
      await this.restoreKeyPairFromDerivedKey(derived);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the private chat must ask for the PIN now. */
  async shouldRequireUnlock(): Promise<boolean> {
    if (!(await this.secure.read(PRIVATE_KEY_ENC))) return false;
    if (await this.unlockCheckIp()) {
      const lastIp = (await this.prefs.getString(LAST_UNLOCK_IP)) ?? '';
      if (lastIp !== '') {
        const ip = await this.api.clientIp();
        if (ip && ip !== lastIp) return true;
      }
    }
    if ((await this.unlockIntervalDays()) === 0) return true;
    return !(await this.tryAutoUnlock());
  }

  async unlockIntervalDays(): Promise<number> {
    return (await this.prefs.getInt(UNLOCK_INTERVAL_DAYS)) ?? 7;
  }

  async setUnlockIntervalDays(days: number): Promise<void> {
    await this.prefs.setInt(UNLOCK_INTERVAL_DAYS, days);
  }

  async unlockCheckIp(): Promise<boolean> {
    return (await this.prefs.getBool(UNLOCK_CHECK_IP)) ?? false;
  }

  async setUnlockCheckIp(on: boolean): Promise<void> {
    await this.prefs.setBool(UNLOCK_CHECK_IP, on);
  }
}
