import { expect } from './fixtures';

// A demo member's calls to the local API server, made beside the browser (the other member of a
// test between two members, when that member need not be seen).

export interface Member {
  id: number;
  token: string;
  call(method: string, path: string, body?: unknown): Promise<unknown>;
}

export async function apiAs(url: string, account: string): Promise<Member> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password: 'demo123' }),
  });
  expect(login.status).toBe(200);
  const { access_token: token, user } = (await login.json()) as { access_token: string; user: { id: number } };
  return {
    id: user.id,
    token,
    async call(method, path, body) {
      const res = await fetch(`${url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(res.status, `${method} ${path}`).toBe(200);
      return res.json();
    },
  };
}

// ---- sealed messages, as a member's phone seals them, made with Node's own crypto ----

export interface SealingMember extends Member {
  /** Seals a text for `peerId` (whose public key must be published). */
  seal(peerId: number, text: string): Promise<string>;
  /** Sends a sealed text to `peerId`; the server's row. */
  sendSealed(peerId: number, text: string): Promise<{ id: number }>;
}

/** A member with an identity key of its own, published on the server. */
export async function sealingMember(url: string, account: string): Promise<SealingMember> {
  const { createCipheriv, createPublicKey, diffieHellman, generateKeyPairSync, hkdfSync, randomBytes } = await import('node:crypto');
  const m = await apiAs(url, account);
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  const pub = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
  await m.call('POST', '/api/profile/identity-key', { public_key: pub });
  const keys = new Map<number, Buffer>();
  const keyFor = async (peerId: number) => {
    let key = keys.get(peerId);
    if (key) return key;
    const { public_key: peerPub } = (await m.call('GET', `/api/profile/identity-key/${peerId}`)) as { public_key: string | null };
    expect(peerPub, `member ${peerId} has published a key`).toBeTruthy();
    const x = Buffer.from(peerPub!, 'base64').toString('base64url');
    const secret = diffieHellman({ privateKey, publicKey: createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x }, format: 'jwk' }) });
    key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), Buffer.from('kelu-e2ee-v1'), 32));
    keys.set(peerId, key);
    return key;
  };
  const seal = async (peerId: number, text: string) => {
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', await keyFor(peerId), nonce);
    const body = Buffer.concat([c.update(Buffer.from(text, 'utf8')), c.final()]);
    return Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64');
  };
  return {
    ...m,
    seal,
    async sendSealed(peerId, text) {
      const content = await seal(peerId, text);
      return (await m.call('POST', '/api/messages', { receiver_id: peerId, content, msg_type: 'text', enc_mode: 'e2ee' })) as { id: number };
    },
  };
}
