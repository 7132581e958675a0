import { ImageDecodeError, looksLikeImage } from './imageGeometry';
import type { CodecRequest } from './imageCodec.worker';
import { WorkerClient, WorkerRequestError, type WorkerPort } from './workerClient';

// The image codec: decode (upright by the photo's orientation), crop, resize and JPEG encode,
// all in a Web Worker so a photo of several megapixels never blocks the page.

export { ImageDecodeError } from './imageGeometry';

export interface ImageCodec {
  /** JPEG bytes whose longer side is at most maxDim (1280 when absent), at quality (75 when absent). */
  compressForChat(msg: { bytes: Uint8Array; maxDim?: number; quality?: number }): Promise<Uint8Array>;
  /** The centred square at 512 × 512, JPEG at quality 85. */
  avatarJpeg(bytes: Uint8Array): Promise<Uint8Array>;
}

/** A large photo takes a second or two on a slow phone; a worker silent this long is hung. */
const CODEC_TIMEOUT_MS = 30_000;

type Job = CodecRequest extends infer R ? (R extends CodecRequest ? Omit<R, 'id'> : never) : never;

const startWorker = (): WorkerPort => new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });

/** The browser codec; the worker starts on first use and then stays. */
export function workerImageCodec({ start = startWorker, timeoutMs = CODEC_TIMEOUT_MS }: { start?: () => WorkerPort; timeoutMs?: number } = {}): ImageCodec {
  const client = new WorkerClient({ start, timeoutMs, name: 'image codec' });

  const run = async (job: Job): Promise<Uint8Array> => {
    // Not an image at all: no need to wake the worker.
    if (!looksLikeImage(job.bytes)) throw new ImageDecodeError();
    try {
      // The message is copied: the caller keeps its bytes.
      return await client.request<Uint8Array>(job);
    } catch (e) {
      throw e instanceof WorkerRequestError && e.code === 'decode' ? new ImageDecodeError() : e;
    }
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
