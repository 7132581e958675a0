import { camera } from '../../platform/camera';
import { imageCodec } from '../../platform/imageCodec';
import { errorText, type ScreenContext } from '../../ui';
import { ImageMultiPicker } from '../ImageMultiPicker';

// Choosing and preparing pictures and videos for a chat, shared by the private and the group chat.

export type ImageSource = 'gallery' | 'camera';

/** A picture as picked may be this large; compression comes after the check. */
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const IMAGE_TOO_LARGE = '图片不能超过 10MB';
/** Sends in flight at once. */
export const IMAGE_GROUP = 5;

/** Up to nine pictures from the gallery in the order chosen, or the camera's photo; empty when cancelled. */
export async function pickChatImages(ctx: ScreenContext, source: ImageSource): Promise<File[]> {
  if (source === 'gallery') return ImageMultiPicker.pick(ctx);
  const photo = await camera.takePhoto({ imageQuality: 85, maxWidth: 1600 });
  return photo ? [photo] : [];
}

/** JPEG at most 1280 pixels on its longer side, quality 75, made in the codec's worker. */
export function compressForChat(bytes: Uint8Array): Promise<Uint8Array> {
  return imageCodec.compressForChat({ bytes, maxDim: 1280, quality: 75 });
}

/** The picture as picked compressed for sending, or null when it is over the size rule. */
export async function compressPicked(file: Blob): Promise<Uint8Array | null> {
  if (file.size > IMAGE_MAX_BYTES) return null;
  return compressForChat(new Uint8Array(await file.arrayBuffer()));
}

export const VIDEO_MAX_BYTES = 50 * 1024 * 1024;

/** A camera video of up to 15 s as bytes; null when cancelled, too large or failed, told through `toast`. */
export async function recordChatVideo(toast: (text: string) => void): Promise<Uint8Array | null> {
  try {
    const file = await camera.recordVideo({ maxSeconds: 15 });
    if (!file) return null;
    if (file.size > VIDEO_MAX_BYTES) {
      toast('视频不能超过 50MB');
      return null;
    }
    return new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    toast(errorText(e));
    return null;
  }
}
