/*
 * Checks the image helpers with a mock codec in place of the real one, so no pixels are decoded.
 * Size and crop arithmetic is tested directly; the two operations are tested for what they hand
 * the codec, what they return, and how they refuse bytes that don't start like an image. That
 * refusal has to come before the codec is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCodec, type ImageCodec } from '../platform/imageCodec';
import { looksLikeImage } from '../platform/imageGeometry';
import { base64ToBytes } from './base64';
import { compressForChatIsolate, ImageDecodeError, ImageUtil } from './ImageUtil';

/**
 * Only the start of a JPEG: enough for the check of the first bytes, though not a picture that
 * could be decoded.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const ascii = (s: string) => new TextEncoder().encode(s);

let codec: { compressForChat: ReturnType<typeof vi.fn>; avatarJpeg: ReturnType<typeof vi.fn> };

// New mocks for each test, so the checks that the codec was not called see only the calls of their
// own test.
beforeEach(() => {
  codec = {
    compressForChat: vi.fn(async () => new Uint8Array([1, 2, 3])),
    avatarJpeg: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
  };
  setImageCodec(codec as unknown as ImageCodec);
});

afterEach(() => vi.restoreAllMocks());

describe('ImageUtil sizes', () => {
  // The longer side is brought down to 1280 and smaller pictures are not enlarged. 3000 × 1000
  // gives 1000 × 1280 / 3000 = 426.7, rounded to 427; 10000 × 3 would give 0.38, but a side never
  // drops below 1 here.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [3000, 1000, 1280, 427],
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
    [1281, 640, 1280, 640],
    [10000, 3, 1280, 1],
    [2, 9000, 1, 1280],
  ])('%i × %i for chat becomes %i × %i', (w, h, ew, eh) => {
    expect(ImageUtil.chatSize(w, h, 1280)).toEqual({ width: ew, height: eh });
  });

  // The offset is half the surplus of the longer side, rounded down: (1001 - 600) / 2 = 200.5
  // becomes 200.
  it.each([
    [1000, 600, { x: 200, y: 0, side: 600 }],
    [600, 1001, { x: 0, y: 200, side: 600 }],
    [512, 512, { x: 0, y: 0, side: 512 }],
    [1, 7, { x: 0, y: 3, side: 1 }],
  ])('the avatar crop of %i × %i', (w, h, want) => {
    expect(ImageUtil.centerCrop(w, h)).toEqual(want);
  });
});

describe('ImageUtil operations', () => {
  it('cropToAvatar gives the codec JPEG as a data URL', async () => {
    const url = await ImageUtil.cropToAvatar(JPEG);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(base64ToBytes(url.slice('data:image/jpeg;base64,'.length))).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(codec.avatarJpeg).toHaveBeenCalledWith(JPEG);
  });

  it('the chat entry compresses with 1280 and 75 unless told otherwise', async () => {
    // The mock's three bytes come back as they are: the entry adds nothing to the codec's answer.
    expect(await compressForChatIsolate({ bytes: JPEG })).toEqual(new Uint8Array([1, 2, 3]));
    expect(codec.compressForChat).toHaveBeenLastCalledWith({ bytes: JPEG, maxDim: 1280, quality: 75 });
    await compressForChatIsolate({ bytes: JPEG, maxDim: 640, quality: 60 });
    expect(codec.compressForChat).toHaveBeenLastCalledWith({ bytes: JPEG, maxDim: 640, quality: 60 });
    await ImageUtil.compressForChatBytes(JPEG, 1000, 90);
    expect(codec.compressForChat).toHaveBeenLastCalledWith({ bytes: JPEG, maxDim: 1000, quality: 90 });
  });

  // The WAV case matters most: it opens with RIFF just as WebP does, so those four bytes alone
  // must not pass.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['text', ascii('hello, this is not a picture')],
    ['a PDF', ascii('%PDF-1.7\n')],
    ['a WAV file', ascii('RIFF\0\0\0\0WAVEfmt ')],
    ['two bytes of a JPEG', new Uint8Array([0xff, 0xd8])],
  ])('%s raises "无法解析图片" from both operations', async (_n, bytes) => {
    for (const p of [ImageUtil.cropToAvatar(bytes), ImageUtil.compressForChatBytes(bytes, 1280, 75)]) {
      const e = await p.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ImageDecodeError);
      expect((e as Error).message).toBe('无法解析图片');
      // The message stays bare for display, while the string form carries the "Exception: "
      // prefix.
      expect(String(e)).toBe('Exception: 无法解析图片');
    }
    expect(codec.avatarJpeg).not.toHaveBeenCalled();
    expect(codec.compressForChat).not.toHaveBeenCalled();
  });

  // These bytes pass the first check, so the rejection comes from the codec itself.
  it('a decode failure of the codec passes through as the same error', async () => {
    codec.compressForChat.mockRejectedValueOnce(new ImageDecodeError());
    await expect(ImageUtil.compressForChatBytes(JPEG, 1280, 75)).rejects.toThrow('无法解析图片');
  });

  // Some marks don't sit at the start: WebP's name follows RIFF and four size bytes, and AVIF's
  // ftyp follows a four-byte box size.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb]],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]],
    ['GIF', [...ascii('GIF89a')]],
    ['WebP', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 ')]],
    ['BMP', [...ascii('BM'), 0, 0]],
    ['AVIF', [0, 0, 0, 0x1c, ...ascii('ftypavif')]],
  ])('recognises %s by its first bytes', (_n, bytes) => {
    expect(looksLikeImage(new Uint8Array(bytes))).toBe(true);
  });
});
