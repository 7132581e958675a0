/*
 * Checks how a chosen photo is brought to the width and quality asked for. The size arithmetic is
 * tested on its own; the re-encoding runs against a mocked codec, so the bytes need not be a real
 * picture. Each codec case installs its own mock before calling asCaptured or capturedPhoto.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturedPhoto } from './camera';
import { asCaptured } from './captured';
import { ImageDecodeError, setImageCodec, type ImageCodec } from './imageCodec';
import { widthFitSize } from './imageGeometry';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function codec(fitWidth: ImageCodec['fitWidth']) {
  const c = { compressForChat: vi.fn(), avatarJpeg: vi.fn(), fitWidth: vi.fn(fitWidth) };
  setImageCodec(c);
  return c;
}

describe('a photo as a phone camera or gallery hands it over', () => {
  // The height follows the width's scale: 1000 × 1600 / 3000 = 533.3, giving 533. For the sliver,
  // 1 × 800 / 5000 = 0.16 would round to nothing, so it is held at 1.
  it.each([
    ['wider than asked: scaled to the width', 3000, 1000, 1600, { width: 1600, height: 533 }],
    ['upright and narrower: kept', 1000, 3000, 1600, { width: 1000, height: 3000 }],
    ['exactly the width: kept', 1600, 1200, 1600, { width: 1600, height: 1200 }],
    ['no width asked: kept', 4000, 3000, undefined, { width: 4000, height: 3000 }],
    ['a sliver: never below a pixel', 5000, 1, 800, { width: 800, height: 1 }],
  ])('%s', (_n, w, h, max, want) => {
    expect(widthFitSize(w, h, max)).toEqual(want);
  });

  it('goes through the codec at the width and quality asked for, and comes back a JPEG', async () => {
    const c = codec(async () => JPEG);
    const raw = new Uint8Array([1, 2, 3]);
    expect(await asCaptured(raw, { maxWidth: 1600, imageQuality: 85 })).toEqual({ bytes: JPEG, jpeg: true });
    expect(c.fitWidth).toHaveBeenCalledWith({ bytes: raw, maxWidth: 1600, quality: 85 });

    const file = await capturedPhoto(new File([raw], 'IMG_0001.HEIC', { lastModified: 7 }), { maxWidth: 1600, imageQuality: 85 });
    // Only the extension changes in the name, and the original's modification time is carried over
    // to the new File.
    expect([file.name, file.type, file.lastModified, new Uint8Array(await file.arrayBuffer())]).toEqual(['IMG_0001.jpg', 'image/jpeg', 7, JPEG]);
  });

  it('is handed over as it came when nothing is asked, or when the codec cannot read it', async () => {
    const raw = new Uint8Array([1, 2, 3]);
    const untouched = codec(async () => JPEG);
    expect(await asCaptured(raw, {})).toEqual({ bytes: raw, jpeg: false });
    expect(untouched.fitWidth).not.toHaveBeenCalled();

    // asCaptured catches the throw and reports jpeg false, so capturedPhoto returns the very File
    // it was given, with its PNG name and type.
    codec(async () => {
      throw new ImageDecodeError();
    });
    const original = new File([raw], 'scan.png', { type: 'image/png' });
    expect(await capturedPhoto(original, { maxWidth: 800, imageQuality: 90 })).toBe(original);
  });
});
