import { imageCodec } from './imageCodec';

// A phone's camera and gallery hand a photo over at the width and JPEG quality the app asked for.
// The browser's file input hands it over as it is, so the stand-ins do that step themselves.

export interface CaptureSize {
  /** JPEG quality 0 to 100. */
  imageQuality?: number;
  /** Largest width, in pixels. */
  maxWidth?: number;
}

/**
 * The photo as a camera or gallery asked for this width and quality gives it: scaled to the width
 * and re-encoded as JPEG. Asked for neither, or where the bytes are no picture this browser reads
 * (or the codec fails), the bytes as they came: what the caller does with a picture it cannot
 * read stays its own.
 */
export async function asCaptured(bytes: Uint8Array, { imageQuality, maxWidth }: CaptureSize): Promise<{ bytes: Uint8Array; jpeg: boolean }> {
  if (imageQuality === undefined && maxWidth === undefined) return { bytes, jpeg: false };
  try {
    return { bytes: await imageCodec.fitWidth({ bytes, maxWidth, quality: imageQuality }), jpeg: true };
  } catch {
    return { bytes, jpeg: false };
  }
}

/** A file name with its extension turned to .jpg, for a photo handed over re-encoded. */
export const jpegName = (name: string): string => name.replace(/\.[^.]*$/, '') + '.jpg';
