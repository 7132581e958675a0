import { mediaState, putMedia } from '../../../devserver/media';
import type { AudioPlayer } from '../../platform/audioPlayer';
import type { Sent } from '../../test/fetch';
import { bytesToBase64 } from '../../utils/base64';
import { CHEN, FakeE2ee, type ChatWorld } from './chat.fixture';

// Sealed media for the chat's tests: an envelope is "S<peer>:" and the bytes, so a test can tell
// for whom a picture or clip was sealed, and opening one sealed for another fails.

const utf8 = new TextEncoder();

export function envelope(peer: number, bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = utf8.encode(`S${peer}:`);
  const out = new Uint8Array(head.length + bytes.length);
  out.set(head);
  out.set(bytes, head.length);
  return out;
}

export class SealingE2ee extends FakeE2ee {
  /** Members with a published key. */
  readonly withKeys = new Set<number>([CHEN]);
  opened = 0;

  override async canE2ee(peer: number) {
    return this.withKeys.has(peer);
  }
  override async encryptBytesFor(peer: number, bytes: Uint8Array) {
    return bytesToBase64(await this.sealBytesFor(peer, bytes));
  }
  override async sealBytesFor(peer: number, bytes: Uint8Array) {
    return envelope(peer, bytes);
  }
  override async openBytesFrom(b: Uint8Array, peer: number) {
    const head = utf8.encode(`S${peer}:`);
    if (b.length < head.length || head.some((x, i) => b[i] !== x)) throw new Error('无法解密（密钥不一致）');
    this.opened += 1;
    return b.slice(head.length);
  }
}

/** Stores a picture Chen sealed for this conversation and the row that sends it; gives its URL. */
export function sealedImageRow(cw: ChatWorld, from: number, bytes: Uint8Array): string {
  const url = putMedia(cw.w.store, { kind: 'image', owner: from, bytes: envelope(CHEN, bytes), sealed: true });
  cw.addRow(from, url, { msg_type: 'image', enc_mode: 'e2ee' });
  return url;
}

/** The bytes stored under a media URL the server gave. */
export function storedBytes(cw: ChatWorld, url: string): Uint8Array {
  const name = url.split('/').pop()!.split('?')[0];
  const f = mediaState(cw.w.store).get(name);
  if (!f) throw new Error(`no media ${url}`);
  return f.bytes;
}

export const text = (b: Uint8Array) => new TextDecoder().decode(b);


/**
 * The in-process server cannot read a form this test environment built: picture and video
 * uploads are stored here as the server would store them. `first` may answer a request before.
 */
export function takeUploads(cw: Pick<ChatWorld, 'w'>, first?: (req: Sent) => Promise<Response | undefined> | Response | undefined): void {
  cw.w.server.intercept(async (req) => {
    const early = await first?.(req);
    if (early) return early;
    const u = new URL(req.url);
    const kind = u.pathname === '/api/upload/image/binary' ? 'image' : u.pathname === '/api/upload/video' ? 'video' : null;
    if (!kind) return undefined;
    const file = (req.init.body as FormData).get('file') as Blob;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const sealed = u.searchParams.get('e2ee') === 'true';
    return Response.json({ url: putMedia(cw.w.store, { kind, owner: 2, bytes, sealed, duration: 15 }) });
  });
}

/** A player that notes what it played; `finish` ends the clip. */
export class ScriptedPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  #done: (() => void) | null = null;
  async play(bytes: Uint8Array) {
    this.played.push(text(bytes));
  }
  stop() {
    this.stops += 1;
  }
  onComplete(fn: () => void) {
    this.#done = fn;
    return () => (this.#done = null);
  }
  finish() {
    this.#done?.();
  }
  dispose() {}
}
