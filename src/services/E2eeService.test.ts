// @vitest-environment node
import { x25519 } from '@noble/curves/ed25519.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceStore, preferencesOver } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { localServer } from '../test/localServer';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { ApiService } from './api';
import { apiCore, ApiException } from './api/client';
import { E2eeException, E2eeService, hkdfSha256, info, openBox, sealBox, x25519PublicKey, x25519Shared, type E2eeApi } from './E2eeService';
import fixture from './e2ee.fixture.json';
import type { JsonMap } from './json';
import { PinService, PinWrongException } from './PinService';
import { memoryStores, rejection, type MemoryPrefs, type MemorySecure } from './secrets.fixture';

/**
 * The regular expression cuts the text into pairs of digits, so `'0b'.repeat(22)` gives 22 bytes
 * of 0x0b. A lone last digit would be dropped without an error, and an empty text has no match and
 * throws; pass `new Uint8Array(0)` for no bytes.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
/**
 * Padding keeps the zero of a small byte: 5 becomes `05`. Without it the text would be shorter
 * than two digits a byte and could not be compared with a vector.
 */
const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

/**
 * Store keys as the service writes them. `PUB` lies in the plain preferences, `PRIV` and `ENC` in
 * the secure store; some tests put `PRIV` into the preferences on purpose, to see it moved or
 * dropped.
 */
const PUB = 'e2ee_identity_public_key';
const PRIV = 'e2ee_identity_private_key';
const ENC = 'e2ee_identity_private_key_enc';
/**
 * Ids under which a test files a key in `FakeApi.peers`. They need only differ from each other and
 * match the id handed to the service.
 */
const BOB = 3;
const CAROL = 4;

/** The server side as the service sees it: posted keys, peers' keys, the client IP. */
class FakeApi implements E2eeApi {
  /**
   * Holds successful posts only, in order, so its length tells how often the key was really
   * published.
   */
  posted: string[] = [];
  /**
   * Lookups are noted before a failure is thrown, so failed ones count too. Tests read this list
   * to tell an answer out of a cache from a new request.
   */
  fetched: number[] = [];
  /**
   * A member without an entry has published nothing: the reply is then an object without
   * `public_key`, not an error.
   */
  peers = new Map<number, string>();
  /**
   * Null plays an IP service that gives no answer; an empty text is a separate case in the policy
   * table.
   */
  ip: string | null = '198.51.100.7';
  /**
   * Counts down, one for each failing post: with 2, the first two calls throw and the third is
   * recorded. `failFetches` instead stays on until a test turns it off.
   */
  failPosts = 0;
  failFetches = false;

  async setIdentityKey(publicKey: string): Promise<JsonMap> {
    if (this.failPosts > 0) {
      this.failPosts--;
      throw new ApiException('网络超时，请稍后重试');
    }
    this.posted.push(publicKey);
    return { ok: true };
  }
  async getIdentityKey(userId: number): Promise<JsonMap> {
    this.fetched.push(userId);
    if (this.failFetches) throw new ApiException('网络连接失败，请检查网络');
    const k = this.peers.get(userId);
    return k === undefined ? {} : { public_key: k };
  }
  async clientIp(): Promise<string | null> {
    return this.ip;
  }
}

/**
 * The pair is random on each call, so tests using it compare opened plaintext or equality of keys,
 * not fixed envelopes.
 */
function peerPair() {
  const { secretKey, publicKey } = x25519.keygen();
  return { secretKey, publicKey, b64: bytesToBase64(publicKey) };
}

/** What the peer's own phone would seal for us (the same derivation, done from the other end). */
async function sealAsPeer(peerSecret: Uint8Array, ourPublic: string, plain: Uint8Array): Promise<string> {
  // Follows the service's derivation step by step: X25519, then HKDF with an empty salt, the
  // shared `info` and 32 bytes of output. Our secret with the peer's public key and the peer's
  // secret with ours meet at the same value, so what is sealed here must open in the service. A
  // change to the derivation has to be made here as well.
  const shared = await hkdfSha256(await x25519Shared(peerSecret, base64ToBytes(ourPublic)), new Uint8Array(0), info, 32);
  const key = await crypto.subtle.importKey('raw', shared, 'AES-GCM', false, ['encrypt']);
  return bytesToBase64(await sealBox(key, plain));
}

/**
 * Shared by all tests here and replaced before each one. `service()` reads `api` when it is
 * called, so set up the stores and the fake first.
 */
let prefs: MemoryPrefs;
let secure: MemorySecure;
let api: FakeApi;

/**
 * `p` fills the plain preferences and `s` the secure store. Both stores are replaced, not added
 * to: a call in the middle of a test drops what was stored before, and a new `service()`
 * afterwards acts as another phone or another run.
 */
function install(p: Record<string, string> = {}, s: Record<string, string> = {}): void {
  ({ prefs, secure } = memoryStores(p, s));
}

/** A new process over the current stores. */
const service = () => new E2eeService({ api, pin: new PinService() });

// Every test starts as a fresh installation with an empty server. Tests that need stored keys call
// `install` again with their contents.
beforeEach(() => {
  install();
  api = new FakeApi();
});

// Runs after a failed test as well, so a frozen date does not reach the next one. Module mocks are
// not undone here; the test that sets one removes it itself.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('primitives against published vectors', () => {
  // The first two vectors check a bare scalar with a given point. The last one also derives both
  // public keys and checks that each end reaches the same secret, the property that lets two
  // phones agree on a key without sending it.
  it('X25519: RFC 7748 scalar multiplications and the Alice and Bob exchange', async () => {
    expect(toHex(await x25519Shared(hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4'), hex('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c')))).toBe(
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    );
    expect(toHex(await x25519Shared(hex('4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d'), hex('e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493')))).toBe(
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    );
    const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bob = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    expect(toHex(await x25519PublicKey(alice))).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    expect(toHex(await x25519PublicKey(bob))).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    expect(toHex(await x25519Shared(alice, await x25519PublicKey(bob)))).toBe(shared);
    expect(toHex(await x25519Shared(bob, await x25519PublicKey(alice)))).toBe(shared);
  });

  it('HKDF-SHA256: RFC 5869 case 1, case 3 (empty salt), and an empty salt equals 32 zero bytes', async () => {
    const ikm = hex('0b'.repeat(22));
    expect(toHex(await hkdfSha256(ikm, hex('000102030405060708090a0b0c'), hex('f0f1f2f3f4f5f6f7f8f9'), 42))).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
    expect(toHex(await hkdfSha256(ikm, new Uint8Array(0), new Uint8Array(0), 42))).toBe(
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    );
    // HMAC fills a short key with zeros up to its block size, so no salt and 32 zero bytes must
    // derive the same key. A peer whose library puts zeros in place of a missing salt therefore
    // still agrees with this service.
    expect(await hkdfSha256(ikm, new Uint8Array(0), info, 32)).toEqual(await hkdfSha256(ikm, new Uint8Array(32), info, 32));
    expect(new TextDecoder().decode(E2eeService.info)).toBe('kelu-e2ee-v1');
    // The label goes into the derivation of every shared key. Changing one byte of it would give
    // other keys, and envelopes sealed earlier would no longer open.
    expect(E2eeService.info).toHaveLength(12);
  });

  it('AES-256-GCM: the GCM test case 15 as nonce | ciphertext | tag, and back', async () => {
    // Both usages are asked for because the same key goes to `sealBox` and `openBox`; Web Crypto
    // refuses an operation the key was not imported for.
    const key = await crypto.subtle.importKey('raw', hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'), 'AES-GCM', false, ['encrypt', 'decrypt']);
    const nonce = hex('cafebabefacedbaddecaf888');
    const plain = hex('d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255');
    // The third argument fixes the nonce, which makes the result repeatable. Without it two seals
    // of the same text differ, as the size test below checks.
    const box = await sealBox(key, plain, nonce);
    // The layout in bytes: 12 of nonce, 64 of ciphertext (as long as the plaintext) and 16 of tag,
    // 92 in all. Stored messages have this form, so the order of the parts must not change.
    expect(toHex(box)).toBe(
      'cafebabefacedbaddecaf888' +
        '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad' +
        'b094dac5d93471bdec1a502270e3cc6c',
    );
    expect(await openBox(key, box)).toEqual(plain);
  });

  it('the stored envelope vector made by Node: same shared key, opens, and seals to the same bytes', async () => {
    install({ [PUB]: fixture.alice_public_key }, { [PRIV]: fixture.alice_private_key });
    api.peers.set(BOB, fixture.bob_public_key);
    const alice = service();
    expect(bytesToBase64(await alice.sharedSecret(BOB))).toBe(fixture.shared_key);
    expect(await alice.decryptFrom(fixture.envelope, BOB)).toBe(fixture.plaintext);
    // `sharedSecret` gives the derived 32 bytes, not the raw X25519 result, so the stored value
    // can be imported directly as the AES key.
    const key = await crypto.subtle.importKey('raw', base64ToBytes(fixture.shared_key), 'AES-GCM', false, ['encrypt']);
    expect(bytesToBase64(await sealBox(key, new TextEncoder().encode(fixture.plaintext), base64ToBytes(fixture.nonce)))).toBe(fixture.envelope);

    // Bob's phone opens it with his own pair.
    install({ [PUB]: fixture.bob_public_key }, { [PRIV]: fixture.bob_private_key });
    // Seen from the other phone the peer is the first member, here under id 2. The new `service()`
    // on the next line matters: it starts with the replaced stores and no pair in memory.
    api.peers.set(2, fixture.alice_public_key);
    expect(await service().decryptFrom(fixture.envelope, 2)).toBe(fixture.plaintext);
  });
});

describe('identity keys', () => {
  it('a fresh installation makes one pair, stores both halves and publishes once per process', async () => {
    const e2ee = service();
    const pub = await e2ee.ensureIdentityKeys();
    expect(base64ToBytes(pub)).toHaveLength(32);
    expect(prefs.data.get(PUB)).toBe(pub);
    const priv = secure.data.get(PRIV)!;
    expect(base64ToBytes(priv)).toHaveLength(32);
    // Deriving the public key again from the stored private one proves that the two halves belong
    // together, which their lengths alone would not show.
    expect(bytesToBase64(await x25519PublicKey(base64ToBytes(priv)))).toBe(pub);
    expect(prefs.data.has(PRIV)).toBe(false);
    expect(api.posted).toEqual([pub]);
    expect(e2ee.keyPair?.publicKeyBase64).toBe(pub);

    // Another member signing in within the same process: same pair, nothing posted again.
    await apiCore.saveToken('someone-else');
    expect(await e2ee.ensureIdentityKeys()).toBe(pub);
    expect(api.posted).toEqual([pub]);
    // `apiCore` is shared by the whole test file, so the token must not stay behind for later
    // tests.
    await apiCore.clearToken();

    // The next process posts it once more and keeps the pair.
    expect(await service().ensureIdentityKeys()).toBe(pub);
    expect(api.posted).toEqual([pub, pub]);
    expect(secure.data.get(PRIV)).toBe(priv);
  });

  it('overlapping first calls make one pair, not two', async () => {
    // Watches the store itself, because a second pair could be made and overwritten without being
    // visible in the final contents.
    const writes = vi.spyOn(secure, 'write');
    const e2ee = service();
    api.peers.set(BOB, peerPair().b64);
    // `canE2ee` takes part because it needs our own public key too and so may also be the first to
    // ask for a pair. If each caller made its own, the published public key could belong to a
    // private key that was already overwritten.
    const [a, b, can, c] = await Promise.all([e2ee.ensureIdentityKeys(), e2ee.ensureIdentityKeys(), e2ee.canE2ee(BOB), e2ee.ensureIdentityKeys()]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(can).toBe(true);
    expect(writes.mock.calls.filter(([k]) => k === PRIV)).toHaveLength(1);
    expect(api.posted).toEqual([a]);
  });

  it('a failed post is tried again by the next call; after a success nothing more is posted', async () => {
    // Traced through the four calls: the first and second use up the two failures, the third
    // posts, and the fourth finds the key uploaded and posts nothing. A failed post does not fail
    // `ensureIdentityKeys`; it still returns the public key.
    api.failPosts = 2;
    const e2ee = service();
    const pub = await e2ee.ensureIdentityKeys();
    expect(e2ee.publicKeyUploaded).toBe(false);
    await e2ee.ensureIdentityKeys();
    expect(api.posted).toEqual([]);
    await e2ee.ensureIdentityKeys();
    await e2ee.ensureIdentityKeys();
    expect(api.posted).toEqual([pub]);
    expect(e2ee.publicKeyUploaded).toBe(true);
  });

  it('moves a private key found in the plain preferences into the secure store', async () => {
    // No public key text is stored either, so the expected public key can only come from deriving
    // it out of the moved private key.
    install({ [PRIV]: fixture.alice_private_key });
    expect(await service().ensureIdentityKeys()).toBe(fixture.alice_public_key);
    expect(secure.data.get(PRIV)).toBe(fixture.alice_private_key);
    expect(prefs.data.has(PRIV)).toBe(false);
    expect(prefs.data.get(PUB)).toBe(fixture.alice_public_key);
  });

  // The first row stores a different member's key in the secure store than in the preferences. An
  // overwrite by the plain copy would therefore show up both in the returned public key and in the
  // stored value.
  it.each([
    ['the secure store already holds a key', { [PRIV]: fixture.bob_private_key }, fixture.bob_public_key, false],
    ['the key is protected by a PIN', { [ENC]: fixture.alice_private_key_enc }, fixture.alice_public_key, true],
  ])('a plain copy in the preferences is dropped, never moved, when %s', async (_n, stored, pub, locked) => {
    install({ [PRIV]: fixture.alice_private_key, [PUB]: pub }, stored);
    const e2ee = service();
    expect(await e2ee.ensureIdentityKeys()).toBe(pub);
    expect(prefs.data.has(PRIV)).toBe(false);
    // Compares the whole secure store, so an added entry fails as well as a changed one.
    expect(Object.fromEntries(secure.data)).toEqual(stored);
    expect(await e2ee.isLocked()).toBe(locked);
  });

  it('a stored private key without its public key text stays the identity key', async () => {
    const peer = peerPair();
    api.peers.set(BOB, peer.b64);
    // Sealed to the existing identity. If the service answered the missing public key text by
    // making a new pair, this earlier message could no longer be opened.
    const before = await sealAsPeer(peer.secretKey, fixture.alice_public_key, new TextEncoder().encode('早上好'));
    install({}, { [PRIV]: fixture.alice_private_key });
    const e2ee = service();
    expect(await e2ee.ensureIdentityKeys()).toBe(fixture.alice_public_key);
    expect(prefs.data.get(PUB)).toBe(fixture.alice_public_key);
    expect(secure.data.get(PRIV)).toBe(fixture.alice_private_key);
    expect(api.posted).toEqual([fixture.alice_public_key]);
    expect(await e2ee.decryptFrom(before, BOB)).toBe('早上好');
  });

  it('only the protected key and no public key text: empty text, nothing posted, canE2ee false and not cached', async () => {
    install({}, { [ENC]: fixture.alice_private_key_enc });
    api.peers.set(BOB, peerPair().b64);
    const e2ee = service();
    // The public key cannot be derived while the private one is encrypted. The service gives an
    // empty text rather than making a new pair, which would replace the identity the PIN protects.
    expect(await e2ee.ensureIdentityKeys()).toBe('');
    expect(api.posted).toEqual([]);
    expect(await e2ee.canE2ee(BOB)).toBe(false);
    // The refusal comes from our own missing key and says nothing about the peer, so it must not
    // be remembered. Once the public key text is back, the same instance answers true.
    expect(e2ee.canE2eeCache.has(BOB)).toBe(false);
    await prefs.set(PUB, fixture.alice_public_key);
    expect(await e2ee.canE2ee(BOB)).toBe(true);
  });

  it('a locked key with its public key: canE2ee true, but sealing and opening say the key is locked', async () => {
    install({ [PUB]: fixture.alice_public_key }, { [ENC]: fixture.alice_private_key_enc });
    api.peers.set(BOB, fixture.bob_public_key);
    const e2ee = service();
    // Needs only the two public keys, so a locked phone can still tell that the chat is encrypted.
    // Using the shared key needs the private half, and that is where the lock is reported.
    expect(await e2ee.canE2ee(BOB)).toBe(true);
    expect(await e2ee.isLocked()).toBe(true);
    for (const p of [e2ee.encryptFor(BOB, 'hi'), e2ee.encryptBytesFor(BOB, new Uint8Array(3)), e2ee.decryptFrom(fixture.envelope, BOB)]) {
      const e = await rejection(p);
      expect(e).toBeInstanceOf(E2eeException);
      expect(String(e)).toBe('私钥已锁定，请先解锁');
    }
  });

  it('a peer without a published key: canE2ee stays false for the process, sealing works once the key is out', async () => {
    const e2ee = service();
    expect(await e2ee.canE2ee(BOB)).toBe(false);
    expect(String(await rejection(e2ee.encryptFor(BOB, 'hi')))).toBe('对方暂未开启端到端加密');
    const bob = peerPair();
    api.peers.set(BOB, bob.b64);
    expect(await e2ee.canE2ee(BOB)).toBe(false);
    // The first `canE2ee` and `encryptFor` each asked the server; the second `canE2ee` was
    // answered from its cache. That makes two lookups, not three.
    expect(api.fetched.filter((id) => id === BOB)).toHaveLength(2);
    // Neither the empty lookup nor the failed derivation was kept: the same run can write to him.
    expect(await e2ee.peerSupportsE2ee(BOB)).toBe(true);
    const sealed = await e2ee.encryptFor(BOB, '你好');
    // Derives the key from the receiver's secret and our public key, so opening the envelope shows
    // that the peer's own phone could read it, not merely that the service agrees with itself.
    const shared = await hkdfSha256(await x25519Shared(bob.secretKey, e2ee.keyPair!.publicKey), new Uint8Array(0), info, 32);
    const key = await crypto.subtle.importKey('raw', shared, 'AES-GCM', false, ['decrypt']);
    expect(new TextDecoder().decode(await openBox(key, base64ToBytes(sealed)))).toBe('你好');
  });

  // The first four are points of small order. X25519 scalars are multiples of 8, so the exchange
  // with such a point gives zero whatever our own key is, and the curve library throws.
  // Coordinates are little-endian, lowest byte first: 1 is `01` and then 31 zero bytes, and p - 1
  // starts with `ec` and ends with `7f`. The last two rows fail earlier, on length and on
  // decoding.
  it.each([
    ['all zero', bytesToBase64(new Uint8Array(32))],
    ['the point of order 1 (u = 1)', bytesToBase64(hex('01' + '00'.repeat(31)))],
    ['a point of order 8', bytesToBase64(hex('e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'))],
    ['p - 1, of order 2', bytesToBase64(hex('ec' + 'ff'.repeat(30) + '7f'))],
    ['31 bytes', bytesToBase64(new Uint8Array(31).fill(9))],
    ['not Base64', '这不是公钥'],
  ])('a peer key the curve refuses (%s) is no usable key', async (_n, refused) => {
    install({ [PUB]: fixture.alice_public_key }, { [PRIV]: fixture.alice_private_key });
    api.peers.set(BOB, refused);
    const e2ee = service();
    expect(await e2ee.canE2ee(BOB)).toBe(false);
    // This false is cached, unlike the one after a failed lookup: the server did answer, and the
    // key it gave is unusable.
    expect(e2ee.canE2eeCache.get(BOB)).toBe(false);
    // The text depends on the direction. Sealing and `sharedSecret` say the peer has not turned
    // encryption on; opening gives the same text as for any other envelope that does not open.
    const cases: [Promise<unknown>, string][] = [
      [e2ee.encryptFor(BOB, 'hi'), '对方暂未开启端到端加密'],
      [e2ee.encryptBytesFor(BOB, new Uint8Array(3)), '对方暂未开启端到端加密'],
      [e2ee.sharedSecret(BOB), '对方暂未开启端到端加密'],
      [e2ee.decryptFrom(fixture.envelope, BOB), '无法解密（密钥不一致）'],
      [e2ee.decryptBytesFrom(fixture.envelope, BOB), '无法解密（密钥不一致）'],
    ];
    for (const [p, text] of cases) {
      const e = await rejection(p);
      expect(e).toBeInstanceOf(E2eeException);
      expect(String(e)).toBe(text);
    }
    // Also while the own key is locked: the answer does not depend on it.
    install({ [PUB]: fixture.alice_public_key }, { [ENC]: fixture.alice_private_key_enc });
    // A new instance, because the first one would answer from its cache without looking at the key
    // again.
    expect(await service().canE2ee(BOB)).toBe(false);
  });

  it('a failed key lookup gives none and is not cached', async () => {
    const e2ee = service();
    api.peers.set(BOB, peerPair().b64);
    api.failFetches = true;
    expect(await e2ee.peerPublicKey(BOB)).toBeNull();
    expect(await e2ee.canE2ee(BOB)).toBe(false);
    expect(e2ee.canE2eeCache.has(BOB)).toBe(false);
    // A failed request must leave no trace in either cache. Otherwise one dropped connection would
    // turn encryption off for this peer until the next start.
    expect(e2ee.peerKeys.has(BOB)).toBe(false);
    api.failFetches = false;
    expect(await e2ee.canE2ee(BOB)).toBe(true);
    expect(await e2ee.peerPublicKey(BOB)).toBe(api.peers.get(BOB));
  });

  it.each([
    ['an unprotected key', { [PRIV]: fixture.alice_private_key }],
    // Opens nothing while locked, but still asks whether the peer's key is usable.
    ['a locked key', { [ENC]: fixture.alice_private_key_enc }],
  ])('the curve\'s code that did not come (a dropped connection) is fetched again, and says nothing of the key (%s)', async (_n, stored) => {
    install({ [PUB]: fixture.alice_public_key }, stored);
    api.peers.set(BOB, fixture.bob_public_key);
    // A fresh copy of the service's module, whose curve is not fetched yet.
    vi.resetModules();
    // `doMock` is not hoisted and acts on imports made after it. The service's module still loads
    // below, which works because it fetches the curve when first needed and not at its own import.
    vi.doMock('@noble/curves/ed25519.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const fresh = await import('./E2eeService');
      // The fresh module gets its own copies of the modules it imports, so it would not find the
      // stores set by `install` by itself. They are handed over explicitly, to the `PinService` as
      // well.
      const p = preferencesOver(prefs);
      const e2ee = new fresh.E2eeService({ api, prefs: p, secure, pin: new PinService({ prefs: p, secure }) });
      expect(await e2ee.canE2ee(BOB)).toBe(false);
      expect(e2ee.canE2eeCache.has(BOB)).toBe(false);
      // The mock is removed while the same `e2ee` lives on. The next call must import the curve
      // again, so a failed import may not be kept.
      vi.doUnmock('@noble/curves/ed25519.js');
      expect(await e2ee.canE2ee(BOB)).toBe(true);
      // Only the row with an unprotected key can go on to open something; the locked one ends at
      // the question whether the peer's key is usable.
      if (PRIV in stored) expect(await e2ee.decryptFrom(fixture.envelope, BOB)).toBe(fixture.plaintext);
    } finally {
      // Repeated for the case that an expectation above threw before the mock was removed. The
      // reset then makes later imports load the real module.
      vi.doUnmock('@noble/curves/ed25519.js');
      vi.resetModules();
    }
  });

  it('a page of rows opened at once derives the shared key once', async () => {
    install({ [PUB]: fixture.alice_public_key }, { [PRIV]: fixture.alice_private_key });
    api.peers.set(BOB, fixture.bob_public_key);
    const e2ee = service();
    // All twenty calls start before the first has an answer, so keeping only the finished key
    // would not be enough: they have to share the one still being derived. The single lookup below
    // shows that they do.
    const rows = await Promise.all(Array.from({ length: 20 }, () => e2ee.decryptFrom(fixture.envelope, BOB)));
    expect(new Set(rows)).toEqual(new Set([fixture.plaintext]));
    expect(api.fetched).toEqual([BOB]);
  });
});

describe('sealing and opening', () => {
  /** The local API server, called in process; gives the two members' tokens and their published keys. */
  function identityServer() {
    const { server } = localServer();
    return {
      lin: server.token('lin'),
      chen: server.token('chen'),
      published: (id: number) => server.user(id).identity_public_key ?? null,
    };
  }

  /** One phone: its own stores, and ApiService calls under its member's token. */
  function phone(token: string): E2eeService {
    // Both phones share one `apiCore`, so each call sets its own member's token directly before
    // the request. There must be no `await` between the two, or the other phone's call could slip
    // in and the request would go out under the wrong member. This counts on `saveToken` taking
    // the token over synchronously.
    const as = <T,>(f: () => Promise<T>) => {
      void apiCore.saveToken(token);
      return f();
    };
    const p = preferencesOver(memoryPreferenceStore());
    const s = memorySecureStore();
    return new E2eeService({
      prefs: p,
      secure: s,
      api: { setIdentityKey: (k) => as(() => ApiService.setIdentityKey(k)), getIdentityKey: (id) => as(() => ApiService.getIdentityKey(id)), clientIp: () => as(() => ApiService.clientIp()) },
    });
  }

  it('two installations exchange texts and bytes both ways through the identity-key routes', async () => {
    const server = identityServer();
    const lin = phone(server.lin);
    const chen = phone(server.chen);
    try {
      expect(await lin.canE2ee(3)).toBe(false); // 陈默 has not published yet
      const chenPub = await chen.ensureIdentityKeys();
      expect(server.published(3)).toBe(chenPub);
      expect(await chen.canE2ee(2)).toBe(true);
      // The other phone has called nothing but `canE2ee` so far, so that call must also have
      // published its key. Without that, the line above would have been false.
      expect(server.published(2)).toBe(lin.keyPair!.publicKeyBase64);

      // Characters of two, three and four bytes in UTF-8, and longer than one cipher block, so a
      // mix-up of characters and bytes would show.
      const text = '周末一起去西湖吗？🚣 ' + 'ü'.repeat(300);
      const toChen = await lin.encryptFor(3, text);
      expect(await chen.decryptFrom(toChen, 2)).toBe(text);
      expect(await lin.decryptFrom(toChen, 3)).toBe(text); // the sender reads its own history

      // Web Crypto fills at most 65,536 bytes in one call, so a larger sample would have to be
      // filled in parts.
      const bytes = crypto.getRandomValues(new Uint8Array(60_000));
      expect(await lin.decryptBytesFrom(await chen.encryptBytesFor(2, bytes), 3)).toEqual(bytes);
      expect(await chen.decryptBytesFrom(await lin.encryptBytesFor(3, bytes), 2)).toEqual(bytes);
      // A picture's envelope travels as bytes: the same envelope, either way.
      const sealed = await lin.sealBytesFor(3, bytes);
      expect(await chen.openBytesFrom(sealed, 2)).toEqual(bytes);
      expect(await chen.openBytesFrom(base64ToBytes(await lin.encryptBytesFor(3, bytes)), 2)).toEqual(bytes);
      expect(await chen.decryptBytesFrom(bytesToBase64(sealed), 2)).toEqual(bytes);
      expect(await chen.decryptFrom(await lin.encryptFor(3, ''), 2)).toBe('');
      expect(await lin.sharedSecret(3)).toEqual(await chen.sharedSecret(2));
    } finally {
      await apiCore.clearToken();
    }
  });

  it('every bad envelope opens with "无法解密（密钥不一致）"', async () => {
    install({ [PUB]: fixture.alice_public_key }, { [PRIV]: fixture.alice_private_key });
    const carol = peerPair();
    api.peers.set(BOB, fixture.bob_public_key);
    api.peers.set(CAROL, carol.b64);
    const e2ee = service();
    const good = base64ToBytes(fixture.envelope);
    // Works on a copy, so each case differs from the good envelope in one single bit.
    const flip = (i: number) => {
      const b = new Uint8Array(good);
      b[i] ^= 0x01;
      return bytesToBase64(b);
    };
    // Bytes 0 to 11 are the nonce, so index 12 is the first ciphertext byte and the last byte
    // belongs to the tag. 27 bytes is one less than the smallest envelope, 12 + 16. An empty text
    // has no ciphertext, so for the wrong peer only the tag can tell. In the last row the envelope
    // itself is sound; 0xc3 starts a two-byte character that 0x28 cannot finish. The names and the
    // order of the rows are used below.
    const cases: [string, string, number][] = [
      ['a flipped nonce bit', flip(3), BOB],
      ['a flipped ciphertext bit', flip(12), BOB],
      ['a flipped tag bit', flip(good.length - 1), BOB],
      ['27 bytes', bytesToBase64(good.subarray(0, 27)), BOB],
      ['empty text', '', BOB],
      ['not Base64', '这不是密文!!', BOB],
      ['Base64 with a stray character', fixture.envelope.slice(0, 8) + '*' + fixture.envelope.slice(9), BOB],
      ['sealed for another peer', fixture.envelope, CAROL],
      ['an empty text sealed for another peer', await sealAsPeer(carol.secretKey, fixture.bob_public_key, new Uint8Array(0)), CAROL],
      ['bytes that are not UTF-8', await sealAsPeer(base64ToBytes(fixture.bob_private_key), fixture.alice_public_key, new Uint8Array([0xc3, 0x28])), BOB],
    ];
    for (const [name, payload, peer] of cases) {
      const e = await rejection(e2ee.decryptFrom(payload, peer));
      expect(e, name).toBeInstanceOf(E2eeException);
      expect(String(e), name).toBe('无法解密（密钥不一致）');
      if (name !== 'bytes that are not UTF-8') expect(String(await rejection(e2ee.decryptBytesFrom(payload, peer))), name).toBe('无法解密（密钥不一致）');
      // Picks out the two rows whose name contains `Base64`: their payload cannot be turned into
      // bytes, so there is nothing to give `openBytesFrom`.
      const bytes = /Base64/.test(name) ? null : base64ToBytes(payload);
      if (bytes && name !== 'bytes that are not UTF-8') expect(String(await rejection(e2ee.openBytesFrom(bytes, peer))), name).toBe('无法解密（密钥不一致）');
    }
    // Index 9 is the row with bytes that are not UTF-8, so rows may not be inserted before it.
    // Only reading it as text fails; as bytes it opens.
    expect(await e2ee.decryptBytesFrom(cases[9][1], BOB)).toEqual(new Uint8Array([0xc3, 0x28]));
  });

  it('sizes: an empty text seals to 28 bytes (40 characters), a 32-byte key to 60; nonces are fresh', async () => {
    api.peers.set(BOB, fixture.bob_public_key);
    const e2ee = service();
    const empty = await e2ee.encryptFor(BOB, '');
    // An empty text still costs the 12-byte nonce and the 16-byte tag. Base64 writes each started
    // group of 3 bytes as 4 characters: 28 bytes make 10 groups and 40 characters, 60 bytes make
    // 20 groups and 80.
    expect(empty).toHaveLength(40);
    expect(base64ToBytes(empty)).toHaveLength(28);
    const key = await e2ee.encryptBytesFor(BOB, new Uint8Array(32));
    expect(base64ToBytes(key)).toHaveLength(60);
    expect(key).toHaveLength(80);
    expect(await e2ee.encryptFor(BOB, '')).not.toBe(empty);
    expect(await e2ee.decryptFrom(empty, BOB)).toBe('');
  });

  it('a text starting with a byte-order mark keeps it', async () => {
    api.peers.set(BOB, fixture.bob_public_key);
    const e2ee = service();
    // A `TextDecoder` drops a leading byte-order mark unless told to keep it, which would change
    // the message between sealing and opening.
    expect(await e2ee.decryptFrom(await e2ee.encryptFor(BOB, '\uFEFF你好'), BOB)).toBe('\uFEFF你好');
  });
});

describe('PIN protection', () => {
  it('migrates the key under the PIN, stays locked in the next process until unlocked', async () => {
    // Only `Date` is faked. Timers stay real, so asynchronous work that waits on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T12:00:00Z'));
    api.peers.set(BOB, fixture.bob_public_key);
    const first = service();
    const pub = await first.ensureIdentityKeys();
    const sealed = await first.encryptFor(BOB, '锁之前的消息');
    expect(await first.hasPlainPrivateKey()).toBe(true);
    expect(await first.isPinSet()).toBe(false);

    await first.migrateToPin('314159');
    expect(secure.data.has(PRIV)).toBe(false);
    // The 32-byte private key in the same envelope form: 12 + 32 + 16 = 60 bytes.
    expect(base64ToBytes(secure.data.get(ENC)!)).toHaveLength(60);
    expect(await first.isPinSet()).toBe(true);
    expect(await first.hasPlainPrivateKey()).toBe(false);
    // The pair is still in memory, so turning the PIN on does not lock the running process. The
    // lock shows in `next`, which starts from the stores alone.
    expect(await first.isLocked()).toBe(false);
    expect(first.keyPair?.publicKeyBase64).toBe(pub);
    // Setting the PIN counts as an unlock: time, IP and derived key are recorded, which is what a
    // later automatic unlock relies on.
    expect(prefs.data.get('e2ee_last_unlock_at')).toBe(String(Date.now()));
    expect(prefs.data.get('e2ee_last_unlock_ip')).toBe('198.51.100.7');
    expect(secure.data.get('e2ee_pin_derived_key')).toBeTruthy();

    const next = service();
    expect(await next.isLocked()).toBe(true);
    expect(await next.ensureIdentityKeys()).toBe(pub);
    expect(next.keyPair).toBeNull();
    expect(await rejection(next.unlock('000000'))).toBeInstanceOf(PinWrongException);
    expect(await next.isLocked()).toBe(true);
    expect(String(await rejection(next.migrateToPin('314159')))).toBe('没有待加密的私钥');

    // Moves the clock so that the time written by `unlock` differs from the one `migrateToPin`
    // left; otherwise the check below would pass without a new write.
    vi.setSystemTime(Date.now() + 5000);
    api.ip = null;
    await next.unlock('314159');
    expect(next.keyPair?.publicKeyBase64).toBe(pub);
    expect(await next.decryptFrom(sealed, BOB)).toBe('锁之前的消息');
    expect(prefs.data.get('e2ee_last_unlock_at')).toBe(String(Date.now()));
    // A missing IP does not stop the unlock. It is stored as an empty text, which the IP test in
    // the policy table treats as nothing to compare with.
    expect(prefs.data.get('e2ee_last_unlock_ip')).toBe('');
  });

  it('refuses to migrate without a plain key or with a malformed PIN, and to unlock an unprotected key', async () => {
    const e2ee = service();
    expect(String(await rejection(e2ee.migrateToPin('123456')))).toBe('没有待加密的私钥');
    await e2ee.ensureIdentityKeys();
    const plain = secure.data.get(PRIV);
    // The PIN is checked before any key is touched: the plain key stays as it was and no protected
    // one is written.
    expect(String(await rejection(e2ee.migrateToPin('12345')))).toBe('PIN 必须是 6 位数字');
    expect(secure.data.get(PRIV)).toBe(plain);
    expect(secure.data.has(ENC)).toBe(false);
    const e = await rejection(e2ee.unlock('123456'));
    expect(e).toBeInstanceOf(E2eeException);
    expect(String(e)).toBe('私钥未加密，无需解锁');
  });

  it('unlocks a protected key made by another implementation', async () => {
    install(
      { [PUB]: fixture.alice_public_key },
      { [ENC]: fixture.alice_private_key_enc, e2ee_pin_salt: fixture.pin_salt, e2ee_pin_verifier: fixture.pin_verifier },
    );
    api.peers.set(BOB, fixture.bob_public_key);
    const e2ee = service();
    await e2ee.unlock(fixture.pin);
    expect(bytesToBase64(e2ee.keyPair!.privateKey)).toBe(fixture.alice_private_key);
    // The derived key follows from the PIN and the stored salt alone, so it must match the other
    // implementation's value exactly.
    expect(secure.data.get('e2ee_pin_derived_key')).toBe(fixture.pin_derived_key);
    expect(await e2ee.decryptFrom(fixture.envelope, BOB)).toBe(fixture.plaintext);
  });

  it('a damaged protected key: the correct PIN reports it, automatic unlock gives false', async () => {
    const damaged = base64ToBytes(fixture.alice_private_key_enc);
    // Index 20 lies in the encrypted key, past the nonce, so the tag no longer fits. Salt and
    // verifier are untouched, so the PIN itself still counts as correct and the error must speak
    // of damaged data, not of a wrong PIN. The recent unlock time lets `tryAutoUnlock` get past
    // the interval and fail on the key.
    damaged[20] ^= 0xff;
    install(
      { [PUB]: fixture.alice_public_key, e2ee_last_unlock_at: String(Date.now()) },
      { [ENC]: bytesToBase64(damaged), e2ee_pin_salt: fixture.pin_salt, e2ee_pin_verifier: fixture.pin_verifier, e2ee_pin_derived_key: fixture.pin_derived_key },
    );
    const e2ee = service();
    expect(await e2ee.tryAutoUnlock()).toBe(false);
    const e = await rejection(e2ee.unlock(fixture.pin));
    expect(e).toBeInstanceOf(E2eeException);
    expect(String(e)).toBe('私钥数据已损坏，无法解锁');
    expect(e2ee.keyPair).toBeNull();
  });
});

describe('unlock policy', () => {
  const NOW = new Date('2025-06-10T09:00:00Z').getTime();
  const DAY = 86_400_000;
  let protectedPrefs: Record<string, string>;
  let protectedSecure: Record<string, string>;

  // Runs before the outer `beforeEach`, so it has to set up the stores and `api` itself. It
  // protects one key with a PIN and keeps copies of both stores, from which each row starts.
  beforeAll(async () => {
    install();
    api = new FakeApi();
    const e2ee = service();
    await e2ee.ensureIdentityKeys();
    await e2ee.migrateToPin('271828');
    protectedPrefs = Object.fromEntries(prefs.data);
    protectedSecure = Object.fromEntries(secure.data);
  });

  // One situation and whether the PIN must be entered (`want`). Left out or null, `lastDaysAgo`
  // means no unlock was ever recorded. For `ip` the two differ: left out means the usual address,
  // null an IP service that fails.
  interface Row {
    name: string;
    prefs?: Record<string, string>;
    lastDaysAgo?: number | null;
    storedIp?: string;
    ip?: string | null;
    noDerivedKey?: true;
    unprotected?: true;
    loadedFirst?: true;
    want: boolean;
  }

  // The interval ends inclusively: 6.9 days pass, exactly 7 ask for the PIN. Zero asks even while
  // the pair is loaded; a negative one does not run out but still needs one recorded unlock. The
  // IP test asks only when both addresses are known and differ, so a failing service locks nobody
  // out. Without a protected key there is nothing to ask for.
  const rows: Row[] = [
    { name: 'default interval 7, 6.9 days', lastDaysAgo: 6.9, want: false },
    { name: 'interval 7, 7.0 days', prefs: { e2ee_unlock_interval_days: '7' }, lastDaysAgo: 7, want: true },
    { name: 'interval 7, 6.9 days, no derived key', lastDaysAgo: 6.9, noDerivedKey: true, want: true },
    { name: 'interval 7, never unlocked', lastDaysAgo: null, want: true },
    { name: 'interval 0', prefs: { e2ee_unlock_interval_days: '0' }, lastDaysAgo: 0.001, want: true },
    { name: 'interval 0 while the pair is loaded', prefs: { e2ee_unlock_interval_days: '0' }, lastDaysAgo: 0.001, loadedFirst: true, want: true },
    { name: 'negative interval, 400 days', prefs: { e2ee_unlock_interval_days: '-1' }, lastDaysAgo: 400, want: false },
    { name: 'negative interval, never unlocked', prefs: { e2ee_unlock_interval_days: '-1' }, lastDaysAgo: null, want: true },
    { name: 'IP test on, empty stored IP', prefs: { e2ee_unlock_check_ip: 'true' }, lastDaysAgo: 1, storedIp: '', ip: '203.0.113.9', want: false },
    { name: 'IP test on, changed IP', prefs: { e2ee_unlock_check_ip: 'true' }, lastDaysAgo: 1, storedIp: '198.51.100.7', ip: '203.0.113.9', want: true },
    { name: 'IP test on, changed IP, pair loaded', prefs: { e2ee_unlock_check_ip: 'true' }, lastDaysAgo: 1, storedIp: '198.51.100.7', ip: '203.0.113.9', loadedFirst: true, want: true },
    { name: 'IP test on, same IP', prefs: { e2ee_unlock_check_ip: 'true' }, lastDaysAgo: 1, storedIp: '198.51.100.7', ip: '198.51.100.7', want: false },
    { name: 'IP test on, IP service failing', prefs: { e2ee_unlock_check_ip: 'true' }, lastDaysAgo: 1, storedIp: '198.51.100.7', ip: null, want: false },
    { name: 'IP test on, empty IP reply', prefs: { e2ee_unlock_check_ip: 'true' }, lastDaysAgo: 1, storedIp: '198.51.100.7', ip: '', want: false },
    { name: 'IP test off, changed IP', lastDaysAgo: 1, storedIp: '198.51.100.7', ip: '203.0.113.9', want: false },
    { name: 'no protected key, interval 0', unprotected: true, prefs: { e2ee_unlock_interval_days: '0' }, lastDaysAgo: 1, want: false },
    { name: 'no protected key, IP changed', unprotected: true, prefs: { e2ee_unlock_check_ip: 'true' }, storedIp: '198.51.100.7', ip: '203.0.113.9', want: false },
  ];

  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_n, row) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const p: Record<string, string> = { ...protectedPrefs, ...row.prefs };
    // The copied preferences carry the time of the setup's own migration, which would hide the
    // rows that were never unlocked.
    delete p.e2ee_last_unlock_at;
    // For 6.9 days this is 596,160,000 ms before `NOW`. Rounding keeps the stored text a whole
    // number, as the service writes it.
    if (row.lastDaysAgo != null) p.e2ee_last_unlock_at = String(Math.round(NOW - row.lastDaysAgo * DAY));
    p.e2ee_last_unlock_ip = row.storedIp ?? '';
    const s = { ...protectedSecure };
    if (row.noDerivedKey) delete s.e2ee_pin_derived_key;
    if (row.unprotected) install(p, {});
    else install(p, s);
    const e2ee = service();
    if (row.loadedFirst) {
      // The unlock records the current IP, so it must first be the row's stored one; the changed
      // address comes into force afterwards.
      api.ip = row.storedIp ?? '';
      await e2ee.unlock('271828');
    }
    // Tested against undefined rather than with `??`, which would also replace the null that
    // stands for a failing IP service.
    api.ip = row.ip === undefined ? '198.51.100.7' : row.ip;
    const lastBefore = prefs.data.get('e2ee_last_unlock_at');

    expect(await e2ee.shouldRequireUnlock()).toBe(row.want);
    // Opened without a PIN: the key is loaded and the unlock recorded now.
    if (!row.want && !row.unprotected) {
      // `shouldRequireUnlock` does more than answer: where no PIN is needed it opens the key with
      // the derived one and records the unlock. Callers can use the key right after a false.
      expect(e2ee.keyPair).not.toBeNull();
      expect(prefs.data.get('e2ee_last_unlock_at')).toBe(String(NOW));
    }
    // Rows that were unlocked first are left out, since that unlock already loaded the pair and
    // wrote a new time.
    if (row.want && !row.loadedFirst) {
      expect(e2ee.keyPair).toBeNull();
      expect(prefs.data.get('e2ee_last_unlock_at')).toBe(lastBefore);
    }
  });

  it('interval 0: tryAutoUnlock never reopens the key, though a fresh unlock and the derived key are stored', async () => {
    // One minute ago and with the derived key at hand, so the interval setting alone decides
    // between the two halves of this test.
    const fresh = { ...protectedPrefs, e2ee_last_unlock_at: String(Date.now() - 60_000) };
    install({ ...fresh, e2ee_unlock_interval_days: '0' }, protectedSecure);
    const e2ee = service();
    expect(await e2ee.tryAutoUnlock()).toBe(false);
    expect(e2ee.keyPair).toBeNull();
    // The same stores under another interval do reopen it.
    install({ ...fresh, e2ee_unlock_interval_days: '1' }, protectedSecure);
    expect(await service().tryAutoUnlock()).toBe(true);
  });

  it('settings: interval 7 and no IP test by default, the setters write the preferences', async () => {
    const e2ee = service();
    expect(await e2ee.unlockIntervalDays()).toBe(7);
    expect(await e2ee.unlockCheckIp()).toBe(false);
    // A negative number has to survive the way through the preferences as text, since it is a
    // meaningful setting and not an error.
    await e2ee.setUnlockIntervalDays(-1);
    await e2ee.setUnlockCheckIp(true);
    expect(prefs.data.get('e2ee_unlock_interval_days')).toBe('-1');
    expect(prefs.data.get('e2ee_unlock_check_ip')).toBe('true');
    expect(await e2ee.unlockIntervalDays()).toBe(-1);
    expect(await e2ee.unlockCheckIp()).toBe(true);
  });

  it('tryAutoUnlock without any key and the error text form', async () => {
    expect(await service().tryAutoUnlock()).toBe(false);
    // An ordinary `Error` would put its name before the message. These texts are compared, and can
    // be displayed, without such a prefix.
    expect(String(new E2eeException('对方暂未开启端到端加密'))).toBe('对方暂未开启端到端加密');
  });
});

describe('the one service', () => {
  it('is one instance for the process', () => {
    // Two instances would each hold their own loaded pair and caches, so an unlock in one would
    // not be seen by the other.
    expect(E2eeService.instance).toBe(E2eeService.instance);
    expect(PinService.instance).toBe(PinService.instance);
  });
});
