import { ImageDecodeError, looksLikeImage } from './imageGeometry';
import type { CodecRequest } from './imageCodec.worker';
import { WorkerBrokenError, WorkerClient, WorkerRequestError, type WorkerPort } from './workerClient';

// The image codec: decode (upright by the photo's orientation), crop, resize and JPEG encode,
// all in a Web Worker so a photo of several megapixels never blocks the page.

export { ImageDecodeError } from './imageGeometry';

/** The codec could not do its work (its worker failed, or stopped answering); worded for the member. */
export class ImageCodecError extends Error {
  constructor(cause: unknown) {
    super('图片处理失败，请重试', { cause });
    this.name = 'ImageCodecError';
  }
}

export interface ImageCodec {
  /** JPEG bytes whose longer side is at most maxDim (1280 when absent), at quality (75 when absent). */
  compressForChat(msg: { bytes: Uint8Array; maxDim?: number; quality?: number }): Promise<Uint8Array>;
  /** The centred square at 512 × 512, JPEG at quality 85. */
  avatarJpeg(bytes: Uint8Array): Promise<Uint8Array>;
  /** JPEG bytes at most maxWidth wide (as wide as it is when absent), at quality (100 when absent). */
  fitWidth(msg: { bytes: Uint8Array; maxWidth?: number; quality?: number }): Promise<Uint8Array>;
}

/** A large photo takes a second or two on a slow phone; a worker silent this long is hung. */
const CODEC_TIMEOUT_MS = 30_000;

type Job = CodecRequest extends infer R ? (R extends CodecRequest ? Omit<R, 'id'> : never) : never;

const startWorker = (): WorkerPort => new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });

/** The browser codec; the worker starts on first use and then stays. */
export function workerImageCodec({ start = startWorker, timeoutMs = CODEC_TIMEOUT_MS }: { start?: () => WorkerPort; timeoutMs?: number } = {}): ImageCodec {
  const open = () => new WorkerClient({ start, timeoutMs, name: 'image codec' });
  let client = open();

  const run = async (job: Job): Promise<Uint8Array> => {
    // Not an image at all: no need to wake the worker.
    if (!looksLikeImage(job.bytes)) throw new ImageDecodeError();
    // A worker that failed (its script did not come over a dropped connection, or it crashed)
    // gives way to a new one; one that stopped answering stays given up.
    if (client.broken && !client.broken.hung) client = open();
    try {
      // The message is copied: the caller keeps its bytes.
      return await client.request<Uint8Array>(job);
    } catch (e) {
      if (e instanceof WorkerRequestError && e.code === 'decode') throw new ImageDecodeError();
      throw e instanceof WorkerBrokenError || e instanceof WorkerRequestError ? new ImageCodecError(e) : e;
    }
  };

  return {
    compressForChat: (msg) => run({ op: 'chat', bytes: msg.bytes, maxDim: msg.maxDim, quality: msg.quality }),
    avatarJpeg: (bytes) => run({ op: 'avatar', bytes }),
    fitWidth: (msg) => run({ op: 'fit', bytes: msg.bytes, maxWidth: msg.maxWidth, quality: msg.quality }),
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
  fitWidth: (msg) => active().fitWidth(msg),
};
