import { imageCodec } from '../platform/imageCodec';
import { centerCrop, chatSize, ImageDecodeError, looksLikeImage, type Size, type Square } from '../platform/imageGeometry';
import { bytesToBase64 } from './base64';

// Avatars and chat images: the codec does the pixel work in its worker; a picture that cannot
// be read fails with "无法解析图片" from both operations.

export { ImageDecodeError };

const AVATAR_PREFIX = 'data:image/jpeg;base64,';

export const ImageUtil = {
  avatarSide: 512,
  avatarQuality: 85,
  chatMaxDim: 1280,
  chatQuality: 75,

  /** A square 512 × 512 JPEG of the picture's centre, as a data URL. */
  async cropToAvatar(bytes: Uint8Array): Promise<string> {
    if (!looksLikeImage(bytes)) throw new ImageDecodeError();
    return AVATAR_PREFIX + bytesToBase64(await imageCodec.avatarJpeg(bytes));
  },

  /** JPEG bytes, the longer side at most maxDim; always re-encoded. */
  async compressForChatBytes(bytes: Uint8Array, maxDim: number, quality: number): Promise<Uint8Array> {
    if (!looksLikeImage(bytes)) throw new ImageDecodeError();
    return imageCodec.compressForChat({ bytes, maxDim, quality });
  },

  centerCrop(width: number, height: number): Square {
    return centerCrop(width, height);
  },

  chatSize(width: number, height: number, maxDim: number): Size {
    return chatSize(width, height, maxDim);
  },
};

/** The chats' entry: {bytes, maxDim (1280), quality (75)} compressed on the codec's worker. */
export function compressForChatIsolate(msg: { bytes: Uint8Array; maxDim?: number; quality?: number }): Promise<Uint8Array> {
  return ImageUtil.compressForChatBytes(msg.bytes, msg.maxDim ?? ImageUtil.chatMaxDim, msg.quality ?? ImageUtil.chatQuality);
}
