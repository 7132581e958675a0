// Writes src/services/e2ee.fixture.json: an envelope and a PIN vector made with Node's own
// crypto module, independent of the client's code. Run once: npx tsx scripts/e2eeFixture.ts
import { createCipheriv, createHmac, createPrivateKey, createPublicKey, diffieHellman, generateKeyPairSync, hkdfSync, pbkdf2Sync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';

/**
 * JWK key fields are base64url, while the fixture's binary fields are written as plain base64.
 */
const b64url = (s: string) => Buffer.from(s, 'base64url');

/**
 * Keeps the key object for Node's own calls beside the raw 32-byte halves that go into the
 * fixture.
 */
function rawPair() {
  const { privateKey } = generateKeyPairSync('x25519');
  const jwk = privateKey.export({ format: 'jwk' });
  return { privateKey, priv: b64url(jwk.d!), pub: b64url(jwk.x!) };
}

/**
 * The output is nonce, ciphertext, tag in that order. With a 12-byte nonce and a 16-byte tag, a
 * 32-byte key becomes 60 bytes.
 */
function seal(key: Buffer, nonce: Buffer, plain: Buffer): Buffer {
  const c = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([c.update(plain), c.final()]);
  return Buffer.concat([nonce, body, c.getAuthTag()]);
}

const alice = rawPair();
const bob = rawPair();
/**
 * Bob's public key is rebuilt from his raw bytes, so the secret belongs to exactly the values
 * recorded.
 */
const secret = diffieHellman({ privateKey: alice.privateKey, publicKey: createPublicKey(createPrivateKey({ key: { kty: 'OKP', crv: 'X25519', d: bob.priv.toString('base64url'), x: bob.pub.toString('base64url') }, format: 'jwk' })) });
/**
 * The label is HKDF's info input: a reader must use the same text to reach the same 32-byte key.
 */
const sharedKey = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), Buffer.from('kelu-e2ee-v1'), 32));
const plaintext = '你好，鹭汀 👋 e2ee';
const nonce = randomBytes(12);
const envelope = seal(sharedKey, nonce, Buffer.from(plaintext, 'utf8'));

const pin = '246810';
const salt = randomBytes(16);
/**
 * The iteration count is written again in the fixture as pin_iterations; change both together.
 */
const derivedKey = pbkdf2Sync(Buffer.from(pin, 'utf8'), salt, 200_000, 32, 'sha256');
const verifierLabel = 'kelu-pin-verifier-v1';
const verifier = createHmac('sha256', derivedKey).update(verifierLabel, 'utf8').digest();
const keyNonce = randomBytes(12);
/**
 * Alice's private key sealed under the key derived from the PIN, in the envelope's layout.
 */
const protectedKey = seal(derivedKey, keyNonce, alice.priv);

const fixture = {
  about: "Made once by scripts/e2eeFixture.ts with Node's crypto module.",
  alice_private_key: alice.priv.toString('base64'),
  alice_public_key: alice.pub.toString('base64'),
  bob_private_key: bob.priv.toString('base64'),
  bob_public_key: bob.pub.toString('base64'),
  shared_secret: secret.toString('base64'),
  shared_key: sharedKey.toString('base64'),
  plaintext,
  nonce: nonce.toString('base64'),
  envelope: envelope.toString('base64'),
  pin,
  pin_salt: salt.toString('base64'),
  pin_iterations: 200_000,
  pin_derived_key: derivedKey.toString('base64'),
  pin_verifier_label: verifierLabel,
  pin_verifier: verifier.toString('base64'),
  alice_private_key_enc: protectedKey.toString('base64'),
};

// Resolved from this script's place, so the working directory does not matter.
writeFileSync(new URL('../src/services/e2ee.fixture.json', import.meta.url), JSON.stringify(fixture, null, 2) + '\n');
console.log('wrote src/services/e2ee.fixture.json');
