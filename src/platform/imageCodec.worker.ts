/*
 * Turns encoded pictures into JPEG bytes inside a worker. Each request goes to one of three jobs,
 * which decode the bytes, work out a source rectangle and target size, and share one drawing and
 * encoding step. Unreadable input fails with the code 'decode', which the page's codec turns into
 * an ImageDecodeError. The jobs share no state, and each closes the bitmap it decoded.
 */
import { centerCrop, chatSize, looksLikeImage, widthFitSize } from './imageGeometry';
import { CodedError, serveRequests } from './workerClient';

// Decoding, cropping, resizing and JPEG encoding, off the page's thread.

export type CodecRequest =
  | { id: number; op: 'chat'; bytes: Uint8Array; maxDim?: number; quality?: number }
  | { id: number; op: 'avatar'; bytes: Uint8Array }
  | { id: number; op: 'fit'; bytes: Uint8Array; maxWidth?: number; quality?: number };

const AVATAR_SIDE = 512;
const AVATAR_QUALITY = 85;

/** Bytes that are no picture this browser can read. */
const undecodable = () => new CodedError('decode', 'undecodable image');

/**
 * The caller owns the bitmap and must close it.
 */
async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  // Looks at the leading bytes only; a truncated file can pass here and still fail in the
  // browser's decoder below.
  if (!looksLikeImage(bytes)) throw undecodable();
  try {
    // 'from-image' turns a camera photo upright (its EXIF orientation) before any crop or resize.
    return await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
  } catch {
    throw undecodable();
  }
}

async function render(bitmap: ImageBitmap, src: { x: number; y: number; w: number; h: number }, width: number, height: number, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2d context unavailable');
  // JPEG has no transparency; transparent pixels turn white rather than black.
  ctx.fillStyle = '#fff';
  // Must come before drawImage, or it would paint over the picture.
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(bitmap, src.x, src.y, src.w, src.h, 0, 0, width, height);
  // Callers count quality from 0 to 100, the canvas from 0 to 1: 85 becomes 0.85, and 130 is held
  // at 1.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function chat(msg: { bytes: Uint8Array; maxDim?: number; quality?: number }): Promise<Uint8Array> {
  const bitmap = await decode(msg.bytes);
  try {
    // 4000 × 3000 with a bound of 1280 scales by 0.32 to 1280 × 960; smaller pictures keep their
    // size.
    const size = chatSize(bitmap.width, bitmap.height, msg.maxDim ?? 1280);
    return await render(bitmap, { x: 0, y: 0, w: bitmap.width, h: bitmap.height }, size.width, size.height, msg.quality ?? 75);
  } finally {
    // Frees the pixels at once, also when rendering fails, rather than leaving them to garbage
    // collection.
    bitmap.close();
  }
}

async function fit(msg: { bytes: Uint8Array; maxWidth?: number; quality?: number }): Promise<Uint8Array> {
  const bitmap = await decode(msg.bytes);
  try {
    // Only the width is bounded: 3000 × 4000 at 1080 becomes 1080 × 1440.
    const size = widthFitSize(bitmap.width, bitmap.height, msg.maxWidth);
    return await render(bitmap, { x: 0, y: 0, w: bitmap.width, h: bitmap.height }, size.width, size.height, msg.quality ?? 100);
  } finally {
    bitmap.close();
  }
}

async function avatar(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    // 4000 × 3000 gives a square of 3000 starting at x = 500, y = 0. A square smaller than 512 is
    // enlarged.
    const sq = centerCrop(bitmap.width, bitmap.height);
    return await render(bitmap, { x: sq.x, y: sq.y, w: sq.side, h: sq.side }, AVATAR_SIDE, AVATAR_SIDE, AVATAR_QUALITY);
  } finally {
    bitmap.close();
  }
}

// Any op other than chat or fit is handled as avatar. The buffer can be given away because render
// returns a fresh array that nothing here uses afterwards.
serveRequests<CodecRequest>(
  (req) => (req.op === 'chat' ? chat(req) : req.op === 'fit' ? fit(req) : avatar(req.bytes)),
  // The result moves back without a copy.
  (bytes) => [(bytes as Uint8Array).buffer as ArrayBuffer],
);
