import { CHEN, LIN, NO } from '../../../devserver/testServer';
import type { DirectMessage } from '../../../devserver/store';
import { testState } from '../../test/testState';
import { homeWorld, type HomeWorld } from '../home.fixture';
import { resetPinOffer } from './gates';
import { ChatPageState, type ChatE2ee, type ChatStateProps } from './ChatPageState';

// The chat screen's state against the local API server, signed in as Lin, talking with Chen.
// Sealed texts are "sealed:" + the plain text under the stand-in service below, so a test sees
// what was opened and what could not be.

export { CHEN, LIN };

/** Stands in for the encryption service: the key pair is loaded and no lock is asked for unless said. */
export class FakeE2ee implements ChatE2ee {
  keyPair: ChatE2ee['keyPair'] = { privateKey: new Uint8Array(32), publicKey: new Uint8Array(32), publicKeyBase64: 'pub' };
  pinSet = false;
  requireUnlock = false;
  plainKey = false;
  correctPin = '135790';
  readonly calls: string[] = [];
  /** A throw from the decision questions. */
  failDecision = false;
  unlockError: Error | null = null;

  async isPinSet() {
    this.calls.push('isPinSet');
    if (this.failDecision) throw new Error('secure store gone');
    return this.pinSet;
  }
  async shouldRequireUnlock() {
    this.calls.push('shouldRequireUnlock');
    if (this.failDecision) throw new Error('secure store gone');
    return this.requireUnlock;
  }
  async hasPlainPrivateKey() {
    this.calls.push('hasPlainPrivateKey');
    return this.plainKey;
  }
  async migrateToPin(pin: string) {
    this.calls.push(`migrateToPin ${pin}`);
  }
  async unlock(pin: string) {
    this.calls.push(`unlock ${pin}`);
    if (this.unlockError) throw this.unlockError;
    if (pin !== this.correctPin) throw Object.assign(new Error('PIN 错误'), { name: 'PinWrongException' });
  }
  async decryptFrom(payload: string) {
    if (!payload.startsWith('sealed:')) throw new Error('cannot open');
    return payload.slice('sealed:'.length);
  }
  async canE2ee(_peer: number) {
    return true;
  }
  async encryptFor(_peer: number, text: string) {
    return `sealed:${text}`;
  }
  async encryptBytesFor(_peer: number, _bytes: Uint8Array) {
    return '';
  }
  async sealBytesFor(_peer: number, _bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array();
  }
  async openBytesFrom(_envelope: Uint8Array, _peer: number): Promise<Uint8Array> {
    return new Uint8Array();
  }
}

export interface ChatWorld {
  w: HomeWorld;
  e2ee: FakeE2ee;
  /** Paths of the requests sent so far. */
  paths(): string[];
  /** Chen's requests, as the peer's phone would send them. */
  peer: ReturnType<HomeWorld['server']['server']['as']>;
  /** Adds a row to the store, sent by `from` to the other one of the pair. */
  addRow(from: number, content: string, extra?: Partial<DirectMessage>): DirectMessage;
}

export async function chatWorld(e2ee = new FakeE2ee()): Promise<ChatWorld> {
  resetPinOffer();
  const w = homeWorld();
  await w.signIn(NO.lin);
  return {
    w,
    e2ee,
    paths: () => w.server.sent.map((r) => r.path),
    peer: w.server.server.as('chen'),
    addRow: (from, content, extra = {}) =>
      w.store.addMessage({
        sender_id: from,
        receiver_id: from === LIN ? CHEN : LIN,
        content,
        msg_type: 'text',
        voice_duration: 0,
        quote_content: '',
        quote_sender: '',
        enc_mode: '',
        ...extra,
      }),
  };
}

export function chatProps(cw: ChatWorld, extra: Partial<ChatStateProps> = {}): ChatStateProps {
  return {
    userId: CHEN,
    nickname: '陈默',
    avatarUrl: '',
    avatarConfig: '{}',
    keluNo: NO.chen,
    numberTier: 'normal',
    membershipTier: 'vip',
    matchId: null,
    auth: cw.w.auth,
    services: { e2ee: cw.e2ee, security: { isUnsafe: async () => false } },
    ...extra,
  };
}

/** The chat with Chen, opened and settled. */
export async function openChat(cw: ChatWorld, extra: Partial<ChatStateProps> = {}) {
  const t = testState(new ChatPageState(chatProps(cw, extra)), { fakeTimers: true }).mount();
  await t.flush();
  return t;
}
