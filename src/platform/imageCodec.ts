import { ImageDecodeError, looksLikeImage } from './imageGeometry';
import type { CodecReply, CodecRequest } from './imageCodec.worker';

// The image codec: decode (upright by the photo's orientation), crop, resize and JPEG encode,
// all in a Web Worker so a photo of several megapixels never blocks the page.

export { ImageDecodeError } from './imageGeometry';

export interface ImageCodec {
  /** JPEG bytes whose longer side is at most maxDim (1280 when absent), at quality (75 when absent). */
  compressForChat(msg: { bytes: Uint8Array; maxDim?: number; quality?: number }): Promise<Uint8Array>;
  /** The centred square at 512 × 512, JPEG at quality 85. */
  avatarJpeg(bytes: Uint8Array): Promise<Uint8Array>;
}

type Job = CodecRequest extends infer R ? (R extends CodecRequest ? Omit<R, 'id'> : never) : never;

type Pending = { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void };

/** The browser codec; the worker starts on first use and then stays. */
export function workerImageCodec(): ImageCodec {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (err: unknown) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const start = (): Worker => {
    const w = new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CodecReply>) => {
      const reply = e.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.bytes);
      else p.reject(reply.decode ? new ImageDecodeError() : new Error(reply.message));
    };
    w.onerror = (e) => failAll(new Error(e.message || 'image worker failed'));
    return w;
  };

  const run = (req: Job): Promise<Uint8Array> => {
    // Not an image at all: no need to wake the worker.
    if (!looksLikeImage(req.bytes)) return Promise.reject(new ImageDecodeError());
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker ??= start();
      // The message is copied: the caller keeps its bytes.
      worker.postMessage({ ...req, id });
    });
  };

  return {
    compressForChat: (msg) => run({ op: 'chat', bytes: msg.bytes, maxDim: msg.maxDim, quality: msg.quality }),
    avatarJpeg: (bytes) => run({ op: 'avatar', bytes }),
  };
}

let current: ImageCodec | null = null;

export function setImageCodec(c: ImageCodec): void {
  current = c;
}

function active(): ImageCodec {
  return (current ??= workerImageCodec());
}

export const imageCodec: ImageCodec = {
  compressForChat: (msg) => active().compressForChat(msg),
  avatarJpeg: (bytes) => active().avatarJpeg(bytes),
};
